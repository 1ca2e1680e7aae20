// Short-video feed benchmark, run by hand:
//
//   node --import tsx bench/shortFeed.ts        builds, starts the server as `npm start` does,
//                                               measures, stops it
//   BENCH_URL=http://127.0.0.1:8080 node --import tsx bench/shortFeed.ts
//                                               measures a server already started
//   BENCH_SWIPES=30 …                           swipes per run (default 30)
//
// In Chromium at a phone's size, on a slow-4G network, it opens the feed at the newest short
// video and swipes up through it, a finger drag at a time, twice: as the app runs, and with the
// preload switched off (muted starts do nothing and no element loads ahead). For each swipe it
// notes the time from the finger's release to the next video's first frame presented on screen,
// and whether that frame was loaded already when the finger let go; and it counts the video
// elements in the page after every swipe.
import type { Browser, Page } from 'playwright-core';
import { openBrowser } from '../e2e/browser';
import { appServer } from './appServer';

const SWIPES = Math.max(5, Number(process.env.BENCH_SWIPES) || 30);
// Chromium's "Slow 4G" preset.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
/** Longer than the feed's preload and rewind steps after a switch (1.5 s). */
const DWELL_MS = 1800;

// Notes when the finger lets go.
const WATCH_RELEASE = `document.addEventListener('touchend', () => { window.__released = performance.now(); }, true);`;
// No preload: a start without sound does nothing, and no element loads before it plays.
const NO_PRELOAD = `(() => {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { return this.muted ? Promise.resolve() : play.call(this); };
  const preload = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'preload');
  Object.defineProperty(HTMLMediaElement.prototype, 'preload', {
    get() { return preload.get.call(this); },
    set() { preload.set.call(this, 'none'); },
  });
})();`;

/** Watches the video after cell `next` for its first frame presented after the release. Sent as
 *  text: the page knows nothing of this script's helpers. */
function armNext(next: number): string {
  return `(() => {
    const v = document.querySelector('.cell[data-index="${next}"] video');
    if (!v) return false;
    window.__frame = null;
    window.__released = Infinity;
    document.addEventListener('touchend', () => { window.__readyAtRelease = v.readyState >= 2; }, { capture: true, once: true });
    const watch = () => v.requestVideoFrameCallback((now) => {
      if (now >= (window.__released ?? Infinity)) window.__frame = now; else watch();
    });
    watch();
    return true;
  })()`;
}

async function swipeUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 700 }] });
  for (let y = 670; y >= 160; y -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

interface Swipe {
  /** ms from the release to the next video's first presented frame; null when none came. */
  toFrame: number | null;
  /** The next video had its frame when the finger let go. */
  readyAtRelease: boolean;
}

interface Run {
  swipes: Swipe[];
  /** Video elements in the page after each swipe. */
  elements: number[];
}

async function run(browser: Browser, base: string, startId: number, preload: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await page.addInitScript(WATCH_RELEASE);
    if (!preload) await page.addInitScript(NO_PRELOAD);
    await page.goto(`${base}/#/pages/video/shortVideo?id=${startId}`);
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.cell.is-current video');
      return !!v && !v.paused && v.currentTime > 0;
    }, null, { timeout: 60000 });
    await page.waitForTimeout(DWELL_MS + 500);

    const result: Run = { swipes: [], elements: [] };
    for (let i = 0; i < SWIPES; i++) {
      const from = Number(await page.locator('.cell.is-current').getAttribute('data-index'));
      const armed = await page.evaluate(armNext(from + 1));
      if (!armed) break;
      await swipeUp(page);
      const toFrame = await page
        .waitForFunction(() => {
          const w = window as unknown as { __frame?: number | null; __released?: number };
          return typeof w.__frame === 'number' ? w.__frame - (w.__released ?? 0) : false;
        }, null, { timeout: 15000, polling: 'raf' })
        .then((h) => h.jsonValue() as Promise<number>)
        .catch(() => null);
      const readyAtRelease = await page.evaluate(() => !!(window as unknown as { __readyAtRelease?: boolean }).__readyAtRelease);
      result.swipes.push({ toFrame, readyAtRelease });
      await page.waitForTimeout(DWELL_MS);
      result.elements.push(await page.locator('video').count());
    }
    return result;
  } finally {
    await context.close();
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function report(name: string, r: Run): void {
  const times = r.swipes.map((s) => s.toFrame).filter((t): t is number => t !== null);
  const ready = r.swipes.filter((s) => s.readyAtRelease).length;
  console.log(
    `${name.padEnd(18)} swipes ${String(r.swipes.length).padStart(2)}  ` +
      `release → first frame: median ${percentile(times, 50).toFixed(0).padStart(4)} ms, p90 ${percentile(times, 90).toFixed(0).padStart(4)} ms, ` +
      `max ${Math.max(...times).toFixed(0).padStart(4)} ms (${r.swipes.length - times.length} without a frame)  ` +
      `frame loaded at release: ${ready}/${r.swipes.length}  ` +
      `video elements: max ${Math.max(...r.elements)}, last ${r.elements.at(-1)}`,
  );
}

async function main(): Promise<void> {
  const { base, stop } = await appServer({ readyPath: '/paper/video/APP/getShortVideoDetails' });
  // Sound allowed without a tap, so both runs start their videos the same way.
  const browser = await openBrowser(['--autoplay-policy=no-user-gesture-required']);
  try {
    const newest = (await (await fetch(`${base}/paper/video/APP/getShortVideoDetails`)).json()) as { data: { id: number }[] };
    const startId = newest.data[0].id;
    console.log(`short-video feed from video ${startId}, ${SWIPES} swipes per run, slow 4G`);
    report('with preload', await run(browser, base, startId, true));
    report('without preload', await run(browser, base, startId, false));
  } finally {
    await browser.close();
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
