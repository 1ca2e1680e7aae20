// Every registered page opened by its address, signed out and signed in: nothing shows or
// goes wrong that the page did not ask for (toasts, console errors, uncaught exceptions,
// refused requests, requests with an empty parameter).
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { Endpoints, type AnyEndpoint } from '../src/api/endpoints';
import { CALLING_MISSING_TEXT } from '../src/app/imLogin';
import { SIGN_IN_FIRST_TEXT } from '../src/app/signIn';
import { buildAddress, type Query } from '../src/app/address';
import { pages } from '../src/app/registry';
import { apiSignIn, followRequests, open, recordToasts, storeSignIn, toastsShown, waitTop, type Account } from './app';
import { baseUrl, openBrowser, phone } from './browser';

/** The owner of seeded appeals in every state, so their detail and evaluation pages open. */
const MOBILE = '13800000001';
const LOGIN = 'pages/login/login';
const HOME = 'pages/index/index';

interface Ids {
  article: string;
  special: string;
  shortVideo: string;
  video: string;
  appeal: string;
  ownAppeal: string;
  evaluable: string;
  announcement: string;
  learning: string;
  goods: string;
  activity: string;
  city: string;
  desk: { id: string; name: string };
}

/** What a page's address needs beyond its path; a page not named here takes none. */
const QUERIES: Record<string, (ids: Ids) => Query> = {
  'pages/index/info': (ids) => ({ id: ids.article }),
  'pages/index/topic': (ids) => ({ id: ids.special }),
  'pages/video/shortVideo': (ids) => ({ id: ids.shortVideo, type: '1' }),
  'pages/video/videoInfo': (ids) => ({ id: ids.video, type: '1' }),
  'pages/appeal/appealInfo': (ids) => ({ id: ids.appeal }),
  'pages/appeal/appealDetail': (ids) => ({ id: ids.ownAppeal }),
  'pages/appeal/appealEvaluate': (ids) => ({ id: ids.evaluable }),
  'pages/mediaHub/index/detail': (ids) => ({ id: ids.announcement }),
  'pages/learningGarden/learningGardenInfo': (ids) => ({ id: ids.learning }),
  'pages/pointsMall/pointsMallDetail': (ids) => ({ id: ids.goods }),
  'pages/me/activeReporter/weekActiveAdd': (ids) => ({ id: ids.activity }),
  'pages/me/activeReporter/unionCityForm': (ids) => ({ city: ids.city }),
  'pages/advertise/advertise': () => ({ linkUrl: `${baseUrl}/files/seed/activity/start.html` }),
  'pages/IM-User-Center/webview/webview': () => ({ url: `${baseUrl}/files/seed/activity/start.html`, nav: 'Privacy-Protection' }),
  'pages/IM-Index/index': () => ({ type: 'kf' }),
  'pages/IM-Chat/chat': (ids) => ({ conversationID: `C2C${ids.desk.id}`, name: ids.desk.name, type: 'yh' }),
};

/** What a page may show or meet, signed out or signed in, beyond nothing at all. */
interface Allowed {
  toasts?: string[];
  /** Answers of `status` to requests of these endpoints. */
  refused?: { status: number; endpoint: AnyEndpoint }[];
  /** The page on top once the page has done its work: the login page after the sign-in gate. */
  endsOn?: string;
}

/** The sign-in gate, after a personal request the server refused (401) where the page sends one first. */
const gated = (...refused: AnyEndpoint[]): Allowed => ({
  endsOn: LOGIN,
  toasts: [SIGN_IN_FIRST_TEXT],
  refused: refused.map((endpoint) => ({ status: 401, endpoint })),
});

