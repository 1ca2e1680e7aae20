// The article page: details, body, share row, comments with likes, and read-aloud.
import type { ArticleComment, ArticleDetails } from '../../api/article';
import { Endpoints } from '../../api/endpoints';
import type { Query } from '../../app/address';
import { Busy } from '../../app/busy';
import type { PageContext } from '../../app/context';
import { BusEvents } from '../../app/eventBus';
import { LikeToggle } from '../../app/likeToggle';
import type { PageController } from '../../app/navigator';
import { Pager, pageItems } from '../../app/pager';
import { ReadAloud, ReadAloudTexts } from '../../app/readAloud';
import { joinUrl } from '../../app/settings';
import { awardSharePoints, shareLink, stripHtmlText, type ShareRecord } from '../../app/share';
import type { CommentItem } from '../../components/comment/comment';
import { FORWARD_ANIMATION, isLiked } from '../../components/comment/comment';
import type { AudioTrack, ShareScene } from '../../platform/contracts';

export { SPEECH_MAX_TRIES, SPEECH_POLL_MS } from '../../app/readAloud';

export const COMMENT_PAGE_SIZE = 10;
/** Ids go into request paths: plain digits and letters only. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export const InfoTexts = {
  commentSent: '评论提交成功',
  commentBusy: '评论提交中，请稍候',
  loading: ReadAloudTexts.loading,
  speechUnavailable: ReadAloudTexts.unavailable,
  speechTimeout: ReadAloudTexts.timeout,
  notFound: '文章不存在',
  detailsFailed: '文章加载失败，请稍后重试',
  reporter: '记者：',
  author: '编辑：',
} as const;

/** What the page shows: the article once its details are in, else the wait or the failure. */
export type DetailState = 'loading' | 'failed' | 'ready';

/** The details as the page keeps them, with `isLike` for the comment list. */
export type InfoData = Partial<ArticleDetails> & { isLike?: ArticleDetails['userLike'] };
export type InfoComment = ArticleComment & CommentItem & { comment: string; commentTime: string };

function withCommentFields(items: ArticleComment[]): InfoComment[] {
  return items.map((c) => ({ ...c, comment: c.text, commentTime: c.createTime }));
}

export default class InfoPage implements PageController {
  id = '';
  data: InfoData = {};
  /** The server's count of comments; kept while page 1 is asked for again. */
  total = 0;
  baseUrl: string;
  detailState: DetailState = 'loading';

  readonly pager: Pager<InfoComment>;
  readonly speech: ReadAloud;
  /** "发表" and the share row wait for their answer. */
  readonly sender = new Busy();
  readonly sharer = new Busy();
  /** Made in `onLoad`: its reload after a like must reach the observed page. */
  private likes: LikeToggle<InfoData> | null = null;

  private detailGeneration = 0;

  constructor(private readonly ctx: PageContext) {
    this.baseUrl = ctx.settings.baseUrl;
    this.pager = new Pager<InfoComment>({
      fetch: (number) => ctx.api.request(Endpoints.articleComments, { contentId: this.id, number, size: COMMENT_PAGE_SIZE }),
      read: (data) => {
        const { items, total } = pageItems<ArticleComment>(data);
        return { items: withCommentFields(items), total };
      },
    });
    this.speech = new ReadAloud(ctx, () => ctx.api.request(Endpoints.articleSpeech, { id: this.id }, { showLoading: false }));
  }

  onLoad(query: Query): void {
    const id = query.id ?? '';
    if (!ID_PATTERN.test(id)) {
      this.detailState = 'failed';
      this.ctx.platform.feedback.toast({ title: InfoTexts.notFound, icon: 'none' });
      return;
    }
    this.id = id;
    this.likes = new LikeToggle<InfoData>({
      key: () => this.id,
      liked: (data) => isLiked(data.isLike),
      send: async (_data, like) =>
        (await this.ctx.api.request(Endpoints.articleLike, { contentId: this.id, isLike: like ? 0 : 1 }, { showLoading: false })).ok,
      // The mark and the count follow the reloaded details; busy until they are in.
      settled: () => this.getContentDetails(),
    });
    void this.getContentDetails();
    this.getCommentList();
  }

  onHide(): void {
    // Another page covers the article: the wait for a speech ends, one that plays plays on.
    this.speech.stopWaiting();
  }

  onBackPress(): boolean | void {
    this.stopSpeech();
  }

  onUnload(): void {
    this.stopSpeech();
    this.detailGeneration++;
    this.pager.release();
  }

  onNavigationBarButtonTap(event: { index: number }): void {
    if (event.index === 0) this.showForward();
  }

  /** The read-aloud speech playing, if any. */
  get music(): AudioTrack | null {
    return this.speech.music;
  }

  /** Waiting for the server's speech. */
  get speechWaiting(): boolean {
    return this.speech.waiting;
  }

  get commentList(): InfoComment[] {
    return this.pager.items;
  }

