// Short-video feed benchmark, run by hand:
//
//   node --import tsx bench/shortFeed.ts        builds, starts the server as `npm start` does,
//                                               measures, stops it
//   BENCH_URL=http://127.0.0.1:8080 node --import tsx bench/shortFeed.ts
//                                               measures a server already started
//   BENCH_SWIPES=30 …                           swipes per run (default 30)
//   BENCH_CPU=4 …                               only this CPU slowdown (default: 1 and 4)
//
// In Chromium at a phone's size, on a slow-4G network, with the CPU at full speed and 4×
// slower, it opens the feed at the newest short video and swipes up through it, a finger drag
// at a time (a touch move every 16 ms, as a phone's screen reports them), in three variants
// in random order: as the app runs; without the start during the drag (muted starts while the
// finger is down do nothing); and with no preload at all (muted starts do nothing and no
// element loads ahead). For each swipe it notes the time from the finger's release to the
// next video's first frame presented after it, whether that video had its frame loaded and
// whether it was already presenting frames when the finger let go; and it counts the video
// elements in the page after every swipe.
import type { Browser, Page } from 'playwright-core';
import { openBrowser } from '../e2e/browser';
import { appServer } from './appServer';

const SWIPES = Math.max(5, Number(process.env.BENCH_SWIPES) || 30);
const CPU_RATES = process.env.BENCH_CPU ? [Math.max(1, Number(process.env.BENCH_CPU) || 1)] : [1, 4];
// Chromium's "Slow 4G" preset.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
/** Longer than the feed's preload and rewind steps after a switch (1.5 s). */
const DWELL_MS = 1800;
/** Between two touch moves of a drag. */
const MOVE_EVERY_MS = 16;

// Notes when the finger lets go.
const WATCH_RELEASE = `document.addEventListener('touchend', () => { window.__released = performance.now(); }, true);`;
// No start during the drag: a start without sound while the finger is down does nothing.
const NO_DRAG_START = `(() => {
  let down = false;
  document.addEventListener('touchstart', () => { down = true; }, true);
  document.addEventListener('touchend', () => { down = false; }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { return down && this.muted ? Promise.resolve() : play.call(this); };
})();`;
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

type Variant = 'as the app runs' | 'no drag start' | 'no preload';
const VARIANTS: Record<Variant, string[]> = {
  'as the app runs': [],
  'no drag start': [NO_DRAG_START],
  'no preload': [NO_PRELOAD],
};

/** Watches the video after cell `next` for its first frame presented after the release. Sent as
 *  text: the page knows nothing of this script's helpers. */
function armNext(next: number): string {
  return `(() => {
    const v = document.querySelector('.cell[data-index="${next}"] video');
    if (!v) return false;
    window.__frame = null;
    window.__framesBefore = 0;
    window.__released = Infinity;
    document.addEventListener('touchend', () => { window.__readyAtRelease = v.readyState >= 2; }, { capture: true, once: true });
    const watch = () => v.requestVideoFrameCallback((now) => {
      if (now >= (window.__released ?? Infinity)) window.__frame = now;
      else { window.__framesBefore += 1; watch(); }
    });
    watch();
    return true;
  })()`;
}

async function swipeUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 700 }] });
  for (let y = 670; y >= 160; y -= 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
    await page.waitForTimeout(MOVE_EVERY_MS);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

interface Swipe {
  /** ms from the release to the next video's first presented frame; null when none came. */
  toFrame: number | null;
  /** The next video had its frame loaded when the finger let go. */
  readyAtRelease: boolean;
  /** The next video was presenting frames before the finger let go. */
  playingAtRelease: boolean;
}

interface Run {
  swipes: Swipe[];
  /** Video elements in the page after each swipe. */
  elements: number[];
}

async function run(browser: Browser, base: string, startId: number, scripts: string[], cpu: number): Promise<Run> {
  // No service worker: its precache of the shell would share the slow network with the videos.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.addInitScript(WATCH_RELEASE);
    for (const script of scripts) await page.addInitScript(script);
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
      const at = await page.evaluate(() => {
        const w = window as unknown as { __readyAtRelease?: boolean; __framesBefore?: number };
        return { ready: !!w.__readyAtRelease, playing: (w.__framesBefore ?? 0) > 0 };
      });
      result.swipes.push({ toFrame, readyAtRelease: at.ready, playingAtRelease: at.playing });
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
  const playing = r.swipes.filter((s) => s.playingAtRelease).length;
  const n = r.swipes.length;
  console.log(
    `${name.padEnd(24)} swipes ${String(n).padStart(2)}  ` +
      `release → first frame: median ${percentile(times, 50).toFixed(0).padStart(4)} ms, p90 ${percentile(times, 90).toFixed(0).padStart(4)} ms, ` +
      `max ${Math.max(...times).toFixed(0).padStart(4)} ms (${n - times.length} without a frame)  ` +
      `at release: frame loaded ${ready}/${n}, frames shown ${playing}/${n}  ` +
      `video elements: max ${Math.max(...r.elements)}, last ${r.elements.at(-1)}`,
  );
}

function shuffled<T>(values: T[]): T[] {
  const out = [...values];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

async function main(): Promise<void> {
  const { base, stop } = await appServer({ readyPath: '/paper/video/APP/getShortVideoDetails' });
  // Sound allowed without a tap, so every run starts its videos the same way.
  const browser = await openBrowser(['--autoplay-policy=no-user-gesture-required']);
  try {
    const newest = (await (await fetch(`${base}/paper/video/APP/getShortVideoDetails`)).json()) as { data: { id: number }[] };
    const startId = newest.data[0].id;
    console.log(`short-video feed from video ${startId}, ${SWIPES} swipes per run, slow 4G`);
    for (const cpu of CPU_RATES) {
      const results = new Map<Variant, Run>();
      for (const variant of shuffled(Object.keys(VARIANTS) as Variant[])) results.set(variant, await run(browser, base, startId, VARIANTS[variant], cpu));
      console.log(`CPU ${cpu}× slower:`);
      for (const variant of Object.keys(VARIANTS) as Variant[]) report(`  ${variant}`, results.get(variant)!);
    }
  } finally {
    await browser.close();
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
