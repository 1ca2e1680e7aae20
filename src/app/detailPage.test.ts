// The contract table (detailPage.contract.test.ts) runs the cases every detail page shares;
// these cover what the shared piece alone decides: stale answers, a page made reactive after
// construction, and the optional comment toasts.
import { describe, expect, it } from 'vitest';
import { effect, reactive } from 'vue';
import type { ArticleDetails } from '../api/article';
import { Endpoints } from '../api/endpoints';
import { createMemoryPlatform, envelope, ok, transportFailure } from '../platform/memory';
import { RequestClient } from './apiRequest';
import { COMMENT_PAGE_SIZE, DetailPage, type DetailTexts } from './detailPage';
import { EventBus, type AppEvents } from './eventBus';
import { createGlobalData } from './globalData';
import { createSettings } from './settings';
import { recordingNav } from './testing';

/**
 * The id filled in here has to be the one given to `onLoad` below, or the page would ask for an
 * address without a reply.
 */
const DETAILS_URL = Endpoints.contentDetails.path.replace(':id', '42');
const COMMENTS_URL = Endpoints.articleComments.path;
const ADD_COMMENT_URL = Endpoints.addArticleComment.path;
const LIKE_URL = Endpoints.articleLike.path;

const record = (title: string, liked = 0) => ok({ id: 42, title, userLike: { value: liked, note: '' } });

/** The smallest detail page: an article's record and comments. */
class Probe extends DetailPage<ArticleDetails, { id: number }> {
  /**
   * Empty until a record is accepted. `likedNow` reads through `userLike?.` and so answers false
   * in that time instead of throwing.
   */
  data: Partial<ArticleDetails> = {};

  protected fetchDetails() {
    return this.ctx.api.request(Endpoints.contentDetails, { id: this.id }, { showLoading: false });
  }
  protected showDetails(details: ArticleDetails): boolean {
    // The check comes before the assignment: an answer without a text title, null included,
    // returns false and leaves the earlier `data` untouched.
    if (typeof details?.title !== 'string') return false;
    this.data = details;
    return true;
  }
  protected fetchComments(number: number) {
    return this.ctx.api.request(Endpoints.articleComments, { contentId: this.id, number, size: COMMENT_PAGE_SIZE });
  }
  protected postComment(text: string, requestId?: string) {
    return this.ctx.api.request(Endpoints.addArticleComment, { contentId: this.id, text, requestId });
  }
  protected postLike(isLike: 0 | 1) {
    return this.ctx.api.request(Endpoints.articleLike, { contentId: this.id, isLike }, { showLoading: false });
  }
  protected likedNow(): boolean {
    // Compared as text, so the number 1 and the string '1' both count as liked; a missing value
    // becomes 'undefined' and does not.
    return String(this.data.userLike?.value) === '1';
  }
  protected shareRecord() {
    return null;
  }
  /**
   * Gives the tests a reload they can await, where `onLoad` starts one without being awaited.
   */
  getDetails(): Promise<void> {
    return this.loadDetails();
  }
}

function setup(texts: DetailTexts = { notFound: '不存在', detailsFailed: '加载失败' }) {
  const mem = createMemoryPlatform({ baseUrl: 'http://news.test/' });
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const nav = recordingNav('pages/index/info', () => true);
  mem.http.reply('GET', COMMENTS_URL, ok({ list: [{ id: 1 }], total: 1 }));
  // As the navigator does: reactive only after the constructor ran.
  const page = reactive(new Probe({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav }, texts)) as Probe;
  // Called through the proxy, so `this` inside is the observed page. Callbacks tied to the raw
  // object from the constructor would write past Vue, and nothing would be redrawn.
  page.setup();
  return { ...mem, page };
}

