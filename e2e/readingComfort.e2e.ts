// Text size and care mode: the settings panel, the largest size on a narrow phone without any
// text drawn over other text, and care mode's start, type, targets and missing advertisements.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { StorageKeys } from '../src/app/storageKeys';
import { STORAGE_PREFIX } from '../src/platform/web/storage';
import { eventually, open, openSignedIn, section, settled, stored, throughout, waitTop } from './app';
import { baseUrl, shots, useBrowser } from './browser';

const { browser, fresh } = useBrowser({ serviceWorkers: 'block' });

/** A new account, made by its sign-in, that no other browser test uses. */
const HELP_DESK_READER = '13912340217';

/** A 360 × 740 phone whose storage already holds `values` when the app starts. */
async function narrowPhone(values: Record<string, string> = {}): Promise<Page> {
  const context = await browser().newContext({
    serviceWorkers: 'block',
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
      // The test runner's transform names inner functions through this helper; `textOverlaps` has some.
      (globalThis as { __name?: unknown }).__name = (fn: unknown) => fn;
    },
    { prefix: STORAGE_PREFIX, entries: Object.entries(values) },
  );
  return context.newPage();
}

/**
 * Pairs of text pieces on the top page drawn over each other: the boxes of their lines,
 * cut to what their scrolling and clipping boxes let show, meet by more than a pixel.
 */
