/*
 * Exercises the member tab's controller at two levels. The first groups build a MePage by hand
 * over an in-memory platform, call its lifecycle methods themselves and read a log of navigation
 * calls, so page moves are recorded but no other page is really opened. The last group starts the
 * whole app and reads the navigator's stack, because the way back from the login page depends on
 * show and hide reaching the tab in their real order. Delays run on the platform's own clock,
 * which a test moves forward, and pending answers settle on a flush.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import pages from '../../pageCode';
import { createKelvraApp } from '../../app/app';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { CALLING_MISSING_TEXT } from '../../app/imLogin';
import { createSettings } from '../../app/settings';
import { LOGIN_PAGE_URL } from '../../app/signIn';
import { StorageKeys } from '../../app/storageKeys';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, envelope, ok, type Answer } from '../../platform/memory';
import MePage, { MePages, ME_TEXTS, roleCodes } from './me';

const BASE = 'http://news.test/';
const CENTRE = Endpoints.personalCenter.path;
const OWN = Endpoints.ownUser.path;
const TOKEN = 'a'.repeat(64);

/**
 * The overrides are spread last, so a test can also blank a field by passing it as undefined.
 */
const centre = (fields: Record<string, unknown> = {}) => ({
  userName: '张晓明',
  mobile: '13800000001',
  avatar: '/files/avatars/1.png',
  userLevel: { value: 2, note: '二级' },
  likeNum: 12,
  commentNum: 3,
  integral: 240,
  ...fields,
});

function setup(options: { storage?: Record<string, string>; centre?: Answer; own?: Answer } = {}) {
  // Only an omitted `storage` falls back to the signed-in pair; an explicit `{}` stays empty and
  // means signed out.
  const mem = createMemoryPlatform({ baseUrl: BASE, storage: options.storage ?? { [StorageKeys.token]: TOKEN, [StorageKeys.userId]: '7' } });
  mem.http.reply('POST', CENTRE, options.centre ?? ok(centre()));
  mem.http.reply('GET', OWN, options.own ?? ok({ id: 7, littleReporter: '0', isPrecisePush: 1 }));
  const settings = createSettings({ baseUrl: BASE });
  // A 401 has no effect beyond the page here, since onUnauthorized does nothing; the login page
  // that follows a refusal is covered with the whole app below.
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  const nav = recordingNav('pages/me/me', (operation, url) => void opened.push(`${operation} ${url}`));
  const messaging = mem.messaging.create(mem.signature.applicationId());
  const page = new MePage({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav, messaging });
  // onShow starts its requests without returning a promise, so the flush is what lets both answers
  // reach the page before the assertions.
  const show = async () => {
    page.onShow();
    await mem.flush();
  };
  return { ...mem, page, opened, messaging, show };
}

