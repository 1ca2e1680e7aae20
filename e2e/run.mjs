// Builds the app once, starts several development servers (each on a free port with a throw-away
// database), runs the browser test files over them side by side, and stops them.
// `E2E_SHARDS` sets how many servers (default: half the cores, 1 to 4). Each file runs in a
// process of its own against one server; files never share a server at the same time.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitFor(url, ms = 30000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not come up at ${url}`);
}

// The camera cloud's key and secret of this run. The build sees them too, also under the
// names Vite would put into the bundle, so e2e/live.e2e.ts finds them there if any code read them.
const camera = { CAMERA_APP_KEY: randomBytes(16).toString('hex'), CAMERA_APP_SECRET: randomBytes(16).toString('hex') };

// A build of its own, so runs side by side never share an output folder (and need not wait
// for each other's lock).
const staticDir = mkdtempSync(join(tmpdir(), 'kelvra-dist-'));
const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', staticDir, '--emptyOutDir'], {
  cwd: root,
  env: { ...process.env, ...camera, VITE_CAMERA_APP_KEY: camera.CAMERA_APP_KEY, VITE_CAMERA_APP_SECRET: camera.CAMERA_APP_SECRET },
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
// The first-screen renderer, where its imports resolve from the project's node_modules.
mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true });
const rendererDir = mkdtempSync(join(root, 'node_modules', '.cache', 'kelvra-ssr-'));
const ssrBuild = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--ssr', 'entry-server.ts', '--logLevel', 'warn', '--outDir', rendererDir, '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
});
if (ssrBuild.status !== 0) process.exit(ssrBuild.status ?? 1);

// A number's next text-message code a second after its last, not a minute: a test that signs in
// with a number just used waits that long (e2e/app.ts reads the same setting).
const CODE_RESEND_SECONDS = '1';

async function startServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvra-e2e-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      RENDERER_FILE: join(rendererDir, 'entry-server.js'),
      DEV_SMS_CODE: '246810',
      LOG_LEVEL: 'warn',
      // Every browser test signs in from this one address; the per-number rules still hold.
      SMS_CODES_PER_ADDRESS_HOUR: '10000',
      SMS_CODES_PER_HOUR: '10000',
      SMS_CODE_RESEND_SECONDS: CODE_RESEND_SECONDS,
      ...camera,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = [];
  server.stdout.on('data', (chunk) => log.push(chunk));
  server.stderr.on('data', (chunk) => log.push(chunk));
  const base = `http://127.0.0.1:${port}`;
  return { server, dataDir, base, log };
}

/** Runs one test file against `base`; its output is printed in one piece when it is done. */
function runFile(file, base) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', file], {
      cwd: root,
      env: { ...process.env, E2E_BASE_URL: base, E2E_STATIC_DIR: staticDir, E2E_RENDERER_FILE: join(rendererDir, 'entry-server.js'), SMS_CODE_RESEND_SECONDS: CODE_RESEND_SECONDS, ...camera },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = [];
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.stderr.on('data', (chunk) => out.push(chunk));
    child.on('close', (code) => resolve({ file, code: code ?? 1, output: Buffer.concat(out).toString(), seconds: (Date.now() - started) / 1000 }));
  });
}

// Files named on the command line, or every browser test; the largest first, so no shard is
// left with a long file at the end.
const named = process.argv.slice(2).filter((a) => a.endsWith('.e2e.ts'));
const files = (
  named.length
    ? named
    : readdirSync(join(root, 'e2e'))
        .filter((f) => f.endsWith('.e2e.ts'))
        .map((f) => join('e2e', f))
).sort((a, b) => statSync(join(root, b)).size - statSync(join(root, a)).size);

const requested = Number(process.env.E2E_SHARDS);
const shardCount = Math.max(1, Math.min(files.length, requested > 0 ? requested : Math.min(4, Math.floor(availableParallelism() / 2))));

const servers = [];
let failed = [];
const started = Date.now();
try {
  for (let i = 0; i < shardCount; i++) servers.push(await startServer());
  await Promise.all(servers.map((s) => waitFor(`${s.base}/paper/advertise/APP/getAppStartPage`)));
  const queue = [...files];
  const results = [];
  await Promise.all(
    servers.map(async (s) => {
      for (let file = queue.shift(); file; file = queue.shift()) {
        const result = await runFile(file, s.base);
        process.stdout.write(`\n# ${file} (${result.seconds.toFixed(1)} s, ${s.base})\n${result.output}`);
        if (result.code !== 0) {
          // The server's log of the run, for what the page saw.
          process.stdout.write(`# server log of ${s.base} so far:\n${Buffer.concat(s.log).toString().slice(-20000)}\n`);
        }
        results.push(result);
      }
    }),
  );
  failed = results.filter((r) => r.code !== 0).map((r) => r.file);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  process.stdout.write(`\n# ${results.length} files on ${shardCount} servers in ${seconds} s; ${failed.length ? `failed: ${failed.join(', ')}` : 'all passed'}\n`);
} catch (error) {
  console.error(error);
  failed = ['(runner)'];
} finally {
  for (const s of servers) {
    s.server.kill('SIGTERM');
    rmSync(s.dataDir, { recursive: true, force: true });
  }
  rmSync(staticDir, { recursive: true, force: true });
  rmSync(rendererDir, { recursive: true, force: true });
}
process.exit(failed.length ? 1 : 0);
