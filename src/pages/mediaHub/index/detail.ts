// The announcement page: title, source and time, read-aloud, the body, reporter and editor,
// the share row and the comment list (no comment likes) with its bar.
import type { AnnounceComment, AnnounceDetails } from '../../../api/mediaHub';
import { Endpoints } from '../../../api/endpoints';
import { Busy } from '../../../app/busy';
import type { PageContext } from '../../../app/context';
import { COMMENT_PAGE_SIZE, DetailPage } from '../../../app/detailPage';
import { isLiked } from '../../../app/likeToggle';
import { pageItems } from '../../../app/pager';
import { ReadAloud } from '../../../app/readAloud';
import { APP_LOGO, shareLink, stripHtmlText, type ShareRecord } from '../../../app/share';
import type { CommentItem } from '../../../components/comment/comment';
import type { AudioTrack, ShareScene } from '../../../platform/contracts';

export { COMMENT_PAGE_SIZE } from '../../../app/detailPage';

/** The announcement's kind on the share landing page. */
export const ANNOUNCE_SHARE_TYPE = 2;

export const DetailTexts = {
  notFound: '公告不存在',
  detailsFailed: '公告加载失败，请稍后重试',
  reporter: '记者：',
  editor: '编辑：',
} as const;

export type DetailComment = AnnounceComment & CommentItem & { comment: string; commentTime: string };

/** The comment list shows `comment` and `commentTime`; the server sends `commentContent` and `createTime`. */
function withCommentFields(items: AnnounceComment[]): DetailComment[] {
  return items.map((c) => ({ ...c, comment: String(c.commentContent ?? ''), commentTime: String(c.createTime ?? '') }));
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export default class AnnounceDetailPage extends DetailPage<AnnounceDetails, DetailComment> {
  data: Partial<AnnounceDetails> = {};

  readonly speech: ReadAloud;
  /** The share row waits for its answer. */
  readonly sharer = new Busy();

  constructor(ctx: PageContext) {
    super(ctx, DetailTexts);
    this.speech = new ReadAloud(ctx, () => ctx.api.request(Endpoints.announceSpeech, { id: this.id }, { showLoading: false }));
  }

  protected fetchDetails() {
    return this.ctx.api.request(Endpoints.announceDetails, { id: this.id }, { showLoading: false });
  }

  protected showDetails(details: AnnounceDetails): boolean {
    if (!details || typeof details !== 'object' || typeof details.articleTitle !== 'string') return false;
    this.data = details;
    return true;
  }

  protected fetchComments(number: number) {
    return this.ctx.api.request(Endpoints.announceComments, { announceId: this.id, number, size: COMMENT_PAGE_SIZE });
  }

  protected override readComments(data: unknown) {
    const { items, total } = pageItems<AnnounceComment>(data);
    return { items: withCommentFields(items), total };
  }

  protected postComment(commentContent: string, requestId?: string) {
    return this.ctx.api.request(Endpoints.addAnnounceComment, { announceId: this.id, commentContent, requestId });
  }

  protected postLike(isLike: 0 | 1) {
    return this.ctx.api.request(Endpoints.announceLike, { announceId: this.id, isLike }, { showLoading: false });
  }

  protected likedNow(): boolean {
    return isLiked(this.data.isLike);
  }

  protected shareRecord(): ShareRecord {
    return {
      title: text(this.data.articleTitle),
      content: stripHtmlText(this.data.contentsArticle),
      type: 0,
      id: this.id,
      shareType: ANNOUNCE_SHARE_TYPE,
    };
  }

  onHide(): void {
    // Another page covers the announcement: the wait for a speech ends, one that plays plays on.
    this.speech.stopWaiting();
  }

  onBackPress(): boolean | void {
    this.speech.stop();
  }

  override onUnload(): void {
    this.speech.stop();
    super.onUnload();
  }

  /** The read-aloud speech playing, if any. */
  get music(): AudioTrack | null {
    return this.speech.music;
  }

  get speechWaiting(): boolean {
    return this.speech.waiting;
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

  /** The details; until they are in, the page shows that it waits, and after a failure a retry. */
  getDetail(): Promise<void> {
    return this.loadDetails();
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

  /** The read-aloud button; a second tap asks again and plays the speech from its start. */
  readAloud(): void {
    if (this.id) this.speech.start();
  }
}
