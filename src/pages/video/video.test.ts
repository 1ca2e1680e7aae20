/*
 * Drives the video tab page against an in-memory platform: a helper opens the page with canned
 * answers, and the tests then act through its public methods and read back its state, the requests
 * sent and the player calls. Time stands still unless a test advances the timers, and answers are
 * taken in by a flush, so the order of event, flush and advance decides what has happened at each
 * check. The cases go from building the tabs through the staggered list loading, the underline,
 * paging and releasing sections, and inline playback to opening an entry. Each test opens its own
 * page, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import { detailApp } from '../../components/comment/fixture';
import { ok, envelope, transportFailure, MEMORY_IDLE_MS, type Answer, type ServerRequest } from '../../platform/memory';
import { COVERS_HELD_AT_MOST_MS, SectionList } from './components/sectionList';
import type { TabMeasurement } from '../../components/tabPager';
import VideoTabPage from './video';

/**
 * The order matters: the tabs made from this answer come out reversed, after the two fixed ones,
 * so long, medium, short here gives short, medium, long in the bar at positions 2, 3 and 4.
 */
const NAMES = [
  { code: 'long_video_name', content: '长视频' },
  { code: 'medium_video_name', content: '中视频' },
  { code: 'short_video_name', content: '短视频' },
];
const VIDEO_NAME_URL = Endpoints.videoNames.path;
/**
 * The three category lists share the `type` path and differ only in the `videoType` query, so a
 * check on one of them has to filter by that query as well.
 */
const LIST_URLS = {
  tweet: Endpoints.newestVideos.path,
  popular: Endpoints.popularVideos.path,
  type: Endpoints.videosOfType.path,
};

/** A paged list of `total` videos; ids tell the list and the position apart. */
function pagedVideos(total: number, idBase: number, videoType: (i: number) => unknown = () => ({ value: '1', note: '中视频' })) {
  return (req: ServerRequest) => {
    // Page numbers start at 1. With a total of 12 and a size of 10, page 2 runs i from 10 to 11
    // and returns two records; a page past the total returns an empty list with the same `total`.
    const number = Number(req.query.number);
    const size = Number(req.query.size);
    const list = [];
    for (let i = (number - 1) * size; i < Math.min(total, number * size); i++) {
      // The play count starts at 5 in each record, which is why the tests that open an entry
      // expect 6 after one counted play and 5 after none.
      list.push({ id: idBase + i, title: `视频${i}`, videoType: videoType(i), cilcks: 5, videoFile: `/v/${i}.mp4` });
    }
    return ok({ list, total });
  };
}

/**
 * Tab i spans 5 + 80i to 85 + 80i, and one page is 390 wide. A 40 wide line centred under tab i
 * therefore starts at 25 + 80i: 25 for tab 0, 265 for tab 3, 345 for tab 4. `count` has to equal
 * the page's number of tabs, because `measured` makes the first switch only when the two agree.
 */
function layout(count: number): TabMeasurement {
  return { stripWidth: 390, pagerWidth: 390, tabs: Array.from({ length: count }, (_, i) => ({ left: 5 + i * 80, width: 80, right: 85 + i * 80 })) };
}