  /** The comment page last loaded. */
  get number(): number {
    return Math.max(1, this.pager.number);
  }

  get noMore(): boolean {
    return this.pager.done;
  }

  /** The last comment page could not be had; "查看更多评论" asks for it again. */
  get commentsFailed(): boolean {
    return this.pager.failed;
  }

  get loadingComments(): boolean {
    return this.pager.loading;
  }

  get liking(): boolean {
    return this.likes?.isBusy(this.data) ?? false;
  }

  get sending(): boolean {
    return this.sender.busy;
  }

  get sharing(): boolean {
    return this.sharer.busy;
  }

  /** The time shown: date, hour and minute. */
  get publishTime(): string {
    return typeof this.data.publishDate === 'string' ? this.data.publishDate.slice(0, 16) : '';
  }

  get loaded(): boolean {
    return this.detailState === 'ready';
  }

  /** What the page says when it has no article to show. */
  get detailMessage(): string {
    return this.id ? InfoTexts.detailsFailed : InfoTexts.notFound;
  }

  /** The details; until they are in, the page shows that it waits, and after a failure a retry. */
  async getContentDetails(): Promise<void> {
    const generation = ++this.detailGeneration;
    if (!this.loaded) this.detailState = 'loading';
    const result = await this.ctx.api.request(Endpoints.contentDetails, { id: this.id }, { showLoading: false });
    if (generation !== this.detailGeneration) return;
    const details = result.ok ? result.response.data : null;
    if (details && typeof details === 'object' && typeof details.title === 'string') {
      this.data = { ...details, isLike: details.userLike };
      this.detailState = 'ready';
    } else if (!this.loaded) {
      this.detailState = 'failed';
    }
  }

  /** "重新加载": the details again, and the first comment page if it failed as well. */
  reload(): void {
    if (!this.id || this.detailState === 'loading') return;
    void this.getContentDetails();
    if (this.pager.failed && this.pager.number === 0) void this.follow(this.pager.next());
  }

  /** Comments from page 1 (on load and after a sent comment); older answers are dropped. */
  getCommentList(): void {
    if (this.id) void this.follow(this.pager.refresh({ keep: true }));
  }

  /** "查看更多评论": the next page, once; a page that failed is asked for again. */
  getMore(): void {
    if (this.id) void this.follow(this.pager.next());
  }

  like(): void {
    this.changeLike(true);
  }

  unLike(): void {
    this.changeLike(false);
  }

  /** Resolves false when the comment was not accepted, so the input bar offers it again. */
  async sendComment(text: string, requestId?: string): Promise<boolean> {
    if (this.sender.busy) {
      this.ctx.platform.feedback.toast({ title: InfoTexts.commentBusy, icon: 'none' });
      return false;
    }
    if (!this.id) return false;
    const result = await this.sender.run(() => this.ctx.api.request(Endpoints.addArticleComment, { contentId: this.id, text, requestId }));
    if (!result?.ok) return false;
    this.ctx.platform.feedback.toast({ title: InfoTexts.commentSent, icon: 'none', duration: 3000 });
    this.getCommentList();
    return true;
  }

  /** The share row: "微信" (a chat) or "朋友圈" (the moments). */
  async shareTo(scene: ShareScene): Promise<void> {
    if (!this.loaded) return;
    const { settings, platform } = this.ctx;
    // Started in the tap's own turn: a system share sheet needs the gesture.
    const outcome = await this.sharer.run(() =>
      platform.share.share({
        provider: 'weixin',
        scene,
        type: 0,
        href: shareLink(settings, 0, this.id),
        title: this.data.title ?? '',
        summary: stripHtmlText(this.data.content),
        imageUrl: this.data.topImg ? joinUrl(settings.serverUrl, this.data.topImg) : '',
      }),
    );
    if (outcome?.ok) awardSharePoints(this.ctx);
  }

  /** The title bar's share button. */
  showForward(): void {
    this.ctx.nav.showOverlay('forward', FORWARD_ANIMATION, () => {
      if (!this.loaded) return;
      const record: ShareRecord = {
        title: this.data.title ?? '',
        content: stripHtmlText(this.data.content),
        type: 0,
        id: this.id,
        shareType: 0,
      };
      this.ctx.bus.emit(BusEvents.pagePopup, record);
    });
  }

  /** The read-aloud button: waits for the server's speech, then plays it instead of any earlier one. */
  readAloud(): void {
    if (this.id) this.speech.start();
  }

  /** Ends the speech and any wait for one. */
  stopSpeech(): void {
    this.speech.stop();
  }

  /** The server's count follows each page that arrives. */
  private async follow(page: Promise<unknown>): Promise<void> {
    if ((await page) === 'loaded' && Number.isFinite(this.pager.total)) this.total = this.pager.total;
  }

  private changeLike(like: boolean): void {
    // The component names the state it wants; a mark already there is a stale view.
    if (!this.likes || !this.loaded || isLiked(this.data.isLike) === like) return;
    void this.likes.toggle(this.data);
  }
}
