/*
 * Checks in a browser that pages arrive already drawn, that the app takes the markup over quietly,
 * and that a hostile article body runs nothing. The first group uses the run's shared server:
 * `watch` records what a page logs and asks, `carried` reads which requests the document brought
 * answers for, and the two lists must not overlap. The second group starts its own server, because
 * it inserts an article. Listeners and routes have to be in place before the navigation they
 * observe.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { eventually, waitTop } from './app';
import { baseUrl, useBrowser } from './browser';

/**
 * With service workers blocked, requests stay in the page's own network path, where the routes and
 * request listeners here can see them.
 */
const { fresh } = useBrowser({ serviceWorkers: 'block' });

const API = /^\/(cms|paper|appApi|sys)\//;

/** Console lines about hydration, and the API requests the page sends ("GET /path?query"). */
function watch(page: Page) {
  const hydration: string[] = [];
  const api: string[] = [];
  page.on('console', (m) => {
    if (/hydrat/i.test(m.text())) hydration.push(m.text());
  });
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Method, path and query without the host: the same form `carried` cuts its keys to, so the
    // two lists compare as plain strings.
    if (API.test(url.pathname)) api.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  // Both arrays are live. The listeners go on filling them after the return, so read them only
  // once the page has settled.
  return { hydration, api };
}

/**
 * The requests whose answers the server put into the page. Not the start screen's picture:
 * once the phone is idle the launch asks for it again, to keep it for the next start.
 */
async function carried(page: Page): Promise<string[]> {
  // The locator waits for the element, so a document that carries no state fails here by timeout
  // and not as an empty list.
  const text = await page.locator('#kelvra-rendered').textContent();
  const state = JSON.parse(text ?? '{"answers":[]}') as { answers: { key: string }[] };
  // Only the first two words of a key count: `GET /cms/a?n=1 more` becomes `GET /cms/a?n=1`.
  return state.answers.map((a) => a.key.split(' ').slice(0, 2).join(' ')).filter((request) => !request.includes('/getAppStartPage'));
}

async function firstArticle(): Promise<{ id: number; title: string }> {
  const res = await fetch(`${baseUrl}/cms/contentBase/APP/getHomeList?number=1&size=10`);
  const body = (await res.json()) as { data: { list: { id: number; title: string }[] } };
  return body.data.list[0];
}

describe('first screens', () => {
  it('arrive drawn by the server, and the browser takes them over without asking again', async () => {
    const article = await firstArticle();
    // Address to open, the `data-page` expected on top, and an element that proves real content
    // was drawn. `/` is the odd one: it shows the start screen's path.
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
      // `isVisible` and `count` do not wait, so they judge the document just as `goto` left it.
      assert.ok(await page.locator(`section.page[data-page="${path}"]`).isVisible(), address);
      assert.ok((await page.locator(selector).first().count()) > 0, `${address} drawn without script`);
      await page.unroute(/\/assets\/.*\.js$/);

      // Watching starts only now, so the load without scripts leaves nothing in the lists.
      const seen = watch(page);
      await page.goto(baseUrl + address);
      await waitTop(page, path);
      // The checks below are about things that must not happen, so late requests and messages need
      // time to turn up first.
      await page.waitForLoadState('networkidle');
      assert.deepEqual(seen.hydration, [], address);
      const answered = await carried(page);
      // An empty list would let the next check pass without proving anything.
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
    // Read while the start screen is up, so these are the answers that came with `/`.
    const answered = await carried(page);
    await page.waitForURL(/\/pages\/index\/index$/, { timeout: 5000 });
    // The short limit is part of the check: the feed must be there within half a second of the
    // address change.
    await page.locator('section.page[data-page="pages/index/index"] .feed-item').first().waitFor({ timeout: 500 });
    await page.waitForLoadState('networkidle');
    assert.deepEqual(seen.hydration, []);
    assert.ok(answered.some((request) => request.includes('/getHomeList?number=1&')));
    assert.deepEqual(seen.api.filter((request) => answered.includes(request)), []);
    await page.context().close();
  });

  it('a link shared with the old hash address opens its page under the path', async () => {
    const article = await firstArticle();
    const page = await fresh();
    // A browser does not send the part after `#`, so the server sees only `/` and the app itself
    // has to find the article's page.
    await page.goto(`${baseUrl}/#/pages/index/info?id=${article.id}`);
    await waitTop(page, 'pages/index/info');
    await page.waitForURL(`${baseUrl}/pages/index/info?id=${article.id}`);
    await eventually(() => page.locator('.info__title').textContent(), (title) => title === article.title, 'the article shared');
    // A reload sends the rewritten path to the server, which must open the same page without the
    // hash.
    await page.reload();
    await waitTop(page, 'pages/index/info');
    await page.context().close();
  });
});