/** Opens the tab; unless `settle` is false, the playing entry starts and the other tabs' lists come too. */
async function openTab(
  options: {
    names?: unknown;
    totals?: { tweet?: number; popular?: number; type?: number };
    storage?: Record<string, string>;
    settle?: boolean;
    /** The first answer to the list on screen. */
    first?: Answer;
    /** The tab call waits for the test. */
    holdNames?: boolean;
  } = {},
) {
  const app = detailApp({ storage: options.storage, pages: { 'pages/video/video': (ctx) => new VideoTabPage(ctx) } });
  const totals = { tweet: 25, popular: 12, type: 30, ...options.totals };
  // Tested with `in` rather than for a value, so a case can put any answer here, a failed one
  // included, and only leaving the key out gives the full set of names.
  app.http.reply('GET', VIDEO_NAME_URL, 'names' in options ? (options.names as never) : ok(NAMES));
  // Even positions get type '0' and odd ones '2', so this one list holds both kinds of entry:
  // those that open the short video page and those that open the info page.
  app.http.reply('GET', LIST_URLS.tweet, pagedVideos(totals.tweet, 1000, (i) => ({ value: i % 2 === 0 ? '0' : '2' })));
  app.http.reply('GET', LIST_URLS.popular, pagedVideos(totals.popular, 2000));
  // Each category gets its own id range from its `videoType`: 0 starts at 3000, 1 at 4000 and 2 at
  // 5000. An id in a URL thus shows which list it came from.
  app.http.reply('GET', LIST_URLS.type, (req) => pagedVideos(totals.type, 3000 + 1000 * Number(req.query.videoType))(req));
  // Answers one call only; a repeated request for the list falls back to the paged reply above,
  // which lets a test fail the first load and see the retry succeed.
  if (options.first) app.http.replyOnce('GET', LIST_URLS.tweet, options.first);
  // The hold has to be in place before the page is opened, since `onLoad` sends the tab call
  // straight away.
  const names = options.holdNames ? app.http.hold('GET', VIDEO_NAME_URL) : null;
  await app.navigator.relaunch('/pages/video/video');
  await app.flush();
  if (options.settle ?? true) {
    // The start of the playing entry ends the wait for covers, and the flush lets the page's
    // promise chain reach its idle request. Only then does advancing the clock run that request,
    // and the last flush brings in the lists it asked for. Advancing before the first flush would
    // find nothing queued.
    app.video.start('tweetVideo0');
    await app.flush();
    app.timers.advance(MEMORY_IDLE_MS);
    await app.flush();
  }
  const page = app.navigator.top!.controller as VideoTabPage;
  return { app, page, names };
}

/** The list calls sent so far, as "list" or "list videoType". */
function listsAsked(app: { http: { requests: ServerRequest[] } }): string[] {
  const names: Record<string, string> = { [LIST_URLS.tweet]: 'tweet', [LIST_URLS.popular]: 'popular', [LIST_URLS.type]: 'type' };
  // Requests to other paths, such as the tab call, map to an empty array and drop out, so the
  // result shows the list calls alone, in the order sent.
  return app.http.requests.flatMap((r) => {
    const name = names[r.path];
    return name ? [name === 'type' ? `type ${r.query.videoType}` : name] : [];
  });
}

type App = Awaited<ReturnType<typeof openTab>>['app'];

const section = (page: VideoTabPage, key: string) => page.sections.find((s) => s.key === key)!;

describe('building the tabs', () => {
  it.each([
    ['long, medium, short', ok(NAMES), ['推荐', '热门', '短视频', '中视频', '长视频'], ['tweetList', 'popularList', 'shortList', 'videoMidList', 'videoLongList']],
    ['no known code', ok([{ code: 'live_img', content: '直播' }]), ['推荐', '热门'], ['tweetList', 'popularList']],
    ['only long and short', ok([NAMES[2], NAMES[0]]), ['推荐', '热门', '长视频', '短视频'], ['tweetList', 'popularList', 'videoLongList', 'shortList']],
    ['a failed call', envelope(500, '服务异常'), ['推荐', '热门'], ['tweetList', 'popularList']],
  ])('%s', async (_name, names, labels, keys) => {
    const { app, page } = await openTab({ names });
    expect(page.tabList.map((t) => t.name)).toEqual(labels);
    expect(page.sections.map((s) => s.key)).toEqual(keys);
    expect(page.sections.map((s) => s.position)).toEqual(keys.map((_, i) => i));
    // Every section asked for its first page without the loading indicator.
    for (const s of page.sections) expect(s.dataList).toHaveLength(10);
    // The tab call passes `showLoading: false`; this checks that the list calls stay quiet too.
    expect(app.feedback.loadingShows).toBe(0);
    // Measuring places the line under the selected tab, also when the tab call failed.
    page.measured(layout(page.tabList.length));
    expect([page.indicatorLineLeft, page.indicatorLineWidth]).toEqual([25, 40]);
  });
});

