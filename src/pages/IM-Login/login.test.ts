/*
 * Checks the messaging sign-in page by its effects: which navigation call it makes, which ID a
 * signature is asked for and which toast appears. `setup` builds the services, creates the page
 * and runs `onLoad`, so the target page is settled before a test types an ID. Signing in then
 * takes `togglePrivate` followed by `login`, and a flush, since `login` returns before its work is
 * done.
 */
import { describe, expect, it } from 'vitest';
import { RequestClient } from '../../app/apiRequest';
import type { AppServices } from '../../app/context';
import { EventBus } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { createSettings } from '../../app/settings';
import { createMemoryPlatform, flushMicrotasks } from '../../platform/memory';
import ImLoginPage from './login';
import { recordingNav } from '../../app/testing';

const BASE = 'http://news.test/';

function setup(query: Record<string, string> = {}) {
  const mem = createMemoryPlatform({ baseUrl: BASE, storage: { token: 'tok' } });
  const settings = createSettings({
    baseUrl: BASE,
    messagingPrivacyUrl: 'https://im.example.com/privacy?lang=zh&v=2',
    messagingAgreementUrl: 'https://im.example.com/agreement',
  });
  const services: AppServices = {
    platform: mem.platform,
    settings,
    api: new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined }),
    bus: new EventBus(),
    globalData: createGlobalData(mem.signature.applicationId()),
  };
  services.messaging = mem.messaging.create(mem.signature.applicationId());
  const calls: string[] = [];
  const nav = recordingNav('pages/IM-Login/login', (op, url) => void calls.push(`${op} ${url}`));
  const page = new ImLoginPage({ ...services, nav });
  page.onLoad(query);
  return { ...mem, page, calls };
}

describe('messaging sign-in page', () => {
  it('"登录" does nothing until the box is ticked, and again once it is unticked', async () => {
    const t = setup();
    t.page.userID = '42';
    t.page.login();
    t.page.togglePrivate();
    // Ticked and unticked again, the agreement is back to false, so the next `login` returns
    // before it signs in or navigates.
    t.page.togglePrivate();
    t.page.login();
    await flushMicrotasks();
    expect([t.calls, t.signature.calls, t.page.privateAgree]).toEqual([[], [], false]);
  });

  it.each<{ name: string; query: Record<string, string>; userID: string; calls: string[] }>([
    { name: 'no path: the service entry page on top', query: {}, userID: '42', calls: ['push /pages/IM-Index/index'] },
    {
      name: 'a page path: replaces the sign-in page',
      query: { path: '/pages/index/info?id=7' },
      userID: '42',
      calls: ['redirect /pages/index/info?id=7'],
    },
    { name: 'a tab path: switches to it', query: { path: '/pages/me/me' }, userID: '42', calls: ['switchTab /pages/me/me'] },
    { name: 'an unknown path is ignored', query: { path: 'https://evil.example/x' }, userID: '42', calls: ['push /pages/IM-Index/index'] },
    { name: 'an empty ID is passed on empty', query: {}, userID: '', calls: ['push /pages/IM-Index/index'] },
  ])('$name', async ({ query, userID, calls }) => {
    const t = setup(query);
    t.page.userID = userID;
    t.page.togglePrivate();
    t.page.login();
    await flushMicrotasks();
    expect(t.calls).toEqual(calls);
    // `login` doesn't look at the ID, so even an empty one gets as far as the signature call.
    expect(t.signature.calls.map((c) => c.userId)).toEqual([userID]);
    expect(t.feedback.toastTitles()).toEqual(['如果需要音视频功能，请集成插件使用真机运行并且自定义基座调试哦～']);
  });

  it('a double tap on "登录" signs in once and opens one page; back on the page it opens again', async () => {
    const t = setup();
    t.page.userID = '42';
    t.page.togglePrivate();
    t.page.login();
    // This tap arrives while `opening` is still running the first one and is dropped. After the
    // flush the run is over, which is why the later `login` opens the page a second time.
    t.page.login();
    await flushMicrotasks();
    expect([t.calls, t.signature.calls.length]).toEqual([['push /pages/IM-Index/index'], 1]);
    t.page.login();
    await flushMicrotasks();
    expect(t.calls).toHaveLength(2);
  });

  it('the agreement links open the web page with the encoded address and its name', () => {
    const t = setup();
    t.page.openPrivacy();
    t.page.openAgreement();
    expect(t.calls).toEqual([
      'push /pages/IM-User-Center/webview/webview?url=https%3A%2F%2Fim.example.com%2Fprivacy%3Flang%3Dzh%26v%3D2&nav=Privacy-Protection',
      'push /pages/IM-User-Center/webview/webview?url=https%3A%2F%2Fim.example.com%2Fagreement&nav=User-Agreement',
    ]);
  });
});
