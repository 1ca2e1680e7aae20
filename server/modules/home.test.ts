/*
 * Checks the home tab's endpoints and the seed data behind them. The endpoint tests send
 * in-process requests to one seeded server, started once and shared, which works because they only
 * read. Expected names, ids and counts come from the seed's own tables where possible, so the
 * checks follow changes there. The scale tests at the end need no server and fill a database of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../db';
import { hashText, seededRandom } from '../seed';
import { seedHome, seedScale, EXTRA_HOME_PER_SCALE, SEED_CATALOGS } from '../seeds/home';
import { testServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = testServer();
  await server.app.ready();
});
afterAll(() => server.close());

/**
 * Parses the answer as JSON and so throws on anything else; the picture test therefore calls
 * inject itself.
 */
async function get(url: string) {
  const res = await server.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: any } };
}

/**
 * Looks ids up by code, so the tests don't depend on the numbering. A code missing from the seed
 * fails here with a TypeError.
 */
const catalogId = (code: string) => SEED_CATALOGS.find((c) => c.code === code)!.id;

describe('home endpoints', () => {
  it('lists the first-level catalogs in order, one of them coded "special"', async () => {
    const { body } = await get('/cms/catalogBase/APP/getFirstCatalog');
    expect(body.code).toBe(200);
    expect(body.data.map((c: { name: string }) => c.name)).toEqual(SEED_CATALOGS.map((c) => c.name));
    expect(body.data.length).toBeGreaterThanOrEqual(6);
    expect(body.data.filter((c: { code: string }) => c.code === 'special')).toHaveLength(1);
  });

  it('pages a catalog of 25 as 10, 10, 5 and an empty one as nothing', async () => {
    const sizes = [];
    // With 25 articles, page 3 holds the 21st to the 25th. Page 4 lies past the end: it is an
    // empty list, not an error, and still reports the total of 25.
    for (const number of [1, 2, 3, 4]) {
      const { body } = await get(`/cms/contentBase/APP/getCatalogContentList?number=${number}&size=10&catalogId=${catalogId('yaowen')}`);
      sizes.push([body.data.list.length, body.data.total]);
    }
    expect(sizes).toEqual([
      [10, 25],
      [10, 25],
      [5, 25],
      [0, 25],
    ]);
    const empty = await get(`/cms/contentBase/APP/getCatalogContentList?number=1&size=10&catalogId=${catalogId('wenlv')}`);
    expect(empty.body.data).toEqual({ list: [], total: 0 });
  });

  it('gives the home list newest first, with what an article row shows and no body', async () => {
    const first = (await get('/cms/contentBase/APP/getHomeList?number=1&size=5')).body.data;
    const second = (await get('/cms/contentBase/APP/getHomeList?number=2&size=5')).body.data;
    expect(first.total).toBeGreaterThanOrEqual(60);
    const dates = [...first.list, ...second.list].map((a: { publishDate: string }) => a.publishDate);
    // The copy matters: sort and reverse work in place, so sorting dates itself would compare the
    // array with itself and pass whatever the order.
    expect(dates).toEqual([...dates].sort().reverse());
    // Ten distinct ids over two pages of five show that no article is on both pages.
    expect(new Set([...first.list, ...second.list].map((a: { id: number }) => a.id)).size).toBe(10);
    // The exact key list makes the test fail as soon as a list row gains a field, such as the
    // article body.
    expect(Object.keys(first.list[0]).sort()).toEqual(['catalogId', 'id', 'likeNum', 'origin', 'publishDate', 'title', 'topImg', 'updateTimeStr']);
    expect(first.list[0].updateTimeStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('answers the blocks of the recommended feed', async () => {
    const [top, slides, special, zones, ad, live, specials, video] = await Promise.all(
      [
        '/paper/video/APP/getTopList',
        '/paper/video/APP/getHomeSlideshow',
        '/cms/specialBase/APP/getHoneSpecial',
        '/paper/video/APP/getHomeZoneList',
        '/paper/advertise/APP/getAppIndexPage',
        '/paper/baseConfig/APP/getLiveImg',
        '/cms/specialBase/APP/getSpecialList?number=2&size=10',
        '/paper/video/APP/getCmsInsertVideo?number=2&size=1',
      ].map(get),
    );
    // Sorted first, so only the mix of kinds is checked and not the order of the picks.
    expect(top.body.data.map((t: { type: string }) => t.type).sort()).toEqual(['content', 'content', 'video']);
    expect(slides.body.data.every((s: { topTmg: string }) => s.topTmg.startsWith('/files/seed/slides/'))).toBe(true);
    expect(special.body.data).toMatchObject({ tag: expect.any(String), title: expect.any(String), icon: expect.stringMatching(/\.svg$/) });
    expect(zones.body.data.every((z: { videoList: unknown[] }) => z.videoList.length > 0)).toBe(true);
    expect(ad.body.data.image).toMatch(/\.svg$/);
    expect(live.body.data.content).toMatch(/^\/files\/seed\/live\//);
    // Page 2 of 12 entries at 10 a page leaves 2. The two empty objects fix the length of the list
    // and leave the content of its entries open.
    expect(specials.body.data).toMatchObject({ total: 12, list: [{}, {}] });
    expect(video.body.data.list).toHaveLength(1);
    // The type is a number in the row but goes out as text together with its label.
    expect(video.body.data.list[0].videoType).toEqual({ value: '0', note: '短视频' });
  });

  it('serves the generated pictures', async () => {
    const { body } = await get('/cms/contentBase/APP/getHomeList?number=1&size=1');
    const res = await server.app.inject({ method: 'GET', url: body.data.list[0].topImg });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/^<svg /);
  });

  // In order: a page below 1, no page number, a size over the limit, no catalog, a catalog id that
  // decodes to "1 OR 1=1" and so is no integer, and a page that is no number.
  it.each([
    '/cms/contentBase/APP/getHomeList?number=0&size=5',
    '/cms/contentBase/APP/getHomeList?size=5',
    '/cms/contentBase/APP/getHomeList?number=1&size=1000',
    '/cms/contentBase/APP/getCatalogContentList?number=1&size=10',
    "/cms/contentBase/APP/getCatalogContentList?number=1&size=10&catalogId=1%20OR%201=1",
    '/paper/video/APP/getCmsInsertVideo?number=abc&size=1',
  ])('refuses %s with a clear message', async (url) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    // The anchors allow exactly one parameter name after the prefix, so neither a raw validator
    // text nor SQL wording can reach the client.
    expect(body).toMatchObject({ code: 400, message: expect.stringMatching(/^参数错误：(number|size|catalogId)$/) });
  });
});

describe('seed scale', () => {
  // Values that are not accepted fall back to 1 and are not rounded or clamped: '2.5' does not
  // become 2, and '99' does not become some upper limit.
  it.each([
    [undefined, 1],
    ['5', 5],
    ['0', 1],
    ['abc', 1],
    ['2.5', 1],
    ['99', 1],
  ])('SEED_SCALE %j gives %i', (value, scale) => {
    expect(seedScale(value)).toBe(scale);
  });

  it('a larger scale adds home-feed articles and leaves the 25 and the empty catalog alone', () => {
    const db = openDb();
    const path = (name: string) => `/files/seed/${name}`;
    // The path helper only returns a name, so no picture is written. Random numbers are seeded
    // from the hash of a key, which gives the same data on every run.
    seedHome({ db, picture: path, page: path, file: path, random: (key) => seededRandom(hashText(key)) }, 3);
    const count = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args);
    // Scale 1 is the plain seed, so scale 3 adds two extra batches to the sum of the catalogs'
    // onHome counts.
    expect(count('SELECT count(*) FROM contents WHERE on_home = 1')).toBe(SEED_CATALOGS.reduce((n, c) => n + c.onHome, 0) + 2 * EXTRA_HOME_PER_SCALE);
    expect(count('SELECT count(*) FROM contents WHERE catalog_id = ?', catalogId('yaowen'))).toBe(25);
    expect(count('SELECT count(*) FROM contents WHERE catalog_id = ?', catalogId('wenlv'))).toBe(0);
    db.close();
  });
});
