/*
 * Runs the article page against an in-memory server, navigator, audio and share sheet, with the
 * comment list mounted on it as in the real view. `setup` lays down the server's answers, opens
 * article 42 and returns the app's fakes together with the page and its mounted parts. A test then
 * changes an answer, acts through the page or the view, flushes the pending promises and checks
 * requests, page state and toasts. Answers have to be in place before the action that asks for
 * them, and timers move when a test advances them.
 */
import { describe, expect, it } from 'vitest';
import type { ArticleComment } from '../../api/article';
import { Endpoints } from '../../api/endpoints';
import { SHARE_URL, SIGNED_IN, detailApp } from '../../components/comment/fixture';
import { envelope, keptCopy, ok, transportFailure, type Answer } from '../../platform/memory';
import { readingPlaylist } from '../../app/readingPlaylist';
import { StorageKeys } from '../../app/storageKeys';
import InfoPage, { InfoTexts, SPEECH_POLL_MS } from './info';

/**
 * An empty id leaves the bare prefix, and tests append the article they mean: `DETAILS_URL +
 * '42'`, or '43' for a second article.
 */
const DETAILS_URL = Endpoints.contentDetails.path.replace(':id', '');
const COMMENTS_URL = Endpoints.articleComments.path;
const ADD_COMMENT_URL = Endpoints.addArticleComment.path;
const SPEECH_URL = Endpoints.articleSpeech.path.replace(':id', '');
/**
 * The shape a comment's request id must have: 8 to 64 letters, digits, underscores or hyphens.
 */
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * Several values are picked to make a conversion visible: the seconds in `publishDate` are cut for
 * display, the tags and `&nbsp;` in `content` must be gone from the share summary, and the
 * relative `topImg` has to come out as a full address.
 */
const DETAILS = {
  id: 42,
  title: '城市更新提速',
  origin: '本报讯',
  publishDate: '2025-03-01 08:30:15',
  content: '<p>第一段</p>\n<p>第二段&nbsp;</p>',
  reporter: '李明',
  author: '',
  topImg: '/files/seed/a.svg',
  userLike: { value: 0, note: '未点赞' },
  likeNum: 0,
};

/**
 * `createTime` has seconds and `commentTimeStr` has none, so a check on `commentTime` can tell
 * which of the two the page took.
 */
const commentRecord = (id: number): ArticleComment => ({
  id,
  contentId: 42,
  text: `评论${id}`,
  createTime: '2025-03-01 09:00:00',
  commentTimeStr: '2025-03-01 09:00',
  userAvatar: '',
  userMobile: '138****0001',
});
/**
 * `total` is what the server claims to hold, independent of the ids on this page: ten ids with a
 * total of 25 mean more pages follow.
 */
const commentPage = (ids: number[], total: number) => ok({ list: ids.map(commentRecord), total });
/**
 * The second argument is a count, not an end: `range(11, 10)` gives 11 to 20.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** The article page's view: the comment list and the overlays wired to the page. */
function mountPage(app: ReturnType<typeof detailApp>, entry: Awaited<ReturnType<ReturnType<typeof detailApp>['open']>>) {
  const page = entry.controller as InfoPage;
  // The props come from a function, so they can be read again after the page has changed. Tests
  // call `sync()` before they look at what the list shows.
  const mounted = app.mount(
    entry,
    () => ({ list: page.commentList, data: page.data, total: page.total, noMore: page.noMore, failed: page.commentsFailed, shouCommentLike: false, types: 3 }),
    {
      like: () => page.like(),
      unLike: () => page.unLike(),
      getMore: () => page.getMore(),
      // The request id has to be passed on. Without it a comment sent again could not carry the id
      // of its first attempt.
      sendComment: (text, requestId) => page.sendComment(text, requestId),
    },
  );
  return { ...mounted, entry, page };
}

/**
 * Options replace the defaults whole. `storage: {}` is not nullish, so it does not fall back to
 * `SIGNED_IN`.
 */
