/*
 * Tests the settings page, and the two legal pages reached with the same context, against an
 * in-memory platform that starts signed in. `setup` loads the page with scripted server replies
 * that accept everything; a test replaces or holds one of them to see a refusal or a request still
 * on its way. The checks compare what is left in storage, the messaging session, the global data
 * and the recorded navigation. Sign-out and account deletion share these checks, but differ in
 * when the data goes and when the login page opens.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { createSettings } from '../../app/settings';
import { LOGIN_PAGE_URL } from '../../app/signIn';
import { StorageKeys } from '../../app/storageKeys';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, envelope, ok, transportFailure, type Answer } from '../../platform/memory';
import type { ScanResult } from '../../platform/contracts';
import PrivacyPage from './privacy';
import ServePage from './serve';
import SettingPage, { DELETED_LEAVE_MS, SETTING_TEXTS } from './setting';

const BASE = 'http://news.test/';
const PUSH = Endpoints.changePrecisePush.path;
const CODE = Endpoints.invitationCode.path;
/**
 * The address of the deletion request, which the page sends with GET; the name does not refer to
 * the HTTP method.
 */
const DELETE = Endpoints.logoutAccount.path;

/**
 * What a signed-in phone holds, and what signing out has to remove. The display and autoplay
 * preferences are left out on purpose of the checks: they must survive, so they are tested by
 * their own keys.
 */
const signedIn = {
  [StorageKeys.token]: 'a'.repeat(64),
  [StorageKeys.mobile]: '13800000001',
  [StorageKeys.userId]: '7',
  [StorageKeys.roleList]: '[{"code":"jz"}]',
  [StorageKeys.imToken]: '{"expiresIn":1,"userInfo":{"userID":"7"}}',
  [StorageKeys.advertise]: '{"image":"/files/ad.png"}',
  [StorageKeys.messagingFlag(1400000001)]: 'true',
};

/**
 * Returns a page that has already run `onLoad` with the given query. `options` reaches the
 * settings alone and serves the legal pages, which are built on the returned `ctx`.
 */
function setup(query: Record<string, string> = {}, options: { servicePhone?: string; serviceEmail?: string } = {}) {
  const mem = createMemoryPlatform({ baseUrl: BASE, storage: signedIn });
  // Default answers; a later `reply` for the same method and address takes their place in a test.
  mem.http.reply('PUT', PUSH, ok(null));
  mem.http.reply('POST', CODE, ok(null));
  mem.http.reply('GET', DELETE, ok(null));
  const settings = createSettings({ baseUrl: BASE, ...options });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  const nav = recordingNav('pages/me/setting', (operation, url) => void opened.push(`${operation} ${url}`));
  // The messaging client is signed in and the global data filled, so that a sign-out has something
  // to end in both. Otherwise the checks for empty values would pass without the page doing
  // anything.
  const messaging = mem.messaging.create(mem.signature.applicationId());
  void messaging.login('7', 'sig-7');
  const globalData = createGlobalData(1400000001);
  globalData.userInfo = { userID: '7', userSig: 'sig-7', token: '', phone: '' };
  globalData.expiresIn = '123';
  const ctx = { platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData, nav, messaging };
  const page = new SettingPage(ctx);
  page.onLoad(query);
  return { ...mem, page, opened, messaging, globalData, nav, ctx };
}

/**
 * The sign-in keys still present, in the order of `signedIn`. An untouched phone therefore equals
 * `Object.keys(signedIn)` exactly, and a cleared one gives an empty list, whatever preferences
 * remain.
 */
const stored = (t: ReturnType<typeof setup>) => Object.keys(signedIn).filter((key) => t.storage.get(key) !== null);

describe('"仅Wi-Fi下自动播放"', () => {
  it('shows what the phone has (on for a phone network), stores a change and keeps it over a sign-out', async () => {
    const t = setup();
    expect(t.page.wifiOnly).toBe(false);
    // With nothing stored, the switch follows the connection at load time, so `onLoad` has to run
    // again after the change to cellular.
    t.connection.set({ kind: 'cellular' });
    t.page.onLoad({});
    expect(t.page.wifiOnly).toBe(true);
    t.page.changeWifiOnly(false);
    // Off is stored as '0' instead of being left out, because a missing value would turn the
    // switch on again on a phone network.
    expect([t.page.wifiOnly, t.storage.get(StorageKeys.wifiOnlyAutoplay)]).toEqual([false, '0']);
    await t.page.logout();
    expect(t.storage.get(StorageKeys.wifiOnlyAutoplay)).toBe('0');
  });
});

