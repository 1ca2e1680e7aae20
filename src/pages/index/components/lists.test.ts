/*
 * Checks the three lists of the home tab, the mixed recommended feed, the channel list and the
 * topic list, against an in-memory server. A test registers replies by path, drives a list through
 * its public methods, and calls `flush` to let pending answers arrive before it looks at rows,
 * status, recorded requests or opened pages. What is checked before a `flush` is the state a call
 * leaves synchronously. Later replies for a path replace the defaults set by `feed` or `channel`,
 * so a test states just what differs.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../../api/endpoints';
import { RequestClient } from '../../../app/apiRequest';
import type { PageContext } from '../../../app/context';
import { EventBus } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import { ReadingComfort } from '../../../app/readingComfort';
import { handedReadingList } from '../../../app/readingList';
import { readingEntries } from '../../../app/readingPlaylist';
import { createSettings } from '../../../app/settings';
import { StorageKeys } from '../../../app/storageKeys';
import { createMemoryPlatform, envelope, ok, transportFailure, type Answer, type HeldRequest, type ServerRequest } from '../../../platform/memory';
import { NewsList } from './newsList';
import type { ListItem } from '../../../components/list/pagedList';
import { TopicList } from './topicList';
import { BLOCKS_WAIT_MS, GType, TweetList } from './tweetList';
import { recordingNav } from '../../../app/testing';

const BASE = 'http://news.test/';

/**
 * The shared ground of the tests: a fresh platform, client and navigation for a test, so no
 * requests, stored values or opened pages carry over to the next one.
 */
function setup() {
  const mem = createMemoryPlatform({ baseUrl: BASE });
  const settings = createSettings({ baseUrl: BASE });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  let opens = true;
  // An attempt is recorded before its outcome is returned, so `opened` also lists pages that
  // failed to open. `opens` is read at the time of the call, which lets `pushFails` take effect
  // after the list has been built.
  const nav = recordingNav('pages/index/index', (op, url) => {
    opened.push(`${op} ${url}`);
    return opens;
  });
  const ctx: PageContext = { platform: mem.platform, settings, api, bus: new EventBus(), globalData: createGlobalData(1), nav };
  return {
    ...mem,
    ctx,
    opened,
    pushFails() {
      opens = false;
    },
  };
}

/**
 * Both ends are included: `range(2, 4)` is 2, 3, 4. When `to` lies below `from` the length is
 * clamped to 0, so `range(2, 1)` is empty; the one-page feed case relies on that.
 */
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/** A paged endpoint over `items`, as the server pages it. */
function paged(items: object[], total = items.length) {
  // Page numbers count from 1: number 2 with size 5 gives `slice(5, 10)`. A page past the end
  // comes back as an empty list with the same total, and a `total` larger than `items` imitates a
  // server that promises more than it delivers.
  return (req: ServerRequest): Answer => {
    const number = Number(req.query.number);
    const size = Number(req.query.size);
    return ok({ list: items.slice((number - 1) * size, number * size), total });
  };
}

const articles = (n: number) => range(1, n).map((id) => ({ id, title: `文章${id}` }));
/**
 * Specials start at id 101 and videos at 201, so ids never clash with the articles' in these small
 * feeds and `labels` can get the number back with a remainder.
 */
const specials = (n: number) => range(1, n).map((id) => ({ id: 100 + id, tag: '专题', title: `专题${id}` }));
const videos = (n: number) => range(1, n).map((id) => ({ id: 200 + id, title: `视频${id}`, videoType: { value: '1', note: '中视频' }, cilcks: 10 }));

/** a = article, s = special, v = video, by their number. */
function labels(list: ListItem[]): string[] {
  // `gType` serves as the index: 0 is an article, 1 a special, 2 a video. A special with id 103
  // becomes `s3`. The labels stay unique while a kind has fewer than 100 records.
  return list.map((item) => ['a', 's', 'v'][item.gType] + (item.id % 100));
}

/**
 * Builds a feed with a reply ready for each of its endpoints; the blocks answer empty. An omitted
 * `total` arrives in `paged` as undefined, so its default, the number of articles, applies.
 * Nothing is requested yet: the test itself calls `created` or `loadmore`.
 */
