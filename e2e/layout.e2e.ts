// Phone-screen rules on a narrow phone: server text wraps inside its box, small marks
// have a finger-sized hit area, the share panel fits the screen.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, noToast, onTop, open, openDrawnHere, settled, steady } from './app';
import { phone, useBrowser } from './browser';

const { browser } = useBrowser({ serviceWorkers: 'block' });

/**
 * Used twice: as the phone's width and as the right edge the share panel must stay within. The
 * suite titles spell out 360 as plain text, so they have to change along with it.
 */
const WIDTH = 360;
/** One long address, 300 characters without a single break opportunity. */
const LONG = ('https://example.com/' + 'a1b2c3d4e5'.repeat(30)).slice(0, 300);
/** The answer fields that carry server text: titles, names, tags, source lines, credits. */
const TEXT_FIELDS = new Set(['title', 'name', 'origin', 'sourceName', 'tag', 'userMobile', 'reporter', 'author', 'username']);

/**
 * Changes the value in place and returns nothing. Arrays and objects are walked to any depth; the
 * truthiness test is there because typeof null is 'object' too. Numbers, booleans, null and bare
 * strings fall through untouched. Example: { list: [{ id: 1, title: 'a' }] } keeps its id and gets
 * LONG as its title.
 */
function stretch(value: unknown): void {
  if (Array.isArray(value)) value.forEach(stretch);
  else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const [key, field] of Object.entries(record)) {
      // Only strings are replaced. A field of the same name that holds a list or an object goes on
      // to the recursion instead, and a null one stays null, so the answer keeps the shape the app
      // expects.
      if (typeof field === 'string' && TEXT_FIELDS.has(key)) record[key] = LONG;
      else if (key === 'content' && typeof field === 'string') record[key] = `<p>${LONG}</p>`;
      else stretch(field);
    }
  }
}

/** No offline worker: its answers would not pass through the long texts' route. */
async function narrowPhone(): Promise<Page> {
  // Playwright routes don't see requests that a service worker handles, so workers are blocked;
  // otherwise withLongTexts could miss answers.
  return (await phone(browser(), { width: WIDTH, height: 740 }, { serviceWorkers: 'block' })).page;
}

/** Every answer of the news back end comes back with the long text in its text fields. */
async function withLongTexts(page: Page): Promise<void> {
  // A route applies only to requests made after it is set, so this has to run before the page is
  // opened. Paths outside /cms/ and /paper/ are not touched.
  await page.route(
    (url) => /^\/(cms|paper)\//.test(url.pathname),
    async (route) => {
      try {
        // The real back end answers first. Status and headers are kept from that response and only
        // the body is replaced below, by the same object that stretch has changed in place.
        const response = await route.fetch();
        const json = (await response.json()) as { data?: unknown };
        stretch(json.data);
        await route.fulfill({ response, json });
      } catch (error) {
        // The test closed its page while an answer (one the phone asks when idle) was on its way.
        if (!/disposed|closed/i.test(String(error))) throw error;
      }
    },
  );
}

/**
 * Elements on the top page whose own text is wider than the screen, or spills out of
 * its box sideways. A single line that ends in an ellipsis is clipped on purpose.
 */
