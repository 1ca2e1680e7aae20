/*
 * Drives the article page and the topic page in a real browser and checks what a reader would see
 * there. Each test takes its own page from `fresh()`, so no sign-in or storage carries over
 * between tests. The helpers bring the article to the top and wait for its title before a test
 * looks at anything else. Most tests talk to the running server; answers are swapped with `route`
 * only for Weibo, for an article with a hostile body and for a details request that fails.
 * Listeners for popups and responses are set up before the tap that causes them.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, noToast, open, openDrawnHere, section, seeToast, settled, signInOnLoginPage, throughout, waitTop } from './app';
import { baseUrl, useBrowser, shots } from './browser';

/** A seeded reader (server/seed.ts) that no other browser test signs in with. */
const READER_MOBILE = '13800000003';

// Pages answered by `page.route` here: no offline worker to answer them first.
const { fresh } = useBrowser({ serviceWorkers: 'block' });

/**
 * Expects the home feed to be on top already. The id comes from the address after the tap, so a
 * caller can open the feed's first article twice and compare the ids.
 */
async function openFirstFeedArticle(page: Page): Promise<string> {
  const home = section(page, 'pages/index/index');
  await home.locator('.article-row').first().waitFor();
  await home.locator('.article-row').first().click();
  await waitTop(page, 'pages/index/info');
  await section(page, 'pages/index/info').locator('.info__title').waitFor();
  return new URL(page.url()).searchParams.get('id') ?? '';
}

/**
 * With `drawnHere` the article is opened through `openDrawnHere`, so the browser itself asks for
 * the details. A test that answers that request with `page.route` needs this, since a route sees
 * only requests made by the browser.
 */
async function openArticle(page: Page, id: string | number, drawnHere = false): Promise<ReturnType<typeof section>> {
  await (drawnHere ? openDrawnHere : open)(page, `pages/index/info?id=${id}`);
  const info = section(page, 'pages/index/info');
  await info.locator('.info__title').waitFor();
  return info;
}

