/*
 * Writes a miniature build into a temporary folder, starts one test server on it, and compares the
 * policy header of each response with the exported constants. A second group parses those
 * constants and checks single directives, without sending requests. The folder and server are made
 * once and shared, since the requests only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_POLICY, CONSOLE_POLICY, LIVE_PLAYER_POLICY } from './securityPolicy';
import { testServer, type TestServer } from './testing';

const TEMPLATE = '<!doctype html><html><head></head><body><div id="app"></div></body></html>';

// Draws every first screen but one, which breaks, and one whose body is left to the browser.
const RENDERER = `
export const RENDERED_STATE_ID = 'state';
export const isPagePath = (path) => ['pages/index/index', 'pages/index/info', 'pages/me/me'].includes(path);
export const isRendered = (address) => address === '' || address.startsWith('/pages/index/');
export async function render(address) {
  if (address.includes('id=500')) throw new Error('renderer broke');
  if (address.includes('id=501')) return null;
  return { html: '<main>' + address + '</main>', state: { address, answers: [] }, modules: [] };
}
`;

/**
 * Filled in beforeAll, after the it.each rows have been built, so rows hold plain URLs and
 * constants and the server is read inside the test.
 */
let server: TestServer;
let dist: string;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'kelvra-dist-'));
  // Must precede the writes, as writeFileSync creates no folders; `recursive` also makes the
  // parents of hybrid/html/live.
  for (const folder of ['assets', 'console', 'hybrid/html/live', 'messaging']) mkdirSync(join(dist, folder), { recursive: true });
  writeFileSync(join(dist, 'index.html'), TEMPLATE);
  // Gives the `br` request for /index.html a compressed twin; the policy lookup strips `.br`, so
  // both forms count as the same page.
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(TEMPLATE));
  writeFileSync(join(dist, 'console', 'console.html'), '<!doctype html><title>console</title>');
  writeFileSync(join(dist, 'hybrid', 'html', 'live', 'index.html'), '<!doctype html><title>live</title>');
  writeFileSync(join(dist, 'messaging', 'privacy.html'), '<!doctype html><title>privacy</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.x = 1');
  writeFileSync(join(dist, 'assets', 'main-1a2b.js'), 'console.log(1)');
  // Gives the rows each outcome: id=1 returns markup, id=500 throws, id=501 returns null, and
  // /pages/me/me is a page that isRendered declines.
  writeFileSync(join(dist, 'renderer.mjs'), RENDERER);
  server = testServer({ seed: false, staticDir: dist, rendererFile: join(dist, 'renderer.mjs') });
});

afterAll(async () => {
  // Closed first, so the folder is not removed under a running server.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('every page is sent with its Content-Security-Policy', () => {
  it.each([
    ['the start screen, drawn', '/', {}, APP_POLICY],
    ['an article, drawn', '/pages/index/info?id=1', {}, APP_POLICY],
    ['an article, drawn and compressed', '/pages/index/info?id=1', { 'accept-encoding': 'br' }, APP_POLICY],
    ['a page the browser draws (the shell)', '/pages/me/me', {}, APP_POLICY],
    ['a failed render (the shell)', '/pages/index/info?id=500', {}, APP_POLICY],
    ['a body left to the browser (the shell)', '/pages/index/info?id=501', {}, APP_POLICY],
    ['index.html as a file', '/index.html', {}, APP_POLICY],
    ['index.html as a compressed file', '/index.html', { 'accept-encoding': 'br' }, APP_POLICY],
    ['a packaged document', '/messaging/privacy.html', {}, APP_POLICY],
    ['the newsroom console', '/console/', {}, CONSOLE_POLICY],
    ['the newsroom console without its slash', '/console', {}, CONSOLE_POLICY],
    ['the live player', '/hybrid/html/live/index.html', {}, LIVE_PLAYER_POLICY],
    // A policy on a worker's script would bind the worker; on a script it means nothing.
    ['the offline worker', '/sw.js', {}, undefined],
    ['a script', '/assets/main-1a2b.js', {}, undefined],
  ])('%s: %s', async (_name, url, headers, policy) => {
    const res = await server.app.inject({ url, headers });
    // Without this, a 404 for the worker or script would pass the header check below. Inject
    // follows no redirects, so /console must answer directly.
    expect(res.statusCode).toBe(200);
    // For the last two rows `undefined` means the header must be absent, not empty.
    expect(res.headers['content-security-policy']).toBe(policy);
  });
});

function directives(policy: string): Map<string, string[]> {
  // The first word of each part is the name, the rest its sources: "img-src * data: blob:" becomes
  // img-src → ['*', 'data:', 'blob:'].
  return new Map(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
}

describe('the policies', () => {
  it.each([
    ['app', APP_POLICY, "'self'"],
    ['console', CONSOLE_POLICY, "'none'"],
    ['live player', LIVE_PLAYER_POLICY, "'self'"],
  ])('%s: script only from our origin, no plugins, no base or form elsewhere, framed at most by us', (_name, policy, framedBy) => {
    const rules = directives(policy);
    expect(rules.get('script-src')).toEqual(["'self'"]);
    expect(rules.get('default-src')).toEqual(["'self'"]);
    expect(rules.get('object-src')).toEqual(["'none'"]);
    expect(rules.get('base-uri')).toEqual(["'self'"]);
    expect(rules.get('frame-ancestors')).toEqual([framedBy]);
    // The live player has 'none' here, the others 'self'; a missing directive gives undefined and
    // fails.
    expect(rules.get('form-action')?.every((source) => source === "'self'" || source === "'none'")).toBe(true);
    // The last alternative depends on order: style-src holds 'unsafe-inline', so moving script-src
    // behind it would match and fail.
    expect(policy).not.toMatch(/unsafe-eval|strict-dynamic|'unsafe-inline'[^;]*;.*script/);
  });

  it('the app frames the live player and the web view, keeps its worker and reaches the back end anywhere', () => {
    const rules = directives(APP_POLICY);
    expect(rules.get('frame-src')).toEqual(["'self'", 'http:', 'https:']);
    expect(rules.get('worker-src')).toEqual(["'self'"]);
    // Order and extra sources are ignored here, while toEqual on a plain list pins both.
    expect(rules.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'http:', 'https:', 'ws:', 'wss:']));
    expect(rules.get('img-src')).toEqual(['*', 'data:', 'blob:']);
  });

  it('the live player runs hls.js: a worker from a blob, media from a blob, the stream from anywhere', () => {
    const rules = directives(LIVE_PLAYER_POLICY);
    // This policy alone adds blob: for workers; for media it comes from the shared directives.
    expect(rules.get('worker-src')).toContain('blob:');
    expect(rules.get('media-src')).toContain('blob:');
    expect(rules.get('connect-src')).toEqual(expect.arrayContaining(['http:', 'https:']));
  });
});
