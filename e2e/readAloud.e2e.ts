// Read-aloud speed and "连续播放" through the home feed, and the data saver on a phone network.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { appRunning, eventually, open, section, settled, throughout, waitTop } from './app';
import { shots, useBrowser } from './browser';

const { fresh } = useBrowser({ serviceWorkers: 'block' });

/**
 * Runs inside the page through `evaluate`, so it may use only what the browser has, nothing from
 * this module. No session or no metadata reads as an empty string.
 */
const sessionTitle = () => navigator.mediaSession?.metadata?.title ?? '';

describe('read-aloud', () => {
  it('the speed is kept; "连续播放" reads on through the feed under a bar that stays between pages', async () => {
    const page = await fresh();
    await open(page, 'pages/index/index');
    const home = section(page, 'pages/index/index');
    const rows = home.locator('.article-row');
    // Waits for the second row, because its article is the one the bar must go on to.
    await rows.nth(1).waitFor();
    const [first, second] = [(await rows.nth(0).locator('.article-row__title').textContent()) ?? '', (await rows.nth(1).locator('.article-row__title').textContent()) ?? ''];
    await rows.first().click();
    await waitTop(page, 'pages/index/info');
    const info = section(page, 'pages/index/info');
    await info.locator('.info__title').waitFor();

    // The speed chip is found by its place, since its text is the very thing that changes.
    const speed = info.locator('.read-aloud__chip').first();
    const speedShown = async () => (await speed.textContent())?.trim();
    // A fresh page has no kept setting, so the speed starts at 1× and one click moves it a single
    // step to 1.25×.
    await eventually(speedShown, (text) => text === '1×', 'the speed at first');
    await speed.click();
    await eventually(speedShown, (text) => text === '1.25×', 'the next speed');
    const continuous = info.locator('.read-aloud__chip', { hasText: '连续播放' });
    await continuous.click();
    await eventually(() => continuous.getAttribute('aria-pressed'), (pressed) => pressed === 'true', '连续播放 on');

    await info.locator('button.read-aloud').click();
    // Looked up from the page and not from the article's section, because the bar has to outlive
    // the article.
    const bar = page.locator('.reading-bar');
    await bar.waitFor();
    // While the voice is being prepared the bar's title also carries a note saying so. It is cut
    // out before comparing, so either state passes.
    await eventually(
      async () => (await bar.locator('.reading-bar__title').textContent())?.replace(/正在准备语音…/, '').trim(),
      (title) => title === `正在朗读：${first}`.trim(),
      'the bar naming the article',
    );
    // The media session is what the system's own playback controls show, and it must name the same
    // article as the bar.
    await page.waitForFunction((title) => navigator.mediaSession?.metadata?.title === title, first.trim());
    await page.screenshot({ path: shots + 'read-aloud-bar-article.png' });

    // The article closes; the bar stays, above the tab bar.
    await page.goBack();
    await waitTop(page, 'pages/index/index');
    await bar.waitFor();
    await settled(page);
    const [barBox, tabBox] = [await bar.boundingBox(), await page.locator('.tab-bar').first().boundingBox()];
    // The bar's lower edge may touch the tab bar but not cover it: a bar at 600 with a height of
    // 50 ends at 650, and the tab bar must start at 650 or below.
    if (barBox && tabBox) assert.ok(barBox.y + barBox.height <= tabBox.y, 'the bar stands above the tab bar');
    await page.screenshot({ path: shots + 'read-aloud-bar-home.png' });

    // The next article is read without being opened; the home feed stays on top.
    await bar.getByRole('button', { name: '下一篇' }).click();
    // Looks for the title within the bar's text, since other words stand in front of it there.
    await page.waitForFunction((title) => document.querySelector('.reading-bar__title')?.textContent?.includes(title), second.trim());
    await page.waitForFunction((title) => navigator.mediaSession?.metadata?.title === title, second.trim());
    await bar.getByRole('button', { name: '关闭朗读' }).click();
    await bar.waitFor({ state: 'hidden' });
    // Closing the bar must also clear the system's controls, or they would go on naming an article
    // nobody is reading.
    await eventually(() => page.evaluate(sessionTitle), (title) => title === '', 'the media session emptied');

    // Another start of the app: the speed and "连续播放" are as they were left.
    await page.reload();
    await open(page, 'pages/index/info?id=1');
    // Locators search again at each use, so those made before the reload find the new article page
    // as well.
    await info.locator('.info__title').waitFor();
    // Any article will do here, as the setting belongs to the reader and not to the article it was
    // changed on.
    await eventually(speedShown, (text) => text === '1.25×', 'the speed kept');
    await eventually(() => continuous.getAttribute('aria-pressed'), (pressed) => pressed === 'true', '连续播放 kept');
    await page.context().close();
  });
});

describe('data saver', () => {
  it('on a phone network the setting is on and the video tab shows covers with a play mark', async () => {
    const page = await fresh();
    // Added before the app opens, so the network is already a phone's when the app first asks.
    // `saveData` is false, which leaves the cellular type as the only reason for saving.
    await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { type: 'cellular', saveData: false }, configurable: true }));
    await open(page, 'pages/video/video');
    const entries = page.locator('[data-section="tweetList"] .entry');
    // Two entries have to be there, since two play marks are counted below.
    await entries.nth(1).waitFor();
    // The server draws the tab without knowing the connection; the app's own drawing is the one
    // the data saver governs.
    await appRunning(page);
    await eventually(() => page.locator('[data-section="tweetList"] .entry__play').count(), (n) => n >= 2, 'play marks on the covers');
    // A player would come with the first page (the list plays the entry under its focus line as
    // it arrives): watched a moment longer, for one that came late.
    await throughout(() => page.locator('[data-section="tweetList"] video').count(), (n) => n === 0, 'no video on a phone network', 500);
    await page.screenshot({ path: shots + 'video-tab-data-saver.png' });

    await open(page, 'pages/me/setting');
    const row = section(page, 'pages/me/setting').locator('.setting__wifi-only [role="switch"]');
    // Nothing in this fresh page has touched the switch, so its being on comes from the setting's
    // default on such a network.
    assert.equal(await row.getAttribute('aria-checked'), 'true');
    await page.context().close();
  });
});
