/*
 * Follows a reader through the feed and one announcement, then opens an announcement whose answer
 * was altered on its way to the browser. The first test carries values forward: the account name
 * read from the strip decides what the filtered feed must show, both at once and after coming
 * back, and the title read from a card is compared with the detail page. The second test takes a
 * real record from the server and replaces a few of its fields, so the page renders an otherwise
 * genuine answer.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, noToast, open, openSignedIn, section, waitTop } from './app';
import { baseUrl, shots, useBrowser } from './browser';

/** A number no other browser test signs in with. */
const READER_MOBILE = '13912340121';
/**
 * These paths serve both for opening a page and for finding its section through the `data-page`
 * attribute.
 */
const FEED = 'pages/mediaHub/index/index';
const DETAIL = 'pages/mediaHub/index/detail';

/**
 * A request answered by a service worker would not reach the route handler of the second test.
 */
const { fresh } = useBrowser({ serviceWorkers: 'block' });

/** The account names on the cards shown. */
const cardNames = (page: Page) => section(page, FEED).locator('.card__name').allTextContents();

async function cardsAllOf(page: Page, name: string): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so the path and
  // the name are passed as an argument.
  await page.waitForFunction(
    ({ path, name }) => {
      const names = [...document.querySelectorAll(`section.page[data-page="${path}"] .card__name`)].map((el) => el.textContent?.trim());
      // `every` is true for an empty list, so the length check keeps a feed that is still
      // reloading from passing. For account A, no cards fail, A and A pass, A and B fail.
      return names.length > 0 && names.every((n) => n === name);
    },
    { path: FEED, name },
    { timeout: 8000 },
  );
}

