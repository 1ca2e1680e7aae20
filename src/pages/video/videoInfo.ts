// The video page: the player, the video's details and marks, the description and the comments.
import { Endpoints } from '../../api/endpoints';
import type { VideoComment, VideoDetail } from '../../api/video';
import type { Query } from '../../app/address';
import { Busy } from '../../app/busy';
import type { PageContext } from '../../app/context';
import { BusEvents } from '../../app/eventBus';
import { LikeToggle } from '../../app/likeToggle';
import type { PageController } from '../../app/navigator';
import { Pager } from '../../app/pager';
import { joinUrl } from '../../app/settings';
import type { ShareRecord } from '../../app/share';
import type { CommentItem } from '../../components/comment/comment';
import { isLikedState } from './videoRules';

export const COMMENT_PAGE_SIZE = 10;
/** Ids go into request paths: plain digits and letters only. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export const VideoInfoTexts = {
  commentSent: '评论提交成功',
  commentBusy: '评论提交中，请稍候',
  notFound: '视频不存在',
  detailsFailed: '视频加载失败，请稍后重试',
  like: '点赞',
  comments: '评论',
  share: '分享',
} as const;

/** What the page shows under the player: the video's texts and comments once its record is in. */
export type DetailState = 'loading' | 'failed' | 'ready';

/** A comment as the server sends it, handed to the comment list as it is. */
export type InfoComment = VideoComment & CommentItem;

const FORWARD_ANIMATION = { animationType: 'slide-in-bottom', animationDuration: 200 } as const;

export default class VideoInfoPage implements PageController {
  id = '';
  data: Partial<VideoDetail> = {};
  /** The server's count of comments; kept while page 1 is asked for again. */
  total = 0;
  baseUrl: string;
  detailState: DetailState = 'loading';

  readonly pager: Pager<InfoComment>;
  readonly sender = new Busy();
  /** Made in `onLoad`: their reloads after a like must reach the observed page. */
  private likes: LikeToggle<Partial<VideoDetail>> | null = null;
  private commentLikes: LikeToggle<InfoComment> | null = null;
  private detailGeneration = 0;
  private started = false;
  private closed = false;

