// The article page: details, body, share row, comments with likes, and read-aloud.
import type { ArticleComment, ArticleDetails, SpeechAnswer } from '../../api/article';
import type { PageList } from '../../api/envelope';
import type { Query } from '../../app/address';
import type { PageContext } from '../../app/context';
import { BusEvents } from '../../app/eventBus';
import type { PageController } from '../../app/navigator';
import { joinUrl } from '../../app/settings';
import { awardSharePoints, shareLink, stripHtmlText, type ShareRecord } from '../../app/share';
import type { CommentItem } from '../../components/comment/comment';
import { FORWARD_ANIMATION } from '../../components/comment/comment';
import type { AudioTrack, ShareScene, TimerHandle } from '../../platform/contracts';

export const DETAILS_URL = '/cms/contentBase/APP/getContentDetails/';
export const COMMENTS_URL = '/cms/commentFlow/APP/getAppCommentList';
export const ADD_COMMENT_URL = '/cms/commentFlow/addComment';
export const LIKE_URL = '/cms/praiseFlow/appLike';
export const SPEECH_URL = '/cms/contentBase/APP/getContentRpc/';
export const COMMENT_PAGE_SIZE = 10;
export const SPEECH_POLL_MS = 3000;
/** About half a minute of waiting before the page gives up on the speech. */
export const SPEECH_MAX_TRIES = 10;
/** Ids go into request paths: plain digits and letters only. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export const InfoTexts = {
  commentSent: '评论提交成功',
  commentBusy: '评论提交中，请稍候',
  loading: '加载中...',
  speechUnavailable: '暂不支持语音播报',
  speechTimeout: '语音生成超时，请稍后重试',
  notFound: '文章不存在',
  reporter: '记者：',
  author: '编辑：',
} as const;

/** The details as the page keeps them, with `isLike` for the comment list. */
export type InfoData = Partial<ArticleDetails> & { isLike?: ArticleDetails['userLike'] };
export type InfoComment = ArticleComment & CommentItem & { comment: string; commentTime: string };

function withCommentFields(items: unknown): InfoComment[] {
  if (!Array.isArray(items)) return [];
  return items
    .filter((c): c is ArticleComment => typeof c === 'object' && c !== null)
    .map((c) => ({ ...c, comment: c.text, commentTime: c.createTime }));
}

export default class InfoPage implements PageController {
  id = '';
  data: InfoData = {};
  total = 0;
  /** Last comment page loaded. */
  number = 1;
  commentList: InfoComment[] = [];
  noMore = true;
  /** The read-aloud speech playing, if any. */
  music: AudioTrack | null = null;
  baseUrl: string;

  // Busy flags: a tap that sends waits for its answer.
  loadingComments = false;
  liking = false;
  sending = false;
  sharing = false;
  /** Waiting for the server's speech. */
  speechWaiting = false;

  private commentGeneration = 0;
  private speechGeneration = 0;
  private speechTries = 0;
  private speechTimer: TimerHandle | null = null;
  private musicId = 0;

  constructor(private readonly ctx: PageContext) {
    this.baseUrl = ctx.settings.baseUrl;
  }

  onLoad(query: Query): void {
    const id = query.id ?? '';
    if (!ID_PATTERN.test(id)) {
      this.ctx.platform.feedback.toast({ title: InfoTexts.notFound, icon: 'none' });
      return;
    }
    this.id = id;
    this.getContentDetails();
    this.getCommentList();
  }

  onHide(): void {
    this.stopSpeech();
  }

  onBackPress(): boolean | void {
    this.stopSpeech();
  }

  onUnload(): void {
    this.stopSpeech();
    this.commentGeneration++;
  }

  onNavigationBarButtonTap(event: { index: number }): void {
    if (event.index === 0) this.showForward();
  }

  /** The time shown: date, hour and minute. */
  get publishTime(): string {
    return typeof this.data.publishDate === 'string' ? this.data.publishDate.slice(0, 16) : '';
  }

  get loaded(): boolean {
    return typeof this.data.title === 'string';
  }

  getContentDetails(done?: () => void): void {
    this.ctx.api.apiRequest<ArticleDetails>({
      url: DETAILS_URL + this.id,
      showLoading: false,
      success: (res) => {
        const details = res.data;
        if (details && typeof details === 'object') this.data = { ...details, isLike: details.userLike };
        done?.();
      },
      fail: () => done?.(),
    });
  }

  /** Comments from page 1; answers to requests started before are dropped. */
  getCommentList(): void {
    const generation = ++this.commentGeneration;
    this.number = 1;
    this.loadingComments = true;
    this.ctx.api.apiRequest<PageList<ArticleComment>>({
      url: COMMENTS_URL,
      data: { contentId: this.id, number: 1, size: COMMENT_PAGE_SIZE },
      success: (res) => {
        if (generation !== this.commentGeneration) return;
        this.loadingComments = false;
        const items = withCommentFields(res.data?.list);
        this.commentList = items;
        this.total = Number(res.data?.total) || 0;
        this.noMore = items.length === 0 || this.total <= items.length;
      },
      fail: () => {
        if (generation === this.commentGeneration) this.loadingComments = false;
      },
    });
  }

