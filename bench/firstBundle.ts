// The first bundle: the JS files a page's HTML loads by itself (its module script, module
// preloads and the preload polyfill), brotli-compressed. One reading for bench/bundle.ts (the
// built index.html) and bench/firstScreens.ts (the HTML the server sends).
import { brotliCompressSync } from 'node:zlib';

export const FIRST_BUNDLE_BUDGET_KB = 60;

export const brotliSize = (data: string | Buffer): number => brotliCompressSync(data).length;

/** The asset paths (`assets/…js`, without a leading `./` or `/`) that `html` loads. */
export function firstBundleFiles(html: string): string[] {
  const files = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="(?:\.\/|\/)?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(files)];
}

/** The module script's own file (the main chunk). */
export function mainChunk(html: string): string | undefined {
  return html.match(/<script type="module"[^>]* src="(?:\.\/|\/)?(assets\/[^"]+\.js)"/)?.[1];
}

export interface FirstBundle {
  files: { file: string; brotli: number }[];
  total: number;
}

/** `read` gives a file's bytes by its asset path (from the build folder or the server). */
export async function firstBundle(html: string, read: (file: string) => Buffer | Promise<Buffer>): Promise<FirstBundle> {
  const files: FirstBundle['files'] = [];
  for (const file of firstBundleFiles(html)) files.push({ file, brotli: brotliSize(await read(file)) });
  return { files, total: files.reduce((n, f) => n + f.brotli, 0) };
}
