import { describe, expect, it } from 'vitest';
import type { SpecialContent } from '../../api/special';
import { detailApp } from '../../components/comment/fixture';
import { ok, transportFailure, type ServerRequest } from '../../platform/memory';
import TopicPage, { CATALOGS_URL, SPECIAL_CONTENTS_URL, SPECIAL_URL } from './topic';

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
  const all = Array.from({ length: 23 }, (_, i) => article(i + 1, i < 8 ? 2 : 1));
  const chosen = request.query.specialCatalogId ? all.filter((a) => String(a.specialCatalogId) === request.query.specialCatalogId) : all;
  const number = Number(request.query.number);
  const size = Number(request.query.size);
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
    expect(listQueries(t)).toEqual([{ number: '1', size: '10', specialId: '7' }]);
    expect(t.page.dataList).toHaveLength(10);
    expect(t.page.finished).toBe(false);
  });

  it('pages on until every article is held', async () => {
    const t = await setup();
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
    t.page.tapTab(2);
    await t.flush();
    expect(t.page).toMatchObject({ actIndex: 2, specialCatalogId: 2 });
    expect(t.page.dataList.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(t.page.finished).toBe(true);
    t.page.tapTab(0);
    await t.flush();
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
    const late = t.http.hold('GET', SPECIAL_CONTENTS_URL);
    t.page.loadMore();
    t.page.tapTab(2);
    await t.flush();
    late.resolve(ok({ list: [article(100)], total: 23 }));
    await t.flush();
    expect(t.page.dataList.map((a) => a.id)).not.toContain(100);
  });

  it('a failed page is marked and asked for again', async () => {
    const t = await setup();
    t.http.replyOnce('GET', SPECIAL_CONTENTS_URL, transportFailure());
    t.page.loadMore();
    await t.flush();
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
    expect(t.page.dataList).toEqual([]);
    await t.flush();
    expect(t.page).toMatchObject({ refreshing: false, number: 1 });
    expect(t.page.dataList).toHaveLength(10);
  });

  it('a row opens the article by its id', async () => {
    const t = await setup();
    t.page.goInfo(t.page.dataList[0]);
    await t.flush();
    expect(t.navigator.top?.url).toBe('/pages/index/info?id=1');
  });
});
