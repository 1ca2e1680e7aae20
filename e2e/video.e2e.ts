/*
 * End-to-end tests that drive the video tab, the short-video feed and the video page in a real
 * browser and judge playback by the state of the video elements. Playback starts and stops on its
 * own time, so the tests poll: one helper waits in the page until a given player runs, another
 * takes a snapshot that is read again and again until a different player has paused. A test works
 * on a page of its own and closes that page's context at its end. The steps inside a test build on
 * each other, since each swipe or click starts from the state the last one left.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, open, section, settled, steady } from './app';
import { useBrowser, shots } from './browser';

const { fresh } = useBrowser({ serviceWorkers: 'block' });

/** paused / currentTime / readyState of the video element of a player id. */
function player(page: Page, id: string) {
  // The callback runs in the browser, so the id goes in as an argument, and plain values come back
  // because an element cannot. A missing element gives null, which lets a caller tell "not
  // mounted" from "paused".
  return page.evaluate((pid) => {
    const v = document.querySelector<HTMLVideoElement>(`video[data-player="${pid}"]`);
    return v ? { paused: v.paused, time: v.currentTime, ready: v.readyState } : null;
  }, id);
}

/**
 * Waits up to 8 seconds for the player to reach the wanted state, then rejects. Playing needs more
 * than `paused` being false: that flag flips as soon as play is requested, so the position must
 * also have passed 0. For `playing = false` the paused flag alone decides.
 */
async function waitPlaying(page: Page, id: string, playing = true) {
  await page.waitForFunction(
    ([pid, want]) => {
      // The element is looked up afresh on every poll, so one that is mounted late or replaced is
      // still found.
      const v = document.querySelector<HTMLVideoElement>(`video[data-player="${pid}"]`);
      return !!v && v.paused === !want && (!want || v.currentTime > 0);
    },
    [id, playing] as const,
    { timeout: 8000 },
  );
}

