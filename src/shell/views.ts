// Page and overlay views, loaded with their page.
import { defineAsyncComponent, type Component } from 'vue';
import FrameView from './FrameView.vue';

// Bundled with the first screens' controllers (see app/pageFactory.ts).
const firstScreens = import.meta.glob<{ default: Component }>(['../pages/flashScreen/flashScreen.vue', '../pages/index/index.vue'], {
  eager: true,
});
const pageViews = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/components/**',
  '!../pages/**/overlays/**',
  '!../pages/flashScreen/flashScreen.vue',
  '!../pages/index/index.vue',
]);
const cache = new Map<string, Component>();

export function pageView(path: string): Component {
  let view = cache.get(path);
  if (!view) {
    const key = `../${path}.vue`;
    const load = pageViews[key];
    view = firstScreens[key]?.default ?? (load ? defineAsyncComponent(() => load().then((m) => m.default)) : FrameView);
    cache.set(path, view);
  }
  return view;
}

const overlayViews = import.meta.glob<{ default: Component }>(['../overlays/*.vue', '../pages/**/overlays/*.vue']);

export function overlayView(id: string): Component | null {
  const key = Object.keys(overlayViews).find((k) => k.endsWith(`/overlays/${id}.vue`));
  if (!key) return null;
  const cached = cache.get(`overlay:${id}`);
  if (cached) return cached;
  const view = defineAsyncComponent(() => overlayViews[key]().then((m) => m.default));
  cache.set(`overlay:${id}`, view);
  return view;
}