describe('a hostile article body drawn by the server', () => {
  // A server of this file's own over the run's build, so an article can carry a body no seed has.
  let server: FastifyInstance;
  let base: string;
  let id: number;
  const folders: string[] = [];
  // Each piece would set `window.__ran` to its own number, so a failure tells which one ran.
  // `&#x09;` is a tab inside `javascript:`, which browsers drop when they parse an address. The
  // plain 正文 is what the test later looks for.
  const BODY =
    '<p>正文</p><div id=d><x xmlns="><iframe onload=window.__ran=1"></div><script>window.__ran=2</script>' +
    '<math><mtext><table><mglyph><style><img src=x onerror=window.__ran=3>' +
    '<p><a href="jav&#x09;ascript:window.__ran=4" id="bad">链接</a></p>';

  before(async () => {
    const filesDir = mkdtempSync(join(tmpdir(), 'kelvra-e2e-files-'));
    folders.push(filesDir);
    // The run's own renderer (e2e/run.mjs builds it).
    const rendererFile = process.env.E2E_RENDERER_FILE;
    assert.ok(rendererFile, 'E2E_RENDERER_FILE names the built renderer');
    server = buildServer({ staticDir: process.env.E2E_STATIC_DIR, rendererFile, filesDir });
    await server.ready();
    // The body is bound as a parameter, so its quotes reach the table unchanged.
    id = Number(
      server.db
        .prepare("INSERT INTO contents (title, content, publish_date, update_time) VALUES ('带恶意正文的文章', ?, '2025-06-30 08:00:00', '2025-06-30 08:00:00')")
        .run(BODY).lastInsertRowid,
    );
    // Port 0 lets the system pick a free port; `listen` answers the address that was chosen.
    base = await server.listen({ port: 0, host: '127.0.0.1' });
  });

  // The server closes before its folder goes. `?.` covers a `before` that failed ahead of creating
  // it.
  after(async () => {
    await server?.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it('runs nothing, drawn or taken over, and breaks no rule of the page\'s policy', async () => {
    const page = await fresh();
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
    });
    // Runs ahead of the page's own scripts, so early violations count too. Its message contains
    // the words the console listener above filters for.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`Refused to load ${e.blockedURI} (Content Security Policy ${e.violatedDirective})`);
      });
    });
    const response = await page.goto(`${base}/pages/index/info?id=${id}`);
    // Without the policy in force, an empty list of violations would mean nothing.
    assert.match(response?.headers()['content-security-policy'] ?? '', /script-src 'self'/);
    await waitTop(page, 'pages/index/info');
    await page.waitForLoadState('networkidle');
    const body = page.locator('section.page[data-page="pages/index/info"] .rich-text');
    // The text has to be there, or the checks below would also pass on an empty box.
    assert.match((await body.textContent()) ?? '', /正文/);
    assert.equal(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined);
    assert.equal(await body.locator('script, iframe, svg, math, [onerror], [onload]').count(), 0);
    assert.deepEqual(violations, []);
    await page.context().close();
  });
});
