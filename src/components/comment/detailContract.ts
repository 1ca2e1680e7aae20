// What a detail page gives the detail pages' contract test (app/detailPage.contract.test.ts).
// Each page lists itself in a `*.detailCases.ts` file beside it; the test runs the same
// table of cases (address, like, share, read-aloud) over every one of them.
import type { CommentProps } from './comment';
import type CommentList from './comment';
import type { PageContext } from '../../app/context';
import type { DetailPage } from '../../app/detailPage';

export type AnyDetailPage = DetailPage<unknown, unknown>;

export interface DetailCase<Page extends AnyDetailPage = AnyDetailPage> {
  name: string;
  /** The page's registry path, without the leading slash. */
  path: string;
  create(ctx: PageContext): Page;
  /** An id the page takes, and ids its pattern must refuse. */
  id: string;
  badIds: string[];
  /** The toast and the message of an address naming no record. */
  notFound: string;
  detailsUrl(id: string): string;
  commentsUrl: string;
  likeUrl: string;
  /** The record's data as the server sends it, with a like mark and count. */
  record(mark: { liked: boolean; likes: number }): unknown;
  /** The like request's body for the server's code (0 likes, 1 takes back). */
  likeBody(isLike: 0 | 1): unknown;
  /** The tap on the page's own like mark; default `like()` / `unLike()`. */
  tapLike?(page: Page, like: boolean): void;
  /** What the comment list is given by the page's view. */
  commentProps(page: Page): Partial<CommentProps>;
  /** The like mark and count as the reader sees them. */
  mark(page: Page, list: CommentList): { liked: boolean; count: string };
  /** What "page-popup" carries for the record. */
  shareRecord: unknown;
  /** Pages with a read-aloud button. */
  readAloud?: {
    speechUrl: string;
    start(page: Page): void;
    music(page: Page): unknown;
  };
}

/** Keeps a page's own type in its case while the table holds them all. */
export function detailCase<Page extends AnyDetailPage>(c: DetailCase<Page>): DetailCase {
  return c as unknown as DetailCase;
}
