/*
 * Drives the topic page through a scripted server and checks both what it shows and what it asked
 * for. Replies are scripted before the page is opened, because its onLoad sends the details,
 * sub-catalog and list requests straight away. The list reply pages and filters by the query it
 * receives, so a wrong page number or sub-catalog shows up in the ids held, and the request log
 * shows the order asked. The first group starts from a page that has loaded; the second starts
 * from details that are late, fail, or are never asked for. Each test builds its own app, so no
 * state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { SpecialContent } from '../../api/special';
import { detailApp, type DetailApp } from '../../components/comment/fixture';
import { envelope, ok, transportFailure, type ServerRequest } from '../../platform/memory';
import { Endpoints } from '../../api/endpoints';
import TopicPage from './topic';

/**
 * The path with its id cut out, to be completed as SPECIAL_URL + '7'. This works only while ":id"
 * is the last part of the path.
 */
const SPECIAL_URL = Endpoints.special.path.replace(':id', '');
const CATALOGS_URL = Endpoints.specialCatalogs.path;
const SPECIAL_CONTENTS_URL = Endpoints.specialContentList.path;

/**
 * Odd ids get a picture and even ids an empty one.
 */
const article = (id: number, catalog: number | null = null): SpecialContent => ({
  id,
  title: `文章${id}`,
  origin: '本报',
  topImg: id % 2 ? `/files/seed/${id}.svg` : '',
  updateTimeStr: '2025-03-01 08:00',
  specialCatalogId: catalog,
});

/** A scripted special with 23 articles, 8 of them in sub-catalog 2. */
function contents(request: ServerRequest) {
  // i < 8 puts ids 1 to 8 in sub-catalog 2 and ids 9 to 23 in sub-catalog 1.
  const all = Array.from({ length: 23 }, (_, i) => article(i + 1, i < 8 ? 2 : 1));
  // Query values arrive as strings, so the numeric catalog id is turned into one before comparing.
  // Without the parameter all 23 count.
  const chosen = request.query.specialCatalogId ? all.filter((a) => String(a.specialCatalogId) === request.query.specialCatalogId) : all;
  const number = Number(request.query.number);
  const size = Number(request.query.size);
  // Page 3 of size 10 is slice(20, 30), ids 21 to 23. The total is taken after the filter:
  // sub-catalog 2 reports 8, which ends its list after one page.
  return ok({ list: chosen.slice((number - 1) * size, number * size), total: chosen.length });
}

async function setup(catalogs: unknown = [{ id: 1, name: '动态' }, { id: 2, name: '解读' }]) {
  const app = detailApp({ pages: { 'pages/index/topic': (ctx) => new TopicPage(ctx) } });
  app.http.reply('GET', SPECIAL_URL + '7', ok({ id: 7, tag: '专题', title: '城市更新', icon: '/files/seed/s.svg' }));
  app.http.reply('GET', CATALOGS_URL, ok(catalogs));
  app.http.reply('GET', SPECIAL_CONTENTS_URL, contents);
  const entry = await app.open('/pages/index/topic?id=7');
  return { ...app, entry, page: entry.controller as TopicPage };
}

const listQueries = (t: Awaited<ReturnType<typeof setup>>) => t.http.requestsTo('GET', SPECIAL_CONTENTS_URL).map((r) => r.query);

