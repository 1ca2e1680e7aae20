/*
 * Exercises how a page's code is fetched, kept and matched to registered pages, first with
 * scripted fetches and manual timers, then with the app's real page map. The scripted tests build
 * their own fetcher and clock, so a call count or a timeout in one doesn't depend on another.
 * Failures are turned into plain values by `settled`, and most tests then compare both the outcome
 * and how many fetches it cost. The last group records the name of each loader as it's called,
 * which shows the order of loading as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { RequestClient } from './apiRequest';
import type { PageContext } from './context';
import { EventBus, type AppEvents } from './eventBus';
import { createGlobalData } from './globalData';
import {
  createPageController,
  fetchOnce,
  LazyCode,
  loadPageCode,
  PAGE_CODE_TIMEOUT_MS,
  PageCode,
  pagesOf,
  prefetchPageCode,
  type ControllerModule,
} from './pageFactory';
import { pages as registered } from './registry';
import pageCode from '../pageCode';
import pageMap from '../pageMap';
import { createSettings } from './settings';
import { recordingNav } from './testing';
import { createMemoryPlatform } from '../platform/memory';
import { MemoryTimers } from '../platform/memory/timers';

type Module = { default: string };
const view: Module = { default: 'view' };

/** Each call answers the next scripted outcome: a module, a failure, or a fetch that never arrives. */
function fetcher(...outcomes: ('ok' | 'fail' | 'stall' | 'empty')[]) {
  // Counts the calls and also picks the outcome: with ('fail', 'ok') the first call rejects, the
  // second answers the module, and a third, past the end of the script, falls back to 'ok'.
  let calls = 0;
  const fetch = () => {
    const outcome = outcomes[calls++] ?? 'ok';
    if (outcome === 'fail') return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    // This promise never settles, so only the time limit of the loader under test can end the
    // wait.
    if (outcome === 'stall') return new Promise<Module>(() => undefined);
    return Promise.resolve(outcome === 'empty' ? undefined : view);
  };
  return { fetch, calls: () => calls };
}