describe('the member tab shows the user', () => {
  // Each row changes one field. The level row guards against a truthiness test: "0" must stay "0",
  // while a missing level gives ''. A missing integral goes through Number(undefined), which is
  // NaN, and the getter turns that into 0.
  it.each([
    { name: 'a full record', record: centre(), shown: '张晓明', picture: `${BASE}files/avatars/1.png`, level: '2', points: 240 },
    { name: 'no userName: the mobile', record: centre({ userName: '' }), shown: '13800000001', picture: `${BASE}files/avatars/1.png`, level: '2', points: 240 },
    { name: 'no avatar: the default picture', record: centre({ avatar: '' }), shown: '张晓明', picture: '', level: '2', points: 240 },
    { name: 'no level: no tag', record: centre({ userLevel: undefined }), shown: '张晓明', picture: `${BASE}files/avatars/1.png`, level: '', points: 240 },
    { name: 'a level of "0" is still a level', record: centre({ userLevel: { value: '0', note: '' } }), shown: '张晓明', picture: `${BASE}files/avatars/1.png`, level: '0', points: 240 },
    { name: 'no integral: 0', record: centre({ integral: undefined }), shown: '张晓明', picture: `${BASE}files/avatars/1.png`, level: '2', points: 0 },
    { name: 'integral 0', record: centre({ integral: 0 }), shown: '张晓明', picture: `${BASE}files/avatars/1.png`, level: '2', points: 0 },
  ])('$name', async ({ record, shown, picture, level, points }) => {
    const t = setup({ centre: ok(record) });
    await t.show();
    expect(t.page).toMatchObject({ name: shown, avatarUrl: picture, level, integral: points });
  });

  it('before an answer and after a refusal: no name, the default picture, points 0', async () => {
    // The refusal makes the page's answer check return null, so `info` keeps its initial empty
    // object and the getters fall back to their blanks.
    const t = setup({ centre: envelope(500, '服务异常') });
    await t.show();
    expect(t.page).toMatchObject({ name: '', avatarUrl: '', level: '', integral: 0 });
    expect(t.feedback.toastTitles()).toContain('服务异常');
  });

  it('both records are asked for on every show, and the settings icon carries the switch', async () => {
    // A switch of 0 is a known value and must reach the address as isPush=0; the page treats only
    // '' as unknown.
    const t = setup({ own: ok({ id: 7, littleReporter: '0', isPrecisePush: 0 }) });
    await t.show();
    t.page.openSetting();
    await t.flush();
    t.http.reply('GET', OWN, ok({ id: 7, littleReporter: '1', isPrecisePush: 1 }));
    // Opening the settings marked this show as a way back. The stored token is neither empty nor
    // refused, so the page loads again instead of leaving for the home tab.
    await t.show();
    expect(t.http.requestsTo('POST', CENTRE)).toHaveLength(2);
    expect(t.http.requestsTo('GET', OWN)).toHaveLength(2);
    expect(t.page.littleReporter).toBe('1');
    t.page.openSetting();
    await t.flush();
    expect(t.opened).toEqual(['push /pages/me/setting?isPush=0', 'push /pages/me/setting?isPush=1']);
  });

  it('the settings icon before the record came leaves isPush out', async () => {
    // Only the user's own record is refused, so isPrecisePush stays '' and is handed to the
    // address builder as undefined.
    const t = setup({ own: envelope(500, '服务异常') });
    await t.show();
    t.page.openSetting();
    await t.flush();
    expect(t.opened).toEqual(['push /pages/me/setting']);
  });

  it('an answer of an earlier show does not overwrite a later one', async () => {
    const t = setup();
    // The first show's request is held open while a second show gets 300. When the held answer of
    // 100 arrives, its load number is 1 but the page's counter is already 2, so it is dropped.
    const first = t.http.hold('POST', CENTRE);
    t.page.onShow();
    t.http.reply('POST', CENTRE, ok(centre({ integral: 300 })));
    await t.show();
    first.resolve(ok(centre({ integral: 100 })));
    await t.flush();
    expect(t.page.integral).toBe(300);
  });
});

describe('the desks', () => {
  const conversations = (code: string) => `push ${MePages.conversations}?type=${code}`;
  const entry = (code: string) => `push ${MePages.serviceEntry}?type=${code}`;

  // Staff of a desk go to the conversations, others to the entry page, judged separately for each
  // desk. In the last row a code of ["ls"] would turn into "ls" if it were converted to a string,
  // so only real strings may count.
  it.each([
    { roles: undefined, jz: entry('jz'), ls: entry('ls') },
    { roles: '', jz: entry('jz'), ls: entry('ls') },
    { roles: '[]', jz: entry('jz'), ls: entry('ls') },
    { roles: '[{"code":"ls"}]', jz: entry('jz'), ls: conversations('ls') },
    { roles: '[{"code":"jz"},{"code":"kf"}]', jz: conversations('jz'), ls: entry('ls') },
    { roles: '[{"code":"jz"},{"code":"ls"}]', jz: conversations('jz'), ls: conversations('ls') },
    // Damaged: not JSON, not a list, records without a text code.
    { roles: '[{"code":"jz"', jz: entry('jz'), ls: entry('ls') },
    { roles: '{"code":"jz"}', jz: entry('jz'), ls: entry('ls') },
    { roles: '[null,"jz",{"code":["ls"]},{"code":1}]', jz: entry('jz'), ls: entry('ls') },
  ])('roleList $roles', async ({ roles, jz, ls }) => {
    const storage: Record<string, string> = { [StorageKeys.token]: TOKEN, [StorageKeys.userId]: '7' };
    if (roles !== undefined) storage[StorageKeys.roleList] = roles;
    const t = setup({ storage });
    t.page.openDesk('jz');
    // The first push must finish before the next tap, because the page ignores a tap while it is
    // still opening something.
    await t.flush();
    t.page.openDesk('ls');
    await t.flush();
    expect(t.opened).toEqual([jz, ls]);
  });

  it('messaging signs in with the stored user, without the calling step, and the desk opens without waiting for it', async () => {
    const t = setup();
    // No show is needed first: openDesk takes the user id and the roles from storage, not from the
    // loaded records.
    t.page.openDesk('jz');
    await t.flush();
    expect(t.signature.calls).toEqual([{ userId: '7', loginToken: TOKEN }]);
    expect(t.messaging.logins).toEqual([{ userID: '7', userSig: 'sig-7', ok: true }]);
    expect(t.feedback.toastTitles()).not.toContain(CALLING_MISSING_TEXT);
    expect(t.opened).toEqual([`push ${MePages.serviceEntry}?type=jz`]);
  });

  it('roleCodes keeps only text codes', () => {
    expect(roleCodes('[{"code":"kf"},{"code":2},{}]')).toEqual(['kf']);
  });
});

