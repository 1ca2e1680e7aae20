import { describe, expect, it } from 'vitest';
import type { ArticleComment } from '../../api/article';
import { BusEvents } from '../../app/eventBus';
import { SHARE_URL, SIGNED_IN, detailApp } from '../../components/comment/fixture';
import { envelope, ok, transportFailure, type Answer } from '../../platform/memory';
import InfoPage, { ADD_COMMENT_URL, COMMENTS_URL, DETAILS_URL, LIKE_URL, SPEECH_MAX_TRIES, SPEECH_POLL_MS, SPEECH_URL } from './info';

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

const commentRecord = (id: number): ArticleComment => ({
  id,
  contentId: 42,
  text: `评论${id}`,
  createTime: '2025-03-01 09:00:00',
  commentTimeStr: '2025-03-01 09:00',
  userAvatar: '',
  userMobile: '138****0001',
});
const commentPage = (ids: number[], total: number) => ok({ list: ids.map(commentRecord), total });
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

async function setup(options: { storage?: Record<string, string>; details?: Answer; comments?: Answer } = {}) {
  const app = detailApp({
    storage: options.storage ?? SIGNED_IN,
    pages: { 'pages/index/info': (ctx) => new InfoPage(ctx) },
  });
  app.http.reply('GET', DETAILS_URL + '42', options.details ?? ok(DETAILS));
  app.http.reply('GET', COMMENTS_URL, options.comments ?? commentPage(range(1, 10), 25));
  app.http.reply('GET', '/paper/record/getShareIntegral', ok({ points: 2, today: 2 }));
  const entry = await app.open('/pages/index/info?id=42');
  const page = entry.controller as InfoPage;
  const mounted = app.mount(
    entry,
    () => ({ list: page.commentList, data: page.data, total: page.total, noMore: page.noMore, shouCommentLike: false, types: 3 }),
    { like: () => page.like(), unLike: () => page.unLike(), getMore: () => page.getMore(), sendComment: (text) => page.sendComment(text) },
  );
  return { ...app, ...mounted, entry, page };
}

