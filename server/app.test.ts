/*
 * Sends requests to the server in-process through inject and checks what a client would see:
 * advertisement answers, error envelopes, refused input, served files and the built front end.
 * Each test works on its own server, kept in one shared variable; a beforeEach or the test itself
 * creates it, and a single afterEach closes it. Requests under the API prefixes are expected to
 * fail with a JSON envelope of code, message and null data, while other paths fail in plain text.
 * Tests that need files or extra routes put them in place before their first request.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { issueToken } from './auth';
import { ApiError, ok } from './envelope';
import { idSchema, noParameters, pageQuery } from './schemas';
import { INDEX_AD_LINK, START_AD_PAGE } from './seed';
import { testServer, type TestServer } from './testing';

/**
 * Assigned anew for each test. A test that forgot to assign it would leave the afterEach closing a
 * missing or already closed server.
 */
let server: TestServer;
afterEach(async () => {
  await server.close();
});

describe('advertisement endpoints', () => {
  beforeEach(() => {
    server = testServer();
  });

  // Shared by both tables below: kind selects the rows to switch off, ad is the exact data
  // expected. The start link is built from the Host header, so the news.test:8080 sent by the
  // first test has to come back in it, while the index link is a fixed constant.
  const cases = [
    // The start advertisement's own page is answered on the address the app asked.
    { url: '/paper/advertise/APP/getAppStartPage', kind: 'start', ad: { image: '/files/seed/ads/start.svg', linkUrl: `http://news.test:8080${START_AD_PAGE}` } },
    { url: '/paper/advertise/APP/getAppIndexPage', kind: 'index', ad: { image: '/files/seed/ads/index.svg', linkUrl: INDEX_AD_LINK } },
  ];

  it.each(cases)('$url answers the active advertisement', async ({ url, ad }) => {
    const res = await server.app.inject({ url, headers: { token: '', 'content-type': 'application/json', host: 'news.test:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, message: '操作成功', data: ad });
  });

  it.each(cases)('$url answers data null when no advertisement is active', async ({ url, kind }) => {
    // Finishes loading the app before its database is used directly; otherwise only the inject
    // further down would trigger that.
    await server.app.ready();
    // Inactive ones stay in the table (the seed keeps a retired start ad); they must not be served.
    server.app.db.prepare('UPDATE advertisements SET active = 0 WHERE kind = ?').run(kind);
    const res = await server.app.inject({ url });
    expect(res.json()).toEqual({ code: 200, message: '操作成功', data: null });
  });

  it('serves the start advertisement\'s page, in Chinese and without scripts', async () => {
    const res = await server.app.inject({ url: START_AD_PAGE });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // With default-src 'none' the browser loads nothing the policy does not list. The last
    // assertion below checks the markup itself: no script tag, no inline handler such as onclick=,
    // and no absolute http or https address.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('看本地新闻');
    expect(res.body).not.toMatch(/<script|\bon\w+=|https?:/i);
  });

  it('leaves the page a path when the asked address is not a plain host', async () => {
    const res = await server.app.inject({ url: '/paper/advertise/APP/getAppStartPage', headers: { host: 'evil.test/x?' } });
    expect(res.json().data.linkUrl).toBe(START_AD_PAGE);
  });

  it('tolerates duplicate slashes from a base address ending in "/"', async () => {
    const res = await server.app.inject({ url: '//paper/advertise/APP/getAppStartPage' });
    expect(res.json().code).toBe(200);
  });
});

describe('failure envelopes', () => {
  // Collects what the server logs, so a test can show that a detail kept out of the response still
  // reached the log. It is emptied before each test, so a match cannot stem from an earlier one.
  let logged: string;

  beforeEach(() => {
    logged = '';
    // An in-memory log target. done() has to be called for each chunk, or the stream would hold
    // back the ones that follow.
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged += chunk.toString();
        done();
      },
    });
    server = testServer({ seed: false, log: { level: 'error', stream } });
    const { app } = server;
    // Test-only routes, added before the first inject because Fastify takes no new routes once it
    // is ready. The cast in this handler converts nothing: the number 42 expected further down for
    // /item/42 comes from the schema turning the path text into a number.
    app.get('/paper/test/item/:id', { schema: { params: { type: 'object', required: ['id'], properties: { id: idSchema } } } }, async (req) =>
      ok((req.params as { id: number }).id),
    );
    app.get('/paper/test/list', { schema: { querystring: pageQuery } }, async () => ok({ list: [], total: 0 }));
    app.post(
      '/paper/test/save',
      { schema: { body: { type: 'object', required: ['title'], properties: { title: { type: 'string', minLength: 1, maxLength: 20 } } } } },
      async () => ok(null),
    );
    // The thrown text holds a marker and a path. The 500 test looks for it in the log and requires
    // that it is missing from the body.
    app.get('/paper/test/throw', { schema: { querystring: noParameters } }, async () => {
      throw new Error('secret detail /srv/internal');
    });
    // Preparing a statement on a table that does not exist throws, and the async handler turns
    // that into a rejected promise, so a database failure takes the same route as the plain Error
    // above.
    app.get('/paper/test/sql', { schema: { querystring: noParameters } }, async () => app.db.prepare('SELECT * FROM no_such_table').all());
    // A deliberate refusal: unlike the two failures above, its code and message are meant for the
    // client and must arrive unchanged.
    app.get('/paper/test/refuse', { schema: { querystring: noParameters } }, async () => {
      throw new ApiError(403, '无权操作');
    });
  });

  // One unknown path under each of several API prefixes; the last adds a segment to an existing
  // route, which must not match as a prefix.
  it.each([
    '/paper/nope',
    '/cms/contentBase/APP/none',
    '/appApi/user/none',
    '/sys/common/none',
    '/chat/none',
    '/paper/advertise/APP/getAppStartPage/extra',
  ])('unknown API path %s answers the 404 envelope', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null });
  });

  // The route exists for GET only, and the answer is the same 404 envelope rather than a 405.
  it('a wrong method on a known path is unknown too', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/paper/test/list', payload: {} });
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null });
  });

  // /papers begins with the letters of /paper but is a different first segment, so the API prefix
  // has to be compared up to the slash.
  it('a path outside the API answers a plain 404', async () => {
    const res = await server.app.inject({ url: '/papers/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });

  // The message shows how far a request got. A failed schema check names the field, or the whole
  // body when it is not an object; text refused while parsing, including a __proto__ key, gives
  // the format error instead. The long title has 21 characters, one above the route's limit of 20.
  const badInput: { name: string; method: 'GET' | 'POST'; url: string; payload?: string; message: string }[] = [
    { name: 'non-numeric path id', method: 'GET', url: '/paper/test/item/abc', message: '参数错误：id' },
    { name: 'injection in path id', method: 'GET', url: "/paper/test/item/1%20OR%201=1", message: '参数错误：id' },
    { name: 'missing size', method: 'GET', url: '/paper/test/list?number=1', message: '参数错误：size' },
    { name: 'page number 0', method: 'GET', url: '/paper/test/list?number=0&size=10', message: '参数错误：number' },
    { name: 'oversized page', method: 'GET', url: '/paper/test/list?number=1&size=100000', message: '参数错误：size' },
    { name: 'missing body field', method: 'POST', url: '/paper/test/save', payload: '{}', message: '参数错误：title' },
    { name: 'empty JSON body', method: 'POST', url: '/paper/test/save', payload: '', message: '参数错误：title' },
    { name: 'too long field', method: 'POST', url: '/paper/test/save', payload: JSON.stringify({ title: 'x'.repeat(21) }), message: '参数错误：title' },
    { name: 'body not an object', method: 'POST', url: '/paper/test/save', payload: '[1]', message: '参数错误：请求体' },
    { name: 'unreadable JSON', method: 'POST', url: '/paper/test/save', payload: '{"title":', message: '请求格式错误' },
    { name: 'prototype poisoning', method: 'POST', url: '/paper/test/save', payload: '{"title":"a","__proto__":{"x":1}}', message: '请求格式错误' },
  ];

  // Payloads are strings, which inject sends as they are, so broken JSON really reaches the
  // server's parser. The content type must be set by hand for the same reason.
  it.each(badInput)('$name answers 400 with a clear message and no trace', async ({ method, url, payload, message }) => {
    const res = await server.app.inject({ method, url, payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message, data: null });
    expect(res.body).not.toMatch(/stack|\bat \/|node_modules/);
  });

  it('accepts valid input on the same routes', async () => {
    const item = await server.app.inject({ url: '/paper/test/item/42' });
    expect(item.json()).toEqual({ code: 200, message: '操作成功', data: 42 });
    const saved = await server.app.inject({ method: 'POST', url: '/paper/test/save', payload: { title: '标题' } });
    expect(saved.json().code).toBe(200);
  });

  // The two routes fail with different texts, so the patterns list both: neither may show in the
  // body, and one must be in the log. The second request then proves that the failure did not take
  // the server down.
  it.each(['/paper/test/throw', '/paper/test/sql'])('an unexpected failure in %s answers 500, logs it, and the server goes on', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, message: '服务器繁忙，请稍后重试', data: null });
    expect(res.body).not.toMatch(/secret|no_such_table|stack/);
    expect(logged).toMatch(/secret detail|no_such_table/);

    const next = await server.app.inject({ url: '/paper/test/item/1' });
    expect(next.json().code).toBe(200);
  });

  it('an ApiError answers its own code and message', async () => {
    const res = await server.app.inject({ url: '/paper/test/refuse' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 403, message: '无权操作', data: null });
  });
});

