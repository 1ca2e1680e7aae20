/*
 * Exercises the home tab by scrolling, tapping and swiping: the feed and its blocks, the channels,
 * pull-down refresh, the pager and the floating button. `openHome` begins each test with a fresh
 * page whose first feed item exists, and keeps the page numbers the browser asks for. `api` asks
 * the same server directly, so several expectations come from its answers and not from fixed text.
 * `scrollToEnd` and `swipe` do the gestures; since lists and animations settle in their own time,
 * results are mostly polled or awaited.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, open, seeToast, settled, steady } from './app';
import { baseUrl, shots, useBrowser } from './browser';

const { fresh } = useBrowser({ serviceWorkers: 'block' });

/**
 * The number is not the place in the strip: one swipe on from `tab0` arrives at `tab2`.
 */
const slide = (page: Page, tab: string) => page.locator(`.home section.tab-pager__slide[data-tab="${tab}"]`);

/**
 * Unwraps the `data` field without looking at the status; callers cast the result to the fields
 * they read.
 */
async function api(path: string) {
  const res = await fetch(baseUrl + path);
  return ((await res.json()) as { data: any }).data;
}

async function openHome(): Promise<{ page: Page; homeListPages: string[] }> {
  const page = await fresh();
  const homeListPages: string[] = [];
  // Registered before the page opens, so a request for page 1 at launch would be recorded as well.
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/cms/contentBase/APP/getHomeList') homeListPages.push(url.searchParams.get('number') ?? '');
  });
  await open(page, 'pages/index/index');
  // `attached` is enough: the item may lie below the screen, under the feed's blocks.
  await slide(page, 'tab0').locator('.feed-item').first().waitFor({ state: 'attached' });
  return { page, homeListPages };
}

/** Scrolls a list to its end until its end text shows; returns that text. */
async function scrollToEnd(page: Page, tab: string): Promise<string> {
  const list = slide(page, tab);
  const end = list.locator('.list-end__finished');
  // Each page comes after the previous one: at the bottom again once the list grew.
  await eventually(
    async () => {
      // Looking first avoids another scroll once the end shows. Otherwise each round jumps to the
      // current bottom, which moves down as pages are added.
      if (await end.isVisible()) return true;
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return end.isVisible();
    },
    (shown) => shown,
    `the end of ${tab}`,
    30000,
  );
  // The text is left to the caller, because a list can end in 没有更多了 or, when empty, in 暂无数据.
  return (await end.textContent()) ?? '';
}

