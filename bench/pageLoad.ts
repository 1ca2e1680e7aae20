// What the browser benchmarks share: a phone on a slow network with a slow CPU, one load of a
// page with what it painted and when, the requests it started, CSS and JS bytes on its path,
// elements and heap after garbage collection.
import { createServer, type Server } from 'node:http';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { brotliSize } from './firstBundle';

// Chromium's "Slow 4G" preset.
export const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
export const CPU_SLOWDOWN = 4;

export async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** What a load waits for before it settles. */
export type Target = 'item' | 'title' | 'relaunch' | 'video' | 'lcp';

/** Times are the page's own (ms since its navigation started); null: not seen. */
export interface Marks {
  timeOrigin: number;
  fcp: number | null;
  /** Largest contentful paint so far. */
  lcp: number | null;
  /** Element timing: the earliest feed article title painted (`elementtiming="first-item"`). */
  item: number | null;
  /** Element timing: the article title (`elementtiming="article-title"`). */
  title: number | null;
  /** The frame in which a feed item / the article title was first laid out visible (probe). */
  seenItem: number | null;
  seenTitle: number | null;
  /** The address turned into the home tab's (the start screen's relaunch). */
  relaunch: number | null;
  /** The first frame after the relaunch that shows a feed item. */
  shownAfterRelaunch: number | null;
  /** The first frame of the first video that played. */
  frame: number | null;
  /** Layout shift: the largest session window. */
  cls: number;
  /** Long tasks: [start, duration]. */
  tasks: [number, number][];
}

// Runs in the page before its own scripts. Element Timing gives the paint of the marked titles;
// the frame probe stands in where it is missing and sees the start screen's relaunch.
function installProbe(target: Target): void {
  const marks: Marks = {
    timeOrigin: performance.timeOrigin,
    fcp: null,
    lcp: null,
    item: null,
    title: null,
    seenItem: null,
    seenTitle: null,
    relaunch: null,
    shownAfterRelaunch: null,
    frame: null,
    cls: 0,
    tasks: [],
  };
  (window as unknown as { __marks: Marks }).__marks = marks;
  const observe = (type: string, seen: (entry: PerformanceEntry & Record<string, unknown>) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach((e) => seen(e as PerformanceEntry & Record<string, unknown>))).observe({ type, buffered: true });
    } catch {
      // this browser lacks the entry type
    }
  };
  const earliest = (held: number | null, at: number) => (held === null || at < held ? at : held);
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  });
  observe('largest-contentful-paint', (e) => {
    marks.lcp = (e.renderTime as number) || e.startTime;
  });
  observe('element', (e) => {
    const at = (e.renderTime as number) || (e.loadTime as number);
    if (e.identifier === 'first-item') marks.item = earliest(marks.item, at);
    if (e.identifier === 'article-title') marks.title = earliest(marks.title, at);
  });
  let window0 = 0;
  let windowStart = -Infinity;
  let lastShift = -Infinity;
  observe('layout-shift', (e) => {
    if (e.hadRecentInput) return;
    if (e.startTime - lastShift > 1000 || e.startTime - windowStart > 5000) {
      window0 = 0;
      windowStart = e.startTime;
    }
    window0 += e.value as number;
    lastShift = e.startTime;
    marks.cls = Math.max(marks.cls, window0);
  });
  observe('longtask', (e) => marks.tasks.push([e.startTime, e.duration]));

  const home = /pages\/index\/index/;
  const atHome = () => home.test(location.pathname + location.hash);
  // Only a load that starts elsewhere (the start screen) is relaunched into the home tab.
  const startedAtHome = atHome();
  const relaunched = () => {
    if (!startedAtHome && marks.relaunch === null && atHome()) marks.relaunch = performance.now();
  };
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name];
    history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
      original.apply(this, args);
      relaunched();
    };
  }
  addEventListener('hashchange', relaunched);
  addEventListener('popstate', relaunched);

  const visible = (selector: string) => {
    for (const el of document.querySelectorAll(selector)) {
      if (el.textContent?.trim() && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0) return true;
    }
    return false;
  };
  const done = () => {
    if (target === 'item') return marks.seenItem !== null && marks.item !== null;
    if (target === 'title') return marks.seenTitle !== null && marks.title !== null;
    if (target === 'relaunch') return marks.shownAfterRelaunch !== null;
    return false;
  };
  const frame = () => {
    const now = performance.now();
    relaunched();
    if (marks.seenItem === null && target !== 'title' && visible('.feed-item')) marks.seenItem = now;
    if (marks.seenTitle === null && target === 'title' && visible('.info__title, h1[elementtiming="article-title"]')) marks.seenTitle = now;
    if (marks.relaunch !== null && marks.shownAfterRelaunch === null && visible('.feed-item')) marks.shownAfterRelaunch = now;
    if (!done() && now < 120000 && target !== 'video' && target !== 'lcp') requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  if (target === 'video') {
    const firstFrames = new WeakMap<HTMLVideoElement, number | null>();
    let playing: HTMLVideoElement | null = null;
    const watch = (video: HTMLVideoElement) => {
      if (firstFrames.has(video)) return;
      firstFrames.set(video, null);
      const presented = (now: number) => {
        firstFrames.set(video, now);
        if (video === playing && marks.frame === null) marks.frame = now;
      };
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(presented);
      else (video as HTMLVideoElement).addEventListener('loadeddata', () => presented(performance.now()), { once: true });
    };
    document.addEventListener('loadstart', (e) => e.target instanceof HTMLVideoElement && watch(e.target), true);
    document.addEventListener(
      'playing',
      (e) => {
        if (!(e.target instanceof HTMLVideoElement) || playing) return;
        playing = e.target;
        watch(playing);
        const at = firstFrames.get(playing);
        if (at != null) marks.frame = at;
      },
      true,
    );
  }
}

