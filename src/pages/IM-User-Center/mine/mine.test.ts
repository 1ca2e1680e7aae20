/*
 * Drives the user centre on the messaging fixture: the name line, where the entries lead, back
 * with the disclaimer open, and the order of sign-out. `onShow` and `open` return no promise for
 * the work they start, so tests flush before reading results that depend on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { messagingFixture } from '../../../app/messagingTesting';
import PersonalPage from '../personal/personal';
import MinePage, { MINE_TEXTS, type EntryKey } from './mine';

const PATH = 'pages/IM-User-Center/mine/mine';

async function setup(nick?: string) {
  // With no nick the user table is empty, yet a profile for '7' still arrives with nick '', which
  // is what the no-nickname case relies on.
  const t = await messagingFixture(PATH, { userID: '7', users: nick === undefined ? {} : { '7': { nick } } });
  const page = new MinePage(t.ctx);
  return { ...t, page };
}

describe('the messaging user centre', () => {
  it.each([
    { name: 'a nickname', nick: '小王', centre: '小王', personal: '小王' },
    { name: 'no nickname', nick: undefined, centre: '提莫(暂无昵称)', personal: '提莫' },
  ])('$name: "$centre" in the centre, "$personal" on the personal page', async ({ nick, centre, personal }) => {
    const t = await setup(nick);
    t.page.onShow();
    await t.flush();
    // Built on the same services, so its `onLoad` finds the profile that `MinePage` has just put
    // in `globalData`.
    const personalPage = new PersonalPage({ ...t.services, nav: t.ctx.nav });
    await personalPage.onLoad();
    expect([t.page.nickText, t.page.userID, personalPage.nickText]).toEqual([centre, '7', personal]);
    expect(t.globalData.userProfile).toEqual({ userID: '7', nick: nick ?? '', avatar: '' });
  });

  it.each<{ key: EntryKey; calls: string[] }>([
    { key: 'privacy', calls: ['push /pages/IM-User-Center/webview/webview?url=http%3A%2F%2Fnews.test%2Fmessaging%2Fprivacy.html&nav=Privacy-Protection'] },
    { key: 'agreement', calls: ['push /pages/IM-User-Center/webview/webview?url=http%3A%2F%2Fnews.test%2Fmessaging%2Fuser-agreement.html&nav=User-Agreement'] },
    { key: 'contact', calls: ['push /pages/IM-User-Center/webview/webview?url=http%3A%2F%2Fnews.test%2Fmessaging%2Fcontact.html'] },
    { key: 'about', calls: ['push /pages/IM-User-Center/about/about'] },
    { key: 'disclaimer', calls: [] },
  ])('the entry $key', async ({ key, calls }) => {
    const t = await setup();
    t.page.open(key);
    await t.flush();
    // Only the disclaimer opens a box on the page itself, so it alone expects no navigation and a
    // true `popupToggle`.
    expect([t.calls, t.page.popupToggle]).toEqual([calls, key === 'disclaimer']);
  });

  it('back closes the disclaimer before the page', async () => {
    const t = await setup();
    t.page.open('disclaimer');
    // The handler registered by `openDisclaimer` answers true while the box is open, which uses up
    // this back.
    await t.ctx.nav.back();
    expect(t.page.popupToggle).toBe(false);
  });

  it('"退出登录" signs out of messaging, then clears the whole storage and opens the sign-in page, then "退出成功"', async () => {
    const t = await setup('小王');
    t.page.onShow();
    await t.flush();
    const order: string[] = [];
    vi.spyOn(t.messaging, 'logout').mockImplementation(async () => {
      // Reading the token inside the mock shows whether storage was already cleared at that
      // moment: 'tok' here, 'gone' by the redirect.
      order.push(`logout, token ${t.storage.get('token') ?? 'gone'}`);
      return { ok: true, code: 0, message: 'ok', data: null };
    });
    const redirect = t.ctx.nav.redirect;
    // Logs the address and the token first, then passes the call on to the fixture's own redirect.
    t.ctx.nav = { ...t.ctx.nav, redirect: async (url) => (order.push(`redirect ${url}, token ${t.storage.get('token') ?? 'gone'}`), redirect(url)) };
    const page = new MinePage(t.ctx);
    // Two calls without waiting between them: the expected list holds one logout, one redirect and
    // one toast, so `leaving` must drop the second.
    await Promise.all([page.logout(), page.logout()]);
    order.push(...t.feedback.toasts.map((x) => `toast ${x.title}`));
    expect(order).toEqual(['logout, token tok', 'redirect /pages/IM-Login/login, token gone', `toast ${MINE_TEXTS.loggedOut}`]);
    expect([t.storage.get('userId'), t.globalData.userInfo.userID, t.globalData.userProfile]).toEqual([null, '', null]);
  });
});
