/*
 * Opens the public appeal page in an in-memory app and mounts the comment list on it with the
 * wiring a view would give. The first group covers loading: the two opening requests, the handling
 * rows and recovery from a failed detail. The second works the discussion through the mounted
 * list, from typing a comment or tapping share down to the request, the toast or the bus event
 * that follows. Timers run by hand, so delayed steps happen when a test advances them.
 */
import { describe, expect, it } from 'vitest';
import { STOCK_AVATAR_PATH } from '../../api/avatar';
import type { ClueComment, ClueDetailAnswer } from '../../api/clue';
import { Endpoints } from '../../api/endpoints';
import { BusEvents } from '../../app/eventBus';
import { SIGNED_IN, detailApp } from '../../components/comment/fixture';
import { envelope, ok, transportFailure, type Answer } from '../../platform/memory';
import AppealInfoPage from './appealInfo';

const DETAIL_URL = Endpoints.clueDetail.path.replace(':id', '7');
const COMMENTS_URL = Endpoints.clueComments.path;
const ADD_COMMENT_URL = Endpoints.addClueComment.path;
/**
 * Accepts 8 to 64 letters, digits, underscores or hyphens. The id is generated for each draft, so
 * a test can check its form but not its value.
 */
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * One handling step; the rows differ in picture, time and step name, while the operator stays
 * fixed.
 */
const op = (avatar: string, operationTime: string, note: string) => ({ avatar, operatorName: '客服小凯', operationTime, operate: { value: 1, note } });

/**
 * The `??` defaults keep deliberate zeros and empty lists: `records: []` gives an appeal without
 * steps, whereas leaving it out gives one.
 */
function detail(overrides: { isLike?: number; likeNum?: number; records?: ClueDetailAnswer['operationRecordList'] } = {}): Answer {
  return ok({
    clue: { id: 7, content: '路灯不亮', isLike: { value: overrides.isLike ?? 0, note: '' }, likeNum: overrides.likeNum ?? 0, status: { value: 2, note: '处理中' } },
    topic: { id: 70, title: '路灯一直不亮', digest: '东风里小区路灯', content: '<p>正文</p>', imageUrls: '', videoUrls: '' },
    operationRecordList: overrides.records ?? [op('/files/a.png', '2025-06-01 10:20:30', '已受理')],
    clueManage: null,
  });
}

const comment = (id: number): ClueComment => ({ id, clueId: 7, comment: `评论${id}`, commentTimeStr: '2025-06-02 09:00', userAvatar: '', userMobile: '138****0001' });
/**
 * `total` is passed apart from the ids because it counts the whole discussion, not this page: 10
 * ids with a total of 25 means more pages follow.
 */
const commentPage = (ids: number[], total: number) => ok({ list: ids.map(comment), total });
/**
 * Counts up from `from`: `range(11, 10)` gives 11 to 20, the ids of a second page of ten.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * By default the first page holds 10 of 25 comments, so "more" is available. Both answers are
 * registered before `open`, which triggers both requests.
 */
async function setup(options: { details?: Answer; comments?: Answer } = {}) {
  const app = detailApp({ storage: SIGNED_IN, pages: { 'pages/appeal/appealInfo': (ctx) => new AppealInfoPage(ctx) } });
  app.http.reply('GET', DETAIL_URL, options.details ?? detail());
  app.http.reply('GET', COMMENTS_URL, options.comments ?? commentPage(range(1, 10), 25));
  const entry = await app.open('/pages/appeal/appealInfo?id=7');
  const page = entry.controller as AppealInfoPage;
  // The view's wiring of the comment list.
  const mounted = app.mount(
    entry,
    () => ({ list: page.commentList, data: page.data, total: page.total, noMore: page.noMore, failed: page.commentsFailed, shouCommentLike: false, types: 1 }),
    { like: () => page.like(), unLike: () => page.unLike(), getMore: () => page.getMore(), sendComment: (text, id) => page.sendComment(text, id) },
  );
  return { ...app, ...mounted, entry, page };
}

