/*
 * Drives the live page in a real browser and then searches the finished build on disk. The browser
 * test is one long walk over a single page: sign in, play a screen, switch to another, post a
 * comment. Its steps depend on that order, because each starts from the state the previous one
 * left. Playback is judged by the video's own clock, read inside the player's iframe, and a list
 * of requested addresses grows in the background for the checks on what was loaded.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { LIVE_SCREENS } from '../server/seeds/live';
import { eventually, open, section, seeToast, settled, signInOnLoginPage, waitTop } from './app';
import { shots, useBrowser } from './browser';

const { fresh } = useBrowser({ serviceWorkers: 'block' });

const LIVE = 'pages/me/liveBroadcast';
const VIEWER = '13800000002';

/** The player page inside the live page's web view. */
async function playerFrame(page: Page): Promise<Frame> {
  // The iframe element can be in the page before its document has an address, so the element is
  // awaited first and the frame list is then polled for the player's path.
  await section(page, LIVE).locator('iframe.live__frame').waitFor({ timeout: 8000 });
  const frame = await eventually(
    () => page.frames().find((f) => f.url().includes('/hybrid/html/live/')),
    (found) => found !== undefined,
    'the player frame',
  );
  return frame!;
}

/**
 * The video must already exist in the frame, since a missing one throws here. The test waits for a
 * first bit of playback before calling this.
 */
const videoTime = (frame: Frame) => frame.evaluate(() => document.querySelector('video')!.currentTime);

/** Every file of the build as text (the compressed copies aside: they hold the same). */
function builtFiles(dir: string): { name: string; text: string }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
    .map((entry) => {
      // A recursive listing gives only the last part of the name, so the folder has to be joined
      // back on.
      const file = join(entry.parentPath, entry.name);
      // Latin-1 turns each byte into one character, so images and fonts can be searched for ASCII
      // text too.
      return { name: file, text: readFileSync(file, 'latin1') };
    });
}

describe('live broadcast', () => {
  it('plays the first screen, switches screens and shows a new comment at the top', async () => {
    const page = await fresh();
    const requested: string[] = [];
    // Attached before the first page opens, so the list covers the sign-in and the home tab as
    // well.
    page.on('request', (request) => requested.push(request.url()));
    await open(page, 'pages/login/login');
    await signInOnLoginPage(page, VIEWER);
    await waitTop(page, 'pages/index/index');
    // The app alone never fetches the player page or hls.js.
    assert.deepEqual(requested.filter((url) => /\/hybrid\/|\/assets\/live-|hls/.test(url)), []);

    await open(page, LIVE);
    const live = section(page, LIVE);
    await live.locator('.live__chooser', { hasText: '请选择屏幕' }).waitFor();
    await live.locator('.live__now-text', { hasText: LIVE_SCREENS[0][0] }).waitFor();
    await live.locator('.live__comment').first().waitFor();
    await settled(page);
    const box = await live.locator('.live__player').boundingBox();
    const body = await live.locator('.live').boundingBox();
    // Measured from the live page's own container, so whatever stands above it does not count: a
    // container at 46 and a player at 246 give 200.
    assert.equal(Math.round(box!.y - body!.y), 200);
    assert.equal(Math.round(box!.height), 270);

    // The seeded stream plays: its time moves on.
    let frame = await playerFrame(page);
    await frame.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2, undefined, { timeout: 15000 });
    const first = await videoTime(frame);
    // One reading above zero could come from a player that stalls at once. With a first reading of
    // 0.4 the clock must pass 1.4.
    await eventually(() => videoTime(frame), (time) => time > first + 1, `the live stream advances past ${first + 1} s`, 15000);
    const playerBox = await frame.locator('.live-player').boundingBox();
    assert.equal(Math.round(playerBox!.height), 250);
    assert.equal(Math.round(playerBox!.width), 390 - 20);
    assert.ok(requested.some((url) => url.includes('/hybrid/html/live/index.html')));
    await page.screenshot({ path: shots + 'live.png' });

    // Another screen: a fresh token and a new player.
    await live.locator('.live__chooser').click();
    await page.locator('.van-picker-column__item', { hasText: LIVE_SCREENS[2][0] }).click();
    await page.locator('.van-picker__confirm').click();
    await live.locator('.live__chooser-value', { hasText: LIVE_SCREENS[2][0] }).waitFor();
    // The lookup of the player's frame accepts any screen's player, so the new address is awaited
    // first or the old frame could be returned. The address is decoded before matching:
    // `videoUrl=a%2Fstation` becomes `videoUrl=a/station`.
    await page.waitForFunction(
      () => /videoUrl=[^&]*station/.test(decodeURIComponent(document.querySelector<HTMLIFrameElement>('iframe.live__frame')?.src ?? '')),
      undefined,
      { timeout: 8000 },
    );
    frame = await playerFrame(page);
    await frame.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2, undefined, { timeout: 15000 });

    // A comment: the bar opens the input, the player moves up, "发表" sends it.
    await live.locator('.live__fake-input').click();
    const input = live.locator('.live__input');
    await input.waitFor();
    assert.equal(await live.locator('.live__send').isDisabled(), true);
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.live__player')?.offsetTop === 80, undefined, { timeout: 3000 });
    // The last five digits of the clock tell this comment from those of earlier runs; they repeat
    // after 100 seconds.
    const text = `现场直播真精彩 ${Date.now() % 100000}`;
    await input.fill(text);
    await live.locator('.live__send').click();
    await seeToast(page, '评论成功');
    // The first comment is picked before the text filter, so the new one must be at the top and
    // not just somewhere in the list.
    await live.locator('.live__comment').first().filter({ hasText: text }).waitFor({ timeout: 8000 });
    assert.match((await live.locator('.live__comment').first().textContent()) ?? '', /^李文静：现场直播真精彩/);
    await settled(page);
    await page.screenshot({ path: shots + 'live-comment.png' });
  });

  it("the built app holds neither the camera cloud's key nor its secret", () => {
    const dir = process.env.E2E_STATIC_DIR;
    const secrets = [process.env.CAMERA_APP_KEY, process.env.CAMERA_APP_SECRET];
    // Without this check an unset value would be searched for as the word "undefined", and the
    // result would say nothing about the real settings.
    assert.ok(dir && secrets.every((s) => s && s.length === 32), 'run through e2e/run.mjs, which sets the build folder and the camera settings');
    const files = builtFiles(dir);
    // An empty or wrong folder would also have no matches, so the player page must be found first.
    assert.ok(files.some((f) => f.name.includes(join('hybrid', 'html', 'live'))), 'the player page is in the build');
    // Collects file names only, so a failing comparison prints where a match is and not the value
    // itself.
    const leaks = files.filter((f) => secrets.some((s) => f.text.includes(s!)) || f.text.includes('appSecret')).map((f) => f.name);
    assert.deepEqual(leaks, []);
  });
});
