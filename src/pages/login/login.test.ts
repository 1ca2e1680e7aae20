/*
 * Runs the login page and the referral page on an in-memory platform whose clock the tests move.
 * `setup` builds either page with its services and collects navigations and 401 callbacks as text
 * with the time in front, such as `1000 push /pages/login/recommend`. The two tables play taps and
 * clock moves as steps, let the answers arrive after each, and compare toasts, requests and
 * navigations as whole lists, so an extra one fails just as a missing one does. The other tests
 * look at single moments, such as a page closed early or a scanner left open.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import type { AppServices } from '../../app/context';
import { EventBus } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import type { PageNav } from '../../app/navigator';
import { createSettings } from '../../app/settings';
import { createMemoryPlatform, envelope, ok, transportFailure, type Answer } from '../../platform/memory';
import LoginPage, { AGREED, COUNTDOWN_SECONDS } from './login';
import RecommendPage from './recommend';
import { recordingNav } from '../../app/testing';

const BASE = 'http://news.test/';
const VERIFY_URL = Endpoints.verifyCode.path;
const LOGIN_URL = Endpoints.login.path;
const LOGIN_POINTS_URL = Endpoints.loginPoints.path;
const INVITATION_URL = Endpoints.invitationCode.path;
const APP_ID = 1400000001;
const MOBILE = '13912345678';
/**
 * '0' marks a new user, who goes on to the referral page, and '1' a returning one, who goes to the
 * home tab. The user id is a number here and ends up in storage as the text '42'.
 */
const answerFor = (isNewUser: '0' | '1') =>
  ok({ token: 'tok-new', mobile: MOBILE, userId: 42, roleList: [{ code: 'kf' }], isNewUser });

/** A page with a navigator that records what it is asked, with the clock time. */
function setup<P>(Page: new (ctx: AppServices & { nav: PageNav }) => P, path: string, storage: Record<string, string> = {}) {
  const mem = createMemoryPlatform({ baseUrl: BASE, storage, applicationId: APP_ID });
  const settings = createSettings({ baseUrl: BASE });
  // The callback reads `calls`, which is declared further down, so no request may be answered with
  // 401 before that line has run.
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => calls.push(`${mem.timers.now()} 401`) });
  const services: AppServices = { platform: mem.platform, settings, api, bus: new EventBus(), globalData: createGlobalData(APP_ID) };
  // Set before the spread below, which copies the fields as they are at that moment; a client
  // assigned later would not reach the page.
  services.messaging = mem.messaging.create(APP_ID);
  const calls: string[] = [];
  // `void` keeps the length that `push` returns from being handed to the navigator as its answer.
  const nav = recordingNav(path, (op, url) => void calls.push(`${mem.timers.now()} ${op} ${url}`));
  const page = new Page({ ...services, nav });
  return { ...mem, page, calls, services, nav };
}