function feed(options: { articles?: number; total?: number; specials?: number; videos?: number } = {}) {
  const t = setup();
  t.http.reply('GET', Endpoints.homeList.path, paged(articles(options.articles ?? 30), options.total));
  t.http.reply('GET', Endpoints.feedSpecials.path, paged(specials(options.specials ?? 3)));
  t.http.reply('GET', Endpoints.feedVideos.path, paged(videos(options.videos ?? 10)));
  for (const url of [Endpoints.topList.path, Endpoints.homeSlideshow.path, Endpoints.homeZones.path]) t.http.reply('GET', url, ok([]));
  t.http.reply('GET', Endpoints.featuredSpecial.path, ok(null));
  t.http.reply('GET', Endpoints.indexPageAdvertisement.path, ok(null));
  t.http.reply('GET', Endpoints.liveImage.path, ok(null));
  const list = new TweetList(t.ctx);
  return { ...t, list };
}

/**
 * Waits after each call, because a `loadmore` made while a page is still on its way is ignored and
 * the loop would then load fewer pages than asked.
 */
async function loadPages(t: ReturnType<typeof feed>, pages: number) {
  for (let i = 0; i < pages; i++) {
    t.list.loadmore();
    await t.flush();
  }
}

describe('the recommended feed mixes its items', () => {
  it.each([
    { name: 'page 1: five articles, then the specials in reverse', pages: 1, list: ['a1', 'a2', 'a3', 'a4', 'a5', 's3', 's2', 's1'] },
    {
      name: 'page 2: a video at position 10, which is not after the tenth article',
      pages: 2,
      list: ['a1', 'a2', 'a3', 'a4', 'a5', 's3', 's2', 's1', 'a6', 'a7', 'v2', 'a8', 'a9', 'a10'],
    },
    {
      name: 'page 3: the next video at position 15',
      pages: 3,
      list: ['a1', 'a2', 'a3', 'a4', 'a5', 's3', 's2', 's1', 'a6', 'a7', 'v2', 'a8', 'a9', 'a10', 'a11', 'v3', 'a12', 'a13', 'a14', 'a15'],
    },
  ])('$name', async ({ pages, list }) => {
    // Positions count from 0. After page 1 the list holds 5 articles and 3 specials; a6 and a7
    // take positions 8 and 9, and the video goes in at 10. Page 3 starts at 14 with a11, so its
    // video lands at 15.
    const t = feed();
    await loadPages(t, pages);
    expect(labels(t.list.dataList)).toEqual(list);
    // The specials are fetched once, with page 1, however many pages follow.
    expect(t.http.requestsTo('GET', Endpoints.feedSpecials.path).map((r) => r.query)).toEqual([{ number: '1', size: '5' }]);
    // Videos are asked for one at a time under the number of the article page, from page 2 on.
    // That is why the first video seen is v2 and v1 does not appear. For a single page the
    // expected list is empty.
    expect(t.http.requestsTo('GET', Endpoints.feedVideos.path).map((r) => r.query.number)).toEqual(range(2, pages).map(String));
    expect(t.http.requestsTo('GET', Endpoints.feedVideos.path).every((r) => r.query.size === '1')).toBe(true);
  });

  it.each([
    { name: 'ends when the articles reach total, mixed items not counted', articles: 12, pages: 3, status: 'noMore', held: 17 },
    { name: 'goes on while articles are missing', articles: 12, pages: 2, status: 'loading', held: 14 },
    { name: 'a page that comes back empty ends it, with no video mixed in', articles: 10, total: 20, pages: 3, status: 'noMore', held: 14 },
  ])('$name', async ({ articles: n, total, pages, status, held }) => {
    // The held counts add up as articles, specials and videos: 12 + 3 + 2 = 17 after three pages,
    // 10 + 3 + 1 = 14 after two. In the last case page 3 is empty although the total says 20,
    // which leaves 10 + 3 + 1 = 14.
    const t = feed({ articles: n, total });
    await loadPages(t, pages);
    expect(t.list.status).toBe(status);
    expect(t.list.dataList).toHaveLength(held);
    // No video for an empty page: only pages 2 to the last non-empty one asked for one.
    expect(t.http.requestsTo('GET', Endpoints.feedVideos.path).length).toBe(Math.min(pages, Math.ceil(n / 5)) - 1);
  });

  it('once ended, loadmore asks nothing more', async () => {
    // Five articles fill page 1 and reach the total, so the feed ends after one request.
    const t = feed({ articles: 5 });
    await loadPages(t, 1);
    expect(t.list.status).toBe('noMore');
    await loadPages(t, 2);
    expect(t.http.requestsTo('GET', Endpoints.homeList.path)).toHaveLength(1);
  });
});