describe('text size and care mode', () => {
  it('"字体大小" opens the panel; each step applies at once; back closes the panel before the page', async () => {
    const t = setup();
    expect(t.page.comfort.sizeLabel).toBe('标准');
    t.page.openTextSize();
    expect(t.page.textSizeOpen).toBe(true);
    // Step 2 is 'xlarge' and step 3 'xxlarge'. Both are drawn in turn, and the last one is what
    // stays stored.
    t.page.chooseTextSize(2);
    t.page.chooseTextSize(3);
    expect(t.page.comfort).toMatchObject({ sizeStep: 3, sizeLabel: '超大' });
    expect(t.appearance.applied.map((a) => a.textSize)).toEqual(['xlarge', 'xxlarge']);
    expect(t.storage.get(StorageKeys.textSize)).toBe('xxlarge');
    await t.nav.back();
    expect(t.page.textSizeOpen).toBe(false);
    // The next back is the page's own again.
    t.page.openTextSize();
    // Closed by the page this time, not by back, so the back that follows must not find a leftover
    // panel to close.
    t.page.closeTextSize();
    await t.nav.back();
    expect(t.page.textSizeOpen).toBe(false);
    expect(t.opened).toEqual([]);
  });

  it('the "关怀模式" switch: on and off, drawn and kept', () => {
    const t = setup();
    t.page.changeCare(true);
    expect(t.appearance.current).toEqual({ textSize: 'standard', care: true });
    expect(t.storage.get(StorageKeys.careMode)).toBe('1');
    t.page.changeCare(false);
    expect(t.appearance.current).toEqual({ textSize: 'standard', care: false });
    expect(t.storage.get(StorageKeys.careMode)).toBe('0');
  });

  it('signing out keeps both', async () => {
    const t = setup();
    t.page.chooseTextSize(1);
    t.page.changeCare(true);
    await t.page.logout();
    expect(stored(t)).toEqual([]);
    // Compares the whole storage, not just the sign-in keys, so any other value left behind would
    // fail here too.
    expect(t.storage.dump()).toEqual({ textSize: 'large', careMode: '1' });
  });
});

describe('personalised recommendation', () => {
  // Just '0' turns the switch off. A missing, empty or unexpected value, including the text
  // 'undefined' that a badly built address can carry, leaves it on.
  it.each<{ query: Record<string, string>; on: boolean }>([
    { query: { isPush: '0' }, on: false },
    { query: { isPush: '1' }, on: true },
    { query: {}, on: true },
    { query: { isPush: '' }, on: true },
    { query: { isPush: 'undefined' }, on: true },
    { query: { isPush: '2' }, on: true },
  ])('isPush $query.isPush starts the switch on: $on', ({ query, on }) => {
    expect(setup(query).page.ifPush).toBe(on);
  });

  it.each<{ name: string; answer: Answer; to: boolean; after: boolean }>([
    { name: 'switched off and taken', answer: ok(null), to: false, after: false },
    { name: 'switched off and refused: back on', answer: envelope(500, '设置失败'), to: false, after: true },
    { name: 'switched off without a connection: back on', answer: transportFailure(), to: false, after: true },
  ])('$name', async ({ answer, to, after }) => {
    const t = setup({ isPush: '1' });
    t.http.reply('PUT', PUSH, answer);
    const change = t.page.changePush(to);
    // Read before the answer arrives: the switch moves at once and goes back if the server refuses
    // or cannot be reached.
    expect(t.page.ifPush).toBe(to);
    await change;
    expect(t.page.ifPush).toBe(after);
    expect(t.http.requestsTo('PUT', PUSH).map((r) => r.body)).toEqual([{ isPrecisePush: to ? 1 : 0 }]);
  });

  it('switching on sends 1; a tap while the change is on its way is ignored', async () => {
    const t = setup({ isPush: '0' });
    // Holding the answer keeps the first change open, so the second tap falls into that time. It
    // returns without a request, and the switch keeps the value of the first.
    const held = t.http.hold('PUT', PUSH);
    const change = t.page.changePush(true);
    await t.page.changePush(false);
    held.resolve(ok(null));
    await change;
    expect(t.http.requestsTo('PUT', PUSH).map((r) => r.body)).toEqual([{ isPrecisePush: 1 }]);
    expect(t.page.ifPush).toBe(true);
  });
});