describe('little-reporter entry', () => {
  // The page stores the value as a string, so 1 and "1" both count as enrolled; a missing value or
  // "2" leads to the question. In the first two rows the answer is never used, as no question is
  // asked.
  it.each([
    { value: '1', question: false, answer: true, opened: [`push ${MePages.activities}`] },
    { value: 1, question: false, answer: true, opened: [`push ${MePages.activities}`] },
    { value: '0', question: true, answer: true, opened: [`push ${MePages.reporterForm}`] },
    { value: undefined, question: true, answer: true, opened: [`push ${MePages.reporterForm}`] },
    { value: '2', question: true, answer: false, opened: [] },
  ])('littleReporter $value, confirm $answer', async ({ value, question, answer, opened }) => {
    const t = setup({ own: ok({ id: 7, littleReporter: value, isPrecisePush: 1 }) });
    await t.show();
    // The answer has to be set before reporterEntry runs, since that call waits for it. The push
    // after it is not awaited, hence the flush.
    t.feedback.answerConfirm(answer);
    await t.page.reporterEntry();
    await t.flush();
    expect(t.feedback.confirms).toEqual(question ? [{ title: ME_TEXTS.reporterTitle, content: ME_TEXTS.reporterQuestion }] : []);
    expect(t.page.showModal).toBe(false);
    expect(t.opened).toEqual(opened);
  });
});

describe('signed out', () => {
  it('"请先登录", the login page a second later, and no requests', async () => {
    const t = setup({ storage: {} });
    await t.show();
    expect(t.feedback.toastTitles()).toEqual(['请先登录']);
    expect(t.opened).toEqual([]);
    // The toast comes at once but the login page only after the delay, so the log is still empty
    // until the clock moves.
    t.timers.advance(1000);
    await t.flush();
    expect(t.opened).toEqual([`push ${LOGIN_PAGE_URL}`]);
    expect(t.http.requests).toHaveLength(0);
  });

  it.each([
    { name: 'back from that login page goes to the home tab', leaveAfter: 1000, next: [`switchTab ${MePages.home}`] },
    // The tab was left before the login page came: it opened over the other tab, so the
    // next show of this one is a tap on it and asks again.
    { name: 'a tab left before the login page came asks again', leaveAfter: 400, next: [] },
  ])('$name', async ({ leaveAfter, next }) => {
    const t = setup({ storage: {} });
    await t.show();
    // With 1000 ms the delay has run out when the tab hides, so the page takes it that the login
    // page covered it. With 400 ms it has not, and the remaining 600 ms let the pending login page
    // open over the other tab.
    t.timers.advance(leaveAfter);
    t.page.onHide();
    t.timers.advance(1000 - leaveAfter);
    await t.flush();
    // Emptied in place because the recording nav keeps writing to this same array.
    t.opened.length = 0;
    await t.show();
    expect(t.opened).toEqual(next);
    // In the second row the new request for the login page shows as a second toast; its push is
    // still a second away, so the log stays empty.
    expect(t.feedback.toastTitles()).toEqual(next.length ? ['请先登录'] : ['请先登录', '请先登录']);
  });
});