function textOverlaps(page: Page): Promise<string[]> {
  // The callback is serialised and run in the browser, so it can't reach this module's names: its
  // helpers have to live inside it, and only plain data can come back. Elements stay behind, hence
  // the strings.
  return page.evaluate(() => {
    const top = document.querySelector('section.page:not([aria-hidden="true"])')!;
    type Box = { left: number; top: number; right: number; bottom: number };
    // Boxes that don't meet give a right edge left of the left one instead of an empty result:
    // 0–100 cut with 120–200 runs from 120 to 100, a width of -20. Callers therefore have to test
    // the width and height before they use the box.
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const clips = new Map<Element, Box>();
    // Recurses up to the root, whose clip is the viewport, then narrows on the way back. So one
    // `textOverlaps` call judges only the text on the screen at that moment; the tests scroll and
    // call it again for text further down.
    const clipOf = (el: Element | null): Box => {
      if (!el || el === document.documentElement) return { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      const known = clips.get(el);
      if (known) return known;
      const outer = clipOf(el.parentElement);
      const style = getComputedStyle(el);
      // Both axes are cut when either one clips, because CSS computes `visible` on one axis to
      // `auto` once the other scrolls or hides.
      const clip = style.overflowX !== 'visible' || style.overflowY !== 'visible' ? cut(outer, el.getBoundingClientRect()) : outer;
      clips.set(el, clip);
      return clip;
    };
    // Text scrolled under an opaque layer (a bar fixed over the page) is hidden, not overlapped.
    const underLayer = (el: Element, box: Box): boolean => {
      // One point, the middle of the visible piece, decides for the whole box. The box has already
      // been cut to the viewport, so the point lies where `elementFromPoint` can answer.
      let over = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      if (!over || over === el || el.contains(over) || over.contains(el)) return false;
      // Climbs from the element on top to the first ancestor it shares with `el`, whose background
      // lies behind both. An image on the way, or a colour other than fully transparent, counts as
      // cover: `rgba(0, 0, 0, 0)` doesn't, `rgba(0, 0, 0, 0.5)` does.
      for (; over && !over.contains(el); over = over.parentElement) {
        const style = getComputedStyle(over);
        if (style.backgroundImage !== 'none') return true;
        if (style.backgroundColor !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(style.backgroundColor)) return true;
      }
      return false;
    };
    const pieces: { el: Element; box: Box }[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || el.closest('[aria-hidden="true"]')) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const clip = clipOf(el);
      // A range gives a rectangle per line of wrapped text. One bounding box round a paragraph
      // would also take in the empty end of its last line and report neighbours that touch no
      // text.
      for (const rect of range.getClientRects()) {
        const box = cut(rect, clip);
        if (box.right - box.left > 1 && box.bottom - box.top > 1 && !underLayer(el, box)) pieces.push({ el, box });
      }
    }
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`;
    const found = new Set<string>();
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]!;
        const b = pieces[j]!;
        // Text in the same element, or in one nested in the other, is not compared, so a bold word
        // within a sentence is no finding, and neither are two tight lines of one paragraph.
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const both = cut(a.box, b.box);
        // Boxes have to share more than a pixel both across and down: lines at 10–30 and 29.5–50
        // meet by half a pixel and pass, 10–30 and 25–50 meet by 5 and are reported if they also
        // meet across. The set drops repeats of a pair that spans several lines.
        if (both.right - both.left > 1 && both.bottom - both.top > 1) found.add(`${name(a.el)} × ${name(b.el)}`);
      }
    }
    return [...found];
  });
}

/**
 * Gives null for a missing attribute and an empty string for one without a value; the care mode
 * checks rely on that difference.
 */
const rootAttribute = (page: Page, name: string) => page.evaluate((n) => document.documentElement.getAttribute(n), name);
const fontPx = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

async function firstArticle(page: Page): Promise<void> {
  const home = section(page, 'pages/index/index');
  await home.locator('.article-row').first().waitFor();
  await home.locator('.article-row').first().click();
  await waitTop(page, 'pages/index/info');
  await section(page, 'pages/index/info').locator('.info__body').waitFor();
}

/** No text drawn over other text, once the page is at rest. */
async function noOverlaps(page: Page): Promise<void> {
  await settled(page);
  await eventually(() => textOverlaps(page), (found) => found.length === 0, 'no text drawn over other text');
}

describe('text size', () => {
  it('"字体大小" in the settings: a tap on "超大" applies at once, and a new start keeps it', async () => {
    const page = await fresh();
    await open(page, 'pages/me/setting');
    const settings = section(page, 'pages/me/setting');
    await settings.locator('.setting__text-size').click();
    const panel = page.locator('.text-size');
    await panel.waitFor();
    const before = await fontPx(page, '.text-size__sample');
    await panel.getByRole('button', { name: '超大' }).click();
    await eventually(() => rootAttribute(page, 'data-text-size'), (size) => size === 'xxlarge', 'the size applied at once');
    await eventually(() => fontPx(page, '.text-size__sample'), (after) => Math.abs(after / before - 1.45) < 0.02, `the sample grown 1.45 times from ${before} px`);
    const handle = panel.getByRole('slider', { name: '字体大小' });
    await eventually(() => handle.getAttribute('aria-valuenow'), (now) => now === '3', 'the slider at 超大');
    assert.equal(await handle.getAttribute('aria-valuetext'), '超大');
    // The slider's own move has ended.
    await settled(page);
    const { violations } = await new AxeBuilder({ page }).include('.text-size').analyze();
    assert.deepEqual(
      violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
      [],
    );
    await page.screenshot({ path: shots + 'text-size-panel.png' });
    // Back closes the panel, not the page.
    await page.goBack();
    await panel.waitFor({ state: 'hidden' });
    await eventually(() => settings.locator('.setting__text-size .van-cell__value').textContent(), (size) => size === '超大', 'the setting shows 超大');
    assert.equal(await stored(page, StorageKeys.textSize), 'xxlarge');

    await page.reload();
    await waitTop(page, 'pages/me/setting');
    await eventually(() => rootAttribute(page, 'data-text-size'), (size) => size === 'xxlarge', 'the size kept at the new start');
  });

  it('"超大" on a 360 px phone: the home tab and an article draw no text over other text', async () => {
    const page = await narrowPhone({ [StorageKeys.textSize]: 'xxlarge' });
    await page.goto(`${baseUrl}/#/pages/index/index`);
    await waitTop(page, 'pages/index/index');
    const home = section(page, 'pages/index/index');
    await home.locator('.article-row').first().waitFor();
    await noOverlaps(page);
    await page.screenshot({ path: shots + 'text-size-xxlarge-home.png' });
    await home.locator('.article-row').first().evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await noOverlaps(page);
    await page.screenshot({ path: shots + 'text-size-xxlarge-feed.png' });

    await firstArticle(page);
    await noOverlaps(page);
    await page.screenshot({ path: shots + 'text-size-xxlarge-article.png' });
    const info = section(page, 'pages/index/info');
    await info.locator('.comment').first().waitFor();
    await info.locator('.comments__header').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await noOverlaps(page);
    await page.screenshot({ path: shots + 'text-size-xxlarge-comments.png' });
  });

  it('"超大" on a 360 px phone: the help desk draws no text over other text', async () => {
    const page = await narrowPhone({ [StorageKeys.textSize]: 'xxlarge' });
    // The board is for signed-in readers.
    await openSignedIn(page, HELP_DESK_READER, 'pages/appeal/appeal');
    const board = section(page, 'pages/appeal/appeal');
    await board.locator('.card').first().waitFor();
    await board.locator('.card').first().evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await noOverlaps(page);
    await page.screenshot({ path: shots + 'text-size-xxlarge-appeal.png' });
  });
});