describe('loading order', () => {
  // Pager order, not the order of the names in the answer: the page walks its sections from left
  // to right when it asks for the rest.
  const REST = ['popular', 'type 0', 'type 1', 'type 2'];

  it.each([
    ['the playing entry starts', {}, (app: App) => app.video.start('tweetVideo0')],
    ['the playing entry fails', {}, (app: App) => app.video.fail('tweetVideo0')],
    ['the playing entry has not started in time', {}, (app: App) => app.timers.advance(COVERS_HELD_AT_MOST_MS)],
    ['nothing plays (care mode)', { storage: { careMode: '1' } }, () => undefined],
    ['the list on screen failed', { first: envelope(500, '服务异常') }, () => undefined],
  ])('only the list on screen at first; the other tabs\' lists once %s and the phone is idle', async (_name, options, event) => {
    const { app, page } = await openTab({ ...options, settle: false });
    expect(listsAsked(app)).toEqual(['tweet']);
    // The tab call came in meanwhile: its sections wait like the others.
    expect(page.sections).toHaveLength(5);
    // Until then only the playing entry shows its cover.
    const held = page.sections[0].coversHeld;
    // Covers are held back only while an entry is due to play. In care mode, or after a failed
    // first load, there is no such entry and nothing to wait for.
    expect(held).toBe(page.sections[0].playingIndex === 0);
    // The generated records carry no cover, so one is put in for the check. Entry 0 gives a URL
    // and the other nine give an empty string.
    if (held) expect(page.sections[0].dataList.map((e, i) => page.sections[0].coverUrl({ ...e, coverImg: '/c.jpg' }, i) !== '')).toEqual([true, ...Array(9).fill(false)]);
    if (held) {
      // One millisecond short of the limit nothing may have changed. For the row that waits out
      // the limit, the event then advances the clock again and crosses it.
      app.timers.advance(COVERS_HELD_AT_MOST_MS - 1);
      await app.flush();
      expect(listsAsked(app)).toEqual(['tweet']);
    }
    event(app);
    // The flush has to come before the idle time is advanced: the page asks for an idle moment in
    // a promise callback that runs only after the covers are let go.
    await app.flush();
    expect(page.sections[0].coversHeld).toBe(false);
    app.timers.advance(MEMORY_IDLE_MS);
    await app.flush();
    expect(listsAsked(app)).toEqual(['tweet', ...REST]);
    for (const s of page.sections.slice(1)) expect(s.dataList).toHaveLength(10);
    // Each asked once, also after events that came late.
    app.video.start('tweetVideo0');
    // By now the page has marked the rest as asked, so a late start or a passed time limit must
    // not send a second round. Five calls in all means one per section.
    app.timers.advance(COVERS_HELD_AT_MOST_MS + MEMORY_IDLE_MS);
    await app.flush();
    expect(listsAsked(app)).toHaveLength(5);
  });

  // The measurement completes the first switch, which shows tab 0 again and finds its list without
  // entries. The idle time is not advanced here, so the second call comes from that switch and not
  // from the loading of the rest.
  it('a list on screen that failed is asked again once the bar is laid out', async () => {
    const { app, page } = await openTab({ settle: false, first: envelope(500, '服务异常') });
    page.measured(layout(5));
    await app.flush();
    expect(listsAsked(app)).toEqual(['tweet', 'tweet']);
    expect(page.sections[0].dataList).toHaveLength(10);
  });

  it('a scroll lets the covers load at once', async () => {
    const { page } = await openTab({ settle: false });
    expect(page.sections[0].coversHeld).toBe(true);
    page.sections[0].scroll(40);
    expect(page.sections[0].coversHeld).toBe(false);
  });

  it('a tab shown before then asks for its own list at once; later, the rest, none twice', async () => {
    const { app, page } = await openTab({ settle: false });
    page.measured(layout(5));
    page.tapTab(3);
    await app.flush();
    expect(listsAsked(app)).toEqual(['tweet', 'type 1']);
    app.timers.advance(COVERS_HELD_AT_MOST_MS);
    await app.flush();
    app.timers.advance(MEMORY_IDLE_MS);
    await app.flush();
    // Sorted because the tapped category went out ahead of its pager position. The later round
    // skips it, as that section is no longer `untouched`.
    expect(listsAsked(app).sort()).toEqual(['popular', 'tweet', 'type 0', 'type 1', 'type 2']);
  });

  // The rest is asked for while only the two fixed tabs exist. Sections made after that get no
  // second idle round, so each must ask as it is created; a flush without any advance of the clock
  // shows that they do.
  it('a tab call answered after the others were asked: its sections ask at once', async () => {
    const { app, names } = await openTab({ holdNames: true });
    expect(listsAsked(app)).toEqual(['tweet', 'popular']);
    names!.resolve(ok(NAMES));
    await app.flush();
    expect(listsAsked(app)).toEqual(['tweet', 'popular', 'type 0', 'type 1', 'type 2']);
  });
});

