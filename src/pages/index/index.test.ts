/*
 * Drives the home page against an in-memory platform and checks what it shows, requests and opens.
 * `setup` wires a page to canned server answers, and `ready` takes it through load, ready and the
 * first measurements. The tests then tap, drag and settle tabs and read the page's fields, its
 * lists and the recorded requests. Time and answers move only through `flush`, `advance` and held
 * replies, so a check placed before one of these sees the state in between. The last group
 * replaces the recording navigation with a real `Navigator`, to hold the home tab under another
 * page.
 */
import { describe, expect, it, vi } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import type { PageContext } from '../../app/context';
import { EventBus } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { createSettings } from '../../app/settings';
import { createMemoryPlatform, envelope, ok, type ServerRequest } from '../../platform/memory';
import { NewsList } from './components/newsList';
import { TopicList } from './components/topicList';
import { TweetList } from './components/tweetList';
import HomePage, { type TabMeasurement } from './index';
import { recordingNav } from '../../app/testing';
import { HELD_TAB_WAIT_MS, Navigator, type PageEntry } from '../../app/navigator';
import { MEMORY_IDLE_MS } from '../../platform/memory/timers';

const BASE = 'http://news.test/';
const CATALOG_URL = Endpoints.firstCatalogs.path;
const CATALOG_LIST = Endpoints.catalogContentList.path;
const CATALOGS = [
  { id: 11, name: '要闻', code: 'yaowen' },
  { id: 12, name: '专题', code: 'special' },
  { id: 13, name: '文旅', code: 'wenlv' },
  { id: 14, name: '体育', code: 'tiyu' },
  { id: 15, name: '财经', code: 'caijing' },
  { id: 16, name: '教育', code: 'jiaoyu' },
];
const TAB_WIDTH = 60;

