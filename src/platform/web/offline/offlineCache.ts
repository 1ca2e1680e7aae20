// What the service worker keeps on the phone and how it answers from it. Plain functions over
// Request, Response and a cache, so they run (and are tested) outside a worker too.
import { Endpoints } from '../../../api/endpoints';
import { DRAWN_PAGES } from '../../../api/drawnPages';
import { FROM_CACHE_HEADER } from './fromCache';

export { FROM_CACHE_HEADER };

export const ANSWERS_CACHE_FAMILY = 'kelvra-answers-';
/** The kept answers; the name carries the rules' version, so a change of rules starts afresh. */
export const ANSWERS_CACHE = `${ANSWERS_CACHE_FAMILY}v1`;
/** Hashed build files loaded on demand (page chunks not in the precache). */
export const ASSETS_CACHE = 'kelvra-assets';
/** The last copy of each page the server drew (start screen, home tab, articles); in the answers'
 *  family, so a new version drops copies that name the old one's files. */
export const PAGES_CACHE = `${ANSWERS_CACHE_FAMILY}pages-v1`;
/** Newest last: past this the oldest kept pages go. */
export const MAX_KEPT_PAGES = 20;
/** Newest last: past this the oldest kept answers go. About fifty articles beside the first screen. */
export const MAX_KEPT_ANSWERS = 60;
/** The pictures of the articles kept for reading offline, in the answers' family. */
export const PICTURES_CACHE = `${ANSWERS_CACHE_FAMILY}pictures-v1`;
/** Newest last: past this the oldest kept pictures go (a few per kept article). */
export const MAX_KEPT_PICTURES = 200;

type Endpoint = { method: string; path: string };

/** What the first screens ask for: the start screen's advertisement and the home tab's first look. */
const FIRST_SCREEN: Endpoint[] = [
  Endpoints.startPageAdvertisement,
  Endpoints.indexPageAdvertisement,
  Endpoints.firstCatalogs,
  Endpoints.homeList,
  Endpoints.feedSpecials,
  Endpoints.feedVideos,
  Endpoints.topList,
  Endpoints.homeSlideshow,
  Endpoints.featuredSpecial,
  Endpoints.homeZones,
  Endpoints.liveImage,
];
/** Records a reader opened, kept for reading offline. */
const OPENED: Endpoint[] = [Endpoints.contentDetails];

function pathPattern(template: string): RegExp {
  const segments = template.split('/').map((s) => (s.startsWith(':') ? '[A-Za-z0-9_.-]+' : s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return new RegExp(`^${segments.join('/')}$`);
}

const KEPT = [...FIRST_SCREEN, ...OPENED].filter((e) => e.method === 'GET').map((e) => pathPattern(e.path));
const ARTICLE = pathPattern(Endpoints.contentDetails.path);
const PICTURE_SRC = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;

/** The pictures of an article's answer that are ours to keep: its share picture and those in its
 *  body, of our own origin. */
export function articlePictures(body: unknown, origin: string): string[] {
  const data = (body as { data?: { content?: unknown; topImg?: unknown } } | null)?.data;
  if (!data || typeof data !== 'object') return [];
  const found: string[] = [];
  if (typeof data.topImg === 'string' && data.topImg) found.push(data.topImg);
  if (typeof data.content === 'string') for (const m of data.content.matchAll(PICTURE_SRC)) found.push(m[1] ?? m[2] ?? m[3] ?? '');
  const own = new Set<string>();
  for (const address of found) {
    try {
      const url = new URL(address.replace(/&amp;/g, '&'), origin);
      if (url.origin === origin && /^https?:$/.test(url.protocol)) own.add(url.href);
    } catch {
      // not an address
    }
  }
  return [...own];
}

export interface PictureDeps {
  pictures: () => Promise<CacheLike>;
  fetch: (request: Request) => Promise<Response>;
}

/** Keeps the pictures of an opened article that was just kept, dropping the oldest past the bound.
 *  Never rejects: a picture that cannot be fetched is simply not kept. */
export async function keepArticlePictures(
  request: Request,
  response: Response,
  deps: PictureDeps,
): Promise<void> {
  try {
    const url = new URL(request.url);
    if (!ARTICLE.test(url.pathname)) return;
    const addresses = articlePictures(await response.clone().json(), url.origin);
    if (addresses.length === 0) return;
    const cache = await deps.pictures();
    for (const address of addresses) {
      const picture = new Request(address);
      if (await cache.match(picture)) continue;
      const answer = await deps.fetch(picture).catch(() => null);
      if (answer?.status === 200 && (answer.headers.get('content-type') ?? '').startsWith('image/')) await cache.put(picture, answer);
    }
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_KEPT_PICTURES))) await cache.delete(old);
  } catch {
    // an unreadable answer keeps no pictures
  }
}

/** A picture of our own: the network as usual, the kept copy when the network cannot be reached. */
export async function answerPicture(request: Request, deps: PictureDeps): Promise<Response> {
  try {
    return await deps.fetch(request);
  } catch (error) {
    const copy = await (await deps.pictures()).match(new Request(request.url));
    if (copy) return copy;
    throw error;
  }
}

