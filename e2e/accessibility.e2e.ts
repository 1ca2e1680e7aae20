import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { apiSignIn, settled, storeSignIn, waitTop, type Account } from './app';
import { baseUrl, useBrowser } from './browser';

/** A new account, made by its sign-in, that no other browser test uses (codes are limited per number). */
const READER_MOBILE = '13912340181';

const { fresh } = useBrowser({ serviceWorkers: 'block' });

const onTop = (page: Page, selector: string) => page.locator(`section.page:not([aria-hidden="true"]) ${selector}`).first();

/** One sign-in for the whole file: both modes use its token. */
let session: Promise<Account> | undefined;

async function signIn(page: Page, mobile: string): Promise<void> {
  await storeSignIn(page, await (session ??= apiSignIn(mobile)));
}

/** Serious and critical findings of axe over the whole document, one line per rule. */
async function seriousViolations(page: Page, care: boolean): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  // Care mode promises text at 7:1, the enhanced contrast level.
  if (care) axe.options({ rules: { 'color-contrast-enhanced': { enabled: true } } });
  const { violations } = await axe.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).slice(0, 6).join(', ')}${v.nodes.length > 6 ? ` … ${v.nodes.length} in all` : ''}`);
}

interface View {
  name: string;
  address: string;
  /** What shows once the view's content is in. */
  ready: string;
  signedIn: boolean;
}

const views: View[] = [
  { name: 'login page', address: 'pages/login/login', ready: '#login-mobile', signedIn: false },
  { name: 'home tab', address: 'pages/index/index', ready: '.feed-item', signedIn: true },
  { name: 'article page', address: 'pages/index/info?id=1', ready: '.comment__author', signedIn: true },
  { name: 'video tab', address: 'pages/video/video', ready: '.entry__title', signedIn: true },
  { name: 'settings page', address: 'pages/me/setting', ready: '.setting__logout', signedIn: true },
];

interface Mode {
  name: string;
  care: boolean;
  /** Puts the app into the mode, as a reader would. */
  enter?: (page: Page) => Promise<void>;
}

const modes: Mode[] = [
  { name: 'the standard look', care: false },
  {
    name: 'care mode',
    care: true,
    enter: async (page) => {
      await page.goto(`${baseUrl}/#/pages/me/setting`);
      const toggle = onTop(page, '[role="switch"][aria-label="关怀模式"]');
      await toggle.click();
      await page.waitForFunction(() => document.documentElement.hasAttribute('data-care'));
    },
  },
];

for (const mode of modes) {
  describe(`no serious accessibility fault in ${mode.name}`, () => {
    // One phone for the mode's views, as a reader goes from one to the next.
    let page: Page;
    before(async () => {
      page = await fresh();
      await page.goto(`${baseUrl}/#/pages/index/index`);
      await mode.enter?.(page);
    });
    after(async () => {
      await page?.context().close();
    });

    let signedIn = false;
    for (const view of views) {
      it(view.name, async () => {
        if (view.signedIn && !signedIn) {
          await signIn(page, READER_MOBILE);
          signedIn = true;
        }
        // By its address, then once more from the phone's own copy of it: the old hash form
        // moves to the path only once the app has started, which a reload could overtake.
        await page.goto(`${baseUrl}/${view.address}`);
        await waitTop(page, view.address.replace(/\?.*$/, ''), 20000);
        await page.reload();
        // A cold start of a page drawn in the browser: a busy machine can take a while.
        await onTop(page, view.ready).waitFor({ state: 'attached', timeout: 20000 });
        // A mode lost on the reload would have the other look checked.
        assert.equal(await page.evaluate(() => document.documentElement.hasAttribute('data-care')), mode.care);
        // Pictures in and transitions over, as a reader sees the page.
        await settled(page);
        assert.deepEqual(await seriousViolations(page, mode.care), []);
      });
    }
  });
}
