// The paging pattern shared by the home tab's lists: one page request at a time, a refresh
// that drops the answers of requests started before it, a failed or empty page asked for
// again rather than skipped, and an end once the list holds what the server counts.
import type { PageList } from '../../../api/envelope';
import type { ApiCall } from '../../../app/apiRequest';
import type { PageContext } from '../../../app/context';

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

export type ListItem = Record<string, any>;

/** Items of a page answer: only records are kept, whatever else the list holds. */
export function pageItems(data: unknown): { items: ListItem[]; total: number } {
  if (data === null || typeof data !== 'object') return { items: [], total: Number.NaN };
  const page = data as Partial<PageList<unknown>>;
  const list = Array.isArray(page.list) ? page.list : [];
  const items = list.filter((item): item is ListItem => item !== null && typeof item === 'object' && !Array.isArray(item));
  return { items, total: Number(page.total) };
}

/** A record id that may go into a page address. */
export function hasId(id: unknown): id is string | number {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

export abstract class PagedList<Status extends string = string> {
  dataList: ListItem[] = [];
  /** The last page asked for. */
  number: number;
  size: number;
  status: Status | 'noMore';
  refreshing = false;
  refreshText = '';
  /** A page request is on its way. */
  pageLoading = false;
  /** The last page request failed; the next `loadmore` asks for the same page. */
  loadFailed = false;

  /** Raised by a refresh or a release: answers to older requests are dropped. */
  protected generation = 0;
  /** The last page failed or came back empty, so the next `loadmore` asks for it again. */
  protected askSameAgain = false;

  constructor(
    protected readonly ctx: PageContext,
    private readonly moreStatus: Status,
    initial: { number: number; size: number },
  ) {
    this.number = initial.number;
    this.size = initial.size;
    this.status = moreStatus;
  }

  /** The request for page `number`. */
  protected abstract pageCall(number: number): ApiCall;

  /** Items the server counts in `total` that the list holds. */
  protected heldCount(): number {
    return this.dataList.length;
  }

  /** Puts a page's items into the list; `generation` lets later work check it is still current. */
  protected received(items: ListItem[], _number: number, _generation: number): void {
    this.dataList.push(...items);
  }

  /** Whether an answer to a request started at `generation` still belongs to the list. */
  protected isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** The list was scrolled to its end, or its tab was shown while it held nothing. */
  loadmore(): void {
    if (this.pageLoading || this.refreshing) return;
    if (this.status === 'noMore' && this.dataList.length > 0) return;
    if (!this.askSameAgain || this.number < 1) this.number += 1;
    this.loadPage();
  }

  /** Pull-to-refresh released. */
  onrefresh(): void {
    if (this.refreshing) return;
    this.generation += 1;
    this.refreshing = true;
    this.number = 1;
    this.status = this.moreStatus;
    this.dataList = [];
    this.askSameAgain = false;
    this.beforeRefresh();
    this.loadPage();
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
    this.generation += 1;
    this.dataList = [];
    this.number = 0;
    this.status = this.moreStatus;
    this.pageLoading = false;
    this.loadFailed = false;
    this.refreshing = false;
    this.askSameAgain = false;
  }

  protected loadPage(): void {
    const generation = this.generation;
    const number = this.number;
    this.pageLoading = true;
    this.loadFailed = false;
    void this.ctx.api.request(this.pageCall(number)).then((result) => {
      if (!this.isCurrent(generation)) return;
      this.pageLoading = false;
      if (!result.ok) {
        this.askSameAgain = true;
        this.loadFailed = true;
        this.endRefresh(false);
        return;
      }
      const { items, total } = pageItems(result.response.data);
      this.askSameAgain = items.length === 0;
      this.received(items, number, generation);
      if (items.length === 0 || (Number.isFinite(total) && this.heldCount() >= total)) this.status = 'noMore';
      this.endRefresh(true);
    });
  }

  private endRefresh(loaded: boolean): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    // After a failure the header closes without claiming success.
    this.refreshText = loaded ? RefreshTexts.done : '';
  }
}
