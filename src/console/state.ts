// Two pieces every console view shares: buttons busy while their call runs, and a list that
// shows only the answer to its latest request.
import { reactive } from 'vue';
import type { PageList } from '../api/envelope';
import type { Result } from './api';

/** Names of running actions; a second start of a running one does nothing. */
export class Busy {
  private readonly running = new Set<string>();

  is(key: string): boolean {
    return this.running.has(key);
  }

  /** Runs `action` unless `key` runs already; the key is freed however it ends. */
  async run<T>(key: string, action: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(key)) return undefined;
    this.running.add(key);
    try {
      return await action();
    } finally {
      this.running.delete(key);
    }
  }
}

export function useBusy(): Busy {
  return reactive(new Busy()) as Busy;
}

export type ListState = 'loading' | 'failed' | 'ready';

/** A paged table: page number, filters kept by the view, the latest answer only. */
export class PagedList<T> {
  state: ListState = 'loading';
  items: T[] = [];
  total = 0;
  number = 1;
  size: number;
  error = '';
  private generation = 0;

  constructor(
    private readonly fetchPage: (number: number, size: number) => Promise<Result<PageList<T>>>,
    size = 20,
  ) {
    this.size = size;
  }

  /** Loads `number` (the current page when absent); answers of earlier loads are dropped. */
  async load(number = this.number): Promise<void> {
    const generation = ++this.generation;
    this.number = number;
    this.state = 'loading';
    this.error = '';
    const answer = await this.fetchPage(number, this.size);
    if (generation !== this.generation) return;
    if (answer.ok) {
      this.items = Array.isArray(answer.data?.list) ? answer.data.list : [];
      this.total = Number(answer.data?.total) || 0;
      this.state = 'ready';
    } else {
      this.error = answer.message;
      this.state = 'failed';
    }
  }

  /** A filter changed: from the first page. */
  reload(): Promise<void> {
    return this.load(1);
  }

  /** Puts a changed row in place (an action's answer) without asking the server again. */
  replace(match: (item: T) => boolean, next: T): void {
    const index = this.items.findIndex(match);
    if (index >= 0) this.items.splice(index, 1, next);
  }
}

export function usePagedList<T>(fetchPage: (number: number, size: number) => Promise<Result<PageList<T>>>, size?: number): PagedList<T> {
  return reactive(new PagedList<T>(fetchPage, size)) as PagedList<T>;
}

/** A whole list in one answer (goods, activities). */
export class WholeList<T> {
  state: ListState = 'loading';
  items: T[] = [];
  error = '';
  private generation = 0;

  constructor(private readonly fetchAll: () => Promise<Result<T[]>>) {}

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.state = 'loading';
    this.error = '';
    const answer = await this.fetchAll();
    if (generation !== this.generation) return;
    if (answer.ok) {
      this.items = Array.isArray(answer.data) ? answer.data : [];
      this.state = 'ready';
    } else {
      this.error = answer.message;
      this.state = 'failed';
    }
  }

  replace(match: (item: T) => boolean, next: T): void {
    const index = this.items.findIndex(match);
    if (index >= 0) this.items.splice(index, 1, next);
  }
}

export function useWholeList<T>(fetchAll: () => Promise<Result<T[]>>): WholeList<T> {
  return reactive(new WholeList<T>(fetchAll)) as WholeList<T>;
}

/** A server path or an http(s) address to show; '' for anything else. */
export function fileUrl(path: string | null | undefined): string {
  const text = typeof path === 'string' ? path.trim() : '';
  if (/^https?:\/\//i.test(text)) return text;
  if (text.startsWith('/') && !text.startsWith('//')) return text;
  return '';
}

/** Paths joined with "," as the server stores them, each made showable. */
export function fileUrls(joined: string | null | undefined): string[] {
  return (joined ?? '').split(',').map(fileUrl).filter(Boolean);
}
