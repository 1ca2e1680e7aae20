// What a paged list gives the pager's contract test (pager.contract.test.ts). Each area
// lists its sources in a `*.pagerCases.ts` file beside its code; the test runs the same
// table of cases over every one of them.
import type { HttpMethod } from '../platform/contracts';
import { ok, type Answer, type MemoryPlatform, type ServerRequest } from '../platform/memory';
import type { PagerFooter } from './pager';

export interface ListUnderTest {
  /** Makes the list's first page request (opening the page, showing the tab, …). */
  start(): void | Promise<void>;
  /** The reader's "more" (scrolled to the end, "查看更多评论", the failed row). */
  more(): void;
  /** Pull-down or whatever starts the list again from page 1. */
  refresh(): void;
  /** Drops the items (a tab left for long); lists without it leave it out. */
  release?(): void;
  /** What the list shows, in order. */
  items(): unknown[];
  footer(): PagerFooter;
}

export interface PagerCase {
  name: string;
  method: HttpMethod;
  /** The list's endpoint as the memory back end sees it. */
  path: string | RegExp;
  size: number;
  /** The server sends no count: the list learns its end from the page after its last full one. */
  countless?: boolean;
  /** The page a request asks for; default: `number` from the query or the body. */
  pageOf?(request: ServerRequest): number;
  /** The answer for one page; default: `ok({ list, total })`. */
  answer?(list: Record<string, unknown>[], total: number): Answer;
  /** An item of the list as the server sends it. */
  record(index: number): Record<string, unknown>;
  /** Builds the list on the platform; other requests it makes are the case's own to answer. */
  create(mem: MemoryPlatform): ListUnderTest | Promise<ListUnderTest>;
  /** The platform the case needs (signed in, a base address). */
  platform?: Parameters<typeof import('../platform/memory').createMemoryPlatform>[0];
}

export function pageNumberOf(request: ServerRequest): number {
  const body = request.body as { number?: unknown } | undefined;
  return Number(request.query.number ?? body?.number);
}

export function pageAnswer(list: Record<string, unknown>[], total: number): Answer {
  return ok({ list, total });
}
