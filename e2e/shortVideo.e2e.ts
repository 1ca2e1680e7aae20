/*
 * Checks the short-video feed in a real browser: writing comments in its panel, dragging the
 * progress bar, and the messages shown when a video fails. The tests take pages from `fresh` and
 * open the feed through `openFeed`, which returns once a current video cell is visible, so later
 * selectors can rely on that cell. Comment counts are compared with values read just before
 * submitting, so no fixed number of existing comments is needed. The failure test has to install
 * its routes before the feed opens, because videos are requested while it loads.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { eventually, open, openSignedIn, seeToast } from './app';
import { useBrowser, shots } from './browser';

/** A reader no other browser test signs in with. */
const WRITER_MOBILE = '13912340021';

/**
 * Requests handled by a service worker can bypass `page.route`, so blocking workers keeps the
 * video routes of the failure test in control.
 */
const { fresh } = useBrowser({ serviceWorkers: 'block' });

const FEED = 'section.page[data-page="pages/video/shortVideo"]';

/** The feed from its first video, signed out or signed in as `mobile`. */
async function openFeed(page: Page, mobile?: string): Promise<void> {
  const address = 'pages/video/shortVideo?id=1';
  if (mobile) await openSignedIn(page, mobile, address);
  else await open(page, address);
  await page.locator(`${FEED} .cell.is-current`).waitFor();
}

/** The panel has slid in all the way. */
async function panelUp(page: Page): Promise<void> {
  // A panel still sliding has a matrix such as `matrix(1, 0, 0, 1, 0, 120)`, ending in `, 120)`;
  // at rest the last value is 0. A computed `none` does not pass, so the open panel must keep a 2D
  // transform. The extra pixel absorbs fractional layout.
  await page.waitForFunction(() => {
    const panel = document.querySelector('.vcomment__panel');
    return !!panel && panel.getBoundingClientRect().bottom <= window.innerHeight + 1 && getComputedStyle(panel).transform.endsWith(', 0)');
  });
}

/**
 * Joins the digits of the text: `评论 12` gives 12, while a label without digits becomes an empty
 * string and so 0. That lets a first comment be checked as a step from 0 to 1.
 */
const count = async (page: Page, selector: string) => Number(((await page.locator(selector).textContent()) ?? '').replace(/\D/g, '')) || 0;

describe('short-video comment panel', () => {
  it('writes two comments and closes after each, by the mask and by the close control', async () => {
    const page = await fresh();
    await openFeed(page, WRITER_MOBILE);
    const commentMark = page.locator(`${FEED} .cell.is-current .cell__action[aria-label="评论"]`);
    const overlay = page.locator(`${FEED} [data-overlay="comment"]`);

    // The closers are functions, so each click happens at `close()` and not while the table is
    // built. The mask is clicked near its top left corner because its centre, the default, can lie
    // under the panel.
    for (const [round, close] of [
      [1, () => page.locator('.vcomment__mask').click({ position: { x: 40, y: 40 } })],
      [2, () => page.locator('.vcomment__close').click()],
    ] as const) {
      // Read anew in each round: from 4 comments, round 1 expects 5, then round 2 starts at 5 and
      // expects 6.
      const before = await count(page, `${FEED} .cell.is-current .cell__action[aria-label="评论"] span`);
      await commentMark.click();
      await panelUp(page);
      const listed = await count(page, '.vcomment__title');

      await page.locator('.vcomment__input').click();
      const field = page.locator(`${FEED} [data-overlay="input-box"] .input-box__field`);
      await field.waitFor();
      // The timestamp makes the text differ between rounds and runs, so the filter below cannot
      // match an older comment.
      const text = `滑动视频评论 ${round} ${Date.now()}`;
      await field.fill(text);
      if (round === 1) await page.screenshot({ path: shots + 'short-comment-writing.png' });
      await page.locator(`${FEED} [data-overlay="input-box"] .input-box__send`).click();
      await seeToast(page, '评论提交成功');

      // The new comment tops the reloaded list, and both counts rose by one.
      await page.locator('.vcomment__card .vcomment__text').first().filter({ hasText: text }).waitFor();
      await eventually(() => count(page, '.vcomment__title'), (n) => n === listed + 1, "the panel's count one up");
      await eventually(() => count(page, `${FEED} .cell.is-current .cell__action[aria-label="评论"] span`), (n) => n === before + 1, "the video's count one up");
      assert.equal(await page.locator('.vcomment__input').isVisible(), true);

      await close();
      // `hidden` accepts an overlay that is removed or merely invisible. The address check after
      // it shows that closing the panel did not also leave the feed.
      await overlay.waitFor({ state: 'hidden', timeout: 3000 });
      assert.match(page.url(), /\/pages\/video\/shortVideo\?id=1$/);
    }
    await page.context().close();
  });
});