export interface Request {
  url: string;
  /** Page time at which the browser started it. */
  at: number;
}

export interface Resource {
  name: string;
  startTime: number;
  responseEnd: number;
}

export interface Load {
  url: string;
  status: number;
  /** `Server-Timing: render;dur=…` of the document, ms. */
  renderMs: number | null;
  marks: Marks;
  requests: Request[];
  resources: Resource[];
}

const settled: Record<Target, (m: Marks) => boolean> = {
  item: (m) => m.item !== null || m.seenItem !== null,
  title: (m) => m.title !== null || m.seenTitle !== null,
  relaunch: (m) => m.shownAfterRelaunch !== null,
  video: (m) => m.frame !== null,
  lcp: (m) => m.lcp !== null,
};

/**
 * Loads `url` in `page` (throttled by the caller, or not) and waits until `target` is painted,
 * then `settleMs` more for late shifts and long tasks.
 */
export async function measureLoad(page: Page, url: string, target: Target, settleMs = 2000, timeoutMs = 90000): Promise<Load> {
  // tsx keeps function names through a helper the page does not have.
  await page.addInitScript('globalThis.__name ??= (f) => f;');
  await page.addInitScript(installProbe, target);
  const wall: { url: string; wall: number }[] = [];
  page.on('request', (req) => wall.push({ url: req.url(), wall: Date.now() }));
  const response = await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
  const check = settled[target].toString();
  await page.waitForFunction(`(${check})(window.__marks)`, null, { timeout: timeoutMs, polling: 100 });
  // Element timing may come a frame after the probe (or not at all).
  await page.waitForTimeout(settleMs);
  const { marks, resources } = await page.evaluate(() => ({
    marks: (window as unknown as { __marks: Marks }).__marks,
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      name: r.name,
      startTime: r.startTime,
      responseEnd: r.responseEnd,
    })),
  }));
  const timing = response?.headers()['server-timing']?.match(/(?:^|,)\s*render;(?:[^,]*;)?\s*dur=([\d.]+)/);
  return {
    url,
    status: response?.status() ?? 0,
    renderMs: timing ? Number(timing[1]) : null,
    marks,
    requests: wall.map((r) => ({ url: r.url, at: r.wall - marks.timeOrigin })),
    resources,
  };
}

/** A small server that sends `html` for every address. */
export async function staticServer(html: () => string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(html());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server };
}

const brotliCache = new Map<string, number>();
export async function brotliOf(url: string): Promise<number> {
  let size = brotliCache.get(url);
  if (size === undefined) {
    size = brotliSize(Buffer.from(await (await fetch(url)).arrayBuffer()));
    brotliCache.set(url, size);
  }
  return size;
}

/** The `<style>` elements of an HTML document, brotli-compressed together. */
export function inlineCssBrotli(html: string): number {
  const css = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]).join('\n');
  return css ? brotliSize(css) : 0;
}

export const pathOf = (url: string) => new URL(url).pathname;

/** JS and CSS files fetched before `at`, brotli-compressed. */
export async function bytesBefore(load: Load, at: number): Promise<{ js: number; jsFiles: number; css: number; cssFiles: number }> {
  const before = load.resources.filter((r) => r.responseEnd <= at);
  let js = 0;
  let css = 0;
  let jsFiles = 0;
  let cssFiles = 0;
  for (const r of before) {
    const path = pathOf(r.name);
    if (path.endsWith('.js')) {
      js += await brotliOf(r.name);
      jsFiles++;
    } else if (path.endsWith('.css')) {
      css += await brotliOf(r.name);
      cssFiles++;
    }
  }
  return { js, jsFiles, css, cssFiles };
}

const API = /^\/(cms|paper|appApi|sys|chat)\//;

/** Back-end endpoints asked during the load, with how often. */
export function endpoints(load: Load, until = Infinity): Map<string, number> {
  const asked = new Map<string, number>();
  for (const r of load.requests) {
    const path = pathOf(r.url);
    if (r.at <= until && API.test(path)) asked.set(path, (asked.get(path) ?? 0) + 1);
  }
  return asked;
}

/** Elements in the document and JS heap after garbage collection. */
export async function heapAndElements(page: Page, cdp: CDPSession): Promise<{ elements: number; heap: number }> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { elements, heap: usedSize };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Fisher–Yates, in place. */
export function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}