/** A finger drag up the screen, as a phone sends it. */
async function swipeUp(page: Page) {
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 700 }] });
  // 18 moves of 30 px, from y = 670 to y = 160; with the start at 700 the finger travels 540 px.
  for (let y = 670; y >= 160; y -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
  // The protocol wants an empty list here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const currentCell = (page: Page) => page.locator('.cell.is-current').getAttribute('data-index');

describe('video tab', () => {
  it('shows the categories, plays the entry under the focus line, and the short videos in a grid', async () => {
    const page = await fresh();
    await open(page, 'pages/video/video');
    // `allTextContents` does not wait, so the fifth tab has to be there before the labels are
    // read.
    await page.locator('.video-tab__bar .channel-strip__tab').nth(4).waitFor();
    assert.deepEqual(await page.locator('.video-tab__bar .channel-strip__tab').allTextContents(), ['推荐', '热门', '短视频', '中视频', '长视频']);
    await waitPlaying(page, 'tweetVideo0');
    await page.waitForFunction(() => document.querySelectorAll('[data-section="tweetList"] .entry img, [data-section="tweetList"] video').length > 2);
    await settled(page);
    await page.screenshot({ path: shots + 'video-tab.png' });

    // 300 px down, entry 1 stands under the focus line.
    await page.locator('[data-section="tweetList"]').evaluate((el) => el.scrollTo({ top: 300 }));
    await waitPlaying(page, 'tweetVideo1');
    // A missing element gives undefined and does not pass, so entry 0 must still be mounted. Once
    // the list is left, further down, a missing player counts as paused too.
    await eventually(() => player(page, 'tweetVideo0'), (video) => video?.paused === true, 'entry 0 paused');

    await page.locator('.video-tab__bar .channel-strip__tab', { hasText: '短视频' }).click();
    const grid = page.locator('[data-section="shortList"] .grid__row');
    await grid.first().waitFor();
    // Counts the cells of the first row only, and polls because `count` does not wait.
    await eventually(() => grid.first().locator('.cell').count(), (n) => n === 2, 'two short videos a row');
    // Leaving the list paused its player.
    await eventually(() => player(page, 'tweetVideo1'), (video) => (video?.paused ?? true) === true, 'entry 1 paused once the list is left');
    await page.locator('.video-tab__bar .channel-strip__tab.is-current', { hasText: '短视频' }).waitFor();
    await settled(page);
    await page.screenshot({ path: shots + 'video-tab-short.png' });
    await page.context().close();
  });
});

describe('short-video feed', () => {
  it('plays the first video, has the next one ready, and moves one video per swipe', async () => {
    const page = await fresh();
    await open(page, 'pages/video/video');
    await page.locator('.video-tab__bar .channel-strip__tab', { hasText: '短视频' }).click();
    await page.locator('[data-section="shortList"] .cell').first().click();
    await page.waitForURL(/\/pages\/video\/shortVideo\?id=\d+&number=1$/);
    // Being in the document is enough here, visible or not: the next step reads the player ids in
    // document order and needs the second cell's as well.
    await page.locator('.cell[data-index="1"]').waitFor({ state: 'attached' });
    const ids = await page.evaluate(() => [...document.querySelectorAll('.cell video')].map((v) => (v as HTMLElement).dataset.player!));
    const [first, second] = ids;
    await waitPlaying(page, first);

    // After the preload the next video waits at its start with its first frame loaded.
    await eventually(
      () => player(page, second),
      (ready) => ready !== null && ready.paused && ready.time === 0 && ready.ready >= 2,
      'the next video mounted, paused at its start with its first frame loaded (readyState ≥ 2)',
      15000,
    );
    await page.screenshot({ path: shots + 'short-feed.png' });

    await swipeUp(page);
    await page.waitForFunction(() => document.querySelector('.cell.is-current')?.getAttribute('data-index') === '1');
    // This player was just seen paused at 0, so a position above 0 proves that the swipe started
    // it.
    await waitPlaying(page, second);
    await eventually(() => player(page, first), (video) => video?.paused === true, 'the first video paused');
    // Only the cells around the current one hold a video element.
    await eventually(() => page.locator('video').count(), (n) => n <= 3, 'at most three video elements');

    // The pager takes the next swipe once it has come to rest: its snap scrolled home too.
    await settled(page);
    // Within 2 px of 844: 843.5 passes, 842 does not. The -1 for a missing scroller can never
    // pass, so the poll goes on.
    await eventually(
      () => page.evaluate(() => (document.querySelector('.feed__scroller') as HTMLElement | null)?.scrollTop ?? -1),
      (top) => Math.abs(top - 844) < 2,
      'the feed scrolled to the second video',
    );
    // A position within the tolerance can still be moving, so the scroller must also hold still
    // before the next touch.
    await steady(() => page.evaluate(() => document.querySelector('.feed__scroller')?.scrollTop), 'the feed');
    await swipeUp(page);
    await page.waitForFunction(() => document.querySelector('.cell.is-current')?.getAttribute('data-index') === '2');
    // `querySelector` above takes the first match, while this locator is strict and throws if two
    // cells are current at once.
    assert.equal(await currentCell(page), '2');
    // Read only now, because the ids collected at the start date from before the swipes and need
    // not include this one.
    const third = await page.locator('.cell.is-current video').getAttribute('data-player');
    await waitPlaying(page, third!);
    await eventually(() => player(page, second), (video) => video?.paused === true, 'the second video paused');
    await page.context().close();
  });

  it('a tap pauses and resumes; the comment panel slides up and closes', async () => {
    const page = await fresh();
    await open(page, 'pages/video/shortVideo?id=1');
    await waitPlaying(page, '1');
    await page.locator('.cell.is-current .cell__tap').click({ position: { x: 150, y: 300 } });
    // The pause mark and the element are checked apart: the mark could show while the video runs
    // on.
    await page.locator('.cell__paused').waitFor();
    await eventually(() => player(page, '1'), (video) => video?.paused === true, 'the video paused by the tap');
    await page.locator('.cell.is-current .cell__tap').click({ position: { x: 150, y: 300 } });
    // The position is already above 0 from the first run, so here the paused flag decides.
    await waitPlaying(page, '1');

    await page.locator('.cell.is-current .cell__action[aria-label="评论"]').click();
    const panel = page.locator('.vcomment__panel');
    // A computed transform reads `matrix(a, b, c, d, x, y)`, so this waits for a vertical offset
    // of 0: `matrix(1, 0, 0, 1, 0, 320)` is still on its way, `matrix(1, 0, 0, 1, 0, 0)` has
    // arrived.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.vcomment__panel')!).transform.endsWith(', 0)'));
    await eventually(async () => (await page.locator('.vcomment__title').textContent()) ?? '', (title) => /^\d+条评论$/.test(title), 'the panel counting its comments');
    await eventually(() => page.locator('.vcomment__card').count(), (n) => n === 10, 'the first ten comments');
    await settled(page);
    await page.screenshot({ path: shots + 'short-comments.png' });
    // Clicks near the mask's corner, since its centre, the default point, may lie under the panel.
    await page.locator('.vcomment__mask').click({ position: { x: 50, y: 50 } });
    await panel.waitFor({ state: 'hidden' });
    await page.context().close();
  });
});

describe('video page', () => {
  it('shows the player, the details and marks, the description and the comments', async () => {
    const page = await fresh();
    await open(page, 'pages/video/video');
    await page.locator('.video-tab__bar .channel-strip__tab', { hasText: '中视频' }).click();
    const entry = page.locator('[data-section="videoMidList"] .entry').first();
    await entry.waitFor();
    // Taken before the click, while the list is in view, to compare with the title and description
    // of the page it opens.
    const title = (await entry.locator('.entry__title').textContent())!.trim();
    await entry.click();
    await page.waitForURL(/\/pages\/video\/videoInfo\?id=\d+$/);
    // Keeps the locators inside this page's section, so that like-named elements of another
    // mounted page do not match.
    const info = section(page, 'pages/video/videoInfo');
    await info.locator('.vinfo__title').waitFor();
    assert.equal((await info.locator('.vinfo__title').textContent())?.trim(), title);
    assert.match((await info.locator('.vinfo__player video').getAttribute('src')) ?? '', /\/files\/videos\/long-0\d\.mp4$/);
    const marks = (await info.locator('.vinfo__mark').allTextContents()).map((t) => t.trim());
    assert.equal(marks.length, 3);
    // The middle mark is either the bare word or a count such as "12条", depending on whether there
    // is a number to show.
    assert.match(marks[1], /^(评论|\d+条)$/);
    assert.equal(marks[2], '分享');
    assert.ok(((await info.locator('.vinfo__content').textContent()) ?? '').includes(title));
    await info.locator('.comments__header').waitFor();
    assert.match((await info.locator('.comments__header').textContent()) ?? '', /^评论（\d+）$/);
    await waitPlaying(page, (await info.locator('.vinfo__player video').getAttribute('data-player'))!);
    await settled(page);
    await page.screenshot({ path: shots + 'video-page.png' });
    // A function, because the colour is read on the video page and again after going back. The
    // second read is polled, as the colour may change later than the address.
    const themeColor = () => page.locator('meta[name="theme-color"]').getAttribute('content');
    assert.equal(await themeColor(), '#000000');

    await info.locator('.vinfo__back').click();
    await page.waitForURL(/\/pages\/video\/video$/);
    await eventually(themeColor, (colour) => colour === '#B21414', "the video tab's bar colour");
    await page.context().close();
  });
});
