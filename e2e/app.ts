// The app as the browser tests meet it: its pages, toasts, sheets, addresses and sign-in.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Locator, Page } from 'playwright-core';
import { StorageKeys } from '../src/app/storageKeys';
import { STORAGE_PREFIX } from '../src/platform/web/storage';
import { baseUrl, DEV_CODE } from './browser';

/** The server's wait between two codes for one number: e2e/run.mjs shortens it. */
export const CODE_RESEND_MS = Number(process.env.SMS_CODE_RESEND_SECONDS ?? 60) * 1000;

/** A page of the stack, on top or not. */
export const section = (page: Page, path: string): Locator => page.locator(`section.page[data-page="${path}"]`);

/** The first match of `selector` on the page on top. */
export const onTop = (page: Page, selector: string): Locator => page.locator(`section.page:not([aria-hidden="true"]) ${selector}`).first();

export async function waitTop(page: Page, path: string, timeout = 8000): Promise<void> {
  await page.waitForFunction((p) => document.querySelector('section.page:not([aria-hidden="true"])')?.getAttribute('data-page') === p, path, {
    timeout,
  });
}

export async function seeToast(page: Page, text: string, timeout = 8000): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ timeout });
}

/** No toast on screen (screenshots without one on its way out). */
export async function noToast(page: Page): Promise<void> {
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 8000 });
}

/**
 * Opens `address` (`pages/…`, with its query) as a shared link does, and waits for it on top.
 * A page already showing the app loads again, so it reads what was put into its storage.
 */
export async function open(page: Page, address: string): Promise<void> {
  await page.goto(`${baseUrl}/${address}`);
  await waitTop(page, address.replace(/\?.*$/, ''));
}

/**
 * Opens `address` drawn in the browser, not by the server (as a link of the old hash form is):
 * its answers then come through `page.route`, so a test can replace them.
 */
export async function openDrawnHere(page: Page, address: string): Promise<void> {
  await page.goto(`${baseUrl}/#/${address}`);
  await waitTop(page, address.replace(/\?.*$/, ''));
}

/** Opens a picker sheet by a tap on `field` and confirms `option` (or what it shows first). */
export async function pick(page: Page, field: Locator, option?: string): Promise<void> {
  await field.click();
  // A toast is a popup too; the sheet is the one that is not.
  const sheet = page.locator('.van-popup:visible:not(.van-toast)');
  await sheet.waitFor();
  if (option) await sheet.locator('.van-picker-column__item', { hasText: option }).first().click();
  await sheet.locator('.van-picker__confirm').click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Hands `files` to the file chooser that a tap on `opener` brings up. */
export async function choose(page: Page, opener: Locator, files: string | string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(files);
}

/** A value the app keeps in the page's storage. */
export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key);

export interface Account {
  mobile: string;
  token: string;
  userId: string;
  roleList: unknown[];
}

/** Signs in on the login page on screen: the number, a code asked for and typed, the agreement ticked. */
export async function signInOnLoginPage(page: Page, mobile: string): Promise<void> {
  const login = section(page, 'pages/login/login');
  await login.waitFor();
  await login.locator('#login-mobile').fill(mobile);
  await login.locator('.login__code-btn').click();
  await seeToast(page, '验证码已发送');
  await login.locator('#login-code').fill(DEV_CODE);
  await login.locator('.van-checkbox').click();
  await login.locator('.login__submit').click();
  await seeToast(page, '登录成功');
}

/** Asks for a code as the app does: the server sends codes only to requests with its `token` header. */
async function requestCode(mobile: string): Promise<void> {
  const ask = () => fetch(`${baseUrl}/paper/appLogin/verify?mobile=${encodeURIComponent(mobile)}`, { headers: { token: '' } });
  let answer = await ask();
  // The number had a code a moment ago (another test, or the app itself).
  if (answer.status === 429) {
    await sleep(CODE_RESEND_MS + 100);
    answer = await ask();
  }
  assert.equal(answer.status, 200, `a code for ${mobile}: ${(await answer.json()).message}`);
}

/** Signs in through the API, as the login page does. */
export async function apiSignIn(mobile: string): Promise<Account> {
  await requestCode(mobile);
  const answer = await fetch(`${baseUrl}/paper/appLogin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: '' },
    body: JSON.stringify({ mobile, identityCode: DEV_CODE }),
  }).then((r) => r.json());
  assert.equal(answer.code, 200, `sign-in of ${mobile}: ${answer.message}`);
  return { mobile, token: answer.data.token, userId: String(answer.data.userId), roleList: answer.data.roleList ?? [] };
}

/** Puts `account` into the page's storage as the login page leaves it; the app reads it when it next loads. */
export async function storeSignIn(page: Page, account: Account): Promise<void> {
  // Any document of the app's origin shares its storage; this one does not start the app.
  if (!page.url().startsWith(baseUrl)) await page.goto(`${baseUrl}/favicon.png`);
  const values = {
    [StorageKeys.token]: account.token,
    [StorageKeys.userId]: account.userId,
    [StorageKeys.mobile]: account.mobile,
    [StorageKeys.roleList]: JSON.stringify(account.roleList),
  };
  const entries = Object.entries(values).map(([key, value]) => [STORAGE_PREFIX + key, value]);
  await page.evaluate((pairs) => pairs.forEach(([key, value]) => localStorage.setItem(key, value)), entries);
}

/** `address` opened signed in as `who` (a number to sign in through the API, or an account signed in before). */
export async function openSignedIn(page: Page, who: string | Account, address: string): Promise<Account> {
  const account = typeof who === 'string' ? await apiSignIn(who) : who;
  await storeSignIn(page, account);
  await open(page, address);
  return account;
}
