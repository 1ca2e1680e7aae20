// The short-video comment panel: slides up over the feed, lists the video's comments ten at
// a time, likes them, opens the input bar and sends what it returns.
import type { PageList } from '../../../api/envelope';
import type { VideoComment } from '../../../api/video';
import type { PageContext } from '../../../app/context';
import { BusEvents } from '../../../app/eventBus';
import { joinUrl } from '../../../app/settings';
import { iSlogin } from '../../../app/signIn';
import type { TimerHandle } from '../../../platform/contracts';
import { isLikedState } from '../videoRules';

export type CommentOverlayContext = Pick<PageContext, 'platform' | 'settings' | 'bus' | 'nav' | 'api'>;

export const COMMENTS_URL = '/paper/videoComment/APP/getAppList';
export const ADD_COMMENT_URL = '/paper/videoComment/addComment';
export const COMMENT_LIKE_URL = '/paper/videoLike/appLike';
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
  dataList: VideoComment[] = [];
  number = 1;
  total = 0;
  noMore = false;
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
  loading = false;
  /** The last list call failed; the panel offers to ask again. */
  loadFailed = false;
  sending = false;

  private subscriptions: (() => void)[] = [];
  private slideTimer: TimerHandle | null = null;
  private generation = 0;
  private liking = new Set<string>();

  constructor(private readonly ctx: CommentOverlayContext) {
    this.baseUrl = ctx.settings.baseUrl;
  }

  created(): void {
    const { bus, nav } = this.ctx;
    this.subscriptions.push(
      bus.on(BusEvents.showComment, (item: unknown) => {
        if (nav.isOnTop()) this.open(item);
      }),
      bus.on(BusEvents.sendComment, (text: unknown) => {
        if (nav.isOnTop() && this.id && typeof text === 'string' && text !== '') void this.send(text);
      }),
    );
  }

  destroyed(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.ctx.platform.timers.clearTimeout(this.slideTimer);
    this.slideTimer = null;
    this.generation++;
  }

  get title(): string {
    return CommentOverlayTexts.title(this.total);
  }

  /** What the row under the comments shows. */
  get endRow(): 'failed' | 'more' | 'noMore' | 'empty' | 'loading' {
    if (this.loadFailed) return 'failed';
    if (this.dataList.length === 0) return this.loading ? 'loading' : 'empty';
    return this.noMore ? 'noMore' : 'more';
  }

  avatarUrl(comment: VideoComment): string {
    return comment.userAvatar ? joinUrl(this.baseUrl, comment.userAvatar) : '';
  }

  liked(comment: VideoComment): boolean {
    return isLikedState(comment.isLike);
  }

  /** "showComment": open for that video, from its first page. */
  open(item: unknown): void {
    const id = (item as { _id?: unknown } | null)?._id;
    if (id === undefined || id === null || String(id) === '') return;
    this.item = item;
    if (this.id !== String(id)) {
      // Never another video's comments under this one, also when its list fails.
      this.dataList = [];
      this.total = 0;
      this.noMore = false;
    }
    this.id = String(id);
    this.flag = true;
    this.canHide = false;
    this.loadFirst(() => this.slideIn());
  }

  /** The mask and the close control. */
  hide(): void {
    if (!this.canHide) return;
    this.canHide = false;
    this.panelOffset = PANEL_HEIGHT_RPX;
    this.afterSlide(() => this.ctx.nav.hideOverlay('comment', NO_ANIMATION));
  }

  confirm(): void {
    this.hide();
  }

  getMore(): void {
    if (this.loading || this.noMore || !this.id) return;
    const generation = this.generation;
    const next = this.number + 1;
    this.loading = true;
    void this.ctx.api
      .request<PageList<VideoComment>>({ url: COMMENTS_URL, data: { videoId: this.id, number: next, size: COMMENT_PAGE_SIZE } })
      .then((result) => {
        if (generation !== this.generation) return;
        this.loading = false;
        if (!result.ok) return;
        const list = Array.isArray(result.response.data?.list) ? result.response.data.list : [];
        this.number = next;
        this.dataList = [...this.dataList, ...list];
        this.total = Number(result.response.data?.total) || this.total;
        this.noMore = list.length === 0 || this.total <= this.dataList.length;
      });
  }

  /** The failed row: the first page again. */
  retry(): void {
    if (this.id) this.loadFirst();
  }

  commentLike(comment: VideoComment): void {
    this.changeLike(comment, 0);
  }

  commentUnLike(comment: VideoComment): void {
    this.changeLike(comment, 1);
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
  async send(text: string): Promise<boolean> {
    if (this.sending || !this.id) return false;
    this.sending = true;
    const result = await this.ctx.api.request({ url: ADD_COMMENT_URL, method: 'POST', data: { videoId: this.id, comment: text } });
    this.sending = false;
    if (!result.ok) {
      // The input bar offers the refused text again.
      this.ctx.bus.emit(BusEvents.commentRefused, text);
      return false;
    }
    this.ctx.platform.feedback.toast({ title: CommentOverlayTexts.sent, icon: 'none', duration: 3000 });
    this.ctx.bus.emit(BusEvents.commentAfter, true);
    this.loadFirst();
    return true;
  }

  private changeLike(comment: VideoComment, isLike: 0 | 1): void {
    if (!iSlogin(this.ctx)) return;
    const key = String(comment?.id ?? '');
    if (!key || !this.id || this.liking.has(key)) return;
    this.liking.add(key);
    void this.ctx.api
      .request({ url: COMMENT_LIKE_URL, method: 'POST', data: { videoId: this.id, isLike, commentId: comment.id } })
      .then((result) => {
        this.liking.delete(key);
        if (result.ok) this.loadFirst();
      });
  }

  /** Page 1 replaces the list; answers to requests started before are dropped. A failed list
   *  still lets the panel come up, so it can be closed. */
  private loadFirst(after?: () => void): void {
    const generation = ++this.generation;
    const id = this.id;
    this.number = 1;
    this.loading = true;
    void this.ctx.api
      .request<PageList<VideoComment>>({ url: COMMENTS_URL, data: { videoId: id, number: 1, size: COMMENT_PAGE_SIZE } })
      .then((result) => {
        if (generation !== this.generation) return;
        this.loading = false;
        if (result.ok) {
          const list = Array.isArray(result.response.data?.list) ? result.response.data.list : [];
          this.loadFailed = false;
          this.total = Number(result.response.data?.total) || 0;
          this.dataList = [...list];
          this.noMore = this.total <= list.length;
        } else {
          this.loadFailed = true;
        }
        after?.();
      });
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

export { CommentOverlay };