async function setup(options: { storage?: Record<string, string>; details?: Answer; comments?: Answer } = {}) {
  const app = detailApp({
    storage: options.storage ?? SIGNED_IN,
    pages: { 'pages/index/info': (ctx) => new InfoPage(ctx) },
  });
  // The answers are set before `open`, because the page asks for its details and first comments
  // while loading.
  app.http.reply('GET', DETAILS_URL + '42', options.details ?? ok(DETAILS));
  app.http.reply('GET', COMMENTS_URL, options.comments ?? commentPage(range(1, 10), 25));
  app.http.reply('GET', '/paper/record/getShareIntegral', ok({ points: 2, today: 2 }));
  const entry = await app.open('/pages/index/info?id=42');
  // The mounted parts are spread last, so `page`, `entry` and the view's parts belong to this
  // article.
  return { ...app, ...mountPage(app, entry) };
}

/** The comment field, the text, "发表". */
async function writeComment(t: Pick<Awaited<ReturnType<typeof setup>>, 'comments' | 'inputBox' | 'timers' | 'flush'>, text: string) {
  // The zero-delay step between the tap and the typing lets the input box's pending timer run
  // first. Tests that read `inputBox.message` take the same step.
  t.comments.tapField();
  t.timers.advance(0);
  t.inputBox.onInput(text);
  t.inputBox.send();
  await t.flush();
}