const ALLOWED: Record<string, { out?: Allowed; in?: Allowed }> = {
  // The start screen relaunches into the home tab after its 3 s.
  'pages/flashScreen/flashScreen': { out: { endsOn: HOME }, in: { endsOn: HOME } },
  'pages/appeal/appeal': { out: gated() },
  'pages/me/me': { out: gated() },
  'pages/me/myClue': { out: gated(Endpoints.myClues) },
  'pages/me/myAuth': { out: gated(Endpoints.ownUser) },
  'pages/me/mtInfo': { out: gated(Endpoints.ownUser) },
  'pages/me/myPromote': { out: gated(Endpoints.invitationQrCode) },
  'pages/me/integralDetail': { out: gated(Endpoints.pointRecords) },
  // The server shows goods' details to members only.
  'pages/pointsMall/pointsMallDetail': { out: gated(Endpoints.commodityDetails) },
  'pages/me/activeReporter/weekActiveList': { out: gated(Endpoints.weeklyActivities) },
  'pages/me/activeReporter/weekActiveAdd': { out: gated(Endpoints.weeklyActivity) },
  'pages/me/activeReporter/unionCity': { out: gated(Endpoints.cityActivityCities) },
  'pages/me/activeReporter/worksFor': { out: gated(Endpoints.cityActivityCities) },
  'pages/IM-Index/index': {
    out: gated(),
    // The messaging sign-in's notice that calls are not part of this app, once per run.
    in: { toasts: [CALLING_MISSING_TEXT] },
  },
};

/** A request's path is one of `endpoint`'s (its `:id` segments any value). */
function ofEndpoint(path: string, endpoint: AnyEndpoint): boolean {
  const pattern = endpoint.path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[^/]+/g, '[^/]+');
  return new RegExp(`^${pattern}$`).test(path);
}

interface Seen {
  consoleErrors: string[];
  exceptions: string[];
  refused: { status: number; path: string }[];
  emptyParameters: string[];
}

/** The app's API: the first path segments of its endpoints. */
const API_ROOTS = new Set(Object.values(Endpoints).map((e) => e.path.split('/')[1]));

/** A parameter of an API request that is there but says nothing: `catalogId=`, an empty path segment. */
function emptyParameters(url: URL): string[] {
  if (url.origin !== new URL(baseUrl).origin || !API_ROOTS.has(url.pathname.split('/')[1])) return [];
  const found = [...url.searchParams].filter(([, value]) => ['', 'undefined', 'null', 'NaN'].includes(value.trim())).map(([key]) => `${key}=`);
  if (/\/\/|\/$|\/(undefined|null|NaN)(\/|$)/.test(url.pathname)) found.push('an empty path segment');
  return found.map((what) => `${what} in ${url.pathname}${url.search}`);
}

/** A phone with the listeners of the sweep; `seen` holds what happened since the last `take`. */
async function sweeper(browser: Browser) {
  // The offline worker would answer requests from its cache, out of sight of the checks.
  const { context, page } = await phone(browser, { width: 390, height: 844 }, { serviceWorkers: 'block' });
  await recordToasts(page);
  const requests = followRequests(page);
  let seen: Seen = { consoleErrors: [], exceptions: [], refused: [], emptyParameters: [] };
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // A refused request's own console line: the answer itself is judged below.
    if (message.text().startsWith('Failed to load resource: the server responded with a status of')) return;
    // Chromium runs the toast recorder (an init script) in every frame, and a web view's
    // sandboxed frame refuses it: that is the test's script, not the page's.
    if (message.text().startsWith('Blocked script execution in') && message.location().url !== page.url()) return;
    seen.consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => seen.exceptions.push(String(error)));
  page.on('request', (request) => seen.emptyParameters.push(...emptyParameters(new URL(request.url()))));
  page.on('response', (response) => {
    if (response.status() >= 400) seen.refused.push({ status: response.status(), path: new URL(response.url()).pathname });
  });
  const take = (): Seen => {
    const now = seen;
    seen = { consoleErrors: [], exceptions: [], refused: [], emptyParameters: [] };
    return now;
  };
  return { context, page, requests, take };
}

/** Opens one page by its address and answers what went wrong there, as lines of a report. */
async function sweep(s: Awaited<ReturnType<typeof sweeper>>, path: string, address: string, allowed: Allowed): Promise<string[]> {
  const { page, requests } = s;
  s.take();
  await open(page, address);
  await requests.settled();
  if (allowed.endsOn) {
    await waitTop(page, allowed.endsOn);
    await requests.settled();
  }
  const top = await topPath(page);
  const toasts = await toastsShown(page);
  const seen = s.take();
  const problems = [
    ...(top === (allowed.endsOn ?? path) ? [] : [`ended on ${top}`]),
    ...toasts.filter((text) => !allowed.toasts?.includes(text)).map((text) => `toast "${text}"`),
    ...(allowed.toasts ?? []).filter((text) => !toasts.includes(text)).map((text) => `no toast "${text}"`),
    ...seen.consoleErrors.map((text) => `console error: ${text}`),
    ...seen.exceptions.map((text) => `uncaught: ${text}`),
    ...seen.refused
      .filter((r) => !allowed.refused?.some((a) => a.status === r.status && ofEndpoint(r.path, a.endpoint)))
      .map((r) => `answer ${r.status} to ${r.path}`),
    ...seen.emptyParameters.map((text) => `empty ${text}`),
  ];
  return problems.map((problem) => `${address}: ${problem}`);
}