describe('loading', () => {
  it('asks for the appeal and the first comment page at once and keeps the topic as `detail`', async () => {
    const t = await setup();
    // The comments are requested without waiting to see whether the appeal loads.
    expect(t.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${DETAIL_URL}`, `GET ${COMMENTS_URL}`]);
    expect(t.http.requestsTo('GET', COMMENTS_URL)[0].query).toEqual({ clueId: '7', number: '1', size: '10' });
    expect(t.page.detail).toMatchObject({ id: 70, content: '<p>正文</p>' });
    expect(t.page.data).toMatchObject({ id: 7, detail: { title: '路灯一直不亮' } });
    expect(t.page).toMatchObject({ total: 25, noMore: false, detailState: 'ready' });
  });

  it.each([
    { name: 'a picture of its own', avatar: '/files/a.png', url: 'http://news.test/files/a.png' },
    { name: 'no picture', avatar: '', url: '' },
    { name: 'the stock path', avatar: STOCK_AVATAR_PATH, url: '' },
  ])('a handling row with $name', async ({ avatar, url }) => {
    // The first time has 19 characters and is cut to 16, which drops ':30'. The stock path gives
    // '' just as a missing picture does, so the view falls back to its default avatar.
    const t = await setup({ details: detail({ records: [op(avatar, '2025-06-01 10:20:30', '已受理'), op(avatar, '2025-06-01', '已转办')] }) });
    expect(t.page.list.map(({ avatarUrl, time, note }) => ({ avatarUrl, time, note }))).toEqual([
      { avatarUrl: url, time: '2025-06-01 10:20', note: '已受理' },
      // Shorter than 16 characters: shown whole.
      { avatarUrl: url, time: '2025-06-01', note: '已转办' },
    ]);
  });

  it('no handling records: no "处理进展" rows', async () => {
    const t = await setup({ details: detail({ records: [] }) });
    expect(t.page.list).toEqual([]);
  });

  it.each([
    { name: 'the server refuses', details: envelope(404, '诉求不存在') },
    { name: 'no connection', details: transportFailure() },
  ])('the appeal fails ($name): the failure with "重新加载", which asks again', async ({ details }) => {
    const t = await setup({ details });
    expect(t.page).toMatchObject({ detailState: 'failed', detailMessage: '诉求加载失败，请稍后重试' });
    t.http.reply('GET', DETAIL_URL, detail());
    t.page.reload();
    await t.flush();
    expect(t.page.detailState).toBe('ready');
    // The comments loaded the first time, so a reload repeats the appeal's request alone and their
    // count stays at one.
    expect(t.http.requestsTo('GET', COMMENTS_URL)).toHaveLength(1);
  });

});

describe('the discussion', () => {
  it('after page 2, a sent comment shows "评论提交成功" and the list is page 1 again', async () => {
    const t = await setup();
    // This answer serves one request, the second page; the reply from `setup` stays registered
    // behind it.
    t.http.replyOnce('GET', COMMENTS_URL, commentPage(range(11, 10), 25));
    t.page.getMore();
    await t.flush();
    expect(t.page.commentList).toHaveLength(20);
    t.http.reply('POST', ADD_COMMENT_URL, ok(null));
    // Queued before sending, because the successful send triggers the reload. The new comment 99
    // pushes the old tenth off the page: 1 + 9 rows, with the total up from 25 to 26.
    t.http.replyOnce('GET', COMMENTS_URL, commentPage([99, ...range(1, 9)], 26));
    t.comments.tapField();
    // Runs the timers due at once, before text goes into the input box.
    t.timers.advance(0);
    t.inputBox.onInput('同样的问题');
    t.inputBox.send();
    await t.flush();
    expect(t.http.requestsTo('POST', ADD_COMMENT_URL)[0].body).toEqual({ clueId: '7', comment: '同样的问题', requestId: expect.stringMatching(REQUEST_ID) });
    expect(t.feedback.toasts).toContainEqual(expect.objectContaining({ title: '评论提交成功', icon: 'none', duration: 3000 }));
    // Page 2 was the previous request, so a last request for page 1 shows that the list started
    // over instead of going on to page 3.
    expect(t.http.requestsTo('GET', COMMENTS_URL).at(-1)?.query.number).toBe('1');
    expect(t.page.commentList.map((c) => c.id)).toEqual([99, ...range(1, 9)]);
    expect(t.page.total).toBe(26);
  });

  it('a refused comment is not added and the list is not reloaded', async () => {
    const t = await setup();
    t.http.reply('POST', ADD_COMMENT_URL, envelope(400, '评论内容过长'));
    // The result false tells the caller that the comment wasn't accepted. Called directly, the
    // page takes the request id as its second argument.
    expect(await t.page.sendComment('太长了', 'draft-0001')).toBe(false);
    await t.flush();
    expect(t.feedback.toastTitles()).toEqual(['评论内容过长']);
    expect(t.http.requestsTo('GET', COMMENTS_URL)).toHaveLength(1);
  });

  it('10 comments in all: the end-of-list row instead of "查看更多评论"', async () => {
    const t = await setup({ comments: commentPage(range(1, 10), 10) });
    // Hands the page's current values to the mounted list, whose end row depends on `noMore`.
    t.sync();
    expect(t.page.noMore).toBe(true);
    expect(t.comments.endRow).toBe('noMore');
  });

  it('the comment list\'s "分享" slides up the panel, then sends the appeal\'s share record', async () => {
    const t = await setup();
    const popups: unknown[] = [];
    t.bus.on(BusEvents.pagePopup, (p) => popups.push(p));
    t.comments.tapShare();
    expect(t.entry.overlays.forward).toMatchObject({ visible: true, animationType: 'slide-in-bottom', animationDuration: 200 });
    // Lets the panel's 200 ms slide pass before the record is looked for on the bus. Its id is 70,
    // the published topic's, not the appeal's 7.
    t.timers.advance(200);
    expect(popups).toEqual([{ title: '路灯一直不亮', content: '东风里小区路灯', type: 0, id: 70, shareType: 1 }]);
  });
});
