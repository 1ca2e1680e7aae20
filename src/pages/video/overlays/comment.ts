// The short-video comment panel: slides up over the feed, lists the video's comments ten at
// a time, likes them, opens the input bar and sends what it returns.
import { Endpoints } from '../../../api/endpoints';
import type { VideoComment } from '../../../api/video';
import { Busy } from '../../../app/busy';
import type { PageContext } from '../../../app/context';
import { BusEvents } from '../../../app/eventBus';
import { isLiked, LikeToggle } from '../../../app/likeToggle';
import { Pager, type PagerFooter } from '../../../app/pager';
import { joinUrl } from '../../../app/settings';
import { iSlogin } from '../../../app/signIn';
import type { TimerHandle } from '../../../platform/contracts';

export type CommentOverlayContext = Pick<PageContext, 'platform' | 'settings' | 'bus' | 'nav' | 'api'>;

export const COMMENT_PAGE_SIZE = 10;
/** The panel's height, and how far down it rests while out of view. */
export const PANEL_HEIGHT_RPX = 1000;
export const SLIDE_MS = 200;

export const CommentOverlayTexts = {
  title: (total: number) => (total > 0 ? `${total}条评论` : '评论'),
  placeholder: '期待您的精彩评论',
  sent: '评论提交成功',
  more: '查看更多评论',
  noMore: '没有更多了',
  loading: '加载中...',
  empty: '暂无评论，快来抢沙发吧',
  failed: '评论加载失败，点击重试',
  close: '关闭',
} as const;

const NO_ANIMATION = { animationType: 'none', animationDuration: 0 } as const;

export default class CommentOverlay {
  /** The video whose comments are shown (the feed item's `_id`). */
  id: string | null = null;
  /** The feed item received with "showComment", passed on to the input bar. */
  item: unknown = null;
  /** The panel's own input row shows (not while the input bar is open). */
  flag = true;
  /** The panel has slid in completely; closing is refused before. */
  canHide = false;
  placeholder: string = CommentOverlayTexts.placeholder;
  reply = '';
  baseUrl: string;
  /** Where the panel stands, moved down by this many rpx; and how long its move takes. */
  panelOffset = PANEL_HEIGHT_RPX;
  panelDuration = SLIDE_MS;
  /** The server's count, kept while a reload is on its way or has failed. */
  total = 0;

  readonly pager: Pager<VideoComment>;
  readonly sender = new Busy();
  /** Made in `created`: its reload after a like must reach the observed pager. */
  private likes: LikeToggle<VideoComment> | null = null;
  private subscriptions: (() => void)[] = [];
  private slideTimer: TimerHandle | null = null;
  /** Raised by every opening and closing; an opening slides in only while it is the latest. */
  private openings = 0;

  constructor(private readonly ctx: CommentOverlayContext) {
    this.baseUrl = ctx.settings.baseUrl;
    this.pager = new Pager<VideoComment>({
      fetch: (number) =>
        ctx.api.request(Endpoints.videoComments, { videoId: this.id ?? '', number, size: COMMENT_PAGE_SIZE }),
    });
  }

  created(): void {
    const { bus, nav, api } = this.ctx;
    this.likes = new LikeToggle<VideoComment>({
      key: (comment) => String(comment?.id ?? ''),
      liked: (comment) => isLiked(comment.isLike),
      send: async (comment, like) => {
        if (!this.id) return false;
        const body = { videoId: this.id, isLike: like ? 0 : 1, commentId: comment.id } as const;
        return (await api.request(Endpoints.videoLike, body)).ok;
      },
      // What the server counts shows after the reload, nothing is changed before.
      settled: () => this.reload(),
    });
    this.subscriptions.push(
      bus.on(BusEvents.showComment, (item) => {
        if (nav.isOnTop()) this.open(item);
      }),
      bus.on(BusEvents.sendComment, ({ text, requestId }) => {
        if (nav.isOnTop() && this.id && typeof text === 'string' && text !== '') void this.send(text, requestId);
      }),
      // Back slides the panel out as its mask does; before it has slid in, the navigator hides it.
      nav.onBack(() => {
        if (!this.canHide) return false;
        this.hide();
        return true;
      }, 'comment'),
    );
  }

  destroyed(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.ctx.platform.timers.clearTimeout(this.slideTimer);
    this.slideTimer = null;
    this.openings++;
    this.pager.release();
  }

  get dataList(): VideoComment[] {
    return this.pager.items;
  }

  /** The page of comments last asked for. */
  get number(): number {
    return Math.max(1, this.pager.number);
  }

  get noMore(): boolean {
    return this.pager.done;
  }

