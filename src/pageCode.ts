// Where the pages' code is, handed by the entries to the app's page factory and to the shell's
// views, so neither reaches up into the pages. Which files are pages the registry decides.
import { PageCode, type ControllerModule } from './app/pageFactory';
import type { ViewModule } from './shell/views';

export default new PageCode<ViewModule>({
  // The start screen and the home tab, the first screens of a launch and of most links.
  first: {
    controllers: import.meta.glob<ControllerModule>(['./pages/flashScreen/flashScreen.ts', './pages/index/index.ts'], { eager: true }),
    views: import.meta.glob<ViewModule>(['./pages/flashScreen/flashScreen.vue', './pages/index/index.vue'], { eager: true }),
  },
  // The page a shared link opens most: one round trip after the first bundle, without the map.
  linked: {
    controllers: { './pages/index/info.ts': () => import('./pages/index/info') },
    views: { './pages/index/info.vue': () => import('./pages/index/info.vue') },
  },
  // Its own chunk, so the first bundle carries no entry, with its preload list, for every page.
  rest: () => import('./pageMap').then((m) => m.default),
  overlays: import.meta.glob<ViewModule>(['./overlays/*.vue', './pages/**/overlays/*.vue']),
});
