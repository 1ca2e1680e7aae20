/*
 * Drives the short-video comment panel together with the feed page that opens it and the input bar
 * that writes for it. `feedWithOverlay` puts all three on one page entry with the same app
 * services, so the cases exercise the hand-over between them as well as the panel itself. Answers
 * arrive on `flush`, while slides and delayed steps wait for `timers.advance`, so the cases move
 * both by hand and the order of the two matters. A stub that pages through generated comments
 * stands for the server.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive, toRaw } from 'vue';
import type { PageContext } from '../../../app/context';
import { controllerContext } from '../../../shell/useController';
import { detailApp, SIGNED_IN } from '../../../components/comment/fixture';
import { envelope, ok, transportFailure, type ServerRequest } from '../../../platform/memory';
import { Endpoints } from '../../../api/endpoints';
import ShortVideoPage from '../shortVideo';
import CommentOverlay, { PANEL_HEIGHT_RPX } from './comment';
import InputBox from '../../../overlays/input-box';

const COMMENTS_URL = Endpoints.videoComments.path;
const ADD_COMMENT_URL = Endpoints.addVideoComment.path;
const COMMENT_LIKE_URL = Endpoints.videoLike.path;

/** `total` comments of every video, ten a page; liked ones are those in `liked`. */
function comments(total: number, liked = new Set<number>()) {
  // The answer is built anew for each request, so an id added to `liked` after registration shows
  // up in the next reload.
  return (req: ServerRequest) => {
    const number = Number(req.query.number);
    const size = Number(req.query.size);
    const list = [];
    // The last page stops at `total`: with 23 comments, page 3 runs from 20 to 22 and holds three
    // entries.
    for (let i = (number - 1) * size; i < Math.min(total, number * size); i++) {
      // The video's id is worked into the comment's: video 1 starts at 100 and video 2 at 200, so
      // a list left over from another video is recognisable by its ids.
      const id = Number(req.query.videoId) * 100 + i;
      list.push({ id, userAvatar: '', userMobile: '138****0001', comment: `评论${i}`, commentTimeStr: '', isLike: { value: liked.has(id) ? 1 : 0 }, likeNum: 0 });
    }
    return ok({ list, total });
  };
}

async function feedWithOverlay(options: { total?: number; storage?: Record<string, string> } = {}) {
  const app = detailApp({
    storage: options.storage ?? SIGNED_IN,
    pages: { 'pages/video/shortVideo': (ctx) => new ShortVideoPage(ctx) },
  });
  // Both videos start with a comment count of 0, which lets the cases read the feed's count as the
  // number of comments accepted.
  app.http.reply('GET', Endpoints.shortVideos.path, ok([1, 2].map((id) => ({ id, title: `视频${id}`, isLike: { value: 0 }, likeNum: 0, commentNum: 0, videoFile: '' }))));
  app.http.reply('GET', COMMENTS_URL, comments(options.total ?? 23));
  const entry = await app.open('/pages/video/shortVideo?id=1');
  const feed = entry.controller as ShortVideoPage;
  // What the feed page's view creates (useController): the comment panel and the input bar,
  // observed, on the page's nav.
  const services = { ...app.services, navigator: app.navigator };
  const viewController = <C extends { created(): void }>(Controller: new (ctx: PageContext) => C): C => {
    // `created` is called on the reactive proxy, so `this` inside it is the proxy and later
    // changes made through it are observed.
    const controller = reactive(new Controller(controllerContext(services, entry))) as C;
    controller.created();
    return controller;
  };
  const panel = viewController(CommentOverlay);
  const inputBox = viewController(InputBox);
  /** The feed's comment control for item `i`, until the panel has slid in. */
  const openFor = async (i: number) => {
    feed.toComment(feed.dataList[i]);
    app.timers.advance(0);
    await app.flush();
    app.timers.advance(200);
  };
  return { app, entry, feed, panel, inputBox, openFor };
}

