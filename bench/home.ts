// Home-tab benchmark, run by hand:
//
//   node --import tsx bench/home.ts            builds, starts the server as `npm start` does
//                                              (with SEED_SCALE=5), measures, stops it
//   BENCH_URL=http://127.0.0.1:8080 node --import tsx bench/home.ts
//                                              measures a server already started with
//                                              `SEED_SCALE=5 npm start`
//   BENCH_RUNS=15 …                            loads per page for the paint median (default 9)
//
// In Chromium at a phone's size, with the CPU slowed 4× and a slow-4G network, it loads the
// home tab's address directly and, alternating with it, a static HTML page with the same blocks
// and first feed items (made here from the same back end), and prints side by side: the brotli
// bytes of JS and CSS loaded before the first feed item shows, the time until that item is
// painted (median), the requests made up to then; then, unthrottled, the element count and the
// JS heap after garbage collection on the first screen and once 300 feed items are loaded.
import { createServer, type Server } from 'node:http';
import { brotliCompressSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openBrowser, phone } from '../e2e/browser';
import { appServer } from './appServer';
import { staticHomePage } from './homeStatic';

/**
 * BENCH_RUNS can raise the count but not lower it: 15 gives 15 loads, while 5, 0 or a word that is
 * not a number all give 9.
 */
const RUNS = Math.max(9, Number(process.env.BENCH_RUNS) || 9);
const FEED_ITEMS = 300;
// Chromium's "Slow 4G" preset.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const CPU_SLOWDOWN = 4;
/**
 * Sizes are in KB of 1024 bytes. `paintRatio` compares the app with the static page, but
 * `elementRatio` and `heapRatio` compare the app's long feed with the app's own first screen.
 */
const TARGETS = { jsKB: 60, cssKB: 12, paintRatio: 1.5, elementRatio: 1.5, heapRatio: 2 };
const FEED_ENDPOINTS = ['/cms/contentBase/APP/getHomeList', '/cms/specialBase/APP/getNameSpecial', '/paper/video/APP/getCmsInsertVideo'];

// Notes the first frame after the first feed item is in the document.
const WATCH_FIRST_ITEM = `(() => {
  const seen = () => {
    if (window.__firstItem !== undefined || !document.querySelector('.feed-item')) return false;
    window.__firstItem = null;
    requestAnimationFrame(() => { window.__firstItem = performance.now(); });
    return true;
  };
  const watch = new MutationObserver(() => { if (seen()) watch.disconnect(); });
  watch.observe(document, { childList: true, subtree: true });
})();`;

/**
 * Answers every path with the same HTML. Port 0 lets the system pick a free port, and the caller
 * has to close the returned server.
 */
async function staticServer(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(html);
  });
  // The port is known only once the server listens, so `address()` must come after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server };
}

/**
 * A plain copy of the timing fields used here, because the values have to be serialised on their
 * way out of the page.
 */
interface Resource {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  renderBlockingStatus?: string;
}

/**
 * `paint` and the resource times are all milliseconds since the page's navigation began, so they
 * can be compared directly.
 */
interface Load {
  paint: number;
  resources: Resource[];
}

/**
 * Has to run before the navigation, or the first requests go out at full speed. With the cache
 * off, scripts and styles come over the slowed network on each load.
 */
async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** One cold load: the first feed item's paint time and what was fetched by then. */
async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const { context, page } = await phone(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    // An init script runs before the page's own code, so the observer is in place even when the
    // first item is already part of the HTML, as on the static page.
    await page.addInitScript(WATCH_FIRST_ITEM);
    // Returns as soon as the navigation is committed; the wait below decides when the load is
    // done.
    await page.goto(url, { waitUntil: 'commit' });
    // `__firstItem` goes from undefined to null when the item is found, and to a number in the
    // next animation frame, so only the number ends the wait. Polling every 100 ms does not blur
    // the result, since the page itself has noted the time.
    await page.waitForFunction(() => typeof (window as { __firstItem?: number | null }).__firstItem === 'number', null, { timeout: 120000, polling: 100 });
    return await page.evaluate(() => {
      const paint = (window as unknown as { __firstItem: number }).__firstItem;
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        name: r.name,
        initiatorType: r.initiatorType,
        startTime: r.startTime,
        responseEnd: r.responseEnd,
        renderBlockingStatus: (r as PerformanceResourceTiming & { renderBlockingStatus?: string }).renderBlockingStatus,
      }));
      return { paint, resources };
    });
  } finally {
    await context.close();
  }
}

/**
 * Keyed by full URL and kept for the whole run, so a file is fetched and compressed once. The size
 * comes from compressing the body here, and so does not depend on how the server encodes its
 * answer.
 */
const brotliCache = new Map<string, number>();
async function brotliBytes(url: string): Promise<number> {
  let size = brotliCache.get(url);
  if (size === undefined) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    size = brotliCompressSync(body).length;
    brotliCache.set(url, size);
  }
  return size;
}

/**
 * Sorts a copy, so the caller's order stays as it was. An even count takes the mean of the middle
 * two: 100, 200, 300, 400 gives 250. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const pathOf = (url: string) => new URL(url).pathname;

/**
 * `blockingCss` is a part of `cssBytes`, not an addition to it.
 */