describe('the sliding underline', () => {
  // The line moves by dx / 390 of the distance between two tabs, 80. From tab 0, 195 is half a
  // page and gives 25 + 40 = 65; from tab 2, -195 gives 185 - 40 = 145. A drag of 1 px would come
  // to about 0.2 and is ignored.
  it.each([
    ['a drag of 1 px does not move it', 0, 1, [25, 40]],
    ['a drag of -1 px does not move it', 0, -1, [25, 40]],
    ['half a page towards the next tab', 0, 195, [65, 40]],
    ['past the first tab: nothing', 0, -100, [25, 40]],
    ['past the last tab: nothing', 4, 100, [345, 40]],
    ['half a page back from tab 2', 2, -195, [145, 40]],
  ])('%s', async (_name, settled, dx, line) => {
    const { page } = await openTab();
    page.measured(layout(5));
    page.tapTab(settled);
    // A tap makes the page ignore drags until the pager has settled, so without this call the drag
    // below would have no effect on the tabs reached by a tap.
    page.onPagerSettled(settled);
    page.onPagerDrag(dx);
    expect([page.indicatorLineLeft, page.indicatorLineWidth]).toEqual(line);
  });

  it('is not moved by the pager while a tapped tab is on its way, and a tap on the shown tab leaves drags working', async () => {
    const { page } = await openTab();
    page.measured(layout(5));
    page.tapTab(3);
    expect(page).toMatchObject({ isTap: true, tabIndex: 3 });
    page.onPagerDrag(120);
    expect(page.indicatorLineLeft).toBe(265);
    page.onPagerSettled(3);
    expect(page.isTap).toBe(false);
    // Tapping the tab already shown must leave `isTap` false. No settling follows in this test to
    // clear it, and a flag left on would swallow the next drag, which has to take the line from
    // 265 to 305.
    page.tapTab(3);
    expect(page.isTap).toBe(false);
    page.onPagerDrag(195);
    expect(page.indicatorLineLeft).toBe(305);
  });
});

