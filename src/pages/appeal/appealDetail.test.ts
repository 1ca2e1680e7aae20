import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import { SIGNED_IN, detailApp } from '../../components/comment/fixture';
import { envelope, ok, type Answer } from '../../platform/memory';
import AppealDetailPage from './appealDetail';

/**
 * The same path the page requests for `?id=5`, so the registered answer matches its call.
 */
const DETAIL_URL = Endpoints.clueDetail.path.replace(':id', '5');

/**
 * A finished appeal (status 3) with two pictures and one video. `overrides` is spread last, so a
 * case can replace a field, or blank it with null or undefined.
 */
const clue = (overrides: Record<string, unknown> = {}) => ({
  id: 5,
  content: '文化街下水道堵塞',
  clueType: { value: '0', note: '民生问题' },
  open: { value: 0, note: '是' },
  sourceName: '张晓明',
  address: '青川市老城区文化街',
  mobile: '13800000001',
  source: 'APP录入',
  imageUrls: '/files/clues/5-1.svg,/files/clues/5-2.svg',
  videoUrls: '/files/videos/2025/06/street.mp4',
  status: { value: 3, note: '已办结' },
  returnReason: '已疏通',
  isLike: { value: 0, note: '' },
  likeNum: 0,
  ...overrides,
});
/** `clueManage` 'absent' leaves the field out of the answer. */
const answer = (clueOverrides: Record<string, unknown> = {}, clueManage: unknown = { feedback: '排水管网已疏通' }) =>
  ok({ clue: clue(clueOverrides), topic: {}, operationRecordList: [], ...(clueManage === 'absent' ? {} : { clueManage }) });

/**
 * The answer has to be registered before the page opens, because `onLoad` sends the request
 * straight away. The spread keeps the fixture's helpers (`http`, `media`, `video`, `navigator`) at
 * hand next to the page.
 */
async function setup(details: Answer = answer()) {
  const app = detailApp({ storage: SIGNED_IN, pages: { 'pages/appeal/appealDetail': (ctx) => new AppealDetailPage(ctx) } });
  app.http.reply('GET', DETAIL_URL, details);
  const entry = await app.open('/pages/appeal/appealDetail?id=5');
  return { ...app, entry, page: entry.controller as AppealDetailPage };
}

