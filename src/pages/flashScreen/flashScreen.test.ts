/*
 * Runs the start screen against an in-memory platform: storage, text scale and server answers are
 * set first, onLoad starts the page, flush lets pending promises settle, and advance moves the
 * clock. services() builds the shared parts, setup() adds a navigator that writes down what it is
 * asked, and the navigator suite puts the same parts under a real Navigator. Storage has to be
 * seeded before onLoad, because the page reads care mode and the stored advertisement there. The
 * checks then read the page's fields, the request log, the recorded navigations and the timers
 * left over.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import { createMemoryPlatform, envelope, ok, transportFailure, type Answer } from '../../platform/memory';
import { parseAddress } from '../../app/address';
import { RequestClient } from '../../app/apiRequest';
import type { AppServices } from '../../app/context';
import { EventBus } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { Navigator, type PageController } from '../../app/navigator';
import { createSettings } from '../../app/settings';
import AdvertisePage from '../advertise/advertise';
import FlashScreenPage from './flashScreen';
import { recordingNav } from '../../app/testing';

const ADVERTISE_URL = Endpoints.startPageAdvertisement.path;

/**
 * The base ends in a slash and the image path begins with one; joined they must give a single
 * slash between host and path.
 */
const BASE = 'http://news.test/';
/**
 * The link has its own ? and &, so an address that carried it unencoded would lose the part from
 * &b=2 on.
 */
const AD = { image: '/upload/ad.jpg', linkUrl: 'https://example.com/p?a=1&b=2' };

/**
 * A text scale of 1 brings no care-mode offer, so onLoad goes straight to the advertisement unless
 * care mode is stored; the offer tests pass 1.3.
 */
function services(storage: Record<string, string> = {}, textScale = 1) {
  const mem = createMemoryPlatform({ baseUrl: BASE, storage, system: { textScale } });
  const settings = createSettings({ baseUrl: BASE });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const app: AppServices = { platform: mem.platform, settings, api, bus: new EventBus(), globalData: createGlobalData(1) };
  return { mem, app };
}

/** The start screen with a navigator that only records what it is asked, with the clock time. */
function setup(storage: Record<string, string> = {}, textScale = 1) {
  const { mem, app } = services(storage, textScale);
  const calls: string[] = [];
  // An entry reads time, operation, address, as in "3000 relaunch /pages/index/index", so one
  // comparison checks the moment as well as the target.
  const nav = recordingNav('pages/flashScreen/flashScreen', (op, url) => void calls.push(`${mem.timers.now()} ${op} ${url}`));
  const page = new FlashScreenPage({ ...app, nav });
  return { ...mem, page, calls };
}

describe('what the start screen shows', () => {
  // Damaged or misshapen stored text counts as nothing stored, so those rows expect one fetch like
  // the row with an empty store.
  it.each<{ name: string; stored?: string; answer?: Answer; shown: unknown; fetches: number }>([
    { name: 'a stored record, without fetching', stored: JSON.stringify(AD), shown: AD, fetches: 0 },
    { name: 'nothing stored: the fetched record', answer: ok(AD), shown: AD, fetches: 1 },
    { name: 'damaged stored text: the fetched record', stored: '{"image":', answer: ok(AD), shown: AD, fetches: 1 },
    { name: 'stored JSON of the wrong shape: the fetched record', stored: '{"linkUrl":"https://a.cn"}', answer: ok(AD), shown: AD, fetches: 1 },
    { name: 'nothing stored, nothing set: no picture', answer: ok(null), shown: null, fetches: 1 },
    { name: 'nothing stored, failure answer: no picture', answer: envelope(500, '错误'), shown: null, fetches: 1 },
    { name: 'nothing stored, no connection: no picture', answer: transportFailure(), shown: null, fetches: 1 },
  ])('$name', async ({ stored, answer, shown, fetches }) => {
    const t = setup(stored ? { advertise: stored } : {});
    if (answer) t.http.reply('GET', ADVERTISE_URL, answer);
    t.page.onLoad();
    // A fetched record arrives through a promise; before this flush advertise is still null in the
    // rows that fetch.
    await t.flush();
    expect(t.page.advertise).toEqual(shown);
    expect(t.page.imageUrl).toBe(shown ? 'http://news.test/upload/ad.jpg' : '');
    expect(t.http.requestsTo('GET', ADVERTISE_URL)).toHaveLength(fetches);
    // The page asks with showLoading false, so no loading indicator may appear over the start
    // screen.
    expect(t.feedback.loadingShows).toBe(0);
    // Only the launch refresh writes the store.
    expect(t.storage.get('advertise')).toBe(stored ?? null);
    // The countdown starts in onLoad and does not wait for the fetch, so a failed fetch also
    // leaves at 3000.
    t.timers.advance(3000);
    expect(t.calls).toEqual(['3000 relaunch /pages/index/index']);
  });
});