describe('sections', () => {
  it('a list holding every item the server counts ends; a refresh empties it and loads page 1 again', async () => {
    const { app, page } = await openTab({ totals: { popular: 12 } });
    const popular = section(page, 'popularList');
    popular.loadmore();
    await app.flush();
    expect(popular.dataList).toHaveLength(12);
    expect(popular.status).toBe('noMore');
    // The list has ended with 12 of 12 entries, so this sends nothing; the page numbers checked at
    // the end would otherwise include a 3.
    popular.loadmore();
    const held = app.http.hold('GET', LIST_URLS.popular);
    popular.onpulling(80, 50);
    expect(popular.refreshText).toBe('松开刷新');
    popular.onrefresh();
    expect(popular).toMatchObject({ refreshing: true, number: 1, status: 'more', dataList: [] });
    // A second refresh while the first is still waiting is ignored. The list, page number and
    // status were already reset before the answer came.
    popular.onrefresh();
    held.resolve(pagedVideos(12, 2000)(held.request!) as never);
    await app.flush();
    expect(app.http.requestsTo('GET', LIST_URLS.popular).map((r) => r.query.number)).toEqual(['1', '2', '1']);
    expect(popular).toMatchObject({ refreshing: false, refreshText: '加载完成', status: 'more' });
    expect(popular.dataList).toHaveLength(10);
  });

  it.each([
    ['a failure answer', envelope(500, '服务异常')],
    ['no connection', transportFailure()],
  ])('%s ends the refresh, and the failed page is asked for again', async (_name, answer) => {
    const { app, page } = await openTab();
    const tweet = section(page, 'tweetList');
    app.http.replyOnce('GET', LIST_URLS.tweet, answer);
    tweet.onrefresh();
    await app.flush();
    expect(tweet).toMatchObject({ refreshing: false, failed: true, dataList: [] });
    tweet.loadmore();
    await app.flush();
    // The first load, the failed refresh and the retry. The page number does not move on after a
    // failure, so the retry asks for page 1 and the list starts at id 1000 with no gap.
    expect(app.http.requestsTo('GET', LIST_URLS.tweet).map((r) => r.query.number)).toEqual(['1', '1', '1']);
    expect(tweet.dataList.map((v) => v.id)).toEqual(Array.from({ length: 10 }, (_, i) => 1000 + i));
  });

  it('opening a section whose first page is still on its way asks for nothing more', async () => {
    const { app, page } = await openTab();
    const mid = section(page, 'videoMidList');
    mid.onrefresh();
    const held = app.http.hold('GET', LIST_URLS.type);
    // Releasing the section while its refresh is under way makes the tap below ask for page 1
    // anew, and that call is the one held. The second tap and the `loadmore` then find a load in
    // progress and add no request.
    mid.release();
    page.measured(layout(5));
    page.tapTab(3);
    expect(held.arrived).toBe(true);
    page.tapTab(3);
    mid.loadmore();
    held.resolve(pagedVideos(30, 4000)(held.request!) as never);
    await app.flush();
    const asked = app.http.requestsTo('GET', LIST_URLS.type).filter((r) => r.query.videoType === '1');
    // The load at opening, the refresh and the tap after the release. Ten entries at the end, not
    // twenty, show that the released refresh added nothing beside the new page.
    expect(asked.map((r) => r.query.number)).toEqual(['1', '1', '1']);
    expect(mid.dataList).toHaveLength(10);
  });

  it('an empty category is asked for page 1 again each time its section is shown, once per show', async () => {
    const { app, page } = await openTab({ totals: { type: 0 } });
    page.measured(layout(5));
    // Tab 3 is shown three times, which with the load at opening makes four calls. Settling after
    // the answer belongs to the same show and must not ask again.
    for (const tab of [3, 0, 3, 1, 3]) {
      page.tapTab(tab);
      await app.flush();
      // The pager's animation ends after the answer came.
      page.onPagerSettled(tab);
      await app.flush();
    }
    const mid = app.http.requestsTo('GET', LIST_URLS.type).filter((r) => r.query.videoType === '1');
    expect(mid.map((r) => r.query.number)).toEqual(['1', '1', '1', '1']);
    expect(section(page, 'videoMidList').endState).toBe('empty');
    // A section that holds entries is not asked again.
    expect(app.http.requestsTo('GET', LIST_URLS.popular)).toHaveLength(1);
  });

  it('a section left with more than 100 entries is remembered; past four of them the oldest releases its entries, never the one shown', async () => {
    const { app, page } = await openTab({ totals: { tweet: 200, popular: 200, type: 200 } });
    page.measured(layout(5));
    const fill = async (i: number) => {
      const s = page.sections[i];
      // Eleven pages of ten are needed to pass 100. The totals given above have to stay over 100
      // as well, or the list would end early and this loop would not.
      while (s.dataList.length <= 100) {
        s.loadmore();
        await app.flush();
      }
    };
    for (const i of [0, 1, 2, 3, 4]) await fill(i);
    for (const i of [1, 2, 3, 4]) page.tapTab(i);
    expect(page.cacheTab).toEqual([0, 1, 2, 3]);
    // Leaving tab 4 makes five remembered positions, 0 to 4. The oldest, 0, is the one now shown
    // and keeps its entries, so position 1 is dropped in its place.
    page.tapTab(0);
    // Position 0 is shown again: the next oldest goes.
    expect(page.cacheTab).toEqual([0, 2, 3, 4]);
    expect(page.sections[1].dataList).toEqual([]);
    expect(page.sections[0].dataList.length).toBeGreaterThan(100);
    page.tapTab(1);
    await app.flush();
    expect(page.sections[1].dataList).toHaveLength(10);
    expect(app.http.requestsTo('GET', LIST_URLS.popular).at(-1)?.query.number).toBe('1');
  });
});

