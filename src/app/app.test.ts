// The whole app on the memory platform: the 401 rules and the sign-in gate share one login page.
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoints, get } from '../api/endpoints';
import { createMemoryPlatform, envelope, ok } from '../platform/memory';
import pages from '../pageCode';
import { createKelvraApp } from './app';
import { createSettings } from './settings';
import { iSlogin, LOGIN_PAGE_URL } from './signIn';
import { StorageKeys } from './storageKeys';

/**
 * The settings and the memory platform both get this base, so the requests the app sends match the
 * replies registered by path.
 */
const BASE = 'http://news.test/';
/**
 * Entries on the navigator's stack carry their path without the leading slash, so the login URL
 * loses its slash before the two are compared.
 */
const LOGIN = LOGIN_PAGE_URL.slice(1);

async function startApp(deepLink?: string) {
  const mem = createMemoryPlatform({ baseUrl: BASE, storage: { [StorageKeys.token]: 'old-token' } });
  // Anything the first screens ask for gets an empty answer; the personal route refuses.
  mem.http.reply('GET', /.*/, ok(null));
  // Registered after the catch-all, whose pattern matches this path too. The 401 has to win here,
  // because `refused` relies on it to reach the app's `onUnauthorized`.
  mem.http.reply('GET', '/personal', envelope(401, '登录已过期，请重新登录'));
  const app = createKelvraApp({ platform: mem.platform, settings: createSettings({ baseUrl: BASE }), pages });
  await app.start(deepLink);
  const paths = () => app.navigator.stack.map((entry) => entry.path);
  const refused = () => app.services.api.request(get('/personal'), {}, { showLoading: false });
  // The token goes first, since the gate has to see a signed-out reader. It then answers false and
  // asks the same navigator for the login page that a 401 would.
  const gatedTap = () => {
    mem.storage.remove(StorageKeys.token);
    return iSlogin({ platform: mem.platform, nav: app.navigator.top!.nav });
  };
  // Page code loads by dynamic import, which takes real turns of the event loop.
  const idle = async () => {
    // Twenty rounds of 5 ms give real time of at least 100 ms. Flushing the memory platform alone
    // would not let a dynamic import finish.
    for (let i = 0; i < 20; i++) {
      await mem.flush();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  // Work under way has to finish before the clock moves, or a timer it sets would start after the
  // jump. The second `idle` lets through what the fired timers began.
  const settle = async () => {
    await idle();
    mem.timers.advance(1000);
    await idle();
  };
  await idle();
  return { mem, app, paths, refused, gatedTap, settle };
}

// The pages these tests open, compiled before they run: a first import under a busy test run
// can take longer than the turns `idle` waits.
beforeAll(async () => {
  await Promise.all([import('../pages/login/login'), import('../pages/index/info'), import('../pages/index/index')]);
}, 60_000);

describe('the login page of the whole app', () => {
  it('replaces an ordinary page after a 401', async () => {
    // The deep link opens on top of the home tab, so the stack holds two entries and the 401's
    // redirect swaps only the upper one.
    const t = await startApp('/pages/index/info?id=7');
    expect(t.paths()).toEqual(['pages/index/index', 'pages/index/info']);
    await t.refused();
    await t.settle();
    expect(t.paths()).toEqual(['pages/index/index', LOGIN]);
  });

  it('is pushed over a tab page, which stays', async () => {
    const t = await startApp('/pages/index/index');
    // The 401 handler makes the same `redirect` call as for an ordinary page; keeping the tab page
    // underneath is the navigator's doing.
    await t.refused();
    await t.settle();
    expect(t.paths()).toEqual(['pages/index/index', LOGIN]);
  });

  it('is not opened again when it is already on top', async () => {
    const t = await startApp(LOGIN_PAGE_URL);
    await t.refused();
    await t.settle();
    expect(t.paths()).toEqual(['pages/index/index', LOGIN]);
  });

  it.each([
    ['401s first', ['401', '401', 'tap']],
    ['a gated tap first', ['tap', '401', 'tap']],
  ])('opens once for any mix of 401s and gated taps (%s)', async (_, order) => {
    const t = await startApp('/pages/index/index');
    // Nothing is awaited between steps, so a later step can come while the login page is still
    // opening. Checking the top of the stack alone would not stop a second copy then.
    for (const step of order) {
      if (step === 'tap') expect(t.gatedTap()).toBe(false);
      else void t.refused();
    }
    // Settling twice gives a late second opening, started by the first round's timers, the chance
    // to show up in the stack.
    await t.settle();
    await t.settle();
    expect(t.paths().filter((p) => p === LOGIN)).toHaveLength(1);
  });
});

describe('a shared article link', () => {
  it("sends the article's requests first; the home tab's and the launch's wait for its paint and the idle phone", async () => {
    const t = await startApp('/pages/index/info?id=7');
    const paths = () => t.mem.http.requests.map((request) => request.path);
    // The fake clock has not moved yet, so this exact, ordered list is what goes out before any
    // timer fires: the article with `/:id` turned into `/7`, then its comments.
    expect(paths()).toEqual([`${Endpoints.contentDetails.path.replace(/\/:id$/, '')}/7`, Endpoints.articleComments.path]);
    await t.settle();
    expect(paths()).toEqual(expect.arrayContaining([Endpoints.homeList.path, Endpoints.startPageAdvertisement.path]));
  });
});