function setup(options: { storage?: Record<string, string>; catalogs?: unknown } = {}) {
  const mem = createMemoryPlatform({ baseUrl: BASE, storage: options.storage });
  const settings = createSettings({ baseUrl: BASE });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  // Only pushes are recorded, so `opened` says nothing about tab switches or going back.
  const nav = recordingNav('pages/index/index', (op, url) => void (op === 'push' && opened.push(url)));
  const messaging = mem.messaging.create(mem.signature.applicationId());
  const ctx: PageContext = { platform: mem.platform, settings, api, bus: new EventBus(), globalData: createGlobalData(1), nav, messaging };
  // The blocks answer nothing; later, more precise routes win.
  mem.http.reply('GET', /^\/(paper|cms)\//, ok(null));
  // `??` lets a test pass its own catalogs; a test that needs a failing answer replaces the route
  // after `setup`, which works because later routes win.
  mem.http.reply('GET', CATALOG_URL, ok(options.catalogs ?? CATALOGS));
  mem.http.reply('GET', Endpoints.homeList.path, ok({ list: [{ id: 1, title: '头条' }], total: 1 }));
  // Catalog 13 is the empty channel. The others answer one item with a total of 30, so such a list
  // holds something but has not reached its end: catalog 11 gets the item with id 110.
  mem.http.reply('GET', CATALOG_LIST, (req: ServerRequest) =>
    ok(req.query.catalogId === '13' ? { list: [], total: 0 } : { list: [{ id: Number(req.query.catalogId) * 10 }], total: 30 }),
  );
  const page = new HomePage(ctx);
  // Tabs 60 px wide side by side; a strip and pager of 390 px.
  const measurer = vi.fn(
    async (): Promise<TabMeasurement> => ({
      stripWidth: 390,
      pagerWidth: 390,
      tabs: page.tabList.map((_, i) => ({ left: i * TAB_WIDTH, width: TAB_WIDTH, right: (i + 1) * TAB_WIDTH })),
    }),
  );
  /** User ids the messaging client was signed in as; its code comes by `import()`. */
  const logins = async () => {
    // The order matters: the client's code has to be loaded before flushing can carry the sign-in
    // through. Reading `logins` directly could miss one that is still on its way.
    await vi.dynamicImportSettled();
    await mem.flush();
    return messaging.logins.map((login) => login.userID);
  };
  return { ...mem, ctx, page, opened, measurer, logins };
}

async function ready(t: ReturnType<typeof setup>) {
  t.page.onLoad();
  t.page.onReady();
  t.page.attachMeasurer(t.measurer);
  await t.flush();
}

/**
 * The line is 30 px wide and centred in a 60 px tab, hence the offset of 15. Under tab 3 it starts
 * at 3 × 60 + 15 = 195.
 */
const underlineUnder = (i: number) => ({ indicatorLineLeft: i * TAB_WIDTH + 15, indicatorLineWidth: 30 });

describe('the channel strip', () => {
  // A tab's index is one above its catalog's, because "推荐" takes index 0. Tab 2 therefore shows
  // `CATALOGS[1]`, the one coded "special".
  it('shows "推荐" and a tab per catalog; the catalog coded "special" shows the topic list', async () => {
    const t = setup();
    await ready(t);
    expect(t.page.tabList.map((tab) => [tab.name, tab.id])).toEqual([
      ['推荐', 'tab0'],
      ...CATALOGS.map((c, i) => [c.name, `tab${i + 2}`]),
    ]);
    t.page.tapTab(1);
    t.page.tapTab(2);
    expect(t.page.lists[1]).toBeInstanceOf(NewsList);
    expect(t.page.lists[2]).toBeInstanceOf(TopicList);
    // Lists are made on first showing: tabs 3 to 6 have not been visited and still hold null.
    expect(t.page.lists.slice(3)).toEqual([null, null, null, null]);
  });

  it('asks the feed for its first page once, however many measurements end in a switch', async () => {
    const t = setup();
    // Holding the answer keeps page 1 on its way during all the measurements, so a repeated switch
    // has the chance to ask a second time.
    const page1 = t.http.hold('GET', Endpoints.homeList.path);
    await ready(t);
    // Guards the test itself: with fewer than seven measurements, the single request checked next
    // would prove little.
    expect(t.measurer.mock.calls.length).toBeGreaterThan(CATALOGS.length);
    expect(t.http.requestsTo('GET', Endpoints.homeList.path)).toHaveLength(1);
    page1.resolve(ok({ list: [{ id: 1 }], total: 1 }));
    await t.flush();
    expect(t.page.lists[0]!.dataList).toHaveLength(1);
    expect(t.page).toMatchObject(underlineUnder(0));
  });

  // The second answer succeeds but carries an object where an array of catalogs is expected; both
  // cases must end in the same single tab.
  it.each([
    { name: 'fails', answer: envelope(500, '服务繁忙') },
    { name: 'is not a list', answer: ok({ list: [] }) },
  ])('when the catalog request $name only "推荐" shows and the feed still loads', async ({ answer }) => {
    const t = setup();
    t.http.reply('GET', CATALOG_URL, answer);
    await ready(t);
    expect(t.page.tabList).toEqual([{ name: '推荐', id: 'tab0' }]);
    expect(t.page.lists[0]!.dataList).toHaveLength(1);
  });

  // The ids come from the position in the answer, skipped entries included: `{ id: 7 }` stands at
  // index 2 and becomes tab4. A missing name and a code that is not a string both turn into an
  // empty string.
  it('skips catalogs without an id and names none "undefined"', async () => {
    const t = setup({ catalogs: [null, { name: '无编号' }, { id: 7 }, { id: 8, name: '体育', code: 3 }] });
    await ready(t);
    expect(t.page.tabList.slice(1)).toEqual([
      { name: '', id: 'tab4', catalogId: 7, code: '' },
      { name: '体育', id: 'tab5', catalogId: 8, code: '' },
    ]);
  });
});

describe('tabs and pager', () => {
  it('a tap moves the underline at once; the turning pager does not move it until it has settled', async () => {
    const t = setup();
    await ready(t);
    t.page.tapTab(3);
    expect(t.page).toMatchObject({ isTap: true, tabIndex: 3, ...underlineUnder(3) });
    // While `isTap` is set, drag events come from the pager turning after the tap. Following them
    // would pull the underline away from the tab it has already reached.
    t.page.onPagerDrag(200);
    expect(t.page).toMatchObject(underlineUnder(3));
    t.page.onPagerSettled(3);
    expect(t.page).toMatchObject({ isTap: false, lastTabIndex: 3, ...underlineUnder(3) });
    // Following resumes: half a page towards tab 4 moves the underline half way.
    t.page.onPagerDrag(195);
    // 195 of the pager's 390 px is half a page, so the line starts at 3.5 × 60 + 15 = 225.
    expect(t.page).toMatchObject({ indicatorLineLeft: 3.5 * TAB_WIDTH + 15, indicatorLineWidth: 30 });
  });

  // No page turn follows such a tap, so no settling would come to clear `isTap`; if it were set,
  // later swipes would no longer move the underline.
  it('a tap on the tab on screen leaves following on', async () => {
    const t = setup();
    await ready(t);
    t.page.tapTab(0);
    expect(t.page.isTap).toBe(false);
    t.page.onPagerDrag(390);
    expect(t.page).toMatchObject(underlineUnder(1));
  });

  // Index 6 is the last tab, as "推荐" precedes the six catalogs. One pixel of 390 would shift the
  // line by about 0.15 px if followed, and the exact comparison does not allow even that.
  it.each([
    { name: 'left of the first tab', at: 0, dx: -100 },
    { name: 'right of the last tab', at: CATALOGS.length, dx: 100 },
    { name: 'by a pixel', at: 2, dx: 1 },
  ])('a swipe $name leaves the underline where it is', async ({ at, dx }) => {
    const t = setup();
    await ready(t);
    t.page.tapTab(at);
    // Settling ends the tap first. Otherwise the drag would be ignored because of `isTap`, and the
    // test would pass for the wrong reason.
    t.page.onPagerSettled(at);
    t.page.onPagerDrag(dx);
    expect(t.page).toMatchObject(underlineUnder(at));
  });

  it('a swipe that settles on a page switches to it and scrolls the strip', async () => {
    const t = setup();
    await ready(t);
    t.page.onPagerDrag(300);
    t.page.onPagerSettled(1);
    expect(t.page).toMatchObject({ tabIndex: 1, lastTabIndex: 1, ...underlineUnder(1) });
    t.page.onPagerSettled(5);
    // Tab 5 (300..360) is past the middle: centred in the 390 px strip.
    expect(t.page.scrollLeft).toBe(300 - (195 - 30));
  });

  // Tab 3 shows the empty catalog 13 and comes up three times in the sequence, so three requests
  // are expected. The settling after each answer is a second occasion to ask, and must not be
  // used.
  it('an empty channel is asked again each time it is shown, from page 1, once per show', async () => {
    const t = setup();
    await ready(t);
    for (const tab of [3, 1, 3, 0, 3]) {
      t.page.tapTab(tab);
      await t.flush();
      // The pager settles after the answer came.
      t.page.onPagerSettled(tab);
      await t.flush();
    }
    const asked = t.http.requestsTo('GET', CATALOG_LIST).filter((r) => r.query.catalogId === '13');
    // Page 1 each time: an empty answer must not move the list on to page 2.
    expect(asked.map((r) => r.query.number)).toEqual(['1', '1', '1']);
    // A channel that holds items is not asked again.
    expect(t.http.requestsTo('GET', CATALOG_LIST).filter((r) => r.query.catalogId === '11')).toHaveLength(1);
  });
});

describe('releasing left tabs', () => {
  // Pushes straight into the list without any request, so the request counts below stay those of
  // the page itself. Ids from 1000 keep clear of the ones the server answers.
  const fill = (list: { dataList: unknown[] }, n: number) => list.dataList.push(...Array.from({ length: n }, (_, i) => ({ id: 1000 + i })));

  it('the fifth tab left holding more than 100 items releases the oldest, which reloads when shown again', async () => {
    const t = setup();
    await ready(t);
    const trail: number[][] = [];
    for (let tab = 0; tab < 5; tab++) {
      fill(t.page.lists[tab]!, 101);
      t.page.tapTab(tab + 1);
      t.page.onPagerSettled(tab + 1);
      await t.flush();
      trail.push([...t.page.cacheTab]);
    }
    // Tab indexes in the order they were left, four at most: leaving tab 4 pushes out tab 0.
    expect(trail).toEqual([[0], [0, 1], [0, 1, 2], [0, 1, 2, 3], [1, 2, 3, 4]]);
    // Tab 0 was emptied by its release. Tabs 1 and 4 hold one loaded item plus 101, tabs 2 and 3
    // only the 101 since their answers brought none, tab 5 its one loaded item, and tab 6 was
    // never shown.
    expect(t.page.lists.map((l) => l?.dataList.length ?? null)).toEqual([0, 102, 101, 101, 102, 1, null]);
    const feedPages = () => t.http.requestsTo('GET', Endpoints.homeList.path).length;
    expect(feedPages()).toBe(1);
    t.page.tapTab(0);
    await t.flush();
    // The second request shows that the release also reset the paging: the feed had reached its
    // total of 1 and would otherwise have nothing more to ask for.
    expect(feedPages()).toBe(2);
    expect(t.page.lists[0]!.dataList).toHaveLength(1);
  });

  it('a tab shown again is no longer a left one', async () => {
    const t = setup();
    await ready(t);
    fill(t.page.lists[0]!, 101);
    t.page.tapTab(1);
    expect(t.page.cacheTab).toEqual([0]);
    t.page.tapTab(0);
    expect(t.page.cacheTab).toEqual([]);
    t.page.tapTab(1);
    expect(t.page.cacheTab).toEqual([0]);
    // Still 1 + 101 items: being remembered as left does not touch a list, only being pushed out
    // does.
    expect(t.page.lists[0]!.dataList).toHaveLength(102);
  });

  it('a list of exactly 100 items is not remembered', async () => {
    const t = setup();
    await ready(t);
    // 99 added to the one loaded article makes exactly 100, the largest size that is not
    // remembered.
    fill(t.page.lists[0]!, 99);
    t.page.tapTab(1);
    expect(t.page.cacheTab).toEqual([]);
  });
});

describe('the floating service button', () => {
  // The code `kf` in the stored roles selects `type=yh`, wherever it stands in the list. Anything
  // else, including text that does not parse, falls back to `type=kf` rather than failing.
  it.each([
    { name: 'a service-desk agent reaches the user list', roleList: JSON.stringify([{ code: 'ls' }, { code: 'kf' }]), url: '/pages/IM-Index/index?type=yh' },
    { name: 'a reader reaches the service desk', roleList: JSON.stringify([{ code: 'jz' }]), url: '/pages/IM-Index/index?type=kf' },
    { name: 'no stored roles: the service desk', roleList: undefined, url: '/pages/IM-Index/index?type=kf' },
    { name: 'roles that are not a list: the service desk', roleList: '{"code":"kf"}', url: '/pages/IM-Index/index?type=kf' },
    { name: 'damaged roles: the service desk', roleList: '[{"code":', url: '/pages/IM-Index/index?type=kf' },
  ])('$name', async ({ roleList, url }) => {
    const storage: Record<string, string> = { token: 't0k', userId: '42' };
    // The key is left out altogether for the case without roles, so storage really has no entry.
    if (roleList !== undefined) storage.roleList = roleList;
    const t = setup({ storage });
    t.page.onLoad();
    t.page.absorb!.onClickButton!();
    t.page.goService();
    await t.flush();
    expect(await t.logins()).toEqual(['42']);
    // Exactly one address, although `absorb`'s click handler ran before `goService`.
    expect(t.opened).toEqual([url]);
  });

  it('every tap signs in to messaging afresh, also when the client is signed in already', async () => {
    const t = setup({ storage: { token: 't0k', userId: '42' } });
    t.page.onLoad();
    t.page.goService();
    expect(await t.logins()).toEqual(['42']);
    t.page.goService();
    expect(await t.logins()).toEqual(['42', '42']);
    expect(t.opened).toHaveLength(2);
  });

  it('signed out: "请先登录", the login page a second later, and no messaging sign-in', async () => {
    const t = setup();
    t.page.onLoad();
    t.page.goService();
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['请先登录']);
    // The toast is there at once, but the login page waits on the timer, so the clock has to be
    // moved by the full second.
    t.timers.advance(1000);
    await t.flush();
    expect(t.opened).toEqual(['/pages/login/login']);
    expect(await t.logins()).toEqual([]);
  });
});

