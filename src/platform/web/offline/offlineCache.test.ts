/*
 * Runs the offline rules without a worker or a network: the functions under test are handed an
 * in-memory cache and stub fetches through their deps objects. Where an answer comes back before
 * its copy is stored, the helpers collect what was given to waitUntil, and a test awaits settled()
 * before it looks in the cache. The cases go from which requests and pages qualify, through
 * answers and navigations, to server-drawn answers and article pictures. No cache is shared
 * between tests, so each starts from empty or from what it puts in itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { Endpoints } from '../../../api/endpoints';
import {
  FROM_CACHE_HEADER,
  MAX_KEPT_ANSWERS,
  MAX_KEPT_PICTURES,
  answerKept,
  answerPicture,
  keepArticlePictures,
  answerNavigation,
  MAX_KEPT_PAGES,
  isAppPage,
  keepsAnswer,
  type AnswerDeps,
  type CacheLike,
} from './offlineCache';
import { keepRenderedAnswers } from './keepRendered';

/**
 * No trailing slash: keepsAnswer compares this with url.origin, and keepRenderedAnswers puts a
 * path that begins with / straight after it.
 */
const ORIGIN = 'https://kelvra.test';
const at = (path: string) => `${ORIGIN}${path}`;
const DETAILS = at(Endpoints.contentDetails.path.replace(':id', '42'));

