// What the detail pages (article, video, appeal, announcement) share: their record with its
// state ("加载中...", or a failure with "重新加载"), the comment thread under it, the record's
// like and the title bar's share button. A page names its requests and how it shows its record.
import { ID_PATTERN, type Query } from './address';
import type { ApiResult } from './apiRequest';
import { Busy } from './busy';
import type { PageContext } from './context';
import { BusEvents } from './eventBus';
import { LikeToggle } from './likeToggle';
import type { PageController } from './navigator';
import { Pager, pageItems, type PageOutcome } from './pager';
import { FORWARD_ANIMATION, type ShareRecord } from './share';

export const COMMENT_PAGE_SIZE = 10;

/** What the page shows: its content once the record is in, else the wait or the failure. */
export type DetailState = 'loading' | 'failed' | 'ready';

export interface DetailTexts {
  /** The address names no record that may be asked for. */
  notFound: string;
  detailsFailed: string;
  /** Toasts of a comment taken and of "发表" while one is on its way; none where absent. */
  commentSent?: string;
  commentBusy?: string;
}

export abstract class DetailPage<Answer, Comment> implements PageController {
  id = '';
  /** The server's count of comments; kept while page 1 is asked for again. */
  total = 0;
  detailState: DetailState = 'loading';
  /** The record shown is the phone's copy, given while offline: the page says it may be old. */
  offlineCopy = false;

  pager!: Pager<Comment>;
  /** "发表" waits for its answer. */
  readonly sender = new Busy();
  private likes!: LikeToggle<string>;
  private detailGeneration = 0;

  constructor(
    protected readonly ctx: PageContext,
    private readonly texts: DetailTexts,
    private readonly idPattern: RegExp = ID_PATTERN,
  ) {
  }

  setup(): void {
    this.pager = new Pager<Comment>({
      fetch: (number) => this.fetchComments(number),
      read: (data) => this.readComments(data),
    });
    this.likes = new LikeToggle<string>({
      key: (recordId) => recordId,
      liked: () => this.likedNow(),
      send: async (_recordId, like) => (await this.postLike(like ? 0 : 1)).ok,
      // The mark and the count follow the reloaded record; busy until it is in.
      settled: () => this.loadDetails(),
    });
  }

  /** The record's request. */
  protected abstract fetchDetails(): Promise<ApiResult<Answer>>;
  /** Puts an answer on the page; false when it holds no record. */
  protected abstract showDetails(answer: Answer): boolean;
  protected abstract fetchComments(number: number): Promise<ApiResult<unknown>>;
  protected abstract postComment(text: string, requestId?: string): Promise<ApiResult<unknown>>;
  /** The server's like codes: 0 likes, 1 takes the like back. */
  protected abstract postLike(isLike: 0 | 1): Promise<ApiResult<unknown>>;
  /** The record's like mark as the page shows it. */
  protected abstract likedNow(): boolean;
  /** What the share panel gets for the record; null sends nothing. */
  protected abstract shareRecord(): ShareRecord | null;

  /** A page of comments as the list shows them. */
  protected readComments(data: unknown): { items: Comment[]; total: number } {
    return pageItems<Comment>(data);
  }

  onLoad(query: Query): void {
    const id = query.id ?? '';
    if (!this.idPattern.test(id)) {
      this.detailState = 'failed';
      this.ctx.platform.feedback.toast({ title: this.texts.notFound, icon: 'none' });
      this.ctx.nav.painted();
      return;
    }
    this.id = id;
    void this.loadDetails();
    this.getCommentList();
  }

  onUnload(): void {
    this.detailGeneration++;
    this.pager.release();
  }

  onNavigationBarButtonTap(event: { index: number }): void {
    if (event.index === 0) this.showForward();
  }

  get commentList(): Comment[] {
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

  get loadingComments(): boolean {
    return this.pager.loading;
  }

  get liking(): boolean {
    return this.likes.isBusy(this.id);
  }

  get sending(): boolean {
    return this.sender.busy;
  }

  get loaded(): boolean {
    return this.detailState === 'ready';
  }

  /** What the page says when it has no record to show. */
  get detailMessage(): string {
    return this.id ? this.texts.detailsFailed : this.texts.notFound;
  }

  /** "重新加载": the record again, and the first comment page if it failed as well. */
  reload(): void {
    if (!this.id || this.detailState === 'loading') return;
    void this.loadDetails();
    if (this.pager.failed && this.pager.number === 0) void this.follow(this.pager.next());
  }

  /** Comments from page 1 (on load and after a sent comment); older answers are dropped. */
  getCommentList(): void {
    if (this.id) void this.follow(this.pager.refresh({ keep: true }));
  }

  /** "查看更多评论": the next page, once at a time; a page that failed is asked for again. */
  getMore(): void {
    if (this.id) void this.follow(this.pager.next());
  }

  like(): void {
    this.changeLike(true);
  }

  unLike(): void {
    this.changeLike(false);
  }

  /** Resolves false when the comment was not taken, so the input bar keeps it for its next opening. */
  async sendComment(text: string, requestId?: string): Promise<boolean> {
    const { feedback } = this.ctx.platform;
    if (this.sender.busy) {
      if (this.texts.commentBusy) feedback.toast({ title: this.texts.commentBusy, icon: 'none' });
      return false;
    }
    if (!this.id) return false;
    const result = await this.sender.run(() => this.postComment(text, requestId));
    if (!result?.ok) return false;
    if (this.texts.commentSent) feedback.toast({ title: this.texts.commentSent, icon: 'none', duration: 3000 });
    this.getCommentList();
    return true;
  }

  /** The share button: the panel, then the record's share record once it is up. */
  showForward(): void {
    this.ctx.nav.showOverlay('forward', FORWARD_ANIMATION, () => {
      if (!this.loaded) return;
      const record = this.shareRecord();
      if (record) this.ctx.bus.emit(BusEvents.pagePopup, record);
    });
  }

  /** The record; until it is in, the page shows that it waits, and after a failure a retry. */
  protected async loadDetails(): Promise<void> {
    const generation = ++this.detailGeneration;
    if (!this.loaded) this.detailState = 'loading';
    const result = await this.fetchDetails();
    if (generation !== this.detailGeneration) return;
    if (result.ok && this.showDetails(result.response.data)) {
      this.detailState = 'ready';
      this.offlineCopy = result.fromCache === true;
    } else if (!this.loaded) this.detailState = 'failed';
    // The record (or its failure) is the first screen: a tab held under a shared link may load.
    this.ctx.nav.painted();
  }

  /** The server's count follows each page that arrives. */
  protected async follow(page: Promise<PageOutcome>): Promise<void> {
    if ((await page) === 'loaded' && Number.isFinite(this.pager.total)) this.total = this.pager.total;
  }

  protected changeLike(like: boolean): void {
    // The tap names the state it wants; a mark already there is a stale view.
    if (!this.loaded || this.likedNow() === like) return;
    void this.likes.toggle(this.id);
  }
}