describe('opening and paging', () => {
  it('loads the first ten comments with the loading indicator, then slides in and can be closed', async () => {
    const { app, entry, panel, openFor } = await feedWithOverlay();
    // Opening the feed may have shown the indicator already, so only the difference is checked.
    const loadingBefore = app.feedback.loadingShows;
    await openFor(0);
    expect(app.http.requestsTo('GET', COMMENTS_URL).map((r) => r.query)).toEqual([{ videoId: '1', number: '1', size: '10' }]);
    expect(app.feedback.loadingShows).toBe(loadingBefore + 1);
    expect(panel).toMatchObject({ id: '1', total: 23, noMore: false, number: 1, panelOffset: 0, canHide: true, flag: true });
    expect(panel.dataList).toHaveLength(10);
    panel.hide();
    expect(panel.panelOffset).toBe(PANEL_HEIGHT_RPX);
    // The overlay stays visible while the panel slides out and goes only when the 200 ms are over.
    expect(entry.overlays.comment?.visible).toBe(true);
    app.timers.advance(200);
    expect(entry.overlays.comment?.visible).toBe(false);
  });

  // The total decides whether more is offered, not a short page: ten of ten is already the end,
  // while eleven leaves one to fetch. An empty list also has `noMore` set but gets its own end
  // row.
  it.each([
    ['no comments', 0, 0, true, 'empty'],
    ['exactly ten', 10, 10, true, 'noMore'],
    ['eleven', 11, 10, false, 'more'],
  ])('%s', async (_name, total, shown, noMore, endRow) => {
    const { panel, openFor } = await feedWithOverlay({ total });
    await openFor(0);
    expect(panel.dataList).toHaveLength(shown);
    expect(panel.noMore).toBe(noMore);
    expect(panel.endRow).toBe(endRow);
  });

  it('pages ten at a time until the total, then opening another video starts at its page 1', async () => {
    const { app, panel, openFor } = await feedWithOverlay();
    await openFor(0);
    panel.getMore();
    // This call comes while page 2 is still on its way and must not ask for another page; the
    // numbers checked below would otherwise not be 1, 2, 3.
    panel.getMore();
    await app.flush();
    panel.getMore();
    await app.flush();
    expect(app.http.requestsTo('GET', COMMENTS_URL).map((r) => r.query.number)).toEqual(['1', '2', '3']);
    expect(panel).toMatchObject({ number: 3, noMore: true });
    expect(panel.dataList).toHaveLength(23);
    panel.hide();
    app.timers.advance(200);
    await openFor(1);
    expect(panel).toMatchObject({ id: '2', number: 1 });
    expect(panel.dataList.map((c) => c.id)).toEqual(Array.from({ length: 10 }, (_, i) => 200 + i));
  });

  it('a tap on the mask before the panel has slid in does nothing; a second tap while it slides out does nothing more', async () => {
    const { app, entry, feed, panel } = await feedWithOverlay();
    feed.toComment(feed.dataList[0]);
    app.timers.advance(0);
    await app.flush();
    // The list is in but the slide has not finished, so closing is not allowed yet and the panel
    // keeps its offset.
    panel.hide();
    expect(panel.panelOffset).toBe(0);
    app.timers.advance(200);
    panel.hide();
    app.timers.advance(100);
    // Halfway through the slide out. The overlay is gone 100 ms later, 200 ms after the first
    // effective tap, so this tap did not restart the wait.
    panel.hide();
    expect(panel.panelOffset).toBe(PANEL_HEIGHT_RPX);
    app.timers.advance(100);
    expect(entry.overlays.comment?.visible).toBe(false);
    expect(panel.canHide).toBe(false);
  });

  it('a list that fails still slides in, can be closed, and is asked for again on request', async () => {
    const { app, entry, panel, openFor } = await feedWithOverlay();
    // Only the next list request fails; `retry` falls back to the standing reply.
    app.http.replyOnce('GET', COMMENTS_URL, transportFailure());
    await openFor(0);
    expect(panel).toMatchObject({ loadFailed: true, canHide: true, panelOffset: 0, endRow: 'failed' });
    panel.retry();
    await app.flush();
    expect(panel.dataList).toHaveLength(10);
    panel.hide();
    app.timers.advance(200);
    expect(entry.overlays.comment?.visible).toBe(false);
  });
});

