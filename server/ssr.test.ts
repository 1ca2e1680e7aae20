/*
 * Exercises the server's answers to page addresses against a throwaway build folder, plus the JSON
 * encoding used for state embedded in a page. Before each test the hooks write a template,
 * stylesheets, a manifest and a stub renderer to a temporary folder and start a server on it;
 * afterwards both are removed. The stub echoes its address, origin and back-end status into the
 * HTML, so assertions on the body show what the server passed to it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptJson } from './ssr';
import { testServer, type TestServer } from './testing';

/**
 * Two cases below compare the body with this text exactly, so it doubles as the expected answer
 * when nothing is drawn on the server.
 */
const TEMPLATE =
  '<!doctype html><html><head><link rel="stylesheet" crossorigin href="/assets/main.css"></head><body><div id="app"></div></body></html>';

// A renderer as the build makes one: it draws what it was asked, with what the back end answered.
const RENDERER = `
export const RENDERED_STATE_ID = 'state';
export const isPagePath = (path) => path === 'pages/index/index' || path === 'pages/index/info' || path === 'pages/me/me';
export const isRendered = (address) => address === '' || address.startsWith('/pages/index/');
export async function render(address, http, origin) {
  if (address.includes('id=500')) throw new Error('renderer broke');
  const answer = await http.request({ url: (origin || 'http://x.invalid') + '/paper/advertise/APP/getAppStartPage', method: 'GET', headers: {} });
  return {
    html: '<main>' + address + ' from ' + origin + ' ' + answer.status + '</main><a>' + answer.body.data.linkUrl + '</a>',
    state: { address, answers: [{ key: 'k', outcome: { kind: 'response', status: 200, headers: {}, body: { text: '</script><script>alert(1)</script>' } } }] },
    modules: ['pages/index/info.vue'],
  };
}
`;

let server: TestServer;
let dist: string;

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'kelvra-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, '.vite'));
  writeFileSync(join(dist, 'index.html'), TEMPLATE);
  writeFileSync(join(dist, 'assets', 'main.css'), '.app{color:red}');
  writeFileSync(join(dist, 'assets', 'info.css'), '.info{color:blue}');
  // The key matches the entry the stub returns in `modules`; that link is how the first test gets
  // its preloaded script and second inline stylesheet.
  writeFileSync(join(dist, '.vite', 'ssr-manifest.json'), JSON.stringify({ 'pages/index/info.vue': ['/assets/info.js', '/assets/info.css'] }));
  writeFileSync(join(dist, 'renderer.mjs'), RENDERER);
  server = testServer({ staticDir: dist, rendererFile: join(dist, 'renderer.mjs') });
});

afterEach(async () => {
  // The server closes first, since it is still using the folder deleted next.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('page addresses', () => {
  it('a first screen arrives drawn, with its stylesheets inline, its chunks preloaded and its answers', async () => {
    const res = await server.app.inject({ url: '/pages/index/info?id=42', headers: { host: 'phone.test:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['server-timing']).toMatch(/^render;dur=\d+(\.\d+)?$/);
    // The trailing 200 is the status of the stub's own back-end request, not of the page.
    expect(res.body).toContain('<div id="app"><main>/pages/index/info?id=42 from http://phone.test:8080 200</main>');
    // The back end wrote its addresses for the page's own host.
    expect(res.body).toMatch(/<a>http:\/\/phone\.test:8080\/files\/[^<]+<\/a><\/div>/);
    // Order matters: the template's stylesheet precedes the page's, so page rules win at equal
    // specificity.
    expect(res.body).toContain('<style>.app{color:red}</style><style>.info{color:blue}</style>');
    expect(res.body).toContain('<link rel="modulepreload" crossorigin href="/assets/info.js">');
    expect(res.body).not.toContain('<link rel="stylesheet"');
    // The answers travel as JSON that nothing in them can break out of.
    expect(res.body).not.toContain('</script><script>alert(1)');
    // The lazy match stops at the first closing script tag, so an unescaped one inside the state
    // would cut the JSON short and make the parse fail.
    const state = /<script type="application\/json" id="state">(.*?)<\/script>/.exec(res.body)![1];
    expect(JSON.parse(state).answers[0].outcome.body.text).toBe('</script><script>alert(1)</script>');
  });

  // The first path passes `isPagePath` but not `isRendered`, the second fails `isPagePath`, and
  // `id=500` makes the stub throw, which still yields 200 with the plain template.
  it.each([
    ['a page drawn in the browser', '/pages/me/me', 200, TEMPLATE],
    ['an address that is no page', '/pages/nope/nope', 404, 'Not Found'],
    ['a render that failed', '/pages/index/info?id=500', 200, TEMPLATE],
  ])('%s: %s answers %i', async (_name, url, status, body) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(body);
  });

  it('a Host header that is no host name never reaches the page', async () => {
    const res = await server.app.inject({ url: '/', headers: { host: 'evil.test/"><script>x()</script>' } });
    // Both address and origin arrive as empty strings, hence the two spaces before 200.
    expect(res.body).toContain('<main> from  200</main>');
  });

  it('the start screen is sent compressed to a browser that takes it', async () => {
    // Brotli is expected although gzip is listed first.
    const res = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers.vary).toContain('Accept-Encoding');
  });

  it('the build notes are not served', async () => {
    expect((await server.app.inject({ url: '/.vite/ssr-manifest.json' })).statusCode).toBeGreaterThanOrEqual(403);
  });
});

describe('scriptJson', () => {
  it('keeps the value and leaves nothing that ends a script or a line', () => {
    const value = { a: '</script>', b: '\u2028\u2029', c: '<!--' };
    const text = scriptJson(value);
    // Banning every `<` covers both the closing tag and the comment opener.
    expect(text).not.toMatch(/<|\u2028|\u2029/);
    expect(JSON.parse(text)).toEqual(value);
  });
});
