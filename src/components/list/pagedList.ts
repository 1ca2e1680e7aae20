// What the app's paged lists share: a pager of their pages, the pull-down header and the
// rule that a double tap on a row opens one page.
import type { ApiResult } from '../../app/apiRequest';
import type { PageContext } from '../../app/context';
import { OpenOnce } from '../../app/openOnce';
import { Pager, pageItems, type ListRecord, type PageOutcome, type PagerFooter } from '../../app/pager';

export const RefreshTexts = {
  pulling: '下拉刷新',
  loosing: '松开刷新',
  done: '加载完成',
} as const;

export const ListTexts = {
  noMore: '没有更多了',
  empty: '暂无数据',
  /** Shown under a list whose last page failed; a tap asks for it again. */
  failed: '加载失败，点击重试',
} as const;

export type ListItem = ListRecord;

/** A record id that may go into a page address. */
export function hasId(id: unknown): id is string | number {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

export abstract class PagedList<Status extends string = string> {
  readonly pager: Pager<ListItem>;
  size: number;
  refreshing = false;
  refreshText = '';

  protected readonly opener: OpenOnce;

  constructor(
    protected readonly ctx: PageContext,
    private readonly moreStatus: Status,
    size: number,
  ) {
    this.size = size;
    this.opener = new OpenOnce(ctx.nav);
    // Made before the controller is reactive: these only read the list.
    this.pager = new Pager<ListItem>({
      fetch: (number) => this.fetchPage(number),
      read: (data) => this.readPage(data),
      counted: (items) => this.counted(items),
    });
  }

  get dataList(): ListItem[] {
    return this.pager.items;
  }

  /** The page last asked for (the one on its way or failed, else the last received). */
  get number(): number {
    return this.pager.loading || this.pager.failed ? this.pager.number + 1 : this.pager.number;
  }

  /**
   * False for a list that lacks what its requests need (a channel without its catalog id): it
   * asks the server nothing and shows as an ended, empty list.
   */
  get askable(): boolean {
    return true;
  }

  get status(): Status | 'noMore' {
    return this.pager.done || !this.askable ? 'noMore' : this.moreStatus;
  }

  /** A page request is on its way. */
  get pageLoading(): boolean {
    return this.pager.loading;
  }

  /** The last page request failed; the next `loadmore` asks for the same page. */
  get loadFailed(): boolean {
    return this.pager.failed;
  }

  get footer(): PagerFooter {
    return this.askable ? this.pager.footer : 'empty';
  }

  /** Asks the server for page `number`. */
  protected abstract fetchPage(number: number): Promise<ApiResult<unknown>>;

  /** A page answer's items and the server's count. */
  protected readPage(data: unknown): { items: ListItem[]; total: number } {
    return pageItems<ListItem>(data);
  }

  /** Items of the list the server counts in `total`. */
  protected counted(items: readonly ListItem[]): number {
    return items.length;
  }

  /** A page brought items the server counts; `epoch` lets later work check it is still current. */
  protected pageJoined(_number: number, _epoch: number): void {}

  /** The list was scrolled to its end, or its tab was shown while it held nothing. */
  loadmore(): void {
    if (!this.askable) return;
    void this.follow(this.dataList.length === 0 ? this.pager.fillEmpty() : this.pager.next());
  }

  /** Pull-to-refresh released. */
  async onrefresh(): Promise<void> {
    if (this.refreshing || !this.askable) return;
    this.refreshing = true;
    this.beforeRefresh();
    const outcome = await this.follow(this.pager.refresh());
    // Dropped: the list was released, which ended the refresh.
    if (outcome === 'dropped') return;
    this.refreshing = false;
    // After a failure the header closes without claiming success.
    this.refreshText = outcome === 'loaded' ? RefreshTexts.done : '';
  }

  /** Other content a refresh reloads. */
  protected beforeRefresh(): void {}

  /** The pull-down header moved: `distance` pulled against the header's height. */
  onPulling(distance: number, headHeight: number): void {
    if (this.refreshing) return;
    this.refreshText = distance > headHeight ? RefreshTexts.loosing : RefreshTexts.pulling;
  }

  /** Drops every item, so that the next `loadmore` starts again from page 1. */
  release(): void {
    this.pager.release();
    this.refreshing = false;
  }

  /** Runs a pager call that has just started and, once its page has joined, the list's follow-up work. */
  protected async follow(call: Promise<PageOutcome>): Promise<PageOutcome> {
    // The call has started: a refresh has emptied the list, the page is not in yet.
    const before = this.counted(this.dataList);
    const outcome = await call;
    if (outcome === 'loaded' && this.counted(this.dataList) > before) this.pageJoined(this.pager.number, this.pager.epoch);
    return outcome;
  }

  /** Opens a row's page; a second tap while it opens does nothing. */
  protected open(url: string | null): Promise<boolean> {
    return url ? this.opener.push(url) : Promise.resolve(false);
  }
}