describe('loading', () => {
  it('asks for the details and the first comment page at once', async () => {
    const t = await setup();
    expect(t.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${DETAILS_URL}42`, `GET ${COMMENTS_URL}`]);
    expect(t.http.requestsTo('GET', COMMENTS_URL)[0].query).toEqual({ contentId: '42', number: '1', size: '10' });
    expect(t.page.data).toMatchObject({ title: DETAILS.title, isLike: DETAILS.userLike });
    expect(t.page.publishTime).toBe('2025-03-01 08:30');
    expect(t.page.commentList[0]).toMatchObject({ comment: '评论1', commentTime: '2025-03-01 09:00:00' });
    expect(t.page).toMatchObject({ total: 25, number: 1, noMore: false });
    // Only the comment page shows the loading indicator.
    expect(t.feedback.loadingShows).toBe(1);
  });

  it.each([
    { name: 'the server refuses', details: envelope(404, '文章不存在') },
    { name: 'no connection', details: transportFailure() },
    { name: 'an empty answer', details: ok(null) },
  ])('details fail ($name): nothing but the comment list', async ({ details }) => {
    const t = await setup({ details });
    expect(t.page.loaded).toBe(false);
    expect(t.page.publishTime).toBe('');
    expect(t.page.commentList).toHaveLength(10);
    t.sync();
    expect(t.comments.likeText).toBe('点赞');
  });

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

  it.each(['', '../x', '1?a=2', '%2e%2e'])('a bad id (%j) asks for nothing', async (id) => {
    const app = detailApp({ pages: { 'pages/index/info': (ctx) => new InfoPage(ctx) } });
    await app.open(`/pages/index/info?id=${encodeURIComponent(id)}`);
    expect(app.http.requests).toEqual([]);
    expect(app.feedback.toastTitles()).toEqual(['文章不存在']);
  });
});

describe('more comments and sending', () => {
  it('pages on until every comment is held, one request at a time', async () => {
    const t = await setup();
    t.http.replyOnce('GET', COMMENTS_URL, commentPage(range(11, 10), 25));
    t.http.replyOnce('GET', COMMENTS_URL, commentPage(range(21, 5), 25));
    t.page.getMore();
    t.page.getMore();
    await t.flush();
    expect(t.http.requestsTo('GET', COMMENTS_URL).map((r) => r.query.number)).toEqual(['1', '2']);
    t.page.getMore();
    await t.flush();
    expect(t.page).toMatchObject({ number: 3, noMore: true });
    expect(t.page.commentList).toHaveLength(25);
  });

  it('a page that failed is asked for again', async () => {
    const t = await setup();
    t.http.replyOnce('GET', COMMENTS_URL, transportFailure());
    t.page.getMore();
    await t.flush();
    expect(t.page.number).toBe(1);
    t.page.getMore();
    await t.flush();
    expect(t.http.requestsTo('GET', COMMENTS_URL).map((r) => r.query.number)).toEqual(['1', '2', '2']);
  });

  it('after page 2, a sent comment shows "评论提交成功" and reloads from page 1', async () => {
    const t = await setup();
    t.page.getMore();
    await t.flush();
    t.http.reply('POST', ADD_COMMENT_URL, ok(null));
    t.http.replyOnce('GET', COMMENTS_URL, commentPage([99, ...range(1, 9)], 26));
    t.comments.tapField();
    t.timers.advance(0);
    t.inputBox.onInput('说得好');
    t.inputBox.send();
    await t.flush();
    expect(t.http.requestsTo('POST', ADD_COMMENT_URL)[0].body).toEqual({ contentId: '42', text: '说得好' });
    expect(t.feedback.toasts).toContainEqual(expect.objectContaining({ title: '评论提交成功', icon: 'none', duration: 3000 }));
    expect(t.http.requestsTo('GET', COMMENTS_URL).at(-1)?.query.number).toBe('1');
    expect(t.page).toMatchObject({ number: 1, total: 26 });
    expect(t.page.commentList[0].id).toBe(99);
  });

  it('a refused comment: the server\'s message, no success, no reload, the text offered again', async () => {
    const t = await setup();
    t.http.reply('POST', ADD_COMMENT_URL, envelope(400, '评论内容不能超过500字'));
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
    const late = t.http.hold('GET', COMMENTS_URL);
    t.page.getMore();
    t.http.reply('POST', ADD_COMMENT_URL, ok(null));
    t.http.replyOnce('GET', COMMENTS_URL, commentPage([99], 1));
    await t.page.sendComment('新');
    await t.flush();
    late.resolve(commentPage(range(11, 10), 25));
    await t.flush();
    expect(t.page.commentList.map((c) => c.id)).toEqual([99]);
  });
});

describe('likes', () => {
  it.each([
    { action: 'like' as const, isLike: 0 },
    { action: 'unLike' as const, isLike: 1 },
  ])('$action sends isLike $isLike, then the details are reloaded', async ({ action, isLike }) => {
    const t = await setup();
    t.http.reply('POST', LIKE_URL, ok(null));
    t.http.replyOnce('GET', DETAILS_URL + '42', ok({ ...DETAILS, userLike: { value: 1 - isLike, note: '' }, likeNum: 1 - isLike }));
    t.page[action]();
    await t.flush();
    expect(t.http.requestsTo('POST', LIKE_URL)[0].body).toEqual({ contentId: '42', isLike });
    t.sync();
    expect(t.comments.itemLiked).toBe(isLike === 0);
    expect(t.comments.likeText).toBe(isLike === 0 ? '1' : '点赞');
  });

  it('busy until the reloaded details: a second like is not sent', async () => {
    const t = await setup();
    t.http.reply('POST', LIKE_URL, ok(null));
    t.page.like();
    t.page.like();
    await t.flush();
    expect(t.http.requestsTo('POST', LIKE_URL)).toHaveLength(1);
    t.page.like();
    await t.flush();
    expect(t.http.requestsTo('POST', LIKE_URL)).toHaveLength(2);
  });

  it('a refused like shows the message and reloads nothing', async () => {
    const t = await setup();
    t.http.reply('POST', LIKE_URL, envelope(500, '点赞失败'));
    t.page.like();
    await t.flush();
    expect(t.feedback.toastTitles()).toEqual(['点赞失败']);
    expect(t.http.requestsTo('GET', DETAILS_URL + '42')).toHaveLength(1);
    expect(t.page.liking).toBe(false);
  });
});

describe('sharing', () => {
  it.each([
    { scene: 'session' as const, fail: false, points: 1 },
    { scene: 'timeline' as const, fail: false, points: 1 },
    { scene: 'session' as const, fail: true, points: 0 },
  ])('share row to $scene, failed=$fail', async ({ scene, fail, points }) => {
    const t = await setup();
    if (fail) t.share.fail();
    await t.page.shareTo(scene);
    await t.flush();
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

  it('the title bar\'s button slides up the panel, then sends the article\'s record', async () => {
    const t = await setup();
    const popups: unknown[] = [];
    t.bus.on(BusEvents.pagePopup, (p) => popups.push(p));
    t.navigator.navigationBarButtonTap(t.entry, 0);
    expect(t.entry.overlays.forward).toMatchObject({ visible: true, animationType: 'slide-in-bottom', animationDuration: 200 });
    t.timers.advance(200);
    expect(popups).toEqual([{ title: DETAILS.title, content: '第一段第二段', type: 0, id: '42', shareType: 0 }]);
  });
});

describe('read-aloud', () => {
  /** The server's answers in order; the last one repeats. */
  function speech(t: Awaited<ReturnType<typeof setup>>, ...answers: Answer[]) {
    let n = 0;
    t.http.reply('GET', SPEECH_URL + '42', () => answers[Math.min(n++, answers.length - 1)]);
  }
  const running = ok({ task_id: '42-ab', speech_url: '' });
  const ready = (url = '/files/speech/42-ab.wav') => ok({ task_id: '42-ab', speech_url: url });
  const asked = (t: Awaited<ReturnType<typeof setup>>) => t.http.requestsTo('GET', SPEECH_URL + '42').length;

  it('shows "加载中...", asks every 3000 ms until the speech is ready, then plays it', async () => {
    const t = await setup();
    speech(t, running, running, ready());
    t.page.readAloud();
    await t.flush();
    expect(t.feedback.loading).toBe(true);
    expect(t.feedback.loadingTitles.at(-1)).toBe('加载中...');
    expect(asked(t)).toBe(1);
    t.timers.advance(SPEECH_POLL_MS - 1);
    await t.flush();
    expect(asked(t)).toBe(1);
    t.timers.advance(1);
    await t.flush();
    expect(asked(t)).toBe(2);
    t.timers.advance(SPEECH_POLL_MS);
    await t.flush();
    expect(asked(t)).toBe(3);
    expect(t.feedback.loading).toBe(false);
    expect(t.audio.playing().map((track) => track.src)).toEqual(['http://news.test/files/speech/42-ab.wav']);
    expect(t.page.music).not.toBeNull();
    t.audio.tracks[0].end();
    expect(t.page.music).toBeNull();
    expect(t.timers.pending()).toBe(0);
  });

  it(`gives up after ${SPEECH_MAX_TRIES} tries with a message`, async () => {
    const t = await setup();
    speech(t, running);
    t.page.readAloud();
    for (let i = 0; i < SPEECH_MAX_TRIES + 3; i++) {
      t.timers.advance(SPEECH_POLL_MS);
      await t.flush();
    }
    expect(asked(t)).toBe(SPEECH_MAX_TRIES);
    expect(t.feedback.loading).toBe(false);
    expect(t.feedback.toastTitles()).toEqual(['语音生成超时，请稍后重试']);
    expect(t.timers.pending()).toBe(0);
  });

  it.each([
    { name: 'no task_id (no speech on the server)', answer: ok({ task_id: '', speech_url: '' }), toasts: ['暂不支持语音播报'] },
    { name: 'a failure code', answer: envelope(500, '服务异常'), toasts: ['服务异常'] },
    { name: 'no connection', answer: transportFailure(), toasts: ['网络异常，请稍后重试'] },
  ])('$name: nothing plays and the indicator goes', async ({ answer, toasts }) => {
    const t = await setup();
    speech(t, answer);
    t.page.readAloud();
    await t.flush();
    t.timers.advance(SPEECH_POLL_MS);
    await t.flush();
    expect(asked(t)).toBe(1);
    expect(t.audio.tracks).toEqual([]);
    expect(t.feedback.loading).toBe(false);
    expect(t.feedback.toastTitles()).toEqual(toasts);
  });

  it('a second tap while speech plays stops the first once the new one is ready: one speech at a time', async () => {
    const t = await setup();
    speech(t, ready('/files/speech/1.wav'), running, ready('/files/speech/2.wav'));
    t.page.readAloud();
    await t.flush();
    t.page.readAloud();
    await t.flush();
    expect(t.audio.playing().map((x) => x.src)).toEqual(['http://news.test/files/speech/1.wav']);
    t.timers.advance(SPEECH_POLL_MS);
    await t.flush();
    expect(t.audio.playing().map((x) => x.src)).toEqual(['http://news.test/files/speech/2.wav']);
    // The first one's end, arriving late, does not forget the second.
    t.audio.tracks[0].end();
    expect(t.page.music).not.toBeNull();
  });

  it('taps while waiting ask once', async () => {
    const t = await setup();
    speech(t, running);
    t.page.readAloud();
    t.page.readAloud();
    await t.flush();
    expect(asked(t)).toBe(1);
  });

  it.each([
    { name: 'back', leave: (t: Awaited<ReturnType<typeof setup>>) => t.navigator.back() },
    { name: 'another page opened on top', leave: (t: Awaited<ReturnType<typeof setup>>) => t.navigator.push('/pages/index/topic?id=1') },
  ])('leaving by $name stops the speech and the polling', async ({ leave }) => {
    const t = await setup();
    speech(t, ready(), running);
    t.page.readAloud();
    await t.flush();
    t.page.readAloud();
    await t.flush();
    await leave(t);
    await t.flush();
    expect(t.audio.playing()).toEqual([]);
    expect(t.feedback.loading).toBe(false);
    t.timers.advance(SPEECH_POLL_MS * 3);
    await t.flush();
    expect(asked(t)).toBe(2);
  });
});