describe('promotion scan', () => {
  // The spaces around ' KV8M2Q7A ' are missing from the request, so the text is trimmed before it
  // is sent. Cancelling is silent, while a failed scan shows its own message.
  it.each<{ name: string; scan: ScanResult; answer?: Answer; sent: unknown[]; toasts: string[] }>([
    { name: 'a cancelled scan does nothing', scan: { ok: false, reason: 'cancelled' }, sent: [], toasts: [] },
    { name: 'a failed scan says why and sends nothing', scan: { ok: false, reason: 'failed', message: '未识别到二维码' }, sent: [], toasts: ['未识别到二维码'] },
    { name: 'a read code is registered', scan: { ok: true, text: ' KV8M2Q7A ' }, sent: [{ invitationCodeCorrelation: 'KV8M2Q7A' }], toasts: [SETTING_TEXTS.codeSaved] },
    {
      name: 'a refused code shows the server message',
      scan: { ok: true, text: 'KV8M2Q7A' },
      answer: envelope(500, '不能填写自己的推荐码'),
      sent: [{ invitationCodeCorrelation: 'KV8M2Q7A' }],
      toasts: ['不能填写自己的推荐码'],
    },
  ])('$name', async ({ scan, answer, sent, toasts }) => {
    const t = setup();
    if (answer) t.http.reply('POST', CODE, answer);
    t.scanner.script(scan);
    await t.page.scan();
    expect(t.http.requestsTo('POST', CODE).map((r) => r.body)).toEqual(sent);
    expect(t.feedback.toastTitles()).toEqual(toasts);
    if (toasts[0] === SETTING_TEXTS.codeSaved) expect(t.feedback.lastToast()).toMatchObject({ icon: 'success', duration: 2000 });
    // The refusal for as long as the page's other messages.
    if (answer) expect(t.feedback.lastToast()).toMatchObject({ icon: 'none', duration: 2000 });
  });

  // Both ways of closing must also settle the pending `scan` call; if one did not, awaiting it
  // below would hang. Nothing may be registered afterwards.
  it.each([
    ['back closes the scanner, not the page', (t: ReturnType<typeof setup>) => t.nav.back()],
    ['a page that closes takes its scanner along', (t: ReturnType<typeof setup>) => t.page.onUnload()],
  ])('%s', async (_, close) => {
    const t = setup();
    // Keeps the scanner open without a result, so that closing is what ends the scan.
    t.scanner.holdOpen();
    const scan = t.page.scan();
    expect(t.scanner.isOpen).toBe(true);
    await close(t);
    await scan;
    expect(t.scanner.isOpen).toBe(false);
    expect(t.http.requestsTo('POST', CODE)).toEqual([]);
  });
});

describe('signing out', () => {
  it('a cancelled question changes nothing', async () => {
    const t = setup();
    t.feedback.answerConfirm(false);
    await t.page.logout();
    expect(stored(t)).toEqual(Object.keys(signedIn));
    expect(t.opened).toEqual([]);
  });

  it('clears every stored value, the advertisement too, signs out of messaging and opens the login page', async () => {
    const t = setup();
    // Not awaited yet, because `showModal` has to be seen while the question is still open.
    const logout = t.page.logout();
    expect(t.page.showModal).toBe(true);
    await logout;
    await t.flush();
    expect(t.feedback.confirms).toEqual([{ title: '退出登录', content: '是否要退出登录？' }]);
    expect(t.page.showModal).toBe(false);
    expect(stored(t)).toEqual([]);
    // One sign-out from messaging, ending the session that `setup` started.
    expect(t.messaging).toMatchObject({ logouts: 1, user: null });
    expect(t.globalData).toMatchObject({ userInfo: { userID: '', userSig: '' }, expiresIn: '' });
    // A redirect replaces the settings page, so back from the login page does not return to it.
    expect(t.opened).toEqual([`redirect ${LOGIN_PAGE_URL}`]);
  });
});