interface PathSummary {
  jsBytes: number;
  cssBytes: number;
  blockingCss: number;
  js: string[];
  css: string[];
  requests: number;
  api: Map<string, number>;
}

/** What one load fetched before its first feed item was painted. */
async function pathSummary(load: Load): Promise<PathSummary> {
  // Bytes count only for files that had fully arrived by the paint, while requests count from
  // their start. With the paint at 2000 ms, a script fetched from 1500 to 2100 ms adds to
  // `requests` but not to `jsBytes`.
  const before = load.resources.filter((r) => r.responseEnd <= load.paint);
  const js = before.filter((r) => pathOf(r.name).endsWith('.js')).map((r) => r.name);
  const css = before.filter((r) => pathOf(r.name).endsWith('.css'));
  const api = new Map<string, number>();
  // Counted by path without the query, so two pages of one list count as the same endpoint asked
  // twice.
  for (const r of load.resources.filter((r) => r.startTime <= load.paint)) {
    const path = pathOf(r.name);
    if (/^\/(cms|paper|appApi|sys|chat)\//.test(path)) api.set(path, (api.get(path) ?? 0) + 1);
  }
  let jsBytes = 0;
  for (const url of js) jsBytes += await brotliBytes(url);
  let cssBytes = 0;
  let blockingCss = 0;
  for (const r of css) {
    const size = await brotliBytes(r.name);
    cssBytes += size;
    if (r.renderBlockingStatus === 'blocking') blockingCss += size;
  }
  // The extra 1 in `requests` is the HTML document itself, which is not among the resource
  // entries.
  return {
    jsBytes,
    cssBytes,
    blockingCss,
    js,
    css: css.map((r) => r.name),
    requests: load.resources.filter((r) => r.startTime <= load.paint).length + 1,
    api,
  };
}

/**
 * `cdp` must be a session of this same `page`, or the heap and the element count would describe
 * different pages. Collecting garbage first keeps dead objects out of the heap figure.
 */
async function heapAndElements(page: Page, cdp: CDPSession): Promise<{ elements: number; heap: number }> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { elements, heap: usedSize };
}

/** First screen, then scrolled until the feed holds `FEED_ITEMS` items. */
async function longFeed(browser: Browser, url: string) {
  const { context, page } = await phone(browser);
  try {
    const cdp = await context.newCDPSession(page);
    // Feed items held: each feed request is asked again here (the browser may drop response bodies).
    let items = 0;
    let pending = 0;
    // Registered before the navigation, so that the first feed request is counted too.
    page.on('request', (req) => {
      const url = req.url();
      if (!FEED_ENDPOINTS.includes(pathOf(url))) return;
      pending++;
      void fetch(url)
        .then((res) => res.json() as Promise<{ data?: { list?: unknown[] } }>)
        .then((body) => (items += body.data?.list?.length ?? 0))
        .finally(() => pending--);
    });
    await page.goto(url);
    await page.locator('.feed-item').first().waitFor({ state: 'attached', timeout: 60000 });
    await page.waitForTimeout(1500);
    const first = await heapAndElements(page, cdp);
    // Kept now because `items` goes on growing while the feed is scrolled.
    const firstItems = items;
    const feed = page.locator('.home section.tab-pager__slide[data-tab="tab0"]');
    // `items` rises only when the repeated request has answered, so the feed may end somewhat
    // above the goal. The step limit ends the loop if the feed stops growing: 2000 steps of 60 ms
    // are at least two minutes.
    for (let i = 0; i < 2000 && items < FEED_ITEMS; i++) {
      await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(60);
      // Looks for the end-of-list text only on each fiftieth step, about every 3 seconds, to spare
      // a round trip to the page on the others.
      if (i % 50 === 49 && (await page.locator('.van-list__finished-text').count())) break;
    }
    // Answers still on their way belong to `lastItems`; the pause after it gives the page time to
    // show the last rows before they are measured.
    while (pending > 0) await page.waitForTimeout(50);
    await page.waitForTimeout(1000);
    const last = await heapAndElements(page, cdp);
    return { first, firstItems, last, lastItems: items };
  } finally {
    await context.close();
  }
}

/**
 * Yields only a word for the printout: a missed target neither throws nor changes the exit code.
 */
function verdict(ok: boolean): string {
  return ok ? 'meets' : 'MISSES';
}

