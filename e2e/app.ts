// The app as the browser tests meet it: its pages, toasts, sheets, addresses and sign-in.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Locator, Page, Request } from 'playwright-core';
import { StorageKeys } from '../src/app/storageKeys';
import { STORAGE_PREFIX } from '../src/platform/web/storage';
import { baseUrl, DEV_CODE } from './browser';

/** The server's wait between two codes for one number: e2e/run.mjs shortens it. */
export const CODE_RESEND_MS = Number(process.env.SMS_CODE_RESEND_SECONDS ?? 60) * 1000;

/** A page of the stack, on top or not. */
export const section = (page: Page, path: string): Locator => page.locator(`section.page[data-page="${path}"]`);

/** The first match of `selector` on the page on top. */
export const onTop = (page: Page, selector: string): Locator => page.locator(`section.page:not([aria-hidden="true"]) ${selector}`).first();

/** A value as a failure message shows it. */
function shown(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Reads `read` until `holds` is true of what it answers, and answers that value. On time-out it
 * fails naming `what` was awaited and the last value read (or the last error of a read).
 */
export async function eventually<T>(read: () => T | Promise<T>, holds: (value: T) => boolean, what: string, timeout = 8000): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: { value: T } | { error: unknown } | undefined;
  for (let pause = 16; ; pause = Math.min(pause * 2, 200)) {
    try {
      const value = await read();
      if (holds(value)) return value;
      last = { value };
    } catch (error) {
      // A read across a navigation or a re-render fails now and then; the next one counts.
      last = { error };
    }
    if (Date.now() >= deadline) break;
    await sleep(pause);
  }
  const seen = !last ? 'nothing read' : 'value' in last ? `last seen ${shown(last.value)}` : `last read failed: ${String(last.error)}`;
  throw new assert.AssertionError({ message: `${what}: not within ${timeout} ms; ${seen}` });
}

/**
 * Watches `read` for `windowMs` and fails as soon as `holds` is false of it: for what must not
 * happen within a time (a timer the app runs, a tap that must send nothing). It waits the whole
 * window when all is well: say where it is used why the window is that long.
 */
export async function throughout<T>(read: () => T | Promise<T>, holds: (value: T) => boolean, what: string, windowMs: number): Promise<void> {
  const end = Date.now() + windowMs;
  for (;;) {
    const value = await read();
    assert.ok(holds(value), `${what}: broken after ${windowMs - (end - Date.now())} ms; seen ${shown(value)}`);
    if (Date.now() >= end) return;
    await sleep(Math.min(50, Math.max(0, end - Date.now())));
  }
}

/** Reads `read` until two reads in a row agree (a scroll or a drag come to rest), and answers it. */
export async function steady<T>(read: () => T | Promise<T>, what: string, timeout = 8000): Promise<T> {
  let before = shown(await read());
  return eventually(
    read,
    (value) => {
      const now = shown(value);
      const same = now === before;
      before = now;
      return same;
    },
    `${what} at rest`,
    timeout,
  );
}

/**
 * What still moves on the page: running animations and transitions (not the endless ones of a
 * spinner), elements of a Vue transition on their way in or out, pictures on screen still loading
 * (the lazy ones aside).
 */