/** A cache by address, oldest first, as Cache Storage keeps it. */
class FakeCache implements CacheLike {
  readonly entries = new Map<string, Response>();
  async match(request: Request) {
    // A body can be read only once, so a clone goes out and the stored entry stays readable for
    // the next match.
    return this.entries.get(request.url)?.clone();
  }
  async put(request: Request, response: Response) {
    // Setting an existing Map key leaves it in its old place; deleting it first makes a refreshed
    // entry the newest, which the trimming by age relies on.
    this.entries.delete(request.url);
    this.entries.set(request.url, response);
  }
  async keys() {
    // Bare GET requests rebuilt from the addresses are enough, because delete looks at the url
    // alone.
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async delete(request: Request) {
    return this.entries.delete(request.url);
  }
}

/**
 * HTTP status and the body's code are set apart, since isKeepable wants 200 in both: { code: 404 }
 * alone gives a refusal that still travels as HTTP 200. Headers must be a plain object, as they
 * are spread over the content type.
 */
const envelope = (data: unknown, init: ResponseInit & { code?: number } = {}) =>
  new Response(JSON.stringify({ code: init.code ?? 200, message: '成功', data }), {
    status: init.status ?? 200,
    headers: { 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
  });

/**
 * Call settled() only after the answer has come back: it waits for the work registered up to that
 * moment. answerKept swallows failures in that work, so a rejecting network does not make
 * settled() reject.
 */
function deps(cache: FakeCache, network: (request: Request) => Promise<Response>, online = true) {
  const later: Promise<unknown>[] = [];
  const d: AnswerDeps = { cache: async () => cache, fetch: vi.fn(network), online: () => online, waitUntil: (work) => later.push(work) };
  return { d, settled: () => Promise.all(later) };
}

describe('what the worker keeps', () => {
  // Rows differ from a kept one in a single respect where possible. Comments carry number=1 and
  // still fail, because their path is not among the kept ones; an empty token header counts as
  // signed out; and 42/x fails because the id segment of the pattern admits no slash.
  it.each([
    ['an opened article', 'GET', DETAILS, {}, true],
    ['the start screen advertisement', 'GET', at(Endpoints.startPageAdvertisement.path), {}, true],
    ['the feed, page 1', 'GET', at(`${Endpoints.homeList.path}?number=1&size=10`), {}, true],
    ['the feed, page 2', 'GET', at(`${Endpoints.homeList.path}?number=2&size=10`), {}, false],
    ['the channel strip, with an empty token header (signed out)', 'GET', at(Endpoints.firstCatalogs.path), { token: '' }, true],
    ['an article asked signed in', 'GET', DETAILS, { token: 'abc' }, false],
    ['a comment sent', 'POST', at(Endpoints.addArticleComment.path), {}, false],
    ['comments', 'GET', at(`${Endpoints.articleComments.path}?contentId=42&number=1&size=10`), {}, false],
    ['an article of another origin', 'GET', `https://elsewhere.test${Endpoints.contentDetails.path.replace(':id', '42')}`, {}, false],
    ['an article id that is no plain name', 'GET', at(`${Endpoints.contentDetails.path.replace(':id', '42')}/x`), {}, false],
  ])('%s: %s %s → %s', (_name, method, url, headers, kept) => {
    expect(keepsAnswer(new Request(url, { method, headers }), ORIGIN)).toBe(kept);
  });

  // The match on /index.html is exact, so the live player's page, which ends in the same name, is
  // left to the network.
  it.each([
    ['/', true],
    ['/pages/index/info', true],
    ['/index.html', true],
    ['/hybrid/html/live/index.html', false],
    ['/files/attachments/3', false],
  ])('%s boots the shell offline: %s', (path, expected) => {
    expect(isAppPage(path)).toBe(expected);
  });
});

describe('stale while revalidate', () => {
  it('no copy: the network answers and a success is kept for next time', async () => {
    const cache = new FakeCache();
    const { d, settled } = deps(cache, async () => envelope({ title: '新' }));
    const res = await answerKept(new Request(DETAILS), d);
    // Reading the body here does not spoil the copy: answerKept attached its own step to the
    // network promise first, so its clone is taken before this read.
    expect((await res.json()).data).toEqual({ title: '新' });
    await settled();
    expect(cache.entries.has(DETAILS)).toBe(true);
    expect(res.headers.has(FROM_CACHE_HEADER)).toBe(false);
  });

  it('a copy answers at once, unmarked, and the network refreshes it behind', async () => {
    const cache = new FakeCache();
    await cache.put(new Request(DETAILS), envelope({ title: '旧' }));
    const { d, settled } = deps(cache, async () => envelope({ title: '新' }));
    const res = await answerKept(new Request(DETAILS), d);
    expect((await res.json()).data).toEqual({ title: '旧' });
    expect(res.headers.has(FROM_CACHE_HEADER)).toBe(false);
    // The old title has already been returned; only after this wait is the refreshed entry sure to
    // be in the cache.
    await settled();
    expect((await (await cache.match(new Request(DETAILS)))!.json()).data).toEqual({ title: '新' });
  });

  it('offline: the copy carries the mark, and the network is not tried', async () => {
    const cache = new FakeCache();
    await cache.put(new Request(DETAILS), envelope({ title: '旧' }));
    // The network would reject if asked, but with a copy in hand and online() false, answerKept
    // returns before it reaches fetch.
    const { d } = deps(cache, () => Promise.reject(new TypeError('offline')), false);
    const res = await answerKept(new Request(DETAILS), d);
    expect(res.headers.get(FROM_CACHE_HEADER)).toBe('1');
    expect(res.headers.get('content-type')).toBe('application/json');
    expect((await res.json()).data).toEqual({ title: '旧' });
    expect(d.fetch).not.toHaveBeenCalled();
  });

  it('no copy and no network: the failure stays a failure', async () => {
    // Being offline does not stop the request when there is no copy: fetch is still called, and
    // its rejection reaches the caller while the background branch swallows the same one.
    const { d } = deps(new FakeCache(), () => Promise.reject(new TypeError('offline')), false);
    await expect(answerKept(new Request(DETAILS), d)).rejects.toThrow('offline');
  });

  // Each row trips a different check in isKeepable: the body's code, the HTTP status, the token
  // header, cache-control, and the JSON parse, whose error is caught and counts as not keepable.
  it.each([
    ['a refusal', () => envelope(null, { code: 404 })],
    ['a server error', () => envelope(null, { status: 500, code: 500 })],
    ['an answer with a fresh token', () => envelope({}, { headers: { token: 't' } })],
    ['an answer marked private', () => envelope({}, { headers: { 'cache-control': 'private' } })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('%s is handed on but never kept, and an older copy stays', async (_name, answer) => {
    const cache = new FakeCache();
    await cache.put(new Request(DETAILS), envelope({ title: '旧' }));
    // The phone counts as online here, so the network is asked in spite of the copy and its answer
    // really reaches keep, which returns before put.
    const { d, settled } = deps(cache, async () => answer());
    await answerKept(new Request(DETAILS), d);
    await settled();
    expect((await (await cache.match(new Request(DETAILS)))!.json()).data).toEqual({ title: '旧' });
  });

  it(`keeps the newest ${MAX_KEPT_ANSWERS} answers`, async () => {
    const cache = new FakeCache();
    const url = (id: number) => at(Endpoints.contentDetails.path.replace(':id', String(id)));
    // With a bound of 60 this asks for ids 1 to 62. Storing 61 drops 1 and storing 62 drops 2, so
    // 3 is the oldest left. Settling inside the loop keeps the order of storing equal to the order
    // of ids.
    for (let id = 1; id <= MAX_KEPT_ANSWERS + 2; id++) {
      const { d, settled } = deps(cache, async () => envelope({ id }));
      await answerKept(new Request(url(id)), d);
      await settled();
    }
    expect(cache.entries.size).toBe(MAX_KEPT_ANSWERS);
    expect([...cache.entries.keys()].slice(0, 1)).toEqual([url(3)]);
  });
});

describe('navigations', () => {
  // The server-timing value beginning with render is what answerNavigation takes as proof that the
  // server drew the page.
  const drawn = () => new Response('drawn', { headers: { 'server-timing': 'render;dur=12.0' } });
  const shell = () => Promise.resolve(new Response('shell'));
  // One fetch counter, cache and list of background work serve all calls of the returned answer,
  // so a test can follow repeat visits.
  function navigation(network: () => Promise<Response>, cache = new FakeCache()) {
    const later: Promise<unknown>[] = [];
    const fetch = vi.fn(network);
    const answer = (path: string) => answerNavigation(new Request(at(path)), { fetch, shell, cache: async () => cache, waitUntil: (w) => later.push(w) });
    return { answer, fetch, cache, settled: () => Promise.all(later) };
  }

  it('a drawn page: the server\'s the first time, then its kept copy at once while the server draws the next', async () => {
    // n counts fetches. Visit one stores drawn 1 before answering; visit two returns it while
    // fetch 2 is stored behind; visit three returns drawn 2 and starts fetch 3. Id 7 has no copy,
    // as the key includes the query, so it waits for fetch 4.
    let n = 0;
    const t = navigation(async () => new Response(`drawn ${++n}`, { headers: { 'server-timing': 'render;dur=1' } }));
    expect(await (await t.answer('/pages/index/info?id=42')).text()).toBe('drawn 1');
    expect(await (await t.answer('/pages/index/info?id=42')).text()).toBe('drawn 1');
    await t.settled();
    expect(await (await t.answer('/pages/index/info?id=42')).text()).toBe('drawn 2');
    // Another article is another page.
    expect(await (await t.answer('/pages/index/info?id=7')).text()).toBe('drawn 4');
  });

  // The last column tells the two shells apart: a page outside the drawn list never calls fetch,
  // while a drawn one calls it once and falls back when it rejects.
  it.each([
    ['a page the server does not draw: the precached shell, without asking', '/pages/me/me', async () => drawn(), 'shell', 0],
    ['a drawn page never kept, offline: the shell', '/pages/index/index', () => Promise.reject(new TypeError('offline')), 'shell', 1],
  ])('%s', async (_name, path, network, expected, asked) => {
    const t = navigation(network);
    expect(await (await t.answer(path)).text()).toBe(expected);
    expect(t.fetch).toHaveBeenCalledTimes(asked);
  });

  it('keeps only what the server drew, and only the newest pages', async () => {
    // The address / is one the server draws and the status is 200, so the absent server-timing
    // header alone keeps this answer out.
    const t = navigation(async () => new Response('plain shell'));
    await t.answer('/');
    await t.settled();
    expect(t.cache.entries.size).toBe(0);
    const many = navigation(async () => drawn());
    // Ids 0 to 20 make 21 pages against a bound of 20, so id 0 goes. With no earlier copy, each
    // page is stored before its answer resolves.
    for (let id = 0; id <= MAX_KEPT_PAGES; id++) await many.answer(`/pages/index/info?id=${id}`);
    await many.settled();
    expect([...many.cache.entries.keys()]).toHaveLength(MAX_KEPT_PAGES);
    expect(many.cache.entries.has(at('/pages/index/info?id=0'))).toBe(false);
  });
});

describe("a server-drawn screen's answers", () => {
  it('are kept as the worker would have kept them', async () => {
    const cache = new FakeCache();
    const ok = (data: unknown) => ({ kind: 'response' as const, status: 200, headers: {}, body: { code: 200, message: '成功', data } });
    const pictures = new FakeCache();
    // Only a.png succeeds; any other address would get a 404 and not be kept.
    const picture = (r: Request) => Promise.resolve(new Response('png', { headers: { 'content-type': 'image/png' }, status: r.url.endsWith('a.png') ? 200 : 404 }));
    // The keys end in a space because the body part is empty; splitting on spaces still yields
    // method and address. Page 2 and the comments are turned away by keepsAnswer, while the
    // catalogs pass it and are refused later by isKeepable for their code 500.
    await keepRenderedAnswers(
      [
        { key: `GET ${Endpoints.contentDetails.path.replace(':id', '42')} `, outcome: ok({ title: '文', content: '<img src="/files/a.png">' }) },
        { key: `GET ${Endpoints.homeList.path}?number=1&size=10 `, outcome: ok({ list: [], total: 0 }) },
        { key: `GET ${Endpoints.homeList.path}?number=2&size=10 `, outcome: ok({ list: [], total: 0 }) },
        { key: `GET ${Endpoints.articleComments.path}?contentId=42&number=1&size=10 `, outcome: ok({ list: [], total: 0 }) },
        { key: `GET ${Endpoints.firstCatalogs.path} `, outcome: { kind: 'response', status: 200, headers: {}, body: { code: 500, message: '错', data: null } } },
      ],
      ORIGIN,
      async () => cache,
      { pictures: async () => pictures, fetch: picture },
    );
    // keepRenderedAnswers catches its errors and only warns, so a failure on the way would show
    // here as missing entries, not as a rejection.
    expect([...cache.entries.keys()]).toEqual([DETAILS, at(`${Endpoints.homeList.path}?number=1&size=10`)]);
    expect((await cache.entries.get(DETAILS)!.clone().json()).data).toEqual({ title: '文', content: '<img src="/files/a.png">' });
    expect([...pictures.entries.keys()]).toEqual([at('/files/a.png')]);
  });
});

describe('the pictures of an article kept for reading offline', () => {
  // An empty topImg is skipped, so by default only the pictures in the content count.
  const article = (content: string, topImg = '') => envelope({ id: 42, title: '文', content, topImg });
  const pictureAnswer = (type = 'image/jpeg', status = 200) => new Response('jpg', { status, headers: { 'content-type': type } });

  it('keeps its own pictures (share picture and body), not other hosts’ nor what is no picture', async () => {
    const pictures = new FakeCache();
    const fetch = vi.fn((r: Request) => Promise.resolve(r.url.endsWith('.html') ? pictureAnswer('text/html') : r.url.endsWith('gone.jpg') ? pictureAnswer('image/jpeg', 404) : pictureAnswer()));
    // Covers double-quoted, single-quoted and bare src values. The &amp; in c.jpg must become &
    // before the address is kept; the javascript: address has no matching origin; page.html is
    // fetched but fails on its content type, and gone.jpg on its status.
    const body = `<p>正文</p><img src="/files/a.jpg"><img alt=x src='https://elsewhere.test/b.jpg'><img src=/files/c.jpg?w=1&amp;h=2><img src="/files/page.html"><img src="/files/gone.jpg"><img src="javascript:alert(1)">`;
    await keepArticlePictures(new Request(DETAILS), article(body, '/files/top.jpg'), { pictures: async () => pictures, fetch });
    // The share picture comes first because articlePictures collects topImg before it scans the
    // content.
    expect([...pictures.entries.keys()]).toEqual([at('/files/top.jpg'), at('/files/a.jpg'), at('/files/c.jpg?w=1&h=2')]);
    // Kept once: another opening asks nothing again.
    fetch.mockClear();
    await keepArticlePictures(new Request(DETAILS), article('<img src="/files/a.jpg">'), { pictures: async () => pictures, fetch });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('keeps nothing for other answers, and drops the oldest past the bound', async () => {
    const pictures = new FakeCache();
    const fetch = vi.fn(() => Promise.resolve(pictureAnswer()));
    // The content does hold a picture, so it is the list's path, which fails the article pattern,
    // that stops the work before the body is read.
    await keepArticlePictures(new Request(at(`${Endpoints.homeList.path}?number=1`)), article('<img src="/files/a.jpg">'), { pictures: async () => pictures, fetch });
    expect(fetch).not.toHaveBeenCalled();
    // All 203 pictures are stored before the single trim at the end, which then removes p0, p1 and
    // p2.
    const many = Array.from({ length: MAX_KEPT_PICTURES + 3 }, (_, i) => `<img src="/files/p${i}.jpg">`).join('');
    await keepArticlePictures(new Request(DETAILS), article(many), { pictures: async () => pictures, fetch });
    expect(pictures.entries.size).toBe(MAX_KEPT_PICTURES);
    expect(pictures.entries.has(at('/files/p0.jpg'))).toBe(false);
  });

  it('a picture is asked from the network, and answered from the kept copy when that fails', async () => {
    const pictures = new FakeCache();
    await pictures.put(new Request(at('/files/a.jpg')), pictureAnswer());
    const offline = () => Promise.reject(new TypeError('Failed to fetch'));
    expect((await answerPicture(new Request(at('/files/a.jpg')), { pictures: async () => pictures, fetch: offline })).status).toBe(200);
    // With no copy to fall back on, answerPicture throws the network's own error again.
    await expect(answerPicture(new Request(at('/files/b.jpg')), { pictures: async () => pictures, fetch: offline })).rejects.toThrow();
    // The kept copy is a JPEG and the network now sends a PNG, so the content type shows which of
    // the two answered.
    const online = vi.fn(() => Promise.resolve(pictureAnswer('image/png')));
    expect((await answerPicture(new Request(at('/files/a.jpg')), { pictures: async () => pictures, fetch: online })).headers.get('content-type')).toBe('image/png');
  });
});
