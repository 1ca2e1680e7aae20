/*
 * Runs the account feed against an in-memory platform whose server pages a fixed set of
 * announcements. `setup` builds a fresh page, server and navigation log for each test, and `shown`
 * takes the page through its first showing. The tests then tap, pull or return to the tab, flush
 * so that pending answers arrive, and compare the list, the filter and the requests made. Held
 * answers let a test decide which of two overlapping requests finishes last.
 */
import { describe, expect, it } from 'vitest';
import { STOCK_AVATAR_PATH } from '../../../api/avatar';
import { Endpoints } from '../../../api/endpoints';
import { RequestClient } from '../../../app/apiRequest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { createMemoryPlatform, envelope, ok, transportFailure, type Answer, type ServerRequest } from '../../../platform/memory';
import MediaHubFeed from './index';

const FEED_URL = Endpoints.announceFeed.path;
const TOP_URL = Endpoints.recommendedAccounts.path;

/**
 * `announce` finds an account at `createBy - 1`, so the ids must stay 1 and 2 in this order. The
 * second has the stock picture, for which `avatarOf` gives ''.
 */
const ACCOUNTS = [
  { userId: 1, avatar: '/files/seed/a1.svg', weiBanJuName: '市交通运输局' },
  { userId: 2, avatar: STOCK_AVATAR_PATH, weiBanJuName: '市生态环境局' },
];

/**
 * Odd ids carry a thumbnail and even ones do not: id 1 has /files/seed/t1.svg, id 2 has ''.
 */
const announce = (id: number, createBy: number) => ({
  id,
  createBy,
  articleTitle: `公告${id}`,
  weiBanJuName: ACCOUNTS[createBy - 1].weiBanJuName,
  avatar: ACCOUNTS[createBy - 1].avatar,
  thumbnail: id % 2 ? `/files/seed/t${id}.svg` : '',
  addDateStr: '2025-03-01',
  likeNum: id,
});

/** 25 announcements of account 1 (ids 1–25), then exactly 10 of account 2 (ids 101–110). */
const ALL = [...Array.from({ length: 25 }, (_, i) => announce(i + 1, 1)), ...Array.from({ length: 10 }, (_, i) => announce(101 + i, 2))];

/** The feed as the server pages it, narrowed by `createBy`. */
function feedPage(request: ServerRequest): Answer {
  // Query values arrive as text ('1', not 1), hence the conversion here and the `String` in the
  // filter below.
  const number = Number(request.query.number);
  const by = request.query.createBy;
  const list = by === undefined ? ALL : ALL.filter((a) => String(a.createBy) === by);
  // Page 3 of account 1 is slice(20, 30), which gives ids 21–25; a page past the end is an empty
  // list. `total` counts the whole filtered list, not the page.
  return ok({ list: list.slice((number - 1) * 10, number * 10), total: list.length });
}

/**
 * The page is built but not yet shown, so a test can still hold or replace an answer before the
 * first request goes out.
 */
