/*
 * Drives the service entry page on an in-memory platform whose HTTP answers are scripted per test,
 * and checks what it asks, shows and opens. `open` plays the page's start: loading asks for the
 * user's own record, signs messaging in with that ID, then asks for the desk's people. The tests
 * read the traces this leaves: request paths in order, signature calls, toasts and navigation
 * calls. Replacing a scripted answer and calling `load` again stands for the retry, which resumes
 * from whatever the first attempt got.
 */
import { describe, expect, it } from 'vitest';
import type { DeskPerson } from '../../api/chat';
import { Endpoints } from '../../api/endpoints';
import { parseAddress } from '../../app/address';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { CALLING_MISSING_TEXT } from '../../app/imLogin';
import { LOGIN_DELAY_MS } from '../../app/loginGuard';
import { createSettings } from '../../app/settings';
import { StorageKeys } from '../../app/storageKeys';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, envelope, ok, type Answer } from '../../platform/memory';
import ServiceEntryPage, { ENTRY_TEXTS } from './index';

const BASE = 'http://news.test/';
const OWN = Endpoints.ownUser.path;

/**
 * The ID is worked into the name, picture and intro, so an expected value can be read off it:
 * person A has the intro "简介A". `fields` comes last and therefore overrides these defaults.
 */
const person = (to_Account: string, status: string, fields: Partial<DeskPerson> = {}): DeskPerson => ({
  to_Account,
  status,
  userName: `人员${to_Account}`,
  avatar: `/files/avatars/${to_Account}.png`,
  jobInfo: `简介${to_Account}`,
  ...fields,
});

