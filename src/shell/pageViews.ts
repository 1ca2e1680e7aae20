// Where each page's view code is; fetched on first need like the controllers' map
// (app/pageModules.ts), so the first bundle does not carry an entry for every page.
import type { ViewModule } from './views';

export default import.meta.glob<ViewModule>([
  '../pages/**/*.vue',
  '!../pages/**/components/**',
  '!../pages/**/overlays/**',
  // in the first bundle (views.ts)
  '!../pages/flashScreen/flashScreen.vue',
  '!../pages/index/index.vue',
  // a shared link's page, found without this map (views.ts)
  '!../pages/index/info.vue',
]);
