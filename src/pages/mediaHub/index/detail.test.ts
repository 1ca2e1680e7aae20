/*
 * Drives the announcement page together with its mounted comment list and input bar, over an
 * in-memory platform whose HTTP answers, clock, audio and sharing the tests control. `setup`
 * registers the answers first and opens the page afterwards, because opening sends the first
 * requests. The tests then act through the page or the bar, let pending work finish with `flush`,
 * and check both the page's state and the recorded requests. A fresh app is built for each test,
 * so request counts start from zero and include the two requests of opening.
 */
import { describe, expect, it } from 'vitest';
import type { AnnounceComment } from '../../../api/mediaHub';
import { Endpoints } from '../../../api/endpoints';
import { APP_LOGO } from '../../../app/share';
import { SHARE_URL, SIGNED_IN, detailApp } from '../../../components/comment/fixture';
import { envelope, ok, transportFailure, type Answer } from '../../../platform/memory';
import AnnounceDetailPage from './detail';

const PATH = 'pages/mediaHub/index/detail';
/**
 * The memory server matches on the finished path, so `:id` is filled in here just as the page's
 * request will have it.
 */
const DETAILS_URL = Endpoints.announceDetails.path.replace(':id', '42');
const COMMENTS_URL = Endpoints.announceComments.path;
const ADD_COMMENT_URL = Endpoints.addAnnounceComment.path;
const SPEECH_URL = Endpoints.announceSpeech.path.replace(':id', '42');

/**
 * The seconds in `publishDate` and the markup in `contentsArticle` matter: tests below check that
 * the time is cut to minutes and that the share summary has no tags.
 */
const DETAILS = {
  id: 42,
  articleTitle: '关于调整部分公交线路的公告',
  sourceName: '市交通运输局',
  publishDate: '2025-03-01 08:30:15',
  contentsArticle: '<p>第一段</p>\n<p>第二段&nbsp;</p>',
  journalist: '李明',
  edit: '王芳',
  thumbnail: '',
  isLike: { value: 0, note: '未点赞' },
  likeNum: 0,
};

/**
 * The id decides text and time, so a row can be recognised by either: id 16 gives "评论16" at
 * 09:00:16. The modulo keeps the seconds valid for larger ids, 99 becoming :39.
 */
const commentRecord = (id: number): AnnounceComment => ({
  id,
  announceId: 42,
  commentContent: `评论${id}`,
  createTime: `2025-03-01 09:00:${String(id % 60).padStart(2, '0')}`,
  commentTimeStr: '2025-03-01 09:00',
  userAvatar: '',
  userMobile: '138****0001',
  isLike: { value: 0, note: '' },
  likeNum: 0,
});
/**
 * `total` is the server's count over all pages, not the length of `ids`; the page compares against
 * it to know whether more can be loaded.
 */
const commentPage = (ids: number[], total: number) => ok({ list: ids.map(commentRecord), total });
/**
 * The second argument is a count, not an end: range(11, 10) gives 11 to 20 and range(21, 5) gives
 * 21 to 25.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

type App = ReturnType<typeof detailApp>;

/** The page's view: the comment list and the overlays wired to the page. */
function mountPage(app: App, entry: Awaited<ReturnType<App['open']>>) {
  // The cast holds because `setup` registers `AnnounceDetailPage` as the controller for the only
  // path opened here.
  const page = entry.controller as AnnounceDetailPage;
  // Props are passed as a function, so they can be read from the page again after its list or
  // totals have changed.
  const mounted = app.mount(
    entry,
    () => ({ list: page.commentList, data: page.data, total: page.total, noMore: page.noMore, failed: page.commentsFailed, shouCommentLike: false, types: 0 }),
    {
      like: () => page.like(),
      unLike: () => page.unLike(),
      getMore: () => page.getMore(),
      // `requestId` is made on the bar's side and must be passed through; a test below checks that
      // it reaches the request body.
      sendComment: (text, requestId) => page.sendComment(text, requestId),
    },
  );
  return { ...mounted, entry, page };
}

/**
 * By default the details succeed and the first 10 of 25 comments arrive, which leaves two more
 * pages to load. Other answers have to come in through `options`, as the requests are already out
 * when this returns.
 */
async function setup(options: { details?: Answer; comments?: Answer } = {}) {
  const app = detailApp({ storage: SIGNED_IN, pages: { [PATH]: (ctx) => new AnnounceDetailPage(ctx) } });
  app.http.reply('GET', DETAILS_URL, options.details ?? ok(DETAILS));
  app.http.reply('GET', COMMENTS_URL, options.comments ?? commentPage(range(1, 10), 25));
  const entry = await app.open(`/${PATH}?id=42`);
  return { ...app, ...mountPage(app, entry) };
}
type T = Awaited<ReturnType<typeof setup>>;

