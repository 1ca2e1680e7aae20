// The newsroom console (src/console/console.html, served at /console/) is built on its own,
// right after the app and into the same folder. As a second input of the app's build it would
// share Vue with the app through a common chunk, which splits and grows the app's first bundle;
// apart, the two pages have no file in common.
import { resolve } from 'node:path';
import { build, type LogLevel, type Plugin, type PluginOption } from 'vite';

/** Where the console's files land in the build (the service worker leaves them out). */
export const CONSOLE_ASSETS = 'assets/console';

export function consoleBuild(root: string, input: string, plugins: () => PluginOption[]): Plugin {
  let outDir = '';
  let skip = false;
  let logLevel: LogLevel = 'warn';
  return {
    name: 'kelvra-console-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      skip = !!config.build.ssr || !!config.build.watch;
      logLevel = config.logLevel ?? 'warn';
    },
    // Before closeBundle, where the precompression and the service worker's file list read the folder.
    writeBundle: {
      sequential: true,
      async handler() {
        if (skip) return;
        await build({
          configFile: false,
          root,
          base: '/',
          publicDir: false,
          logLevel,
          plugins: plugins(),
          build: {
            outDir,
            emptyOutDir: false,
            target: 'es2020',
            chunkSizeWarningLimit: 1500,
            rolldownOptions: {
              input: { console: input },
              output: {
                entryFileNames: `${CONSOLE_ASSETS}/[name]-[hash].js`,
                chunkFileNames: `${CONSOLE_ASSETS}/[name]-[hash].js`,
                assetFileNames: `${CONSOLE_ASSETS}/[name]-[hash][extname]`,
              },
            },
          },
        });
      },
    },
  };
}
