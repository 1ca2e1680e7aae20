/*
 * Drives the live page through its public methods and checks its fields, with the real request
 * client running over an in-memory platform. `setup` builds a fresh page, platform and set of
 * default answers for each test, so no state passes from one test to the next. A test may replace
 * an answer, then calls `open`, acts on the page, moves the fake clock where time matters and
 * flushes so that pending answers arrive. An answer meant for the opening requests has to be
 * replaced before `open`; one replaced later only affects refreshes, new tokens and sending.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import type { LiveComment, LiveScreen } from '../../api/live';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { createSettings } from '../../app/settings';
import { LOGIN_PAGE_URL, SIGN_IN_FIRST_TEXT } from '../../app/signIn';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, envelope, ok, transportFailure } from '../../platform/memory';
import LiveBroadcastPage, {
  COMMENT_REFRESH_MS,
  LIVE_PLAYER_PAGE,
  LiveTexts,
  PLAYER_TOP,
  PLAYER_TOP_TYPING,
  REFRESH_FAILURES_BEFORE_PAUSE,
  playerAddress,
} from './liveBroadcast';

const SCREENS_URL = Endpoints.liveScreens.path;
const TOKEN_URL = Endpoints.liveAccessToken.path;
const COMMENTS_URL = Endpoints.liveComments.path;
const ADD_URL = Endpoints.addLiveComment.path;

/**
 * The order matters: the page starts index 0 by itself, so a test that picks index 1 can tell a
 * choice from the automatic start.
 */
const screens: LiveScreen[] = [
  { id: 1, name: '青川广场主会场', liveUrl: '/camera/live/square/index.m3u8' },
  { id: 2, name: '滨河公园分会场', liveUrl: '/camera/live/riverside/index.m3u8' },
];
/**
 * The author and time are the same for all, so an expected order can only come from the position
 * in the answer, not from sorting by `createTime`.
 */
const comment = (id: number, text: string): LiveComment => ({ id, createUserName: '张晓明', comment: text, createTime: '2025-06-20 19:00:00' });

/**
 * Builds the page but does not load it, which leaves room to change answers before `open`. Being
 * signed in is only a stored token here, so `signedIn: false` simply starts with empty storage.
 */