  /** "查看更多评论": the next page, once; a page that failed is asked for again. */
  getMore(): void {
    if (this.loadingComments || this.noMore || !this.id) return;
    const generation = this.commentGeneration;
    const next = this.number + 1;
    this.loadingComments = true;
    this.ctx.api.apiRequest<PageList<ArticleComment>>({
      url: COMMENTS_URL,
      data: { contentId: this.id, number: next, size: COMMENT_PAGE_SIZE },
      success: (res) => {
        if (generation !== this.commentGeneration) return;
        this.loadingComments = false;
        const items = withCommentFields(res.data?.list);
        this.number = next;
        this.commentList = [...this.commentList, ...items];
        this.total = Number(res.data?.total) || this.total;
        this.noMore = items.length === 0 || this.total <= this.commentList.length;
      },
      fail: () => {
        if (generation === this.commentGeneration) this.loadingComments = false;
      },
    });
  }

  like(): void {
    this.changeLike(0);
  }

  unLike(): void {
    this.changeLike(1);
  }

  /** Resolves false when the comment was not accepted, so its text is offered again. */
  sendComment(text: string): Promise<boolean> {
    if (this.sending) {
      this.ctx.platform.feedback.toast({ title: InfoTexts.commentBusy, icon: 'none' });
      return Promise.resolve(false);
    }
    if (!this.id) return Promise.resolve(false);
    this.sending = true;
    return this.ctx.api.request({ url: ADD_COMMENT_URL, method: 'POST', data: { contentId: this.id, text } }).then((result) => {
      this.sending = false;
      if (!result.ok) return false;
      this.ctx.platform.feedback.toast({ title: InfoTexts.commentSent, icon: 'none', duration: 3000 });
      this.number = 1;
      this.getCommentList();
      return true;
    });
  }

  /** The share row: "微信" (a chat) or "朋友圈" (the moments). */
  async shareTo(scene: ShareScene): Promise<void> {
    if (this.sharing || !this.loaded) return;
    this.sharing = true;
    const { settings, platform } = this.ctx;
    const pending = platform.share.share({
      provider: 'weixin',
      scene,
      type: 0,
      href: shareLink(settings, 0, this.id),
      title: this.data.title ?? '',
      summary: stripHtmlText(this.data.content),
      imageUrl: this.data.topImg ? joinUrl(settings.serverUrl, this.data.topImg) : '',
    });
    const outcome = await pending;
    this.sharing = false;
    if (outcome.ok) awardSharePoints(this.ctx);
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
    if (this.speechWaiting || !this.id) return;
    this.speechWaiting = true;
    this.speechTries = 0;
    const generation = ++this.speechGeneration;
    this.ctx.platform.feedback.showLoading(InfoTexts.loading);
    this.askSpeech(generation);
  }

  /** Ends the speech and any wait for one. */
  stopSpeech(): void {
    this.speechGeneration++;
    this.ctx.platform.timers.clearTimeout(this.speechTimer);
    this.speechTimer = null;
    if (this.speechWaiting) this.endSpeechWait();
    this.stopMusic();
  }

  private changeLike(isLike: 0 | 1): void {
    if (this.liking || !this.id) return;
    this.liking = true;
    this.ctx.api.apiRequest({
      url: LIKE_URL,
      method: 'POST',
      data: { contentId: this.id, isLike },
      showLoading: false,
      // Busy until the reloaded details show the new state.
      success: () => this.getContentDetails(() => (this.liking = false)),
      fail: () => (this.liking = false),
    });
  }

  private askSpeech(generation: number): void {
    this.speechTries++;
    this.ctx.api.apiRequest<SpeechAnswer>({
      url: SPEECH_URL + this.id,
      showLoading: false,
      success: (res) => {
        if (generation !== this.speechGeneration) return;
        const answer = res.data;
        if (!answer?.task_id) return this.endSpeechWait(InfoTexts.speechUnavailable);
        if (!answer.speech_url) {
          if (this.speechTries >= SPEECH_MAX_TRIES) return this.endSpeechWait(InfoTexts.speechTimeout);
          this.speechTimer = this.ctx.platform.timers.setTimeout(() => {
            this.speechTimer = null;
            this.askSpeech(generation);
          }, SPEECH_POLL_MS);
          return;
        }
        this.endSpeechWait();
        this.play(joinUrl(this.ctx.settings.serverUrl, answer.speech_url));
      },
      fail: () => {
        if (generation === this.speechGeneration) this.endSpeechWait();
      },
    });
  }

  private endSpeechWait(message?: string): void {
    this.speechWaiting = false;
    this.ctx.platform.feedback.hideLoading();
    if (message) this.ctx.platform.feedback.toast({ title: message, icon: 'none' });
  }

  private play(src: string): void {
    this.stopMusic();
    // Compared by number: the field holds the view's wrapped copy of the track.
    const id = ++this.musicId;
    const forget = () => {
      if (this.musicId === id) this.music = null;
    };
    this.music = this.ctx.platform.audio.play(src, {
      onEnded: forget,
      onError: (message) => {
        if (this.musicId !== id) return;
        forget();
        this.ctx.platform.feedback.toast({ title: message, icon: 'none' });
      },
    });
  }

  private stopMusic(): void {
    const track = this.music;
    this.music = null;
    this.musicId++;
    track?.stop();
  }
}

export { InfoPage };
