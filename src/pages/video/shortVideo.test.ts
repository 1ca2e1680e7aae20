/*
 * Drives the short-video feed page through a whole fake app, whose clock, HTTP answers, connection
 * and video players the tests steer by hand. Most tests open the feed with `openFeed`, move it
 * with scroll events and then advance the clock to an exact millisecond, so the delayed starts,
 * pauses and rewinds of several players can be told apart. Expectations read two sides: the page's
 * own fields, and what the fake players, HTTP log and bus recorded. Answers arrive when
 * `app.flush()` runs, delayed steps when `app.timers.advance()` does, so the order of those calls
 * is part of each scenario.
 */
import { describe, expect, it } from 'vitest';
import { detailApp, SIGNED_IN } from '../../components/comment/fixture';
import { envelope, ok, type ServerRequest } from '../../platform/memory';
import { Endpoints } from '../../api/endpoints';
import type { ConnectionStatus } from '../../platform/contracts';
import { StorageKeys } from '../../app/storageKeys';
import ShortVideoPage, { SAVER_PRELOAD_AFTER_S } from './shortVideo';

const SHORT_FEED_URL = Endpoints.shortVideos.path;
const CLICKS_URL = Endpoints.videoClick.path;
const LIKE_URL = Endpoints.videoLike.path;

/**
 * One feed cell is as high as the window, so scroll offsets below are multiples of H. W is the
 * length of the progress bar: a touch at x stands for x / W of the duration.
 */
const H = 800;
const W = 400;

/**
 * Odd ids carry an avatar path and even ones an empty string, which covers both the joined URL and
 * the fallback logo. Video 2 is the one already liked; the like tests depend on that.
 */
function record(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `短视频${id}`,
    sourceName: '青川日报',
    content: `第${id}条`,
    herf: id % 2 ? '/files/source.svg' : '',
    isLike: { value: id === 2 ? 1 : 0, note: '' },
    likeNum: 10,
    commentNum: 3,
    videoFile: `/files/videos/${id}.mp4`,
    coverImg: '',
    ...extra,
  };
}

/** The feed from `id` on: that video and the ones after it, `pageSize` at most, `count` in all. */
function feed(count: number, pageSize = 10) {
  // The list starts with the requested video itself, so a further page repeats the last one held.
  // With 14 videos and pages of 5, asking from 5 gives 5 to 9, of which four are new. Without an
  // id it starts at video 1, which is what a refresh gets.
  return (req: ServerRequest) => {
    const from = req.query.id ? Number(req.query.id) : 1;
    const list = [];
    for (let id = from; id <= count && list.length < pageSize; id++) list.push(record(id));
    return ok(list);
  };
}

/**
 * Opens the page signed in, with five videos and starting from video 1 unless told otherwise. No
 * time passes on the fake clock here, so on return the list is loaded while the delayed player
 * steps are still to come.
 */
async function openFeed(
  options: { count?: number; pageSize?: number; query?: string; storage?: Record<string, string>; connection?: Partial<ConnectionStatus> } = {},
) {
  const app = detailApp({
    storage: options.storage ?? SIGNED_IN,
    system: { windowWidth: W, windowHeight: H, statusBarHeight: 24 },
    pages: { 'pages/video/shortVideo': (ctx) => new ShortVideoPage(ctx) },
  });
  // The connection and the replies have to be in place before `app.open`: opening already requests
  // the feed and schedules the first preload, which depends on the connection.
  if (options.connection) app.connection.set(options.connection);
  app.http.reply('GET', SHORT_FEED_URL, feed(options.count ?? 5, options.pageSize));
  app.http.reply('GET', CLICKS_URL, ok(null));
  const entry = await app.open(`/pages/video/shortVideo?${options.query ?? 'id=1&type=1'}`);
  // The list reports its offset as a negative y, so scrolling down to cell 2 is y = -1600.
  // `isDragging: false` makes the page settle on a cell; with `true` the index stays as it is.
  const page = entry.controller as ShortVideoPage;
  /** A scroll event after the finger has let go, at cell `index` (plus `extra` px). */
  const swipeTo = (index: number, extra = 0) => page.scrolls({ contentOffset: { y: -(index * H + extra) }, isDragging: false });
  return { app, page, entry, swipeTo };
}

