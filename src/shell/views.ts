// Page and overlay views, loaded with their page, from the page code the entry hands over.
import type { Component } from 'vue';
import { LazyCode, prefetchPageCode, type PageCode } from '../app/pageFactory';
import FrameView from './FrameView.vue';
import type { PageEntry } from '../app/navigator';
import type { Timers } from '../platform/contracts';

export type ViewModule = { default: Component };
export type LazyView = LazyCode<ViewModule>;

let code: PageCode<ViewModule> | null = null;
const cache = new Map<string, LazyView>();
const frame: ViewModule = { default: FrameView };

/** The entry's page code (src/pageCode.ts); set before the first view is asked for. */
export function usePageCode(pages: PageCode<ViewModule>): void {
  code = pages;
  cache.clear();
}

function pageCode(): PageCode<ViewModule> {
  if (!code) throw new Error('the shell has no page code: the entry hands it over with usePageCode');
  return code;
}

/** A page with no view of its own shows only its frame. */
export function pageView(path: string): LazyView {
  let view = cache.get(path);
  if (!view) {
    const pages = pageCode();
    const first = pages.firstView(path);
    view = first
      ? new LazyCode(() => Promise.resolve(first), first)
      : new LazyCode(() => pages.loadView(path).then((loaded) => loaded ?? frame));
    cache.set(path, view);
  }
  return view;
}

/** Both halves of a page's code, ahead of its first opening; failures are left to the opening. */
export function prefetchPage(path: string, timers: Timers): Promise<void> {
  return Promise.all([prefetchPageCode(path, pageCode()), pageView(path).load(timers).catch(() => undefined)]).then(() => undefined);
}

export function overlayView(id: string): LazyView | null {
  const overlays = pageCode().overlays;
  const key = Object.keys(overlays).find((k) => k.endsWith(`/overlays/${id}.vue`));
  if (!key) return null;
  let view = cache.get(`overlay:${id}`);
  if (!view) {
    view = new LazyCode(overlays[key]);
    cache.set(`overlay:${id}`, view);
  }
  return view;
}

/**
 * The views of the pages on the stack and of their overlays: a server-rendered screen is taken
 * over only once they are all here, so both sides draw the same. Failures are left to the pages.
 */
export async function loadScreenViews(entries: readonly PageEntry[], timers: Timers): Promise<void> {
  const views = entries.flatMap((entry) => [pageView(entry.path), ...entry.record.overlays.map((id) => overlayView(id))]);
  await Promise.all(views.map((view) => view?.load(timers).catch(() => undefined)));
}

/**
 * Vite reports a chunk or stylesheet that failed to preload with "vite:preloadError"; the
 * usual advice is to reload the app then. Here the failed load simply fails (the default is
 * left alone): the page says so and the next try fetches again, and nothing the reader has
 * open is thrown away. The event is only logged, with the resource that failed.
 */
export function watchPreloadErrors(win: Window = window): () => void {
  const onError = (event: Event) => {
    const payload = (event as Event & { payload?: unknown }).payload;
    console.warn('page code failed to load', payload instanceof Error ? payload.message : payload);
  };
  win.addEventListener('vite:preloadError', onError);
  return () => win.removeEventListener('vite:preloadError', onError);
}