describe('feed paging and refresh', () => {
  it('asks for one page at a time however often loadmore is called', async () => {
    const t = feed();
    // Holding the answer keeps page 1 on its way while `loadmore` is called three times; an
    // immediate answer would let the later calls ask for page 2.
    const held = t.http.hold('GET', Endpoints.homeList.path);
    t.list.loadmore();
    t.list.loadmore();
    t.list.loadmore();
    await t.flush();
    expect(t.http.requestsTo('GET', Endpoints.homeList.path)).toHaveLength(1);
    held.resolve(ok({ list: articles(5), total: 30 }));
    await t.flush();
    t.list.loadmore();
    await t.flush();
    expect(t.http.requestsTo('GET', Endpoints.homeList.path).map((r) => r.query.number)).toEqual(['1', '2']);
  });

  it.each([
    { name: 'a server failure', answer: envelope(500, '服务繁忙') },
    { name: 'no connection', answer: transportFailure() },
  ])('after $name the same page is asked for again, not skipped', async ({ answer }) => {
    const t = feed();
    await loadPages(t, 1);
    // Applies to the next request alone, which is page 2; the attempt after it gets the standing
    // reply again.
    t.http.replyOnce('GET', Endpoints.homeList.path, answer);
    await loadPages(t, 1);
    // `number` remains 2 after the failure, so the next `loadmore` repeats that page. Moving on to
    // 3 would lose articles 6 to 10.
    expect(t.list).toMatchObject({ loadFailed: true, pageLoading: false, number: 2 });
    await loadPages(t, 1);
    expect(t.http.requestsTo('GET', Endpoints.homeList.path).map((r) => r.query.number)).toEqual(['1', '2', '2']);
    // The exact sequence a1 to a10 shows that the repeated page left neither a gap nor duplicates.
    expect(labels(t.list.dataList).filter((l) => l.startsWith('a'))).toEqual(range(1, 10).map((n) => `a${n}`));
  });

  it('a refresh reloads page 1 and the four top blocks, not the advertisement or the live picture', async () => {
    const t = feed();
    t.list.created();
    await loadPages(t, 2);
    t.list.onrefresh();
    // Checked before any answer can arrive: the refresh empties the list and returns to page 1
    // right away, not when the new page comes in.
    expect(t.list).toMatchObject({ refreshing: true, number: 1, status: 'loading', dataList: [] });
    await t.flush();
    expect(t.list).toMatchObject({ refreshing: false, refreshText: '加载完成' });
    expect(labels(t.list.dataList)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 's3', 's2', 's1']);
    const asked = (url: string) => t.http.requestsTo('GET', url).length;
    // Two requests per block, one from `created` and one from the refresh. The advertisement and
    // the live picture stay at the one from `created`.
    expect([Endpoints.topList.path, Endpoints.homeSlideshow.path, Endpoints.featuredSpecial.path, Endpoints.homeZones.path].map(asked)).toEqual([2, 2, 2, 2]);
    expect([Endpoints.indexPageAdvertisement.path, Endpoints.liveImage.path].map(asked)).toEqual([1, 1]);
  });

  it('a refresh started during a refresh is ignored', async () => {
    const t = feed();
    // The second call comes while the first refresh is running and adds no request. The third
    // comes after it has finished and counts, which makes two in total.
    t.list.onrefresh();
    t.list.onrefresh();
    await t.flush();
    t.list.onrefresh();
    await t.flush();
    expect(t.http.requestsTo('GET', Endpoints.homeList.path)).toHaveLength(2);
  });

  it.each([
    { name: 'no connection', answer: transportFailure() },
    { name: 'a server failure', answer: envelope(500, '服务繁忙') },
  ])('a refresh whose page fails ($name) ends without claiming success', async ({ answer }) => {
    const t = feed();
    // Pulling 80 past a header height of 50 sets the release text first, so the check below shows
    // that a failed refresh clears it and does not leave it standing.
    t.list.onPulling(80, 50);
    expect(t.list.refreshText).toBe('松开刷新');
    t.http.replyOnce('GET', Endpoints.homeList.path, answer);
    t.list.onrefresh();
    await t.flush();
    expect(t.list).toMatchObject({ refreshing: false, refreshText: '', pageLoading: false });
    await loadPages(t, 1);
    // The failed refresh leaves the feed at page 1, and the next `loadmore` asks for that page
    // again.
    expect(t.http.requestsTo('GET', Endpoints.homeList.path).map((r) => r.query.number)).toEqual(['1', '1']);
  });

  it('answers to requests started before a refresh never land in the refreshed list', async () => {
    const t = feed();
    // Two answers are kept back across the refresh: the specials of page 1, and further down the
    // articles of page 2. Both are released after the refresh has drawn its own answers.
    const oldSpecials = t.http.hold('GET', Endpoints.feedSpecials.path);
    await loadPages(t, 1);
    const oldPage = t.http.hold('GET', Endpoints.homeList.path);
    t.list.loadmore();
    await t.flush();
    t.list.onrefresh();
    await t.flush();
    // Articles 6 to 10, the old page 2. If they were accepted, they would follow the fresh page 1
    // without having been asked for since the refresh.
    oldPage.resolve(ok({ list: articles(10).slice(5), total: 30 }));
    oldSpecials.resolve(ok({ list: specials(3), total: 3 }));
    await t.flush();
    expect(labels(t.list.dataList)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 's3', 's2', 's1']);
    // The late answers must not disturb the loading flag either; if it stayed set, later
    // `loadmore` calls would be ignored.
    expect(t.list.pageLoading).toBe(false);
  });

  it('the pull header says "下拉刷新" until pulled past its height', () => {
    const t = feed();
    // The comma expression pulls first and then reads the text. The limit is strict: at exactly 50
    // the header still says to pull, at 51 it says to let go.
    const texts = [10, 50, 51].map((d) => (t.list.onPulling(d, 50), t.list.refreshText));
    expect(texts).toEqual(['下拉刷新', '下拉刷新', '松开刷新']);
  });
});