describe('bad numbers and unreadable paths', () => {
  beforeEach(() => {
    server = testServer();
  });

  // For the page number rows, contentId=1 and size=10 are already in order, so the refusal has to
  // name number.
  const list = (query: string) => `/cms/commentFlow/APP/getAppCommentList?contentId=1&size=10&${query}`;
  const details = (id: string) => `/cms/contentBase/APP/getContentDetails/${id}`;
  // 400 nines exceed the largest JavaScript number, about 1.8e308, and become Infinity when
  // converted. The 90 nines used for a path id stay finite, at about 1e90, and are short enough
  // for the router, so there it is the id check that must refuse them.
  const digits = '9'.repeat(400);
  // Takes raw JSON text because JSON.stringify writes Infinity as null, so a body holding 1e999 or
  // 400 digits could not be made from an object.
  const like = (payload: string) => ({ method: 'POST' as const, url: '/cms/praiseFlow/appLike', payload });

  // Names are cut to 12 characters to keep the 400-digit value out of the test titles.
  it.each<{ name: string; request: { method?: 'GET' | 'POST'; url: string; payload?: string }; message: string }>([
    ...['Infinity', '-Infinity', 'NaN', '1e999', '-1e999', digits].map((value) => ({
      name: `page number ${value.slice(0, 12)}`,
      request: { url: list(`number=${value}`) },
      message: '参数错误：number',
    })),
    { name: 'page size Infinity', request: { url: list('number=1&size=Infinity') }, message: '参数错误：size' },
    { name: 'filter id 1e999', request: { url: `/cms/commentFlow/APP/getAppCommentList?contentId=1e999&size=10&number=1` }, message: '参数错误：contentId' },
    ...['Infinity', '-Infinity', 'NaN', '1e999', '9'.repeat(90)].map((value) => ({
      name: `path id ${value.slice(0, 12)}`,
      request: { url: details(value) },
      message: '参数错误：id',
    })),
    // Longer than the router takes, or not decodable: refused before any route is found.
    { name: 'path id of 400 digits', request: { url: details(digits) }, message: '参数错误：路径参数' },
    { name: 'broken percent-encoding in the path', request: { url: details('%E0%A4%A') }, message: '参数错误：路径参数' },
    { name: 'body id "Infinity"', request: like('{"contentId":"Infinity","isLike":0}'), message: '参数错误：contentId' },
    { name: 'body id 1e999', request: like('{"contentId":1e999,"isLike":0}'), message: '参数错误：contentId' },
    { name: `body id of 400 digits`, request: like(`{"contentId":${digits},"isLike":0}`), message: '参数错误：contentId' },
  ])('$name answers the 400 envelope', async ({ request, message }) => {
    // Signed in: the login is checked before the input.
    const token = issueToken(server.app.db, 2);
    const res = await server.app.inject({ ...request, headers: { token, 'content-type': 'application/json' } });
    // Status and body are compared as one value, so a failing row shows both at once.
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, message, data: null }]);
  });

  // The last escape, %A, has only one hex digit and cannot be decoded. The same breakage under an
  // API path gives the envelope, so the error handler must tell the two apart from the raw
  // address.
  it('a broken path outside the API answers plain text', async () => {
    const res = await server.app.inject({ url: '/files/%E0%A4%A' });
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([400, 'text/plain; charset=utf-8', 'Bad Request']);
  });
});

