// A browser keeps a failed `import()` of an address for the rest of the document: asked again, it
// fails at once without a request, so one signal drop would break a page until a reload. The
// app's chunks therefore import each other through `__kvImport`, which asks an address that
// failed once more under a fresh query (`?retry=N`): a new module for the browser, the same file
// for the server and the caches. The chunk's own imports that loaded stay shared.
import type { Plugin } from 'vite';

export const IMPORT_RETRY = '__kvImport';

/** Defined at the top of each entry chunk, before any of its code can import. */
export const importRetryRuntime =
  `globalThis.${IMPORT_RETRY}=(()=>{const a=new Map,n=new Map;` +
  `return(s,b)=>{const u=new URL(s,b).href;` +
  `return import(a.get(u)||u).catch(e=>{const k=(n.get(u)||0)+1;` +
  `n.set(u,k);a.set(u,u+(u.includes("?")?"&":"?")+"retry="+k);throw e})}})();`;

/** The chunk's relative dynamic imports, as the bundler writes them (`import(\`./x.js\`)`). */
const DYNAMIC_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`$\\]+?\.js)\1\)/g;

export function rewriteDynamicImports(code: string): string {
  return code.replace(DYNAMIC_IMPORT, (_all, quote: string, spec: string) => `${IMPORT_RETRY}(${quote}${spec}${quote},import.meta.url)`);
}

export function importRetry(): Plugin {
  return {
    name: 'kelvra:import-retry',
    apply: 'build',
    // Last, after Vite has filled in each import's preload list (it finds them by `import(`).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          const code = rewriteDynamicImports(file.code);
          if (code === file.code && !file.isEntry) continue;
          file.code = file.isEntry ? importRetryRuntime + code : code;
        }
      },
    },
  };
}
