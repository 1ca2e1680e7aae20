// The announcement page: title, source and time, read-aloud, the body, reporter and editor,
// the share row and the comment list (no comment likes) with its bar.
import type { AnnounceComment, AnnounceDetails } from '../../../api/mediaHub';
import { Endpoints } from '../../../api/endpoints';
import type { Query } from '../../../app/address';
import { Busy } from '../../../app/busy';
import type { PageContext } from '../../../app/context';
import { BusEvents } from '../../../app/eventBus';
import { LikeToggle } from '../../../app/likeToggle';
import type { PageController } from '../../../app/navigator';
import { Pager, pageItems } from '../../../app/pager';
import { ReadAloud } from '../../../app/readAloud';
import { APP_LOGO, shareLink, stripHtmlText, type ShareRecord } from '../../../app/share';
import type { CommentItem } from '../../../components/comment/comment';
import { FORWARD_ANIMATION, isLiked } from '../../../components/comment/comment';
import type { AudioTrack, ShareScene } from '../../../platform/contracts';

export const COMMENT_PAGE_SIZE = 10;
/** Ids go into request paths: plain digits and letters only. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
/** The announcement's kind on the share landing page. */
export const ANNOUNCE_SHARE_TYPE = 2;

export const DetailTexts = {
  notFound: '公告不存在',
  detailsFailed: '公告加载失败，请稍后重试',
  reporter: '记者：',
  editor: '编辑：',
} as const;

export type DetailState = 'loading' | 'failed' | 'ready';
export type DetailComment = AnnounceComment & CommentItem & { comment: string; commentTime: string };

