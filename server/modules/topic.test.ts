/*
 * Exercises the topic endpoints through injected requests, without opening a port. One server is
 * started for the whole file and shared by the tests, which works because they only read. The
 * small helpers build on each other: get sends a request, list adds the article list's address,
 * and everything walks its pages. Expected counts and ids come from the data the test server
 * starts with, so a change to that data can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';
import { TOPIC_MESSAGES } from './topic';

let server: TestServer;
beforeAll(async () => {
  server = testServer();
  await server.app.ready();
});
afterAll(async () => {
  await server.close();
});

const get = async (url: string, query: Record<string, string> = {}) => {
  const response = await server.app.inject({ url, query });
  return { status: response.statusCode, body: response.json() };
};
/**
 * Query values must be text, so numbers are converted here and the tests can pass plain ids.
 */
const list = (query: Record<string, string | number>) =>
  get('/cms/contentBase/APP/getSpecialContentList', Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])));

/** Reads every page of a list. */
async function everything(query: Record<string, string | number>): Promise<{ ids: number[]; totals: number[] }> {
  const ids: number[] = [];
  const totals: number[] = [];
  // The bound keeps a list that never runs empty from looping forever. It allows 19 pages of 10,
  // so a list of 190 or more articles would be cut short.
  for (let number = 1; number < 20; number++) {
    const { body } = await list({ ...query, number, size: 10 });
    // Recorded before the break, so the total reported by the empty last page is checked too.
    totals.push(body.data.total);
    if (body.data.list.length === 0) break;
    ids.push(...body.data.list.map((a: { id: number }) => a.id));
  }
  return { ids, totals };
}

describe('topic endpoints', () => {
  it('a special and its sub-catalogs', async () => {
    const special = await get('/cms/specialBase/APP/getSpecial/1');
    expect(special.body.data).toMatchObject({ id: 1, tag: expect.any(String), title: expect.any(String), icon: expect.stringMatching(/^\/files\//) });
    const catalogs = await get('/cms/specialCatalog/APP/selectList', { specialBaseId: '1' });
    expect(catalogs.body.data).toHaveLength(3);
    expect(catalogs.body.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });

  it('all articles page through to the total; the sub-catalogs split them', async () => {
    const all = await everything({ specialId: 1 });
    expect(all.ids).toHaveLength(24);
    // For 24 articles the pages hold 10, 10, 4 and 0, giving four totals. The set collapses to one
    // value only if every page reports 24.
    expect(new Set(all.totals)).toEqual(new Set([24]));
    const catalogs = (await get('/cms/specialCatalog/APP/selectList', { specialBaseId: '1' })).body.data as { id: number }[];
    const parts = await Promise.all(catalogs.map((c) => everything({ specialId: 1, specialCatalogId: c.id })));
    // Sorting without a comparer orders numbers as text, which is fine because both sides are
    // sorted alike. Equality shows that each article turns up under exactly one sub-catalog: a
    // missing or repeated id would make the arrays differ.
    expect(parts.flatMap((p) => p.ids).sort()).toEqual([...all.ids].sort());
    const first = (await list({ specialId: 1, specialCatalogId: catalogs[0].id, number: 1, size: 10 })).body.data.list[0];
    expect(first).toMatchObject({ specialCatalogId: catalogs[0].id, updateTimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
  });

  // An existing special with no sub-catalogs gives an empty array, unlike an unknown special,
  // which gives 404 below.
  it('a special without sub-catalogs still lists its articles', async () => {
    const catalogs = await get('/cms/specialCatalog/APP/selectList', { specialBaseId: '4' });
    expect(catalogs.body.data).toEqual([]);
    expect((await everything({ specialId: 4 })).ids.length).toBeGreaterThan(0);
  });

  // The 404 rows pass validation and fail on the lookup. The 400 rows are stopped by the query
  // schema, one for a missing specialId and one for text that is not an integer.
  it.each<{ name: string; url: string; query: Record<string, string>; status: number; message: string }>([
    { name: 'an unknown special', url: '/cms/specialBase/APP/getSpecial/999', query: {}, status: 404, message: TOPIC_MESSAGES.notFound },
    { name: 'sub-catalogs of an unknown special', url: '/cms/specialCatalog/APP/selectList', query: { specialBaseId: '999' }, status: 404, message: TOPIC_MESSAGES.notFound },
    { name: 'no special named', url: '/cms/contentBase/APP/getSpecialContentList', query: { number: '1', size: '10' }, status: 400, message: '参数错误：specialId' },
    { name: 'a text id', url: '/cms/contentBase/APP/getSpecialContentList', query: { number: '1', size: '10', specialId: '1 OR 1=1' }, status: 400, message: '参数错误：specialId' },
  ])('refused: $name', async ({ url, query, status, message }) => {
    const answer = await get(url, query);
    expect([answer.status, answer.body.message]).toEqual([status, message]);
  });

  it("another special's sub-catalog is refused", async () => {
    // This sub-catalog does exist, but under special 2, so the refusal comes from the pair not
    // matching rather than from an unknown id.
    const foreign = (await get('/cms/specialCatalog/APP/selectList', { specialBaseId: '2' })).body.data[0].id;
    const answer = await list({ specialId: 1, specialCatalogId: foreign, number: 1, size: 10 });
    expect([answer.status, answer.body.message]).toEqual([404, TOPIC_MESSAGES.catalogNotFound]);
  });
});
