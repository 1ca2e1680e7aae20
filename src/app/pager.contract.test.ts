// One table of paging cases over every paged list of the app. A list joins by adding its
// case to a `*.pagerCases.ts` file; the rule and its test come with it.
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, envelope, type HeldRequest, type MemoryPlatform, type ServerRequest } from '../platform/memory';
import { get } from '../api/endpoints';
import type { PageQuery } from '../api/envelope';
import { RequestClient } from './apiRequest';
import { Pager } from './pager';
import { createSettings } from './settings';
import { pageAnswer, pageNumberOf, type PagerCase } from './pagerContract';

/**
 * Eager, because `describe.each` needs the whole table while the tests are being collected, before
 * anything could be awaited.
 */
const modules = import.meta.glob<{ pagerCases: PagerCase[] }>('../**/*.pagerCases.ts', { eager: true });

/**
 * The bare pager runs through the same table, so a fault in the rule itself shows apart from one
 * in a list built on it.
 */
const pagerItself: PagerCase = {
  name: 'Pager',
  method: 'GET',
  path: '/list',
  size: 10,
  record: (i) => ({ id: i }),
  create(mem) {
    const api = new RequestClient({ platform: mem.platform, settings: createSettings({ baseUrl: 'http://news.test/' }), onUnauthorized: () => undefined });
    const pager = new Pager({ fetch: (number) => api.request(get<PageQuery>('/list'), { number, size: 10 }, { showLoading: false }) });
    return {
      start: () => void pager.next(),
      more: () => void pager.next(),
      refresh: () => void pager.refresh(),
      release: () => pager.release(),
      items: () => pager.items,
      footer: () => pager.footer,
    };
  },
};

const cases: PagerCase[] = [pagerItself, ...Object.values(modules).flatMap((m) => m.pagerCases)];

/** A server holding `total` items; pages listed in `failing` fail once, pages in `holding` wait. */
function serve(mem: MemoryPlatform, c: PagerCase, total: number, options: { failing?: number[] } = {}) {
  const failing = new Set(options.failing ?? []);
  const pageOf = c.pageOf ?? pageNumberOf;
  mem.http.reply(c.method, c.path, (request: ServerRequest) => {
    const page = pageOf(request);
    // `delete` answers true only the first time, so a listed page fails once and its retry
    // succeeds.
    if (failing.delete(page)) return envelope(500, '服务异常');
    const from = (page - 1) * c.size;
    // With size 10 and total 23, page 3 starts at 20 and gets 3 records; page 4 starts at 30,
    // where -7 is raised to 0 and the list is empty.
    const list = Array.from({ length: Math.max(0, Math.min(c.size, total - from)) }, (_, k) => c.record(from + k));
    return (c.answer ?? pageAnswer)(list, total);
  });
  return {
    pagesAsked: () => mem.http.requestsTo(c.method, c.path).map(pageOf),
  };
}

/**
 * The flush lets page 1 arrive before the test goes on, so holds set afterwards catch later pages
 * only.
 */
async function open(c: PagerCase, total: number, options: { failing?: number[] } = {}) {
  const mem = createMemoryPlatform(c.platform);
  const server = serve(mem, c, total, options);
  const list = await c.create(mem);
  await list.start();
  await mem.flush();
  return { mem, list, ...server };
}

/**
 * Compared as JSON text, so a field added to an item or a changed key order counts as a
 * difference.
 */
const ids = (items: unknown[]) => items.map((item) => JSON.stringify(item));
const expected = (c: PagerCase, from: number, count: number) => ids(Array.from({ length: count }, (_, k) => c.record(from + k)));

describe.each(cases)('paging of $name', (c) => {
  it('shows the first page and offers more', async () => {
    const t = await open(c, c.size * 2 + 3);
    expect(t.pagesAsked()).toEqual([1]);
    expect(ids(t.list.items())).toEqual(expected(c, 0, c.size));
    expect(t.list.footer()).toBe('more');
  });

  it('asks one page at a time', async () => {
    const t = await open(c, c.size * 3);
    const held: HeldRequest = t.mem.http.hold(c.method, c.path);
    t.list.more();
    // Page 2 is still held here, so this second call must be skipped rather than ask for page 2
    // again or for page 3.
    t.list.more();
    await t.mem.flush();
    expect(t.pagesAsked()).toEqual([1, 2]);
    expect(t.list.footer()).toBe('loading');
    // Only lets the held request finish before the test ends; nothing is checked after it.
    held.resolve(pageAnswer([], 0));
    await t.mem.flush();
  });

  it('ends when a last page is exactly full, and asks nothing more', async () => {
    const t = await open(c, c.size * 2);
    t.list.more();
    await t.mem.flush();
    expect(t.list.items()).toHaveLength(c.size * 2);
    // With a count, 20 items of 20 end the list at page 2. Without one, a full page 2 says nothing
    // about the end, so an empty page 3 has to.
    const asked = c.countless ? [1, 2, 3] : [1, 2];
    if (c.countless) {
      t.list.more();
      await t.mem.flush();
      expect(t.list.items()).toHaveLength(c.size * 2);
    }
    expect(t.list.footer()).toBe('noMore');
    t.list.more();
    await t.mem.flush();
    expect(t.pagesAsked()).toEqual(asked);
  });

  it('says so when the list is empty', async () => {
    const t = await open(c, 0);
    expect(t.list.items()).toEqual([]);
    // An empty first page ends the list too, but with no items the footer reads `empty` instead of
    // `noMore`.
    expect(t.list.footer()).toBe('empty');
  });

  it('asks a failed page again instead of skipping it', async () => {
    const t = await open(c, c.size * 3, { failing: [2] });
    t.list.more();
    await t.mem.flush();
    expect(t.list.footer()).toBe('failed');
    expect(t.list.items()).toHaveLength(c.size);
    t.list.more();
    await t.mem.flush();
    // The page number moves on only when a page loads, so after the failure the next one asked for
    // is 2 again, not 3.
    expect(t.pagesAsked()).toEqual([1, 2, 2]);
    expect(ids(t.list.items())).toEqual(expected(c, 0, c.size * 2));
  });

  it('drops a page answered after a refresh started', async () => {
    const t = await open(c, c.size * 3);
    const late = t.mem.http.hold(c.method, c.path);
    t.list.more();
    await t.mem.flush();
    t.list.refresh();
    await t.mem.flush();
    // The refresh does not wait for the held page 2; its own page 1 is answered normally.
    expect(t.pagesAsked()).toEqual([1, 2, 1]);
    // The page-2 answer arrives after the refresh's page 1.
    const from = c.size;
    // A valid page 2, which would double the list if it were joined; the refresh raised the epoch,
    // so it is dropped.
    late.resolve((c.answer ?? pageAnswer)(Array.from({ length: c.size }, (_, k) => c.record(from + k)), c.size * 3));
    await t.mem.flush();
    expect(ids(t.list.items())).toEqual(expected(c, 0, c.size));
    expect(t.list.footer()).toBe('more');
  });

  it('after a release starts again from page 1', async () => {
    const t = await open(c, c.size * 3);
    // Lists that never release their items have nothing to show here.
    if (!t.list.release) return;
    t.list.more();
    await t.mem.flush();
    t.list.release();
    // Checked without a flush: the release empties the list at once.
    expect(t.list.items()).toEqual([]);
    t.list.more();
    await t.mem.flush();
    // Two pages were loaded, yet the release set the number back to 0, so page 1 follows instead
    // of page 3.
    expect(t.pagesAsked()).toEqual([1, 2, 1]);
    expect(ids(t.list.items())).toEqual(expected(c, 0, c.size));
  });
});
