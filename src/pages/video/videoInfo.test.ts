/*
 * Drives the video page's controller inside the app fixture with scripted server answers, and
 * checks the requests it sends and its effects on the player, toasts, status area and event bus.
 * `openInfo` opens the page on one record and a generated, paged comment list. Tests with a
 * pending or failing detail call build the app themselves, because that answer must be in place
 * before the page opens. Where a tap has to pass through the comment list, the page is also
 * mounted in a view. Work started without a promise to await is settled with `app.flush()` before
 * its result is checked.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import { detailApp, SIGNED_IN } from '../../components/comment/fixture';
import { envelope, ok, transportFailure, type ServerRequest } from '../../platform/memory';
import VideoInfoPage from './videoInfo';

/**
 * With an empty id this is the bare prefix; tests append the id they open, such as "11" or "9".
 */
const DETAILS_URL = Endpoints.videoDetails.path.replace(':id', '');
const COMMENTS_URL = Endpoints.videoComments.path;
const ADD_COMMENT_URL = Endpoints.addVideoComment.path;
const LIKE_URL = Endpoints.videoLike.path;

/**
 * `extra` is spread last, so a test can override any field. Without it the video is unliked and
 * both counts are 0.
 */
function video(extra: Record<string, unknown> = {}) {
  return {
    id: 11,
    title: '对话城市规划师',
    videoType: { value: '1', note: '中视频' },
    videoFile: '/files/videos/long-01.mp4',
    coverImg: '/files/seed/videos/11.svg',
    sourceName: 'Kelvra客户端',
    createTime: '2025-06-30 02:13:00',
    content: '<p>说明</p>',
    isLike: { value: 0, note: '未点赞' },
    likeNum: 0,
    commentNum: 0,
    ...extra,
  };
}

/**
 * Answers like a paging server, ten to a page. With a total of 25, page 3 runs from index 20 to 24
 * and returns five comments with ids 520 to 524; a page past the end is empty but still reports
 * the total.
 */
function comments(total: number) {
  return (req: ServerRequest) => {
    const number = Number(req.query.number);
    const list = [];
    for (let i = (number - 1) * 10; i < Math.min(total, number * 10); i++) {
      list.push({ id: 500 + i, userAvatar: '', userMobile: '138****0001', comment: `评论${i}`, commentTimeStr: '', isLike: { value: 0 }, likeNum: 0 });
    }
    return ok({ list, total });
  };
}

/**
 * The default total of 25 leaves more to load after the first page, which the paging tests rely
 * on. The answers are registered before `open`, since opening the page already sends the requests.
 */
async function openInfo(options: { id?: string; record?: Record<string, unknown>; total?: number } = {}) {
  const app = detailApp({ storage: SIGNED_IN, pages: { 'pages/video/videoInfo': (ctx) => new VideoInfoPage(ctx) } });
  const id = options.id ?? '11';
  app.http.reply('GET', DETAILS_URL + id, ok(video(options.record)));
  app.http.reply('GET', COMMENTS_URL, comments(options.total ?? 25));
  const entry = await app.open(`/pages/video/videoInfo?id=${encodeURIComponent(id)}&type=1`);
  return { app, entry, page: entry.controller as VideoInfoPage };
}