/**
 * Handles a rejection at once and answers it as `{ error }`. A load can therefore be started, left
 * running while the clock moves, and awaited later without an unhandled rejection in between.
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
    // The time limit must be cancelled once the fetch has settled; a timer left behind would count
    // here.
    expect(timers.pending()).toBe(0);
  });

  it('a fetch that does not arrive fails once its time is up, not before', async () => {
    const timers = new MemoryTimers();
    let outcome: string | null = null;
    // Not awaited: the promise settles only after the clock below is advanced, so waiting here
    // would hang the test.
    void settled(loadPageCode(fetcher('stall').fetch, timers)).then((r) => (outcome = 'error' in r ? 'failed' : 'loaded'));
    timers.advance(PAGE_CODE_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(outcome).toBeNull();
    timers.advance(1);
    // A real zero-delay timer fires after the queued promise callbacks have run, so the rejection
    // has passed through `settled` and its `then` before `outcome` is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(outcome).toBe('failed');
  });

  it('keeps only code that arrived: after a failure or a stall the next load fetches again', async () => {
    const timers = new MemoryTimers();
    const source = fetcher('fail', 'stall', 'ok');
    const code = new LazyCode(source.fetch);

    expect(await settled(code.load(timers))).toHaveProperty('error');
    // Left unawaited so that the second load below starts while this one is still stalled.
    const stalled = settled(code.load(timers));
    // Asked again while on its way: the same fetch.
    const again = settled(code.load(timers));
    timers.advance(PAGE_CODE_TIMEOUT_MS);
    expect(await stalled).toHaveProperty('error');
    expect(await again).toHaveProperty('error');
    // Three loads so far but two fetches: one for the failure, one shared by the two loads that
    // met the stall.
    expect(source.calls()).toBe(2);

    expect(await code.load(timers)).toBe(view);
    expect(code.loaded).toBe(view);
    await code.load(timers);
    // The third fetch brought the module; the load just before this line was answered from what
    // was kept.
    expect(source.calls()).toBe(3);
  });
});

describe('the map of the pages beyond the first screens', () => {
  it('is fetched once: what came is kept, a failure is fetched again, calls on the way share one fetch', async () => {
    const source = fetcher('fail', 'ok');
    const map = fetchOnce(source.fetch);
    expect(await settled(map())).toHaveProperty('error');
    expect(await Promise.all([map(), map()])).toEqual([view, view]);
    await map();
    // Four calls cost two fetches: the failed one, then one shared by the parallel pair, whose
    // result also serves the last call.
    expect(source.calls()).toBe(2);
  });

  it('gives each page its controller and a page without one the frame', async () => {
    const { platform } = createMemoryPlatform();
    const settings = createSettings({ baseUrl: 'http://news.test/' });
    const api = new RequestClient({ platform, settings, onUnauthorized: () => undefined });
    const ctx: PageContext = { platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav: recordingNav('pages/index/info', () => undefined) };
    // Imported here to compare classes: `toBeInstanceOf` holds only if the factory built its
    // controller from this same module.
    const { default: InfoPage } = await import('../pages/index/info');
    const { default: MePage } = await import('../pages/me/me');
    const [info, me, frame] = await Promise.all([
      createPageController('pages/index/info', ctx, pageCode),
      createPageController('pages/me/me', ctx, pageCode),
      createPageController('pages/news/news', ctx, pageCode),
    ]);
    await prefetchPageCode('pages/me/me', pageCode);
    expect(info).toBeInstanceOf(InfoPage);
    expect(me).toBeInstanceOf(MePage);
    expect(frame).not.toHaveProperty('onLoad');
  });
});

describe('which files are pages', () => {
  it('takes only what the registry names: helpers, components and unknown paths are no pages', () => {
    const files = {
      '../pages/index/info.ts': 'info',
      './pages/video/videoRules.ts': 'helper',
      './pages/index/components/tweetList.ts': 'component',
      './pages/index/nowhere.vue': 'unregistered',
      './pages/me/me.vue': 'me',
    };
    // Both `./` and `../` prefixes and both extensions reduce to the registry's path, and entries
    // keep the order of the input.
    expect([...pagesOf(files)]).toEqual([
      ['pages/index/info', 'info'],
      ['pages/me/me', 'me'],
    ]);
  });

  it('finds the controller or the view of every registered page in the map, and nothing else', () => {
    const found = new Set([...pagesOf(pageMap.controllers).keys(), ...pagesOf(pageMap.views).keys()]);
    // Reduces a key to a page path, so './pages/me/me.vue' becomes 'pages/me/me'. Helpers and
    // components stay in this set, unlike in `found`.
    const files = new Set(
      [...Object.keys(pageMap.controllers), ...Object.keys(pageMap.views)].map((file) => file.replace(/^\.\/|\.(ts|vue)$/g, '')),
    );
    const unbuilt = registered.map((page) => page.path).filter((path) => !found.has(path));
    // Registered pages whose screen is not built show their frame; a helper is no page.
    expect(unbuilt.every((path) => !files.has(path))).toBe(true);
    expect([...found].every((path) => registered.some((page) => page.path === path))).toBe(true);
    // Keeps the checks above from passing on an empty map, where they would have nothing to
    // compare.
    expect(found.size).toBeGreaterThan(registered.length / 2);
  });
});

describe('page code', () => {
  // In the field initializer the right-hand `name` is the function's parameter, so each class
  // carries the label it was made with.
  const controller = (name: string): ControllerModule => ({ default: class { name = name; } as never });
  function code() {
    const asked: string[] = [];
    // The name is logged when the loader is called, not when the table is built, so `asked` holds
    // only what was really requested.
    const load =
      <T>(name: string, value: T) =>
      () => {
        asked.push(name);
        return Promise.resolve(value);
      };
    // The linked page's view is listed under both `linked` and `rest` with different values, so
    // the answer shows which source was used.
    const pages = new PageCode<string>({
      first: { controllers: { './pages/index/index.ts': controller('home') }, views: { './pages/index/index.vue': 'home view' } },
      linked: { controllers: { './pages/index/info.ts': load('info', controller('info')) }, views: { './pages/index/info.vue': load('info view', 'info view') } },
      rest: load('map', {
        controllers: { './pages/me/me.ts': load('me', controller('me')) },
        views: { './pages/me/me.vue': load('me view', 'me view'), './pages/index/info.vue': load('mapped info view', '') },
      }),
      overlays: {},
    });
    return { pages, asked };
  }

  it('has the first screens at once, asks a linked page’s view with its controller, and the map once for the rest', async () => {
    const { pages, asked } = code();
    expect(pages.firstController('pages/index/index')).toBeDefined();
    expect(pages.firstView('pages/index/index')).toBe('home view');
    await pages.loadController('pages/index/info');
    // Asking for the controller alone also starts the view, and starts it first; the map isn't
    // needed for a linked page.
    expect(asked).toEqual(['info view', 'info']);
    expect(await pages.loadView('pages/index/info')).toBe('info view');
    await Promise.all([pages.loadController('pages/me/me'), pages.loadView('pages/me/me'), pages.loadView('pages/news/news')]);
    // Three loads run together, two for one page and one for another, yet they share a single
    // request for the map.
    expect(asked.filter((name) => name === 'map')).toHaveLength(1);
    // A page that the map doesn't hold answers undefined instead of rejecting.
    expect(await pages.loadView('pages/news/news')).toBeUndefined();
  });
});
