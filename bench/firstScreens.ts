// First-screen benchmark, run by hand:
//
//   node --import tsx bench/firstScreens.ts    builds as `npm start` does, starts the server
//                                              with SEED_SCALE=10, measures, stops it
//   BENCH_URL=http://127.0.0.1:8080 node --import tsx bench/firstScreens.ts
//                                              measures a server already started with
//                                              `SEED_SCALE=10 npm start`
//   BENCH_RUNS=15 …                            loads per variant for the medians (default 9)
//
// In Chromium at a phone's size, with the CPU slowed 4× and a slow-4G network, it loads each
// variant once per run, the variants of a run in random order, and compares each with a static
// page of the same run holding the same content (bench/homeStatic.ts):
//   home         the home tab by its address: first article painted, layout shift
//   root         `/`: from the start screen's relaunch into the home tab to the first article
//   article      a shared article link: the title painted (against a static article page)
//   repeat       a second load in the same browser context (service worker and caches warm)
//   video        the video tab: the playing entry's first frame (against the static home
//                page's largest paint + 1 s)
// Paints come from Element Timing on the titles the views mark (`elementtiming`), with a frame
// probe where that is missing; requests are counted when they start. Then, unthrottled, the
// feed is scrolled to 500 items for elements and JS heap after garbage collection, against a
// static page with the same 500 items. It ends with one table of figures, targets and verdicts.
import type { Browser } from 'playwright-core';
import { openBrowser, phone } from '../e2e/browser';
import { waitTop } from '../e2e/app';
import { appServer } from './appServer';
import { FIRST_BUNDLE_BUDGET_KB, firstBundle } from './firstBundle';
import { staticArticlePage, staticHomePage, type FeedEntry } from './homeStatic';
import {
  CPU_SLOWDOWN,
  bytesBefore,
  endpoints,
  heapAndElements,
  inlineCssBrotli,
  measureLoad,
  median,
  shuffle,
  staticServer,
  throttle,
  type Load,
  type Marks,
  type Target,
} from './pageLoad';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 9);
const FEED_ITEMS = 500;
const HOME = 'pages/index/index';
const FEED_ENDPOINTS = { article: '/cms/contentBase/APP/getHomeList', special: '/cms/specialBase/APP/getNameSpecial', video: '/paper/video/APP/getCmsInsertVideo' };

type VariantName = 'static home' | 'home' | 'root' | 'static article' | 'article' | 'repeat' | 'video';
interface Variant {
  name: VariantName;
  url: string;
  target: Target;
  /** A first visit in the same context before the measured one. */
  repeat?: boolean;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 120);

/** Path addresses when the server answers them with the app and the app routes them; else hash. */
async function addressing(browser: Browser, base: string): Promise<(address: string) => string> {
  const { context, page } = await phone(browser);
  try {
    const response = await page.goto(`${base}/${HOME}`);
    if (response?.ok()) {
      await waitTop(page, HOME, 20000);
      if (new URL(page.url()).pathname === `/${HOME}`) return (address) => `${base}/${address}`;
    }
  } catch {
    // not routed by path
  } finally {
    await context.close();
  }
  return (address) => `${base}/#/${address}`;
}

/** One measured load of `variant` in a fresh browser context. */
async function loadOnce(browser: Browser, variant: Variant): Promise<Load> {
  const { context, page: first } = await phone(browser);
  try {
    let page = first;
    if (variant.repeat) {
      await first.goto(variant.url, { waitUntil: 'load' });
      await first.locator('.feed-item').first().waitFor({ state: 'attached', timeout: 30000 });
      await first.waitForTimeout(1500);
      await first.evaluate(async () => {
        const workers = navigator.serviceWorker;
        if (!workers || (await workers.getRegistrations()).length === 0) return;
        await Promise.race([workers.ready, new Promise((resolve) => setTimeout(resolve, 15000))]);
      });
      page = await context.newPage();
      await first.close();
    }
    await throttle(context, page);
    const load = await measureLoad(page, variant.url, variant.target, 2000);
    if (variant.name === 'static home') {
      // Its largest paint (the video tab's yardstick) may be a picture that comes after the load.
      await page.waitForLoadState('load');
      load.marks.lcp = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks.lcp);
    }
    return load;
  } finally {
    await context.close();
  }
}