  get loading(): boolean {
    return this.pager.loading;
  }

  /** The last list call failed; the panel offers to ask again. */
  get loadFailed(): boolean {
    return this.pager.failed;
  }

  get sending(): boolean {
    return this.sender.busy;
  }

  get title(): string {
    return CommentOverlayTexts.title(this.total);
  }

  /** What the row under the comments shows. */
  get endRow(): PagerFooter {
    return this.pager.footer;
  }

  avatarUrl(comment: VideoComment): string {
    return comment.userAvatar ? joinUrl(this.baseUrl, comment.userAvatar) : '';
  }

  liked(comment: VideoComment): boolean {
    return isLiked(comment.isLike);
  }

  isLiking(comment: VideoComment): boolean {
    return this.likes?.isBusy(comment) ?? false;
  }

  /** "showComment": open for that video, from its first page. The input bar sends it too
   *  when it closes, right after "sendComment". */
  open(item: unknown): void {
    const id = (item as { _id?: unknown } | null)?._id;
    if (id === undefined || id === null || String(id) === '') return;
    const same = this.id === String(id);
    this.item = item;
    this.id = String(id);
    this.flag = true;
    if (same && this.canHide) {
      // Handed back by the input bar over a panel that is up: nothing moves, so it stays
      // closable while the list reloads.
      void this.reload({ keep: true });
      return;
    }
    if (!same) this.total = 0;
    this.canHide = false;
    // The panel slides in after this opening's answer, also when a later reload (the one
    // after an accepted comment or a like) has dropped it: otherwise it could never close.
    const opening = ++this.openings;
    // Never another video's comments under this one, also when its list fails.
    void this.reload({ keep: same }).then(() => {
      if (opening === this.openings) this.slideIn();
    });
  }

  /** The mask and the close control. */
  hide(): void {
    if (!this.canHide) return;
    this.canHide = false;
    this.openings++;
    this.panelOffset = PANEL_HEIGHT_RPX;
    this.afterSlide(() => this.ctx.nav.hideOverlay('comment', NO_ANIMATION));
  }

  confirm(): void {
    this.hide();
  }

  /** The "more" row, and the failed row: the next page or the failed one again. */
  getMore(): void {
    if (this.id) void this.load(this.pager.next());
  }

  retry(): void {
    this.getMore();
  }

  commentLike(comment: VideoComment): void {
    this.changeLike(comment, true);
  }

  commentUnLike(comment: VideoComment): void {
    this.changeLike(comment, false);
  }

  /** The panel's input row: the input bar comes up for this video. */
  showInput(): void {
    if (!this.flag) return;
    this.ctx.nav.showOverlay('input-box', NO_ANIMATION, () => {
      this.flag = false;
      this.ctx.bus.emit(BusEvents.showInput, this.item);
    });
  }

  /** "sendComment": posts it; the feed counts it once the server took it. */
  async send(text: string, requestId?: string): Promise<boolean> {
    const videoId = this.id;
    if (!videoId) return false;
    const result = await this.sender.run(() =>
      this.ctx.api.request(Endpoints.addVideoComment, { videoId, comment: text, requestId }),
    );
    if (!result?.ok) {
      // The input bar offers the text again (refused, or sent while another was on its way).
      this.ctx.bus.emit(BusEvents.commentRefused, { text, requestId: requestId ?? '' });
      return false;
    }
    this.ctx.platform.feedback.toast({ title: CommentOverlayTexts.sent, icon: 'none', duration: 3000 });
    this.ctx.bus.emit(BusEvents.commentAfter, true);
    void this.reload({ keep: true });
    return true;
  }

  private changeLike(comment: VideoComment, like: boolean): void {
    if (!iSlogin(this.ctx)) return;
    // The tap names the state it wants; a mark already there is a stale view.
    if (!this.likes || !this.id || this.liked(comment) === like) return;
    void this.likes.toggle(comment);
  }

  /** Page 1 again; answers to requests started before are dropped. */
  private reload(options: { keep?: boolean } = {}): Promise<void> {
    return this.load(this.pager.refresh(options));
  }

  private async load(page: Promise<unknown>): Promise<void> {
    if ((await page) === 'loaded') this.total = Number.isFinite(this.pager.total) ? this.pager.total : this.total;
  }

  private slideIn(): void {
    this.panelOffset = 0;
    this.afterSlide(() => (this.canHide = true));
  }

  private afterSlide(done: () => void): void {
    const { timers } = this.ctx.platform;
    timers.clearTimeout(this.slideTimer);
    this.slideTimer = timers.setTimeout(() => {
      this.slideTimer = null;
      done();
    }, SLIDE_MS);
  }
}