describe('countdown, skip and tap', () => {
  // The times are absolute clock times and must not fall within a row, since the loop advances by
  // the difference.
  type Step = [at: number, action: 'skip' | 'tap' | 'unload'];
  it.each<{ name: string; linkUrl?: string; steps: Step[]; calls: string[] }>([
    { name: 'no action: home tab at 3 s', steps: [], calls: ['3000 relaunch /pages/index/index'] },
    { name: 'skip at 0.5 s: at once, not again at 3 s', steps: [[500, 'skip']], calls: ['500 relaunch /pages/index/index'] },
    { name: 'two skips relaunch once', steps: [[500, 'skip'], [600, 'skip']], calls: ['500 relaunch /pages/index/index'] },
    { name: 'closed by the relaunch: nothing more', steps: [[500, 'unload']], calls: [] },
    {
      name: 'tap at 1 s: the advertisement page, and still the home tab at 3 s',
      steps: [[1000, 'tap']],
      calls: [
        '1000 push /pages/advertise/advertise?linkUrl=https%3A%2F%2Fexample.com%2Fp%3Fa%3D1%26b%3D2',
        '3000 relaunch /pages/index/index',
      ],
    },
    ...['javascript:alert(1)', '', 'ftp://example.com/x', '/pages/me/me', 'data:text/html,<b>x</b>'].map((linkUrl) => ({
      name: `tap on a ${JSON.stringify(linkUrl)} link opens nothing`,
      linkUrl,
      steps: [[1000, 'tap']] as Step[],
      calls: ['3000 relaunch /pages/index/index'],
    })),
  ])('$name', async ({ linkUrl, steps, calls }) => {
    // The ?? falls back to AD's link only when the row gives none; a link that is given is stored
    // as it stands, even a falsy one.
    const t = setup({ advertise: JSON.stringify({ ...AD, linkUrl: linkUrl ?? AD.linkUrl }) });
    t.page.onLoad();
    expect(t.page).toMatchObject({ startedAt: 0, duration: 3000 });
    for (const [at, action] of steps) {
      // For skips at 500 and 600 this advances by 500, then by 100.
      t.timers.advance(at - t.timers.now());
      if (action === 'skip') t.page.skip();
      else if (action === 'tap') t.page.tapPicture();
      else t.page.onUnload();
      await t.flush();
    }
    // Goes past 3000 in every row, so a countdown that survived a skip or an unload would show up
    // as an extra relaunch.
    t.timers.advance(5000);
    expect(t.calls).toEqual(calls);
    expect(t.timers.pending()).toBe(0);
  });

  it('the pushed address carries the link whole', () => {
    const t = setup({ advertise: JSON.stringify(AD) });
    t.page.onLoad();
    t.page.tapPicture();
    // The entry is "0 push address"; splitting on spaces gives the address at index 2 because the
    // encoded link contains no space.
    const address = t.calls[0].split(' ')[2];
    // The & inside the link must come back as part of linkUrl, not as a second query parameter b.
    expect(parseAddress(address)).toEqual({ path: 'pages/advertise/advertise', query: { linkUrl: AD.linkUrl } });
  });
});

