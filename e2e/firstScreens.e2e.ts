/*
 * Checks that first screens come drawn from the server and that the browser takes them over
 * without asking for the same data twice. `watch` records what a page requests and `carried` reads
 * which answers came inside the document; both write a request as "METHOD /path?query", so the
 * tests can look for an overlap, which must be empty. `watch` has to be attached before the load
 * it is meant to observe. A last test covers links in the hash form.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { waitTop } from './app';
import { baseUrl, useBrowser } from './browser';

const { fresh } = useBrowser();

/**
 * Tells data requests from scripts, pictures and the pages themselves, which `watch` leaves out.
 */
const API = /^\/(cms|paper|appApi|sys)\//;

/** Console lines about hydration, and the API requests the page sends ("GET /path?query"). */
function watch(page: Page) {
  // Both arrays go on filling after `watch` returns, so a test reads them once the page has
  // settled.
  const hydration: string[] = [];
  const api: string[] = [];
  page.on('console', (m) => {
    if (/hydrat/i.test(m.text())) hydration.push(m.text());
  });
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (API.test(url.pathname)) api.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  return { hydration, api };
}

/**
 * The requests whose answers the server put into the page. Not the start screen's picture:
 * once the phone is idle the launch asks for it again, to keep it for the next start.
 */
async function carried(page: Page): Promise<string[]> {
  const text = await page.locator('#kelvra-rendered').textContent();
  const state = JSON.parse(text ?? '{"answers":[]}') as { answers: { key: string }[] };
  // A key may have more parts after method and address; the first two are kept, so "GET
  // /cms/x?number=1 rest" becomes "GET /cms/x?number=1", the form used by `watch`.
  return state.answers.map((a) => a.key.split(' ').slice(0, 2).join(' ')).filter((request) => !request.includes('/getAppStartPage'));
}

/**
 * Fetched from the test process, not the page, so it does not show up among the requests `watch`
 * records.
 */
async function firstArticle(): Promise<{ id: number; title: string }> {
  const res = await fetch(`${baseUrl}/cms/contentBase/APP/getHomeList?number=1&size=10`);
  const body = (await res.json()) as { data: { list: { id: number; title: string }[] } };
  return body.data.list[0];
}

describe('first screens', () => {
  it('arrive drawn by the server, and the browser takes them over without asking again', async () => {
    const article = await firstArticle();
    // Each case holds the address to open, the page expected on top and an element that must
    // already be in the markup. The address "/" leads to the start screen, so the first two
    // differ.
    const cases: [string, string, string][] = [
      [`/pages/index/info?id=${article.id}`, 'pages/index/info', '.info__title'],
      ['/pages/index/index', 'pages/index/index', `section.page[data-page="pages/index/index"] .feed-item`],
      ['/', 'pages/flashScreen/flashScreen', '.flash__picture'],
      ['/pages/video/video', 'pages/video/video', 'video[preload="auto"]'],
    ];
    for (const [address, path, selector] of cases) {
      const page = await fresh();
      // The script held back: what shows is the server's markup alone.
      await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
      await page.goto(baseUrl + address);
      assert.ok(await page.locator(`section.page[data-page="${path}"]`).isVisible(), address);
      assert.ok((await page.locator(selector).first().count()) > 0, `${address} drawn without script`);
      // Scripts are let through again for the second load, which is the one being watched.
      await page.unroute(/\/assets\/.*\.js$/);

      const seen = watch(page);
      await page.goto(baseUrl + address);
      await waitTop(page, path);
      // Late requests must have been sent before the lists are compared, or a repeated one could
      // be missed.
      await page.waitForLoadState('networkidle');
      assert.deepEqual(seen.hydration, [], address);
      const answered = await carried(page);
      // With no answers carried, the comparison below would pass without testing anything.
      assert.ok(answered.length > 0, address);
      assert.deepEqual(seen.api.filter((request) => answered.includes(request)), [], `${address} asks nothing the server answered`);
      await page.context().close();
    }
  });

  it('the start screen brings the home tab along: after the relaunch it paints without asking', async () => {
    const page = await fresh();
    const seen = watch(page);
    await page.goto(baseUrl + '/');
    await page.locator('.flash__picture').waitFor();
    // Read while the start screen's document is open, before the wait for the relaunch.
    const answered = await carried(page);
    await page.waitForURL(/\/pages\/index\/index$/, { timeout: 5000 });
    await page.locator('section.page[data-page="pages/index/index"] .feed-item').first().waitFor({ timeout: 500 });
    await page.waitForLoadState('networkidle');
    assert.deepEqual(seen.hydration, []);
    // Makes sure the home list is among the carried answers, so the comparison that follows really
    // covers it.
    assert.ok(answered.some((request) => request.includes('/getHomeList?number=1&')));
    assert.deepEqual(seen.api.filter((request) => answered.includes(request)), []);
    await page.context().close();
  });

  it('a link shared with the old hash address opens its page under the path', async () => {
    const article = await firstArticle();
    const page = await fresh();
    await page.goto(`${baseUrl}/#/pages/index/info?id=${article.id}`);
    await waitTop(page, 'pages/index/info');
    await page.waitForURL(`${baseUrl}/pages/index/info?id=${article.id}`);
    assert.equal(await page.locator('.info__title').textContent(), article.title);
    // The second load starts from the path address itself, without the hash.
    await page.reload();
    await waitTop(page, 'pages/index/info');
    await page.context().close();
  });
});