describe('liking a comment', () => {
  it('reloads page 1 only, after three pages, and shows what the server says', async () => {
    const { app, panel, openFor } = await feedWithOverlay();
    const liked = new Set<number>();
    app.http.reply('GET', COMMENTS_URL, comments(23, liked));
    await openFor(0);
    panel.getMore();
    await app.flush();
    panel.getMore();
    await app.flush();
    // The like changes only the stub's set, so the mark can turn on only if page 1 is fetched
    // again. 104 is the fifth comment of video 1 (1 × 100 + 4).
    app.http.reply('POST', COMMENT_LIKE_URL, () => {
      liked.add(104);
      return ok(null);
    });
    // What the view draws: it must hear of the reload.
    const marks = computed(() => panel.dataList.map((c) => panel.liked(c)));
    expect(marks.value[4]).toBe(false);
    const target = panel.dataList[4];
    panel.commentLike(target);
    // The repeated tap comes before the first like is answered and must not post a second one.
    panel.commentLike(target);
    await app.flush();
    // `isLike` carries the mark as it was before the tap: 0 when liking, and 1 further down when
    // the like is taken back.
    expect(app.http.requestsTo('POST', COMMENT_LIKE_URL).map((r) => r.body)).toEqual([{ videoId: '1', isLike: 0, commentId: 104 }]);
    expect(panel.number).toBe(1);
    expect(panel.dataList).toHaveLength(10);
    expect(marks.value[4]).toBe(true);
    // The entry is read from the list again because the reload has replaced the earlier ones;
    // `target` still holds the mark from before.
    panel.commentUnLike(panel.dataList[4]);
    await app.flush();
    expect(app.http.requestsTo('POST', COMMENT_LIKE_URL).at(-1)?.body).toMatchObject({ isLike: 1 });
  });

  it('asks a signed-out reader to sign in first and sends nothing', async () => {
    const { app, panel, openFor } = await feedWithOverlay({ storage: {} });
    await openFor(0);
    panel.commentLike(panel.dataList[0]);
    expect(app.feedback.lastToast()).toMatchObject({ title: '请先登录', icon: 'none', duration: 3000 });
    // The login page opens after the toast, within a second, so the clock has to move before the
    // navigator is checked.
    app.timers.advance(1000);
    await app.flush();
    expect(app.navigator.top?.path).toBe('pages/login/login');
    expect(app.http.requestsTo('POST', COMMENT_LIKE_URL)).toHaveLength(0);
  });
});

