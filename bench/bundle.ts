// First-bundle benchmark, run by hand:
//
//   node --import tsx bench/bundle.ts          builds with source maps into a temporary folder
//   BENCH_TOP=60 …                             files listed (default 40)
//
// Prints the brotli size of the JS that index.html loads (the first bundle: `main-*.js` and the
// module-preload polyfill) against its budget, then attributes the main chunk's bytes to their
// sources from its source map: by package or folder, and by file (raw bytes, and the file's own
// bytes compressed alone). The map's unmapped bytes ("(generated)") are the bundler's own code
// and the preload lists of lazy imports.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FIRST_BUNDLE_BUDGET_KB, brotliSize as brotli, firstBundle, mainChunk } from './firstBundle';

const ROOT = new URL('..', import.meta.url).pathname;
const TOP = Number(process.env.BENCH_TOP) || 40;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The segments of one line of a source map's `mappings`: [column, source index or -1]. */
function decodeLine(line: string, state: { source: number }): [number, number][] {
  const segments: [number, number][] = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = BASE64.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length > 1) state.source += fields[1];
    segments.push([column, fields.length > 1 ? state.source : -1]);
  }
  return segments;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

const out = mkdtempSync(join(tmpdir(), 'kelvra-bench-bundle-'));
try {
  const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--sourcemap', '--outDir', out, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('build failed');

  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const main = mainChunk(html);
  if (!main) throw new Error('no module script in index.html');
  const { files, total } = await firstBundle(html, (file) => readFileSync(join(out, file)));
  for (const { file, brotli: size } of files) console.log(`${file.padEnd(48)} ${kb(size).padStart(6)} KB brotli`);
  console.log(
    `first bundle: ${kb(total)} KB brotli in ${files.length} files, budget ${FIRST_BUNDLE_BUDGET_KB} KB: ${total <= FIRST_BUNDLE_BUDGET_KB * 1024 ? 'meets' : 'MISSES'}\n`,
  );

  const code = readFileSync(join(out, main), 'utf8').split('\n');
  const map = JSON.parse(readFileSync(join(out, `${main}.map`), 'utf8')) as { sources: string[]; mappings: string };
  const name = (source: number) =>
    source < 0 ? '(generated)' : map.sources[source].replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+(work\/main\/)?/, '');
  const text = new Map<string, string>();
  const state = { source: 0 };
  map.mappings.split(';').forEach((mappings, index) => {
    const line = code[index] ?? '';
    const segments = decodeLine(mappings, state);
    let from = 0;
    let source = -1;
    for (const [column, next] of [...segments, [line.length, -1] as [number, number]]) {
      const key = name(source);
      text.set(key, (text.get(key) ?? '') + line.slice(from, column));
      from = column;
      source = next;
    }
  });

  const groups = new Map<string, number>();
  for (const [file, body] of text) {
    const parts = file.split('/');
    const group = file.startsWith('src/') ? parts.slice(0, -1).slice(0, 3).join('/') : parts.slice(0, file.startsWith('@') ? 2 : 1).join('/');
    groups.set(group, (groups.get(group) ?? 0) + body.length);
  }
  console.log('main chunk by package or folder (raw bytes)');
  for (const [group, bytes] of [...groups].sort((a, b) => b[1] - a[1])) console.log(`${String(bytes).padStart(8)}  ${group}`);
  console.log(`\nmain chunk by file, top ${TOP} (raw bytes, brotli alone)`);
  const byFile = [...text].map(([file, body]) => ({ file, raw: body.length, body })).sort((a, b) => b.raw - a.raw);
  for (const { file, raw, body } of byFile.slice(0, TOP)) console.log(`${String(raw).padStart(8)} ${String(brotli(body)).padStart(7)}  ${file}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