describe('care mode', () => {
  it('the first start with enlarged browser text asks once; "开启" goes straight to the home tab in care mode', async () => {
    const page = await fresh();
    // The browser's own larger font size, as a reader sets it, makes the root 20 px.
    // (Set once the page is parsed, before the app's scripts run.)
    await page.context().addInitScript(() =>
      document.addEventListener('readystatechange', () => document.documentElement.style.setProperty('font-size', '20px'), { once: true }),
    );
    await page.goto(`${baseUrl}/`);
    const dialog = page.locator('.van-dialog', { hasText: '关怀模式' });
    await dialog.waitFor();
    assert.equal(await page.locator('.flash__skip').count(), 0);
    await page.screenshot({ path: shots + 'care-offer.png' });
    await dialog.getByRole('button', { name: '开启', exact: true }).click();
    await waitTop(page, 'pages/index/index');
    assert.equal(await rootAttribute(page, 'data-care'), '');
    assert.equal(await stored(page, StorageKeys.careOffered), '1');
    // Not again at the next start. The question comes at the start, before the home tab's
    // content: watched until that is in, and a moment more.
    await page.reload();
    await waitTop(page, 'pages/index/index');
    await section(page, 'pages/index/index').locator('.article-row').first().waitFor();
    await throughout(() => page.locator('.van-dialog:visible').count(), (n) => n === 0, 'no second question', 500);
  });

  it('no start screen and no advertisement card; large type and targets; the read-aloud control named and large', async () => {
    const page = await narrowPhone({ [StorageKeys.careMode]: '1' });
    await page.goto(`${baseUrl}/`);
    await waitTop(page, 'pages/index/index');
    assert.equal(await page.locator('.flash__picture').count(), 0);
    assert.equal(await rootAttribute(page, 'data-care'), '');
    const home = section(page, 'pages/index/index');
    await home.locator('.article-row').first().waitFor();
    // The advertisement's answer comes drawn with the page, so the card is decided as the app
    // takes the screen over; watched a moment after, for one that came late.
    await settled(page);
    await eventually(() => home.locator('.ad').count(), (n) => n === 0, 'no advertisement card');
    await throughout(() => home.locator('.ad').count(), (n) => n === 0, 'no advertisement card later', 300);
    assert.ok((await fontPx(page, 'section.page[data-page="pages/index/index"] .article-row__title')) >= 18);
    const hit = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--kv-hit-size').trim());
    assert.equal(hit, '60px');
    const tabBar = await page.locator('.tab-bar__item').first().boundingBox();
    assert.ok(tabBar && tabBar.height >= 60, `tab bar item ${tabBar?.height} px high`);
    await noOverlaps(page);
    await page.screenshot({ path: shots + 'care-home.png' });

    await firstArticle(page);
    const info = section(page, 'pages/index/info');
    assert.ok((await fontPx(page, 'section.page[data-page="pages/index/info"] .info__body')) >= 18);
    assert.ok((await fontPx(page, 'section.page[data-page="pages/index/info"] .info__title')) > 18);
    const readAloud = info.locator('.read-aloud');
    assert.equal(await readAloud.locator('.read-aloud__label').isVisible(), true);
    const box = await readAloud.boundingBox();
    assert.ok(box && box.height >= 60 && box.width >= 60, `read-aloud ${box?.width} × ${box?.height}`);
    // Its row comes first under the title; the source line below is not squeezed into a column.
    const meta = await info.locator('.info__meta').boundingBox();
    assert.ok(meta && meta.y > box.y && meta.height < 80, `source line ${meta?.width} × ${meta?.height} at ${meta?.y}`);
    await noOverlaps(page);
    await page.screenshot({ path: shots + 'care-article.png' });
  });

  it('the switch in the settings: on hides the home advertisement card at once, off brings it back', async () => {
    const page = await fresh();
    await open(page, 'pages/index/index');
    const home = section(page, 'pages/index/index');
    await home.locator('.ad').waitFor();
    const settings = section(page, 'pages/me/setting');
    const toggle = settings.locator('.setting__care .van-switch');
    for (const care of [true, false]) {
      // An address followed by hand opens on top: the home tab lives on below, no new start.
      await page.evaluate(() => (location.hash = '#/pages/me/setting'));
      await waitTop(page, 'pages/me/setting');
      await toggle.click();
      await eventually(() => rootAttribute(page, 'data-care'), (attribute) => attribute === (care ? '' : null), `care mode ${care ? 'on' : 'off'} at once`);
      await page.goBack();
      await waitTop(page, 'pages/index/index');
      await home.locator('.ad').waitFor({ state: care ? 'detached' : 'visible' });
    }
  });
});