describe('article page', () => {
  it('from the home feed: sign in, send a comment, see it at the top', async () => {
    const page = await fresh();
    await open(page, 'pages/index/index');
    const id = await openFirstFeedArticle(page);
    const info = section(page, 'pages/index/info');
    // The `?? ''` turns missing text into an empty string, which then fails the pattern.
    assert.match((await info.locator('.info__meta').textContent()) ?? '', /\d{4}-\d\d-\d\d \d\d:\d\d/);
    assert.match((await info.locator('.comments__header').textContent()) ?? '', /^评论（\d+）$/);
    // A field missing from the answer and pasted into a template would show up as the word
    // "undefined".
    assert.equal(await info.getByText('undefined').count(), 0);
    await page.screenshot({ path: shots + 'article-page.png' });
    await info.locator('.info__share').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.screenshot({ path: shots + 'article-comments.png' });

    // Signed out: the field sends the reader to the login page.
    await info.locator('.comment-bar__field').click();
    await seeToast(page, '请先登录');
    await waitTop(page, 'pages/login/login');
    await signInOnLoginPage(page, READER_MOBILE);
    await waitTop(page, 'pages/index/index');

    // Signing in ends on the home feed, not on the article, so the article is opened again. The
    // same id means the comment count read next belongs to the article seen before.
    assert.equal(await openFirstFeedArticle(page), id);
    // Stripping everything but digits turns `评论（12）` into 12, the base for the "one up" check
    // after sending.
    const before = Number(((await info.locator('.comments__header').textContent()) ?? '').replace(/\D/g, ''));
    await info.locator('.comment-bar__field').click();
    const bar = info.locator('[data-overlay="input-box"]');
    const field = bar.locator('.input-box__field');
    await field.waitFor();
    // Checked before `fill`, which focuses the field itself and would hide a bar that opens
    // without focus.
    await page.waitForFunction(() => document.activeElement?.classList.contains('input-box__field'));
    assert.equal(await bar.locator('.input-box__send').isDisabled(), true);
    assert.equal(await info.locator('.comment-bar__field').isVisible(), false);
    // The time makes the text unique, so a comment left by an earlier run cannot satisfy the wait
    // below.
    const text = `浏览器测试评论 ${Date.now()}`;
    await field.fill(text);
    assert.equal(await bar.locator('.input-box__send').isDisabled(), false);
    await noToast(page);
    await page.screenshot({ path: shots + 'article-input-bar.png' });
    await bar.locator('.input-box__send').click();
    await seeToast(page, '评论提交成功');
    // First waits for the comment anywhere in the list, then requires it to be the first one,
    // which is the newest-first order.
    await info.locator('.comment__text', { hasText: text }).waitFor();
    assert.equal(await info.locator('.comment__text').first().textContent(), text);
    await eventually(() => info.locator('.comments__header').textContent(), (header) => header === `评论（${before + 1}）`, 'the count one up');
    await bar.waitFor({ state: 'hidden' });
    assert.equal(await info.locator('.comment-bar__field').isVisible(), true);
    await page.context().close();
  });

  it('the title bar share opens the panel; "微博" opens the Weibo share page without a handle on the app', async () => {
    const page = await fresh();
    const context = page.context();
    // Without this grant the `readText` call further down could be refused. It covers just the
    // app's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    // Set on the context, not the page: the share page opens as a new page, which a route on
    // `page` would not cover.
    await context.route('https://service.weibo.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>weibo</title>' }),
    );
    const info = await openArticle(page, 1);
    const title = (await info.locator('.info__title').textContent()) ?? '';
    await info.locator('.page__share').click();
    const panel = info.locator('[data-overlay="forward"]');
    await panel.locator('.forward__panel').waitFor();
    assert.deepEqual(await panel.locator('.forward__name').allTextContents(), ['微信好友', '朋友圈', '微博']);
    await settled(page);
    await page.screenshot({ path: shots + 'article-share-panel.png' });

    // The wait starts before the tap, as a popup that opened first would be missed.
    const popupPromise = context.waitForEvent('page');
    await panel.locator('[data-target="weibo"]').click();
    const popup = await popupPromise;
    await popup.waitForLoadState();
    const address = new URL(popup.url());
    // Origin and path are compared without the query, whose parameters are checked one by one
    // after decoding by `searchParams`.
    assert.equal(`${address.origin}${address.pathname}`, 'https://service.weibo.com/share/share.php');
    assert.equal(address.searchParams.get('url'), `${baseUrl}/share.html?type=0&id=1`);
    assert.ok((address.searchParams.get('title') ?? '').startsWith(`【${title}】`));
    assert.match(address.searchParams.get('pic') ?? '', /^http:\/\/127\.0\.0\.1:\d+\/.+\.png$/);
    // With a null opener the share page has no way to steer the app's tab.
    assert.equal(await popup.evaluate(() => window.opener), null);
    await popup.close();

    // No share sheet in this browser: the link goes to the clipboard.
    await panel.locator('[data-target="session"]').click();
    await seeToast(page, '链接已复制，可粘贴到微信发送给好友');
    await eventually(() => page.evaluate(() => navigator.clipboard.readText()), (text) => text === `${baseUrl}/share.html?type=0&id=1`, 'the link on the clipboard');

    // A click lands in the middle of an element by default; the position moves it near the top
    // left corner.
    await panel.locator('.forward__upper').click({ position: { x: 20, y: 20 } });
    await panel.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('read-aloud fetches the server-made speech', async () => {
    const page = await fresh();
    const info = await openArticle(page, 2);
    // The leading 2 is the id of the article opened above, so speech made for another article does
    // not match.
    const speech = page.waitForResponse((r) => /\/files\/speech\/2-[0-9a-f]{16}\.mp3$/.test(r.url()), { timeout: 15000 });
    await info.locator('.info__read button.read-aloud').click();
    const response = await speech;
    // A media element may ask for a byte range, which is answered with 206 instead of 200.
    assert.ok([200, 206].includes(response.status()));
    await page.context().close();
  });

  it('an unsafe body is shown without running anything', async () => {
    const page = await fresh();
    // The body mixes ordinary text with a script, an `onerror` handler, a `javascript:` link, a
    // frame and a paragraph laid over the whole screen. The three ways to run code each set
    // `window.__ran` to a different number, so a failure tells which one ran. Date, reporter and
    // author are empty to test the line under the title too.
    await page.route('**/cms/contentBase/APP/getContentDetails/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          message: '成功',
          data: {
            id: 9,
            title: '不安全的正文',
            origin: '测试',
            publishDate: '',
            reporter: '',
            author: '',
            topImg: '',
            likeNum: 0,
            userLike: { value: 0, note: '' },
            content:
              '<p>正文</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">' +
              '<a href="javascript:window.__ran=3" id="bad">坏链接</a><a href="https://example.com/" target="_self">外链</a>' +
              '<iframe src="https://example.com/"></iframe><p style="position:fixed;inset:0;z-index:9999;font-size:300px">巨大</p>',
          },
        }),
      }),
    );
    const info = await openArticle(page, 9, true);
    const body = info.locator('.rich-text');
    // This is the last paragraph of the body, so once it shows, the checks for absent elements
    // look at the whole body and not at a half-drawn one.
    await body.getByText('巨大').waitFor();
    await info.locator('.rich-text a', { hasText: '坏链接' }).click();
    // Nothing to wait for when nothing runs: a moment for what a tap on a link would start.
    await throughout(() => page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? null), (ran) => ran === null, 'nothing of the body runs', 300);
    assert.equal(await body.locator('script, iframe').count(), 0);
    assert.equal(await body.locator('[onerror], [style*="fixed"]').count(), 0);
    // The body asked for `_self`; the page must have replaced it, so that an outside link does not
    // take the place of the app.
    assert.equal(await body.locator('a', { hasText: '外链' }).getAttribute('target'), '_blank');
    assert.equal(await body.locator('a', { hasText: '外链' }).getAttribute('rel'), 'noopener noreferrer nofollow');
    assert.equal(await info.locator('.info__meta').textContent().then((t) => (t ?? '').includes('undefined')), false);
    // With no reporter and no author the credit line is left out altogether, not drawn empty.
    assert.equal(await info.locator('.info__credit').count(), 0);
    await page.context().close();
  });
});

