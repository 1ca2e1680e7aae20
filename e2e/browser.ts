// Opens Debian's chromium (found on PATH, or CHROMIUM_PATH) at a phone's viewport.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { after, afterEach, before, beforeEach } from 'node:test';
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

/**
 * Whether the offline worker runs. `block` keeps it out: a request the worker answers never
 * reaches `page.route`, and what it cached would outlive the test's own answers. Name it where a
 * browser is opened, so a reader of the test sees it.
 */
export type ServiceWorkers = 'allow' | 'block';

const PHONE = { width: 390, height: 844 };

export async function phone(
  browser: Browser,
  viewport = PHONE,
  options: { serviceWorkers?: ServiceWorkers } = {},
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

/**
 * One browser for a test file; `fresh()` is a phone-sized page in a context of its own, with the
 * file's choice of the offline worker unless the test names its own.
 * Every context a test opens is closed after it, passed or failed; one opened in a `before`
 * (shared by a group's tests) lives until that group's `after`, or the file's end.
 */
export function useBrowser(defaults: { serviceWorkers: ServiceWorkers } = { serviceWorkers: 'block' }) {
  let browser: Browser;
  let alreadyOpen = new Set<BrowserContext>();
  before(async () => {
    browser = await openBrowser();
  });
  beforeEach(() => {
    alreadyOpen = new Set(browser?.contexts());
  });
  afterEach(async (t) => {
    // `passed` is there at run time on Node 20, not yet in its types.
    if ((t as { passed?: boolean }).passed === false) await describeFailure(browser, t.name);
    const opened = browser?.contexts().filter((context) => !alreadyOpen.has(context)) ?? [];
    await Promise.all(opened.map((context) => context.close()));
  });
  after(async () => {
    await browser?.close();
  });
  return {
    browser: () => browser,
    fresh: async (options: { serviceWorkers?: ServiceWorkers; viewport?: { width: number; height: number } } = {}): Promise<Page> =>
      (await phone(browser, options.viewport, { serviceWorkers: options.serviceWorkers ?? defaults.serviceWorkers })).page,
  };
}

/** What each open page showed when a test failed: its address, the page on top and any toast,
 *  printed with the test's output, and a screenshot beside the others. */
async function describeFailure(browser: Browser | undefined, test: string): Promise<void> {
  const pages = browser?.contexts().flatMap((context) => context.pages()) ?? [];
  const name = test.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60);
  for (const [index, page] of pages.entries()) {
    try {
      const seen = await page.evaluate(() => ({
        top: document.querySelector('section.page:not([aria-hidden="true"])')?.getAttribute('data-page') ?? null,
        toasts: [...document.querySelectorAll('.van-toast')].map((t) => t.textContent?.trim()).filter(Boolean),
        failed: document.querySelector('.page__failed, .overlay__failed')?.textContent?.trim() ?? null,
      }));
      const file = `${shots}failed-${name}-${index}.png`;
      await page.screenshot({ path: file });
      console.log(`# failed "${test}": page ${index} at ${page.url()}: ${JSON.stringify(seen)}; ${file}`);
    } catch (error) {
      console.log(`# failed "${test}": page ${index} at ${page.url()} could not be read: ${String(error)}`);
    }
  }
}

/** The path of the page on screen. */
export const topPage = (page: Page) => page.locator('section.page:visible').getAttribute('data-page');