/** The comment field, the text, "发表". */
async function writeComment(t: T, text: string) {
  t.comments.tapField();
  // The clock moves only when told to; advancing by 0 runs what the tap scheduled without delay,
  // before any text is typed.
  t.timers.advance(0);
  t.inputBox.onInput(text);
  t.inputBox.send();
  await t.flush();
}

describe('opening', () => {
  it('asks for the details and the first comment page at once, and shows them', async () => {
    const t = await setup();
    expect(t.http.requests.map((r) => r.path)).toEqual([DETAILS_URL, COMMENTS_URL]);
    // The page passes `number` and `size` as numbers, but in a query string they arrive as text.
    expect(t.http.requestsTo('GET', COMMENTS_URL)[0].query).toEqual({ announceId: '42', number: '1', size: '10' });
    expect(t.page).toMatchObject({ detailState: 'ready', publishTime: '2025-03-01 08:30', journalist: '李明', editor: '王芳', total: 25, number: 1, noMore: false });
    // Only the comment page shows the loading indicator.
    expect(t.feedback.loadingShows).toBe(1);
  });

  // Fields that are not strings become '' instead of "undefined" or "null". The time is the first
  // 16 characters, so "2025-03-01 08:30:15" loses its seconds while the ten of "2025-03-01" stay
  // whole.
  it.each([
    { name: 'without reporter and editor', extra: { journalist: '', edit: '' }, journalist: '', editor: '', time: '2025-03-01 08:30' },
    { name: 'with absent fields', extra: { journalist: undefined, edit: null, publishDate: undefined }, journalist: '', editor: '', time: '' },
    { name: 'a time shorter than 16 characters', extra: { publishDate: '2025-03-01' }, journalist: '李明', editor: '王芳', time: '2025-03-01' },
  ])('$name', async ({ extra, journalist, editor, time }) => {
    const t = await setup({ details: ok({ ...DETAILS, ...extra }) });
    expect(t.page).toMatchObject({ journalist, editor, publishTime: time });
  });

  // The empty answer is a successful request; it fails only because `showDetails` turns down a
  // record without a title. All three cases show the page's own message, even where the server
  // sent a text.
  it.each([
    { name: 'the server refuses', details: envelope(404, '公告不存在') },
    { name: 'no connection', details: transportFailure() },
    { name: 'an empty answer', details: ok(null) },
  ])('details fail ($name): the failure with "重新加载", which asks again', async ({ details }) => {
    const t = await setup({ details });
    expect(t.page).toMatchObject({ detailState: 'failed', detailMessage: '公告加载失败，请稍后重试' });
    // The comments load all the same.
    expect(t.page.commentList).toHaveLength(10);
    t.http.reply('GET', DETAILS_URL, ok(DETAILS));
    t.page.reload();
    await t.flush();
    expect(t.page).toMatchObject({ detailState: 'ready', data: { articleTitle: DETAILS.articleTitle } });
    // Still the one request from opening: `reload` repeats the details and leaves the loaded
    // comments alone.
    expect(t.http.requestsTo('GET', COMMENTS_URL)).toHaveLength(1);
  });

});

