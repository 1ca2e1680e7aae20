// The tab pages other than the home tab load on their first switch. So that the switch does
// not wait on the network, their code is fetched once the home feed is on screen, one page
// per idle moment of the phone, so the first screen never shares the line with it.
import { tabBar } from '../app/registry';
import type { Timers } from '../platform/contracts';
import { prefetchPage } from './views';

const HOME = 'pages/index/index';
/** A row of the home feed: once one is drawn, the first screen is done. */
const FEED_ROW = `section.page[data-page="${HOME}"] .feed-item`;
/** A launch that does not show the feed (a shared link) fetches the tabs after this long. */
export const FEED_WAIT_MS = 10000;
/** An idle moment is waited for at most this long. */
const IDLE_TIMEOUT_MS = 3000;
/** Browsers without idle callbacks (Safari) wait this long instead. */
const NO_IDLE_DELAY_MS = 500;

/** Starts watching for the feed; answers the stop, for the shell's unmount. */
export function prefetchTabPages(timers: Timers, win: Window = window): () => void {
  const doc = win.document;
  let stopped = false;
  let observer: MutationObserver | null = null;
  let waiting: number | undefined;

  const idle = (task: () => void) => {
    if (stopped) return;
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    else win.setTimeout(task, NO_IDLE_DELAY_MS);
  };

  const fetchNext = (paths: string[]) => {
    const [path, ...rest] = paths;
    if (!path || stopped) return;
    idle(() => {
      if (stopped) return;
      void prefetchPage(path, timers).then(() => fetchNext(rest));
    });
  };

  const start = () => {
    if (stopped || !observer) return;
    observer.disconnect();
    observer = null;
    win.clearTimeout(waiting);
    // After the frame that drew the feed.
    win.requestAnimationFrame(() => fetchNext(tabBar.list.map((tab) => tab.pagePath).filter((path) => path !== HOME)));
  };

  const watcher = new MutationObserver(() => {
    if (doc.querySelector(FEED_ROW)) start();
  });
  observer = watcher;
  watcher.observe(doc.body, { childList: true, subtree: true });
  waiting = win.setTimeout(start, FEED_WAIT_MS);
  if (doc.querySelector(FEED_ROW)) start();

  return () => {
    stopped = true;
    observer?.disconnect();
    observer = null;
    win.clearTimeout(waiting);
  };
}