describe('feed blocks and bad input', () => {
  it('fills each block from its answer; slides get the base address', async () => {
    const t = feed();
    // The entries that are not objects are dropped and the valid one is kept, so one bad record
    // does not cost the whole block.
    t.http.reply('GET', Endpoints.topList.path, ok([{ id: 1, type: 'content', title: '置顶' }, 'junk', null]));
    t.http.reply('GET', Endpoints.homeSlideshow.path, ok([{ id: 2, type: 'video', topTmg: '/files/s.svg' }, { id: 3, type: 'content' }]));
    t.http.reply('GET', Endpoints.homeZones.path, ok([{ id: 1, name: '短视频', videoList: 'not a list' }]));
    t.http.reply('GET', Endpoints.featuredSpecial.path, ok({ id: 9, title: '专题' }));
    t.http.reply('GET', Endpoints.indexPageAdvertisement.path, ok({ image: '/files/ad.svg', linkUrl: 'https://a.cn/x' }));
    t.http.reply('GET', Endpoints.liveImage.path, ok({ content: '/files/live.svg' }));
    t.list.created();
    await t.flush();
    expect(t.list.TopList).toEqual([{ id: 1, type: 'content', title: '置顶' }]);
    // A slide's relative path is joined to the base address, and a slide without a picture gets an
    // empty string. The advertisement and the live picture below keep their relative paths.
    expect(t.list.swiperList.map((s) => s.topTmg)).toEqual(['http://news.test/files/s.svg', '']);
    expect(t.list.HomeZoneList).toEqual([{ id: 1, name: '短视频', videoList: [] }]);
    expect(t.list).toMatchObject({ HoneSpecial: { id: 9 }, advertise: { image: '/files/ad.svg' }, liveImg: '/files/live.svg' });
  });

  it('care mode hides the advertisement card, and follows the reader turning it off and on', async () => {
    const t = feed();
    // Must be stored before `created`, so that the feed starts out in care mode.
    t.storage.set(StorageKeys.careMode, '1');
    t.http.reply('GET', Endpoints.indexPageAdvertisement.path, ok({ image: '/files/ad.svg', linkUrl: 'https://a.cn/x' }));
    t.list.created();
    await t.flush();
    expect(t.list.advertShown).toBe(false);
    const comfort = new ReadingComfort(t.ctx);
    // The change reaches the feed through the shared context: the card appears and disappears at
    // once, without a reload or a new request.
    comfort.setCare(false);
    expect(t.list.advertShown).toBe(true);
    comfort.setCare(true);
    expect(t.list.advertShown).toBe(false);
  });

  it('a block whose request fails stays empty', async () => {
    const t = feed();
    for (const url of [Endpoints.topList.path, Endpoints.homeSlideshow.path, Endpoints.featuredSpecial.path, Endpoints.homeZones.path, Endpoints.indexPageAdvertisement.path]) {
      t.http.reply('GET', url, envelope(500, '错误'));
    }
    t.http.reply('GET', Endpoints.liveImage.path, transportFailure());
    t.list.created();
    await t.flush();
    // The empty value differs by block: a list for headlines, slides and zones, an object for the
    // special and the advertisement, a string for the live picture.
    expect(t.list).toMatchObject({ TopList: [], swiperList: [], HoneSpecial: {}, HomeZoneList: [], advertise: {}, liveImg: '' });
  });

  it.each<[string, (t: ReturnType<typeof feed>, held: HeldRequest) => void]>([
    ['until the last block has answered', (_t, held) => held.resolve(ok([]))],
    ['until the last block has failed', (_t, held) => held.fail()],
    ['at most a while for a block that does not answer', (t) => t.timers.advance(BLOCKS_WAIT_MS)],
  ])('holds the first articles back with the blocks %s, so both appear together', async (_name, settle) => {
    const t = feed();
    // One block left without an answer is enough to keep `blocksIn` false, even though the other
    // blocks have replied.
    const zones = t.http.hold('GET', Endpoints.homeZones.path);
    t.list.created();
    t.list.loadmore();
    await t.flush();
    expect(t.http.requestsTo('GET', Endpoints.homeList.path)).toHaveLength(1);
    // The page has been requested and its answer is in, yet no rows show and the pager still
    // counts as loading. Requesting early means that the wait for the blocks does not delay the
    // request as well.
    expect([t.list.blocksIn, t.list.dataList.length, t.list.pager.state]).toEqual([false, 0, 'loading']);
    // Ends the wait in one of three ways: an answer, a failure, or the clock moved on by
    // `BLOCKS_WAIT_MS`. In the last case the block's request is still open when the articles
    // appear.
    settle(t, zones);
    await t.flush();
    const articleRows = () => t.list.dataList.filter((row) => row.gType === GType.article).length;
    expect([t.list.blocksIn, articleRows()]).toEqual([true, 5]);
    // Later pages are not held.
    t.list.loadmore();
    await t.flush();
    expect(articleRows()).toBe(10);
  });

  it('keeps only records from a page and ends on a page without a list', async () => {
    const t = feed();
    // The two replies are used in order, for pages 1 and 2. Null, the number and the string are
    // dropped from the first; a record without an id is still a record and stays.
    t.http.replyOnce('GET', Endpoints.homeList.path, ok({ list: [null, 3, 'x', { id: 1 }, { title: '无编号' }], total: 'many' }));
    t.http.replyOnce('GET', Endpoints.homeList.path, ok({ total: 9 }));
    await loadPages(t, 2);
    expect(t.list.dataList.filter((i) => i.gType === 0)).toEqual([
      { id: 1, gType: 0 },
      { title: '无编号', gType: 0 },
    ]);
    // The second answer has a total of 9 but no list. It is treated like an empty page, so the
    // feed ends although the total is not reached.
    expect(t.list.status).toBe('noMore');
  });
});

