// The comment section and action bar of the detail pages. It does no server work:
// it tells its page what the user asked for, and the page hands back new lists.
import type { PageContext } from '../../app/context';
import { BusEvents, type SentComment } from '../../app/eventBus';
import { isLiked } from '../../app/likeToggle';
import { FORWARD_ANIMATION, shareRecordFor } from '../../app/share';
import { joinUrl } from '../../app/settings';
import { iSlogin } from '../../app/signIn';
import type { TimerHandle } from '../../platform/contracts';

export type CommentContext = Pick<PageContext, 'platform' | 'settings' | 'bus' | 'nav'>;

export interface LikeState {
  value: number | string;
  note?: string;
}

/** A comment as the component shows it. */
export interface CommentItem {
  id: string | number;
  userAvatar?: string;
  userMobile?: string;
  comment?: string;
  commentTimeStr?: string;
  isLike?: LikeState | null;
  likeNum?: number;
  [field: string]: unknown;
}

export interface CommentProps {
  list: CommentItem[];
  /** The item the comments belong to. */
  data: Record<string, unknown>;
  total: number;
  noMore: boolean;
  /** The last comment page could not be had; the row under the list asks for it again. */
  failed: boolean;
  shouCommentLike: boolean;
  /** Share kind of the item: 0 announcement, 1 appeal, 2 video, 3 article. */
  types: number | undefined;
}

/** Component events, delivered to the callbacks the page sets. */
export interface CommentEvents {
  like(data: Record<string, unknown>): void;
  unLike(data: Record<string, unknown>): void;
  commentLike(comment: CommentItem): void;
  commentUnLike(comment: CommentItem): void;
  getMore(): void;
  /** May answer false (or a promise of false) when the comment was not accepted. The request id
   *  goes into the comment's body, so a comment sent again after a lost answer is stored once. */
  sendComment(text: string, requestId: string): unknown;
}

export type EndRow = 'more' | 'noMore' | 'empty' | 'failed';

export const LIKE_QUIET_MS = 500;
export const CommentTexts = {
  header: (total: number) => `评论（${total}）`,
  more: '查看更多评论',
  noMore: '没有更多了',
  empty: '暂无评论',
  failed: '评论加载失败，点击重试',
  field: '期待您的精彩评论',
  like: '点赞',
  share: '分享',
} as const;

export default class CommentList implements CommentProps {
  list: CommentItem[] = [];
  data: Record<string, unknown> = {};
  total = 0;
  noMore = false;
  failed = false;
  shouCommentLike = true;
  types: number | undefined = undefined;
  /** The bar shows its comment field (false while the input bar is open). */
  flag = true;
  events: Partial<CommentEvents> = {};

  private subscriptions: (() => void)[] = [];
  private likeTimer: TimerHandle | null = null;

  constructor(private readonly ctx: CommentContext) {}

  setProps(props: Partial<CommentProps>): void {
    if (props.list !== undefined) this.list = props.list ?? [];
    if (props.data !== undefined) this.data = props.data ?? {};
    if (props.total !== undefined) this.total = Number(props.total) || 0;
    if (props.noMore !== undefined) this.noMore = !!props.noMore;
    if (props.failed !== undefined) this.failed = !!props.failed;
    if (props.shouCommentLike !== undefined) this.shouCommentLike = props.shouCommentLike;
    if ('types' in props) this.types = props.types;
  }

  created(): void {
    const { bus, nav } = this.ctx;
    this.subscriptions.push(
      bus.on(BusEvents.showComment, () => {
        if (nav.isOnTop()) this.flag = true;
      }),
      bus.on(BusEvents.sendComment, (comment) => {
        if (nav.isOnTop() && typeof comment?.text === 'string' && comment.text !== '') void this.deliver(comment);
      }),
    );
    nav.hideOverlay('input-box', { animationType: 'none', animationDuration: 0 });
  }

  destroyed(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.ctx.platform.timers.clearTimeout(this.likeTimer);
    this.likeTimer = null;
  }

  get header(): string {
    return CommentTexts.header(this.total);
  }

  get endRow(): EndRow {
    if (this.failed) return 'failed';
    if (this.list.length === 0) return 'empty';
    return this.noMore ? 'noMore' : 'more';
  }

  get itemLiked(): boolean {
    return isLiked(this.data?.isLike);
  }

  get likeText(): string {
    const count = Number(this.data?.likeNum) || 0;
    return count === 0 ? CommentTexts.like : String(count);
  }

  avatarUrl(comment: CommentItem): string {
    return comment.userAvatar ? joinUrl(this.ctx.settings.serverUrl, comment.userAvatar) : '';
  }

  commentLiked(comment: CommentItem): boolean {
    return isLiked(comment.isLike);
  }

  /** The field-like control: opens the input bar once the reader is signed in. The bar gets
   *  the item, so a comment of it that was refused is offered again. */
  tapField(): void {
    if (!iSlogin(this.ctx)) return;
    this.ctx.nav.showOverlay('input-box', { animationType: 'none', animationDuration: 0 }, () => {
      this.flag = false;
      this.ctx.bus.emit(BusEvents.showInput, this.data);
    });
  }

  /** The not-liked picture: a burst of taps sends one `like`. */
  tapLike(): void {
    if (!iSlogin(this.ctx)) return;
    this.quietly((data) => this.events.like?.(data));
  }

  /** The liked picture: taking a like back needs no sign-in. */
  tapUnLike(): void {
    this.quietly((data) => this.events.unLike?.(data));
  }

  tapCommentLike(comment: CommentItem): void {
    if (!iSlogin(this.ctx)) return;
    if (this.commentLiked(comment)) this.events.commentUnLike?.(comment);
    else this.events.commentLike?.(comment);
  }

  /** "查看更多评论", and the failed row: the next page, or the failed one again. */
  tapMore(): void {
    this.events.getMore?.();
  }

  tapShare(): void {
    this.ctx.nav.showOverlay('forward', FORWARD_ANIMATION, () => {
      const record = shareRecordFor(this.types, this.data, this.ctx.settings);
      if (record) this.ctx.bus.emit(BusEvents.pagePopup, record);
    });
  }

  private quietly(send: (data: Record<string, unknown>) => void): void {
    // The item the tap was made for, even if the page has moved on when the quiet time ends.
    const data = this.data;
    this.ctx.platform.timers.clearTimeout(this.likeTimer);
    this.likeTimer = this.ctx.platform.timers.setTimeout(() => {
      this.likeTimer = null;
      send(data);
    }, LIKE_QUIET_MS);
  }

  private async deliver(comment: SentComment): Promise<void> {
    let accepted: unknown;
    try {
      accepted = await this.events.sendComment?.(comment.text, comment.requestId);
    } catch {
      accepted = false;
    }
    if (accepted === false) this.ctx.bus.emit(BusEvents.commentRefused, comment);
  }
}
