// The video page: the player, the video's details and marks, the description and the comments.
import { Endpoints } from '../../api/endpoints';
import type { VideoComment, VideoDetail } from '../../api/video';
import type { Query } from '../../app/address';
import type { PageContext } from '../../app/context';
import { COMMENT_PAGE_SIZE, DetailPage } from '../../app/detailPage';
import { isLiked, LikeToggle } from '../../app/likeToggle';
import { joinUrl } from '../../app/settings';
import type { ShareRecord } from '../../app/share';
import type { CommentItem } from '../../components/comment/comment';

export { COMMENT_PAGE_SIZE } from '../../app/detailPage';

export const VideoInfoTexts = {
  commentSent: '评论提交成功',
  commentBusy: '评论提交中，请稍候',
  notFound: '视频不存在',
  detailsFailed: '视频加载失败，请稍后重试',
  like: '点赞',
  comments: '评论',
  share: '分享',
} as const;

/** A comment as the server sends it, handed to the comment list as it is. */
export type InfoComment = VideoComment & CommentItem;

export default class VideoInfoPage extends DetailPage<VideoDetail, InfoComment> {
  data: Partial<VideoDetail> = {};
  baseUrl: string;

  /** Made in `onLoad`: its reload after a like must reach the observed page. */
  private commentLikes: LikeToggle<InfoComment> | null = null;
  private started = false;
  private closed = false;

  constructor(ctx: PageContext) {
    super(ctx, VideoInfoTexts);
    this.baseUrl = ctx.settings.baseUrl;
  }

  protected fetchDetails() {
    return this.ctx.api.request(Endpoints.videoDetails, { id: this.id }, { showLoading: false });
  }

  protected showDetails(record: VideoDetail): boolean {
    if (!record || typeof record !== 'object' || typeof record.title !== 'string') return false;
    this.data = { ...record };
    // The player starts by itself once, when the video is first known.
    if (!this.started && this.videoUrl && !this.closed) {
      this.started = true;
      this.ctx.platform.video.play(this.playerId);
    }
    return true;
  }

  protected fetchComments(number: number) {
    return this.ctx.api.request(Endpoints.videoComments, { videoId: this.id, number, size: COMMENT_PAGE_SIZE });
  }

  protected postComment(text: string, requestId?: string) {
    return this.ctx.api.request(Endpoints.addVideoComment, { videoId: this.id, comment: text, requestId });
  }

  protected postLike(isLike: 0 | 1) {
    return this.ctx.api.request(Endpoints.videoLike, { videoId: this.id, isLike }, { showLoading: false });
  }

  protected likedNow(): boolean {
    return this.isLike;
  }

  protected shareRecord(): ShareRecord {
    return { title: this.data.title ?? '', videos: this.videoUrl, href: this.videoUrl, type: 4, id: this.data.id ?? this.id, shareType: 3 };
  }

  get isLike(): boolean {
    return isLiked(this.data.isLike);
  }

  get detailFailed(): boolean {
    return this.detailState === 'failed';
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

  override onLoad(query: Query): void {
    super.onLoad(query);
    if (!this.id) return;
    this.commentLikes = new LikeToggle<InfoComment>({
      key: (comment) => String(comment?.id ?? ''),
      liked: (comment) => isLiked(comment.isLike),
      send: async (comment, like) =>
        (await this.ctx.api.request(Endpoints.videoLike, { videoId: this.id, isLike: like ? 0 : 1, commentId: comment.id })).ok,
      settled: () => this.follow(this.pager.refresh({ keep: true })),
    });
  }

  onShow(): void {
    // Dark under the status area while the video is on screen.
    this.ctx.platform.system.setStatusBarStyle('dark');
  }

  onHide(): void {
    if (this.id) this.ctx.platform.video.pause(this.playerId);
    this.ctx.platform.system.setStatusBarStyle('app');
  }

  override onUnload(): void {
    this.closed = true;
    this.onHide();
    super.onUnload();
  }

  goBack(): void {
    void this.ctx.nav.back();
  }

  /** The video's record; until it is in, the page shows that it waits, and after a failure a retry. */
  getDetails(): Promise<void> {
    return this.loadDetails();
  }

  getComments(): void {
    this.getCommentList();
  }

  /** A comment taken also reloads the video, for its count. */
  override async sendComment(text: string, requestId?: string): Promise<boolean> {
    const sent = await super.sendComment(text, requestId);
    if (sent) void this.getDetails();
    return sent;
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
    this.showForward();
  }

  private changeCommentLike(comment: InfoComment, like: boolean): void {
    if (!this.commentLikes || !comment || isLiked(comment.isLike) === like) return;
    void this.commentLikes.toggle(comment);
  }
}