describe('topic page', () => {
  it('loads the special, its sub-catalogs led by "全部", and the first page of all its articles', async () => {
    const t = await setup();
    expect(t.http.requestsTo('GET', CATALOGS_URL)[0].query).toEqual({ specialBaseId: '7' });
    expect(t.page.data).toMatchObject({ tag: '专题', title: '城市更新' });
    expect(t.page.pictureUrl).toBe('http://news.test/files/seed/s.svg');
    expect(t.page.tabList.map((tab) => tab.name)).toEqual(['全部', '动态', '解读']);
    // toEqual on the whole query also proves that no specialCatalogId was sent for "全部".
    expect(listQueries(t)).toEqual([{ number: '1', size: '10', specialId: '7' }]);
    expect(t.page.dataList).toHaveLength(10);
    expect(t.page.finished).toBe(false);
  });

  it('pages on until every article is held', async () => {
    const t = await setup();
    // Opening the page already loaded page 1, so the first two rounds bring pages 2 and 3 (10 + 10
    // + 3 = 23) and the last two must send nothing.
    for (let i = 0; i < 4; i++) {
      t.page.loadMore();
      await t.flush();
    }
    expect(listQueries(t).map((q) => q.number)).toEqual(['1', '2', '3']);
    expect(t.page).toMatchObject({ finished: true, loading: false });
    expect(t.page.dataList).toHaveLength(23);
  });

  it('a sub-catalog and then "全部": the second request carries no specialCatalogId', async () => {
    const t = await setup();
    // tapTab takes a position, not an id. The two agree here only because "全部" fills position 0
    // ahead of ids 1 and 2.
    t.page.tapTab(2);
    await t.flush();
    expect(t.page).toMatchObject({ actIndex: 2, specialCatalogId: 2 });
    expect(t.page.dataList.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(t.page.finished).toBe(true);
    t.page.tapTab(0);
    await t.flush();
    // slice(1) leaves out the request made on opening. The page turns the empty id of "全部" into
    // undefined, which keeps the key out of the query.
    expect(listQueries(t).slice(1)).toEqual([
      { number: '1', size: '10', specialId: '7', specialCatalogId: '2' },
      { number: '1', size: '10', specialId: '7' },
    ]);
    expect(t.page.dataList).toHaveLength(10);
  });

  it('a special without sub-catalogs shows only "全部" and all its articles', async () => {
    const t = await setup([]);
    expect(t.page.tabList).toEqual([{ id: '', name: '全部' }]);
    expect(listQueries(t)[0]).not.toHaveProperty('specialCatalogId');
  });

  it('a switch while a page is on its way drops the late answer', async () => {
    const t = await setup();
    // The hold is set before loadMore so that page 2 is still unanswered when the tab changes.
    const late = t.http.hold('GET', SPECIAL_CONTENTS_URL);
    t.page.loadMore();
    t.page.tapTab(2);
    await t.flush();
    // Id 100 is outside the 1 to 23 that contents makes, so finding it in the list could only mean
    // the late answer was let in.
    late.resolve(ok({ list: [article(100)], total: 23 }));
    await t.flush();
    expect(t.page.dataList.map((a) => a.id)).not.toContain(100);
  });

  it('a failed page is marked and asked for again', async () => {
    const t = await setup();
    t.http.replyOnce('GET', SPECIAL_CONTENTS_URL, transportFailure());
    t.page.loadMore();
    await t.flush();
    // The number stays at 1 after the failure, which is why the next loadMore asks for page 2
    // again and not for page 3.
    expect(t.page).toMatchObject({ error: true, loading: false, number: 1 });
    t.page.loadMore();
    await t.flush();
    expect(listQueries(t).map((q) => q.number)).toEqual(['1', '2', '2']);
    expect(t.page.dataList).toHaveLength(20);
  });

  it('pull-to-refresh empties the list and asks for page 1', async () => {
    const t = await setup();
    t.page.loadMore();
    await t.flush();
    t.page.onRefresh();
    // Checked before any flush: the list is emptied within the onRefresh call itself, not when the
    // answer comes.
    expect(t.page.dataList).toEqual([]);
    await t.flush();
    expect(t.page).toMatchObject({ refreshing: false, number: 1 });
    expect(t.page.dataList).toHaveLength(10);
  });

  it('a row opens the article by its id, once however often it is tapped', async () => {
    const t = await setup();
    t.page.goInfo(t.page.dataList[0]);
    // The second tap follows with no flush between, while the first opening is still under way.
    t.page.goInfo(t.page.dataList[0]);
    await t.flush();
    expect(t.navigator.top?.url).toBe('/pages/index/info?id=1');
    expect(t.navigator.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/index/topic', 'pages/index/info']);
  });
});

describe('topic page whose details do not come', () => {
  /** The first details request gets `first`, later ones the special. */
  async function failing(first?: Parameters<DetailApp['http']['replyOnce']>[2]) {
    const app = detailApp({ pages: { 'pages/index/topic': (ctx) => new TopicPage(ctx) } });
    // `first` is used up by one request; the retry then falls through to the standing reply below.
    if (first) app.http.replyOnce('GET', SPECIAL_URL + '7', first);
    app.http.reply('GET', SPECIAL_URL + '7', ok({ id: 7, tag: '专题', title: '城市更新', icon: '' }));
    app.http.reply('GET', CATALOGS_URL, ok([{ id: 1, name: '动态' }]));
    app.http.reply('GET', SPECIAL_CONTENTS_URL, contents);
    return app;
  }

  it('waits in a loading state while they are on their way', async () => {
    const app = await failing();
    const held = app.http.hold('GET', SPECIAL_URL + '7');
    // open returns although the details are held, because onLoad starts getSpecial without waiting
    // for it.
    const page = (await app.open('/pages/index/topic?id=7')).controller as TopicPage;
    expect(page.state).toBe('loading');
    held.resolve(ok({ id: 7, title: '城市更新' }));
    await app.flush();
    expect(page.state).toBe('ready');
  });

  it.each([
    { name: 'no connection', answer: transportFailure() },
    { name: 'a server failure', answer: envelope(500, '服务异常') },
    { name: 'an answer without details', answer: ok(null) },
  ])('after $name it fails, and "重新加载" asks for the page again', async ({ answer }) => {
    const app = await failing(answer);
    const page = (await app.open('/pages/index/topic?id=7')).controller as TopicPage;
    expect(page.state).toBe('failed');
    page.retry();
    // getSpecial sets the state before its first await, so it can be read without a flush.
    expect(page.state).toBe('loading');
    await app.flush();
    expect(page).toMatchObject({ state: 'ready', data: { title: '城市更新' } });
    expect(page.tabList.map((tab) => tab.name)).toEqual(['全部', '动态']);
    // The list had loaded although the details failed. The retry empties it before asking for page
    // 1, so it holds 10 and not 20.
    expect(page.dataList).toHaveLength(10);
    expect(app.http.requestsTo('GET', SPECIAL_URL + '7')).toHaveLength(2);
  });

  it('an address without a valid id says "专题不存在" and asks for nothing', async () => {
    const app = await failing();
    // %2F is an encoded slash, so the id reads "../x" and must never reach a request path.
    const page = (await app.open('/pages/index/topic?id=..%2Fx')).controller as TopicPage;
    // onLoad returned before storing the id, so retry finds it empty and does nothing: one toast,
    // no request.
    page.retry();
    expect(page).toMatchObject({ state: 'failed', stateMessage: '专题不存在' });
    expect(app.feedback.toasts.map((x) => x.title)).toEqual(['专题不存在']);
    expect(app.http.requests).toEqual([]);
  });
});
