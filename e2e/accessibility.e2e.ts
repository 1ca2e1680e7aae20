import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { baseUrl, DEV_CODE, useBrowser } from './browser';

/** A new account, made by its sign-in, that no other browser test uses (codes are limited per number). */
const READER_MOBILE = '13912340181';

const { fresh } = useBrowser();

const onTop = (page: Page, selector: string) => page.locator(`section.page:not([aria-hidden="true"]) ${selector}`).first();

interface Session {
  token: string;
  userId: number;
  roleList: unknown[];
}

async function apiSignIn(mobile: string): Promise<Session> {
  // As the app asks: the back end sends codes only to requests with its `token` header.
  await fetch(`${baseUrl}/paper/appLogin/verify?mobile=${mobile}`, { headers: { token: '' } });
  const answer = await fetch(`${baseUrl}/paper/appLogin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, identityCode: DEV_CODE }),
  }).then((r) => r.json());
  assert.equal(answer.code, 200, `sign-in of ${mobile}: ${answer.message}`);
  return answer.data;
}

/** One sign-in for the whole file: both modes use its token. */
let session: Promise<Session> | undefined;

async function signIn(page: Page, mobile: string): Promise<void> {
  const answer = await (session ??= apiSignIn(mobile));
  await page.evaluate(
    ([t, u, m, r]) => {
      localStorage.setItem('kelvra:token', t);
      localStorage.setItem('kelvra:userId', u);
      localStorage.setItem('kelvra:mobile', m);
      localStorage.setItem('kelvra:roleList', r);
    },
    [answer.token, String(answer.userId), mobile, JSON.stringify(answer.roleList)],
  );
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
    let page: Page;
    it('opens the app', async () => {
      page = await fresh();
      await page.goto(`${baseUrl}/#/pages/index/index`);
      await mode.enter?.(page);
    });

    let signedIn = false;
    for (const view of views) {
      it(view.name, async () => {
        if (view.signedIn && !signedIn) {
          await signIn(page, READER_MOBILE);
          signedIn = true;
        }
        await page.goto(`${baseUrl}/#/${view.address}`);
        await page.reload();
        await onTop(page, view.ready).waitFor({ state: 'attached', timeout: 8000 });
        // A mode lost on the reload would have the other look checked.
        assert.equal(await page.evaluate(() => document.documentElement.hasAttribute('data-care')), mode.care);
        // Let pictures, players and transitions settle, as a reader sees the page.
        await page.waitForTimeout(600);
        assert.deepEqual(await seriousViolations(page, mode.care), []);
      });
    }

    it('closes', async () => {
      await page?.context().close();
    });
  });
}
