// The service worker and the web app manifest: the worker is our own
// (src/platform/web/offline/sw.ts), given the list of files to precache at build time.
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Past this a file is fetched when first used rather than on install. */
const PRECACHE_LIMIT_BYTES = 600 * 1024;

export function offlineWorker(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    // Relative to the Vite root (src/).
    srcDir: 'platform/web/offline',
    filename: 'sw.ts',
    // src/platform/web registers it once the first screen is drawn.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: 'Kelvra',
      short_name: 'Kelvra',
      description: 'Kelvra 新闻客户端',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#B21414',
      background_color: '#FFFFFF',
      icons: [
        { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // The shell: the page, its code and styles, the pictures the app ships. The live player
      // page (with hls.js), the QR reader and the messaging folder come when first opened.
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2,png,svg,jpg,webp}', '*.{png,svg,webmanifest}'],
      // The newsroom console (/console/, assets/console/) is no part of the reader's app.
      globIgnores: ['hybrid/**', 'messaging/**', 'console/**', 'assets/console/**', 'assets/live-*', 'assets/jsQR-*', '**/*.map'],
      maximumFileSizeToCacheInBytes: PRECACHE_LIMIT_BYTES,
      // Hashed names need no revision of their own.
      dontCacheBustURLsMatching: /^assets\//,
    },
    devOptions: { enabled: false },
  });
}