function moving(page: Page): Promise<string[]> {
  // (no inner functions in here: the test transform would wrap them in a name it leaves outside)
  return page.evaluate(() => {
    const found: string[] = [];
    for (const animation of document.getAnimations()) {
      if (animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity) continue;
      const target = (animation.effect as KeyframeEffect | null)?.target;
      const name = (animation as CSSAnimation).animationName ?? (animation as CSSTransition).transitionProperty ?? 'animation';
      found.push(`${name} on ${target ? `${target.tagName.toLowerCase()}.${[...target.classList].join('.')}` : '?'}`);
    }
    for (const el of document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]')) {
      found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} on its way`);
    }
    // A lazy picture out of a clipped strip's view waits for a swipe; pictures carry their size anyway.
    for (const img of document.images) {
      if (img.loading === 'lazy') continue;
      const box = img.getBoundingClientRect();
      const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      if (onScreen && !img.complete) found.push(`picture ${img.currentSrc || img.src} loading`);
    }
    return found;
  });
}

/** Waits until nothing on the page moves, twice in a row: before a screenshot or a look at the layout. */
export async function settled(page: Page, timeout = 8000): Promise<void> {
  let quiet = 0;
  await eventually(
    () => moving(page),
    (still) => (quiet = still.length === 0 ? quiet + 1 : 0) >= 2,
    'the page at rest',
    timeout,
  );
}

/** The app has taken the page over (a screen the server drew is the server's until then). */
export async function appRunning(page: Page, timeout = 15000): Promise<void> {
  await page.waitForFunction(() => '__vue_app__' in (document.getElementById('app') ?? {}), undefined, { timeout });
}

export async function waitTop(page: Page, path: string, timeout = 8000): Promise<void> {
  await page.waitForFunction((p) => document.querySelector('section.page:not([aria-hidden="true"])')?.getAttribute('data-page') === p, path, {
    timeout,
  });
}

export async function seeToast(page: Page, text: string, timeout = 8000): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ timeout });
}

/** No toast on screen, nor one on its way out (it would cover what is under it). */
export async function noToast(page: Page): Promise<void> {
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 8000 });
  await page.locator('.van-toast.van-fade-leave-active').first().waitFor({ state: 'detached', timeout: 8000 });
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
  const ask = async () => {
    const answer = await fetch(`${baseUrl}/paper/appLogin/verify?mobile=${encodeURIComponent(mobile)}`, { headers: { token: '' } });
    return { status: answer.status, message: ((await answer.json()) as { message?: string }).message };
  };
  // A number that had a code a moment ago gets 429 until the server's wait is over (a refusal
  // stores no code): ask again until it is.
  const answer = await eventually(ask, (a) => a.status !== 429, `a code for ${mobile}`, CODE_RESEND_MS + 8000);
  assert.equal(answer.status, 200, `a code for ${mobile}: ${answer.message}`);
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

/**
 * Notes every message toast the page shows (the loading indicator is none), also one that
 * comes and goes between two looks; `toastsShown` reads them. Call before the page loads.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as { kvToasts?: string[] }).kvToasts = []);
    const last = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')) {
        const text = toast.style.display === 'none' ? '' : (toast.textContent ?? '').trim();
        if (text && text !== last.get(toast)) seen.push(text);
        last.set(toast, text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

/** The toasts noted by `recordToasts` since the page loaded, or since the last call. */
export const toastsShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as { kvToasts?: string[] }).kvToasts?.splice(0) ?? []);

/**
 * Follows the page's requests; `settled` waits until none is on its way and none came for
 * `quietMs` (as network idle is judged). Media and live connections stream and never end, so
 * they do not count.
 */
export function followRequests(page: Page): { settled(quietMs?: number, timeout?: number): Promise<void> } {
  const inFlight = new Set<Request>();
  const changed = new Set<() => void>();
  const counts = (request: Request) => !['media', 'websocket', 'eventsource'].includes(request.resourceType());
  const done = (request: Request) => inFlight.delete(request) && changed.forEach((f) => f());
  page.on('request', (request) => {
    if (!counts(request)) return;
    inFlight.add(request);
    changed.forEach((f) => f());
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    settled: (quietMs = 500, timeout = 15000) =>
      new Promise<void>((resolve, reject) => {
        let quiet: ReturnType<typeof setTimeout> | undefined;
        const finish = (error?: Error) => {
          clearTimeout(quiet);
          clearTimeout(limit);
          changed.delete(check);
          if (error) reject(error);
          else resolve();
        };
        const check = () => {
          clearTimeout(quiet);
          if (inFlight.size === 0) quiet = setTimeout(() => finish(), quietMs);
        };
        const limit = setTimeout(
          () => finish(new Error(`requests still on their way after ${timeout} ms: ${[...inFlight].map((r) => r.url()).join(', ')}`)),
          timeout,
        );
        changed.add(check);
        check();
      }),
  };
}