/** A one-finger swipe through the browser's touch input. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  // Touch events go through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the browser take all the points for one and the same finger.
  const point = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    // `i` starts at 1, so the first move already leaves the start, and the last lands exactly on
    // `to`. From x 300 to 100 in 8 steps: 275, 250, and so on down to 100.
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
    // One move a frame, as a finger's come.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  // The protocol wants an empty list of points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('home tab', () => {
  it('lists "推荐" and the seeded channels, with the feed blocks over the feed', async () => {
    const { page } = await openHome();
    const catalogs = (await api('/cms/catalogBase/APP/getFirstCatalog')) as { name: string }[];
    // The expected names come from the server in its own order, so a missing, extra or misplaced
    // tab fails.
    assert.deepEqual(await page.locator('.home .tab-pager__strip .channel-strip__tab').allTextContents().then((t) => t.map((s) => s.trim())), ['推荐', ...catalogs.map((c) => c.name)]);
    assert.equal(await page.locator('.home .tab-pager__strip .channel-strip__tab.is-current').textContent().then((t) => t?.trim()), '推荐');
    const feed = slide(page, 'tab0');
    await feed.locator('.slides__slide img').first().waitFor();
    await eventually(() => feed.locator('.tops__item').count(), (n) => n === 3, 'three top items');
    await feed.locator('.zone').first().waitFor();
    // Catches a field missing from an answer that was put into text anyway.
    assert.ok(!(await feed.textContent())?.includes('undefined'));
    // The underline is centred under "推荐", half its width (it slides there as the strip is laid out).
    await eventually(
      () =>
        Promise.all(
          ['#tab0', '.home .tab-pager__strip .channel-strip__line'].map((css) =>
            page.locator(css).evaluate((el: HTMLElement) => ({ centre: el.getBoundingClientRect().x + el.getBoundingClientRect().width / 2, width: el.offsetWidth })),
          ),
        ),
      ([tab, line]) => Math.abs(line.width - tab.width / 2) < 1 && Math.abs(line.centre - tab.centre) < 1,
      'the underline centred under 推荐, half its width ([tab, line])',
    );
    await page.screenshot({ path: shots + 'home-top.png' });
    await feed.evaluate((el) => el.scrollTo(0, 1100));
    // The picture waits until the scroll position stops changing.
    await steady(() => feed.evaluate((el) => el.scrollTop), 'the feed');
    await settled(page);
    await page.screenshot({ path: shots + 'home-scrolled.png' });
    await page.context().close();
  });

  it('scrolling the feed to its end loads each page once until "没有更多了"', async () => {
    const { page, homeListPages } = await openHome();
    const total = ((await api('/cms/contentBase/APP/getHomeList?number=1&size=5')) as { total: number }).total;
    assert.equal(await scrollToEnd(page, 'tab0'), '没有更多了');
    // The 5 has to be the page size the feed itself asks with. With 23 articles there are 5 pages,
    // so the list expected below is 2, 3, 4, 5, where a repeat or a wrong order fails.
    const pages = Math.ceil(total / 5);
    // Page 1 came drawn with the document; the browser asks for the rest.
    assert.deepEqual(homeListPages, Array.from({ length: pages - 1 }, (_, i) => String(i + 2)));
    // Long feeds render only the rows near the screen.
    assert.ok((await slide(page, 'tab0').locator('.feed-window__row').count()) < 30);
    await page.context().close();
  });

  it('a tap on an article opens its page', async () => {
    const { page } = await openHome();
    const first = ((await api('/cms/contentBase/APP/getHomeList?number=1&size=5')) as { list: { id: number; title: string }[] }).list[0];
    await slide(page, 'tab0').locator('.article-row', { hasText: first.title }).first().click();
    // The `$` keeps id 1 from matching an address that ends in 12.
    await page.waitForURL(new RegExp(`/pages/index/info\\?id=${first.id}$`));
    await page.context().close();
  });

  it('channels page through their articles; the empty one says "暂无数据"; "专题" lists the specials', async () => {
    const { page } = await openHome();
    await page.locator('.home .tab-pager__strip .channel-strip__tab', { hasText: '要闻' }).click();
    const news = slide(page, 'tab2');
    await news.locator('.article-row').first().waitFor();
    assert.equal(await page.locator('.home .tab-pager__strip .channel-strip__tab.is-current').textContent().then((t) => t?.trim()), '要闻');
    await page.screenshot({ path: shots + 'home-channel.png' });
    assert.equal(await scrollToEnd(page, 'tab2'), '没有更多了');

    await page.locator('.home .tab-pager__strip .channel-strip__tab', { hasText: '专题' }).click();
    await slide(page, 'tab4').locator('.special-card').first().waitFor();
    // The new slide is in the document while the pager still turns, so its cards alone do not mean
    // the picture is ready.
    await page.locator('.home .tab-pager__track:not(.is-turning)').waitFor();
    await settled(page);
    await page.screenshot({ path: shots + 'home-topic.png' });

    await page.locator('.home .tab-pager__strip .channel-strip__tab', { hasText: '文旅' }).click();
    const empty = slide(page, 'tab6').locator('.list-end__finished');
    await empty.waitFor();
    // The element can be there before its final text, so the text is polled.
    await eventually(() => empty.textContent(), (text) => text === '暂无数据', 'the empty channel says so');
    await page.context().close();
  });

  it('an empty channel refreshes when pulled down anywhere on it', async () => {
    const { page } = await openHome();
    const catalogs = (await api('/cms/catalogBase/APP/getFirstCatalog')) as { id: number; name: string }[];
    // Relies on the seed having this channel; without it, reading `empty.id` below throws.
    const empty = catalogs.find((c) => c.name === '文旅')!;
    const asked: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      // Other channels use the same address, so the catalogue id decides which requests count.
      if (url.pathname === '/cms/contentBase/APP/getCatalogContentList' && url.searchParams.get('catalogId') === String(empty.id)) {
        asked.push(url.searchParams.get('number') ?? '');
      }
    });
    await page.locator('.home .tab-pager__strip .channel-strip__tab', { hasText: '文旅' }).click();
    const list = slide(page, 'tab6');
    await list.locator('.list-end__finished', { hasText: '暂无数据' }).waitFor();
    await page.locator('.home .tab-pager__track:not(.is-turning)').waitFor();
    // Shown once, asked once, however the pager settled.
    assert.deepEqual(asked, ['1']);
    // Well below the list's one line of text.
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    // Starts at 40 % of the list's height and goes straight down 260 px in 12 moves, about 22 px
    // each; the equal x keeps it from turning the pager.
    await swipe(page, { x, y: box.y + box.height * 0.4 }, { x, y: box.y + box.height * 0.4 + 260 }, 12);
    await list.locator('.pull-down__head', { hasText: '加载完成' }).waitFor({ timeout: 3000 });
    // The second 1 is the refresh: it starts again at the first page and does not go on to page 2.
    await eventually(() => asked, (pages) => pages.join() === '1,1', 'the first page asked again');
    await page.context().close();
  });

  it('a swipe on the pager turns to the next channel and moves the tab', async () => {
    const { page } = await openHome();
    const box = (await page.locator('.home .tab-pager__pager').boundingBox())!;
    const y = box.y + box.height * 0.75;
    // Right to left over 70 % of the width at one height: on a pager 400 px wide at the screen's
    // left edge, from 340 to 60.
    await swipe(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.15, y });
    await page.locator('.home .tab-pager__strip .channel-strip__tab.is-current', { hasText: '要闻' }).waitFor();
    await slide(page, 'tab2').locator('.article-row').first().waitFor();
    await page.context().close();
  });

  it('the floating button snaps to a side after a drag, and a tap asks a signed-out reader to sign in', async () => {
    const { page } = await openHome();
    const button = page.locator('.absorb-button');
    const start = (await button.boundingBox())!;
    // The finger holds the button 20 px in from its corner. Ending at x 160 would leave its left
    // edge at 140, from where it must snap to 20. Vertically the finger goes from `start.y + 20`
    // to `start.y - 150`, so the top ends 170 px higher: from 500 to 330.
    await swipe(page, { x: start.x + 20, y: start.y + 20 }, { x: 160, y: start.y - 150 }, 10);
    await eventually(
      async () => (await button.boundingBox())!,
      (end) => Math.abs(end.x - 20) < 2 && Math.abs(end.y - (start.y - 170)) < 2,
      `snapped to the left margin at its height (${start.y - 170})`,
    );
    // Dragging the button does not swipe the pager under it.
    assert.equal(await page.locator('.home .tab-pager__strip .channel-strip__tab.is-current').textContent().then((t) => t?.trim()), '推荐');
    await page.screenshot({ path: shots + 'home-button.png' });
    // A tap after the drag must still count as a tap; the toast comes first, then the sign-in
    // page.
    await button.tap();
    await seeToast(page, '请先登录');
    await page.waitForURL(/\/pages\/login\/login$/, { timeout: 3000 });
    await page.context().close();
  });
});