describe('comments', () => {
  it('`comment` and `commentTime` come with the first and every later page', async () => {
    const t = await setup();
    // `replyOnce` covers the next request only; after it the standing answer from `setup`, page 1,
    // would be served again.
    t.http.replyOnce('GET', COMMENTS_URL, commentPage(range(11, 10), 25));
    t.page.getMore();
    await t.flush();
    expect(t.page.commentList).toHaveLength(20);
    for (const c of t.page.commentList) expect(c).toMatchObject({ comment: c.commentContent, commentTime: c.createTime });
    expect(t.page.commentList[15]).toMatchObject({ comment: '评论16', commentTime: '2025-03-01 09:00:16' });
    t.sync();
    expect(t.comments.shouCommentLike).toBe(false);
  });

  it('after three pages, a sent comment reloads page 1 only, with no toast of its own', async () => {
    const t = await setup();
    t.http.replyOnce('GET', COMMENTS_URL, commentPage(range(11, 10), 25));
    t.http.replyOnce('GET', COMMENTS_URL, commentPage(range(21, 5), 25));
    t.page.getMore();
    await t.flush();
    t.page.getMore();
    await t.flush();
    // 10 + 10 + 5 rows make up the total of 25, so nothing is left to load.
    expect(t.page).toMatchObject({ number: 3, noMore: true });
    t.http.reply('POST', ADD_COMMENT_URL, ok(null));
    // The new comment comes first and pushes id 10 off the page: ten rows again, with a total of
    // 26.
    t.http.replyOnce('GET', COMMENTS_URL, commentPage([99, ...range(1, 9)], 26));
    await writeComment(t, '支持');
    expect(t.http.requestsTo('POST', ADD_COMMENT_URL)[0].body).toEqual({ announceId: '42', commentContent: '支持', requestId: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/) });
    expect(t.http.requestsTo('GET', COMMENTS_URL).map((r) => r.query.number)).toEqual(['1', '2', '3', '1']);
    // With 10 of 26 rows shown, `noMore` has to fall back to false, or the later pages could not
    // be loaded again.
    expect(t.page).toMatchObject({ number: 1, total: 26, noMore: false });
    expect(t.page.commentList.map((c) => c.id)).toEqual([99, ...range(1, 9)]);
    expect(t.feedback.toastTitles()).toEqual([]);
  });

  it.each([
    { name: 'refused', answer: envelope(400, '评论内容不能为空'), toasts: ['评论内容不能为空'] },
    { name: 'no answer', answer: transportFailure(), toasts: ['网络异常，请稍后重试'] },
  ])('a comment $name: no reload, and the bar offers its text again', async ({ answer, toasts }) => {
    const t = await setup();
    t.http.reply('POST', ADD_COMMENT_URL, answer);
    await writeComment(t, '再说一次');
    expect(t.feedback.toastTitles()).toEqual(toasts);
    expect(t.http.requestsTo('GET', COMMENTS_URL)).toHaveLength(1);
    // Opening the field again is what shows the kept text; the failed send itself does not reopen
    // it.
    t.comments.tapField();
    t.timers.advance(0);
    expect(t.inputBox.message).toBe('再说一次');
  });

  it('"发表" twice while the first is on its way sends once', async () => {
    const t = await setup();
    // The answer is held back so that the second call surely starts while the first is still
    // waiting.
    const held = t.http.hold('POST', ADD_COMMENT_URL);
    const first = t.page.sendComment('一');
    const second = t.page.sendComment('一');
    held.resolve(ok(null));
    // The turned-away call reports false, so its caller can tell that nothing was sent for it.
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    expect(t.http.requestsTo('POST', ADD_COMMENT_URL)).toHaveLength(1);
  });
});

describe('sharing', () => {
  it.each([
    { scene: 'session' as const, fail: false },
    { scene: 'timeline' as const, fail: false },
    { scene: 'session' as const, fail: true },
  ])('share row to $scene (failed: $fail): the landing page of the announcement, the logo, no points', async ({ scene, fail }) => {
    const t = await setup();
    // `shareTo` must not reject when the share fails, since the await below would then fail the
    // test.
    if (fail) t.share.fail();
    await t.page.shareTo(scene);
    await t.flush();
    // `type=2` in the link is the announcement's kind on the landing page; the `type: 0` beside it
    // belongs to the share call and is unrelated.
    expect(t.share.requests).toEqual([
      { provider: 'weixin', scene, type: 0, href: `${SHARE_URL}?type=2&id=42`, title: DETAILS.articleTitle, summary: '第一段第二段', imageUrl: APP_LOGO },
    ]);
    expect(t.http.requestsTo('GET', Endpoints.sharePoints.path)).toEqual([]);
  });
});

describe('read-aloud', () => {
  /** The server's answers in order; the last one repeats. */
  function speech(t: T, ...answers: Answer[]) {
    // The index stops at the last answer: two answers a and b are served as a, b, b and so on.
    let n = 0;
    t.http.reply('GET', SPEECH_URL, () => answers[Math.min(n++, answers.length - 1)]);
  }
  const ready = (url = '/files/speech/42-ab.mp3') => ok({ task_id: '42-ab', speech_url: url });

  it('a second tap while the speech plays starts it again from the beginning, in a new player', async () => {
    const t = await setup();
    speech(t, ready());
    t.page.readAloud();
    await t.flush();
    t.page.readAloud();
    await t.flush();
    // The first track stays in the list but no longer plays, so the two speeches never overlap.
    expect(t.audio.tracks).toHaveLength(2);
    expect(t.audio.playing()).toEqual([t.audio.tracks[1]]);
  });
});