describe('inline players', () => {
  it('the entry under the focus line plays, its neighbours pause, and a fling pauses the one that played', async () => {
    const { app, page } = await openTab();
    const tweet = section(page, 'tweetList');
    // On screen when its first page came: entry 0 plays before any scroll.
    expect(app.video.playing()).toEqual(['tweetVideo0']);
    tweet.scroll(58);
    expect(app.video.playing()).toEqual(['tweetVideo1']);
    // The neighbours are paused before the new entry is played. After the longer jump below, from
    // entry 1 to entry 6, entry 1 is no neighbour, so it has to be paused on its own account.
    expect(app.video.calls.slice(-3).map((c) => `${c.op} ${c.id}`)).toEqual(['pause tweetVideo0', 'pause tweetVideo2', 'play tweetVideo1']);
    tweet.scroll(58 + 258 * 5);
    expect(app.video.playing()).toEqual(['tweetVideo6']);
    tweet.scroll(258 * 40);
    // Past the last entry nothing plays.
    expect(app.video.playing()).toEqual([]);
  });

  it('leaving a list pauses it; reporting its position again does not resume it', async () => {
    const { app, page } = await openTab();
    const popular = section(page, 'popularList');
    popular.scroll(300);
    // `toContain` because the first list's entry 0 is still playing: scrolling a section directly
    // does not switch the pager.
    expect(app.video.playing()).toContain('popularVideo1');
    page.change(2);
    expect(app.video.isPlaying('popularVideo1')).toBe(false);
    // Coming back to the position only tells the sections where the pager is. Playback resumes
    // with the next scroll of the list.
    page.change(1);
    expect(app.video.isPlaying('popularVideo1')).toBe(false);
    popular.scroll(300);
    expect(app.video.isPlaying('popularVideo1')).toBe(true);
  });

  it('the pager settling on another tab pauses the list left', async () => {
    const { app, page } = await openTab();
    expect(app.video.playing()).toEqual(['tweetVideo0']);
    page.measured(layout(5));
    page.tapTab(1);
    // Settling on a position other than the last one reported runs `change`, which passes the new
    // index to every section so that the list left can pause itself.
    page.onPagerSettled(1);
    expect(page.videoIndex).toBe(1);
    expect(app.video.playing()).toEqual([]);
  });

  it('with fewer categories, a list pauses by its own place in the pager', async () => {
    const { app, page } = await openTab({ names: ok([NAMES[0]]) });
    const long = section(page, 'videoLongList');
    // With the full set of names this list sits at position 4. Here it is third, so pausing has to
    // compare the pager's index with the position given when the section was made, not with a
    // fixed place per category.
    expect(long.position).toBe(2);
    long.scroll(0);
    page.change(2);
    expect(app.video.isPlaying('longVideo0')).toBe(true);
    page.change(0);
    expect(app.video.isPlaying('longVideo0')).toBe(false);
  });

  it('care mode: no entry plays by itself; one that played stops when care mode comes on', async () => {
    const { app, page } = await openTab({ storage: { careMode: '1' } });
    const tweet = section(page, 'tweetList');
    tweet.scroll(58);
    expect(app.video.playing()).toEqual([]);
    expect(tweet.playingIndex).toBe(-1);
    // The setting is changed on an open page and takes effect at the next scroll, in both
    // directions, so it is not enough to read it once at load.
    app.storage.set('careMode', '0');
    tweet.scroll(58);
    expect(app.video.playing()).toEqual(['tweetVideo1']);
    app.storage.set('careMode', '1');
    tweet.scroll(300);
    expect(app.video.playing()).toEqual([]);
    expect(tweet.playingIndex).toBe(-1);
  });

  it('the data saver off Wi-Fi: covers with their play mark until the phone is on Wi-Fi again', async () => {
    const { app, page } = await openTab();
    const tweet = section(page, 'tweetList');
    app.connection.set({ kind: 'cellular' });
    tweet.scroll(58);
    expect([app.video.playing(), tweet.playingIndex]).toEqual([[], -1]);
    app.connection.set({ kind: 'wifi' });
    tweet.scroll(58);
    expect(app.video.playing()).toEqual(['tweetVideo1']);
  });

  it('hiding the page pauses every player', async () => {
    const { app, page } = await openTab();
    // Starts a player in a list that is not on screen, since hiding the page has to pause every
    // section and not just the shown one.
    section(page, 'videoMidList').scroll(0);
    expect(app.video.playing().length).toBeGreaterThan(0);
    page.onHide();
    expect(app.video.playing()).toEqual([]);
  });
});