describe('feed taps', () => {
  it.each([
    { type: 'content', url: 'push /pages/index/info?id=7' },
    { type: 'shortVideo', url: 'push /pages/video/shortVideo?id=7&type=1' },
    { type: 'video', url: 'push /pages/video/videoInfo?id=7&type=1' },
    { type: 'live', url: undefined },
  ])('a pinned headline or slide of type $type', ({ type, url }) => {
    const t = feed();
    t.list.openPick({ id: 7, type });
    // A pick without an id adds nothing to `opened`, so one entry at most is expected; type `live`
    // has no page here and adds none.
    t.list.openPick({ type });
    expect(t.opened).toEqual(url ? [url] : []);
  });

  it('each item and block opens its page', async () => {
    const t = feed();
    t.list.advertise = { image: '/a.svg', linkUrl: 'https://example.com/a?b=1' };
    const taps = [
      () => t.list.openArticle({ id: 5 }),
      () => t.list.openSpecial({ id: 'x y' }),
      () => t.list.openZoneVideo({ id: 3, videoType: { value: '0' } }),
      () => t.list.moreVideos(),
      () => t.list.openAppeal(),
      () => t.list.openLive(),
      () => t.list.openAdvertise(),
    ];
    for (const tap of taps) {
      tap();
      // Lets one opening finish before the next tap, because taps made during an opening can be
      // ignored.
      await t.flush();
    }
    expect(t.opened).toEqual([
      'push /pages/index/info?id=5',
      'push /pages/index/topic?id=x%20y',
      'push /pages/video/shortVideo?id=3&type=1',
      'switchTab /pages/video/video',
      'switchTab /pages/appeal/appeal',
      'push /pages/me/liveBroadcast',
      'push /pages/advertise/advertise?linkUrl=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1',
    ]);
  });

  it.each(['javascript:alert(1)', '', '/pages/me/me'])('an advertisement link %j opens nothing; close empties it', (linkUrl) => {
    const t = feed();
    // Of these links none is a full web address, so the tap leaves the navigation untouched.
    // Closing sets an empty object, the same value the block has when its request fails.
    t.list.advertise = { image: '/a.svg', linkUrl };
    t.list.openAdvertise();
    expect(t.opened).toEqual([]);
    t.list.closeAdvertise();
    expect(t.list.advertise).toEqual({});
  });

  it.each([
    { name: 'opened: its count rises by one', opens: true, cilcks: 11 },
    { name: 'not opened: the count stays', opens: false, cilcks: 10 },
  ])('a video item, page $name', async ({ opens, cilcks }) => {
    const t = feed();
    // Two pages are needed, since the first video is mixed in with page 2.
    await loadPages(t, 2);
    const video = t.list.dataList.find((i) => i.gType === 2)!;
    if (!opens) t.pushFails();
    t.list.openVideo(video);
    // Right after the tap the count is still 10: it rises when the page has opened, not when the
    // row is tapped. A failed opening therefore needs no correction.
    expect(video.cilcks).toBe(10);
    await t.flush();
    expect(video.cilcks).toBe(cilcks);
    // The attempt is recorded in both cases, so this line alone does not tell a successful opening
    // from a failed one; the count does.
    expect(t.opened).toEqual([`push /pages/video/videoInfo?id=${video.id}&type=1`]);
  });
});