describe('opening the feed', () => {
  it('locks portrait, measures the window, loads from the given video and starts it', async () => {
    const { app, page } = await openFeed({ query: 'id=1&type=1&number=2' });
    expect(app.orientation.locked).toBe('portrait-primary');
    expect(page).toMatchObject({ id: '1', type: '1', number: '2', wHeight: H, windowWidth: W, statusBarHeight: 24, ready: true });
    expect(page.boxStyle).toEqual({ width: W, height: H });
    // The query values are kept as strings, and `number` and `type` stay on the page: the request
    // carries the id alone.
    expect(app.http.requestsTo('GET', SHORT_FEED_URL)[0].query).toEqual({ id: '1' });
    expect(page.dataList.map((i) => i._id)).toEqual(['1', '2', '3', '4', '5']);
    expect(page.dataList[0]).toMatchObject({
      username: '青川日报',
      href: 'http://news.test/files/source.svg',
      state: 'play',
      like: false,
      like_n: 10,
      sms_n: 3,
      src: 'http://news.test/files/videos/1.mp4',
    });
    // Video 2 has an empty `herf`, so the bundled logo is used as it stands, without the base URL
    // in front.
    expect(page.dataList[1]).toMatchObject({ like: true, href: 'static/image/logo.png' });
  });

  it('without an id nothing loads', async () => {
    const { app, page } = await openFeed({ query: 'type=1' });
    expect(app.http.requestsTo('GET', SHORT_FEED_URL)).toHaveLength(0);
    expect(page.dataList).toEqual([]);
  });

  it('the load steps: first video at 200 ms, the second preloaded from 50 ms to 2050 ms without sound', async () => {
    const { app, page } = await openFeed();
    // `advance` takes a distance, so this turns an absolute time since opening into the remaining
    // step: at(200) after at(50) moves the clock by 150 ms.
    const at = (ms: number) => app.timers.advance(ms - app.timers.now());
    expect(page.dataList[0]).toMatchObject({ isplay: false, playIng: true });
    at(50);
    expect(app.video.playing()).toEqual(['2']);
    expect(app.video.isMuted('2')).toBe(true);
    at(200);
    // The first video is sent to its start before it plays, and its sound is on while the second
    // one is still preloading muted beside it.
    expect(app.video.callsFor('1').map((c) => c.op)).toEqual(['seek', 'play']);
    expect(app.video.playing()).toEqual(['2', '1']);
    expect(app.video.isMuted('1')).toBe(false);
    at(2050);
    // The preload runs from 50 ms to 2050 ms. It must end paused at position 0, so that a swipe to
    // video 2 shows it from its beginning.
    expect(app.video.playing()).toEqual(['1']);
    expect(app.video.position('2')).toBe(0);
  });

  it('an empty answer leaves the feed empty and the page usable', async () => {
    const { app, page } = await openFeed({ count: 0 });
    app.timers.advance(3000);
    expect(page.dataList).toEqual([]);
    // With no current item, taps and touches must neither throw nor reach a player.
    page.tapVideoHover('play');
    page.touchstart();
    page.touchend();
    expect(app.video.calls).toEqual([]);
  });
});

describe('the current index from the scroll offset', () => {
  // With H = 800 the turning point is 400.5 px: 399.5 stays on cell 0 and 400.5 goes to cell 1.
  // Offsets beyond the list are held at the last index, 4 for five videos.
  it.each([
    ['one window height plus one pixel', H + 1, 1],
    ['just under half of it', (H + 1) / 2 - 1, 0],
    ['half of it', (H + 1) / 2, 1],
    ['two cells', 2 * H, 2],
    ['far past the end', 100 * H, 4],
  ])('%s (%d px) → cell %i', async (_name, offset, index) => {
    const { page } = await openFeed();
    page.scrolls({ contentOffset: { y: -offset }, isDragging: false });
    expect(page.k).toBe(index);
  });

  it('an offset reported while the finger is on the list changes nothing; the next one after release does', async () => {
    const { page } = await openFeed();
    // The offset is a full cell, yet the index stays 0 while the finger is down. Switching here
    // would stop the current video in the middle of a gesture that may still go back.
    page.scrolls({ contentOffset: { y: -H }, isDragging: true });
    expect(page).toMatchObject({ k: 0, isDragging: true });
    page.scrolls({ contentOffset: { y: -H }, isDragging: false });
    expect(page).toMatchObject({ k: 1, isDragging: false });
  });
});

