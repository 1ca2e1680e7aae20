// The service worker: the shell precached, the first screens' answers and the opened articles
// kept stale while revalidate, so a repeat visit boots the precached shell and paints from the phone.
// A new version waits until every tab of the old one has closed: it takes over on the next
// start, never under a reader's open page.
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precache } from 'workbox-precaching';
import {
  ANSWERS_CACHE,
  ANSWERS_CACHE_FAMILY,
  ASSETS_CACHE,
  answerAsset,
  answerKept,
  answerNavigation,
  answerPicture,
  isAppPage,
  keepArticlePictures,
  keepsAnswer,
  PAGES_CACHE,
  PICTURES_CACHE,
} from './offlineCache';

/** The parts of the worker's scope this file uses (the DOM library has no worker types). */
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: { claim(): Promise<void> };
  readonly location: Location;
  readonly navigator: Navigator;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  __WB_MANIFEST: Parameters<typeof precache>[0];
}

const scope = self as unknown as WorkerScope;
const SHELL = 'index.html';

// Written as `self.__WB_MANIFEST`: the build puts the list of files exactly there.
precache((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();

// The very first version claims the page that installed it, so what that reader opens is kept
// already; it cannot take a page from an older version, since none was there.
let firstVersion = false;
scope.addEventListener('install', () => {
  firstVersion = scope.registration.active === null;
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Chunks of the version that just left are no longer asked for; answers kept under
      // older rules are dropped.
      await caches.delete(ASSETS_CACHE);
      for (const name of await caches.keys()) if (name.startsWith(ANSWERS_CACHE_FAMILY) && name !== ANSWERS_CACHE) await caches.delete(name);
      if (firstVersion) await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return;

  if (request.mode === 'navigate') {
    if (isAppPage(url.pathname)) {
      event.respondWith(
        answerNavigation(request, {
          fetch: (r) => fetch(r),
          shell: () => matchPrecache(SHELL),
          cache: () => caches.open(PAGES_CACHE),
          waitUntil: (work) => event.waitUntil(work),
        }),
      );
    }
    return;
  }
  if (getCacheKeyForURL(url.href)) {
    event.respondWith(matchPrecache(url.href).then((copy) => copy ?? fetch(request)));
    return;
  }
  if (url.pathname.startsWith('/assets/')) {
    event.respondWith(answerAsset(request, { cache: () => caches.open(ASSETS_CACHE), fetch: (r) => fetch(r) }));
    return;
  }
  const pictures = { pictures: () => caches.open(PICTURES_CACHE), fetch: (r: Request) => fetch(r) };
  if (request.destination === 'image') {
    event.respondWith(answerPicture(request, pictures));
    return;
  }
  if (keepsAnswer(request, scope.location.origin)) {
    event.respondWith(
      answerKept(request, {
        cache: () => caches.open(ANSWERS_CACHE),
        // An opened article keeps its pictures too, behind the answer.
        fetch: (r) =>
          fetch(r).then((response) => {
            event.waitUntil(keepArticlePictures(r, response.clone(), pictures));
            return response;
          }),
        online: () => scope.navigator.onLine !== false,
        waitUntil: (work) => event.waitUntil(work),
      }),
    );
  }
});
