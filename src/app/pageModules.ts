// Where each page's controller code is. Fetched with the first page opened beyond the first
// screens (or by the idle prefetch), so the first bundle does not carry an entry, with its
// preload list, for every page. Components and overlays under a page folder are not pages:
// they bundle with what imports them.
import type { ControllerModule } from './pageFactory';

export default import.meta.glob<ControllerModule>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/*.pagerCases.ts',
  '!../pages/**/components/**',
  '!../pages/**/overlays/**',
  // helpers of a page, not pages
  '!../pages/video/videoRules.ts',
  // in the first bundle (pageFactory.ts)
  '!../pages/flashScreen/flashScreen.ts',
  '!../pages/index/index.ts',
  // a shared link's page, found without this map (pageFactory.ts)
  '!../pages/index/info.ts',
]);