describe('writing a comment', () => {
  it('the input row opens the input bar for this video; an accepted comment counts one more in the feed', async () => {
    const { app, entry, feed, panel, inputBox, openFor } = await feedWithOverlay();
    await openFor(1);
    app.http.reply('POST', ADD_COMMENT_URL, ok(null));
    panel.showInput();
    expect(entry.overlays['input-box']?.visible).toBe(true);
    // The bar is visible at once, but the panel's own row gives way only when the zero-delay timer
    // has run.
    app.timers.advance(0);
    expect(panel.flag).toBe(false);
    // The bar is reactive and hands out a proxy, so the raw object is compared. It has to be the
    // feed's own entry and not a copy.
    expect(toRaw(inputBox.item)).toBe(feed.dataList[1]);
    inputBox.onInput('拍得真好');
    inputBox.send();
    // The closing bar sends "showComment": the panel reloads and shows its own row again.
    expect(panel.flag).toBe(true);
    await app.flush();
    expect(app.http.requestsTo('POST', ADD_COMMENT_URL).map((r) => r.body)).toEqual([{ videoId: '2', comment: '拍得真好', requestId: expect.any(String) }]);
    expect(app.feedback.lastToast()).toMatchObject({ title: '评论提交成功', icon: 'none', duration: 3000 });
    expect(feed.dataList[1].sms_n).toBe(1);
    // Page 1 is asked for three times: by the opening, by the bar as it closes, and after the
    // comment is accepted.
    expect(app.http.requestsTo('GET', COMMENTS_URL).filter((r) => r.query.videoId === '2').map((r) => r.query.number)).toEqual(['1', '1', '1']);
  });

  // The mask and the close control reach the panel through different methods, and both must still
  // work after the input bar has handed back.
  it.each([
    ['the mask', (panel: CommentOverlay) => panel.hide()],
    ['the close control', (panel: CommentOverlay) => panel.confirm()],
  ])('after a comment was sent, %s closes the panel again', async (_name, close) => {
    const { app, entry, panel, inputBox, openFor } = await feedWithOverlay();
    app.http.reply('POST', ADD_COMMENT_URL, ok(null));
    await openFor(0);
    panel.showInput();
    app.timers.advance(0);
    inputBox.onInput('好');
    // The bar hands back ("showComment") while the comment is on its way; its reload overtakes the opening's.
    inputBox.send();
    await app.flush();
    // Gives a slide started by a reload time to end, so that the offset and `canHide` are checked
    // at rest.
    app.timers.advance(200);
    expect(panel).toMatchObject({ flag: true, panelOffset: 0, canHide: true });
    close(panel);
    app.timers.advance(200);
    expect(entry.overlays.comment?.visible).toBe(false);
  });

  it('a comment answered after the panel was closed and opened again: its reload does not keep the panel down', async () => {
    const { app, entry, feed, panel, inputBox, openFor } = await feedWithOverlay();
    // Holding the answer lets the panel be closed and opened again before the comment is accepted.
    const late = app.http.hold('POST', ADD_COMMENT_URL);
    await openFor(0);
    panel.showInput();
    app.timers.advance(0);
    inputBox.onInput('好');
    inputBox.send();
    panel.hide();
    app.timers.advance(200);
    expect(entry.overlays.comment?.visible).toBe(false);
    feed.toComment(feed.dataList[0]);
    app.timers.advance(0);
    // Released after the panel has been reopened but before its list is delivered, so the reload
    // for the comment overlaps the new opening. The panel must still come up and stay closable.
    late.resolve(ok(null));
    await app.flush();
    app.timers.advance(200);
    expect(panel).toMatchObject({ panelOffset: 0, canHide: true });
    expect(panel.dataList).toHaveLength(10);
    panel.hide();
    app.timers.advance(200);
    expect(entry.overlays.comment?.visible).toBe(false);
  });

  it('a rejected comment: the server message only, no count, no reload, and the bar offers the text again', async () => {
    const { app, feed, panel, inputBox, openFor } = await feedWithOverlay();
    await openFor(0);
    app.http.reply('POST', ADD_COMMENT_URL, envelope(400, '评论内容不能为空'));
    // Counted before sending, so that one extra list request would show.
    const listCalls = app.http.requestsTo('GET', COMMENTS_URL).length;
    // The event is sent straight to the bus, so the text reaches the server without passing
    // through the bar, and the refusal is the server's.
    app.bus.emit('sendComment', { text: ' ', requestId: 'draft-1' });
    await app.flush();
    expect(app.feedback.toastTitles()).toContain('评论内容不能为空');
    expect(app.feedback.toastTitles()).not.toContain('评论提交成功');
    expect(feed.dataList[0].sms_n).toBe(0);
    expect(app.http.requestsTo('GET', COMMENTS_URL)).toHaveLength(listCalls);
    // Nothing was typed into the bar in this case, so the draft can only be the refused text
    // handed back to it.
    expect(inputBox.draft).toBe(' ');
    expect(panel.sending).toBe(false);
  });
});