describe('login page', () => {
  // A tap by its name, or a move of the clock in milliseconds.
  type Step = 'getCode' | 'login' | ['advance', number];
  // `stored` is checked only where a row gives it, and `{}` there means that none of the login's
  // values was written. In the countdown row the clock moves one second and then the rest, so the
  // third tap falls exactly on the end: it sends again, and `tips` shows a full countdown.
  it.each<{
    name: string;
    fill?: { mobile?: string; code?: string; agreed?: boolean };
    verify?: Answer;
    login?: Answer;
    steps: Step[];
    toasts: string[];
    sent: string[];
    calls: string[];
    tips: string;
    stored?: Record<string, string>;
  }>([
    {
      name: 'unticked box, both fields empty: asks to tick, sends nothing',
      fill: { agreed: false },
      steps: ['login'],
      toasts: ['请阅读并勾选协议'],
      sent: [],
      calls: [],
      tips: '获取验证码',
    },
    {
      name: 'empty number: asks for it, sends nothing',
      fill: { mobile: '' },
      steps: ['getCode'],
      toasts: ['请输入手机号'],
      sent: [],
      calls: [],
      tips: '获取验证码',
    },
    {
      name: 'code sent: countdown; a tap during it sends nothing; usable again at its end',
      verify: ok(null),
      steps: ['getCode', ['advance', 1000], 'getCode', ['advance', (COUNTDOWN_SECONDS - 1) * 1000], 'getCode'],
      toasts: ['验证码已发送', '倒计时结束后再发送', '验证码已发送'],
      sent: [`GET ${VERIFY_URL}`, `GET ${VERIFY_URL}`],
      calls: [],
      tips: `${COUNTDOWN_SECONDS}秒后重新获取`,
    },
    {
      name: 'code refused by the server: its message, no countdown',
      verify: envelope(429, '验证码已发送，请40秒后再试'),
      steps: ['getCode', 'getCode'],
      toasts: ['验证码已发送，请40秒后再试', '验证码已发送，请40秒后再试'],
      sent: [`GET ${VERIFY_URL}`, `GET ${VERIFY_URL}`],
      calls: [],
      tips: '获取验证码',
    },
    {
      name: 'no connection for the code: the network message, no countdown',
      verify: transportFailure(),
      steps: ['getCode'],
      toasts: ['网络异常，请稍后重试'],
      sent: [`GET ${VERIFY_URL}`],
      calls: [],
      tips: '获取验证码',
    },
    {
      name: 'login refused: the server message, nothing stored, stays',
      login: envelope(400, '验证码错误'),
      steps: ['login', ['advance', 2000]],
      toasts: ['验证码错误'],
      sent: [`POST ${LOGIN_URL}`],
      calls: [],
      tips: '获取验证码',
      stored: {},
    },
    {
      name: 'new user: stored, "登录成功", points, the referral page 1 s later',
      login: answerFor('0'),
      steps: ['login', ['advance', 999], ['advance', 1]],
      toasts: ['如果需要音视频功能，请集成插件使用真机运行并且自定义基座调试哦～', '登录成功'],
      sent: [`POST ${LOGIN_URL}`, `GET ${LOGIN_POINTS_URL}`],
      calls: ['1000 push /pages/login/recommend'],
      tips: '获取验证码',
      stored: { token: 'tok-new', mobile: MOBILE, userId: '42', roleList: '[{"code":"kf"}]' },
    },
    {
      name: 'returning user: the home tab 1 s later; a second tap sends nothing',
      login: answerFor('1'),
      steps: ['login', 'login', ['advance', 1000]],
      toasts: ['如果需要音视频功能，请集成插件使用真机运行并且自定义基座调试哦～', '登录成功'],
      sent: [`POST ${LOGIN_URL}`, `GET ${LOGIN_POINTS_URL}`],
      calls: ['1000 switchTab /pages/index/index'],
      tips: '获取验证码',
      stored: { token: 'tok-new', mobile: MOBILE, userId: '42', roleList: '[{"code":"kf"}]' },
    },
    {
      name: 'a success answer without a token is a failure',
      login: ok({ mobile: MOBILE }),
      steps: ['login', ['advance', 1000]],
      toasts: ['服务异常，请稍后重试'],
      sent: [`POST ${LOGIN_URL}`],
      calls: [],
      tips: '获取验证码',
      stored: {},
    },
  ])('$name', async ({ fill, verify, login, steps, toasts, sent, calls, tips, stored }) => {
    const t = setup(LoginPage, 'pages/login/login');
    t.http.reply('GET', VERIFY_URL, verify ?? ok(null));
    // Rows without `login` are not meant to sign in; if one did, this refusal would add a request
    // and a toast that the row does not list.
    t.http.reply('POST', LOGIN_URL, login ?? envelope(500, 'unexpected'));
    t.http.reply('GET', LOGIN_POINTS_URL, ok({ amount: 5, integral: 5 }));
    const page = t.page;
    page.onLoad();
    // `??` lets a row leave the number empty on purpose; with `||` the empty text would be
    // replaced by the default.
    page.mobile = fill?.mobile ?? MOBILE;
    page.code = fill?.code ?? '246810';
    // `Check` holds the values of the ticked boxes, so an empty list means the agreement is not
    // ticked.
    page.Check = fill?.agreed === false ? [] : [AGREED];
    for (const step of steps) {
      if (step === 'getCode') page.getCode();
      else if (step === 'login') page.login();
      else t.timers.advance(step[1]);
      // Each step is settled before the next. In the returning-user row the second tap therefore
      // comes after the login was answered, while the navigation is still a second away, and must
      // be ignored even then.
      await t.flush();
    }
    expect(t.feedback.toastTitles()).toEqual(toasts);
    // Paths with `userSig` are left out: the rows describe the login, and the messaging sign-in
    // that follows it has its own test below.
    expect(t.http.requests.map((r) => `${r.method} ${r.path}`).filter((r) => !r.includes('userSig'))).toEqual(sent);
    expect(t.calls).toEqual(calls);
    expect(page.tips).toBe(tips);
    // However the steps end, no loading indicator may stay on screen.
    expect(t.feedback.loading).toBe(false);
    if (stored) {
      const { token, mobile, userId, roleList } = t.storage.dump();
      // Keys without a value are dropped, so a refused login compares as `{}`. Storage holds text,
      // which is why the role list is expected as JSON; other stored keys are not looked at.
      expect(Object.fromEntries(Object.entries({ token, mobile, userId, roleList }).filter(([, v]) => v !== undefined))).toEqual(stored);
    }
  });

  it('sends the typed number and code as the server names them, with the loading texts', async () => {
    const t = setup(LoginPage, 'pages/login/login');
    t.http.reply('GET', VERIFY_URL, ok(null));
    t.http.reply('POST', LOGIN_URL, answerFor('1'));
    t.http.reply('GET', LOGIN_POINTS_URL, ok(null));
    Object.assign(t.page, { mobile: MOBILE, code: '135790', Check: [AGREED] });
    t.page.getCode();
    // Read before `flush`: both titles appear within the tap itself, before an answer has come.
    expect(t.feedback.loadingTitles).toEqual(['正在获取验证码', '加载中...']);
    await t.flush();
    t.page.login();
    await t.flush();
    expect(t.http.requestsTo('GET', VERIFY_URL)[0].query).toEqual({ mobile: MOBILE });
    // The page's `code` goes out under the name `identityCode`.
    expect(t.http.requestsTo('POST', LOGIN_URL)[0].body).toEqual({ mobile: MOBILE, identityCode: '135790' });
    // The points call shows no indicator.
    expect(t.feedback.loadingTitles).toEqual(['正在获取验证码', '加载中...', '加载中...']);
  });

  it('stores the login before the messaging sign-in asks for its signature, and signs in with the user ID as text', async () => {
    // Storage starts with an old token. If the signature were asked for before the new login is
    // stored, the call below would carry `tok-old`.
    const t = setup(LoginPage, 'pages/login/login', { token: 'tok-old' });
    t.http.reply('POST', LOGIN_URL, answerFor('1'));
    t.http.reply('GET', LOGIN_POINTS_URL, ok(null));
    t.page.Check = [AGREED];
    t.page.login();
    await t.flush();
    expect(t.signature.calls).toEqual([{ userId: '42', loginToken: 'tok-new' }]);
    const client = t.messaging.last!;
    expect(client.logins).toEqual([{ userID: '42', userSig: 'sig-42', ok: true }]);
  });

  it('the countdown and the pending navigation end with the page', async () => {
    const t = setup(LoginPage, 'pages/login/login');
    t.http.reply('GET', VERIFY_URL, ok(null));
    t.http.reply('POST', LOGIN_URL, answerFor('1'));
    t.http.reply('GET', LOGIN_POINTS_URL, ok(null));
    Object.assign(t.page, { mobile: MOBILE, Check: [AGREED] });
    t.page.onLoad();
    t.page.getCode();
    await t.flush();
    t.page.login();
    await t.flush();
    // Two timers are running at this point: the countdown, since the code was sent, and the
    // one-second wait before the home tab.
    t.page.onUnload();
    // The count shows that both timers are cleared, and the minute that follows shows that no
    // navigation comes after all.
    expect(t.timers.pending()).toBe(0);
    t.timers.advance(60_000);
    expect(t.calls).toEqual([]);
  });

  it('answers that arrive after the page closed start no countdown and no navigation, but the login is kept', async () => {
    const t = setup(LoginPage, 'pages/login/login');
    t.http.reply('GET', VERIFY_URL, ok(null));
    t.http.reply('POST', LOGIN_URL, answerFor('1'));
    t.http.reply('GET', LOGIN_POINTS_URL, ok(null));
    Object.assign(t.page, { mobile: MOBILE, Check: [AGREED] });
    t.page.onLoad();
    t.page.getCode();
    t.page.login();
    // Closed before `flush`, so both answers find the page gone. A timer started then would have
    // no `onUnload` left to clear it, but the token must still be stored, because the server has
    // accepted the login.
    t.page.onUnload();
    await t.flush();
    expect(t.timers.pending()).toBe(0);
    expect(t.storage.get('token')).toBe('tok-new');
    t.timers.advance(60_000);
    expect(t.calls).toEqual([]);
  });

  it('keeps the messaging readiness it hears of', () => {
    const t = setup(LoginPage, 'pages/login/login');
    t.page.onLoad();
    t.services.bus.emit('isSDKReady', { isSDKReady: true });
    expect(t.page.isSDKReady).toBe(true);
    t.page.onUnload();
    // A listener left behind would keep the closed page on the bus, so the count has to return to
    // 0.
    expect(t.services.bus.count('isSDKReady')).toBe(0);
  });

  it('"《服务协议》" opens the agreement page', () => {
    const t = setup(LoginPage, 'pages/login/login');
    t.page.openAgreement();
    expect(t.calls).toEqual(['0 push /pages/login/agreement']);
  });
});

