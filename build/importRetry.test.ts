/*
 * Checks the two halves of chunk retrying: the rewrite of a chunk's source text, compared string
 * by string, and the runtime that the rewritten calls reach. The runtime is evaluated from its
 * source against a fake import that logs each address, so the tests assert on the exact order of
 * requests. Each test builds its own runtime, so retry counts never carry over.
 */
import { describe, expect, it } from 'vitest';
import { IMPORT_RETRY, importRetryRuntime, rewriteDynamicImports } from './importRetry';

describe('rewriting the chunks’ dynamic imports', () => {
  it.each([
    ['import(`./info-ab1.js`)', '__kvImport(`./info-ab1.js`,import.meta.url)'],
    ['e(()=>import("./a.js").then(e=>e.n),[])', 'e(()=>__kvImport("./a.js",import.meta.url).then(e=>e.n),[])'],
    ["import('../x/b.js')", "__kvImport('../x/b.js',import.meta.url)"],
    // Addresses built at run time and bare names are the browser's own business.
    ['import(u)', 'import(u)'],
    ['import(`./${name}.js`)', 'import(`./${name}.js`)'],
    ['import("vue")', 'import("vue")'],
  ])('%s', (code, expected) => {
    expect(rewriteDynamicImports(code)).toBe(expected);
  });
});

/** The runtime over a stand-in for the browser's `import()`, which keeps a failure per address. */
function runtime(failing: Set<string>) {
  const asked: string[] = [];
  const browserImport = (address: string) => {
    asked.push(address);
    return failing.has(address) ? Promise.reject(new TypeError(`Failed to fetch ${address}`)) : Promise.resolve({ address });
  };
  const scope: Record<string, unknown> = {};
  // `import(` is syntax and cannot be passed in, so its first occurrence in the source becomes a
  // call to the parameter. The `globalThis` parameter shadows the real one, so the loader lands on
  // `scope`.
  new Function('globalThis', 'browserImport', importRetryRuntime.replace('import(', 'browserImport('))(scope, browserImport);
  const load = scope[IMPORT_RETRY] as (spec: string, base: string) => Promise<{ address: string }>;
  return { load, asked };
}

describe('importing a chunk again after a failure', () => {
  const base = 'https://app.example/assets/main-1.js';
  const info = 'https://app.example/assets/info-2.js';

  it('asks a failed chunk under a fresh address each time, and keeps the one that loaded', async () => {
    // Two failing addresses make the third load the first to succeed, at `?retry=2`.
    const failing = new Set([info, `${info}?retry=1`]);
    const { load, asked } = runtime(failing);
    await expect(load('./info-2.js', base)).rejects.toThrow();
    await expect(load('./info-2.js', base)).rejects.toThrow();
    await expect(load('./info-2.js', base)).resolves.toEqual({ address: `${info}?retry=2` });
    await load('./info-2.js', base);
    // The fourth load repeats `?retry=2` instead of moving on to `?retry=3`.
    expect(asked).toEqual([info, `${info}?retry=1`, `${info}?retry=2`, `${info}?retry=2`]);
  });

  it('a failure of one chunk changes nothing for another', async () => {
    const { load, asked } = runtime(new Set([info]));
    await expect(load('./info-2.js', base)).rejects.toThrow();
    await load('./share-3.js', base);
    await load('./share-3.js', base);
    // `slice(1)` drops the failed request for `info`.
    expect(asked.slice(1)).toEqual(['https://app.example/assets/share-3.js', 'https://app.example/assets/share-3.js']);
  });
});