describe('the articles handed to "连续播放" when one is opened from the recommended feed', () => {
  // Hides the outer `feed` within this block. It fills the list by hand, without requests, and
  // mixes in one slide that is a video and one row that is a special.
  const feed = (ctx: PageContext) => {
    const list = new TweetList(ctx);
    list.swiperList = [{ id: 1, type: 'content', title: '轮播' }, { id: 2, type: 'video', title: '轮播视频' }];
    list.TopList = [{ id: 3, type: 'content', title: '置顶' }];
    // The rows as a loaded feed holds them (its pager's items).
    const rows = [
      { id: 4, gType: GType.article, title: '文章' },
      { id: 5, gType: GType.special, title: '专题' },
      { id: 6, gType: GType.article, title: '文章二' },
    ];
    // Defines `dataList` on this one instance, in front of the value derived from the pager, so
    // the rows are there without loading a page.
    Object.defineProperty(list, 'dataList', { value: rows });
    return list;
  };
  it.each([
    { name: 'a pinned row', tap: (l: TweetList) => l.openPick({ id: 3, type: 'content' }) },
    { name: 'a slide', tap: (l: TweetList) => l.openPick({ id: 1, type: 'content' }) },
    { name: 'a feed row', tap: (l: TweetList) => l.openArticle({ id: 4 }) },
  ])('from $name: the slides, pinned rows and rows that are articles, in screen order', ({ tap }) => {
    const t = setup();
    tap(feed(t.ctx));
    // The video slide 2 and the special 5 are left out, and the ids come back as strings. The
    // result is the same whichever item was tapped: the list handed over covers the whole screen,
    // not just the part after the tapped row.
    expect(readingEntries(handedReadingList(t.ctx.platform)).map((e) => e.id)).toEqual(['1', '3', '4', '6']);
  });
});

