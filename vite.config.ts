import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { rpx } from './build/postcss-rpx.ts';
import { localFonts } from './build/postcss-local-fonts.ts';
import { precompress } from './build/precompress.ts';
import { offlineWorker } from './build/offline.ts';
import { consoleBuild } from './build/consoleBuild.ts';
import { importRetry } from './build/importRetry.ts';

const page = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

// The newsroom console at /console/: a page of its own with a desktop kit, built apart from the app.
const newsroomConsole = consoleBuild(page(''), page('console/console.html'), () => [
  vue(),
  // Only the kit's components and styles the console uses.
  Components({ resolvers: [ElementPlusResolver()], dts: false }),
]);

// `vite build` makes the app; `vite build --ssr entry-server.ts` the server's renderer of its first screens.
export default defineConfig(({ isSsrBuild }) => ({
  root: 'src',
  // Every component uses <script setup>: the options API, the devtools hooks and the hydration
  // mismatch details stay out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  base: '/',
  publicDir: isSsrBuild ? false : 'static-public',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), ...(isSsrBuild ? [] : [importRetry(), offlineWorker(), precompress(), newsroomConsole])],
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  build: isSsrBuild
    ? { outDir: '../dist-server', emptyOutDir: true, target: 'node20' }
    : {
        outDir: '../dist',
        emptyOutDir: true,
        target: 'es2020',
        // Which stylesheets and chunks each source module needs, for the server's rendered pages.
        ssrManifest: true,
        // The tab bar's pictures come as files beside the first bundle, not inside it.
        assetsInlineLimit: (file: string) => (file.includes('/static/image/tabBar/') ? false : undefined),
        // The live player is a page of its own that the live broadcast frames; hls.js comes only with it.
        rolldownOptions: { input: { main: page('index.html'), live: page('hybrid/html/live/index.html') } },
      },
  // Vant's components import their stylesheets, which only Vite can read.
  ssr: { noExternal: ['vant'] },
  server: {
    proxy: {
      '^/(cms|paper|appApi|sys|chat|files|camera)/': 'http://127.0.0.1:8080',
      '/im/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
}));