  constructor(private readonly ctx: PageContext) {
    this.baseUrl = ctx.settings.baseUrl;
    this.pager = new Pager<InfoComment>({
      fetch: (number) => ctx.api.request(Endpoints.videoComments, { videoId: this.id, number, size: COMMENT_PAGE_SIZE }),
    });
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

  get isLike(): boolean {
    return isLikedState(this.data.isLike);
  }

  get loaded(): boolean {
    return this.detailState === 'ready';
  }

  get detailFailed(): boolean {
    return this.detailState === 'failed';
  }

  /** What the page says when it has no video to show. */
  get detailMessage(): string {
    return this.id ? VideoInfoTexts.detailsFailed : VideoInfoTexts.notFound;
  }

  get playerId(): string {
    return `videoInfo-${this.id}`;
  }

  get videoUrl(): string {
    return this.data.videoFile ? joinUrl(this.baseUrl, this.data.videoFile) : '';
  }

  get posterUrl(): string {
    return this.data.coverImg ? joinUrl(this.baseUrl, this.data.coverImg) : '';
  }

  get timeText(): string {
    return typeof this.data.createTime === 'string' ? this.data.createTime.slice(0, 16) : '';
  }

  get likeText(): string {
    const n = Number(this.data.likeNum) || 0;
    return n === 0 ? VideoInfoTexts.like : String(n);
  }

  get commentText(): string {
    const n = Number(this.data.commentNum) || 0;
    return n === 0 ? VideoInfoTexts.comments : `${n}条`;
  }

  onLoad(query: Query): void {
    const id = query.id ?? '';
    if (!ID_PATTERN.test(id)) {
      this.detailState = 'failed';
      this.ctx.platform.feedback.toast({ title: VideoInfoTexts.notFound, icon: 'none' });
      return;
    }
    this.id = id;
    this.likes = new LikeToggle<Partial<VideoDetail>>({
      key: () => this.id,
      liked: (video) => isLikedState(video.isLike),
      send: async (_video, like) =>
        (await this.ctx.api.request(Endpoints.videoLike, { videoId: this.id, isLike: like ? 0 : 1 }, { showLoading: false })).ok,
      // The marks show the count of the reloaded record; busy until it is in.
      settled: () => this.getDetails(),
    });
    this.commentLikes = new LikeToggle<InfoComment>({
      key: (comment) => String(comment?.id ?? ''),
      liked: (comment) => isLikedState(comment.isLike),
      send: async (comment, like) =>
        (await this.ctx.api.request(Endpoints.videoLike, { videoId: this.id, isLike: like ? 0 : 1, commentId: comment.id })).ok,
      settled: () => this.follow(this.pager.refresh({ keep: true })),
    });
    void this.getDetails();
    this.getComments();
  }

  onShow(): void {
    // Dark under the status area while the video is on screen.
    this.ctx.platform.system.setStatusBarStyle('dark');
  }

  onHide(): void {
    if (this.id) this.ctx.platform.video.pause(this.playerId);
    this.ctx.platform.system.setStatusBarStyle('app');
  }

  onUnload(): void {
    this.closed = true;
    this.onHide();
    this.detailGeneration++;
    this.pager.release();
  }

  goBack(): void {
    void this.ctx.nav.back();
  }

  /** The video's record; until it is in, the page shows that it waits, and after a failure a retry. */
  async getDetails(): Promise<void> {
    const generation = ++this.detailGeneration;
    if (!this.loaded) this.detailState = 'loading';
    const result = await this.ctx.api.request(Endpoints.videoDetails, { id: this.id }, { showLoading: false });
    if (generation !== this.detailGeneration) return;
    const record = result.ok ? result.response.data : null;
    if (record && typeof record === 'object' && typeof record.title === 'string') {
      this.data = { ...record };
      this.detailState = 'ready';
      // The player starts by itself once, when the video is first known.
      if (!this.started && this.videoUrl && !this.closed) {
        this.started = true;
        this.ctx.platform.video.play(this.playerId);
      }
    } else if (!this.loaded) {
      this.detailState = 'failed';
    }
  }

  /** "重新加载": the record again, and the first comment page if it failed as well. */
  reload(): void {
    if (!this.id || this.detailState === 'loading') return;
    void this.getDetails();
    if (this.pager.failed && this.pager.number === 0) void this.follow(this.pager.next());
  }

  /** Comments from page 1 (on load and after a sent comment); older answers are dropped. */
  getComments(): void {
    if (this.id) void this.follow(this.pager.refresh({ keep: true }));
  }

  /** "查看更多评论": the next page, once at a time; a page that failed is asked for again. */
  getMore(): void {
    if (this.id) void this.follow(this.pager.next());
  }

  /** Resolves false when the comment was not accepted, so the input bar offers it again. */
  async sendComment(text: string, requestId?: string): Promise<boolean> {
    if (this.sender.busy) {
      this.ctx.platform.feedback.toast({ title: VideoInfoTexts.commentBusy, icon: 'none' });
      return false;
    }
    if (!this.id) return false;
    const result = await this.sender.run(() => this.ctx.api.request(Endpoints.addVideoComment, { videoId: this.id, comment: text, requestId }));
    if (!result?.ok) return false;
    this.ctx.platform.feedback.toast({ title: VideoInfoTexts.commentSent, icon: 'none', duration: 3000 });
    this.getComments();
    void this.getDetails();
    return true;
  }

  like(): void {
    this.changeLike(true);
  }

  unLike(): void {
    this.changeLike(false);
  }

  /** The page's own like mark: no sign-in asked here, the server's answer decides. */
  tapLike(): void {
    this.changeLike(!this.isLike);
  }

  commentLike(comment: CommentItem): void {
    this.changeCommentLike(comment as InfoComment, true);
  }

  commentUnLike(comment: CommentItem): void {
    this.changeCommentLike(comment as InfoComment, false);
  }

  share(): void {
    const record: ShareRecord = {
      title: this.data.title ?? '',
      videos: this.videoUrl,
      href: this.videoUrl,
      type: 4,
      id: this.data.id ?? this.id,
      shareType: 3,
    };
    this.ctx.nav.showOverlay('forward', FORWARD_ANIMATION, () => this.ctx.bus.emit(BusEvents.pagePopup, record));
  }

  /** The server's count follows each page that arrives. */
  private async follow(page: Promise<unknown>): Promise<void> {
    if ((await page) === 'loaded' && Number.isFinite(this.pager.total)) this.total = this.pager.total;
  }

  private changeLike(like: boolean): void {
    // The tap names the state it wants; a mark already there is a stale view.
    if (!this.likes || !this.loaded || this.isLike === like) return;
    void this.likes.toggle(this.data);
  }

  private changeCommentLike(comment: InfoComment, like: boolean): void {
    if (!this.commentLikes || !comment || isLikedState(comment.isLike) === like) return;
    void this.commentLikes.toggle(comment);
  }
}