function setup(options: { query?: Record<string, string>; signedIn?: boolean; own?: Answer; desk?: Answer } = {}) {
  // Signed in unless a test says `signedIn: false`; leaving the option out keeps the token and
  // user ID in storage.
  const storage: Record<string, string> = options.signedIn === false ? {} : { [StorageKeys.token]: 'tok', [StorageKeys.userId]: '1' };
  const mem = createMemoryPlatform({ baseUrl: BASE, storage });
  mem.http.reply('GET', OWN, options.own ?? ok({ id: 1 }));
  // The pattern answers for any desk type, so a wrong type would still get a list. The requested
  // path has to be checked separately, through `asked`.
  mem.http.reply('GET', /^\/chat\/check\//, options.desk ?? ok({ queryResult: [] }));
  const settings = createSettings({ baseUrl: BASE });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const calls: string[] = [];
  const nav = recordingNav('pages/IM-Index/index', (operation, url) => void calls.push(`${operation} ${url}`));
  const messaging = mem.messaging.create(mem.signature.applicationId());
  const page = new ServiceEntryPage({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(mem.signature.applicationId()), nav, messaging });
  // `onLoad` starts the loading without returning its promise, so the flush is what lets the
  // answers arrive before a test looks. An empty query `{}` is passed on as it is, because `??`
  // replaces just a missing one; the case of a page opened without a type depends on that.
  const open = async () => {
    page.onLoad(options.query ?? { type: 'kf' });
    page.onShow();
    await mem.flush();
  };
  const asked = () => mem.http.requests.map((r) => r.path);
  return { ...mem, page, calls, nav, messaging, open, asked };
}

describe('the service entry lists the desk', () => {
  it('online people first, each group in the server order; any status but "Offline" reads "在线"', async () => {
    const t = setup({
      desk: ok({ queryResult: [person('A', 'Offline'), person('B', 'Online'), person('C', 'Offline'), person('D', 'Online'), person('E', 'Away')] }),
    });
    await t.open();
    // Sorting looks for exactly "Online", which puts B and D first. E is "Away", so it stays
    // behind A and C in the server's order, although the next check has it reading as online: the
    // two rules differ on purpose of this case.
    expect(t.page.roleList.map((p) => p.to_Account)).toEqual(['B', 'D', 'A', 'C', 'E']);
    expect(t.page.roleList.map((p) => t.page.isOnline(p))).toEqual([true, true, false, false, true]);
    expect(t.page.state).toBe('ready');
  });

  it.each([
    { name: 'a person with both', fields: {}, avatar: `${BASE}files/avatars/A.png`, intro: '简介A' },
    { name: 'no jobInfo: "暂无简介"', fields: { jobInfo: '' }, avatar: `${BASE}files/avatars/A.png`, intro: ENTRY_TEXTS.noIntro },
    { name: 'no avatar: the default picture', fields: { avatar: '' }, avatar: '', intro: '简介A' },
  ])('$name', async ({ fields, avatar, intro }) => {
    const t = setup({ desk: ok({ queryResult: [person('A', 'Online', fields)] }) });
    await t.open();
    const [shown] = t.page.roleList;
    // The base address ends in a slash and the stored path starts with one; the expected address
    // has a single slash between them.
    expect([t.page.avatarOf(shown), t.page.introOf(shown)]).toEqual([avatar, intro]);
  });

  it.each([
    { name: 'no queryResult', data: {} },
    { name: 'entries without a messaging ID are left out', data: { queryResult: [null, { userName: 'x' }, 'y'] } },
  ])('$name: the empty list', async ({ data }) => {
    const t = setup({ desk: ok(data) });
    await t.open();
    // All three entries drop out: null and 'y' are not objects, and the one with a `userName` has
    // no `to_Account`. A missing list is no failure either, so the state is 'ready' and not
    // 'failed'.
    expect([t.page.state, t.page.roleList]).toEqual(['ready', []]);
  });
});

describe('the desk by type', () => {
  it.each<{ query: Record<string, string>; title: string[]; path: string; background: string }>([
    { query: { type: 'kf' }, title: ['客服'], path: '/chat/check/kf', background: 'kf' },
    { query: { type: 'yh' }, title: ['用户'], path: '/chat/check/yh', background: '' },
    { query: { type: 'ls' }, title: ['法律援助'], path: '/chat/check/ls', background: 'ls' },
    { query: { type: 'jz' }, title: ['记者帮忙'], path: '/chat/check/jz', background: 'jz' },
    // Opened from the messaging sign-in page: customer service.
    { query: {}, title: ['客服'], path: '/chat/check/kf', background: 'kf' },
    // Anything else keeps the registered title and leaves the answer to the server.
    { query: { type: 'xx' }, title: [], path: '/chat/check/xx', background: '' },
  ])('type $query.type: title $title, asks $path', async ({ query, title, path, background }) => {
    const t = setup({ query });
    await t.open();
    expect(t.nav.titles).toEqual(title);
    // The order counts as well: the own record is asked before the desk, and an unknown type such
    // as "xx" still reaches the server unchanged.
    expect(t.asked()).toEqual([OWN, path]);
    expect(t.page.background).toBe(background);
  });

  it.each(['kf', 'yh', 'ls', 'jz'])('on the %s desk every row opens the chat as "yh", its name encoded', async (type) => {
    // The name carries a space and `&type=kf` to test the encoding. Put into the address raw, the
    // ampersand would end the name early and add a second `type` next to "yh".
    const t = setup({ query: { type }, desk: ok({ queryResult: [person('8', 'Online', { userName: '王 律师&type=kf' })] }) });
    await t.open();
    t.page.open(t.page.roleList[0]);
    // The second tap comes before the first push has settled, and it must not open another chat.
    t.page.open(t.page.roleList[0]);
    await t.flush();
    expect(t.calls).toHaveLength(1);
    // Splitting at the space works because the name's own space is encoded; a raw one would cut
    // the address short.
    const [operation, url] = t.calls[0].split(' ');
    expect(operation).toBe('push');
    expect(parseAddress(url)).toEqual({ path: 'pages/IM-Chat/chat', query: { conversationID: 'C2C8', name: '王 律师&type=kf', type: 'yh' } });
  });
});

describe('signing in first', () => {
  it('the own ID signs messaging in, with the calling hint, before the list is asked', async () => {
    const t = setup({ own: ok({ id: 42 }) });
    await t.open();
    // The server sends the number 42, while messaging is given the text '42'.
    expect(t.page.userID).toBe('42');
    expect(t.signature.calls.map((c) => c.userId)).toEqual(['42']);
    expect(t.feedback.toastTitles()).toEqual([CALLING_MISSING_TEXT]);
  });

  it('signed out, asks nothing: one "请先登录" and one login page in place of the entry', async () => {
    const t = setup({ signedIn: false });
    await t.open();
    // The page shows again while the login page is still pending. `askingLogin` makes this second
    // call return early, hence one toast and one redirect once the delay has passed.
    t.page.onShow();
    t.timers.advance(LOGIN_DELAY_MS);
    await t.flush();
    expect(t.asked()).toEqual([]);
    expect(t.signature.calls).toEqual([]);
    expect(t.feedback.toastTitles()).toEqual(['请先登录']);
    expect(t.calls).toEqual(['redirect /pages/login/login']);
  });

  it('the own record failing: no sign-in, no list, and "重新加载" asks again', async () => {
    const t = setup({ own: envelope(500, '服务异常') });
    await t.open();
    expect([t.page.state, t.asked(), t.signature.calls]).toEqual(['failed', [OWN], []]);
    t.http.reply('GET', OWN, ok({ id: 1 }));
    await t.page.load();
    await t.flush();
    // The own record is asked twice because the failed attempt left `userID` empty, so `load`
    // starts from the beginning.
    expect([t.page.state, t.asked()]).toEqual(['ready', [OWN, OWN, '/chat/check/kf']]);
  });

  it('the list failing is asked again without signing in once more', async () => {
    const t = setup({ desk: envelope(400, '服务类型不正确') });
    await t.open();
    expect([t.page.state, t.feedback.toastTitles().at(-1)]).toEqual(['failed', '服务类型不正确']);
    t.http.reply('GET', /^\/chat\/check\//, ok({ queryResult: [person('A', 'Online')] }));
    await t.page.load();
    // Here the first attempt did store `userID`, so the retry skips the own record and the
    // sign-in: one own request, two list requests, one signature.
    expect([t.page.state, t.page.roleList.length, t.asked(), t.signature.calls.length]).toEqual(['ready', 1, [OWN, '/chat/check/kf', '/chat/check/kf'], 1]);
  });
});