describe('the member tab in the whole app', () => {
  async function startApp(storage: Record<string, string>) {
    const mem = createMemoryPlatform({ baseUrl: BASE, storage });
    // Catch-all answers for whatever the app's pages ask. MePage treats null data as no record,
    // and a test sets a specific answer afterwards where it needs one.
    mem.http.reply('GET', /.*/, ok(null));
    mem.http.reply('POST', /.*/, ok(null));
    const app = createKelvraApp({ platform: mem.platform, settings: createSettings({ baseUrl: BASE }), pages });
    await app.start('/pages/index/index');
    const paths = () => app.navigator.stack.map((entry) => entry.path);
    // Page code loads by dynamic import, which takes real turns of the event loop.
    const idle = async () => {
      // Twenty rounds of 5 ms give roughly 100 ms of real time, while the platform's clock stands
      // still.
      for (let i = 0; i < 20; i++) {
        await mem.flush();
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    const wait = async (ms: number) => {
      // Settling first matters: if the clock moved before the page had loaded and set its timer,
      // the advance would be spent on nothing.
      await idle();
      mem.timers.advance(ms);
      await idle();
    };
    /** Until the stack holds `expected` (a loaded machine may take longer to import page code). */
    const until = async (expected: string[]) => {
      // Gives up after 40 rounds, about four seconds, and then the assertion fails with the stack
      // as it really is.
      for (let i = 0; i < 40 && paths().join() !== expected.join(); i++) await idle();
      expect(paths()).toEqual(expected);
    };
    await idle();
    return { mem, app, paths, idle, wait, until };
  }

  // The two cases reach the home tab differently: the first has an empty token, the second a token
  // equal to the one the page remembered from the 401.
  it.each<{ name: string; storage: Record<string, string>; refuse: boolean }>([
    { name: 'signed out', storage: {}, refuse: false },
    { name: 'a token the server no longer takes', storage: { [StorageKeys.token]: 'old-token' }, refuse: true },
  ])('$name: the login page over the tab, and back from it the home tab, never the login page again', async ({ storage, refuse }) => {
    const t = await startApp(storage);
    if (refuse) t.mem.http.reply('POST', CENTRE, envelope(401, '登录已过期，请重新登录'));
    await t.app.navigator.switchTab('/pages/me/me');
    await t.wait(1000);
    await t.until(['pages/me/me', 'pages/login/login']);
    await t.app.navigator.back();
    await t.until(['pages/index/index']);
    // Three seconds outlast the login delay, so a login page wrongly asked for again would be on
    // the stack by now.
    await t.wait(3000);
    expect(t.paths()).toEqual(['pages/index/index']);
    const centreCalls = t.mem.http.requestsTo('POST', CENTRE).length;
    // A tap on the tab later asks again.
    await t.app.navigator.switchTab('/pages/me/me');
    await t.wait(1000);
    await t.until(['pages/me/me', 'pages/login/login']);
    // The remembered token does not block a later tap: the request goes out once more and is
    // refused again. Signed out, the page stops before any request, so the count is 0.
    expect(t.mem.http.requestsTo('POST', CENTRE)).toHaveLength(refuse ? centreCalls + 1 : 0);
  });

  it('signing out in the settings: back from the login page goes to the home tab', async () => {
    const t = await startApp({ [StorageKeys.token]: TOKEN, [StorageKeys.userId]: '7' });
    t.mem.http.reply('POST', CENTRE, ok(centre()));
    await t.app.navigator.switchTab('/pages/me/me');
    await t.idle();
    const me = t.app.navigator.top!.controller as MePage;
    // Here the way back is marked by opening the settings, not by a hide after a login request.
    // With no token refused, it is the emptied token that sends the reader home.
    me.openSetting();
    await t.until(['pages/me/me', 'pages/me/setting']);
    const setting = t.app.navigator.top!.controller as { logout(): Promise<void> };
    await setting.logout();
    await t.until(['pages/me/me', 'pages/login/login']);
    await t.app.navigator.back();
    await t.until(['pages/index/index']);
    await t.wait(3000);
    expect(t.paths()).toEqual(['pages/index/index']);
  });
});