interface LongFeed {
  firstScreen: { items: number; elements: number; heap: number };
  last: { items: number; elements: number; heap: number };
  rows: FeedEntry[];
}

/** Unthrottled: the first screen, then scrolled until the feed holds `FEED_ITEMS` items. */
async function longFeed(browser: Browser, url: string): Promise<LongFeed> {
  const { context, page } = await phone(browser);
  try {
    const cdp = await context.newCDPSession(page);
    // Each feed request is asked again here (the browser may drop response bodies).
    const pages: { kind: FeedEntry['kind']; number: number; items: FeedEntry['item'][] }[] = [];
    let pending = 0;
    page.on('request', (req) => {
      const address = new URL(req.url());
      const kind = (Object.keys(FEED_ENDPOINTS) as FeedEntry['kind'][]).find((k) => FEED_ENDPOINTS[k] === address.pathname);
      if (!kind) return;
      pending++;
      void fetch(address)
        .then((res) => res.json() as Promise<{ data?: { list?: FeedEntry['item'][] } }>)
        .then((body) => pages.push({ kind, number: Number(address.searchParams.get('number')), items: body.data?.list ?? [] }))
        .finally(() => pending--);
    });
    const held = () => pages.reduce((n, p) => n + p.items.length, 0);
    await page.goto(url);
    await page.locator('.feed-item').first().waitFor({ state: 'attached', timeout: 60000 });
    await page.waitForTimeout(1500);
    const firstScreen = { items: held(), ...(await heapAndElements(page, cdp)) };
    for (let i = 0; i < 3000 && held() < FEED_ITEMS; i++) {
      await page.evaluate(() => {
        let el = document.querySelector('.feed-item')?.parentElement ?? null;
        while (el && !(/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight)) el = el.parentElement;
        (el ?? document.scrollingElement)?.scrollTo(0, el ? el.scrollHeight : 1e9);
      });
      await page.waitForTimeout(60);
      if (i % 50 === 49 && (await page.locator('.list-end__finished:visible').count())) break;
    }
    while (pending > 0) await page.waitForTimeout(50);
    await page.waitForTimeout(1000);
    const last = { items: held(), ...(await heapAndElements(page, cdp)) };
    // The same rows as a static page: each article page, then what the app mixes in after it.
    const order = (kind: FeedEntry['kind']) => (kind === 'article' ? 0 : 1);
    const rows = [...pages]
      .sort((a, b) => a.number - b.number || order(a.kind) - order(b.kind))
      .flatMap((p) => (p.kind === 'special' ? [...p.items].reverse() : p.items).map((item) => ({ kind: p.kind, item })));
    return { firstScreen, last, rows };
  } finally {
    await context.close();
  }
}

async function staticMemory(browser: Browser, url: string): Promise<{ elements: number; heap: number }> {
  const { context, page } = await phone(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForTimeout(1000);
    return await heapAndElements(page, cdp);
  } finally {
    await context.close();
  }
}

type Row = [figure: string, app: string, reference: string, value: string, target: string, verdict: string];

