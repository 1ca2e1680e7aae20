/*
 * Walks the learning garden as a reader does: through the module tabs, into a video item, to its
 * PDF and back to the list. The tests depend on the seed's module names and on one item,
 * `VIDEO_ITEM`, whose title also names its attachment. `slide` finds a module's list, and `plays`
 * reads the item's counter before and after the visit to show that the list follows without a
 * reload. The second test replaces the file's answer with a 404 and expects a message and no
 * download.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { eventually, open, section, seeToast, waitTop } from './app';
import { shots, useBrowser } from './browser';

// The seed's modules (server/seeds/member.ts): "法治学习" holds exactly 10 items, "政策解读" none.
const MODULES = ['法治学习', '安全教育', '科普园地', '文明实践', '政策解读'];
const VIDEO_ITEM = '三分钟看懂法律援助申请流程';
const INDEX = 'pages/learningGarden/learningGardenIndex';
const INFO = 'pages/learningGarden/learningGardenInfo';

const { fresh } = useBrowser({ serviceWorkers: 'block' });

/**
 * Tabs count from 0 in the strip's order: `learn-tab0` is 法治学习 and `learn-tab4` is 政策解读.
 */
const slide = (page: Page, tab: string) => section(page, INDEX).locator(`section.tab-pager__slide[data-tab="${tab}"]`);

async function plays(page: Page): Promise<number> {
  const text = await slide(page, 'learn-tab0').locator('.learn-card', { hasText: VIDEO_ITEM }).locator('.learn-card__plays').textContent();
  // `12次播放` gives 12.
  return Number(text?.replace('次播放', ''));
}

describe('learning garden', () => {
  it('shows the modules, opens a video item and downloads its PDF', async () => {
    const page = await fresh();
    await open(page, INDEX);
    const strip = section(page, INDEX).locator('.channel-strip__tab');
    // `allTextContents` does not wait, so the last tab has to exist before the strip is read.
    await strip.nth(MODULES.length - 1).waitFor();
    assert.deepEqual((await strip.allTextContents()).map((t) => t.trim()), MODULES);
    const current = section(page, INDEX).locator('.channel-strip__tab.is-current');
    await eventually(async () => (await current.textContent())?.trim(), (name) => name === '法治学习', 'the first module current');
    // Its colour fades in.
    await eventually(() => current.evaluate((el) => getComputedStyle(el).color), (colour) => colour === 'rgb(178, 20, 20)', 'the current module in red');

    // Every kind of card, and the end of a module of exactly one page.
    const first = slide(page, 'learn-tab0');
    await first.locator('.learn-card').first().waitFor();
    for (const kind of ['video', 'text', 'picture', 'pictures']) assert.ok((await first.locator(`.learn-card--${kind}`).count()) > 0, kind);
    assert.match((await first.locator('.learn-card--video .learn-card__length').first().textContent()) ?? '', /^\d{2}:\d{2}$/);
    await page.screenshot({ path: `${shots}garden-index.png` });
    await first.locator('.module-list__end', { hasText: '没有更多了' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}garden-end.png` });
    await first.evaluate((el) => el.scrollTo(0, 0));

    await strip.filter({ hasText: '政策解读' }).click();
    await slide(page, 'learn-tab4').getByText('暂无数据').waitFor();
    await section(page, INDEX).locator('.tab-pager__track:not(.is-turning)').waitFor();
    await page.screenshot({ path: `${shots}garden-empty.png` });
    await strip.filter({ hasText: '法治学习' }).click();
    // The pager must have stopped turning before a card is clicked, or the card would still be
    // moving.
    await section(page, INDEX).locator('.tab-pager__track:not(.is-turning)').waitFor();

    // Taken before the item opens; the last check expects exactly one more.
    const before = await plays(page);
    await first.locator('.learn-card', { hasText: VIDEO_ITEM }).click();
    await waitTop(page, INFO);
    const info = section(page, INFO);
    await info.locator('.learn-info__title', { hasText: VIDEO_ITEM }).waitFor();
    assert.equal(await info.locator('video').count(), 1);
    assert.match((await info.locator('.learn-info__meta').textContent()) ?? '', /^2025-06-\d{2} \d{2}:\d{2}:\d{2}青川市司法局$/);
    assert.equal((await info.locator('.learn-info__files-title').textContent())?.trim(), '附件下载');
    const row = info.locator('.learn-info__file').first();
    assert.equal((await row.textContent())?.trim(), `附件1:${VIDEO_ITEM}.pdf`);
    await row.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}garden-info.png` });

    // The PDF is saved under its name, then opens in a tab of its own.
    const [download] = await Promise.all([page.waitForEvent('download'), row.click()]);
    assert.equal(download.suggestedFilename(), `${VIDEO_ITEM}.pdf`);
    // The first five bytes are the PDF signature, so an error page saved under the right name
    // would fail here.
    assert.equal(readFileSync(await download.path()).subarray(0, 5).toString(), '%PDF-');
    await seeToast(page, `文件已保存：${VIDEO_ITEM}.pdf`);
    await page.screenshot({ path: `${shots}garden-saved.png` });
    // Hears only a tab opened from here on, so it relies on the app opening it some time after the
    // toast.
    const viewer = await page.context().waitForEvent('page', { timeout: 8000 });
    // A `blob:` address shows the tab displays data the page already holds.
    assert.match(viewer.url(), /^blob:/);
    await viewer.close();

    // Back on the list, the card counts the play without a reload.
    await page.goBack();
    await waitTop(page, INDEX);
    // Read once, without polling: the new count has to be in place by the time the list is on top
    // again.
    assert.equal(await plays(page), before + 1);
  });

  it('a download the server answers with another status than 200 says so', async () => {
    const page = await fresh();
    // The request itself succeeds and only the status is wrong, so this covers the app's look at
    // the status and not a network failure.
    await page.route('**/files/attachments/**', (route) => route.fulfill({ status: 404, body: 'not here' }));
    await open(page, INDEX);
    await slide(page, 'learn-tab0').locator('.learn-card', { hasText: VIDEO_ITEM }).click();
    await waitTop(page, INFO);
    let downloads = 0;
    page.on('download', () => downloads++);
    await section(page, INFO).locator('.learn-info__file').first().click();
    await seeToast(page, '失败请重新下载');
    // Counted after the toast, when the app has already reported the failure.
    assert.equal(downloads, 0);
  });
});
