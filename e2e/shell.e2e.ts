// The shell under a signal drop, and back with sheets open.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { open, section, seeToast, waitTop } from './app';
import { baseUrl, phone, useBrowser, shots, topPage } from './browser';

const { browser, fresh } = useBrowser();

/** A chunk of the build, also when asked again under a fresh address (`?retry=1`). */
const chunk = (name: string) => new RegExp(`/assets/${name}-[^/?]*\\.js(\\?.*)?$`);

/** The browser keeps a failed import of an address: a second try must ask another one. */
function askedAfresh(asked: readonly string[]) {
  // One match is enough, since the list also holds the plain address of the first try.
  assert.ok(
    asked.some((url) => /[?&]retry=\d+$/.test(url)),
    `the chunk was asked again under a fresh address: ${asked.join(', ')}`,
  );
}

/**
 * Requests for `files` fail while the signal is down: 'aborted' answers at once with a network
 * error, 'stalled' never answers until the signal is back (then they go through).
 */
async function signalDrop(page: Page, files: RegExp, kind: 'aborted' | 'stalled') {
  // Shared by the route handler and `back`: the handler reads it at every request, so one change
  // ends the drop without removing the route.
  let down = true;
  const held: Route[] = [];
  const hits: string[] = [];
  const asked: string[] = [];
  await page.route(files, (route) => {
    // `asked` goes on growing after the signal is back, which is how a retry's address gets into
    // it; `hits` stops there.
    asked.push(route.request().url());
    if (!down) return route.continue();
    hits.push(route.request().url());
    // A route that is neither continued nor aborted stays pending in Playwright, so the page sees
    // a request without an answer.
    if (kind === 'stalled') held.push(route);
    else return route.abort('internetdisconnected');
  });
  return {
    hits,
    asked,
    back: async () => {
      // Cleared before the held routes are released, so a request arriving meanwhile goes through
      // and is not added to the list being emptied.
      down = false;
      // `splice(0)` empties the list as it hands the routes over. A second call to `back` then
      // finds none, where continuing a route twice would throw.
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

describe('page code that fails to load', () => {
  // An aborted import rejects by itself, while a stalled one stays pending and needs a time limit
  // in the app, so both ways to the same message are tried.
  for (const kind of ['aborted', 'stalled'] as const) {
    it(`an article tapped while its code is ${kind} says so, and opens on the next tap`, async () => {
      const page = await fresh();
      await open(page, 'pages/index/index');
      const home = section(page, 'pages/index/index');
      const row = home.locator('.article-row').first();
      await row.waitFor();
      // Set up before the tap, since a route does not catch requests already made. The pattern for
      // "info" matches `/assets/info-abc.js` and `/assets/info-abc.js?retry=1`, but not
      // `/assets/infoBar-abc.js`.
      const drop = await signalDrop(page, chunk('info'), kind);

      await row.click();
      // A stalled fetch counts as failed after 10 s.
      await seeToast(page, '网络异常，请稍后重试', kind === 'stalled' ? 15000 : 8000);
      // Without a hit the code would have been loaded earlier, and the toast would have some other
      // cause.
      assert.ok(drop.hits.length > 0, 'the article code was asked for');
      // Page stack and address are checked separately: a failed opening must leave neither of them
      // half changed.
      assert.equal(await topPage(page), 'pages/index/index');
      assert.match(page.url(), /\/pages\/index\/index$/);

      await drop.back();
      await row.click();
      await waitTop(page, 'pages/index/info');
      await section(page, 'pages/index/info').locator('.info__title').waitFor();
      // A stalled fetch did not fail: it arrives late and is used as it is.
      if (kind === 'aborted') askedAfresh(drop.asked);
      await page.context().close();
    });
  }

  it('with the offline worker in control, an article whose code cannot be fetched opens from the phone', async () => {
    const { context, page } = await phone(browser(), undefined, { serviceWorkers: 'allow' });
    try {
      await open(page, 'pages/index/index');
      // Until a worker controls the page, its fetches go straight to the network, and the tap
      // below would simply fail.
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20000 });
      // Routed on the context, because requests made by a service worker do not pass through
      // `page.route`. This way the worker cannot fetch the chunk from the network either.
      await context.route(chunk('info'), (route) => route.abort('internetdisconnected'));
      await section(page, 'pages/index/index').locator('.article-row').first().click();
      await waitTop(page, 'pages/index/info');
      await section(page, 'pages/index/info').locator('.info__title').waitFor();
    } finally {
      await context.close();
    }
  });

  it('a page whose view failed says so, and "重新加载" fetches it again', async () => {
    const page = await fresh();
    // In place before the address is opened, because this page's own code is asked for during that
    // start.
    const drop = await signalDrop(page, chunk('agreement'), 'aborted');
    await page.goto(`${baseUrl}/#/pages/login/agreement`);
    const agreement = section(page, 'pages/login/agreement');
    const failed = agreement.locator('.page__failed');
    await failed.waitFor();
    assert.equal(await failed.locator('.page__failed-text').textContent(), '网络异常，请稍后重试');
    await page.screenshot({ path: shots + 'page-code-failed.png' });

    await drop.back();
    await failed.locator('.page__retry').click();
    await agreement.locator('.doc__title').waitFor();
    // `count` does not wait, so it follows the wait for the title: the failure notice must be
    // gone, not merely covered.
    assert.equal(await failed.count(), 0);
    askedAfresh(drop.asked);
    await page.context().close();
  });

  it('a share panel whose code failed says so and closes on a tap; shown again, it loads', async () => {
    const page = await fresh();
    // Set before the article opens, so the panel's code cannot slip in early, ahead of the tap on
    // share.
    const drop = await signalDrop(page, chunk('forward'), 'aborted');
    await open(page, 'pages/index/info?id=1');
    const info = section(page, 'pages/index/info');
    await info.locator('.info__title').waitFor();
    const overlay = info.locator('[data-overlay="forward"]');

    await info.locator('.page__share').click();
    const failed = overlay.locator('.overlay__failed');
    await failed.waitFor();
    assert.equal(await failed.textContent(), '网络异常，请稍后重试');
    await failed.click();
    await overlay.waitFor({ state: 'hidden' });

    await drop.back();
    // The same button is the retry here: showing the panel again must start a new load and not
    // repeat the remembered failure.
    await info.locator('.page__share').click();
    await overlay.locator('.forward__panel').waitFor();
    assert.deepEqual(await overlay.locator('.forward__name').allTextContents(), ['微信好友', '朋友圈', '微博']);
    askedAfresh(drop.asked);
    await page.context().close();
  });
});

describe('back closes the topmost sheet first', () => {
  // `address` is what gets opened and may carry a query; `path` is what `topPage` reports, so
  // `pages/index/info?id=1` is compared as `pages/index/info`.
  const cases: { name: string; address: string; path: string; openSheet: (page: Page) => Promise<void>; sheet: string }[] = [
    {
      name: 'the share panel on an article',
      address: 'pages/index/info?id=1',
      path: 'pages/index/info',
      openSheet: async (page) => {
        await section(page, 'pages/index/info').locator('.info__title').waitFor();
        await section(page, 'pages/index/info').locator('.page__share').click();
      },
      sheet: 'section.page[data-page="pages/index/info"] [data-overlay="forward"]',
    },
    {
      name: 'the scanner on the referral page',
      address: 'pages/login/recommend',
      path: 'pages/login/recommend',
      openSheet: (page) => section(page, 'pages/login/recommend').locator('.recommend__scan').click(),
      sheet: '.kv-scan',
    },
    {
      name: 'the short-video comment panel',
      address: 'pages/video/shortVideo?id=1',
      path: 'pages/video/shortVideo',
      openSheet: async (page) => {
        // Several videos can be in the page with the same button, so the tap is limited to the
        // current cell.
        await section(page, 'pages/video/shortVideo').locator('.cell.is-current .cell__action[aria-label="评论"]').click();
        await page.locator('.vcomment__panel').waitFor();
      },
      sheet: 'section.page[data-page="pages/video/shortVideo"] [data-overlay="comment"]',
    },
  ];

  for (const { name, address, path, openSheet, sheet } of cases) {
    it(`the browser's back closes ${name}, the next back the page`, async () => {
      const page = await fresh();
      await open(page, address);
      await openSheet(page);
      // Waiting for hidden also succeeds on a sheet that never opened, so it must be seen open
      // before going back.
      await page.locator(sheet).waitFor({ state: 'visible' });
      // Taken with the sheet open. Its equality after the first back shows that closing a sheet
      // leaves the address alone.
      const url = page.url();

      await page.goBack();
      await page.locator(sheet).waitFor({ state: 'hidden' });
      assert.equal(await topPage(page), path);
      assert.equal(page.url(), url);

      await page.goBack();
      // The second back must reach the home tab, which shows that the sheet left no extra history
      // step behind.
      await waitTop(page, 'pages/index/index');
      assert.match(page.url(), /\/pages\/index\/index$/);
      await page.context().close();
    });
  }
});
