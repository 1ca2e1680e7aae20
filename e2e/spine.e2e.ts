/*
 * Checks the app's skeleton: the start screen and its timed relaunch, the browser history behind
 * deep links and tabs, and the page registry. The registry is imported from the app itself, so the
 * long test visits whatever pages it lists and compares their titles with pageTitle. That test
 * keeps one document alive and moves by changing the hash, which lets its request counter and
 * sign-in flags carry over from page to page. The timing checks rest on the 3 s relaunch, with
 * waits chosen just below or above it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { pages, pageTitle } from '../src/app/registry';
import { open, section } from './app';
import { baseUrl, useBrowser, shots, topPage } from './browser';

const { fresh } = useBrowser();

describe('start screen', () => {
  it('shows the advertisement with the skip badge, then relaunches into the home tab at 3 s', async () => {
    const page = await fresh();
    // Goes to the bare root, because an address that names a page skips the start screen.
    await page.goto(baseUrl + '/');
    await page.locator('.flash__picture').waitFor();
    assert.equal(await page.locator('.flash__skip').textContent(), '跳过');
    assert.match((await page.locator('.flash__picture').getAttribute('src')) ?? '', /\/files\/seed\/ads\/start\.svg$/);
    await page.screenshot({ path: shots + 'start-screen.png' });
    // Five seconds cover the 3 s timer plus loading.
    await page.waitForURL(/\/pages\/index\/index$/, { timeout: 5000 });
    assert.equal(await topPage(page), 'pages/index/index');
    const tabs = page.locator('.tab-bar__item');
    assert.deepEqual(await tabs.allTextContents(), ['首页', '视频', '我帮你', 'Kelvra号', '我的']);
    assert.equal(await page.locator('.tab-bar__item.is-selected').textContent(), '首页');
    await page.screenshot({ path: shots + 'home-tab.png' });
    await page.context().close();
  });

  it('skip relaunches at once and only once', async () => {
    const page = await fresh();
    await page.goto(baseUrl + '/');
    await page.locator('.flash__skip').click();
    // A limit of 1.5 s is well short of the timer, so the relaunch must come from the tap.
    await page.waitForURL(/\/pages\/index\/index$/, { timeout: 1500 });
    // Move on before the 3 s timer would have fired: it must not bring us back to the home tab.
    // (The video tab: "我的" asks a signed-out reader to sign in.)
    await page.locator('.tab-bar__item', { hasText: '视频' }).click();
    // Waiting 3.2 s outlasts a timer started before the tap, so a leftover relaunch would already
    // show in the next check.
    await page.waitForTimeout(3200);
    assert.equal(await topPage(page), 'pages/video/video');
    await page.context().close();
  });

  it('a tap on the picture opens the advertisement page, which the 3 s relaunch closes', async () => {
    const page = await fresh();
    await page.goto(baseUrl + '/');
    await page.locator('.flash__picture').click();
    await page.waitForURL(/\/pages\/advertise\/advertise\?linkUrl=/);
    const frame = page.locator('iframe.web-view__frame');
    // The advertisement's target is shown inside a frame, so the app's own address stays in charge
    // and the relaunch can still close the page.
    assert.equal(await frame.getAttribute('src'), `${baseUrl}/files/seed/activity/start.html`);
    await page.waitForURL(/\/pages\/index\/index$/, { timeout: 5000 });
    assert.equal(await page.locator('iframe.web-view__frame').count(), 0);
    await page.context().close();
  });
});

describe('navigation', () => {
  it('a deep link opens on top of the home tab, survives a reload, and back closes it', async () => {
    const page = await fresh();
    await open(page, 'pages/index/info?id=42');
    await section(page, 'pages/index/info').locator('.page__title').waitFor();
    // A deep link must not show the start screen.
    assert.equal(await page.locator('.flash__skip').count(), 0);
    assert.equal(await page.locator('section.page:visible .page__title').textContent(), '文章详情');
    assert.equal(await page.locator('section.page:visible .page__share').count(), 1);
    await page.reload();
    await section(page, 'pages/index/info').waitFor();
    assert.equal(await topPage(page), 'pages/index/info');
    // The page was opened by address, yet back finds the home tab under it, even after the reload.
    await page.goBack();
    await page.waitForURL(/\/pages\/index\/index$/);
    assert.equal(await topPage(page), 'pages/index/index');
    await page.context().close();
  });

  it('back on a tab page leaves the app', async () => {
    const page = await fresh();
    // Puts an entry into the history before the app, so that going back has somewhere outside to
    // land.
    await page.goto('about:blank');
    await open(page, 'pages/video/video');
    await page.locator('.tab-bar__item', { hasText: 'Kelvra号' }).click();
    await page.waitForURL(/\/pages\/mediaHub\/index\/index$/);
    // A single back has to leave the app although two tabs were shown, so switching tabs must not
    // add a history entry.
    await page.goBack();
    await page.waitForURL('about:blank');
    await page.context().close();
  });

  // Pages that title themselves from their address (the service desk by its `type`).
  const OWN_TITLES = new Set(['pages/TUI-Index/index']);

  it('every registered page opens by its address', async () => {
    const page = await fresh();
    // A signed-out page's personal request answers 401, and a moment later the login page
    // replaces the top page: wait for it, so it replaces the page that asked, not a later one.
    let refused = false;
    // A request adds one and its end, finished or failed, takes one off, so zero means the network
    // is idle.
    let inFlight = 0;
    page.on('request', () => inFlight++);
    page.on('requestfinished', () => inFlight--);
    page.on('requestfailed', () => inFlight--);
    page.on('response', (response) => {
      if (response.status() === 401) refused = true;
    });
    // The sign-in gate says "请先登录" and opens the login page a second later, as a 401 does;
    // the toast may come and go between two looks, so the page itself notes that it came.
    await page.addInitScript(() => {
      // Remembers the toast's last state so that the flag is raised when it appears and not on
      // later changes while it stays up. Otherwise a toast still fading would raise the flag again
      // after settled() had cleared it.
      let showing = false;
      new MutationObserver(() => {
        const now = [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
          (t) => t.style.display !== 'none' && t.textContent?.includes('请先登录'),
        );
        if (now && !showing) (window as { gated?: boolean }).gated = true;
        showing = now;
      }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    // Run after a page opens: waits for the network to go quiet, then, if the page needed a
    // signed-in reader, waits for the login page to take its place. Returns with both flags down,
    // ready for the next page.
    const settled = async () => {
      // Quiet for a while: the page's code and its first requests are in.
      for (let quiet = 0; quiet < 3; ) {
        await page.waitForTimeout(60);
        // Three idle looks in a row are needed, about 180 ms; a request in flight starts the count
        // over, as in 1, 2, 0, 1, 2, 3.
        quiet = inFlight > 0 ? 0 : quiet + 1;
      }
      const gated = await page.evaluate(() => (window as { gated?: boolean }).gated === true);
      if (!refused && !gated) return;
      // Both flags must be lowered before the next page. One left up would make the next settled()
      // wait for a login page that nobody asked for.
      refused = false;
      await page.locator('section.page[data-page="pages/login/login"]:not([aria-hidden="true"])').waitFor();
      await page.evaluate(() => ((window as { gated?: boolean }).gated = false));
    };
    await open(page, 'pages/index/index');
    for (const record of pages) {
      // A hash change keeps the document loaded, so the observer and window.gated stay in place.
      // The id is passed to pages that do not use it too.
      await page.evaluate((path) => (window.location.hash = `#/${path}?id=42`), record.path);
      await section(page, record.path).waitFor({ state: 'visible' });
      // Pages that draw their own bar have no system title to compare, and those in OWN_TITLES do
      // not take theirs from the registry.
      if (record.titleBar === 'system' && !OWN_TITLES.has(record.path)) {
        const title = section(page, record.path).locator('.page__title');
        assert.equal(await title.textContent(), pageTitle(record), record.path);
      }
      await settled();
    }
    await page.context().close();
  });

  it('title bars follow the registry', async () => {
    const page = await fresh();
    // An empty string means a title bar with no words in it; null means no title element at all.
    const cases: [string, string | null][] = [
      ['pages/TUI-Login/login', 'Kelvra'],
      ['pages/advertise/advertise', ''],
      ['pages/video/shortVideo', null],
      ['pages/me/myPromote', '我的推广码'],
    ];
    for (const [path, title] of cases) {
      await open(page, path);
      const bar = section(page, path).locator('.page__title');
      if (title === null) assert.equal(await bar.count(), 0, path);
      else assert.equal(await bar.textContent(), title, path);
    }
    // Relies on the loop's last case having left pages/me/myPromote open, so that entry has to
    // stay at the end of the list.
    const promoBar = section(page, 'pages/me/myPromote').locator('.page__bar');
    assert.equal(await promoBar.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(172, 63, 60)');
    await page.context().close();
  });
});