const topPath = (page: Page) => page.evaluate(() => document.querySelector('section.page:not([aria-hidden="true"])')?.getAttribute('data-page') ?? '');

async function json<T>(path: string, token = ''): Promise<T> {
  const answer = (await fetch(`${baseUrl}${path}`, { headers: { token } }).then((r) => r.json())) as { code: number; message: string; data: T };
  assert.equal(answer.code, 200, `${path}: ${answer.message}`);
  return answer.data;
}

type Rows<T = { id: number }> = { list: T[] };

/** Ids of seeded records, asked of the server as the app asks. */
async function seededIds(account: Account): Promise<Ids> {
  const first = async (path: string, query: Query = {}, token = '') =>
    String((await json<Rows>(buildAddress(path, { number: '1', size: '1', ...query }), token)).list[0].id);
  const own = (await json<Rows<{ id: number; status?: { value: unknown } }>>(buildAddress(Endpoints.myClues.path, { number: '1', size: '50' }), account.token)).list;
  const modules = await json<{ id: number }[]>(Endpoints.learnModules.path);
  const cities = await json<{ value: string }[]>(Endpoints.cityActivityCities.path, account.token);
  const desks = await json<{ queryResult: { to_Account: string; userName: string }[] }>(Endpoints.deskPeople.path.replace(':type', 'kf'), account.token);
  return {
    article: await first(Endpoints.homeList.path),
    special: await first(Endpoints.specialList.path),
    shortVideo: await first(Endpoints.videosOfType.path, { videoType: '0' }),
    video: await first(Endpoints.videosOfType.path, { videoType: '1' }),
    appeal: await first(Endpoints.clueBoard.path, {}, account.token),
    ownAppeal: String(own[0].id),
    // One the owner may still rate (handled, or with feedback).
    evaluable: String(own.find((clue) => [3, 4].includes(Number(clue.status?.value)))!.id),
    announcement: await first(Endpoints.announceFeed.path),
    learning: await first(Endpoints.learnContentList.path, { moduleId: String(modules[0].id) }),
    goods: await first(Endpoints.commodityList.path),
    activity: await first(Endpoints.weeklyActivities.path, {}, account.token),
    city: cities[0].value,
    desk: { id: String(desks.queryResult[0].to_Account), name: desks.queryResult[0].userName },
  };
}

describe('every registered page opened by its address at a phone’s size', () => {
  let browser: Browser;
  let account: Account;
  let ids: Ids;

  before(async () => {
    browser = await openBrowser();
    account = await apiSignIn(MOBILE);
    ids = await seededIds(account);
  });
  after(async () => {
    await browser?.close();
  });

  it('names only registered pages in its tables', () => {
    const known = new Set(pages.map((p) => p.path));
    assert.deepEqual([...Object.keys(QUERIES), ...Object.keys(ALLOWED)].filter((path) => !known.has(path)), []);
  });

  for (const state of ['out', 'in'] as const) {
    it(`signed ${state}: no toast, error or refusal the page did not ask for`, async () => {
      const s = await sweeper(browser);
      try {
        if (state === 'in') await storeSignIn(s.page, account);
        const problems: string[] = [];
        for (const record of pages) {
          const address = buildAddress(record.path, QUERIES[record.path]?.(ids) ?? {}).slice(1);
          problems.push(...(await sweep(s, record.path, address, ALLOWED[record.path]?.[state] ?? {})));
        }
        assert.deepEqual(problems, [], `${problems.length} problems:\n${problems.join('\n')}`);
      } finally {
        await s.context.close();
      }
    });
  }
});

