// The public page of one appeal: its published text, the steps of its handling, and the
// discussion (comments, like, sharing) through the comment list.
import { CLUE_ID_PATTERN, STOCK_AVATAR_PATH, type ClueComment, type ClueDetailAnswer, type ClueOperationRecord, type ClueRecord, type ClueTopic } from '../../api/clue';
import { Endpoints } from '../../api/endpoints';
import type { Query } from '../../app/address';
import { Busy } from '../../app/busy';
import type { PageContext } from '../../app/context';
import { BusEvents } from '../../app/eventBus';
import { LikeToggle } from '../../app/likeToggle';
import type { PageController } from '../../app/navigator';
import { Pager } from '../../app/pager';
import { joinUrl } from '../../app/settings';
import { shareRecordFor } from '../../app/share';
import { FORWARD_ANIMATION, isLiked, type CommentItem } from '../../components/comment/comment';

export const COMMENT_PAGE_SIZE = 10;
/** Share kind of an appeal in the comment list and on the share landing page. */
export const APPEAL_SHARE_KIND = 1;
/** Date, hour and minute of a handling time. */
const TIME_LENGTH = 16;

export const AppealInfoTexts = {
  progress: '处理进展',
  commentSent: '评论提交成功',
  commentBusy: '评论提交中，请稍候',
  notFound: '诉求不存在',
  detailsFailed: '诉求加载失败，请稍后重试',
} as const;

export type DetailState = 'loading' | 'failed' | 'ready';

/** The appeal as the comment list reads it: the record, with its published form as `detail`. */
export type AppealData = Partial<ClueRecord> & { detail?: Partial<ClueTopic> };

export type AppealComment = ClueComment & CommentItem;

/** A handling step as its row shows it. */
export interface ProgressRow extends ClueOperationRecord {
  /** The handler's picture; '' shows the default avatar. */
  avatarUrl: string;
  /** `operationTime` cut to date, hour and minute. */
  time: string;
  /** The step's name. */
  note: string;
}

function isDetailAnswer(data: unknown): data is ClueDetailAnswer {
  const answer = data as Partial<ClueDetailAnswer> | null;
  return !!answer && typeof answer === 'object' && !!answer.clue && typeof answer.clue === 'object';
}

export function progressRows(records: unknown, serverUrl: string): ProgressRow[] {
  if (!Array.isArray(records)) return [];
  return records
    .filter((r): r is ClueOperationRecord => !!r && typeof r === 'object')
    .map((record) => {
      const avatar = typeof record.avatar === 'string' ? record.avatar : '';
      return {
        ...record,
        // The stock path stands for "no picture" on the server.
        avatarUrl: avatar === '' || avatar === STOCK_AVATAR_PATH ? '' : joinUrl(serverUrl, avatar),
        time: typeof record.operationTime === 'string' ? record.operationTime.slice(0, TIME_LENGTH) : '',
        note: typeof record.operate?.note === 'string' ? record.operate.note : '',
      };
    });
}

export default class AppealInfoPage implements PageController {
  id = '';
  data: AppealData = {};
  /** The published form of the appeal; empty until the first answer. */
  detail: Partial<ClueTopic> = {};
  /** The handling steps. */
  list: ProgressRow[] = [];
  /** The server's count of comments; kept while page 1 is asked for again. */
  total = 0;
  detailState: DetailState = 'loading';

  readonly pager: Pager<AppealComment>;
  /** "发表" waits for its answer. */
  readonly sender = new Busy();
  /** Made in `onLoad`: its reload after a like must reach the observed page. */
  private likes: LikeToggle<AppealData> | null = null;
  private detailGeneration = 0;

  constructor(private readonly ctx: PageContext) {
    this.pager = new Pager<AppealComment>({
      fetch: (number) => ctx.api.request(Endpoints.clueComments, { clueId: this.id, number, size: COMMENT_PAGE_SIZE }),
    });
  }

