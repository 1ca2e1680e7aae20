// Opens Debian's chromium (found on PATH, or CHROMIUM_PATH) at a phone's viewport.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** `extraArgs`: further chromium switches (e.g. a fake camera). */
export async function openBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** `serviceWorkers: 'block'` keeps the offline worker out, for tests that route the page's requests
 *  (a request the worker answers never reaches `page.route`). */
export async function phone(
  browser: Browser,
  viewport = { width: 390, height: 844 },
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  return { context, page };
}

/** Screenshots land here, to be looked at by a person. */
export const shots = new URL('./out/', import.meta.url).pathname;
mkdirSync(shots, { recursive: true });

/** The fixed text-message code the browser tests' server runs with (e2e/run.mjs). */
export const DEV_CODE = '246810';

/** One browser for a test file; `fresh()` is a phone-sized page in a context of its own. */
export function useBrowser() {
  let browser: Browser;
  before(async () => {
    browser = await openBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return {
    browser: () => browser,
    // The app's pages are tested without the offline worker (e2e/offline.e2e.ts tests it).
    fresh: async (): Promise<Page> => (await phone(browser, undefined, { serviceWorkers: 'block' })).page,
  };
}

/** The path of the page on screen. */
export const topPage = (page: Page) => page.locator('section.page:visible').getAttribute('data-page');