describe('opening the video page', () => {
  it('loads the video without the loading indicator, the comments with it, and starts the player once', async () => {
    const { app, page } = await openInfo();
    expect(app.http.requestsTo('GET', DETAILS_URL + '11')).toHaveLength(1);
    // The one loading title belongs to the comments; the detail request is sent with `showLoading:
    // false`.
    expect(app.feedback.loadingTitles).toHaveLength(1);
    // `timeText` keeps the first 16 characters of the creation time, which drops the seconds.
    expect(page).toMatchObject({ total: 25, number: 1, noMore: false, timeText: '2025-06-30 02:13' });
    expect(page.videoUrl).toBe('http://news.test/files/videos/long-01.mp4');
    expect(app.video.playing()).toEqual(['videoInfo-11']);
    // A second load of the same record must not start the player again, or a reader's pause would
    // be undone by any reload. The play count therefore stays at 1.
    page.getDetails();
    await app.flush();
    expect(app.video.callsFor('videoInfo-11').filter((c) => c.op === 'play')).toHaveLength(1);
    page.onHide();
    expect(app.video.playing()).toEqual([]);
  });

  // A count of 0 shows the label instead of a number; any other count is shown, with "条" added for
  // comments only.
  it.each([
    [{ likeNum: 0, commentNum: 0 }, '点赞', '评论'],
    [{ likeNum: 12, commentNum: 3 }, '12', '3条'],
  ])('marks of %j: %s, %s', async (record, likeText, commentText) => {
    const { page } = await openInfo({ record });
    expect([page.likeText, page.commentText]).toEqual([likeText, commentText]);
  });

  it('waits for the record in a loading state', async () => {
    const app = detailApp({ pages: { 'pages/video/videoInfo': (ctx) => new VideoInfoPage(ctx) } });
    // The detail answer is held back, so `open` returns while the page is still waiting for its
    // record.
    const held = app.http.hold('GET', DETAILS_URL + '11');
    app.http.reply('GET', COMMENTS_URL, comments(3));
    const page = (await app.open('/pages/video/videoInfo?id=11')).controller as VideoInfoPage;
    expect(page).toMatchObject({ detailState: 'loading', loaded: false });
    held.resolve(ok(video()));
    await app.flush();
    expect(page).toMatchObject({ detailState: 'ready', loaded: true });
    expect(app.video.playing()).toEqual(['videoInfo-11']);
  });

  it.each([
    { name: 'the server refuses', answer: envelope(404, '视频不存在') },
    { name: 'no connection', answer: transportFailure() },
  ])('a failed detail call ($name): no video, the failure with "重新加载", which asks again and starts the player', async ({ answer }) => {
    const app = detailApp({ pages: { 'pages/video/videoInfo': (ctx) => new VideoInfoPage(ctx) } });
    app.http.reply('GET', DETAILS_URL + '9', answer);
    app.http.reply('GET', COMMENTS_URL, comments(3));
    const page = (await app.open('/pages/video/videoInfo?id=9')).controller as VideoInfoPage;
    expect(page).toMatchObject({ detailState: 'failed', detailFailed: true, loaded: false, videoUrl: '', detailMessage: '视频加载失败，请稍后重试' });
    // Stronger than checking that nothing plays: no call of any kind has reached the player, not
    // even one kept for later.
    expect(app.video.calls).toEqual([]);
    // Takes the place of the failing answer, so the retry succeeds. The player id follows the
    // page's query id, hence `videoInfo-9`.
    app.http.reply('GET', DETAILS_URL + '9', ok(video({ id: 9 })));
    page.reload();
    await app.flush();
    expect(page).toMatchObject({ detailState: 'ready', loaded: true });
    expect(app.video.playing()).toEqual(['videoInfo-9']);
    expect(page.commentList).toHaveLength(3);
  });

  it('the status area is dark while the page is on screen, the app\'s own under other pages and after it', async () => {
    const { app } = await openInfo();
    expect(app.system.statusBarStyle).toBe('dark');
    await app.navigator.push('/pages/index/info?id=1');
    expect(app.system.statusBarStyle).toBe('app');
    await app.navigator.back();
    expect(app.system.statusBarStyle).toBe('dark');
    // This second step back leaves the video page itself. `onUnload` runs the same clean-up as
    // `onHide`, so the app's own style returns in both cases.
    await app.navigator.back();
    expect(app.system.statusBarStyle).toBe('app');
  });
});

