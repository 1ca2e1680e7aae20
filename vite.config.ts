import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { rpx } from './build/postcss-rpx.ts';
import { precompress } from './build/precompress.ts';

const page = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

export default defineConfig({
  root: 'src',
  base: './',
  publicDir: 'static-public',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  css: { postcss: { plugins: [rpx()] } },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    // The live player is a page of its own that the live broadcast frames; hls.js comes only with it.
    rolldownOptions: { input: { main: page('index.html'), live: page('hybrid/html/live/index.html') } },
  },
  server: {
    proxy: {
      '^/(cms|paper|appApi|sys|chat|files|camera)/': 'http://127.0.0.1:8080',
      '/im/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
});