/** The comment list shows `comment` and `commentTime`; the server sends `commentContent` and `createTime`. */
function withCommentFields(items: AnnounceComment[]): DetailComment[] {
  return items.map((c) => ({ ...c, comment: String(c.commentContent ?? ''), commentTime: String(c.createTime ?? '') }));
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export default class AnnounceDetailPage implements PageController {
  id = '';
  data: Partial<AnnounceDetails> = {};
  /** The server's count of comments; kept while page 1 is asked for again. */
  total = 0;
  detailState: DetailState = 'loading';

  readonly pager: Pager<DetailComment>;
  readonly speech: ReadAloud;
  /** "发表" and the share row wait for their answer. */
  readonly sender = new Busy();
  readonly sharer = new Busy();
  /** Made in `onLoad`: its reload after a like must reach the observed page. */
  private likes: LikeToggle<Partial<AnnounceDetails>> | null = null;
  private detailGeneration = 0;

  constructor(private readonly ctx: PageContext) {
    this.pager = new Pager<DetailComment>({
      fetch: (number) => ctx.api.request(Endpoints.announceComments, { announceId: this.id, number, size: COMMENT_PAGE_SIZE }),
      read: (data) => {
        const { items, total } = pageItems<AnnounceComment>(data);
        return { items: withCommentFields(items), total };
      },
    });
    this.speech = new ReadAloud(ctx, () => ctx.api.request(Endpoints.announceSpeech, { id: this.id }, { showLoading: false }));
  }

  onLoad(query: Query): void {
    const id = query.id ?? '';
    if (!ID_PATTERN.test(id)) {
      this.detailState = 'failed';
      this.ctx.platform.feedback.toast({ title: DetailTexts.notFound, icon: 'none' });
      return;
    }
    this.id = id;
    this.likes = new LikeToggle<Partial<AnnounceDetails>>({
      key: () => this.id,
      liked: (data) => isLiked(data.isLike),
      send: async (_data, like) =>
        (await this.ctx.api.request(Endpoints.announceLike, { announceId: this.id, isLike: like ? 0 : 1 }, { showLoading: false })).ok,
      // The mark and the count follow the reloaded details; busy until they are in.
      settled: () => this.getDetail(),
    });
    void this.getDetail();
    this.getCommentList();
  }

  onHide(): void {
    // Another page covers the announcement: the wait for a speech ends, one that plays plays on.
    this.speech.stopWaiting();
  }

  onBackPress(): boolean | void {
    this.speech.stop();
  }

  onUnload(): void {
    this.speech.stop();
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

  get speechWaiting(): boolean {
    return this.speech.waiting;
  }

  get commentList(): DetailComment[] {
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

  get liking(): boolean {
    return this.likes?.isBusy(this.data) ?? false;
  }

  get loaded(): boolean {
    return this.detailState === 'ready';
  }

  /** Date, hour and minute; a shorter text whole. */
  get publishTime(): string {
    return text(this.data.publishDate).slice(0, 16);
  }

  get journalist(): string {
    return text(this.data.journalist).trim();
  }

  get editor(): string {
    return text(this.data.edit).trim();
  }

  /** What the page says when it has no announcement to show. */
  get detailMessage(): string {
    return this.id ? DetailTexts.detailsFailed : DetailTexts.notFound;
  }

  /** The details; until they are in, the page shows that it waits, and after a failure a retry. */
  async getDetail(): Promise<void> {
    const generation = ++this.detailGeneration;
    if (!this.loaded) this.detailState = 'loading';
    const result = await this.ctx.api.request(Endpoints.announceDetails, { id: this.id }, { showLoading: false });
    if (generation !== this.detailGeneration) return;
    const details: unknown = result.ok ? result.response.data : null;
    if (details && typeof details === 'object' && typeof (details as AnnounceDetails).articleTitle === 'string') {
      this.data = details as AnnounceDetails;
      this.detailState = 'ready';
    } else if (!this.loaded) {
      this.detailState = 'failed';
    }
  }

  /** "重新加载": the details again, and the first comment page if it failed as well. */
  reload(): void {
    if (!this.id || this.detailState === 'loading') return;
    void this.getDetail();
    if (this.pager.failed && this.pager.number === 0) void this.follow(this.pager.next());
  }

  /** Comments from page 1 (on load and after a sent comment); older answers are dropped. */
  getCommentList(): void {
    if (this.id) void this.follow(this.pager.refresh({ keep: true }));
  }

  /** "查看更多评论": the next page; a page that failed is asked for again. */
  getMore(): void {
    if (this.id) void this.follow(this.pager.next());
  }

  like(): void {
    this.changeLike(true);
  }

  unLike(): void {
    this.changeLike(false);
  }

  /** Resolves false when the comment was not taken, so the input bar keeps it for its next opening. */
  async sendComment(commentContent: string, requestId?: string): Promise<boolean> {
    if (!this.id) return false;
    const result = await this.sender.run(() =>
      this.ctx.api.request(Endpoints.addAnnounceComment, { announceId: this.id, commentContent, requestId }),
    );
    if (!result?.ok) return false;
    this.getCommentList();
    return true;
  }

  /** The share row: "微信" (a chat) or "朋友圈" (the moments); no share points here. */
  async shareTo(scene: ShareScene): Promise<void> {
    if (!this.loaded) return;
    const { settings, platform } = this.ctx;
    // Started in the tap's own turn: a system share sheet needs the gesture.
    await this.sharer.run(() =>
      platform.share.share({
        provider: 'weixin',
        scene,
        type: 0,
        href: shareLink(settings, ANNOUNCE_SHARE_TYPE, this.id),
        title: text(this.data.articleTitle),
        summary: stripHtmlText(this.data.contentsArticle),
        imageUrl: APP_LOGO,
      }),
    );
  }

  /** The title bar's share button. */
  showForward(): void {
    this.ctx.nav.showOverlay('forward', FORWARD_ANIMATION, () => {
      if (!this.loaded) return;
      const record: ShareRecord = {
        title: text(this.data.articleTitle),
        content: stripHtmlText(this.data.contentsArticle),
        type: 0,
        id: this.id,
        shareType: ANNOUNCE_SHARE_TYPE,
      };
      this.ctx.bus.emit(BusEvents.pagePopup, record);
    });
  }

  /** The read-aloud button; a second tap asks again and plays the speech from its start. */
  readAloud(): void {
    if (this.id) this.speech.start();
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