describe('referral page', () => {
  const signedIn = { token: 'tok' };
  type Step = 'submit' | 'scan' | 'skip' | ['type', string] | ['advance', number];
  // The typed-code row submits twice and expects one body, as the second tap comes while the
  // navigation is pending. The scanned code has blanks around it and is sent without them. The
  // last row gives no storage, so there is no token and the submit ends at the sign-in gate
  // without a request.
  it.each<{
    name: string;
    storage?: Record<string, string>;
    scans?: Parameters<ReturnType<typeof setup>['scanner']['script']>;
    answer?: Answer;
    steps: Step[];
    toasts: string[];
    bodies: unknown[];
    calls: string[];
  }>([
    { name: '"跳过" switches to the home tab', steps: ['skip'], toasts: [], bodies: [], calls: ['0 switchTab /pages/index/index'] },
    { name: 'an empty code asks for one', storage: signedIn, steps: ['submit'], toasts: ['请填写推荐码'], bodies: [], calls: [] },
    {
      name: 'a typed code: "填写成功！", the home tab 1 s later',
      storage: signedIn,
      answer: ok(null),
      steps: [['type', 'KV8M2Q7A'], 'submit', 'submit', ['advance', 1000]],
      toasts: ['填写成功！'],
      bodies: [{ invitationCodeCorrelation: 'KV8M2Q7A' }],
      calls: ['1000 switchTab /pages/index/index'],
    },
    {
      name: 'a refused code: the message, the page stays',
      storage: signedIn,
      answer: envelope(400, '推荐码不存在'),
      steps: [['type', 'NOPE'], 'submit', ['advance', 2000]],
      toasts: ['推荐码不存在'],
      bodies: [{ invitationCodeCorrelation: 'NOPE' }],
      calls: [],
    },
    {
      name: 'a scanned code is submitted at once',
      storage: signedIn,
      scans: [{ ok: true, text: ' KV3T7D9B ' }],
      answer: ok(null),
      steps: ['scan', ['advance', 1000]],
      toasts: ['填写成功！'],
      bodies: [{ invitationCodeCorrelation: 'KV3T7D9B' }],
      calls: ['1000 switchTab /pages/index/index'],
    },
    { name: 'a cancelled scan does nothing', storage: signedIn, steps: ['scan'], toasts: [], bodies: [], calls: [] },
    {
      name: 'an unreadable picture says so',
      storage: signedIn,
      scans: [{ ok: false, reason: 'failed', message: '未识别到二维码' }],
      steps: ['scan'],
      toasts: ['未识别到二维码'],
      bodies: [],
      calls: [],
    },
    {
      name: 'signed out: the sign-in gate, the login page 1 s later',
      steps: [['type', 'KV8M2Q7A'], 'submit', ['advance', 1000]],
      toasts: ['请先登录'],
      bodies: [],
      calls: ['1000 push /pages/login/login'],
    },
  ])('$name', async ({ storage, scans, answer, steps, toasts, bodies, calls }) => {
    const t = setup(RecommendPage, 'pages/login/recommend', storage);
    // Without a script the scan ends with no code, and the cancelled row relies on that.
    if (scans) t.scanner.script(...scans);
    t.http.reply('POST', INVITATION_URL, answer ?? envelope(500, 'unexpected'));
    for (const step of steps) {
      if (step === 'submit') t.page.submit();
      else if (step === 'scan') await t.page.scan();
      else if (step === 'skip') t.page.skip();
      else if (step[0] === 'type') t.page.code = step[1];
      else t.timers.advance(step[1]);
      // Lets a submit be answered before the next step; after a scan this is the submit that the
      // scan itself started.
      await t.flush();
    }
    expect(t.feedback.toastTitles()).toEqual(toasts);
    expect(t.http.requestsTo('POST', INVITATION_URL).map((r) => r.body)).toEqual(bodies);
    expect(t.calls).toEqual(calls);
    expect(t.page.loading).toBe(false);
  });

  it('is busy while the code is on its way', async () => {
    const t = setup(RecommendPage, 'pages/login/recommend', signedIn);
    const held = t.http.hold('POST', INVITATION_URL);
    t.page.code = 'KV8M2Q7A';
    t.page.submit();
    await t.flush();
    // `flush` cannot finish the call while its answer is held, so the page is still busy here.
    expect(t.page.loading).toBe(true);
    // A refusal has to free the page as well, or no other code could be sent from it.
    held.resolve(envelope(400, '您已填写过推荐码'));
    await t.flush();
    expect(t.page.loading).toBe(false);
  });

  // Fixes the type parameter of `setup`, so the rows below can call `t.page.onUnload` with its
  // type known.
  type Recommend = ReturnType<typeof setup<RecommendPage>>;
  // Two ways to end an open scan. Both must close the scanner, let `scan` finish without a toast
  // and leave the page's own back untouched.
  it.each([
    ['back closes the scanner, and only the next back the page', (t: Recommend) => t.nav.back()],
    ['a page that closes takes its scanner along', (t: Recommend) => t.page.onUnload()],
  ])('%s', async (_name, close) => {
    const t = setup(RecommendPage, 'pages/login/recommend', signedIn);
    // Stands for what back does once no sheet is left.
    let reachedPage = 0;
    // Registered before the scan opens; the first row shows that the scanner, which comes later,
    // takes the back before this handler.
    t.nav.onBack(() => void reachedPage++);
    t.scanner.holdOpen();
    // Not awaited: the scanner is held open until `close` ends it, so waiting here would block the
    // test.
    const scan = t.page.scan();
    expect(t.scanner.isOpen).toBe(true);
    await close(t);
    // Returns only if closing the scanner also settles the scan; otherwise the test would hang
    // here until it times out.
    await scan;
    expect(t.scanner.isOpen).toBe(false);
    expect(reachedPage).toBe(0);
    expect(t.feedback.toastTitles()).toEqual([]);
    // With the scanner gone, this back goes through to the handler above, exactly once.
    await t.nav.back();
    expect(reachedPage).toBe(1);
    expect(t.calls).toEqual([]);
  });
});