describe('files', () => {
  beforeEach(() => {
    server = testServer();
    // Beside the served folder: must never be reachable.
    writeFileSync(join(server.dir, 'secret.txt'), 'TOP-SECRET');
    // This one lies inside the served folder, so a check that paths stay within it would not be
    // enough to refuse it.
    writeFileSync(join(server.filesDir, '.env'), 'TOP-SECRET');
    // Links inside the folder that lead out of it (a file, a folder), and one that stays inside.
    symlinkSync(join(server.dir, 'secret.txt'), join(server.filesDir, 'seed', 'leak.txt'));
    // Makes /files/outside/secret.txt look like an ordinary path with no dots in it; only
    // resolving the link reveals that it leaves the folder.
    symlinkSync(server.dir, join(server.filesDir, 'outside'));
    symlinkSync(join(server.filesDir, 'seed', 'ads', 'start.svg'), join(server.filesDir, 'start-link.svg'));
  });

  // The counterpart to the refused links below: the decision has to rest on where a link leads,
  // not on its being a link.
  it('follows a link that stays inside the folder', async () => {
    const res = await server.app.inject({ url: '/files/start-link.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Kelvra 新闻客户端');
  });

  // An SVG opened as a page can run scripts, so besides nosniff the answer must carry a sandbox
  // policy.
  it('serves a seeded picture as SVG with nosniff', async () => {
    const res = await server.app.inject({ url: '/files/seed/ads/start.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain('sandbox');
    expect(res.body).toContain('Kelvra 新闻客户端');
  });

  // The same climb in several spellings: plain, percent-encoded, with an encoded backslash, and
  // encoded twice, where %252e decodes to %2e and only a second decoding would yield a dot. The
  // remaining rows ask for an absolute path, a dot file, folders and the planted links.
  it.each([
    '/files/../package.json',
    '/files/%2e%2e/package.json',
    '/files/%2e%2e%2fpackage.json',
    '/files/..%2fpackage.json',
    '/files/..%5cpackage.json',
    '/files/%252e%252e%252fpackage.json',
    '/files/../secret.txt',
    '/files/seed/../../secret.txt',
    '/files/seed/%2e%2e/%2e%2e/secret.txt',
    '/files//../secret.txt',
    '/files/%2fetc%2fpasswd',
    '/files/.env',
    '/files/seed/',
    '/files/seed/ads',
    '/files/seed/leak.txt',
    '/files/outside/secret.txt',
  ])('%s is not served', async (url) => {
    const res = await server.app.inject({ url });
    // The exact status is left open, since the spellings may be turned down at different stages.
    // What counts is that the body holds neither the planted text, nor the project's package.json,
    // nor the root entry of a passwd file.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toMatch(/TOP-SECRET|"name": "kelvra"|root:x:0/);
  });
});

describe('the built app', () => {
  it('serves index.html at / and its assets, while API paths keep their envelopes', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kelvra-dist-'));
    // Registered right after the folder is made, so it is removed even if an assertion fails.
    // Vitest runs it after the afterEach, when the server has been closed.
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>kelvra-app</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');

    server = testServer({ seed: false, staticDir: dist });
    const index = await server.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('kelvra-app');
    const asset = await server.app.inject({ url: '/assets/app.js' });
    expect(asset.headers['content-type']).toMatch(/javascript/);
    // With a front end in place, an unknown API path must still get the envelope and not
    // index.html.
    const api = await server.app.inject({ url: '/paper/nope' });
    expect(api.json()).toEqual({ code: 404, message: '接口不存在', data: null });
  });

  // Pages and sw.js keep their names between builds, so a browser must ask again before reusing
  // them. An asset with a changing part in its name can be kept for a year: 365 days of 86400
  // seconds make 31536000. The br rows ask for the same addresses, so the rule has to follow the
  // requested name, not the .br file behind it.
  it.each([
    ['/', {}, 'no-cache'],
    ['/index.html', {}, 'no-cache'],
    ['/sw.js', {}, 'no-cache'],
    ['/assets/app-1a2b3c.js', {}, 'public, max-age=31536000, immutable'],
    // The compressed twin the build writes beside each file is served under the same rule.
    ['/assets/app-1a2b3c.js', { 'accept-encoding': 'br' }, 'public, max-age=31536000, immutable'],
    ['/', { 'accept-encoding': 'br' }, 'no-cache'],
  ])('%s (%o) is sent with Cache-Control %s', async (url, headers, expected) => {
    const dist = mkdtempSync(join(tmpdir(), 'kelvra-dist-'));
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>kelvra-app</title>');
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync('<!doctype html><title>kelvra-app</title>'));
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1');
    writeFileSync(join(dist, 'assets', 'app-1a2b3c.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'app-1a2b3c.js.br'), brotliCompressSync('console.log(1)'));

    server = testServer({ seed: false, staticDir: dist });
    const res = await server.app.inject({ url, headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });

  // inject does not follow redirects, so the form without a slash must answer the page directly.
  // The two index pages carry different titles, which shows that the console was served and not
  // the app.
  it.each(['/console/', '/console', '/console/?from=mail'])('%s is the newsroom console, checked on each use, while its API keeps the envelope', async (url) => {
    const dist = mkdtempSync(join(tmpdir(), 'kelvra-dist-'));
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
    mkdirSync(join(dist, 'console'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>kelvra-app</title>');
    writeFileSync(join(dist, 'console', 'console.html'), '<!doctype html><title>kelvra-console</title>');

    server = testServer({ seed: false, staticDir: dist });
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('kelvra-console');
    const api = await server.app.inject({ url: '/console/api/nope' });
    expect(api.json()).toMatchObject({ code: 404 });
  });

  it('does not follow a link out of the build folder', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kelvra-dist-'));
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>kelvra-app</title>');
    // Resolves to the build folder's own path plus -secret.txt, for example
    // /tmp/kelvra-dist-ab12-secret.txt beside /tmp/kelvra-dist-ab12. A check that only compared
    // the beginning of the path, without a separator, would take it for a file inside the folder.
    writeFileSync(join(dist, '..', `${dist.split('/').pop()}-secret.txt`), 'TOP-SECRET');
    // The file lies outside the build folder, so removing that folder does not remove it.
    onTestFinished(() => rmSync(`${dist}-secret.txt`, { force: true }));
    symlinkSync(`${dist}-secret.txt`, join(dist, 'leak.txt'));

    server = testServer({ seed: false, staticDir: dist });
    const res = await server.app.inject({ url: '/leak.txt' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('TOP-SECRET');
  });

  // A missing build folder must not keep the server from starting; the root then answers 200 with
  // a hint naming the build command.
  it('says to build the app when there is none', async () => {
    server = testServer({ seed: false, staticDir: '/nonexistent-kelvra-dist' });
    const res = await server.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });
});