describe('the Kelvra号 tab and an announcement', () => {
  it('filters the feed by an account, opens an announcement, comments, and comes back to the same filter', async () => {
    const page = await fresh();
    await openSignedIn(page, READER_MOBILE, 'pages/index/index');
    await page.locator('.tab-bar__item', { hasText: 'Kelvra号' }).click();
    await waitTop(page, FEED);
    const feed = section(page, FEED);
    await feed.locator('.card').first().waitFor();
    await feed.locator('.hub__account').first().waitFor();
    await feed.locator('.hub__tab', { hasText: 'TOP榜' }).waitFor();
    const everyone = new Set(await cardNames(page));
    // If the feed held one account from the start, the filter check below would pass without any
    // filtering.
    assert.ok(everyone.size > 1, 'the unfiltered feed mixes accounts');
    await noToast(page);
    await page.screenshot({ path: shots + 'mediahub-feed.png' });

    // The second account of the strip: only its announcements.
    const account = feed.locator('.hub__account').nth(1);
    // Read from the strip before the tap; the trimmed text is the value the cards are compared
    // with.
    const name = ((await account.locator('.hub__account-name').textContent()) ?? '').trim();
    await account.click();
    await cardsAllOf(page, name);
    await eventually(() => account.getAttribute('aria-pressed'), (pressed) => pressed === 'true', `${name} marked chosen`);
    await page.screenshot({ path: shots + 'mediahub-filtered.png' });

    // Its first announcement.
    const title = ((await feed.locator('.card__title').first().textContent()) ?? '').trim();
    await feed.locator('.card').first().click();
    await waitTop(page, DETAIL);
    const detail = section(page, DETAIL);
    await detail.locator('.announce__title').waitFor();
    assert.equal((await detail.locator('.announce__title').textContent())?.trim(), title);
    assert.match((await detail.locator('.announce__meta').textContent()) ?? '', /\d{4}-\d\d-\d\d \d\d:\d\d/);
    // `count()` answers at once without waiting, so these checks come after the title has
    // appeared.
    assert.equal(await detail.locator('.comment__like').count(), 0);
    assert.equal(await detail.getByText('undefined').count(), 0);
    await noToast(page);
    await page.screenshot({ path: shots + 'mediahub-detail.png' });

    // A comment: sent, and at the top of the reloaded list.
    const header = detail.locator('.comments__header');
    // Drops everything but digits, so "评论 12" gives 12, and a header without a number gives 0. It
    // has to be read before sending, as the later check expects exactly one more.
    const before = Number(((await header.textContent()) ?? '').replace(/\D/g, ''));
    await detail.locator('.comment-bar__field').click();
    const bar = detail.locator('[data-overlay="input-box"]');
    const field = bar.locator('.input-box__field');
    await field.waitFor();
    const text = `公告评论 ${Date.now() % 100000}`;
    await field.fill(text);
    await bar.locator('.input-box__send').click();
    // Waits for the comment anywhere in the list; the next line then takes a single reading to
    // check that it comes first.
    await detail.locator('.comment__text', { hasText: text }).first().waitFor({ timeout: 8000 });
    assert.equal((await detail.locator('.comment__text').first().textContent())?.trim(), text);
    // Polled, because the number in the header need not change at the same moment as the list.
    await eventually(async () => Number(((await header.textContent()) ?? '').replace(/\D/g, '')), (count) => count === before + 1, 'the count one up');
    await detail.locator('.comment__text').first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await noToast(page);
    await page.screenshot({ path: shots + 'mediahub-commented.png' });

    // The title bar's share button: the share panel, which closes.
    await detail.locator('.page__share').click();
    const panel = detail.locator('[data-overlay="forward"]');
    await panel.getByText('朋友圈').waitFor();
    // This step back closes only the panel and stays on the announcement, so a second one is
    // needed below to reach the feed.
    await page.goBack();
    await panel.getByText('朋友圈').waitFor({ state: 'hidden' });

    // Back to the tab: page 1 again, still of that account.
    await page.goBack();
    await waitTop(page, FEED);
    // The remembered name is used again: a feed that had lost its filter would show other accounts
    // and time out here.
    await cardsAllOf(page, name);
    await page.context().close();
  });

  it('a body with scripts, handlers and javascript: links shows safely', async () => {
    const page = await fresh();
    // The first announcement's own record, with a hostile body put in.
    const record = await fetch(`${baseUrl}/paper/announce/appAnnounce?number=1&size=1`, { headers: { token: '' } }).then((r) => r.json());
    const id = record.data.list[0].id as number;
    // Registered before the page opens, since a request already sent would not be altered. The
    // pattern holds the id, so other announcements pass through untouched.
    await page.route(`**/paper/announce/detail/${id}`, async (route) => {
      const response = await route.fetch();
      const answer = await response.json();
      // The script, the image handler and the link would each store a different number, so a
      // failing check shows which one ran: 1, 2 or 3.
      answer.data.contentsArticle =
        '<p>正文</p><script>window.__pwned = 1</script><img src="x.png" onerror="window.__pwned = 2"><a href="javascript:window.__pwned = 3">点我</a>';
      answer.data.journalist = '';
      answer.data.edit = '';
      // Keeps the status and headers of the real response and replaces only its body.
      await route.fulfill({ response, json: answer });
    });
    await open(page, `${DETAIL}?id=${id}`);
    const detail = section(page, DETAIL);
    await detail.locator('.announce__body').getByText('正文').waitFor();
    // The link acts only when tapped, so this has to come before the marker on `window` is read.
    await detail.getByText('点我').click();
    const body = detail.locator('.announce__body');
    assert.equal(await body.locator('script').count(), 0);
    assert.equal(await body.locator('[onerror]').count(), 0);
    assert.equal(await body.locator('a[href^="javascript"]').count(), 0);
    // Stays undefined only if none of the three assignments ran in this page.
    assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined);
    // Neither credit line without a name.
    assert.equal(await detail.getByText('记者：').count(), 0);
    assert.equal(await detail.getByText('编辑：').count(), 0);
    await page.context().close();
  });
});