  onLoad(query: Query): void {
    const id = query.id ?? '';
    if (!CLUE_ID_PATTERN.test(id)) {
      this.detailState = 'failed';
      this.ctx.platform.feedback.toast({ title: AppealInfoTexts.notFound, icon: 'none' });
      return;
    }
    this.id = id;
    this.likes = new LikeToggle<AppealData>({
      key: () => this.id,
      liked: (data) => isLiked(data.isLike),
      send: async (_data, like) =>
        (await this.ctx.api.request(Endpoints.clueLike, { clueId: this.id, isLike: like ? 0 : 1 }, { showLoading: false })).ok,
      // The mark and the count follow the reloaded appeal; busy until it is in.
      settled: () => this.getClueDetail(),
    });
    void this.getClueDetail();
    this.getCommentList();
  }

  onUnload(): void {
    this.detailGeneration++;
    this.pager.release();
  }

  onNavigationBarButtonTap(event: { index: number }): void {
    if (event.index === 0) this.showForward();
  }

  get commentList(): AppealComment[] {
    return this.pager.items;
  }

  /** The comment page last loaded. */
  get number(): number {
    return Math.max(1, this.pager.number);
  }

  get noMore(): boolean {
    return this.pager.done;
  }

  /** The last comment page could not be had; the row under the list asks for it again. */
  get commentsFailed(): boolean {
    return this.pager.failed;
  }

  get loaded(): boolean {
    return this.detailState === 'ready';
  }

  get liking(): boolean {
    return this.likes?.isBusy(this.data) ?? false;
  }

  get sending(): boolean {
    return this.sender.busy;
  }

  /** What the page says when it has no appeal to show. */
  get detailMessage(): string {
    return this.id ? AppealInfoTexts.detailsFailed : AppealInfoTexts.notFound;
  }

  /** The appeal, its published form and its handling steps (on load and after a like). */
  async getClueDetail(): Promise<void> {
    const generation = ++this.detailGeneration;
    if (!this.loaded) this.detailState = 'loading';
    const result = await this.ctx.api.request(Endpoints.clueDetail, { id: this.id }, { showLoading: false });
    if (generation !== this.detailGeneration) return;
    const answer = result.ok ? result.response.data : null;
    if (isDetailAnswer(answer)) {
      this.detail = answer.topic && typeof answer.topic === 'object' ? { ...answer.topic } : {};
      this.data = { ...answer.clue, detail: this.detail };
      this.list = progressRows(answer.operationRecordList, this.ctx.settings.serverUrl);
      this.detailState = 'ready';
    } else if (!this.loaded) {
      this.detailState = 'failed';
    }
  }

  /** "重新加载": the appeal again, and the first comment page if it failed as well. */
  reload(): void {
    if (!this.id || this.detailState === 'loading') return;
    void this.getClueDetail();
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

  /** Resolves false when the comment was not accepted, so the input bar offers it again. */
  async sendComment(text: string, requestId?: string): Promise<boolean> {
    if (this.sender.busy) {
      this.ctx.platform.feedback.toast({ title: AppealInfoTexts.commentBusy, icon: 'none' });
      return false;
    }
    if (!this.id) return false;
    const result = await this.sender.run(() => this.ctx.api.request(Endpoints.addClueComment, { clueId: this.id, comment: text, requestId }));
    if (!result?.ok) return false;
    this.ctx.platform.feedback.toast({ title: AppealInfoTexts.commentSent, icon: 'none', duration: 3000 });
    this.getCommentList();
    return true;
  }

  /** The title bar's share button: the panel, then the appeal's share record. */
  showForward(): void {
    this.ctx.nav.showOverlay('forward', FORWARD_ANIMATION, () => {
      if (!this.loaded) return;
      const record = shareRecordFor(APPEAL_SHARE_KIND, this.data, this.ctx.settings);
      if (record) this.ctx.bus.emit(BusEvents.pagePopup, record);
    });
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
