// Every page's controller and view, fetched with the first page opened beyond the first
// screens (or by the idle prefetch). Tests and the folders of components and overlays are no
// pages; of the rest, `pagesOf` (app/pageFactory.ts) keeps what the registry names.
import type { ControllerModule } from './app/pageFactory';
import type { ViewModule } from './shell/views';

export default {
  controllers: import.meta.glob<ControllerModule>([
    './pages/**/*.ts',
    '!./pages/**/*.test.ts',
    '!./pages/**/*.pagerCases.ts',
    '!./pages/**/*.detailCases.ts',
    '!./pages/**/components/**',
    '!./pages/**/overlays/**',
  ]),
  views: import.meta.glob<ViewModule>(['./pages/**/*.vue', '!./pages/**/components/**', '!./pages/**/overlays/**']),
};
