// The video page: the player, the video's details and marks, the description and the comments.
import type { PageList } from '../../api/envelope';
import type { VideoComment, VideoDetail } from '../../api/video';
import type { Query } from '../../app/address';
import type { PageContext } from '../../app/context';
import { BusEvents } from '../../app/eventBus';
import type { PageController } from '../../app/navigator';
import { joinUrl } from '../../app/settings';
import type { ShareRecord } from '../../app/share';
import type { CommentItem } from '../../components/comment/comment';
import { isLikedState } from './videoRules';

export const DETAILS_URL = '/paper/video/APP/getAPPDetails/';
export const COMMENTS_URL = '/paper/videoComment/APP/getAppList';
export const ADD_COMMENT_URL = '/paper/videoComment/addComment';
export const LIKE_URL = '/paper/videoLike/appLike';
export const COMMENT_PAGE_SIZE = 10;
/** Ids go into request paths: plain digits and letters only. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export const VideoInfoTexts = {
  commentSent: '评论提交成功',
  commentBusy: '评论提交中，请稍候',
  notFound: '视频不存在',
  like: '点赞',
  comments: '评论',
  share: '分享',
} as const;

/** A comment as the server sends it, handed to the comment list as it is. */
export type InfoComment = VideoComment & CommentItem;

const FORWARD_ANIMATION = { animationType: 'slide-in-bottom', animationDuration: 200 } as const;

export default class VideoInfoPage implements PageController {
  id = '';
  data: Partial<VideoDetail> = {};
  commentList: InfoComment[] = [];
  total = 0;
  /** The comment page last loaded. */
  number = 1;
  noMore = false;
  baseUrl: string;
  /** The details could not be loaded. */
  detailFailed = false;

  // A tap that sends waits for its answer.
  loadingComments = false;
  liking = false;
  sending = false;
  private commentLiking = new Set<string>();
  private commentGeneration = 0;
  private detailGeneration = 0;
  private started = false;
  private closed = false;

  constructor(private readonly ctx: PageContext) {
    this.baseUrl = ctx.settings.baseUrl;
  }

  get isLike(): boolean {
    return isLikedState(this.data.isLike);
  }

  get loaded(): boolean {
    return typeof this.data.title === 'string';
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
      this.ctx.platform.feedback.toast({ title: VideoInfoTexts.notFound, icon: 'none' });
      return;
    }
    this.id = id;
    this.getDetails();
    this.getComments();
  }

  onHide(): void {
    if (this.id) this.ctx.platform.video.pause(this.playerId);
  }

  onUnload(): void {
    this.closed = true;
    this.onHide();
    this.commentGeneration++;
    this.detailGeneration++;
  }

  goBack(): void {
    void this.ctx.nav.back();
  }

  getDetails(done?: () => void): void {
    const generation = ++this.detailGeneration;
    void this.ctx.api.request<VideoDetail>({ url: DETAILS_URL + this.id, showLoading: false }).then((result) => {
      if (generation !== this.detailGeneration) return;
      const record = result.ok ? result.response.data : null;
      if (record && typeof record === 'object') {
        this.data = { ...record };
        this.detailFailed = false;
        // The player starts by itself once, when the video is first known.
        if (!this.started && this.videoUrl && !this.closed) {
          this.started = true;
          this.ctx.platform.video.play(this.playerId);
        }
      } else if (!this.loaded) {
        this.detailFailed = true;
      }
      done?.();
    });
  }

  /** Comments from page 1; answers to requests started before are dropped. */
  getComments(): void {
    if (!this.id) return;
    const generation = ++this.commentGeneration;
    this.number = 1;
    this.loadingComments = true;
    void this.ctx.api
      .request<PageList<InfoComment>>({ url: COMMENTS_URL, data: { videoId: this.id, number: 1, size: COMMENT_PAGE_SIZE } })
      .then((result) => {
        if (generation !== this.commentGeneration) return;
        this.loadingComments = false;
        if (!result.ok) return;
        const list = Array.isArray(result.response.data?.list) ? result.response.data.list : [];
        this.commentList = list;
        this.total = Number(result.response.data?.total) || 0;
        this.noMore = list.length === 0 || this.total <= list.length;
      });
  }

  /** "查看更多评论": the next page, once at a time; a page that failed is asked for again. */
  getMore(): void {
    if (this.loadingComments || this.noMore || !this.id) return;
    const generation = this.commentGeneration;
    const next = this.number + 1;
    this.loadingComments = true;
    void this.ctx.api
      .request<PageList<InfoComment>>({ url: COMMENTS_URL, data: { videoId: this.id, number: next, size: COMMENT_PAGE_SIZE } })
      .then((result) => {
        if (generation !== this.commentGeneration) return;
        this.loadingComments = false;
        if (!result.ok) return;
        const list = Array.isArray(result.response.data?.list) ? result.response.data.list : [];
        this.number = next;
        this.commentList = [...this.commentList, ...list];
        this.total = Number(result.response.data?.total) || this.total;
        this.noMore = list.length === 0 || this.total <= this.commentList.length;
      });
  }

  /** Resolves false when the comment was not accepted, so the input bar offers its text again. */
  sendComment(text: string): Promise<boolean> {
    if (this.sending) {
      this.ctx.platform.feedback.toast({ title: VideoInfoTexts.commentBusy, icon: 'none' });
      return Promise.resolve(false);
    }
    if (!this.id) return Promise.resolve(false);
    this.sending = true;
    return this.ctx.api
      .request({ url: ADD_COMMENT_URL, method: 'POST', data: { videoId: this.id, comment: text } })
      .then((result) => {
        this.sending = false;
        if (!result.ok) return false;
        this.ctx.platform.feedback.toast({ title: VideoInfoTexts.commentSent, icon: 'none', duration: 3000 });
        this.getComments();
        this.getDetails();
        return true;
      });
  }

  like(): void {
    this.changeLike(0);
  }

  unLike(): void {
    this.changeLike(1);
  }

  /** The page's own like mark: no sign-in asked here, the server's answer decides. */
  tapLike(): void {
    this.changeLike(this.isLike ? 1 : 0);
  }

  commentLike(comment: CommentItem): void {
    this.changeCommentLike(comment, 0);
  }

  commentUnLike(comment: CommentItem): void {
    this.changeCommentLike(comment, 1);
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

  private changeLike(isLike: 0 | 1): void {
    if (this.liking || !this.id) return;
    this.liking = true;
    void this.ctx.api
      .request({ url: LIKE_URL, method: 'POST', data: { videoId: this.id, isLike }, showLoading: false })
      .then((result) => {
        if (!result.ok) {
          this.liking = false;
          return;
        }
        // Busy until the record with the new count is back.
        this.getDetails(() => (this.liking = false));
      });
  }

  private changeCommentLike(comment: CommentItem, isLike: 0 | 1): void {
    const key = String(comment?.id ?? '');
    if (!key || !this.id || this.commentLiking.has(key)) return;
    this.commentLiking.add(key);
    void this.ctx.api
      .request({ url: LIKE_URL, method: 'POST', data: { videoId: this.id, isLike, commentId: comment.id } })
      .then((result) => {
        this.commentLiking.delete(key);
        if (result.ok) this.getComments();
      });
  }
}

export { VideoInfoPage };
