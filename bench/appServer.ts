// The app and its back end for a benchmark: `BENCH_URL` names a running one; otherwise
// a build of its own and a server on a free port with a throw-away database.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;

/** The `vite build` steps of `npm start`, with `npm run X` followed into its script. */
export function startBuilds(): string[][] {
  const scripts = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
  const steps = (script: string): string[][] =>
    script
      .split('&&')
      .map((step) => step.trim().split(/\s+/))
      .flatMap((words) => (words[0] === 'npm' && words[1] === 'run' && scripts[words[2]] ? steps(scripts[words[2]]) : [words]));
  return steps(scripts.start).filter((words) => words[0] === 'vite' && words[1] === 'build');
}

/** Runs the builds of `npm start` into `dist` (the app) and `server` (the renderer, if any);
 *  answers the renderer's file. */
function build(dist: string, server: string): string | undefined {
  let renderer: string | undefined;
  for (const words of startBuilds()) {
    const ssr = words.indexOf('--ssr');
    const outDir = ssr >= 0 ? server : dist;
    if (ssr >= 0) renderer = join(server, basename(words[ssr + 1] ?? 'entry-server').replace(/\.[cm]?[jt]s$/, '') + '.js');
    for (let attempt = 0; ; attempt++) {
      const run = spawnSync('npx', [...words, '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: ROOT, stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' });
      if (run.status === 0) break;
      // Vite builds one at a time per project: someone else's build, wait for it.
      if (/Found another Vite build process/.test(run.stderr) && attempt < 60) {
        spawnSync('sleep', ['10']);
        continue;
      }
      process.stderr.write(run.stderr);
      throw new Error(`build failed: ${words.join(' ')}`);
    }
  }
  return renderer;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = netServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitFor(url: string, ms = 30000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not come up at ${url}`);
}

/** `readyPath`: an endpoint that answers once the server is up. `build: false` serves no app
 *  (for benchmarks that talk to the back end only). */
export async function appServer(options: { readyPath: string; env?: Record<string, string>; build?: boolean }): Promise<{ base: string; stop: () => void }> {
  if (process.env.BENCH_URL) return { base: process.env.BENCH_URL.replace(/\/+$/, ''), stop: () => undefined };
  const dist = mkdtempSync(join(tmpdir(), 'kelvra-bench-dist-'));
  // Inside the project, so that the renderer finds the packages it leaves outside (vue, …).
  mkdirSync(join(ROOT, 'node_modules', '.cache'), { recursive: true });
  const rendered = mkdtempSync(join(ROOT, 'node_modules', '.cache', 'kelvra-bench-server-'));
  const data = mkdtempSync(join(tmpdir(), 'kelvra-bench-data-'));
  let renderer: string | undefined;
  if (options.build ?? true) {
    console.log('building as npm start does …');
    renderer = build(dist, rendered);
  }
  const port = await freePort();
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: data,
      STATIC_DIR: dist,
      // No renderer built: a file that is not there, so the server sends the plain shell.
      RENDERER_FILE: renderer ?? join(rendered, 'none.js'),
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(base + options.readyPath);
  return {
    base,
    stop() {
      server.kill('SIGTERM');
      rmSync(dist, { recursive: true, force: true });
      rmSync(rendered, { recursive: true, force: true });
      rmSync(data, { recursive: true, force: true });
    },
  };
}