describe('loading', () => {
  it('asks for the details and the first comment page at once', async () => {
    const t = await setup();
    expect(t.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${DETAILS_URL}42`, `GET ${COMMENTS_URL}`]);
    // Query values arrive as strings, although the page passes `number` and `size` as numbers.
    expect(t.http.requestsTo('GET', COMMENTS_URL)[0].query).toEqual({ contentId: '42', number: '1', size: '10' });
    expect(t.page.data).toMatchObject({ title: DETAILS.title, isLike: DETAILS.userLike });
    // `publishTime` keeps the first 16 characters, which drops ":15" from "2025-03-01 08:30:15".
    expect(t.page.publishTime).toBe('2025-03-01 08:30');
    expect(t.page.commentList[0]).toMatchObject({ comment: '评论1', commentTime: '2025-03-01 09:00:00' });
    expect(t.page).toMatchObject({ total: 25, number: 1, noMore: false });
    // Only the comment page shows the loading indicator.
    expect(t.feedback.loadingShows).toBe(1);
  });

  it('waits for the details in a loading state, not as a page of comments', async () => {
    const app = detailApp({ storage: SIGNED_IN, pages: { 'pages/index/info': (ctx) => new InfoPage(ctx) } });
    // Holding the details while the comments are answered separates the two: ten comments are in,
    // yet `loaded` stays false until the held answer is released.
    const held = app.http.hold('GET', DETAILS_URL + '42');
    app.http.reply('GET', COMMENTS_URL, commentPage(range(1, 10), 25));
    const page = (await app.open('/pages/index/info?id=42')).controller as InfoPage;
    expect(page.commentList).toHaveLength(10);
    expect(page).toMatchObject({ detailState: 'loading', loaded: false });
    held.resolve(ok(DETAILS));
    await app.flush();
    expect(page).toMatchObject({ detailState: 'ready', loaded: true });
  });

  // The third case is a successful answer without a record: `showDetails` returns false for null,
  // and the page ends in the same failed state as after a refusal or a lost connection.
  it.each([
    { name: 'the server refuses', details: envelope(404, '文章不存在') },
    { name: 'no connection', details: transportFailure() },
    { name: 'an empty answer', details: ok(null) },
  ])('details fail ($name): the failure with "重新加载", which asks again', async ({ details }) => {
    const t = await setup({ details });
    expect(t.page).toMatchObject({ detailState: 'failed', loaded: false, publishTime: '', detailMessage: '文章加载失败，请稍后重试' });
    t.http.reply('GET', DETAILS_URL + '42', ok(DETAILS));
    t.page.reload();
    expect(t.page.detailState).toBe('loading');
    // A second tap while the first retry is still running must not ask again. The two requests
    // counted below are the one at opening and one retry.
    t.page.reload();
    await t.flush();
    expect(t.http.requestsTo('GET', DETAILS_URL + '42')).toHaveLength(2);
    expect(t.page).toMatchObject({ detailState: 'ready', data: { title: DETAILS.title } });
    // The comments were in already: not asked again.
    expect(t.http.requestsTo('GET', COMMENTS_URL)).toHaveLength(1);
  });

  it('offline at the start: "重新加载" asks for the details and the first comment page again', async () => {
    const t = await setup({ details: transportFailure(), comments: transportFailure() });
    expect(t.page).toMatchObject({ detailState: 'failed', commentsFailed: true });
    t.http.reply('GET', DETAILS_URL + '42', ok(DETAILS));
    t.http.reply('GET', COMMENTS_URL, commentPage(range(1, 10), 25));
    t.page.reload();
    await t.flush();
    // Both requests are for page 1: the failed first page did not move the number on.
    expect(t.http.requestsTo('GET', COMMENTS_URL).map((r) => r.query.number)).toEqual(['1', '1']);
    expect(t.page).toMatchObject({ detailState: 'ready', total: 25, commentsFailed: false });
    expect(t.page.commentList).toHaveLength(10);
  });

  // The end row follows from the comments held against the total: 0 of 0 is empty, 3 of 3 is the
  // end, 10 of 11 leaves one more to fetch.
  it.each([
    { name: 'no comments', comments: commentPage([], 0), noMore: true, row: 'empty' },
    { name: 'exactly one page', comments: commentPage(range(1, 3), 3), noMore: true, row: 'noMore' },
    { name: 'more pages', comments: commentPage(range(1, 10), 11), noMore: false, row: 'more' },
  ])('$name', async ({ comments, noMore, row }) => {
    const t = await setup({ comments });
    t.sync();
    expect(t.page.noMore).toBe(noMore);
    expect(t.comments.endRow).toBe(row);
  });

  it('a copy the phone kept, given offline, shows with its notice until a fresh answer replaces it', async () => {
    const t = await setup({ storage: {}, details: keptCopy(DETAILS), comments: transportFailure() });
    expect(t.page).toMatchObject({ detailState: 'ready', offlineCopy: true, data: { title: DETAILS.title }, commentsFailed: true });
    expect(InfoTexts.offlineCopy).toBe('当前离线，内容可能不是最新');
    // Back online: the record's next answer is fresh and the notice goes.
    t.http.reply('GET', DETAILS_URL + '42', ok(DETAILS));
    await t.page.getContentDetails();
    expect(t.page.offlineCopy).toBe(false);
  });

  it('a fresh answer carries no notice, and a failed reload keeps the notice of the copy on screen', async () => {
    const t = await setup({ storage: {}, details: keptCopy(DETAILS) });
    t.http.reply('GET', DETAILS_URL + '42', transportFailure());
    // The failed request leaves the article on screen, so the state stays "ready" instead of
    // "failed". The notice stays with it, since the text shown is still the kept copy.
    await t.page.getContentDetails();
    expect(t.page).toMatchObject({ detailState: 'ready', offlineCopy: true });
    const fresh = await setup({ storage: {} });
    expect(fresh.page.offlineCopy).toBe(false);
  });

});

describe('more comments and sending', () => {
  it('pages on until every comment is held, one request at a time', async () => {
    const t = await setup();
    // One-time answers are used up in the order they were queued: page 2 first, then page 3.
    t.http.replyOnce('GET', COMMENTS_URL, commentPage(range(11, 10), 25));
    t.http.replyOnce('GET', COMMENTS_URL, commentPage(range(21, 5), 25));
    t.page.getMore();
    // This call comes while page 2 is on its way and is ignored, so the numbers asked for are 1
    // and 2, without a 3 or a second 2.
    t.page.getMore();
    await t.flush();
    expect(t.http.requestsTo('GET', COMMENTS_URL).map((r) => r.query.number)).toEqual(['1', '2']);
    t.page.getMore();
    await t.flush();
    // 10 + 10 + 5 comments reach the total of 25, which sets `noMore`.
    expect(t.page).toMatchObject({ number: 3, noMore: true });
    expect(t.page.commentList).toHaveLength(25);
  });

  it('a page that failed is asked for again', async () => {
    const t = await setup();
    t.http.replyOnce('GET', COMMENTS_URL, transportFailure());
    t.page.getMore();
    await t.flush();
    // The number moves on when a page arrives, not when it is asked for. It is still 1 here, so
    // the retry asks for page 2 again and skips nothing.
    expect(t.page.number).toBe(1);
    t.sync();
    expect(t.comments.endRow).toBe('failed');
    t.comments.tapMore();
    await t.flush();
    expect(t.http.requestsTo('GET', COMMENTS_URL).map((r) => r.query.number)).toEqual(['1', '2', '2']);
  });

  it('after page 2, a sent comment shows "评论提交成功" and reloads from page 1', async () => {
    const t = await setup();
    t.page.getMore();
    await t.flush();
    t.http.reply('POST', ADD_COMMENT_URL, ok(null));
    // The new comment comes first and the total rises from 25 to 26, so a list left over from
    // before the reload would show up in both checks below.
    t.http.replyOnce('GET', COMMENTS_URL, commentPage([99, ...range(1, 9)], 26));
    await writeComment(t, '说得好');
    expect(t.http.requestsTo('POST', ADD_COMMENT_URL)[0].body).toEqual({ contentId: '42', text: '说得好', requestId: expect.stringMatching(REQUEST_ID) });
    expect(t.feedback.toasts).toContainEqual(expect.objectContaining({ title: '评论提交成功', icon: 'none', duration: 3000 }));
    expect(t.http.requestsTo('GET', COMMENTS_URL).at(-1)?.query.number).toBe('1');
    expect(t.page).toMatchObject({ number: 1, total: 26 });
    expect(t.page.commentList[0].id).toBe(99);
  });

  it('a refused comment: the server\'s message, no success, no reload, the text offered again', async () => {
    const t = await setup();
    t.http.reply('POST', ADD_COMMENT_URL, envelope(400, '评论内容不能超过500字'));
    // Counted before sending, so the check afterwards shows that the refusal caused no reload.
    const before = t.http.requestsTo('GET', COMMENTS_URL).length;
    t.comments.tapField();
    t.timers.advance(0);
    t.inputBox.onInput('太长');
    t.inputBox.send();
    await t.flush();
    expect(t.feedback.toastTitles()).toEqual(['评论内容不能超过500字']);
    expect(t.http.requestsTo('GET', COMMENTS_URL)).toHaveLength(before);
    t.comments.tapField();
    t.timers.advance(0);
    expect(t.inputBox.message).toBe('太长');
  });

  it('an older page answered after the reload is dropped', async () => {
    const t = await setup();
    // Page 2 stays unanswered while the comment is sent and page 1 is loaded again.
    const late = t.http.hold('GET', COMMENTS_URL);
    t.page.getMore();
    t.http.reply('POST', ADD_COMMENT_URL, ok(null));
    t.http.replyOnce('GET', COMMENTS_URL, commentPage([99], 1));
    await t.page.sendComment('新');
    await t.flush();
    // Page 2 of the old list arrives last. If it were accepted, comments 11 to 20 would be added
    // behind comment 99, in a list whose total is now 1.
    late.resolve(commentPage(range(11, 10), 25));
    await t.flush();
    expect(t.page.commentList.map((c) => c.id)).toEqual([99]);
  });
});

describe('a comment the server did not take', () => {
  // The comments posted so far, in sending order, so that two attempts can be compared as whole
  // bodies.
  const bodies = (t: Awaited<ReturnType<typeof setup>>) => t.http.requestsTo('POST', ADD_COMMENT_URL).map((r) => r.body as { text: string; requestId: string });

  it('refused with a 401 (the login page replaces the article): offered again on the same article, under its request id', async () => {
    const t = await setup();
    t.http.replyOnce('POST', ADD_COMMENT_URL, envelope(401, '登录已过期，请重新登录'));
    await writeComment(t, '等我登录');
    // The first view is taken down and the article is opened anew below, so the draft has to
    // outlive both the view and the page that sent it.
    t.destroy();
    await t.navigator.redirect('/pages/login/login');
    await t.navigator.back();
    t.http.reply('POST', ADD_COMMENT_URL, ok(null));
    // The new page, list and input box replace the old ones under the same names, while the
    // server, timers and toasts stay shared. That is why requests from both visits can be counted
    // through `t`.
    const again = { ...t, ...mountPage(t, await t.open('/pages/index/info?id=42')) };
    again.comments.tapField();
    t.timers.advance(0);
    expect(again.inputBox.message).toBe('等我登录');
    again.inputBox.send();
    await t.flush();
    const [refused, resent] = bodies(t);
    expect(resent).toEqual(refused);
    expect(t.feedback.toastTitles()).toContain('评论提交成功');
    // Taken: nothing is offered any more, and the next comment is a new one.
    await writeComment(again, '下一条');
    // Index 2 is the third comment posted, after the refused one and its repeat.
    expect(bodies(t)[2].requestId).not.toBe(refused.requestId);
  });

  it('a comment on another article does not get the draft', async () => {
    const t = await setup();
    t.http.replyOnce('POST', ADD_COMMENT_URL, envelope(401, '登录已过期，请重新登录'));
    await writeComment(t, '给42的');
    // The second article needs its own details answer, because the path contains the id. The
    // comments path is the same for both and uses the answer already set.
    t.http.reply('GET', DETAILS_URL + '43', ok({ ...DETAILS, id: 43 }));
    const other = { ...t, ...mountPage(t, await t.open('/pages/index/info?id=43')) };
    other.comments.tapField();
    t.timers.advance(0);
    expect(other.inputBox.message).toBe('');
  });

  it('an answer lost on the way back: sent again under the same request id, so the server stores it once', async () => {
    const t = await setup();
    // The first attempt fails in transport and the standing answer below serves the second. From
    // such a failure the page cannot tell whether the server stored the comment, so the repeat has
    // to be recognisable by its id.
    t.http.replyOnce('POST', ADD_COMMENT_URL, transportFailure());
    t.http.reply('POST', ADD_COMMENT_URL, ok(null));
    await writeComment(t, '只存一次');
    t.comments.tapField();
    t.timers.advance(0);
    expect(t.inputBox.message).toBe('只存一次');
    t.inputBox.send();
    await t.flush();
    const [lost, resent] = bodies(t);
    // Checked on its own, because two bodies that both lacked an id would also be equal.
    expect(lost.requestId).toMatch(REQUEST_ID);
    expect(resent).toEqual(lost);
  });
});

describe('sharing', () => {
  // `points` is the number of requests for share points expected: one after a share that
  // succeeded, none after one that failed.
  it.each([
    { scene: 'session' as const, fail: false, points: 1 },
    { scene: 'timeline' as const, fail: false, points: 1 },
    { scene: 'session' as const, fail: true, points: 0 },
  ])('share row to $scene, failed=$fail', async ({ scene, fail, points }) => {
    const t = await setup();
    // The failure has to be set before `shareTo`, which calls the share sheet at once.
    if (fail) t.share.fail();
    await t.page.shareTo(scene);
    await t.flush();
    // The request is recorded even when the share fails, so the same content is expected in all
    // three cases.
    expect(t.share.requests).toEqual([
      {
        provider: 'weixin',
        scene,
        type: 0,
        href: `${SHARE_URL}?type=0&id=42`,
        title: DETAILS.title,
        summary: '第一段第二段',
        imageUrl: 'http://news.test/files/seed/a.svg',
      },
    ]);
    expect(t.http.requestsTo('GET', '/paper/record/getShareIntegral')).toHaveLength(points);
    expect(t.feedback.toastTitles()).toEqual([]);
  });
});

describe('read-aloud', () => {
  /** The server's answers in order; the last one repeats. */
  function speech(t: Awaited<ReturnType<typeof setup>>, ...answers: Answer[]) {
    // The index stops at the last answer: with three answers, calls get 0, 1, 2, 2 and so on,
    // however often the page polls.
    let n = 0;
    t.http.reply('GET', SPEECH_URL + '42', () => answers[Math.min(n++, answers.length - 1)]);
  }
  const running = ok({ task_id: '42-ab', speech_url: '' });
  const ready = (url = '/files/speech/42-ab.wav') => ok({ task_id: '42-ab', speech_url: url });

  it('a second tap while speech plays stops the first once the new one is ready: one speech at a time', async () => {
    const t = await setup();
    // One answer per request: the first tap gets its speech at once, the second is told to wait,
    // and the poll after `SPEECH_POLL_MS` gets the second speech.
    speech(t, ready('/files/speech/1.wav'), running, ready('/files/speech/2.wav'));
    t.page.readAloud();
    await t.flush();
    t.page.readAloud();
    await t.flush();
    // While the second speech is being prepared the first plays on, so the reader does not sit in
    // silence during the wait.
    expect(t.audio.playing().map((x) => x.src)).toEqual(['http://news.test/files/speech/1.wav']);
    t.timers.advance(SPEECH_POLL_MS);
    await t.flush();
    expect(t.audio.playing().map((x) => x.src)).toEqual(['http://news.test/files/speech/2.wav']);
    // The first one's end, arriving late, does not forget the second.
    t.audio.tracks[0].end();
    expect(t.page.music).not.toBeNull();
  });

  it('a speech that played on under another page stops when the article closes', async () => {
    const t = await setup();
    speech(t, ready());
    t.page.readAloud();
    await t.flush();
    // Covering the article calls `onHide`, which ends a wait for a speech but leaves one that is
    // playing alone. Closing the article is what stops it.
    await t.navigator.push('/pages/index/topic?id=1');
    await t.navigator.back();
    expect(t.audio.playing()).toHaveLength(1);
    await t.navigator.back();
    expect(t.audio.playing()).toEqual([]);
  });

  it('with "连续播放" on, the app\'s playlist reads it without the blocking indicator and goes on after the article closes', async () => {
    // `SIGNED_IN` is spread in because the option replaces the default storage, and the setting
    // alone would drop the sign-in.
    const t = await setup({ storage: { ...SIGNED_IN, [StorageKeys.continuousReading]: '1' } });
    speech(t, ready());
    // Taken after the page has loaded, so indicators shown for the comments do not count against
    // the speech.
    const shown = t.feedback.loadingTitles.length;
    t.page.readAloud();
    await t.flush();
    expect(t.feedback.loadingTitles).toHaveLength(shown);
    // The playlist accepted the entry, so `readAloud` did not start the page's own speech and
    // there is no track on the page.
    expect(t.page.music).toBeNull();
    expect(readingPlaylist(t.services).current).toEqual({ id: '42', title: DETAILS.title, source: DETAILS.origin });
    // Closing the article stops the page's own speech, and the playlist's track is not part of
    // that.
    await t.navigator.back();
    expect(t.audio.playing().map((track) => track.src)).toEqual(['http://news.test/files/speech/42-ab.wav']);
  });
});