describe('lists made by the page', () => {
  // Nothing is flushed after `onLoad`, so these requests went out synchronously, before any
  // answer. The comparison is ordered: rearranging the block calls in the feed's `created` changes
  // the result.
  it('at load the feed asks for its first page, then its blocks, and the page for the channels', () => {
    const t = setup();
    t.page.onLoad();
    expect(t.page.lists[0]).toBeInstanceOf(TweetList);
    expect(t.http.requests.map((r) => r.path)).toEqual([
      Endpoints.homeList.path,
      Endpoints.topList.path,
      Endpoints.homeSlideshow.path,
      Endpoints.featuredSpecial.path,
      Endpoints.homeZones.path,
      Endpoints.indexPageAdvertisement.path,
      Endpoints.liveImage.path,
      CATALOG_URL,
    ]);
  });
});

describe('the home tab held under a deep link', () => {
  /** The app opened at an article: the home tab's view mounts and measures its strip meanwhile, as the shell's does. */
  async function deepLinked() {
    const t = setup();
    const navigator = new Navigator({
      timers: t.timers,
      idle: t.idle,
      exit: t.exit,
      // The home page gets the navigator's own `nav` in place of the recording one, since the hold
      // depends on it. Other paths get an empty controller, as only the home tab is examined.
      createController: (path, nav) => (path === 'pages/index/index' ? new HomePage({ ...t.ctx, nav }) : {}),
    });
    await navigator.start('/pages/index/info?id=42');
    const home = navigator.tabEntries[0]!;
    const article = navigator.top!;
    const page = home.controller as HomePage;
    page.attachMeasurer(t.measurer);
    // Measuring comes before the tab is ready and while it is held, so the result has to be kept
    // until the page can use it.
    page.measure();
    navigator.ready(home);
    await t.flush();
    // `page` follows the spread on purpose: it replaces the page made by `setup`, which is never
    // loaded here.
    return { ...t, navigator, home, article, page };
  }

  // The three ways a held tab is let go. Painting alone is not enough in the first: the idle time
  // has to pass as well.
  const released: [string, (t: Awaited<ReturnType<typeof deepLinked>>, article: PageEntry) => unknown][] = [
    ['the article painted', (t, article) => {
      article.nav.painted();
      t.timers.advance(MEMORY_IDLE_MS);
    }],
    ['the wait ran out', (t) => t.timers.advance(HELD_TAB_WAIT_MS)],
    ['back to the home tab', (t) => t.navigator.back()],
  ];

  it.each(released)('asks nothing while held; once let go by %s, the feed and the channels, and no list without its id', async (_name, release) => {
    const t = await deepLinked();
    // One millisecond short of the limit, the tab must still be held, with no request sent and no
    // list made.
    t.timers.advance(HELD_TAB_WAIT_MS - 1);
    await t.flush();
    expect(t.http.requests).toEqual([]);
    expect(t.page.lists).toEqual([]);

    // Awaited because a release may return a promise, as the others simply return nothing to wait
    // for.
    await release(t, t.article);
    await t.flush();
    expect(t.page.lists[0]).toBeInstanceOf(TweetList);
    expect(t.http.requestsTo('GET', Endpoints.homeList.path)).toHaveLength(1);
    expect(t.http.requestsTo('GET', CATALOG_URL)).toHaveLength(1);
    // Only the feed is on screen, so no channel's articles may be requested yet.
    expect(t.http.requestsTo('GET', CATALOG_LIST)).toEqual([]);
    // The measurement the view asked for meanwhile places the underline once the tab is ready.
    expect(t.page).toMatchObject(underlineUnder(0));
    expect(t.feedback.toasts).toEqual([]);
  });
});