describe('with the real navigator', () => {
  it('tap at 1 s opens the link; at 3 s the relaunch closes both pages into the home tab, readied behind them', async () => {
    const { mem, app } = services({ advertise: JSON.stringify(AD) });
    const controllers = new Map<string, PageController>();
    const navigator = new Navigator({
      timers: mem.timers,
      exit: mem.exit,
      createController(path, nav) {
        const ctx = { ...app, nav };
        // Other paths, the home tab among them, get an empty controller, since this test looks
        // only at which pages are on the stack.
        const controller =
          path === 'pages/flashScreen/flashScreen' ? new FlashScreenPage(ctx) : path === 'pages/advertise/advertise' ? new AdvertisePage(ctx) : {};
        controllers.set(path, controller);
        return controller;
      },
    });
    await navigator.start();
    const flash = controllers.get('pages/flashScreen/flashScreen') as FlashScreenPage;
    mem.timers.advance(1000);
    flash.tapPicture();
    await mem.flush();
    expect(navigator.stack.map((e) => e.path)).toEqual(['pages/flashScreen/flashScreen', 'pages/advertise/advertise']);
    expect((controllers.get('pages/advertise/advertise') as AdvertisePage).src).toBe(AD.linkUrl);
    // Behind the start screen the home tab got ready, out of sight, once the phone was idle.
    expect(navigator.tabEntries.map((e) => e.path)).toEqual(['pages/index/index']);

    // Together with the first 1000 this reaches 3000, the end of the countdown, which the tap did
    // not stop.
    mem.timers.advance(2000);
    await mem.flush();
    expect(navigator.stack.map((e) => e.path)).toEqual(['pages/index/index']);
    // The relaunch has set left on the old start screen, so a late skip must not relaunch the home
    // tab again.
    flash.skip();
    mem.timers.advance(5000);
    await mem.flush();
    expect(navigator.stack.map((e) => e.path)).toEqual(['pages/index/index']);
    expect(mem.timers.pending()).toBe(0);
  });
});

describe('care mode', () => {
  it('goes straight to the home tab: no picture, no advertisement asked, no countdown', async () => {
    const t = setup({ careMode: '1', advertise: JSON.stringify(AD) });
    // An answer stands ready, so the count of 0 below shows that the page did not ask.
    t.http.reply('GET', ADVERTISE_URL, ok(AD));
    t.page.onLoad();
    await t.flush();
    // The relaunch comes at clock time 0, inside onLoad, before a countdown could start.
    expect(t.calls).toEqual(['0 relaunch /pages/index/index']);
    expect(t.page).toMatchObject({ advertise: null, imageUrl: '', counting: false });
    expect(t.http.requestsTo('GET', ADVERTISE_URL)).toHaveLength(0);
    expect(t.timers.pending()).toBe(0);
  });

  it.each([
    { answer: true, calls: ['1000 relaunch /pages/index/index'], shown: null },
    // Declined: the advertisement's three seconds start only after the answer.
    { answer: false, calls: ['4000 relaunch /pages/index/index'], shown: AD },
  ])('first start with enlarged system text, the offer answered $answer', async ({ answer, calls, shown }) => {
    const t = setup({ advertise: JSON.stringify(AD) }, 1.3);
    // Set before onLoad, because onLoad itself puts the question.
    t.feedback.answerConfirm(answer);
    t.page.onLoad();
    expect(t.page).toMatchObject({ counting: false, advertise: null });
    expect(t.timers.pending()).toBe(0);
    // The clock moves before the flush, so the answer is handled at 1000: accepting leaves at
    // 1000, declining starts the countdown there and leaves at 1000 + 3000 = 4000.
    t.timers.advance(1000);
    await t.flush();
    expect(t.feedback.confirms).toHaveLength(1);
    expect(t.page.advertise).toEqual(shown);
    t.timers.advance(5000);
    await t.flush();
    expect(t.calls).toEqual(calls);
  });

  it('a page closed while the offer is open shows nothing afterwards', async () => {
    const t = setup({ advertise: JSON.stringify(AD) }, 1.3);
    t.page.onLoad();
    // This sets left before the offer's promise is handled, so its callback returns at once and
    // neither shows nor relaunches anything.
    t.page.onUnload();
    await t.flush();
    t.timers.advance(5000);
    expect(t.page.advertise).toBeNull();
    expect(t.calls).toEqual([]);
  });
});