describe('the switch steps', () => {
  // Video 2 is left 200 ms after it was reached, while steps of the first load (until 2050 ms) and
  // of the first switch are still pending. None of them may start or keep a video that is no
  // longer current.
  it('0 → 1 → 2 within half a second leaves 0 and 1 paused at their start and 2 playing', async () => {
    const { app, page, swipeTo } = await openFeed();
    app.timers.advance(300);
    swipeTo(1);
    // Read without advancing the clock: the item left is marked stopped by the scroll event
    // itself, not by a later step.
    expect(page.dataList[0]).toMatchObject({ state: 'stop', playIng: false, isplay: true });
    app.timers.advance(200);
    swipeTo(2);
    app.timers.advance(2000);
    expect(app.video.playing()).toEqual(['3']);
    expect([app.video.position('1'), app.video.position('2')]).toEqual([0, 0]);
    expect(page.dataList[2]).toMatchObject({ state: 'play', isplay: false, playIng: true });
  });

  it('swiping back to the item just left within half a second keeps it playing', async () => {
    const { app, swipeTo } = await openFeed();
    // 2100 ms is just past the end of the first load's steps at 2050 ms, so what follows comes
    // from the swipes alone. A stop still pending for video 1 from the first swipe must not hit it
    // once it is current again.
    app.timers.advance(2100);
    swipeTo(1);
    app.timers.advance(200);
    swipeTo(0);
    app.timers.advance(2000);
    expect(app.video.playing()).toEqual(['1']);
  });

  // The swipe comes at 1000 ms and the clock then goes to 2100 ms, past the preload's end at 2050
  // ms. That pending pause and rewind would otherwise stop the video the user is now watching; its
  // sound must be back on too.
  it('the second video reached within two seconds of the first load is not paused when its preload ends', async () => {
    const { app, swipeTo } = await openFeed();
    app.timers.advance(1000);
    swipeTo(1);
    app.timers.advance(1100);
    expect(app.video.isPlaying('2')).toBe(true);
    expect(app.video.isMuted('2')).toBe(false);
    app.timers.advance(500);
    expect(app.video.playing()).toEqual(['2']);
  });

  it('the next item is started 20 ms after the switch, without sound, and rewound at 1500 ms', async () => {
    const { app, swipeTo } = await openFeed();
    app.timers.advance(2100);
    swipeTo(1);
    // 19 ms and then 1 ms pin the start to exactly 20 ms; the further 1480 ms reach 1500 ms after
    // the switch, where the preload is paused and rewound.
    app.timers.advance(19);
    expect(app.video.isPlaying('3')).toBe(false);
    app.timers.advance(1);
    expect(app.video.isPlaying('3')).toBe(true);
    expect(app.video.isMuted('3')).toBe(true);
    app.timers.advance(1480);
    expect(app.video.isPlaying('3')).toBe(false);
    expect(app.video.position('3')).toBe(0);
  });

  it('the last item has no successor: nothing is preloaded', async () => {
    const { app, page, swipeTo } = await openFeed({ count: 3 });
    app.timers.advance(2100);
    swipeTo(2);
    // Counted after the swipe, which has already started video 3. A later "play" could therefore
    // come only from a preload, and the last cell has nothing to preload.
    const calls = app.video.calls.length;
    app.timers.advance(3000);
    expect(page.k).toBe(2);
    expect(app.video.calls.slice(calls).filter((c) => c.op === 'play')).toEqual([]);
    expect(app.video.playing()).toEqual(['3']);
  });

  // The last number is the pause in ms before each swipe. The gaps lie below and above the delays
  // of the steps (20, 200, 500 and 1500 ms), so that old and new steps overlap in different
  // orders.
  it.each([
    ['down and up quickly', [1, 0, 1, 0, 1, 2, 1], 30],
    ['a fling through the feed', [1, 2, 3, 4], 10],
    ['back and forth slowly', [1, 2, 1, 2, 3, 2], 400],
    ['after a pause in the middle', [2, 1, 3, 0], 600],
  ])('%s never leaves two videos playing once the steps have run', async (_name, cells, gap) => {
    const { app, page, swipeTo } = await openFeed();
    for (const cell of cells) {
      app.timers.advance(gap);
      swipeTo(cell);
    }
    // Longer than the longest chain of steps, 2050 ms, so nothing is still pending when the
    // players are compared. The one left playing must be the current one, with the mute of its
    // preload lifted.
    app.timers.advance(2500);
    expect(app.video.playing()).toEqual([page.dataList[page.k]._id]);
    expect(app.video.isMuted(page.dataList[page.k]._id)).toBe(false);
  });

  it('more videos are asked for near the end, after the last one loaded, and only new ones are added', async () => {
    const { app, page, swipeTo } = await openFeed({ count: 14, pageSize: 5 });
    swipeTo(1);
    // Of five videos, cell 1 is not near enough to the end to ask for more; cell 2, with two
    // videos after it, is.
    expect(app.http.requestsTo('GET', SHORT_FEED_URL)).toHaveLength(1);
    swipeTo(2);
    await app.flush();
    expect(app.http.requestsTo('GET', SHORT_FEED_URL).map((r) => r.query.id)).toEqual(['1', '5']);
    // The answer from video 5 was 5 to 9. Video 5 is already held and is dropped, which leaves
    // nine items without a duplicate.
    expect(page.dataList.map((i) => i._id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    for (const cell of [6, 7, 10, 11, 12, 13]) {
      swipeTo(cell);
      await app.flush();
    }
    expect(page.dataList).toHaveLength(14);
    expect(page.noMore).toBe(true);
    swipeTo(12);
    swipeTo(13);
    await app.flush();
    // From 9 come 10 to 13, from 13 comes 14, and from 14 only 14 itself. That page brings nothing
    // new and ends the feed, so the last two swipes send nothing. `number` stays at 4, the count
    // of pages that added videos.
    expect(app.http.requestsTo('GET', SHORT_FEED_URL).map((r) => r.query.id)).toEqual(['1', '5', '9', '13', '14']);
    expect(page.number).toBe('4');
  });
});

describe('the start during a drag', () => {
  /** The feed with its load steps over (the second video waits paused at its start), and a
   *  drag that reports `offsets` px from the top, in turn, while the finger is down. */
  async function dragging(options: Parameters<typeof openFeed>[0] = {}) {
    const opened = await openFeed(options);
    // Past the end of the first preload at 2050 ms: video 1 plays alone and video 2 is paused at
    // 0. `dragStarts` leaves out plays before 2100 ms for the same reason, or the preload's own
    // start would be counted as one made by the drag.
    opened.app.timers.advance(2100);
    const drag = (...offsets: number[]) => offsets.forEach((y) => opened.page.scrolls({ contentOffset: { y: -y }, isDragging: true }));
    const dragStarts = (id: string) => opened.app.video.callsFor(id).filter((c) => c.op === 'play' && c.at! >= 2100);
    return { ...opened, drag, dragStarts };
  }

  // Exactly half, 400 px, already counts as past it; 399 px does not.
  it.each([
    ['short of half the screen', [100, H / 2 - 1], false],
    ['past half', [100, H / 2, H * 0.7, H * 0.8], true],
    ['past half and back', [H * 0.6, H * 0.3], false],
    ['past half, back, and past half again', [H * 0.6, H * 0.3, H * 0.6], true],
  ])('%s: the next video plays without sound only while the drag is past half', async (_name, offsets, playing) => {
    const { app, drag, dragStarts } = await dragging();
    drag(...offsets);
    expect(app.video.isPlaying('2')).toBe(playing);
    expect(app.video.playing()).toEqual(playing ? ['2', '1'] : ['1']);
    if (playing) expect(app.video.isMuted('2')).toBe(true);
    // One start per crossing, however many offsets come past half.
    const crossings = offsets.filter((y, i) => y >= H / 2 && !(offsets[i - 1] >= H / 2)).length;
    // For 480, 240, 480 this is two starts; for 100, 400, 560, 640 it is one. Before the first
    // offset there is `undefined`, which compares as not past half, so a drag that begins at 480
    // counts as a crossing.
    expect(dragStarts('2')).toHaveLength(crossings);
    expect(app.video.position('2')).toBe(0);
  });

  it('a drag that went back stops the video and rewinds it; so does a release where it began', async () => {
    const { app, page, drag } = await dragging();
    drag(H * 0.6);
    app.video.timeUpdate('2', 0.4, 10);
    drag(H * 0.2);
    // Going back to 160 px undoes the start at once, while the finger is still down: rewind, then
    // pause.
    expect(app.video.callsFor('2').slice(-2).map((c) => c.op)).toEqual(['seek', 'pause']);
    expect([app.video.isPlaying('2'), app.video.position('2')]).toEqual([false, 0]);
    drag(H * 0.6);
    app.video.timeUpdate('2', 0.3, 10);
    // A release at 320 px settles on cell 0, so the index does not change and no switch takes
    // place. The video started by the drag still has to be stopped and rewound here.
    page.scrolls({ contentOffset: { y: -H * 0.4 }, isDragging: false });
    expect([page.k, app.video.isPlaying('2'), app.video.position('2')]).toEqual([0, false, 0]);
    expect(app.video.isPlaying('1')).toBe(true);
  });

  it('released on it: it goes on with its sound, the one left stops', async () => {
    const { app, page, drag, swipeTo } = await dragging();
    drag(H * 0.6);
    app.video.timeUpdate('2', 0.3, 10);
    swipeTo(1);
    expect(page.k).toBe(1);
    // Position 0.3 is kept: settling on a video the drag has already started must lift its mute
    // without seeking back to 0, or the picture would jump.
    expect([app.video.isPlaying('2'), app.video.isMuted('2'), app.video.position('2')]).toEqual([true, false, 0.3]);
    expect(app.video.isPlaying('1')).toBe(false);
    // Its preload steps are over: nothing rewinds it later.
    app.timers.advance(3000);
    expect(app.video.isPlaying('2')).toBe(true);
  });

  it('a drag soon after a switch is not undone by the next video\'s pending rewind', async () => {
    const { app, page, swipeTo } = await openFeed();
    app.timers.advance(300);
    swipeTo(1);
    // Video 3 was preloaded and waits for its rewind 1.5 s after the switch.
    app.timers.advance(100);
    // The switch at 300 ms set the rewind of video 3 for 1800 ms. This drag at 400 ms takes video
    // 3 over, and the clock then runs to 2400 ms, so a rewind left pending would stop it. It stays
    // muted because the finger has not let go.
    page.scrolls({ contentOffset: { y: -(H + H * 0.6) }, isDragging: true });
    app.timers.advance(2000);
    expect([app.video.isPlaying('3'), app.video.isMuted('3')]).toEqual([true, true]);
  });

  it.each<{ name: string; options: Parameters<typeof openFeed>[0] }>([
    { name: 'saving data off Wi-Fi', options: { connection: { kind: 'cellular' } } },
    { name: 'in care mode', options: { storage: { ...SIGNED_IN, [StorageKeys.careMode]: '1' } } },
  ])('$name no video starts during a drag', async ({ options }) => {
    const { drag, dragStarts } = await dragging(options);
    // 480 and 720 px are both past half, where video 2 would start under the default settings.
    drag(H * 0.6, H * 0.9);
    expect(dragStarts('2')).toEqual([]);
  });

  it('nothing starts towards the previous video, past the last one, or with the page hidden', async () => {
    const { app, page, entry, drag, dragStarts, swipeTo } = await dragging({ count: 2 });
    swipeTo(1);
    app.timers.advance(2000);
    const calls = app.video.calls.length;
    // From cell 1 back up towards cell 0, and down past the last cell.
    drag(H * 0.4, H * 1.6);
    expect(app.video.calls.length).toBe(calls);
    swipeTo(0);
    app.timers.advance(2000);
    entry.controller.onHide?.();
    // The switches above have already played video 2 after 2100 ms, so the count is compared with
    // its value at hiding, not with zero.
    const hidden = dragStarts('2').length;
    drag(H * 0.7);
    expect(dragStarts('2')).toHaveLength(hidden);
    expect(page.k).toBe(0);
  });
});

describe('saving data off Wi-Fi', () => {
  it('loads the next video only once the one on screen has played two seconds', async () => {
    const { app, page, swipeTo } = await openFeed({ connection: { kind: 'cellular' } });
    app.timers.advance(3000);
    expect(app.video.playing()).toEqual(['1']);
    // `heldPreload` holds the id of the video whose preload waits for play time. The clock alone
    // does not release it: three seconds have passed and video 2 is untouched.
    expect(page.heldPreload).toBe('2');
    app.video.timeUpdate('1', SAVER_PRELOAD_AFTER_S - 0.1, 10);
    expect(app.video.callsFor('2')).toEqual([]);
    app.video.timeUpdate('1', SAVER_PRELOAD_AFTER_S, 10);
    expect([app.video.isPlaying('2'), app.video.isMuted('2'), page.heldPreload]).toEqual([true, true, '']);
    // Once released, the preload runs its usual 1500 ms and ends, leaving the video on screen
    // alone.
    app.timers.advance(1500);
    expect(app.video.playing()).toEqual(['1']);

    swipeTo(1);
    app.timers.advance(3000);
    expect(app.video.playing()).toEqual(['2']);
    // Time of a video not on screen does not count.
    app.video.timeUpdate('1', 5, 10);
    expect(app.video.callsFor('3')).toEqual([]);
    app.video.timeUpdate('2', 2.5, 10);
    expect(app.video.isPlaying('3')).toBe(true);
  });

  // `saveData` is set on the Wi-Fi case to show that being on Wi-Fi decides. An unknown connection
  // counts as one that may preload, and turning the setting off lifts the hold on cellular.
  it.each<{ name: string; connection: Partial<ConnectionStatus>; storage: Record<string, string> }>([
    { name: 'on Wi-Fi', connection: { kind: 'wifi', saveData: true }, storage: {} },
    { name: 'on a connection the phone does not tell', connection: { kind: 'unknown' }, storage: {} },
    { name: 'with "仅Wi-Fi下自动播放" off', connection: { kind: 'cellular' }, storage: { [StorageKeys.wifiOnlyAutoplay]: '0' } },
  ])('preloads at once $name', async ({ connection, storage }) => {
    const { app, page } = await openFeed({ connection, storage: { ...SIGNED_IN, ...storage } });
    app.timers.advance(50);
    expect(app.video.playing()).toEqual(['2']);
    expect(page.heldPreload).toBe('');
  });
});

describe('tapping and dragging', () => {
  it('a tap pauses, a second tap resumes, a tap after a drag that resumed it pauses again', async () => {
    const { app, page } = await openFeed();
    app.timers.advance(2100);
    const item = page.dataList[0];
    page.tapVideoHover(item.state);
    expect([item.state, app.video.isPlaying('1')]).toEqual(['pause', false]);
    expect(page.ProgressBarOpacity).toBe(0.5);
    page.tapVideoHover(item.state);
    // `item` is the live feed entry, so each tap passes the state the previous one left: "pause",
    // then "continue".
    expect([item.state, app.video.isPlaying('1')]).toEqual(['continue', true]);
    page.tapVideoHover(item.state);
    app.video.timeUpdate('1', 1, 6);
    page.touchstart();
    page.touchmove(200);
    page.touchend();
    // A touch at 200 of 400 px on a 6 s video seeks to 3 s. Letting go also resumes the paused
    // video and sets its state to "play", so the next tap has to pause again.
    expect([item.state, app.video.isPlaying('1'), app.video.position('1')]).toEqual(['play', true, 3]);
    page.tapVideoHover(item.state);
    expect([item.state, app.video.isPlaying('1')]).toEqual(['pause', false]);
  });

  it('time updates of the current video set the bar and the times', async () => {
    const { app, page } = await openFeed();
    app.video.timeUpdate('1', 75.8, 120.4);
    // Times are cut to whole seconds, 120.4 to 120 and 75.8 to 01:15, while the bar uses the uncut
    // position: 75.8 / 120 of 400 px is about 252.7.
    expect(page).toMatchObject({ timeNumber: 120, videoTimes: '02:00', changeTime: '01:15' });
    expect(page.currentPosition).toBeCloseTo((75.8 / 120) * W);
    // Video 2 may be preloading while video 1 is on screen; its times must not replace those of
    // the current one.
    app.video.timeUpdate('2', 5, 9);
    expect(page.timeNumber).toBe(120);
  });

  it('a drag before the first time update shows the finger but does not seek', async () => {
    const { app, page } = await openFeed();
    page.touchstart();
    expect(page.dataList[0]).toMatchObject({ isShowimage: true, isShowProgressBarTime: true });
    expect([page.ProgressBarOpacity, page.dotWidth]).toEqual([1, 10]);
    page.touchmove(100);
    page.touchend();
    // Without a time update the duration is unknown, so x = 100 cannot be turned into seconds. The
    // clock has not moved either, so the seek at 200 ms that belongs to the first start is not in
    // this list.
    expect(app.video.calls.filter((c) => c.op === 'seek' && c.id === '1')).toHaveLength(0);
    expect(page.dataList[0]).toMatchObject({ isShowimage: false, isShowProgressBarTime: false });
    expect([page.ProgressBarOpacity, page.dotWidth]).toEqual([0.5, 0]);
  });

  it('the whole screen width maps onto the duration; the held bar shows the target, not the play position', async () => {
    const { app, page } = await openFeed();
    app.video.timeUpdate('1', 0.5, 60);
    page.touchstart();
    page.touchmove(W * 0.75);
    // 300 of 400 px is 0.75, and 0.75 of 60 s is 45 s. Until the finger lifts, time updates must
    // not overwrite this target, and the seek waits for `touchend`.
    expect(page).toMatchObject({ newTime: 45, currenttimes: 45, changeTime: '00:45', currentPositions: 300 });
    app.video.timeUpdate('1', 0.7, 60);
    expect(page.changeTime).toBe('00:45');
    page.touchend();
    expect(app.video.position('1')).toBe(45);
  });

  it('after a swipe the duration is unknown again until the new video reports its time', async () => {
    const { app, page, swipeTo } = await openFeed();
    app.video.timeUpdate('1', 1, 6);
    swipeTo(1);
    page.touchstart();
    page.touchmove(100);
    page.touchend();
    // With the 6 s of video 1 still in place, x = 100 would seek video 2 to 1.5 s. Seeks to 0 are
    // left out because starting and rewinding a video make them too.
    expect(app.video.calls.filter((c) => c.op === 'seek' && c.id === '2' && c.seconds !== 0)).toHaveLength(0);
  });
});

describe('likes, comments and sharing', () => {
  it('a like answered after a swipe changes the video it was sent for; a second tap meanwhile sends nothing', async () => {
    const { app, page, swipeTo } = await openFeed();
    const held = app.http.hold('POST', LIKE_URL);
    const first = page.dataList[0];
    page.cLike(first);
    page.cLike(first);
    swipeTo(1);
    held.resolve(ok(null));
    await app.flush();
    // In the request `isLike: 0` gives a like and 1 withdraws it, the reverse of the
    // `isLike.value` in the feed record, where 1 means liked.
    expect(app.http.requestsTo('POST', LIKE_URL).map((r) => r.body)).toEqual([{ videoId: '1', isLike: 0 }]);
    // The answer arrives when cell 1 is current, so the change has to go to the item that was
    // tapped. Video 2 was liked from the start and keeps its 10.
    expect(first).toMatchObject({ like: true, like_n: 11 });
    expect(page.dataList[1]).toMatchObject({ like: true, like_n: 10 });
  });

  it.each([
    ['withdrawing a like', 1, ok(null), { like: false, like_n: 9 }],
    ['a refused like', 1, envelope(500, '操作失败'), { like: true, like_n: 10 }],
  ])('%s', async (_name, index, answer, after) => {
    const { app, page } = await openFeed();
    app.http.reply('POST', LIKE_URL, answer);
    page.cLike(page.dataList[index]);
    await app.flush();
    expect(app.http.requestsTo('POST', LIKE_URL)[0].body).toEqual({ videoId: '2', isLike: 1 });
    expect(page.dataList[index]).toMatchObject(after);
  });

  it('comments open the overlay at once and then send "showComment"; an accepted comment counts one more', async () => {
    const { app, page, entry } = await openFeed();
    const shown: unknown[] = [];
    app.bus.on('showComment', (item) => shown.push(item));
    page.toComment(page.dataList[0]);
    expect(entry.overlays.comment).toMatchObject({ visible: true, animationDuration: 0 });
    // The overlay is shown first and the event follows on a zero timeout, so nothing has been sent
    // until the clock is run.
    app.timers.advance(0);
    expect(shown).toEqual([page.dataList[0]]);
    app.bus.emit('commentAfter', true);
    expect(page.dataList[0].sms_n).toBe(4);
  });

  it('sharing slides the share panel in and then sends the video record', async () => {
    const { app, page, entry } = await openFeed();
    const records: unknown[] = [];
    app.bus.on('page-popup', (r) => records.push(r));
    page.share(page.dataList[2]);
    expect(entry.overlays.forward).toMatchObject({ visible: true, animationType: 'slide-in-bottom', animationDuration: 200 });
    // The record goes out when the 200 ms slide is over; a listener sees nothing before that.
    app.timers.advance(200);
    expect(records).toEqual([
      { title: '短视频3', videos: 'http://news.test/files/videos/3.mp4', href: 'http://news.test/files/videos/3.mp4', type: 4, id: '3', shareType: 3 },
    ]);
  });

  it('every start of a player, preloads included, reports one play', async () => {
    const { app } = await openFeed();
    app.video.start('1');
    app.video.start('2');
    await app.flush();
    expect(app.http.requestsTo('GET', CLICKS_URL).map((r) => r.query)).toEqual([{ id: '1' }, { id: '2' }]);
  });
});

describe('the page hidden, shown and closed', () => {
  it('hiding pauses every player and cancels pending starts; showing plays the current one again', async () => {
    const { app, page } = await openFeed();
    // At 100 ms video 2 is preloading and video 1, due at 200 ms, has not started. Hiding has to
    // stop the one and cancel the other, and the 3000 ms that follow would reveal a start left
    // pending.
    app.timers.advance(100);
    page.onHide();
    app.timers.advance(3000);
    expect(app.video.playing()).toEqual([]);
    expect(page.dataList[0].state).toBe('pause');
    page.onShow();
    expect(app.video.playing()).toEqual(['1']);
    expect(page.dataList[0].state).toBe('play');
  });

  it('closing stops everything, drops its subscriptions and releases the orientation', async () => {
    const { app, page } = await openFeed();
    await app.navigator.back();
    app.timers.advance(3000);
    expect(app.video.playing()).toEqual([]);
    expect(app.timers.pending()).toBe(0);
    expect(app.orientation.locked).toBeNull();
    expect(app.video.listeners('1')).toBe(0);
    // Sent after closing: the count stays at 3, because the page no longer listens on the bus.
    app.bus.emit('commentAfter', true);
    expect(page.dataList[0].sms_n).toBe(3);
  });

  it('a video that cannot be played keeps the feed usable', async () => {
    const { app, page, swipeTo } = await openFeed();
    app.timers.advance(300);
    app.video.fail('1', '视频加载失败');
    expect(page.dataList[0].failed).toBe('视频加载失败');
    swipeTo(1);
    app.timers.advance(2000);
    expect(app.video.playing()).toEqual(['2']);
  });

  it('pull-down reloads the feed from the newest video and starts it', async () => {
    const { app, page } = await openFeed({ query: 'id=3' });
    page.onpullingdown();
    expect(page.refreshing).toBe(true);
    page.onrefresh();
    await app.flush();
    // The refresh sends no id, so the list starts at video 1 instead of 3. The steps of the first
    // load are still pending at this moment; they must not start video 3 beside the new first one.
    expect(app.http.requestsTo('GET', SHORT_FEED_URL).map((r) => r.query)).toEqual([{ id: '3' }, {}]);
    expect(page.refreshing).toBe(false);
    expect(page.dataList.map((i) => i._id)).toEqual(['1', '2', '3', '4', '5']);
    app.timers.advance(2100);
    expect(app.video.playing()).toEqual(['1']);
  });
});
