/*
 * Covers the frame of the app: the start screen with its timer, the page stack under deep links
 * and back, and the title bars. Loading the root address goes through the start screen, while
 * `open` with a page's address skips it. The address can change before the new page is on top, so
 * navigation is often checked twice, by `waitForURL` and then by polling `topPage`. The registry
 * supplies the pages and expected titles for the test that opens every page, so a newly registered
 * page is covered without an edit here.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { pages, pageTitle } from '../src/app/registry';
import { FLASH_DURATION_MS } from '../src/pages/flashScreen/flashScreen';
import { eventually, open, section, throughout } from './app';
import { baseUrl, useBrowser, shots, topPage } from './browser';

// The start screen and the pages, without the offline worker (e2e/offline.e2e.ts has it).
const { fresh } = useBrowser({ serviceWorkers: 'block' });

describe('start screen', () => {
  it('shows the advertisement with the skip badge, then relaunches into the home tab at 3 s', async () => {
    const page = await fresh();
    await page.goto(baseUrl + '/');
    await page.locator('.flash__picture').waitFor();
    await page.locator('.flash__skip', { hasText: '跳过' }).waitFor();
    assert.match((await page.locator('.flash__picture').getAttribute('src')) ?? '', /\/files\/seed\/ads\/start\.svg$/);
    await page.screenshot({ path: shots + 'start-screen.png' });
    // Five seconds leave room for the 3 s timer and the relaunch itself.
    await page.waitForURL(/\/pages\/index\/index$/, { timeout: 5000 });
    await eventually(() => topPage(page), (path) => path === 'pages/index/index', 'the home tab on top');
    const tabs = page.locator('.tab-bar__item');
    // Compares the whole list, so a missing, added or reordered tab fails. `allTextContents` does
    // not wait, which is why the home tab is awaited first.
    assert.deepEqual(await tabs.allTextContents(), ['首页', '视频', '我帮你', 'Kelvra号', '我的']);
    await page.locator('.tab-bar__item.is-selected', { hasText: '首页' }).waitFor();
    await page.screenshot({ path: shots + 'home-tab.png' });
    await page.context().close();
  });

  it('skip relaunches at once and only once', async () => {
    const page = await fresh();
    await page.goto(baseUrl + '/');
    await page.locator('.flash__skip').waitFor();
    // The start screen's timer runs from before its badge shows.
    const fires = Date.now() + FLASH_DURATION_MS;
    // `fires` is taken after the badge appears, so it lies at or after the real expiry: a badge
    // seen 400 ms into the timer puts it 400 ms late. The watch below therefore runs too long
    // rather than too short, and `Math.max` still leaves 300 ms if the moment has already passed.
    await page.locator('.flash__skip').click();
    // Half of the timer's 3 s, so that the skip and not the timer has to cause the relaunch.
    await page.waitForURL(/\/pages\/index\/index$/, { timeout: 1500 });
    // Move on before the 3 s timer would have fired: it must not bring us back to the home tab.
    // (The video tab: "我的" asks a signed-out reader to sign in.)
    await page.locator('.tab-bar__item', { hasText: '视频' }).click();
    await eventually(() => topPage(page), (path) => path === 'pages/video/video', 'the video tab on top');
    // The timer is what is under test: watched until a moment after it would have fired.
    await throughout(() => topPage(page), (path) => path === 'pages/video/video', 'the video tab stays on top', Math.max(0, fires - Date.now()) + 300);
    await page.context().close();
  });

  it('a tap on the picture opens the advertisement page, which the 3 s relaunch closes', async () => {
    const page = await fresh();
    await page.goto(baseUrl + '/');
    await page.locator('.flash__picture').click();
    await page.waitForURL(/\/pages\/advertise\/advertise\?linkUrl=/);
    const frame = page.locator('iframe.web-view__frame');
    await eventually(() => frame.getAttribute('src'), (src) => src === `${baseUrl}/files/seed/activity/start.html`, 'the advertisement page in the web view');
    // Opening the advertisement does not stop the start screen's timer, so the relaunch is awaited
    // without any further tap.
    await page.waitForURL(/\/pages\/index\/index$/, { timeout: 5000 });
    // Detached, not just hidden: the relaunch has to drop the advertisement page instead of
    // stacking the home tab over it.
    await page.locator('iframe.web-view__frame').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('navigation', () => {
  it('a deep link opens on top of the home tab, survives a reload, and back closes it', async () => {
    const page = await fresh();
    await open(page, 'pages/index/info?id=42');
    await section(page, 'pages/index/info').locator('.page__title').waitFor();
    // A deep link must not pass through the start screen.
    assert.equal(await page.locator('.flash__skip').count(), 0);
    // The home tab lies beneath the article, and `textContent` fails on several matches, so
    // `:visible` limits the lookup to the page on show.
    assert.equal(await page.locator('section.page:visible .page__title').textContent(), '文章详情');
    assert.equal(await page.locator('section.page:visible .page__share').count(), 1);
    await page.reload();
    await section(page, 'pages/index/info').waitFor();
    await eventually(() => topPage(page), (path) => path === 'pages/index/info', 'the article on top after the reload');
    // The home tab was never visited in this test, so back can reach it only because the app put
    // it under the deep link, and the reload must preserve that.
    await page.goBack();
    await page.waitForURL(/\/pages\/index\/index$/);
    await eventually(() => topPage(page), (path) => path === 'pages/index/index', 'the home tab on top after back');
    await page.context().close();
  });

  it('back on a tab page leaves the app', async () => {
    const page = await fresh();
    // Gives the history an entry before the app. Switching tabs must not add another: if it did,
    // one step back would show the video tab instead of the blank page.
    await page.goto('about:blank');
    await open(page, 'pages/video/video');
    await page.locator('.tab-bar__item', { hasText: 'Kelvra号' }).click();
    await page.waitForURL(/\/pages\/mediaHub\/index\/index$/);
    await page.goBack();
    await page.waitForURL('about:blank');
    await page.context().close();
  });

  // Pages that title themselves from their address (the service desk by its `type`).
  const OWN_TITLES = new Set(['pages/IM-Index/index']);

  it('every registered page opens by its address', async () => {
    const page = await fresh();
    for (const record of pages) {
      // Each by a load of its own: a signed-out page's login page (after a 401 or the sign-in
      // gate, a second later) then cannot land on the next page.
      await open(page, `${record.path}?id=42`);
      // The same `id=42` goes to every page, whether or not such a record exists. The test
      // therefore asks only that the page shows and, for system title bars, that the title is
      // right.
      await section(page, record.path).waitFor({ state: 'visible' });
      if (record.titleBar === 'system' && !OWN_TITLES.has(record.path)) {
        const title = section(page, record.path).locator('.page__title');
        await eventually(() => title.textContent(), (text) => text === pageTitle(record), `${record.path}'s title`);
      }
    }
    await page.context().close();
  });

  it('title bars follow the registry', async () => {
    const page = await fresh();
    // `null` means there is no title element at all, while an empty string means the element is
    // there without text.
    const cases: [string, string | null][] = [
      ['pages/IM-Login/login', 'Kelvra'],
      ['pages/advertise/advertise', ''],
      ['pages/video/shortVideo', null],
      ['pages/me/myPromote', '我的推广码'],
    ];
    for (const [path, title] of cases) {
      await open(page, path);
      const bar = section(page, path).locator('.page__title');
      if (title === null) assert.equal(await bar.count(), 0, path);
      else await eventually(() => bar.textContent(), (text) => text === title, `${path}'s title`);
    }
    // Uses the page left open by the loop, so `pages/me/myPromote` has to stay the last case.
    const promoBar = section(page, 'pages/me/myPromote').locator('.page__bar');
    // Computed colours are reported in `rgb()` form, whatever notation the stylesheet uses.
    assert.equal(await promoBar.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(172, 63, 60)');
    await page.context().close();
  });
});