async function main(): Promise<void> {
  // SEED_SCALE reaches only a server started here; with BENCH_URL set, the running server keeps
  // the data it has.
  const app = await appServer({ readyPath: '/cms/catalogBase/APP/getFirstCatalog', env: { SEED_SCALE: '5' } });
  // Built once from the running back end, so each static load gets identical HTML.
  const html = await staticHomePage(app.base);
  const reference = await staticServer(html);
  const browser = await openBrowser();
  try {
    const homeUrl = `${app.base}/#/pages/index/index`;
    // One unmeasured load each, so that the server's first answers are warm.
    await coldLoad(browser, homeUrl);
    await coldLoad(browser, reference.url);
    const appLoads: Load[] = [];
    const staticLoads: Load[] = [];
    // Taking turns spreads a slow drift in the machine's speed over both pages alike.
    for (let i = 0; i < RUNS; i++) {
      appLoads.push(await coldLoad(browser, homeUrl));
      staticLoads.push(await coldLoad(browser, reference.url));
      process.stdout.write(`load ${i + 1}/${RUNS}: app ${appLoads[i].paint.toFixed(0)} ms, static ${staticLoads[i].paint.toFixed(0)} ms\n`);
    }
    const appPaint = median(appLoads.map((l) => l.paint));
    const staticPaint = median(staticLoads.map((l) => l.paint));
    // Sizes and requests come from one load, the middle one in running order, not the one with the
    // median paint: with 9 runs, index 4, the fifth.
    const appPath = await pathSummary(appLoads[Math.floor(RUNS / 2)]);
    const staticPath = await pathSummary(staticLoads[Math.floor(RUNS / 2)]);
    const repeated = [...appPath.api].filter(([, n]) => n > 1);

    console.log('\nHome tab against the static reference page (Chromium 390×844, CPU 4× slower, slow 4G)\n');
    // Columns are label, app, static page and target. The static page's CSS is inline, so its cell
    // shows the raw size of the style block instead of a brotli size.
    const rows: [string, string, string, string][] = [
      ['JS before the first feed item (brotli)', `${kb(appPath.jsBytes)} KB in ${appPath.js.length} files`, `${kb(staticPath.jsBytes)} KB`, `≤ ${TARGETS.jsKB} KB: ${verdict(appPath.jsBytes <= TARGETS.jsKB * 1024)}`],
      [
        'CSS before the first feed item (brotli)',
        `${kb(appPath.cssBytes)} KB in ${appPath.css.length} files (${kb(appPath.blockingCss)} KB marked blocking)`,
        `${kb(Buffer.byteLength(html.match(/<style>[\s\S]*?<\/style>/)?.[0] ?? ''))} KB inline, raw`,
        `≤ ${TARGETS.cssKB} KB: ${verdict(appPath.cssBytes <= TARGETS.cssKB * 1024)}`,
      ],
      [
        `first feed item painted (median of ${RUNS})`,
        `${appPaint.toFixed(0)} ms`,
        `${staticPaint.toFixed(0)} ms`,
        `ratio ${(appPaint / staticPaint).toFixed(2)} ≤ ${TARGETS.paintRatio}: ${verdict(appPaint / staticPaint <= TARGETS.paintRatio)}`,
      ],
      ['requests up to then', String(appPath.requests), String(staticPath.requests), `each endpoint once: ${verdict(repeated.length === 0)}`],
    ];
    // Only the first three columns are padded; the last one ends the line and needs no width.
    const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length), ['', 'app', 'static'][c].length));
    console.log(['', 'app', 'static', 'target'].map((h, i) => (i < 3 ? h.padEnd(widths[i]) : h)).join('  '));
    for (const r of rows) console.log(r.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]) : cell)).join('  '));
    console.log('\nendpoints asked before the first feed item:');
    for (const [path, n] of appPath.api) console.log(`  ${n}× ${path}`);
    console.log('JS files:', appPath.js.map((u) => pathOf(u)).join(', '));
    console.log('CSS files:', appPath.css.map((u) => pathOf(u)).join(', ') || 'none');

    const long = await longFeed(browser, homeUrl);
    const staticScreen = await (async () => {
      const { context, page } = await phone(browser);
      const cdp = await context.newCDPSession(page);
      await page.goto(reference.url);
      await page.waitForTimeout(1000);
      const result = await heapAndElements(page, cdp);
      await context.close();
      return result;
    })();
    // Both ratios set the app against itself: 1000 elements growing to 1400 gives 1.40 and meets
    // 1.5. The static page's figures are printed only for orientation.
    const elementRatio = long.last.elements / long.first.elements;
    const heapRatio = long.last.heap / long.first.heap;
    console.log(`\nLong feed (unthrottled): first screen with ${long.firstItems} feed items, then ${long.lastItems} items loaded by scrolling`);
    console.log(`  elements  ${long.first.elements} → ${long.last.elements}  ratio ${elementRatio.toFixed(2)} ≤ ${TARGETS.elementRatio}: ${verdict(elementRatio <= TARGETS.elementRatio)}   (static page: ${staticScreen.elements})`);
    console.log(
      `  JS heap   ${kb(long.first.heap)} KB → ${kb(long.last.heap)} KB  ratio ${heapRatio.toFixed(2)} ≤ ${TARGETS.heapRatio}: ${verdict(heapRatio <= TARGETS.heapRatio)}   (static page: ${kb(staticScreen.heap)} KB)`,
    );
    if (long.lastItems < FEED_ITEMS) console.log(`  note: the feed ended at ${long.lastItems} items; seed with SEED_SCALE=5 or more`);
  } finally {
    // Runs after a failed measurement too. The browser goes first, so that no page is still using
    // the two servers when they stop.
    await browser.close();
    reference.server.close();
    app.stop();
  }
}

await main();