describe('the record', () => {
  it('an older answer that comes after a newer one is dropped', async () => {
    const t = setup();
    // The first request is held and the second answered at once, so the answers arrive in reverse
    // order. Without a check of which request is the latest, the late 旧 would overwrite 新.
    const first = t.http.hold('GET', DETAILS_URL);
    t.page.onLoad({ id: '42' });
    t.http.reply('GET', DETAILS_URL, record('新'));
    await t.page.getDetails();
    first.resolve(record('旧'));
    await t.flush();
    expect(t.page).toMatchObject({ detailState: 'ready', data: { title: '新' } });
  });

  it.each([
    { name: 'refused', answer: envelope(500, '服务异常') },
    { name: 'lost', answer: transportFailure() },
  ])('a reload $name once the record is in keeps the page as it was', async ({ answer }) => {
    const t = setup();
    t.http.reply('GET', DETAILS_URL, record('标题'));
    t.page.onLoad({ id: '42' });
    await t.flush();
    // Replaces the good answer only after the first load. A failure may put the page in a failed
    // state while it has no record, but not take away one already shown.
    t.http.reply('GET', DETAILS_URL, answer);
    await t.page.getDetails();
    expect(t.page).toMatchObject({ detailState: 'ready', data: { title: '标题' } });
  });

  it('an answer that comes after the page closed changes nothing', async () => {
    const t = setup();
    const held = t.http.hold('GET', DETAILS_URL);
    t.page.onLoad({ id: '42' });
    // The page closes while its request is still out. The state stays at 'loading' because a
    // closed page neither stores the record nor reports an outcome.
    t.page.onUnload();
    held.resolve(record('标题'));
    await t.flush();
    expect(t.page).toMatchObject({ detailState: 'loading', data: {} });
  });

  it('the record reloaded after a like reaches the observed page, which stays busy until then', async () => {
    const t = setup();
    t.http.reply('GET', DETAILS_URL, record('标题'));
    t.page.onLoad({ id: '42' });
    await t.flush();
    // What the view draws of the mark: redrawn only when the observed page changes.
    const marks: boolean[] = [];
    // The effect runs once right away, recording false, and again when the observed data changes.
    // A write to the raw object would leave the list at [false].
    effect(() => void marks.push(String(t.page.data.userLike?.value) === '1'));
    t.http.reply('POST', LIKE_URL, ok(null));
    // Held only after the first load, so it catches the reload. The like itself is answered at
    // once, which parts the two stages that `liking` has to span.
    const reload = t.http.hold('GET', DETAILS_URL);
    t.page.like();
    await t.flush();
    // The like has succeeded, yet the old mark is still on screen. Freeing the page now would let
    // another tap be judged by the outdated record.
    expect(t.page.liking).toBe(true);
    reload.resolve(record('标题', 1));
    await t.flush();
    expect(t.page.liking).toBe(false);
    expect(marks).toEqual([false, true]);
  });
});

describe('sending a comment', () => {
  it.each([
    { name: 'with the page\'s texts', texts: { commentSent: '评论提交成功', commentBusy: '评论提交中，请稍候' }, toasts: ['评论提交中，请稍候', '评论提交成功'] },
    { name: 'without them', texts: {}, toasts: [] },
  ])('$name: a second "发表" while one is on its way sends nothing', async ({ texts, toasts }) => {
    const t = setup({ notFound: '不存在', detailsFailed: '加载失败', ...texts });
    t.http.reply('GET', DETAILS_URL, record('标题'));
    t.page.onLoad({ id: '42' });
    await t.flush();
    const held = t.http.hold('POST', ADD_COMMENT_URL);
    // Left unawaited on purpose: the request is held, so waiting here would never end, and the
    // second call has to come while it is open.
    const first = t.page.sendComment('一', 'req-1');
    expect(await t.page.sendComment('一', 'req-1')).toBe(false);
    held.resolve(ok(null));
    expect(await first).toBe(true);
    expect(t.http.requestsTo('POST', ADD_COMMENT_URL)).toHaveLength(1);
    // The busy text comes first, from the refused second call, and the success text follows once
    // the held answer arrives. Texts left out of `DetailTexts` mean no toast, with the same
    // results returned.
    expect(t.feedback.toastTitles()).toEqual(toasts);
  });
});
