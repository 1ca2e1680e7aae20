// Page and overlay views, loaded with their page.
import type { Component } from 'vue';
import { fetchAlongWithPage, fetchAlongWithPageModules, fetchOnce, LazyCode } from '../app/pageFactory';
import FrameView from './FrameView.vue';
import type { PageEntry } from '../app/navigator';
import type { Timers } from '../platform/contracts';

export type ViewModule = { default: Component };
export type LazyView = LazyCode<ViewModule>;
type ViewModules = Record<string, () => Promise<ViewModule>>;

// Bundled with the first screens' controllers (see app/pageFactory.ts); the other pages'
// views are found through `pageViews.ts`.
const firstScreens = import.meta.glob<ViewModule>(['../pages/flashScreen/flashScreen.vue', '../pages/index/index.vue'], {
  eager: true,
});
const pageViewModules = fetchOnce<ViewModules>(() => import('./pageViews').then((m) => m.default));
fetchAlongWithPageModules(() => void pageViewModules().catch(() => undefined));
// A shared link's page (see `linkedPages` in app/pageFactory.ts): its view leaves with its controller.
const linkedViews: ViewModules = {
  '../pages/index/info.vue': () => import('../pages/index/info.vue'),
};
for (const [key, load] of Object.entries(linkedViews)) {
  fetchAlongWithPage(key.slice(3, -4), () => void load().catch(() => undefined));
}
const overlayViews = import.meta.glob<ViewModule>(['../overlays/*.vue', '../pages/**/overlays/*.vue']);
const cache = new Map<string, LazyView>();
const frame: ViewModule = { default: FrameView };

/** A page with no view of its own shows only its frame. */
export function pageView(path: string): LazyView {
  let view = cache.get(path);
  if (!view) {
    const key = `../${path}.vue`;
    const first = firstScreens[key];
    const linked = linkedViews[key];
    view = first
      ? new LazyCode(() => Promise.resolve(first), first)
      : new LazyCode(linked ?? (() => pageViewModules().then((views) => views[key]?.() ?? frame)));
    cache.set(path, view);
  }
  return view;
}

export function overlayView(id: string): LazyView | null {
  const key = Object.keys(overlayViews).find((k) => k.endsWith(`/overlays/${id}.vue`));
  if (!key) return null;
  let view = cache.get(`overlay:${id}`);
  if (!view) {
    view = new LazyCode(overlayViews[key]);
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
