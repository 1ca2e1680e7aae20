// Installed and offline: the worker keeps what a reader opened, the manifest makes the app
// installable, and the server's caching headers let the worker and the browser do their part.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { eventually, open, section, waitTop } from './app';
import { baseUrl, phone, shots, useBrowser } from './browser';

/**
 * Service workers are not blocked here, because the worker is what these tests are about.
 */
const { browser } = useBrowser();

/**
 * Both names must match the ones the worker uses. Opening a cache under an unknown name creates an
 * empty one, so a mismatch shows up as a timeout and not as an error.
 */
const ANSWERS_CACHE = 'kelvra-answers-v1';
const PICTURES_CACHE = 'kelvra-answers-pictures-v1';

describe('offline reading', () => {
  it('an article read online opens after a reload offline, with the notice that it may be old', async () => {
    // The context is needed beside the page, since the network is switched off for the whole
    // context.
    const { context, page } = await phone(browser());
    await open(page, 'pages/index/index');
    // The worker registers once the first screen is drawn and takes the page that installed it.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20000 });

    const home = section(page, 'pages/index/index');
    await home.locator('.article-row').first().click();
    await waitTop(page, 'pages/index/info');
    const info = section(page, 'pages/index/info');
    // Kept to compare with the title shown offline. An empty one would make that comparison
    // worthless, so it fails at once.
    const title = (await info.locator('.info__title').textContent())?.trim() ?? '';
    assert.ok(title);
    assert.equal(await info.locator('.info__offline').count(), 0);
    // The route sits after the `#`, where a URL parser sees no query. Without `#/`, an address
    // ending in /#/pages/index/info?id=7 becomes /pages/index/info?id=7, and the id reads as 7.
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id');
    // The article can be on screen before its answer is stored. Going offline earlier could leave
    // the reload with nothing to show.
    await page.waitForFunction(
      async ([name, id]) => (await (await caches.open(name)).keys()).some((r) => r.url.includes(`/getContentDetails/${id}`)),
      [ANSWERS_CACHE, id] as const,
    );
    // Its pictures are kept behind its answer.
    const pictures = await info.locator('.rich-text img').count();
    assert.ok(pictures > 0, 'the seeded article has pictures in its body');
    await page.waitForFunction(async (name) => (await (await caches.open(name)).keys()).length > 0, PICTURES_CACHE);

    // From here on, the reloaded page and its data can only come from what the browser and the
    // worker have kept.
    await context.setOffline(true);
    try {
      await page.reload();
      await waitTop(page, 'pages/index/info');
      await info.locator('.info__title').waitFor();
      assert.equal((await info.locator('.info__title').textContent())?.trim(), title);
      assert.equal((await info.locator('.info__offline').textContent())?.trim(), '当前离线，内容可能不是最新');
      const first = info.locator('.rich-text img').first();
      // A picture may wait to load until it is near the view, so it is brought there before its
      // width is read.
      await first.scrollIntoViewIfNeeded();
      // The natural width stays 0 for a picture that has not loaded or has failed, so a width
      // above 0 means it was really decoded.
      await eventually(() => first.evaluate((img) => (img as HTMLImageElement).naturalWidth), (width) => width > 0, 'the kept picture shown offline');
      await page.evaluate(() => document.querySelector('section.page:not([aria-hidden="true"]) .page__body, section.page:not([aria-hidden="true"])')?.scrollTo?.({ top: 0 }));
      await page.screenshot({ path: shots + 'offline-article.png' });
    } finally {
      // Runs after a failed check too, so the context is closed whatever happened.
      await context.setOffline(false);
      await context.close();
    }
  });
});

describe('install and caching headers', () => {
  it('the page links a manifest that installs the app, with its icons', async () => {
    const html = await (await fetch(`${baseUrl}/`)).text();
    // Expects `rel` before `href` in the tag. With the order turned round, the link would count as
    // missing.
    const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
    assert.ok(href, 'no manifest link');
    const manifest = (await (await fetch(new URL(href, baseUrl))).json()) as Record<string, unknown>;
    assert.deepEqual(
      { name: manifest.name, display: manifest.display, orientation: manifest.orientation, start_url: manifest.start_url, theme: manifest.theme_color },
      { name: 'Kelvra', display: 'standalone', orientation: 'portrait', start_url: '/', theme: '#B21414' },
    );
    assert.ok(manifest.short_name);
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Sorted, so the order of icons in the manifest is free, but a missing or an extra one fails.
    assert.deepEqual(icons.map((i) => `${i.sizes} ${i.purpose}`).sort(), ['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const res = await fetch(new URL(icon.src, baseUrl));
      assert.equal(res.status, 200, icon.src);
      assert.equal(res.headers.get('content-type'), 'image/png');
    }
  });

  it('hashed assets are immutable, the pages and the worker are checked on each use', async () => {
    const html = await (await fetch(`${baseUrl}/`)).text();
    // The script's name is taken from the page, because it changes with its content and can't be
    // written down here.
    const asset = /(?:src|href)="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    assert.ok(asset, 'no script under /assets/');
    const cacheControl = async (path: string) => (await fetch(baseUrl + path)).headers.get('cache-control');
    // 31536000 seconds are 365 days. Such a long life works because changed content gets a new
    // name.
    assert.equal(await cacheControl(asset), 'public, max-age=31536000, immutable');
    // These addresses stay the same from one build to the next. With `no-cache` a copy may be
    // kept, but it must be checked with the server before use.
    for (const path of ['/', '/pages/index/index', '/pages/index/info?id=1', '/sw.js', '/manifest.webmanifest']) {
      assert.equal(await cacheControl(path), 'no-cache', path);
    }
  });
});
