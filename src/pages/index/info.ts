// The article page: details, body, share row, comments with likes, and read-aloud.
import type { ArticleComment, ArticleDetails } from '../../api/article';
import { Endpoints } from '../../api/endpoints';
import { Busy } from '../../app/busy';
import type { PageContext } from '../../app/context';
import { COMMENT_PAGE_SIZE, DetailPage } from '../../app/detailPage';
import { isLiked } from '../../app/likeToggle';
import { pageItems } from '../../app/pager';
import { ReadAloud, ReadAloudTexts } from '../../app/readAloud';
import { readingPlaylist } from '../../app/readingPlaylist';
import { joinUrl } from '../../app/settings';
import { awardSharePoints, shareLink, stripHtmlText, type ShareRecord } from '../../app/share';
import type { CommentItem } from '../../components/comment/comment';
import type { AudioTrack, ShareScene } from '../../platform/contracts';

export { COMMENT_PAGE_SIZE } from '../../app/detailPage';
export { SPEECH_MAX_TRIES, SPEECH_POLL_MS } from '../../app/readAloud';

export const InfoTexts = {
  commentSent: '评论提交成功',
  commentBusy: '评论提交中，请稍候',
  loading: ReadAloudTexts.loading,
  speechUnavailable: ReadAloudTexts.unavailable,
  speechTimeout: ReadAloudTexts.timeout,
  notFound: '文章不存在',
  offlineCopy: '当前离线，内容可能不是最新',
  detailsFailed: '文章加载失败，请稍后重试',
  reporter: '记者：',
  author: '编辑：',
} as const;

/** The details as the page keeps them, with `isLike` for the comment list. */
export type InfoData = Partial<ArticleDetails> & { isLike?: ArticleDetails['userLike'] };
export type InfoComment = ArticleComment & CommentItem & { comment: string; commentTime: string };

function withCommentFields(items: ArticleComment[]): InfoComment[] {
  return items.map((c) => ({ ...c, comment: c.text, commentTime: c.createTime }));
}

export default class InfoPage extends DetailPage<ArticleDetails, InfoComment> {
  data: InfoData = {};
  baseUrl: string;

  readonly speech: ReadAloud;
  /** The share row waits for its answer. */
  readonly sharer = new Busy();

  constructor(ctx: PageContext) {
    super(ctx, InfoTexts);
    this.baseUrl = ctx.settings.baseUrl;
    this.speech = new ReadAloud(ctx, () => ctx.api.request(Endpoints.articleSpeech, { id: this.id }, { showLoading: false }));
  }

  protected fetchDetails() {
    return this.ctx.api.request(Endpoints.contentDetails, { id: this.id }, { showLoading: false });
  }

  protected showDetails(details: ArticleDetails): boolean {
    if (!details || typeof details !== 'object' || typeof details.title !== 'string') return false;
    this.data = { ...details, isLike: details.userLike };
    return true;
  }

  protected fetchComments(number: number) {
    return this.ctx.api.request(Endpoints.articleComments, { contentId: this.id, number, size: COMMENT_PAGE_SIZE });
  }

  protected override readComments(data: unknown) {
    const { items, total } = pageItems<ArticleComment>(data);
    return { items: withCommentFields(items), total };
  }

  protected postComment(text: string, requestId?: string) {
    return this.ctx.api.request(Endpoints.addArticleComment, { contentId: this.id, text, requestId });
  }

  protected postLike(isLike: 0 | 1) {
    return this.ctx.api.request(Endpoints.articleLike, { contentId: this.id, isLike }, { showLoading: false });
  }

  protected likedNow(): boolean {
    return isLiked(this.data.isLike);
  }

  protected shareRecord(): ShareRecord {
    return { title: this.data.title ?? '', content: stripHtmlText(this.data.content), type: 0, id: this.id, shareType: 0 };
  }

  onHide(): void {
    // Another page covers the article: the wait for a speech ends, one that plays plays on.
    this.speech.stopWaiting();
  }

  onBackPress(): boolean | void {
    this.stopSpeech();
  }

  override onUnload(): void {
    this.stopSpeech();
    super.onUnload();
  }

  /** The read-aloud speech playing, if any. */
  get music(): AudioTrack | null {
    return this.speech.music;
  }

  /** Waiting for the server's speech. */
  get speechWaiting(): boolean {
    return this.speech.waiting;
  }

  get sharing(): boolean {
    return this.sharer.busy;
  }

  /** The time shown: date, hour and minute. */
  get publishTime(): string {
    return typeof this.data.publishDate === 'string' ? this.data.publishDate.slice(0, 16) : '';
  }

  /** The details; until they are in, the page shows that it waits, and after a failure a retry. */
  getContentDetails(): Promise<void> {
    return this.loadDetails();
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

  /** The read-aloud button: waits for the server's speech, then plays it instead of any earlier one. */
  readAloud(): void {
    if (!this.id) return;
    // With "连续播放" the app's playlist reads it, and the articles after it, beyond this page.
    const entry = { id: this.id, title: this.data.title ?? '', source: this.data.origin ?? '' };
    if (!readingPlaylist(this.ctx).readFrom(entry)) this.speech.start();
  }

  /** Ends the speech and any wait for one. */
  stopSpeech(): void {
    this.speech.stop();
  }
}