function setup({ signedIn = true, screenList = screens }: { signedIn?: boolean; screenList?: LiveScreen[] } = {}) {
  const mem = createMemoryPlatform({ storage: signedIn ? { token: 'a'.repeat(64) } : {} });
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const pushed: string[] = [];
  // Navigation is kept as text such as "push" plus the address, so a test can compare the whole
  // list of moves.
  const nav = recordingNav('pages/me/liveBroadcast', (operation, url) => void pushed.push(`${operation} ${url}`));
  const page = new LiveBroadcastPage({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  // Has to run before the page is used: it creates the sheet that the picker and `onUnload` rely
  // on.
  page.setup();
  let tokens = 0;
  mem.http.reply('GET', SCREENS_URL, ok(screenList));
  // Numbers the tokens in the order this answer is given: at.1 for the opening, at.2 for the next
  // start. A request served by a replaced or held answer does not advance the count.
  mem.http.reply('GET', TOKEN_URL, () => ok({ accessToken: `at.${++tokens}`, expireTime: 1 }));
  mem.http.reply('GET', COMMENTS_URL, ok({ list: [comment(1, 'a'), comment(2, 'b'), comment(3, 'c')] }));
  // Loads, shows, then flushes. The token is asked for only once the screens are in, so the flush
  // has to carry that whole chain before the player state can be checked.
  const open = async () => {
    page.onLoad();
    page.onShow();
    await mem.flush();
  };
  // Counts requests sent, including one whose answer is still held back.
  const asked = (url: string) => mem.http.requestsTo('GET', url).length;
  return { ...mem, page, nav, pushed, open, asked };
}

describe('live broadcast: screens and the player', () => {
  it('starts the first screen at once, the selector still asking for a choice', async () => {
    const t = setup();
    await t.open();
    expect(t.page.classifyList).toEqual(screens);
    expect(t.page.classifyContent).toBeNull();
    expect(t.page).toMatchObject({ url: 'at.1', playerState: 'playing', playing: screens[0], playerTop: PLAYER_TOP, playerHeight: 270 });
    expect(t.page.webViewUrl).toBe(playerAddress('at.1', screens[0].liveUrl));
    // The token call shows no loading indicator.
    expect(t.feedback.loadingTitles).toHaveLength(1);
  });

  it('puts token and stream in the fragment of the packaged player page, encoded', () => {
    // The characters are picked to break an unencoded fragment: a bare + would be read back as a
    // space, and the & would cut the stream address off before t=2.
    const address = playerAddress('at.x+y', '/camera/live/a/index.m3u8?s=1&t=2');
    expect(address.startsWith(`${LIVE_PLAYER_PAGE}#`)).toBe(true);
    const fragment = new URLSearchParams(address.split('#')[1]);
    expect([fragment.get('url'), fragment.get('videoUrl')]).toEqual(['at.x+y', '/camera/live/a/index.m3u8?s=1&t=2']);
  });

  it('a screen choice fetches a fresh token and reloads the player; the comments stay', async () => {
    const t = setup();
    await t.open();
    // Keeps the array itself, not a copy. A comment refresh with entries assigns a new array, so
    // the `toBe` check below shows that choosing a screen did not touch the comments.
    const before = { key: t.page.playerKey, comments: t.page.comList };
    t.page.openClassify();
    expect(t.page.showClassify).toBe(true);
    t.page.confirmClassify(1);
    expect(t.page.showClassify).toBe(false);
    expect(t.page.classifyContent).toEqual(screens[1]);
    await t.flush();
    // One token for the opening and one for the choice.
    expect(t.asked(TOKEN_URL)).toBe(2);
    expect(t.page.webViewUrl).toBe(playerAddress('at.2', screens[1].liveUrl));
    expect(t.page.playerKey).not.toBe(before.key);
    expect(t.page.comList).toBe(before.comments);
  });

  // The opening uses at.1 and the two choices at.2 and at.3. The key is read between the choices,
  // so the change is caused by the repeated choice alone.
  it('the same screen chosen again still reloads the player with a new token', async () => {
    const t = setup();
    await t.open();
    t.page.openClassify();
    t.page.confirmClassify(0);
    await t.flush();
    const key = t.page.playerKey;
    t.page.openClassify();
    t.page.confirmClassify(0);
    await t.flush();
    expect(t.page.playerKey).not.toBe(key);
    expect(t.page.url).toBe('at.3');
  });

  it('the last choice wins when an earlier token comes later', async () => {
    const t = setup();
    await t.open();
    // Holds the token request of the first choice, while the second choice is answered normally.
    // The opening was start 1 and the choices are starts 2 and 3, so when the held answer arrives
    // its 2 no longer matches 3 and it is dropped.
    const slow = t.http.hold('GET', TOKEN_URL);
    t.page.openClassify();
    t.page.confirmClassify(0);
    t.page.openClassify();
    t.page.confirmClassify(1);
    await t.flush();
    slow.resolve(ok({ accessToken: 'at.late', expireTime: 1 }));
    await t.flush();
    expect(t.page.playing).toEqual(screens[1]);
    // Built from the page's own token, so it checks that address and token belong together without
    // fixing which number was handed out.
    expect(t.page.webViewUrl).toBe(playerAddress(t.page.url, screens[1].liveUrl));
    expect(t.page.url).not.toBe('at.late');
  });

  // The first two fail as requests. The third succeeds but carries no `accessToken`, and reaches
  // the same failed state through the check that the token is a non-empty string.
  it.each([
    ['a refusal', envelope(502, '直播暂时无法观看', null, 502)],
    ['a lost answer', transportFailure()],
    ['an answer without a token', ok({})],
  ])('%s of the token shows "直播暂时无法观看" in the player area', async (_case, answer) => {
    const t = setup();
    t.http.reply('GET', TOKEN_URL, answer);
    await t.open();
    expect(t.page).toMatchObject({ playerState: 'failed', webViewUrl: '', url: '' });
  });

  it('a token refused for the sign-in is asked again when the page is back signed in', async () => {
    const t = setup();
    // The 401 code is what makes the page remember the screen for `onShow`; after other failures
    // coming back starts nothing. It is served once, so the retry gets the default answer, whose
    // count is still unused: at.1.
    t.http.replyOnce('GET', TOKEN_URL, envelope(401, '请先登录', null, 401));
    await t.open();
    expect(t.page.playerState).toBe('failed');
    t.page.onHide();
    t.page.onShow();
    await t.flush();
    expect(t.page).toMatchObject({ playerState: 'playing', url: 'at.1' });
  });

  it('no screens: no player, no token, the selector keeps its placeholder', async () => {
    const t = setup({ screenList: [] });
    await t.open();
    // With no screens this returns before a sheet is opened, so `showClassify` stays false.
    t.page.openClassify();
    expect(t.page).toMatchObject({ playerState: 'none', webViewUrl: '', showClassify: false, classifyContent: null });
    expect(t.asked(TOKEN_URL)).toBe(0);
  });

});

describe('live broadcast: comments', () => {
  it('shows the answer newest first (reversed)', async () => {
    const t = setup();
    await t.open();
    expect(t.page.comList.map((c) => c.comment)).toEqual(['c', 'b', 'a']);
  });

  it('an empty answer keeps the comments on screen', async () => {
    const t = setup();
    await t.open();
    t.http.reply('GET', COMMENTS_URL, ok({ list: [] }));
    t.timers.advance(COMMENT_REFRESH_MS);
    await t.flush();
    // Shows that the second request really went out, so the unchanged list below is due to the
    // empty answer and not to a refresh that never ran.
    expect(t.asked(COMMENTS_URL)).toBe(2);
    expect(t.page.comList.map((c) => c.comment)).toEqual(['c', 'b', 'a']);
  });

  it('refreshes every 5 s without a loading indicator', async () => {
    const t = setup();
    await t.open();
    t.http.reply('GET', COMMENTS_URL, ok({ list: [comment(1, 'a'), comment(4, 'd')] }));
    // Stops at 4999 ms, just short of the tick; the single millisecond further down completes the
    // 5000.
    t.timers.advance(COMMENT_REFRESH_MS - 1);
    await t.flush();
    expect(t.asked(COMMENTS_URL)).toBe(1);
    t.timers.advance(1);
    await t.flush();
    expect(t.asked(COMMENTS_URL)).toBe(2);
    // The new answer replaces the list rather than being merged into it: b and c are gone.
    expect(t.page.comList.map((c) => c.comment)).toEqual(['d', 'a']);
    // Both ticks fire before an answer can arrive. The first sends a request, the second only sets
    // the flag for a follow-up, and the flush runs that one too: 2 + 2 = 4.
    t.timers.advance(COMMENT_REFRESH_MS * 2);
    await t.flush();
    expect(t.asked(COMMENTS_URL)).toBe(4);
    expect(t.feedback.loadingTitles).toHaveLength(1);
  });

  it('never overlaps: ticks while one refresh is out wait for it, then ask once', async () => {
    const t = setup();
    await t.open();
    const held = t.http.hold('GET', COMMENTS_URL);
    // The first tick sends the held request, and the other two set the same flag. Once the answer
    // is in, they become one request together, so the count goes from 2 to 3 and not to 4.
    t.timers.advance(COMMENT_REFRESH_MS * 3);
    await t.flush();
    expect(t.asked(COMMENTS_URL)).toBe(2);
    held.resolve(ok({ list: [comment(5, 'e')] }));
    await t.flush();
    expect(t.asked(COMMENTS_URL)).toBe(3);
  });

  it('stops when the page closes, and a late answer changes nothing', async () => {
    const t = setup();
    await t.open();
    const held = t.http.hold('GET', COMMENTS_URL);
    t.timers.advance(COMMENT_REFRESH_MS);
    await t.flush();
    // Closes the page while a refresh is out. The answer then meets the closed check and is
    // ignored, and the 50 seconds that follow add no request because the interval is cleared.
    t.page.onUnload();
    held.resolve(ok({ list: [comment(9, 'late')] }));
    t.timers.advance(COMMENT_REFRESH_MS * 10);
    await t.flush();
    expect(t.asked(COMMENTS_URL)).toBe(2);
    expect(t.page.comList.map((c) => c.comment)).toEqual(['c', 'b', 'a']);
    expect(t.timers.pending()).toBe(0);
    expect(t.keyboard.listeners()).toBe(0);
  });

  it('keeps refreshing while the login page is pushed over it', async () => {
    const t = setup();
    await t.open();
    // Hiding only marks the page as not shown. The interval runs from `onLoad` to `onUnload`, so
    // two more ticks bring the count to 3.
    t.page.onHide();
    t.timers.advance(COMMENT_REFRESH_MS * 2);
    await t.flush();
    expect(t.asked(COMMENTS_URL)).toBe(3);
  });

  it(`pauses after ${REFRESH_FAILURES_BEFORE_PAUSE} failures in a row, with a note whose tap asks again`, async () => {
    const t = setup();
    await t.open();
    t.http.reply('GET', COMMENTS_URL, transportFailure());
    // Six ticks, of which only three send a request: the third failure clears the interval. The
    // flush inside the loop lets each failure be counted before the next tick; without it the
    // ticks would merge into a follow-up request.
    for (let tick = 0; tick < REFRESH_FAILURES_BEFORE_PAUSE + 3; tick++) {
      t.timers.advance(COMMENT_REFRESH_MS);
      await t.flush();
    }
    expect(t.asked(COMMENTS_URL)).toBe(1 + REFRESH_FAILURES_BEFORE_PAUSE);
    expect(t.page.refreshPaused).toBe(true);
    expect(t.page.comList.map((c) => c.comment)).toEqual(['c', 'b', 'a']);
    t.http.reply('GET', COMMENTS_URL, ok({ list: [comment(6, 'f')] }));
    t.page.resumeRefresh();
    await t.flush();
    expect(t.page).toMatchObject({ refreshPaused: false });
    expect(t.page.comList.map((c) => c.comment)).toEqual(['f']);
    // Resuming asks at once and restarts the interval. Counting from here, exactly one more
    // request after 5 s shows that a single interval is running.
    const asked = t.asked(COMMENTS_URL);
    t.timers.advance(COMMENT_REFRESH_MS);
    await t.flush();
    expect(t.asked(COMMENTS_URL)).toBe(asked + 1);
  });
});

describe('live broadcast: the comment bar and "发表"', () => {
  it('the bar is behind the sign-in gate: signed out, "请先登录", the login page, the input stays closed', async () => {
    const t = setup({ signedIn: false });
    await t.open();
    t.page.openInput();
    expect(t.page.ifShowInput).toBe(false);
    expect(t.feedback.lastToast()).toMatchObject({ title: SIGN_IN_FIRST_TEXT, duration: 3000 });
    // The toast comes at once, but the login page is pushed from a timer, so the clock has to move
    // before the push is recorded.
    t.timers.advance(1000);
    await t.flush();
    expect(t.pushed).toEqual([`push ${LOGIN_PAGE_URL}`]);
  });

  it('signed in, the bar opens the focused input and moves the player up to 80 px', async () => {
    const t = setup();
    await t.open();
    const focus = t.page.focusRequest;
    t.page.openInput();
    expect(t.page).toMatchObject({ ifShowInput: true, playerTop: PLAYER_TOP_TYPING });
    expect(t.page.focusRequest).toBe(focus + 1);
  });

  it('the input closes when the keyboard goes down, and the player moves back', async () => {
    const t = setup();
    await t.open();
    t.page.openInput();
    // The keyboard has to rise first: the input closes only on a drop from above 0 to 0, so a
    // height of 0 reported before it is up leaves the input open.
    t.keyboard.setHeight(300);
    expect(t.page).toMatchObject({ ifShowInput: true, keyboardHeight: 300 });
    t.keyboard.setHeight(0);
    expect(t.page).toMatchObject({ ifShowInput: false, playerTop: PLAYER_TOP });
  });

  it('back closes the picker, then the input, before the page', async () => {
    const t = setup();
    await t.open();
    // The input opens first and the picker over it, so the first back takes the picker and leaves
    // the input for the second.
    t.page.openInput();
    t.page.openClassify();
    await t.nav.back();
    expect(t.page).toMatchObject({ showClassify: false, ifShowInput: true });
    await t.nav.back();
    expect(t.page.ifShowInput).toBe(false);
  });

  it.each([
    { name: 'disabled while empty', text: '', can: false },
    { name: 'disabled for only spaces', text: '   ', can: false },
    { name: 'free from one character', text: '好', can: true },
  ])('"发表" is $name', ({ text, can }) => {
    // The page is not opened, since `canSend` depends only on the text and on whether a send is
    // running.
    const t = setup();
    t.page.message = text;
    expect(t.page.canSend).toBe(can);
  });

  it('sends once for a double tap, says "评论成功", empties the field and refreshes at once', async () => {
    const t = setup();
    await t.open();
    t.http.reply('POST', ADD_URL, ok(null));
    t.http.reply('GET', COMMENTS_URL, ok({ list: [comment(1, 'a'), comment(7, '我的评论')] }));
    t.page.openInput();
    t.page.message = '我的评论';
    // Not awaited, so the second tap lands while the first send is still running and `canSend` is
    // false despite the text in the field.
    const first = t.page.sendComment();
    void t.page.sendComment();
    expect(t.page.canSend).toBe(false);
    await first;
    await t.flush();
    expect(t.http.requestsTo('POST', ADD_URL).map((r) => r.body)).toEqual([{ comment: '我的评论' }]);
    expect(t.feedback.toasts.find((toast) => toast.title === LiveTexts.sent)).toMatchObject({ icon: 'success' });
    expect(t.page.message).toBe('');
    // One request from the opening and one from the successful send; the clock has not moved, so
    // no tick is involved.
    expect(t.asked(COMMENTS_URL)).toBe(2);
    expect(t.page.comList[0].comment).toBe('我的评论');
  });

  it.each([
    ['refused', envelope(400, '评论内容不能超过200字', null, 400)],
    ['lost', transportFailure()],
  ])('a %s comment stays in the field and the button is free again', async (_case, answer) => {
    const t = setup();
    await t.open();
    t.http.reply('POST', ADD_URL, answer);
    t.page.openInput();
    t.page.message = '太长的评论';
    await t.page.sendComment();
    // `canSend` needs both the kept text and a finished send, so true here also shows that the
    // busy state was released after the failure.
    expect(t.page).toMatchObject({ message: '太长的评论', canSend: true });
    expect(t.feedback.toastTitles()).not.toContain(LiveTexts.sent);
  });
});