describe('comments', () => {
  it('a comment sent after two pages reloads the first page only, and the video with its count', async () => {
    const { app, page } = await openInfo();
    page.getMore();
    await app.flush();
    expect(page.commentList).toHaveLength(20);
    app.http.reply('POST', ADD_COMMENT_URL, ok(null));
    // Registered before the send, because a comment taken reloads the video at once and without
    // being awaited. The new count of 26 can only come from that reload.
    app.http.reply('GET', DETAILS_URL + '11', ok(video({ commentNum: 26 })));
    await expect(page.sendComment('好', 'draft-1')).resolves.toBe(true);
    await app.flush();
    expect(app.http.requestsTo('POST', ADD_COMMENT_URL)[0].body).toEqual({ videoId: '11', comment: '好', requestId: 'draft-1' });
    expect(app.feedback.lastToast()).toMatchObject({ title: '评论提交成功', icon: 'none', duration: 3000 });
    expect(page.number).toBe(1);
    // The 20 loaded comments are replaced by page 1, not added to.
    expect(page.commentList).toHaveLength(10);
    expect(page.commentText).toBe('26条');
  });

  it('a rejected comment shows the server message only and reloads nothing', async () => {
    const { app, page } = await openInfo();
    app.http.reply('POST', ADD_COMMENT_URL, envelope(400, '评论内容不能为空'));
    const before = app.http.requests.length;
    await expect(page.sendComment('x')).resolves.toBe(false);
    // The one extra request is the rejected POST itself; neither the comments nor the video are
    // asked for again.
    expect(app.http.requests).toHaveLength(before + 1);
    expect(app.feedback.toastTitles()).not.toContain('评论提交成功');
  });

  it('a comment like from the list sends its id and reloads page 1', async () => {
    const { app, entry, page } = await openInfo();
    const view = app.mount(entry, () => ({ list: page.commentList, data: page.data, types: 2 }), {
      commentLike: (c) => page.commentLike(c),
      commentUnLike: (c) => page.commentUnLike(c),
    });
    page.getMore();
    await app.flush();
    app.http.reply('POST', LIKE_URL, ok(null));
    // Brings the mounted list up to the 20 comments now loaded; the one tapped next is on the
    // second page.
    view.sync();
    view.comments.tapCommentLike(page.commentList[12]);
    await app.flush();
    // For comments the sent value is the reverse of the new mark: liking sends `isLike: 0`,
    // unliking 1. Index 12 has id 500 + 12 = 512.
    expect(app.http.requestsTo('POST', LIKE_URL)[0].body).toEqual({ videoId: '11', isLike: 0, commentId: 512 });
    expect(page.commentList).toHaveLength(10);
    view.destroy();
  });

  it('one answer at a time per comment, and a tap on a mark already there sends nothing', async () => {
    const { app, page } = await openInfo();
    const held = app.http.hold('POST', LIKE_URL);
    // The first tap's answer is still held, so the repeated tap on comment 500 is dropped. Comment
    // 501 is not liked, so unliking it returns before any request.
    page.commentLike(page.commentList[0]);
    page.commentLike(page.commentList[0]);
    page.commentUnLike(page.commentList[1]);
    await app.flush();
    expect(app.http.requestsTo('POST', LIKE_URL).map((r) => (r.body as { commentId: number }).commentId)).toEqual([500]);
    held.resolve(ok(null));
    await app.flush();
  });

  it('through the input bar: an answer lost on the way back goes again under the same request id', async () => {
    const { app, entry, page } = await openInfo();
    const view = app.mount(entry, () => ({ list: page.commentList, data: page.data, types: 2 }), {
      sendComment: (text, requestId) => page.sendComment(text, requestId),
    });
    // Only the first POST fails; later ones fall through to the lasting answer below.
    app.http.replyOnce('POST', ADD_COMMENT_URL, transportFailure());
    app.http.reply('POST', ADD_COMMENT_URL, ok(null));
    // The second round types nothing: the text of the failed attempt must still be in the box, and
    // sending it reuses the first request id.
    for (const typed of ['好片', null]) {
      view.comments.tapField();
      app.timers.advance(0);
      if (typed) view.inputBox.onInput(typed);
      view.inputBox.send();
      await app.flush();
    }
    const [lost, resent] = app.http.requestsTo('POST', ADD_COMMENT_URL).map((r) => r.body);
    // The id is generated, so only its form is checked here; the next expectation proves that both
    // attempts carry the same one, which lets a server recognise the repeat.
    expect(lost).toEqual({ videoId: '11', comment: '好片', requestId: expect.stringMatching(/^[A-Za-z0-9_-]{8,}$/) });
    expect(resent).toEqual(lost);
    view.destroy();
  });
});

describe('sharing', () => {
  // Both ways of sharing must emit the same record. Its id is the number 11 from the loaded
  // record, and the relative video address has become a full one.
  it("the page's mark and the list's share control send the video's id with shareType 3", async () => {
    const { app, entry, page } = await openInfo();
    const records: unknown[] = [];
    app.bus.on('page-popup', (r) => records.push(r));
    const view = app.mount(entry, () => ({ list: page.commentList, data: page.data, types: 2 }), {});
    page.share();
    // Moves the test clock on 200 ms after each share, so that the first one is finished before
    // the second starts and both records are in before the comparison.
    app.timers.advance(200);
    view.comments.tapShare();
    app.timers.advance(200);
    const expected = {
      title: '对话城市规划师',
      videos: 'http://news.test/files/videos/long-01.mp4',
      href: 'http://news.test/files/videos/long-01.mp4',
      type: 4,
      id: 11,
      shareType: 3,
    };
    expect(records).toEqual([expected, expected]);
    view.destroy();
  });
});