describe('article page without its details', () => {
  it('waits, says it failed with "重新加载" and no comments, and asks again on the tap', async () => {
    const page = await fresh();
    let first = true;
    // Just the first request for the details is cut off; later ones go on to the server, so the
    // retry below gets a real article.
    await page.route('**/cms/contentBase/APP/getContentDetails/**', (route) => {
      if (!first) return route.continue();
      first = false;
      return route.abort('internetdisconnected');
    });
    await openDrawnHere(page, 'pages/index/info?id=1');
    const info = section(page, 'pages/index/info');
    await info.locator('.page-state__retry', { hasText: '重新加载' }).waitFor();
    assert.equal(await info.locator('.comments, .comment-bar').count(), 0);
    await page.screenshot({ path: shots + 'article-failed.png' });
    await info.locator('.page-state__retry').click();
    await info.locator('.info__title').waitFor();
    await info.locator('.comments__header').waitFor();
    // `detached` asks for the failure notice to be gone from the document, where `hidden` would
    // also accept one that is merely invisible.
    await info.locator('.page-state').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('topic page', () => {
  it('shows the special, switches sub-catalogs and opens an article', async () => {
    const page = await fresh();
    await open(page, 'pages/index/topic?id=1');
    const topic = section(page, 'pages/index/topic');
    await topic.locator('.pw-row').first().waitFor();
    await topic.locator('.topic__picture').waitFor();
    const tabs = topic.locator('.topic__tab');
    assert.equal(await tabs.first().textContent().then((t) => t?.trim()), '全部');
    assert.equal(await tabs.count(), 4);
    // Polled, because waiting for the first row does not mean that all ten are there.
    await eventually(() => topic.locator('.pw-row').count(), (n) => n === 10, 'the first page of the special');
    await settled(page);
    await page.screenshot({ path: shots + 'topic-page.png' });

    await tabs.nth(1).click();
    // The count falls from 10 to 8, so rows left over from the first tab cannot pass for the new
    // list.
    await page.waitForFunction(() => document.querySelectorAll('section.page[data-page="pages/index/topic"] .pw-row').length === 8);
    assert.equal(await tabs.nth(1).getAttribute('aria-selected'), 'true');

    // Read after the switch and before the tap, so it names the row that is about to be opened.
    const title = (await topic.locator('.pw-row__title').first().textContent()) ?? '';
    await topic.locator('.pw-row').first().click();
    await waitTop(page, 'pages/index/info');
    await eventually(() => section(page, 'pages/index/info').locator('.info__title').textContent(), (shown) => shown === title, 'the article tapped');
    await page.context().close();
  });
});