describe('the detail', () => {
  // `evaluate` depends on the status and on `evaluated`, not on the reply: status 3 and the text
  // '4' allow it, while 2, null and an appeal evaluated already do not. Empty strings count as no
  // reply and no feedback.
  it.each([
    { name: 'finished (3) with a reply and feedback', clue: {}, manage: { feedback: '已疏通' }, reply: true, feedback: true, evaluate: true },
    { name: 'finished (4, as text)', clue: { status: { value: '4', note: '已反馈' } }, manage: { feedback: '已疏通' }, reply: true, feedback: true, evaluate: true },
    { name: 'being handled (2)', clue: { status: { value: 2, note: '处理中' } }, manage: { feedback: '已疏通' }, reply: true, feedback: true, evaluate: false },
    { name: 'without clueManage', clue: {}, manage: 'absent', reply: true, feedback: false, evaluate: true },
    { name: 'an empty reply and feedback', clue: { returnReason: '' }, manage: { feedback: '' }, reply: false, feedback: false, evaluate: true },
    { name: 'no status', clue: { status: null }, manage: null, reply: true, feedback: false, evaluate: false },
    { name: 'finished and evaluated already', clue: { evaluated: true }, manage: { feedback: '已疏通' }, reply: true, feedback: true, evaluate: false },
  ])('$name', async ({ clue: overrides, manage, reply, feedback, evaluate }) => {
    // A null `manage` reaches the answer as null, since a default parameter replaces undefined
    // alone. Leaving the field out therefore needs the 'absent' marker.
    const t = await setup(answer(overrides, manage));
    expect(t.page).toMatchObject({ detailState: 'ready', showReturnReason: reply, showFeedback: feedback, canEvaluate: evaluate });
  });

  it('missing `open` and `clueType` leave their values empty', async () => {
    // Null and undefined take the same path: optional chaining yields undefined and the page turns
    // anything that isn't a string into ''.
    const t = await setup(answer({ open: null, clueType: undefined }));
    expect(t.page).toMatchObject({ openText: '', clueTypeText: '' });
  });

  // Paths arrive as one text joined by commas. '/a/1.png,/a/2.png' becomes two full addresses, an
  // empty text becomes an empty list and not a list holding '', and a video's name is the last
  // part of its path.
  it.each([
    { name: 'two pictures and a video in folders', images: '/a/1.png,/a/2.png', videos: '/files/videos/2025/06/street.mp4', pictures: ['http://news.test/a/1.png', 'http://news.test/a/2.png'], names: ['street.mp4'] },
    { name: 'none', images: '', videos: '', pictures: [], names: [] },
  ])('attachments: $name', async ({ images, videos, pictures, names }) => {
    const t = await setup(answer({ imageUrls: images, videoUrls: videos }));
    expect(t.page.pictures).toEqual(pictures);
    expect(t.page.videos.map((v) => v.name)).toEqual(names);
  });

  it('a refused detail: the message, then "重新加载" asks again', async () => {
    const t = await setup(envelope(404, '线索不存在'));
    expect(t.feedback.toastTitles()).toEqual(['线索不存在']);
    expect(t.page).toMatchObject({ detailState: 'failed', detail: null });
    // The good answer replaces the refusal before `reload()`, which asks again because the state
    // is 'failed' and the id passed the check.
    t.http.reply('GET', DETAIL_URL, answer());
    t.page.reload();
    await t.flush();
    expect(t.page.detailState).toBe('ready');
  });

  it('"立即评价" opens the evaluation of this appeal', async () => {
    const t = await setup();
    t.page.goEvaluate();
    await t.flush();
    expect(t.navigator.top?.url).toBe('/pages/appeal/appealEvaluate?id=5');
  });
});

describe('attachments', () => {
  it('a picture opens the viewer on all of them from the one tapped; back closes it, not the page', async () => {
    const t = await setup();
    t.page.previewPicture(1);
    // The viewer gets every picture, with `start` as a zero-based index, so 1 is the second one.
    expect(t.media.current).toEqual({ urls: ['http://news.test/files/clues/5-1.svg', 'http://news.test/files/clues/5-2.svg'], start: 1, open: true });
    await t.navigator.back();
    expect(t.media.current).toBeUndefined();
    expect(t.navigator.top).toBe(t.entry);
    // Closed by the user: back is the page's again.
    t.page.previewPicture(0);
    t.media.closeByUser();
    await t.navigator.back();
    expect(t.navigator.top?.path).toBe('pages/index/index');
  });

  it('a video row opens the dark layer playing at once; a tap on the layer or back closes it', async () => {
    const t = await setup();
    // The id is built from the appeal's id, so it stays the same while the layer opens and closes.
    const playerId = t.page.playerId;
    t.page.playVideo(t.page.videos[0].path);
    expect(t.page).toMatchObject({ show: true, videoUrl: 'http://news.test/files/videos/2025/06/street.mp4' });
    expect(t.video.isPlaying(playerId)).toBe(true);
    t.page.closeVideo();
    expect(t.page).toMatchObject({ show: false, videoUrl: '' });
    expect(t.video.isPlaying(playerId)).toBe(false);

    // Opening the layer again registers a new back handler. The first back is used up by closing
    // the layer, and the second one leaves the page.
    t.page.playVideo(t.page.videos[0].path);
    await t.navigator.back();
    expect(t.page.show).toBe(false);
    expect(t.navigator.top).toBe(t.entry);
    await t.navigator.back();
    expect(t.navigator.top?.path).toBe('pages/index/index');
  });

  it('closing the page stops the video', async () => {
    const t = await setup();
    t.page.playVideo(t.page.videos[0].path);
    // A redirect unloads the page, and `onUnload` closes the layer, which pauses the player.
    await t.navigator.redirect('/pages/index/topic?id=1');
    expect(t.video.playing()).toEqual([]);
  });
});