describe('deleting the account', () => {
  it.each<{ name: string; answer: Answer }>([
    { name: 'refused', answer: envelope(500, '注销失败') },
    { name: 'without a connection', answer: transportFailure() },
  ])('$name: everything stays', async ({ answer }) => {
    const t = setup();
    t.http.reply('GET', DELETE, answer);
    await t.page.deleteAccount();
    // Moves past the delay that follows an accepted deletion, to show that a refusal started no
    // timer for the login page.
    t.timers.advance(DELETED_LEAVE_MS);
    await t.flush();
    expect(stored(t)).toEqual(Object.keys(signedIn));
    expect(t.messaging.logouts).toBe(0);
    expect(t.opened).toEqual([]);
    expect(t.feedback.toastTitles()).not.toContain(SETTING_TEXTS.deleted);
  });

  it('accepted: "账号已注销", storage cleared only then, and the login page 2 s later', async () => {
    const t = setup();
    // The answer is held so that storage can be checked between the confirmed question and the
    // server's yes; clearing it earlier would sign the user out of an account that may still
    // exist.
    const held = t.http.hold('GET', DELETE);
    const deletion = t.page.deleteAccount();
    // Lets the question be answered and the request go out before the second tap.
    await t.flush();
    // A second tap while the deletion is on its way asks nothing and sends nothing.
    await t.page.deleteAccount();
    expect(t.feedback.confirms).toEqual([{ title: '注销账号', content: '确定要注销账号？' }]);
    expect(stored(t)).toEqual(Object.keys(signedIn));
    held.resolve(ok(null));
    await deletion;
    await t.flush();
    expect(t.http.requestsTo('GET', DELETE)).toHaveLength(1);
    // The toast lasts 3 seconds, so it is still showing when the login page opens after 2.
    expect(t.feedback.lastToast()).toMatchObject({ title: SETTING_TEXTS.deleted, icon: 'none', duration: 3000 });
    expect(stored(t)).toEqual([]);
    expect(t.messaging.logouts).toBe(1);
    // One millisecond short of the delay nothing has opened; the next one opens the login page.
    t.timers.advance(DELETED_LEAVE_MS - 1);
    expect(t.opened).toEqual([]);
    t.timers.advance(1);
    await t.flush();
    expect(t.opened).toEqual([`redirect ${LOGIN_PAGE_URL}`]);
  });

  it('a page closed before the 2 s opens no login page', async () => {
    const t = setup();
    await t.page.deleteAccount();
    // Leaving the page must cancel the pending redirect, or it would pull the user away from
    // wherever they went. The data is gone all the same, since it was cleared when the server
    // accepted.
    t.page.onUnload();
    t.timers.advance(DELETED_LEAVE_MS);
    await t.flush();
    expect(stored(t)).toEqual([]);
    expect(t.opened).toEqual([]);
  });
});

describe('the legal pages', () => {
  it.each([
    ['服务协议', ServePage],
    ['隐私政策', PrivacyPage],
  ])('%s carries the operator phone and e-mail from the settings, as text', (title, Page) => {
    // The angle brackets in the address show whether values are escaped: they must come out as
    // &lt; and &gt;, not as a tag in the document.
    const t = setup({}, { servicePhone: '0471-1234567', serviceEmail: 'a<b>@kelvra.cn' });
    const page = new Page(t.ctx);
    page.onLoad();
    expect(page.html).toContain(`<title>${title}</title>`);
    expect(page.html).toContain('0471-1234567');
    expect(page.html).toContain('a&lt;b&gt;@kelvra.cn');
    // No placeholder in double braces may remain, which would happen if the template named a value
    // that is not filled in.
    expect(page.html).not.toMatch(/\{\{\w+\}\}/);
  });

  it('the privacy policy: three introductory paragraphs and six numbered sections', () => {
    const page = new PrivacyPage(setup().ctx);
    page.onLoad();
    // Starts at the body, so that nothing in the head is counted.
    const body = page.html.slice(page.html.indexOf('<body>'));
    // Counts the paragraphs before the first heading, which are the introduction.
    expect(body.slice(0, body.indexOf('<h2>')).match(/<p>/g)).toHaveLength(3);
    // Takes the one character before the mark 、 in a heading, so the list checks both the number
    // of sections and their order.
    expect([...body.matchAll(/<h2>(.)、/g)].map((m) => m[1])).toEqual(['一', '二', '三', '四', '五', '六']);
    expect(body).toContain('个性化推荐');
    expect(body).toContain('注销账号');
  });
});