describe('a double tap on a row opens one page', () => {
  const row = { id: 7, title: '行', videoType: { value: '1' }, cilcks: 3 };
  // Builds the list once and returns the tap as a function, so repeated taps hit the same
  // instance. A new list for each tap would not know that a page is already opening.
  const feedTap = (tap: (list: TweetList) => void) => (ctx: PageContext) => {
    const list = new TweetList(ctx);
    return () => tap(list);
  };
  it.each([
    { name: 'a feed article', rowOf: feedTap((l) => l.openArticle(row)), url: 'push /pages/index/info?id=7' },
    { name: 'a feed special', rowOf: feedTap((l) => l.openSpecial(row)), url: 'push /pages/index/topic?id=7' },
    { name: 'a feed video', rowOf: feedTap((l) => l.openVideo(row)), url: 'push /pages/video/videoInfo?id=7&type=1' },
    { name: 'a slide', rowOf: feedTap((l) => l.openPick({ id: 7, type: 'content' })), url: 'push /pages/index/info?id=7' },
    {
      name: 'a channel article',
      rowOf: (ctx: PageContext) => {
        const list = new NewsList(ctx, 4);
        return () => list.openArticle(row);
      },
      url: 'push /pages/index/info?id=7',
    },
    {
      name: 'a topic-list special',
      rowOf: (ctx: PageContext) => {
        const list = new TopicList(ctx);
        return () => list.openSpecial(row);
      },
      url: 'push /pages/index/topic?id=7',
    },
  ])('$name; once it has opened, a tap opens it again', async ({ rowOf, url }) => {
    const t = setup();
    const tap = rowOf(t.ctx);
    // Two taps without a `flush` between them fall into the same opening and give one entry. The
    // third, after the opening has finished, gives the second entry.
    tap();
    tap();
    await t.flush();
    tap();
    await t.flush();
    expect(t.opened).toEqual([url, url]);
  });
});