describe('short-video progress bar', () => {
  it('the time shown while dragging leaves the description readable', async () => {
    const page = await fresh();
    await openFeed(page);
    // `duration` is NaN until the metadata arrives, and NaN > 0 is false, so this waits for a real
    // length before the drag.
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('.cell.is-current video')?.duration ?? 0) > 0);
    const bar = await page.locator(`${FEED} .cell.is-current .bar`).boundingBox();
    assert.ok(bar);
    const y = bar.y + bar.height / 2;
    // Playwright's touchscreen only taps, so the drag goes through the DevTools protocol. The
    // finger stays down until `touchEnd`, which keeps the time label on screen while it is
    // measured.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 40, y }] });
    for (let x = 60; x <= 240; x += 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    const times = page.locator(`${FEED} .cell.is-current .bar__times`);
    await times.waitFor();
    const label = (await times.boundingBox())!;
    const text = page.locator(`${FEED} .cell.is-current .cell__text`);
    assert.equal(await text.isVisible(), true);
    const description = (await text.boundingBox())!;
    // Either box may be the upper one. A label at y 600 with height 20 ends at 620 and is clear of
    // a description starting at 630, but not of one spanning 610 to 650.
    const apart = label.y + label.height <= description.y || description.y + description.height <= label.y;
    assert.ok(apart, `time label ${JSON.stringify(label)} clear of the description ${JSON.stringify(description)}`);
    assert.match((await times.textContent()) ?? '', /\d\d:\d\d \/ \d\d:\d\d/);
    await page.screenshot({ path: shots + 'short-feed-dragging.png' });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await times.waitFor({ state: 'detached' });
    await cdp.detach();
    await page.context().close();
  });
});

describe('short-video failures', () => {
  it('a video that cannot load offline says the network is down; a file the browser cannot play says so', async () => {
    const page = await fresh();
    // The videos wait until the connection drops, then fail as a dropped connection does.
    const held: Route[] = [];
    // Storing the route without answering leaves the request pending. `void` drops the number that
    // `push` returns.
    await page.route(/\/files\/videos\//, (route) => void held.push(route));
    await openFeed(page);
    await page.waitForFunction(() => document.querySelectorAll('.cell video').length > 1);
    await page.context().setOffline(true);
    // `splice(0)` empties `held` while handing over its routes, so none is aborted twice. The
    // context is already offline here, so the failure arrives while the browser reports no
    // connection.
    for (const route of held.splice(0)) await route.abort('internetdisconnected');
    const failed = page.locator(`${FEED} .cell.is-current .video-element__failed`);
    await failed.waitFor();
    await eventually(async () => (await failed.textContent())?.trim(), (message) => message === '网络异常，请稍后重试', 'the network failure said');
    await page.screenshot({ path: shots + 'short-feed-offline.png' });
    await page.context().close();

    const broken = await fresh();
    // The request itself succeeds with a video type, so only decoding can fail. A new page is used
    // because the first one's context is offline.
    await broken.route(/\/files\/videos\//, (route) => route.fulfill({ status: 200, contentType: 'video/mp4', body: 'not a video at all' }));
    await openFeed(broken);
    const unplayable = broken.locator(`${FEED} .cell.is-current .video-element__failed`);
    await unplayable.waitFor();
    await eventually(async () => (await unplayable.textContent())?.trim(), (message) => message === '视频格式不支持', 'the unplayable video said');
    await broken.context().close();
  });
});