function printTable(rows: Row[]): void {
  const head: Row = ['figure', 'app', 'static', 'value', 'target', ''];
  const widths = head.map((_, c) => Math.max(...[head, ...rows].map((r) => r[c].length)));
  const line = (r: Row) => r.map((cell, c) => cell.padEnd(widths[c])).join('  ').trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

const verdict = (ok: boolean) => (ok ? 'pass' : 'FAIL');

async function main(): Promise<void> {
  const app = await appServer({ readyPath: '/cms/catalogBase/APP/getFirstCatalog', env: { SEED_SCALE: '10' } });
  const browser = await openBrowser();
  const servers: { close(): void }[] = [];
  try {
    const address = await addressing(browser, app.base);
    const firstArticle = (
      (await (await fetch(`${app.base}/cms/contentBase/APP/getHomeList?number=1&size=5`)).json()) as { data: { list: { id: number }[] } }
    ).data.list[0].id;
    const homeHtml = await staticHomePage(app.base);
    const articleHtml = await staticArticlePage(app.base, firstArticle);
    const staticHome = await staticServer(() => homeHtml);
    const staticArticle = await staticServer(() => articleHtml);
    servers.push(staticHome.server, staticArticle.server);
    console.log(`addresses: ${address(HOME)}; article ${firstArticle}; ${RUNS} runs`);

    const variants: Variant[] = [
      { name: 'static home', url: staticHome.url, target: 'item' },
      { name: 'home', url: address(HOME), target: 'item' },
      { name: 'root', url: `${app.base}/`, target: 'relaunch' },
      { name: 'static article', url: staticArticle.url, target: 'title' },
      { name: 'article', url: address(`pages/index/info?id=${firstArticle}`), target: 'title' },
      { name: 'repeat', url: address(HOME), target: 'item', repeat: true },
      { name: 'video', url: address('pages/video/video'), target: 'video' },
    ];
    // Unmeasured, so that the server's first answers are warm.
    for (const v of variants) {
      const { context, page } = await phone(browser);
      await page.goto(v.url, { waitUntil: 'load' }).catch(() => undefined);
      await page.waitForTimeout(500);
      await context.close();
    }
    const loads = new Map<VariantName, Load[]>(variants.map((v) => [v.name, []]));
    const failures = new Map<VariantName, string[]>(variants.map((v) => [v.name, []]));
    for (let run = 1; run <= RUNS; run++) {
      const line: string[] = [];
      for (const v of shuffle([...variants])) {
        try {
          const load = await loadOnce(browser, v);
          loads.get(v.name)!.push(load);
          line.push(`${v.name} ✓`);
        } catch (error) {
          failures.get(v.name)!.push(reason(error));
          line.push(`${v.name} ✗`);
        }
      }
      console.log(`run ${run}/${RUNS}: ${line.join(', ')}`);
    }

    const rows: Row[] = [];
    const failed = (name: VariantName, figure: string) => {
      const why = failures.get(name)![0] ?? 'no load';
      rows.push([figure, `failed: ${why}`, '', '', '', 'FAIL']);
    };
    const got = (name: VariantName) => loads.get(name)!;
    /** One paint per load, from Element Timing when both sides have it for every load, else the frame probe. */
    const paints = (app: Load[], ref: Load[], timed: keyof Marks, probed: keyof Marks): { app: number[]; ref: number[]; via: string } => {
      const all = [...app, ...ref];
      const key = all.every((l) => l.marks[timed] !== null) ? timed : probed;
      const values = (ls: Load[]) => ls.map((l) => l.marks[key] as number | null).filter((v): v is number => v !== null);
      return { app: values(app), ref: values(ref), via: key === timed ? 'element timing' : 'frame probe' };
    };
    const counted = (name: VariantName) => (got(name).length < RUNS ? ` (${got(name).length}/${RUNS} loads)` : '');

    // Home tab by its address.
    const staticHomeLoads = got('static home');
    const homePaint = got('home').length && staticHomeLoads.length ? paints(got('home'), staticHomeLoads, 'item', 'seenItem') : null;
    let homeAt = 0;
    if (homePaint && homePaint.app.length && homePaint.ref.length) {
      const a = median(homePaint.app);
      const s = median(homePaint.ref);
      homeAt = a;
      rows.push([`home: first article painted (${homePaint.via})${counted('home')}`, ms(a), ms(s), `${(a / s).toFixed(2)}×`, '≤ 1.5× (aim 1.2×)', verdict(a / s <= 1.5)]);
      const cls = got('home').map((l) => l.marks.cls);
      rows.push(['home: layout shift (median, worst)', `${median(cls).toFixed(3)}, ${Math.max(...cls).toFixed(3)}`, median(staticHomeLoads.map((l) => l.marks.cls)).toFixed(3), '', '≤ 0.1', verdict(median(cls) <= 0.1)]);
      const mid = got('home')[Math.floor(got('home').length / 2)];
      const midStatic = staticHomeLoads[Math.floor(staticHomeLoads.length / 2)];
      const paintOf = (l: Load) => (l.marks.item ?? l.marks.seenItem)!;
      const startedBefore = (l: Load) => l.requests.filter((r) => r.at <= paintOf(l)).length;
      const repeated = got('home').flatMap((l) => [...endpoints(l)].filter(([, n]) => n > 1).map(([path]) => path));
      rows.push(['home: requests started before it', String(startedBefore(mid)), String(startedBefore(midStatic)), '', '', '']);
      rows.push(['home: endpoints asked more than once', [...new Set(repeated)].join(' ') || 'none', '', '', 'none', verdict(repeated.length === 0)]);
      const bytes = await bytesBefore(mid, paintOf(mid));
      const html = await (await fetch(address(HOME))).text();
      const inline = inlineCssBrotli(html);
      rows.push(['home: JS fetched before it (brotli)', `${kb(bytes.js)} in ${bytes.jsFiles} files`, '0', '', '', '']);
      rows.push([
        'home: CSS before it (brotli, inline + files)',
        `${kb(inline + bytes.css)} (${kb(inline)} inline, ${bytes.cssFiles} files)`,
        kb(inlineCssBrotli(homeHtml)),
        '',
        '≤ 12 KB',
        verdict(inline + bytes.css <= 12 * 1024),
      ]);
      const bundle = await firstBundle(html, async (file) => Buffer.from(await (await fetch(`${app.base}/${file}`)).arrayBuffer()));
      rows.push([
        'first bundle (brotli, JS the home HTML loads)',
        `${kb(bundle.total)} in ${bundle.files.length} files`,
        '',
        '',
        `≤ ${FIRST_BUNDLE_BUDGET_KB} KB`,
        verdict(bundle.total <= FIRST_BUNDLE_BUDGET_KB * 1024),
      ]);
    } else failed('home', 'home: first article painted');

    // Root address: the relaunch into the home tab.
    const root = got('root').filter((l) => l.marks.relaunch !== null);
    if (root.length) {
      const gaps = root.map((l) => {
        const m = l.marks;
        const painted = m.item !== null && m.item >= m.relaunch! ? Math.min(m.item, m.shownAfterRelaunch ?? Infinity) : m.shownAfterRelaunch!;
        return painted - m.relaunch!;
      });
      const relaunchAt = median(root.map((l) => l.marks.relaunch!));
      rows.push([`root: relaunch → first article${counted('root')}`, ms(median(gaps)), '', `relaunch at ${ms(relaunchAt)}`, '≤ 100 ms', verdict(median(gaps) <= 100)]);
    } else failed('root', 'root: relaunch → first article');

    // A shared article link.
    const titles = got('article').length && got('static article').length ? paints(got('article'), got('static article'), 'title', 'seenTitle') : null;
    if (titles && titles.app.length && titles.ref.length) {
      const a = median(titles.app);
      const s = median(titles.ref);
      rows.push([`article: title painted (${titles.via})${counted('article')}`, ms(a), ms(s), `${(a / s).toFixed(2)}×`, '≤ 1.5×', verdict(a / s <= 1.5)]);
      const mid = got('article')[Math.floor(got('article').length / 2)];
      const bytes = await bytesBefore(mid, (mid.marks.title ?? mid.marks.seenTitle)!);
      const inline = inlineCssBrotli(await (await fetch(mid.url)).text());
      rows.push(['article: JS / CSS before the title (brotli)', `${kb(bytes.js)} / ${kb(inline + bytes.css)}`, `0 / ${kb(inlineCssBrotli(articleHtml))}`, '', '', '']);
    } else failed('article', 'article: title painted');

    // Repeat visit against the static page's first visit.
    const repeat = homePaint && got('repeat').length ? paints(got('repeat'), staticHomeLoads, 'item', 'seenItem') : null;
    if (repeat && repeat.app.length && repeat.ref.length) {
      const a = median(repeat.app);
      const s = median(repeat.ref);
      rows.push([`repeat visit: first article (${repeat.via})${counted('repeat')}`, ms(a), ms(s), `${(a / s).toFixed(2)}×`, '≤ 1.0×', verdict(a / s <= 1.0)]);
    } else failed('repeat', 'repeat visit: first article');

    // Video tab against the static home page's largest paint + 1 s.
    const frames = got('video').map((l) => l.marks.frame).filter((v): v is number => v !== null);
    const lcps = staticHomeLoads.map((l) => l.marks.lcp).filter((v): v is number => v !== null);
    if (frames.length && lcps.length) {
      const f = median(frames);
      const limit = median(lcps) + 1000;
      rows.push([`video: playing entry's first frame${counted('video')}`, ms(f), `LCP ${ms(median(lcps))}`, `${ms(f - limit)} vs LCP + 1 s`, '≤ static LCP + 1 s', verdict(f <= limit)]);
    } else failed('video', "video: playing entry's first frame");

    // Long tasks after the first paint, per variant.
    for (const name of ['home', 'root', 'article', 'repeat', 'video'] as const) {
      const ls = got(name);
      if (!ls.length) continue;
      const after = ls.map((l) => l.marks.tasks.filter(([start]) => start >= (l.marks.fcp ?? 0)));
      const longest = median(after.map((t) => Math.max(0, ...t.map(([, d]) => d))));
      const many = median(after.map((t) => t.length));
      rows.push([`${name}: longest task after first paint`, ms(longest), '', `${many} over 50 ms (median)`, '≤ 50 ms', verdict(longest <= 50)]);
    }

    // Server render time of the rendered pages.
    const renders = (['home', 'article', 'root'] as const).map((name) => {
      const values = got(name).map((l) => l.renderMs).filter((v): v is number => v !== null);
      return `${name} ${values.length ? `${median(values).toFixed(1)} ms` : 'n/a'}`;
    });
    rows.push(['server render (Server-Timing, median)', renders.join(', '), '', '', '', '']);

    // The long feed, unthrottled.
    try {
      const feed = await longFeed(browser, address(HOME));
      const longHtml = await staticHomePage(app.base, feed.rows);
      const staticLong = await staticServer(() => longHtml);
      servers.push(staticLong.server);
      const first = await staticMemory(browser, staticHome.url);
      const long = await staticMemory(browser, staticLong.url);
      const elements = feed.last.elements / long.elements;
      const heap = feed.last.heap / long.heap;
      rows.push([
        `feed: elements, first screen → ${feed.last.items} items`,
        `${feed.firstScreen.elements} → ${feed.last.elements}`,
        `${first.elements} → ${long.elements}`,
        `${elements.toFixed(2)}×`,
        '≤ 1.5×',
        verdict(elements <= 1.5 && feed.last.items >= FEED_ITEMS),
      ]);
      rows.push([
        `feed: JS heap after GC, first screen → ${feed.last.items} items`,
        `${kb(feed.firstScreen.heap)} → ${kb(feed.last.heap)}`,
        `${kb(first.heap)} → ${kb(long.heap)}`,
        `${heap.toFixed(2)}×`,
        '≤ 2×',
        verdict(heap <= 2 && feed.last.items >= FEED_ITEMS),
      ]);
      // A page without script holds its rows outside the JS heap: the app's own growth as well.
      const growth = feed.last.heap / feed.firstScreen.heap;
      rows.push([`feed: app's JS heap growth, first screen → ${feed.last.items} items`, `${growth.toFixed(2)}×`, '', '', '≤ 2×', verdict(growth <= 2)]);
      if (feed.last.items < FEED_ITEMS) console.log(`note: the feed ended at ${feed.last.items} items; seed with SEED_SCALE=10 or more`);
    } catch (error) {
      rows.push(['feed: elements and heap at 500 items', `failed: ${reason(error)}`, '', '', '', 'FAIL']);
    }

    console.log(`\nFirst screens against static pages (Chromium 390×844, CPU ${CPU_SLOWDOWN}× slower, slow 4G, medians of ${RUNS} loads in random order)\n`);
    printTable(rows);
    if (homeAt) console.log(`\nhome: first article at ${ms(homeAt)} after navigation start`);
    for (const [name, why] of failures) if (why.length) console.log(`${name}: ${why.length} failed load(s): ${[...new Set(why)].join('; ')}`);
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    app.stop();
  }
}

await main();