describe('opening an entry', () => {
  it.each([
    ['tweetList', 0, '/pages/video/shortVideo?id=1000&type=1'],
    ['tweetList', 1, '/pages/video/videoInfo?id=1001&type=1'],
    ['popularList', 0, '/pages/video/videoInfo?id=2000&type=1'],
    ['shortList', 3, '/pages/video/shortVideo?id=3003&number=1'],
    ['videoMidList', 0, '/pages/video/videoInfo?id=4000'],
    ['videoLongList', 2, '/pages/video/videoInfo?id=5002'],
  ])('%s entry %i opens %s and counts one play', async (key, index, url) => {
    const { app, page } = await openTab();
    const s = section(page, key);
    const entry = s.dataList[index];
    await s.open(entry);
    expect(app.navigator.top?.url).toBe(url);
    expect(entry.cilcks).toBe(6);
  });

  it('a double tap opens one page and counts one play', async () => {
    const { app, page } = await openTab();
    const mid = section(page, 'videoMidList');
    const entry = mid.dataList[0];
    // Both calls start before either has finished, so the second has to be turned away while the
    // first navigation is still pending.
    await Promise.all([mid.open(entry), mid.open(entry)]);
    expect(app.navigator.stack.map((e) => e.path)).toEqual(['pages/video/video', 'pages/video/videoInfo']);
    expect(entry.cilcks).toBe(6);
  });

  // Type '0' as a string opens the short video page, as the first row above shows. The number 0
  // does not match it and goes to the info page; a looser comparison would change that.
  it('a record whose videoType value is the number 0 opens the video page', async () => {
    const { app, page } = await openTab({ totals: {} });
    const tweet = section(page, 'tweetList');
    const entry = { ...tweet.dataList[0], videoType: { value: 0 as unknown as string, note: '短视频' } };
    await tweet.open(entry);
    expect(app.navigator.top?.path).toBe('pages/video/videoInfo');
  });

  it('a page that did not open counts nothing', async () => {
    const { app, page } = await openTab();
    // Only `push` is replaced, to report that no page opened. The other services stay those of the
    // running app, so this separate list still loads its entries from the same replies.
    const ctx = { ...app.services, nav: { ...app.navigator.top!.nav, push: async () => false } };
    const list = new SectionList(ctx, { key: 'videoMidList', endpoint: Endpoints.videosOfType, videoType: 1, playerPrefix: 'midVideo' }, 3);
    list.created();
    await app.flush();
    await list.open(list.dataList[0]);
    expect(list.dataList[0].cilcks).toBe(5);
    expect(page.tabList).toHaveLength(5);
  });
});
