/*
 * Checks that page code is kept only once it has arrived, and that a failed, empty or stalled
 * fetch ends in a rejection the next load can recover from. Most tests script the fetch and count
 * its calls; where a time limit matters, `MemoryTimers` is advanced by hand, so ten seconds pass
 * without waiting. The last test goes through the real page modules and counts on nothing having
 * fetched their map before it, because `pageFactory` keeps that map for as long as the module
 * lives.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestClient } from './apiRequest';
import type { PageContext } from './context';
import { EventBus, type AppEvents } from './eventBus';
import { createGlobalData } from './globalData';
import {
  createPageController,
  fetchAlongWithPageModules,
  fetchOnce,
  LazyCode,
  loadPageCode,
  PAGE_CODE_TIMEOUT_MS,
  prefetchPageCode,
} from './pageFactory';
import { createSettings } from './settings';
import { recordingNav } from './testing';
import { createMemoryPlatform } from '../platform/memory';
import { MemoryTimers } from '../platform/memory/timers';

type Module = { default: string };
const view: Module = { default: 'view' };

/** Each call answers the next scripted outcome: a module, a failure, or a fetch that never arrives. */
function fetcher(...outcomes: ('ok' | 'fail' | 'stall' | 'empty')[]) {
  // Calls beyond the script answer 'ok', so one fetch too many shows up in `calls()` rather than
  // as an error.
  let calls = 0;
  const fetch = () => {
    const outcome = outcomes[calls++] ?? 'ok';
    if (outcome === 'fail') return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    if (outcome === 'stall') return new Promise<Module>(() => undefined);
    return Promise.resolve(outcome === 'empty' ? undefined : view);
  };
  return { fetch, calls: () => calls };
}

/**
 * Turns a rejection into a value and handles it at once, so a load may fail while the test is
 * still moving the clock without counting as unhandled.
 */
const settled = async <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
  );

describe('loading page code', () => {
  it.each([
    ['a failed fetch', 'fail', /Failed to fetch/],
    // What Vite's preload helper answers when a "vite:preloadError" listener prevents the default.
    ['a module without its default export', 'empty', /without its default export/],
  ] as const)('%s is a failure', async (_name, outcome, message) => {
    const timers = new MemoryTimers();
    const result = await settled(loadPageCode(fetcher(outcome).fetch, timers));
    expect(result).toEqual({ error: expect.stringMatching(message) });
    // The timer must be gone after an empty module too: it is cleared before the default export is
    // looked at.
    expect(timers.pending()).toBe(0);
  });

  it('a fetch that does not arrive fails once its time is up, not before', async () => {
    const timers = new MemoryTimers();
    let outcome: string | null = null;
    void settled(loadPageCode(fetcher('stall').fetch, timers)).then((r) => (outcome = 'error' in r ? 'failed' : 'loaded'));
    timers.advance(PAGE_CODE_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(outcome).toBeNull();
    timers.advance(1);
    // The rejection passes through several promise steps before `outcome` is set; a real zero
    // timeout lets them all run.
    await new Promise((r) => setTimeout(r, 0));
    expect(outcome).toBe('failed');
  });

  it('keeps only code that arrived: after a failure or a stall the next load fetches again', async () => {
    const timers = new MemoryTimers();
    const source = fetcher('fail', 'stall', 'ok');
    const code = new LazyCode(source.fetch);

    expect(await settled(code.load(timers))).toHaveProperty('error');
    const stalled = settled(code.load(timers));
    // Asked again while on its way: the same fetch.
    const again = settled(code.load(timers));
    timers.advance(PAGE_CODE_TIMEOUT_MS);
    expect(await stalled).toHaveProperty('error');
    expect(await again).toHaveProperty('error');
    // One failed fetch and one stalled: the repeated ask shared the pending promise and added
    // none.
    expect(source.calls()).toBe(2);

    expect(await code.load(timers)).toBe(view);
    expect(code.loaded).toBe(view);
    await code.load(timers);
    expect(source.calls()).toBe(3);
  });
});

describe('the map of the pages beyond the first screens', () => {
  it('is fetched once: what came is kept, a failure is fetched again, calls on the way share one fetch', async () => {
    const source = fetcher('fail', 'ok');
    const map = fetchOnce(source.fetch);
    expect(await settled(map())).toHaveProperty('error');
    // Both calls run in the same turn, so the second finds the promise the first has just set.
    expect(await Promise.all([map(), map()])).toEqual([view, view]);
    await map();
    expect(source.calls()).toBe(2);
  });

  it('gives each page its controller, a page without one the frame, and brings the views’ map along once', async () => {
    const along = vi.fn();
    // Registered before any page is asked for, since the callbacks run at the moment the map's
    // fetch starts.
    fetchAlongWithPageModules(along);
    const { platform } = createMemoryPlatform();
    const settings = createSettings({ baseUrl: 'http://news.test/' });
    const api = new RequestClient({ platform, settings, onUnauthorized: () => undefined });
    const ctx: PageContext = { platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav: recordingNav('pages/index/info', () => undefined) };
    const { default: InfoPage } = await import('../pages/index/info');
    // The info page is found without the map, so only the second path fetches it; having no entry
    // there, that path falls back to the frame.
    const [info, frame] = await Promise.all([createPageController('pages/index/info', ctx), createPageController('pages/news/news', ctx)]);
    await prefetchPageCode('pages/me/me');
    expect(info).toBeInstanceOf(InfoPage);
    expect(frame).not.toHaveProperty('onLoad');
    // The prefetch needed the map as well but got the kept one, hence a single call.
    expect(along).toHaveBeenCalledTimes(1);
  });
});
