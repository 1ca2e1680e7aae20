// Every paged list of the app pages through this: one page in flight at a time, answers
// to requests started before a refresh or a release dropped, a failed page asked for
// again rather than skipped, and an end once the list holds what the server counts or a
// page comes back empty.
import type { PageList } from '../api/envelope';
import type { ApiResult } from './apiRequest';

export type PagerState = 'idle' | 'loading' | 'failed' | 'done';

/** What the row under a list shows. */
export type PagerFooter = 'more' | 'loading' | 'failed' | 'noMore' | 'empty';

/** How a call to `next` or `refresh` ended. */
export type PageOutcome = 'loaded' | 'failed' | 'dropped' | 'skipped';

export type ListRecord = Record<string, any>;

/** Records of a page answer (anything else in the list is left out) and the server's count. */
export function pageItems<T = ListRecord>(data: unknown): { items: T[]; total: number } {
  if (data === null || typeof data !== 'object') return { items: [], total: Number.NaN };
  const page = data as Partial<PageList<unknown>>;
  const list = Array.isArray(page.list) ? page.list : [];
  const items = list.filter((item) => item !== null && typeof item === 'object' && !Array.isArray(item)) as T[];
  return { items, total: Number(page.total) };
}

/**
 * An `accept` for lists whose records carry an `id`: leaves out what the list holds already,
 * as happens when the server's list shifts (a new entry in front) between two pages.
 */
export function newById<T extends { id?: unknown }>(incoming: T[], held: readonly T[]): T[] {
  const seen = new Set(held.map((item) => item.id));
  const fresh: T[] = [];
  for (const item of incoming) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    fresh.push(item);
  }
  return fresh;
}

export interface PagerSource<T> {
  /** Asks the server for page `number` (from 1). */
  fetch(number: number): Promise<ApiResult<unknown>>;
  /** Reads an answer; the default takes the records of `data.list` and `data.total`. */
  read?(data: unknown): { items: T[]; total: number };
  /** What of a page joins the list (e.g. leaving out items it holds already); default all. */
  accept?(incoming: T[], held: readonly T[]): T[];
  /** Items of the list the server counts in `total`; the default counts them all. */
  counted?(items: readonly T[]): number;
}

/**
 * The pager keeps the list itself: controllers show `pager.items` under the names their
 * views use and may change items in place (a like, a mixed-in special). Its fields change
 * only inside its own methods, so a pager held by a reactive controller stays reactive.
 */
export class Pager<T = ListRecord> {
  items: T[] = [];
  state: PagerState = 'idle';
  /** The last page received; 0 before the first. */
  number = 0;
  /** The server's count from the last answer (NaN when it gave none). */
  total = Number.NaN;
  /** Raised by every refresh and release; work started under an older value is stale. */
  epoch = 0;

  constructor(private readonly source: PagerSource<T>) {}

  get loading(): boolean {
    return this.state === 'loading';
  }

  get done(): boolean {
    return this.state === 'done';
  }

  get failed(): boolean {
    return this.state === 'failed';
  }

  /** The row under the list. */
  get footer(): PagerFooter {
    switch (this.state) {
      case 'loading':
        return 'loading';
      case 'failed':
        return 'failed';
      case 'done':
        return this.items.length === 0 ? 'empty' : 'noMore';
      default:
        return 'more';
    }
  }

  /** The next page, or the failed one again; nothing while a page is on its way or the list is complete. */
  next(): Promise<PageOutcome> {
    if (this.state === 'loading' || this.state === 'done') return Promise.resolve('skipped');
    return this.load(this.number + 1);
  }

  /**
   * A list shown while it holds nothing: page 1, also when the list had ended empty (items
   * may have come since). Nothing while a page is on its way or once the list holds items.
   */
  fillEmpty(): Promise<PageOutcome> {
    if (this.state === 'loading' || this.items.length > 0) return Promise.resolve('skipped');
    return this.state === 'done' ? this.refresh() : this.next();
  }

  /** Page 1 again; an answer still on its way is dropped. `keep` leaves the items on screen until it arrives. */
  refresh(options: { keep?: boolean } = {}): Promise<PageOutcome> {
    this.reset(options.keep === true);
    return this.load(1);
  }

  /** Forgets every page, so the next `next` asks for page 1; an answer on its way is dropped. */
  release(): void {
    this.reset(false);
  }

  private reset(keepItems: boolean): void {
    this.epoch += 1;
    this.state = 'idle';
    this.number = 0;
    this.total = Number.NaN;
    if (!keepItems) this.items = [];
  }

  private async load(number: number): Promise<PageOutcome> {
    const epoch = this.epoch;
    this.state = 'loading';
    let result: ApiResult<unknown>;
    try {
      result = await this.source.fetch(number);
    } catch {
      result = { ok: false, transport: true, response: { code: -1, message: '', data: null } };
    }
    if (epoch !== this.epoch) return 'dropped';
    if (!result.ok) {
      this.state = 'failed';
      return 'failed';
    }
    const { items, total } = (this.source.read ?? pageItems<T>)(result.response.data);
    const held = number === 1 ? [] : this.items;
    const joining = this.source.accept ? this.source.accept(items, held) : items;
    this.items = number === 1 ? [...joining] : [...held, ...joining];
    this.number = number;
    this.total = total;
    const counted = this.source.counted ? this.source.counted(this.items) : this.items.length;
    this.state = joining.length === 0 || (Number.isFinite(total) && counted >= total) ? 'done' : 'idle';
    return 'loaded';
  }
}
