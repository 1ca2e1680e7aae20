/*
 * Drives Navigator without a screen, on a clock and an idle queue the tests advance by hand. The
 * controllers write their lifecycle calls to one log, so a test navigates, lets time pass, and
 * then compares the stack, the log, the reported changes and the refusals. The page registry used
 * is the real one, so the paths must exist there and tab pages behave as tabs. Later groups cover
 * the home tab held under a deep link, page code that fails to load, the order in which back
 * closes things, and setup on a wrapped controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { HELD_TAB_WAIT_MS, Navigator, type PageController, type PageNav } from './navigator';
import { parseAddress, buildAddress } from './address';
import { pages, findPage, pageTitle, tabBar } from './registry';
import type { TimerHandle, Timers } from '../platform/contracts';

/** Records every lifecycle call as "path:hook". The code of a `failing` page fails to load once. */
function setup(options: { failing?: string[] } = {}) {
  const failing = new Set(options.failing);
  const created: string[] = [];
  const log: string[] = [];
  let exits = 0;
  const refused: string[] = [];
  // A hand-moved clock: time stands still until a test calls advance, so animation and waiting
  // times are exact and no test really waits.
  let now = 0;
  const due: { at: number; fn: () => void; id: number }[] = [];
  let nextId = 1;
  const timers: Timers = {
    setTimeout: (fn, ms) => {
      const id = nextId++;
      due.push({ at: now + ms, fn, id });
      return id;
    },
    clearTimeout: (h) => {
      const i = due.findIndex((d) => d.id === h);
      if (i >= 0) due.splice(i, 1);
    },
    setInterval: () => 0 as TimerHandle,
    clearInterval: () => undefined,
    now: () => now,
  };
  const advance = (ms: number) => {
    now += ms;
    // The filter takes a copy before anything runs, so a timer set by one of these callbacks waits
    // for the next advance, even with a delay of 0. Callbacks run by due time, not by the order
    // they were set.
    for (const d of due.filter((d) => d.at <= now).sort((a, b) => a.at - b.at)) {
      due.splice(due.indexOf(d), 1);
      d.fn();
    }
  };
  const navs = new Map<string, PageNav>();
  const idleTasks: (() => void)[] = [];
  // The queue is emptied before its tasks run, so a task queued by another task waits for the next
  // runIdle.
  const runIdle = () => idleTasks.splice(0).forEach((task) => task());
  const nav = new Navigator({
    timers,
    idle: (task) => void idleTasks.push(task),
    exit: { exit: () => void exits++ },
    onRefused: (url, reason) => refused.push(`${url}:${reason}`),
    createController(path, pageNav): PageController | Promise<PageController> {
      // Noted before the failure check, so failed tries count as well; the retry tests rely on
      // that.
      created.push(path);
      // delete answers true just once per listed path, so the first try rejects as a failed module
      // import does and the second gets a controller.
      if (failing.delete(path)) return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${path}`));
      // Keeps the page's own nav, so a test can navigate as that page rather than through the
      // navigator. A second page at the same path replaces the first here.
      navs.set(path, pageNav);
      // Logs the last part of the path with the hook: showing pages/index/info writes "info:show".
      const hook = (name: string) => () => void log.push(`${path.split('/').pop()}:${name}`);
      return {
        onLoad: (q) => void log.push(`${path.split('/').pop()}:load${JSON.stringify(q)}`),
        onShow: hook('show'),
        onHide: hook('hide'),
        onReady: hook('ready'),
        onUnload: hook('unload'),
      };
    },
  });
  const paths = () => nav.stack.map((e) => e.path);
  // exits is a function because a plain number would be copied here and stay 0 for the test.
  return { nav, log, paths, refused, exits: () => exits, navs, advance, created, runIdle };
}

describe('addresses', () => {
  // The second column is the page the address is opened from: './topic' and 'topic' stay in its
  // folder, and '..' climbs one folder. In the last row the lone % at the end makes the value
  // undecodable, so the query keeps it as written instead of failing.
  it.each([
    ['./topic?id=5', 'pages/index/index', 'pages/index/topic', { id: '5' }],
    ['topic', 'pages/index/index', 'pages/index/topic', {}],
    ['../setting', 'pages/me/activeReporter/unionCity', 'pages/me/setting', {}],
    ['/pages/index/info?id=42&x=', 'pages/me/me', 'pages/index/info', { id: '42', x: '' }],
    ['/pages/advertise/advertise?linkUrl=https%3A%2F%2Fa.cn%2Fp%3Fa%3D1%26b%3D2', '', 'pages/advertise/advertise', { linkUrl: 'https://a.cn/p?a=1&b=2' }],
    ['/pages/index/info?id=%E4%B8%AD%', '', 'pages/index/info', { id: '%E4%B8%AD%' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(parseAddress(url, from)).toEqual({ path, query });
  });

  it('builds what it parses back, leaving absent values out', () => {
    const url = buildAddress('pages/advertise/advertise', { linkUrl: 'https://a.cn/?a=1&b=2#x', skip: undefined });
    // The inner & and # have to be encoded: left bare, b=2 would be read as a parameter of the
    // advertise page and not as part of linkUrl.
    expect(url).toBe('/pages/advertise/advertise?linkUrl=https%3A%2F%2Fa.cn%2F%3Fa%3D1%26b%3D2%23x');
    expect(parseAddress(url).query).toEqual({ linkUrl: 'https://a.cn/?a=1&b=2#x' });
  });
});

describe('registry', () => {
  it('holds 55 unique pages, the five tabs in order, and tab pages that leave the app', () => {
    expect(pages).toHaveLength(55);
    // A path registered twice would make the set smaller than the list.
    expect(new Set(pages.map((p) => p.path)).size).toBe(55);
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '视频', '我帮你', 'Kelvra号', '我的']);
    for (const t of tabBar.list) expect(findPage(t.pagePath)).toMatchObject({ isTabBar: true, isQuit: true });
    // This list is exhaustive, so turning on pull-down for another page has to be entered here
    // too.
    expect(pages.filter((p) => p.pullToRefresh).map((p) => p.path)).toEqual([
      'pages/me/activeReporter/weekActiveList',
      'pages/me/integralDetail',
    ]);
  });

  it.each([
    ['pages/IM-Login/login', 'Kelvra'],
    ['pages/advertise/advertise', ''],
    ['pages/index/info', '文章详情'],
  ])('%s shows the title "%s"', (path, title) => {
    expect(pageTitle(findPage(path)!)).toBe(title);
  });
});

describe('navigator', () => {
  type Step = (t: ReturnType<typeof setup>) => Promise<unknown>;
  // Stacks are written from the bottom page to the top one. A case that leaves out exits or
  // refused expects 0 of them, so it also checks that the app was not left and no address was
  // turned down.
  const cases: { name: string; steps: Step[]; stack: string[]; exits?: number; refused?: number }[] = [
    {
      name: 'start screen relaunches into the home tab and is gone',
      steps: [(t) => t.nav.start(), (t) => t.nav.relaunch('/pages/index/index')],
      stack: ['pages/index/index'],
    },
    {
      name: 'push then back returns to the tab',
      steps: [(t) => t.nav.start('/pages/index/index'), (t) => t.nav.push('./info?id=1'), (t) => t.nav.back()],
      stack: ['pages/index/index'],
    },
    {
      name: 'back with delta stops at the bottom page',
      steps: [
        (t) => t.nav.start('/pages/index/index'),
        (t) => t.nav.push('/pages/index/info?id=1'),
        (t) => t.nav.push('/pages/index/topic?id=2'),
        (t) => t.nav.back(5),
      ],
      stack: ['pages/index/index'],
    },
    {
      name: 'redirect replaces the top page',
      steps: [
        (t) => t.nav.start('/pages/index/index'),
        (t) => t.nav.push('/pages/index/info?id=1'),
        (t) => t.nav.redirect('/pages/login/login'),
      ],
      stack: ['pages/index/index', 'pages/login/login'],
    },
    {
      name: 'redirect from a tab page pushes instead of closing the tab',
      steps: [(t) => t.nav.start('/pages/me/me'), (t) => t.nav.redirect('/pages/login/login')],
      stack: ['pages/me/me', 'pages/login/login'],
    },
    {
      name: 'a tab page is never pushed',
      steps: [(t) => t.nav.start('/pages/index/index'), (t) => t.nav.push('/pages/video/video')],
      stack: ['pages/index/index'],
      refused: 1,
    },
    {
      name: 'an unknown address is refused',
      steps: [(t) => t.nav.start('/pages/index/index'), (t) => t.nav.push('/pages/nope/nope')],
      stack: ['pages/index/index'],
      refused: 1,
    },
    {
      name: 'switch tab closes the pages above',
      steps: [
        (t) => t.nav.start('/pages/index/index'),
        (t) => t.nav.push('/pages/index/info?id=1'),
        (t) => t.nav.switchTab('/pages/me/me'),
      ],
      stack: ['pages/me/me'],
    },
    {
      name: 'switch tab to a non-tab page is refused',
      steps: [(t) => t.nav.start('/pages/index/index'), (t) => t.nav.switchTab('/pages/index/info')],
      stack: ['pages/index/index'],
      refused: 1,
    },
    {
      name: 'back on a tab page leaves the app',
      steps: [(t) => t.nav.start('/pages/video/video'), (t) => t.nav.back()],
      stack: ['pages/video/video'],
      exits: 1,
    },
    {
      name: 'back on the start screen leaves the app',
      steps: [(t) => t.nav.start(), (t) => t.nav.back()],
      stack: ['pages/flashScreen/flashScreen'],
      exits: 1,
    },
    {
      name: 'a deep link opens on top of the home tab',
      steps: [(t) => t.nav.start('/pages/index/info?id=42')],
      stack: ['pages/index/index', 'pages/index/info'],
    },
    {
      name: 'relaunch into a page closes everything',
      steps: [
        (t) => t.nav.start('/pages/index/index'),
        (t) => t.nav.push('/pages/index/info?id=1'),
        (t) => t.nav.relaunch('/pages/login/login'),
      ],
      stack: ['pages/login/login'],
    },
  ];

  it.each(cases)('$name', async ({ steps, stack, exits = 0, refused = 0 }) => {
    const t = setup();
    // Steps run strictly one after another, each from the stack the last one left. In the delta
    // case, back(5) on three pages closes two and stops at the tab with no exit counted; an exit
    // takes a back made on the bottom page.
    for (const step of steps) await step(t);
    expect(t.paths()).toEqual(stack);
    expect(t.exits()).toBe(exits);
    expect(t.refused).toHaveLength(refused);
  });

  it('runs lifecycles in order and creates tab pages once', async () => {
    const t = setup();
    await t.nav.start();
    await t.nav.relaunch('/pages/index/index');
    await t.nav.push('/pages/index/info?id=42');
    await t.nav.back();
    await t.nav.switchTab('/pages/me/me');
    await t.nav.switchTab('/pages/index/index');
    // The order differs by operation. Relaunch and a first switch to a tab load the new page
    // before the old one hides, while push hides the old page first. Going back unloads info with
    // no hide before it. The index page is shown three times but loaded once.
    expect(t.log).toEqual([
      'flashScreen:load{}',
      'flashScreen:show',
      'index:load{}',
      'flashScreen:hide',
      'flashScreen:unload',
      'index:show',
      'index:hide',
      'info:load{"id":"42"}',
      'info:show',
      'info:unload',
      'index:show',
      'me:load{}',
      'index:hide',
      'me:show',
      'me:hide',
      'index:show',
    ]);
    // Both tabs stay alive after a switch away, which is why the last switch to index logs a show
    // and no load.
    expect(t.nav.tabEntries.map((e) => e.path)).toEqual(['pages/index/index', 'pages/me/me']);
  });

  it('readies a tab out of sight: loaded once, shown only when it is switched to', async () => {
    const t = setup();
    await t.nav.start();
    const changes: string[] = [];
    t.nav.subscribe((change) => changes.push(`${change.operation}:${change.top?.path}`));
    // Asked through the start screen's own nav. True means a tab was made ready; the two calls
    // below answer false, one because the tab already exists and one because the address is no
    // tab.
    expect(await t.navs.get('pages/flashScreen/flashScreen')!.prepareTab('/pages/index/index')).toBe(true);
    expect(await t.nav.prepareTab('/pages/index/index')).toBe(false);
    expect(await t.nav.prepareTab('/pages/index/info?id=1')).toBe(false);
    // The prepared tab is listed among the tabs but not in the stack until something navigates to
    // it.
    expect(t.paths()).toEqual(['pages/flashScreen/flashScreen']);
    expect(t.nav.tabEntries.map((e) => e.path)).toEqual(['pages/index/index']);
    await t.nav.relaunch('/pages/index/index');
    expect(t.log).toEqual(['flashScreen:load{}', 'flashScreen:show', 'index:load{}', 'flashScreen:hide', 'flashScreen:unload', 'index:show']);
    // The prepare is reported with the start screen still on top, and the two calls that answered
    // false report nothing.
    expect(changes).toEqual(['prepare:pages/flashScreen/flashScreen', 'relaunch:pages/index/index']);
  });

  it('resolves a relative address against the opening page, whoever is on top', async () => {
    const t = setup();
    await t.nav.start('/pages/me/me');
    await t.nav.push('/pages/me/activeReporter/unionCity');
    // The page's nav resolves against that page's own folder, so the bare name becomes
    // pages/me/activeReporter/unionCityForm.
    await t.navs.get('pages/me/activeReporter/unionCity')!.push('unionCityForm?id=3');
    expect(t.nav.top?.path).toBe('pages/me/activeReporter/unionCityForm');
    expect(t.nav.top?.query).toEqual({ id: '3' });
  });

  it('keeps a page open when its back handler says so', async () => {
    const t = setup();
    await t.nav.start('/pages/index/info?id=1');
    // Put on the live controller after the page opened, which works because the handler is looked
    // up at the time of the back. Returning true means the back was dealt with, so the page stays.
    (t.nav.top!.controller as PageController).onBackPress = () => true;
    await t.nav.back();
    expect(t.paths()).toEqual(['pages/index/index', 'pages/index/info']);
  });

  it('shows and hides overlays by id, runs the shown step after the animation, and drops it when the page closes', async () => {
    const t = setup();
    await t.nav.start('/pages/index/info?id=1');
    const info = t.nav.top!;
    const shown: string[] = [];
    info.nav.showOverlay('input-box', { animationType: 'slide-in-bottom', animationDuration: 200 }, () => shown.push('input'));
    info.nav.showOverlay('comment', {}, () => shown.push('comment'));
    expect(info.overlays['input-box']).toMatchObject({ visible: true, animationDuration: 200 });
    // The id 'comment' leaves no entry on this page, and its shown step stays out of the list
    // below although it was given no duration to wait for.
    expect(info.overlays.comment).toBeUndefined();
    // One millisecond short of the 200 ms animation, so the shown step must still be waiting; the
    // next millisecond reaches it.
    t.advance(199);
    expect(shown).toEqual([]);
    t.advance(1);
    expect(shown).toEqual(['input']);

    info.nav.showOverlay('forward', { animationDuration: 300 }, () => shown.push('forward'));
    info.nav.hideOverlay('input-box');
    // Hiding keeps the entry and turns visible off, so the overlay's state can still be read.
    expect(info.overlays['input-box']?.visible).toBe(false);
    await t.nav.back();
    // The forward overlay was shown at 200 ms with a 300 ms animation, so its step was due at 500
    // ms. The clock now passes that, and the step would run if the back had not dropped it.
    t.advance(1000);
    expect(shown).toEqual(['input']);
  });

  it('enables page pull-down only where the registry does', async () => {
    const t = setup();
    await t.nav.start('/pages/me/integralDetail');
    await t.nav.push('/pages/me/setting');
    const setting = t.nav.top!;
    // On a page without pull-down in the registry the call does nothing, so no spinner is left for
    // a page that would never stop it.
    t.nav.pullDownRefresh(setting);
    expect(setting.refreshing).toBe(false);
    await t.nav.back();
    const detail = t.nav.top!;
    t.nav.pullDownRefresh(detail);
    expect(detail.refreshing).toBe(true);
    // Refreshing stays on until the page itself ends it through its nav.
    detail.nav.stopPullDownRefresh();
    expect(detail.refreshing).toBe(false);
  });

  it('reports a deep-linked start as one change, so the address never passes through the home tab', async () => {
    const t = setup();
    const seen: string[] = [];
    t.nav.subscribe((change) => seen.push(`${change.operation}:${change.top?.path}`));
    await t.nav.start('/pages/index/info?id=42');
    // The start puts two pages on the stack, the home tab and the article, yet subscribers hear
    // one change with the article already on top.
    expect(seen).toEqual(['start:pages/index/info']);
  });

  it('reports which page is on top, for bus subscribers', async () => {
    const t = setup();
    await t.nav.start('/pages/index/info?id=1');
    const first = t.nav.top!;
    // Both pages share a path and differ in their id, so the answer has to go by the open page
    // itself; comparing paths would call both of them on top.
    await t.nav.push('/pages/index/info?id=2');
    expect(first.nav.isOnTop()).toBe(false);
    expect(t.nav.top!.nav.isOnTop()).toBe(true);
  });
});

describe('a deep link holds the home tab until the linked page painted', () => {
  type T = ReturnType<typeof setup>;
  // Searches the stack, so it finds nothing once the article has closed; the repeat check in the
  // release test allows for that.
  const info = (t: T) => t.nav.stack.find((e) => e.path === 'pages/index/info')!;
  const home = (t: T) => t.nav.tabEntries.find((e) => e.path === 'pages/index/index')!;

  it('creates the home tab without its load or show; the linked page loads at once', async () => {
    const t = setup();
    await t.nav.start('/pages/index/info?id=42');
    expect(t.paths()).toEqual(['pages/index/index', 'pages/index/info']);
    // The home tab is in the stack but has logged nothing: its controller exists while its load
    // and show are held back.
    expect(t.log).toEqual(['info:load{"id":"42"}', 'info:show']);
  });

  // Each row lets the held tab go in one way and lists what that logs. In the first two the
  // article still covers the tab, so it loads without a show. In the other three the tab comes to
  // the front, and its load has to come before its show.
  it.each<[string, (t: T) => unknown, string[]]>([
    [
      'the linked page painted, then the phone is idle',
      (t) => {
        info(t).nav.painted();
        t.runIdle();
      },
      ['index:load{}'],
    ],
    ['the linked page never says it painted', (t) => t.advance(HELD_TAB_WAIT_MS), ['index:load{}']],
    ['back to the home tab', (t) => t.nav.back(), ['info:unload', 'index:load{}', 'index:show']],
    ['a switch to the home tab', (t) => t.nav.switchTab('/pages/index/index'), ['info:hide', 'info:unload', 'index:load{}', 'index:show']],
    ['a relaunch into the home tab', (t) => t.nav.relaunch('/pages/index/index'), ['info:hide', 'info:unload', 'index:load{}', 'index:show']],
  ])('loads once it is let go by %s', async (_name, release, after) => {
    const t = setup();
    await t.nav.start('/pages/index/info?id=42');
    // Emptied in place, because the hooks write to this very array.
    t.log.length = 0;
    await release(t);
    expect(t.log).toEqual(after);
    // Let go once: nothing later loads it again.
    info(t)?.nav.painted();
    // Together with the paint above, this sets off the idle task and the waiting timer once more;
    // one left over from the release would load the tab a second time.
    t.runIdle();
    t.advance(HELD_TAB_WAIT_MS);
    expect(t.log.filter((line) => line === 'index:load{}')).toHaveLength(1);
  });

  it('waits for the idle moment after the paint, and for the linked page only', async () => {
    const t = setup();
    await t.nav.start('/pages/index/info?id=42');
    await t.nav.push('/pages/index/topic?id=2');
    // Topic is on top and has painted, but the hold belongs to the page the link opened, so the
    // idle moment that follows changes nothing.
    t.navs.get('pages/index/topic')!.painted();
    t.runIdle();
    expect(t.log).not.toContain('index:load{}');
    // The article's paint counts even though topic covers it, and it still takes an idle moment
    // before the tab loads.
    info(t).nav.painted();
    expect(t.log).not.toContain('index:load{}');
    t.runIdle();
    expect(t.log).toContain('index:load{}');
  });

  it("keeps the held tab's ready for after its load", async () => {
    const t = setup();
    await t.nav.start('/pages/index/info?id=42');
    // The home tab is reported ready while its load is still held. The navigator has to remember
    // this, since a page must not get onReady before onLoad.
    t.nav.ready(home(t));
    t.nav.ready(info(t));
    // Skips the article's own load and show, the first two lines; "index:ready" is missing because
    // it waits.
    expect(t.log.slice(2)).toEqual(['info:ready']);
    info(t).nav.painted();
    t.runIdle();
    expect(t.log.slice(3)).toEqual(['index:load{}', 'index:ready']);
  });

  it('holds nothing on a plain start or a start at a tab', async () => {
    for (const url of [undefined, '/pages/index/index']) {
      const t = setup();
      await t.nav.start(url);
      // Without an address the app begins on the start screen, so the home tab is opened by a
      // relaunch. In both runs it loads with no paint, idle moment or clock step.
      if (!url) await t.nav.relaunch('/pages/index/index');
      expect(t.log).toContain('index:load{}');
    }
  });
});

describe('page code that fails to load', () => {
  type Open = (t: ReturnType<typeof setup>) => Promise<boolean>;
  // Each starts on the home tab with an article on top, then opens `path`.
  it.each<[string, string, Open]>([
    ['push', 'pages/index/topic', (t) => t.nav.push('/pages/index/topic?id=2')],
    ['redirect', 'pages/login/login', (t) => t.nav.redirect('/pages/login/login')],
    ['relaunch', 'pages/login/login', (t) => t.nav.relaunch('/pages/login/login')],
    ['switchTab', 'pages/me/me', (t) => t.nav.switchTab('/pages/me/me')],
  ])('%s changes nothing, and the next try loads the code again', async (_name, path, open) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The article and the home tab load normally; the first try at this path alone fails.
    const t = setup({ failing: [path] });
    await t.nav.start('/pages/index/info?id=1');
    const changes: string[] = [];
    t.nav.subscribe((change) => changes.push(change.operation));
    t.log.length = 0;

    expect(await open(t)).toBe(false);
    expect(t.paths()).toEqual(['pages/index/index', 'pages/index/info']);
    // With no hide in the log, the new page's controller must be obtained before the page on top
    // is touched. Otherwise a failed load would leave the article hidden with nothing over it.
    expect(t.log).toEqual([]);
    expect(changes).toEqual([]);

    expect(await open(t)).toBe(true);
    expect(t.nav.top?.path).toBe(path);
    // Two creations show that the failed attempt was not kept: a remembered rejection would make
    // the page impossible to open until a restart.
    expect(t.created.filter((p) => p === path)).toHaveLength(2);
  });

  it('a deep link whose page fails leaves the app on the home tab', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setup({ failing: ['pages/index/info'] });
    const changes: string[] = [];
    t.nav.subscribe((change) => changes.push(`${change.operation}:${change.top?.path}`));
    // False says that the linked page did not open, not that the app failed to start.
    expect(await t.nav.start('/pages/index/info?id=42')).toBe(false);
    expect(t.paths()).toEqual(['pages/index/index']);
    // The home tab loads and shows at once here, as there is no linked page whose paint it could
    // wait for.
    expect(t.log).toEqual(['index:load{}', 'index:show']);
    expect(changes).toEqual(['start:pages/index/index']);
  });
});

describe('back closes the topmost sheet first', () => {
  async function article() {
    const t = setup();
    await t.nav.start('/pages/index/info?id=1');
    const info = t.nav.top!;
    // The handler logs and returns undefined, so it notes that it was asked but does not stop the
    // back.
    (info.controller as PageController).onBackPress = () => void t.log.push('info:backPress');
    // Lets the held home tab load now, so that its load does not turn up in the logs the tests
    // compare.
    info.nav.painted();
    t.runIdle();
    t.log.length = 0;
    return { t, info };
  }

  it('asks the sheets, newest first, then closes the overlays from the highest layer, then the page', async () => {
    const { t, info } = await article();
    const asked: string[] = [];
    // A sheet closes when asked and goes; one that is not open declines.
    const sheet = (name: string, open = true) => {
      const off = info.nav.onBack(() => {
        asked.push(name);
        if (!open) return false;
        // An open sheet takes its handler away as it closes, so later backs no longer ask it. The
        // declining one stays registered and is asked again each time.
        off();
        return true;
      });
    };
    info.nav.showOverlay('input-box');
    info.nav.showOverlay('forward');
    sheet('picker');
    sheet('closed', false);

    const visible = () => (['input-box', 'forward'] as const).filter((id) => info.overlays[id]?.visible);
    await t.nav.back();
    // Newest first: 'closed' declines, so the back passes on to 'picker', which takes it. Both
    // overlays are still showing, as one back closes one thing.
    expect(asked).toEqual(['closed', 'picker']);
    expect(visible()).toEqual(['input-box', 'forward']);
    await t.nav.back();
    expect(visible()).toEqual(['input-box']);
    await t.nav.back();
    expect(visible()).toEqual([]);
    expect(t.paths()).toHaveLength(2);
    expect(t.log).toEqual([]);
    await t.nav.back();
    expect(t.paths()).toEqual(['pages/index/index']);
    // The page's own back handler is asked on the fourth back, after the sheet and the two
    // overlays are gone; the log was still empty before that.
    expect(t.log).toEqual(['info:backPress', 'info:unload', 'index:show']);
    // Four backs ask 'closed' four times and 'picker' once.
    expect(asked).toEqual(['closed', 'picker', 'closed', 'closed', 'closed']);
  });

  it.each([
    ['closes it its own way', true, ['own close'], true],
    ['declines: the navigator hides it', false, ['own close'], false],
  ])('an overlay with its own back handler %s', async (_name, answer, calls, shownAfter) => {
    const { t, info } = await article();
    const seen: string[] = [];
    // The second argument ties the handler to the forward overlay. True leaves the closing to the
    // handler, and false lets the navigator hide the overlay itself; in both cases the back is
    // used up and the page stays.
    info.nav.onBack(() => {
      seen.push('own close');
      return answer;
    }, 'forward');
    // Asked only while its overlay shows.
    info.nav.showOverlay('input-box');
    // With input-box showing and forward not, the tied handler is passed over and the navigator
    // hides input-box.
    await t.nav.back();
    expect(seen).toEqual([]);
    expect(info.overlays['input-box']?.visible).toBe(false);

    info.nav.showOverlay('forward');
    await t.nav.back();
    expect(seen).toEqual(calls);
    // The handler animates its own close; the navigator's hide is immediate.
    expect(info.overlays.forward?.visible).toBe(shownAfter);
    expect(t.paths()).toEqual(['pages/index/index', 'pages/index/info']);
  });

  it("asks only the top page's handlers, and forgets those of a page that closed", async () => {
    const { t, info } = await article();
    const asked: string[] = [];
    const off = info.nav.onBack(() => void asked.push('gone'));
    // Taken off again before any back, so 'gone' must never show up in the list.
    off();
    info.nav.onBack(() => {
      asked.push('below');
      return true;
    });
    await t.nav.push('/pages/index/info?id=2');
    // The second article has no handlers, so this back closes it without asking the first
    // article's handler below.
    await t.nav.back();
    expect(asked).toEqual([]);
    expect(t.paths()).toEqual(['pages/index/index', 'pages/index/info']);
    // The first article is on top again, so its handler is asked now and keeps the page open by
    // returning true.
    await t.nav.back();
    expect(asked).toEqual(['below']);
    expect(t.paths()).toEqual(['pages/index/index', 'pages/index/info']);
  });
});

describe('setup runs on the reactive controller', () => {
  /** `wrap` stands for the shell's reactivity: a proxy that tells its writes. */
  function wrapped() {
    const log: string[] = [];
    const proxies = new WeakSet<object>();
    // These timers never run their callbacks and no idle is passed, so a held home tab can load
    // here only when something navigates to it.
    const nav = new Navigator({
      timers: { setTimeout: () => 0, clearTimeout: () => undefined, setInterval: () => 0, clearInterval: () => undefined, now: () => 0 },
      exit: { exit: () => undefined },
      wrap: <T extends object>(value: T): T => {
        const proxy = new Proxy(value, {
          set: (target, key, v) => {
            // Only writes to count are logged; otherwise the assignment of bump during setup would
            // appear in the log too.
            if (key === 'count') log.push(`seen:${String(v)}`);
            return Reflect.set(target, key, v);
          },
        });
        proxies.add(proxy);
        return proxy;
      },
      createController(path) {
        const name = path.split('/').pop()!;
        return {
          count: 0,
          bump: undefined as undefined | (() => void),
          setup(this: { count: number; bump?: () => void }) {
            // Membership in the set tells whether setup was called on the proxy or on the bare
            // object returned by createController.
            log.push(`${name}:setup:${proxies.has(this) ? 'reactive' : 'plain'}`);
            // What a helper made here does: keeps `this` and writes through it later.
            this.bump = () => void (this.count += 1);
          },
          onLoad() {
            log.push(`${name}:load`);
          },
        } as PageController & { count: number };
      },
    });
    return { nav, log };
  }

  it('once, before onLoad, and a helper made there writes where the view sees it', async () => {
    const { nav, log } = wrapped();
    await nav.start('/pages/index/info?id=1');
    // The home tab is still held at this point, so this switch leaves it unloaded; the next one
    // loads it. The second visit to me adds neither a setup nor a load.
    await nav.switchTab('/pages/me/me');
    await nav.switchTab('/pages/index/index');
    await nav.switchTab('/pages/me/me');
    // The home tab held under the deep link is set up when made; its onLoad waits.
    expect(log).toEqual(['index:setup:reactive', 'info:setup:reactive', 'info:load', 'me:setup:reactive', 'me:load', 'index:load']);
    log.length = 0;
    // bump writes through the this that setup kept. Had that been the bare object, count would
    // change without passing the proxy and the log would stay empty.
    (nav.top!.controller as unknown as { bump(): void }).bump();
    expect(log).toEqual(['seen:1']);
  });

  it('a setup that throws leaves the navigation undone, like code that did not load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    const nav = new Navigator({
      timers: { setTimeout: () => 0, clearTimeout: () => undefined, setInterval: () => 0, clearInterval: () => undefined, now: () => 0 },
      exit: { exit: () => undefined },
      createController: (path) => ({
        setup() {
          // Throws for topic alone, so the start on the home tab succeeds and the push is what
          // fails.
          if (fail && path === 'pages/index/topic') throw new Error('broken helper');
        },
      }),
    });
    await nav.start('/pages/index/index');
    // The error ends up as a false answer, not as a rejected promise, and the half-made page does
    // not enter the stack.
    expect(await nav.push('/pages/index/topic?id=2')).toBe(false);
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/index/index']);
    fail = false;
    // The retry makes a new controller and runs its setup from the beginning, so nothing of the
    // failed one is reused.
    expect(await nav.push('/pages/index/topic?id=2')).toBe(true);
  });
});