describe('channel and topic lists', () => {
  // A channel of catalog 4 with `count` articles; the list is not started, so a test can register
  // or hold replies first.
  function channel(count: number) {
    const t = setup();
    t.http.reply('GET', Endpoints.catalogContentList.path, paged(articles(count)));
    const list = new NewsList(t.ctx, 4);
    return { ...t, list };
  }

  it('a catalog of 25 comes in pages of 10, 10 and 5, then "noMore"', async () => {
    const t = channel(25);
    t.list.created();
    const steps: [number, string][] = [];
    // The state is noted before the next page is asked for. The fourth round shows that `loadmore`
    // on an ended list changes nothing, and the three requests below confirm that nothing was
    // sent.
    for (let i = 0; i < 4; i++) {
      await t.flush();
      steps.push([t.list.dataList.length, t.list.status]);
      t.list.loadmore();
    }
    expect(steps).toEqual([
      [10, 'loadmore'],
      [20, 'loadmore'],
      [25, 'noMore'],
      [25, 'noMore'],
    ]);
    const asked = t.http.requestsTo('GET', Endpoints.catalogContentList.path).map((r) => r.query);
    expect(asked).toEqual([1, 2, 3].map((n) => ({ number: String(n), size: '10', catalogId: '4' })));
  });

  it('an empty catalog says "noMore" and asks page 1 again when asked for more', async () => {
    const t = channel(0);
    t.list.created();
    await t.flush();
    t.list.loadmore();
    await t.flush();
    t.list.loadmore();
    await t.flush();
    expect(t.list).toMatchObject({ status: 'noMore', dataList: [] });
    // One request from `created` and two from `loadmore`. Unlike a list that ended with records,
    // an empty one can be asked again, and the page number stays at 1 so that records added since
    // would be found.
    expect(t.http.requestsTo('GET', Endpoints.catalogContentList.path).map((r) => r.query.number)).toEqual(['1', '1', '1']);
  });

  it('a refresh during a refresh does nothing; the refresh ends with "加载完成"', async () => {
    const t = channel(25);
    t.list.created();
    await t.flush();
    t.list.loadmore();
    await t.flush();
    t.list.onrefresh();
    t.list.onrefresh();
    // Two pages were loaded before, so `number` 1 and the empty list are the work of the refresh.
    // The status goes back to `loadmore` here, where the recommended feed shows `loading`.
    expect(t.list).toMatchObject({ refreshing: true, number: 1, status: 'loadmore', dataList: [] });
    await t.flush();
    expect(t.list).toMatchObject({ refreshing: false, refreshText: '加载完成' });
    expect(t.list.dataList).toHaveLength(10);
    expect(t.http.requestsTo('GET', Endpoints.catalogContentList.path).map((r) => r.query.number)).toEqual(['1', '2', '1']);
  });

  it('a released list starts again from page 1 and drops answers on their way', async () => {
    const t = channel(25);
    t.list.created();
    await t.flush();
    // Keeps page 2 on its way, so that the list is released between the question and its answer.
    const held = t.http.hold('GET', Endpoints.catalogContentList.path);
    t.list.loadmore();
    t.list.release();
    held.resolve(ok({ list: articles(20).slice(10), total: 25 }));
    await t.flush();
    expect(t.list.dataList).toEqual([]);
    // The release has also reset the page number: the next request brings ids 1 to 10, not the
    // page after the one that was dropped.
    t.list.loadmore();
    await t.flush();
    expect(t.list.dataList.map((a) => a.id)).toEqual(range(1, 10));
  });

  it.each(['', '  '])('a channel whose catalog id is %j asks nothing and shows as an ended, empty list', async (catalogId) => {
    const t = channel(25);
    // A separate list on the same context. The one built by `channel` is never started, so the
    // empty request log below speaks for this list alone.
    const list = new NewsList(t.ctx, catalogId);
    list.created();
    list.loadmore();
    // Even with nothing to ask, the refresh completes and `refreshing` goes back to false;
    // otherwise the pull header would stay open.
    await list.onrefresh();
    await t.flush();
    expect(list).toMatchObject({ askable: false, status: 'noMore', footer: 'empty', refreshing: false, pageLoading: false, dataList: [] });
    expect(t.http.requests).toEqual([]);
  });

  it('the topic list pages through the specials and opens the topic page', async () => {
    const t = setup();
    t.http.reply('GET', Endpoints.specialList.path, paged(specials(12)));
    const list = new TopicList(t.ctx);
    list.created();
    await t.flush();
    list.loadmore();
    await t.flush();
    // Twelve specials make pages of 10 and 2. The second reaches the total, so `number` stays at
    // 2.
    expect(list).toMatchObject({ status: 'noMore', number: 2 });
    expect(list.dataList).toHaveLength(12);
    list.openSpecial(list.dataList[11]);
    // A record without an id opens nothing. The one entry below comes from the twelfth special,
    // whose id is 100 + 12 = 112.
    list.openSpecial({ title: '无编号' });
    expect(t.opened).toEqual(['push /pages/index/topic?id=112']);
  });
});