/** A GET of our own origin for a first-screen answer (a paged one only at page 1) or an opened
 *  record, asked signed out: an answer for a signed-in reader is personal and never kept. */
export function keepsAnswer(request: Pick<Request, 'method' | 'url' | 'headers'>, origin: string): boolean {
  if (request.method !== 'GET') return false;
  if ((request.headers.get('token') ?? '') !== '') return false;
  const url = new URL(request.url);
  if (url.origin !== origin || !KEPT.some((pattern) => pattern.test(url.pathname))) return false;
  const number = url.searchParams.get('number');
  return number === null || number === '1';
}

/** The addresses of the app's own pages, which the shell can boot into; other documents
 *  (the framed live player, served files) are left to the network. */
export function isAppPage(pathname: string): boolean {
  return pathname === '/' || pathname === '/index.html' || pathname.startsWith('/pages/');
}

/** Only a plain success is worth keeping: no refusal, no fresh token, nothing the server marked private. */
export async function isKeepable(response: Response): Promise<boolean> {
  if (response.status !== 200 || response.headers.has('token')) return false;
  if (/no-store|private/i.test(response.headers.get('cache-control') ?? '')) return false;
  try {
    const body = (await response.clone().json()) as { code?: unknown } | null;
    return body !== null && typeof body === 'object' && Number(body.code) === 200;
  } catch {
    return false;
  }
}

/** The kept copy with the mark that says so. */
export function markedCopy(copy: Response): Response {
  const headers = new Headers(copy.headers);
  headers.set(FROM_CACHE_HEADER, '1');
  return new Response(copy.body, { status: copy.status, statusText: copy.statusText, headers });
}

export interface CacheLike {
  match(request: Request): Promise<Response | undefined>;
  put(request: Request, response: Response): Promise<void>;
  keys(): Promise<readonly Request[]>;
  delete(request: Request): Promise<boolean>;
}

export interface AnswerDeps {
  cache: () => Promise<CacheLike>;
  fetch: (request: Request) => Promise<Response>;
  /** False when the phone knows it has no connection. */
  online: () => boolean;
  /** Keeps the worker alive for work that goes on after the answer. */
  waitUntil: (work: Promise<unknown>) => void;
}

/** Puts a keepable answer in, dropping the oldest past the bound. */
export async function keep(cache: CacheLike, request: Request, response: Response): Promise<void> {
  if (!(await isKeepable(response))) return;
  await cache.put(request, response);
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - MAX_KEPT_ANSWERS))) await cache.delete(old);
}

/**
 * Stale while revalidate: a kept copy answers at once and the network refreshes it for next
 * time. Offline the copy carries the mark; without a copy the network answers, and its failure
 * stays a failure, as it would without the worker.
 */
export async function answerKept(request: Request, deps: AnswerDeps): Promise<Response> {
  const cache = await deps.cache();
  const copy = await cache.match(request);
  if (copy && !deps.online()) return markedCopy(copy);
  const network = deps.fetch(request);
  // Kept behind the answer, never in its way.
  deps.waitUntil(network.then((response) => keep(cache, request, response.clone())).catch(() => undefined));
  return copy ?? network;
}

/** Hashed files never change: a copy is as good as the network. */
export async function answerAsset(request: Request, deps: Pick<AnswerDeps, 'cache' | 'fetch'>): Promise<Response> {
  const cache = await deps.cache();
  const copy = await cache.match(request);
  if (copy) return copy;
  const response = await deps.fetch(request);
  if (response.status === 200) await cache.put(request, response.clone()).catch(() => undefined);
  return response;
}

export interface NavigationDeps {
  fetch: (request: Request) => Promise<Response>;
  /** The precached shell. */
  shell: () => Promise<Response | undefined>;
  /** The kept copies of drawn pages. */
  cache: () => Promise<CacheLike>;
  waitUntil: (work: Promise<unknown>) => void;
}

/** The addresses the server draws; the others are the shell, whoever sends it. */
export function isDrawnPage(pathname: string): boolean {
  return pathname === '/' || DRAWN_PAGES.includes(pathname.slice(1));
}

/**
 * A repeat visit paints from the phone. A page the server draws: the copy kept of its last
 * drawing at once, the server's new one kept for next time (stale while revalidate); the
 * first time the server's, offline the shell. Any other page: the precached shell, which
 * boots and routes by the address.
 */
export async function answerNavigation(request: Request, deps: NavigationDeps): Promise<Response> {
  const shell = await deps.shell();
  if (!isDrawnPage(new URL(request.url).pathname)) return shell ?? deps.fetch(request);
  const cache = await deps.cache();
  const key = new Request(request.url);
  const copy = await cache.match(key);
  const network = deps.fetch(request).then(async (response) => {
    // Only a page the server drew: a shell it sent in its place is the precached one anyway.
    if (response.status === 200 && (response.headers.get('server-timing') ?? '').startsWith('render')) {
      await cache.put(key, response.clone());
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - MAX_KEPT_PAGES))) await cache.delete(old);
    }
    return response;
  });
  if (copy) {
    deps.waitUntil(network.catch(() => undefined));
    return copy;
  }
  try {
    return await network;
  } catch (error) {
    if (shell) return shell;
    throw error;
  }
}