function setup(options: { accounts?: Answer } = {}) {
  const mem = createMemoryPlatform({ system: { windowHeight: 780 } });
  mem.http.reply('GET', TOP_URL, options.accounts ?? ok(ACCOUNTS));
  mem.http.reply('GET', FEED_URL, feedPage);
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  const nav = recordingNav('pages/mediaHub/index/index', (operation, url) => void opened.push(`${operation} ${url}`));
  const page = new MediaHubFeed({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  /** What each feed request asked: its page and its filter. */
  const asked = () => mem.http.requestsTo('GET', FEED_URL).map((r) => `${r.query.number}:${r.query.createBy ?? '-'}`);
  const ids = () => page.dataList.map((item) => item.id);
  return { ...mem, page, opened, asked, ids };
}

/** The tab shown for the first time, its answers in. */
async function shown(t: ReturnType<typeof setup>) {
  // The same order as a real first showing. Both requests leave in `onShow`, and the flush lets
  // their answers in before the test goes on.
  t.page.onLoad();
  t.page.onShow();
  t.page.onReady();
  await t.flush();
}

/**
 * range(101, 10) gives 101 to 110, the ids of account 2.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('the account feed', () => {
  it('first shown: the strip and page 1 of every account, side by side', async () => {
    const t = setup();
    await shown(t);
    // `onShow` starts the strip first but does not wait for it, so the feed request follows at
    // once.
    expect(t.http.requests.map((r) => r.path)).toEqual([TOP_URL, FEED_URL]);
    expect(t.http.requestsTo('GET', FEED_URL)[0].query).toEqual({ number: '1', size: '10' });
    expect(t.page.topList).toEqual(ACCOUNTS);
    expect(t.page).toMatchObject({ ids: null, number: 1, status: 'more', pageHeight: 780 });
    expect(t.ids()).toEqual(range(1, 10));
  });

  it('account, another account, pull-down, return: each loads page 1 of its own filter', async () => {
    const t = setup();
    await shown(t);
    // Page 2 of all accounts is loaded first, so the checks below prove that choosing an account
    // sets `number` back to 1.
    t.page.loadmore();
    await t.flush();

    t.page.selectAccount(ACCOUNTS[0]);
    // The list empties at once; page 1 of the account follows.
    expect(t.page.dataList).toEqual([]);
    await t.flush();
    expect(t.page).toMatchObject({ ids: 1, number: 1, status: 'more' });
    expect(t.page.isSelected(ACCOUNTS[0])).toBe(true);
    expect(t.ids()).toEqual(range(1, 10));

    t.page.selectAccount(ACCOUNTS[1]);
    await t.flush();
    // All 10 of account 2 fit on page 1 and `total` is 10, so the list is already at its end.
    expect(t.page).toMatchObject({ ids: 2, status: 'noMore' });
    expect(t.ids()).toEqual(range(101, 10));

    // Back from an announcement, or to the tab: the strip and page 1 again, the filter kept.
    t.page.onShow();
    await t.flush();
    expect(t.page.ids).toBe(2);
    expect(t.ids()).toEqual(range(101, 10));

    // Not awaited yet: the filter and the list must be cleared as soon as the pull-down starts,
    // before any answer.
    const refresh = t.page.onrefresh();
    expect(t.page).toMatchObject({ ids: null, refreshing: true, dataList: [] });
    await refresh;
    expect(t.page).toMatchObject({ ids: null, refreshing: false, refreshText: '加载完成', status: 'more' });
    expect(t.ids()).toEqual(range(1, 10));

    // In order: first showing, load-more, account 1, account 2, return to the tab with the filter
    // kept, pull-down with the filter gone.
    expect(t.asked()).toEqual(['1:-', '2:-', '1:1', '1:2', '1:2', '1:-']);
    // One strip request for each of the two `onShow` calls; choosing an account and pulling down
    // ask only for the feed.
    expect(t.http.requestsTo('GET', TOP_URL)).toHaveLength(2);
  });

  it('back on the tab after three pages: page 1 of the filter in place of them', async () => {
    const t = setup();
    await shown(t);
    t.page.selectAccount(ACCOUNTS[0]);
    await t.flush();
    t.page.loadmore();
    await t.flush();
    t.page.loadmore();
    await t.flush();
    // Three pages of 10, 10 and 5.
    expect(t.page.dataList).toHaveLength(25);
    t.page.onShow();
    // The cards stay on screen until page 1 is in.
    expect(t.page.dataList).toHaveLength(25);
    await t.flush();
    expect(t.ids()).toEqual(range(1, 10));
    expect(t.page).toMatchObject({ number: 1, status: 'more' });
    expect(t.asked().at(-1)).toBe('1:1');
  });

  it('the account already chosen: its first page again', async () => {
    const t = setup();
    await shown(t);
    t.page.selectAccount(ACCOUNTS[0]);
    await t.flush();
    t.page.loadmore();
    await t.flush();
    t.page.selectAccount(ACCOUNTS[0]);
    await t.flush();
    // The last entry is the second tap on the same account: it is not ignored but asks for page 1
    // again.
    expect(t.asked().slice(-3)).toEqual(['1:1', '2:1', '1:1']);
    expect(t.ids()).toEqual(range(1, 10));
  });

  it('exactly 10 announcements: the first page ends the list and nothing more is asked', async () => {
    const t = setup();
    await shown(t);
    t.page.selectAccount(ACCOUNTS[1]);
    await t.flush();
    t.page.loadmore();
    await t.flush();
    expect(t.page).toMatchObject({ status: 'noMore', footer: 'noMore' });
    // The part after the colon is the filter, so ':2' picks the requests for account 2, not those
    // for page 2. The load-more added none.
    expect(t.asked().filter((a) => a.endsWith(':2'))).toEqual(['1:2']);
  });

  it('opens a tapped announcement by its id, once for a double tap', async () => {
    const t = setup();
    await shown(t);
    // Index 2 holds id 3. The second tap comes before the first opening has settled, and the item
    // without an id opens nothing.
    t.page.goDetail(t.page.dataList[2]);
    t.page.goDetail(t.page.dataList[2]);
    t.page.goDetail({ articleTitle: '无编号' });
    await t.flush();
    expect(t.opened).toEqual(['push /pages/mediaHub/index/detail?id=3']);
  });
});

describe('pictures', () => {
  it.each([
    { name: 'a server picture', avatar: '/files/seed/a1.svg', url: 'http://news.test/files/seed/a1.svg' },
    { name: 'the stock picture', avatar: STOCK_AVATAR_PATH, url: '' },
    { name: 'none', avatar: '', url: '' },
    { name: 'not a text', avatar: null, url: '' },
  ])('account picture: $name', ({ avatar, url }) => {
    // The page need not be shown, since the constructor already sets the base address.
    const t = setup();
    expect(t.page.avatarOf({ avatar })).toBe(url);
  });

  it('a card with a thumbnail has its address; one without has none', () => {
    const t = setup();
    expect(t.page.thumbnailOf(announce(1, 1))).toBe('http://news.test/files/seed/t1.svg');
    expect(t.page.thumbnailOf(announce(2, 1))).toBe('');
  });
});

describe('the strip', () => {
  // null is not an array and becomes an empty strip. In the last case the list is an array, but
  // `isAccount` drops both entries: one has no `userId`, the other is null.
  it.each([
    { name: 'no accounts', accounts: ok([]) },
    { name: 'no list', accounts: ok(null) },
    { name: 'no usable entries', accounts: ok([{ avatar: '', weiBanJuName: '无编号' }, null]) },
  ])('$name: no strip, the feed all the same', async ({ accounts }) => {
    const t = setup({ accounts });
    await shown(t);
    expect(t.page.topList).toEqual([]);
    expect(t.ids()).toEqual(range(1, 10));
  });

  it.each([
    { name: 'refused', answer: envelope(500, '服务异常') },
    { name: 'no connection', answer: transportFailure() },
  ])('a strip that could not be had again ($name) stays as it was', async ({ answer }) => {
    const t = setup();
    await shown(t);
    // Set after the first showing, so the strip already holds accounts that the failed answer
    // could wrongly clear.
    t.http.replyOnce('GET', TOP_URL, answer);
    t.page.onShow();
    await t.flush();
    expect(t.page.topList).toEqual(ACCOUNTS);
  });

  it('an older strip answered late does not replace a newer one', async () => {
    const t = setup();
    // Held before `shown`, so it catches the strip request of the first showing.
    const late = t.http.hold('GET', TOP_URL);
    await shown(t);
    t.http.replyOnce('GET', TOP_URL, ok([ACCOUNTS[1]]));
    t.page.onShow();
    await t.flush();
    // This answer belongs to generation 1, while the second `onShow` has raised the counter to 2,
    // so `getTopList` returns before touching the list.
    late.resolve(ok(ACCOUNTS));
    await t.flush();
    expect(t.page.topList).toEqual([ACCOUNTS[1]]);
  });
});

describe('an answer for a filter the reader has left is dropped', () => {
  type T = ReturnType<typeof setup>;
  // In the last row the filter stays 1, so the held answer is for the right account and still out
  // of date. Comparing filters alone would let it in.
  it.each([
    { name: 'another account tapped', leave: (t: T) => t.page.selectAccount(ACCOUNTS[1]), ids: range(101, 10), filter: 2, status: 'noMore' },
    { name: 'a pull-down', leave: (t: T) => void t.page.onrefresh(), ids: range(1, 10), filter: null, status: 'more' },
    { name: 'a return to the tab', leave: (t: T) => t.page.onShow(), ids: range(1, 10), filter: 1, status: 'more' },
  ])('$name', async ({ leave, ids, filter, status }) => {
    const t = setup();
    await shown(t);
    // Page 1 of account 1 is on its way when the reader moves on.
    const late = t.http.hold('GET', FEED_URL);
    t.page.selectAccount(ACCOUNTS[0]);
    leave(t);
    await t.flush();
    // If this were taken in, the list would show ids 5 and 6, which none of the rows expects.
    late.resolve(ok({ list: [announce(5, 1), announce(6, 1)], total: 2 }));
    await t.flush();
    expect(t.ids()).toEqual(ids);
    expect(t.page).toMatchObject({ ids: filter, status, refreshing: false });
  });

  it('a filter tapped during a pull-down ends the pull-down', async () => {
    const t = setup();
    await shown(t);
    const held = t.http.hold('GET', FEED_URL);
    const refresh = t.page.onrefresh();
    // `reloadFirstPage` sets `refreshing` to false itself, because the overtaken pull-down has no
    // result of its own to show.
    t.page.selectAccount(ACCOUNTS[1]);
    held.resolve(ok({ list: [announce(1, 1)], total: 1 }));
    // The overtaken refresh must still resolve; otherwise the test would hang here.
    await refresh;
    await t.flush();
    expect(t.page).toMatchObject({ refreshing: false, ids: 2 });
    expect(t.ids()).toEqual(range(101, 10));
  });

  it('a failed page is asked again by the next load-more, under the same filter', async () => {
    const t = setup();
    await shown(t);
    t.page.selectAccount(ACCOUNTS[0]);
    await t.flush();
    t.http.replyOnce('GET', FEED_URL, transportFailure());
    t.page.loadmore();
    await t.flush();
    expect(t.page.footer).toBe('failed');
    t.page.loadmore();
    await t.flush();
    // The failed request does not advance the page, so page 2 is asked for twice and the list runs
    // from 1 to 20 without a gap.
    expect(t.asked().slice(-2)).toEqual(['2:1', '2:1']);
    expect(t.ids()).toEqual(range(1, 20));
  });
});