function overflowing(page: Page): Promise<string[]> {
  // This function runs inside the browser: it can't use constants of this module, and it can hand
  // back only plain data, hence strings that describe each finding.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const top = document.querySelector('section.page:not([aria-hidden="true"])')!;
    const found: string[] = [];
    for (const el of top.querySelectorAll('*')) {
      // Looks only at elements with a non-blank text node of their own. Without this, every
      // wrapper around a long title would be reported along with the title itself.
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) continue;
      // (no helper functions in here: the test transform would wrap them in a name it leaves outside)
      const label = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
      const box = el.getBoundingClientRect();
      // Half a pixel of slack for fractional layout: on a 360 px screen a box of 360.4 px passes
      // and one of 361 px is reported.
      if (box.width > width + 0.5) found.push(`${label} is ${Math.round(box.width)} px wide`);
      const style = getComputedStyle(el);
      const ellipsis = style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap';
      // An inline element has a clientWidth of 0, so the comparison would say nothing about it.
      // The extra pixel absorbs rounding, as both widths are whole numbers: in a 200 px box,
      // content of 201 px passes and 202 px is reported.
      if (style.display !== 'inline' && !ellipsis && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${label} spills to ${el.scrollWidth} px out of ${el.clientWidth}`);
      }
    }
    return found;
  });
}

describe('long unbroken server text stays inside its box at 360 px', () => {
  for (const { name, address, shown } of [
    { name: 'home feed', address: 'pages/index/index', shown: ['.tops__title', '.article-row__title', '.special-card__title', '.zone__name', '.channel-strip__tab:not(.is-current)'] },
    { name: 'article page', address: 'pages/index/info?id=1', shown: ['.info__title', '.info__origin', '.info__credit', '.comment__author', '.info__body p'] },
    { name: 'topic page', address: 'pages/index/topic?id=1', shown: ['.topic__title', '.topic__tag', '.topic__tab:nth-child(2)'] },
    { name: 'video tab', address: 'pages/video/video', shown: ['.entry__title', '.entry__source'] },
    { name: 'video page', address: 'pages/video/videoInfo?id=1', shown: ['.vinfo__title', '.vinfo__source span', '.comment__author'] },
    { name: 'learning garden', address: 'pages/learningGarden/learningGardenIndex', shown: ['.learn-card__title', '.learn-card__author', '.channel-strip__tab:not(.is-current)'] },
    { name: 'learning item', address: 'pages/learningGarden/learningGardenInfo?id=1', shown: ['.learn-info__title', '.learn-info__origin', '.learn-info__file-name', '.learn-info__body p'] },
  ]) {
    it(name, async () => {
      const page = await narrowPhone();
      await withLongTexts(page);
      await openDrawnHere(page, address);
      for (const selector of shown) {
        const element = onTop(page, selector);
        await element.waitFor({ state: 'attached' });
        await eventually(async () => (await element.textContent()) ?? '', (text) => text.includes(LONG), `${selector} shows the long text`);
      }
      await settled(page);
      await eventually(() => overflowing(page), (found) => found.length === 0, 'no text out of its box');
      await page.context().close();
    });
  }
});

/** Points of the 44 × 44 px square around the element's centre where a tap misses it. */
async function missedTaps(page: Page, selector: string): Promise<string[]> {
  const target = onTop(page, selector);
  await target.waitFor();
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // Toasts (a page's loading one too, fading out) and moving panels would take the tap.
  await steady(() => target.evaluate((el) => el.getBoundingClientRect().top), `${selector}'s place`);
  await noToast(page);
  await settled(page);
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const missed: string[] = [];
    for (const dx of [-21.5, 0, 21.5]) {
      for (const dy of [-21.5, 0, 21.5]) {
        const hit = document.elementFromPoint(x + dx, y + dy);
        if (!hit || !el.contains(hit)) missed.push(`${dx},${dy} → ${hit ? hit.tagName.toLowerCase() + '.' + [...hit.classList].join('.') : 'nothing'}`);
      }
    }
    return missed;
  });
}

describe('small marks take a finger-sized tap at 360 px', () => {
  for (const { name, address, target, openSheet } of [
    { name: 'the advertisement card’s close mark', address: 'pages/index/index', target: '.ad__close' },
    { name: 'the login page’s agreement tick', address: 'pages/login/login', target: '.login__check .van-checkbox' },
    { name: 'the messaging sign-in’s agreement tick', address: 'pages/IM-Login/login', target: '.im-login__tick' },
    { name: 'the read-aloud button', address: 'pages/index/info?id=1', target: '.info__read button.read-aloud' },
    { name: 'the read-aloud speed', address: 'pages/index/info?id=1', target: '.info__read .read-aloud__chip' },
    { name: 'the read-aloud "连续播放"', address: 'pages/index/info?id=1', target: '.info__read .read-aloud__chip:last-child' },
    { name: 'the video page’s like mark', address: 'pages/video/videoInfo?id=1', target: '.vinfo__mark[aria-pressed]' },
    { name: 'the video page’s share mark', address: 'pages/video/videoInfo?id=1', target: 'button.vinfo__mark:last-child' },
    { name: 'a comment’s like', address: 'pages/video/videoInfo?id=1', target: '.comment__like' },
    {
      name: 'a like in the short-video comment panel',
      address: 'pages/video/shortVideo?id=1',
      target: '.vcomment__like',
      openSheet: async (page: Page) => {
        await page.locator('.cell.is-current .cell__action[aria-label="评论"]').click();
        await page.waitForFunction(() => getComputedStyle(document.querySelector('.vcomment__panel')!).transform.endsWith(', 0)'));
      },
    },
  ]) {
    it(name, async () => {
      const page = await narrowPhone();
      await open(page, address);
      await openSheet?.(page);
      await eventually(() => missedTaps(page, target), (missed) => missed.length === 0, `a 44 px tap around ${target} reaches it`);
      await page.context().close();
    });
  }

  it('the share panel’s "取消" lies within the screen', async () => {
    const page = await narrowPhone();
    await open(page, 'pages/index/info?id=1');
    await page.locator('.comment-bar__share').click();
    const cancel = page.locator('.forward__cancel');
    await cancel.waitFor();
    await settled(page);
    const box = (await cancel.boundingBox())!;
    assert.ok(box.x >= 0 && box.x + box.width <= WIDTH, `取消 spans ${box.x}–${box.x + box.width} px`);
    await page.context().close();
  });
});
