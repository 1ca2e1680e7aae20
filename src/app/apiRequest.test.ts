/*
 * Runs a `RequestClient` against an in-memory platform and checks what goes out, which result
 * comes back, and what happens to toasts, loading indicator, stored token and login redirects.
 * `setup` builds a new platform and client for a test, so storage, clock and recorded calls start
 * fresh. A test registers a reply, or holds one open, before it starts the request, then reads the
 * recorded calls. The clock starts at 0 and the expected times rely on it standing still until a
 * test advances it. Callback-style requests are mostly wrapped into a promise by `call`; `request`
 * and `upload` are awaited directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Endpoints, get, post, upload, type AnyEndpoint, type EndpointMethod, type Id } from '../api/endpoints';
import { createMemoryPlatform, envelope, memoryFile, ok, transportFailure, type Answer } from '../platform/memory';
import { ApiTexts, RequestClient, isSafeApiPath, type ApiClient, type ApiResponse, type RequestDisplay } from './apiRequest';
import { createSettings } from './settings';

const BASE = 'http://news.test/api/';

/** An endpoint of this test only, at `path`. */
const at = (path: string, method: EndpointMethod = 'GET'): AnyEndpoint => ({ method, path });

/**
 * `storage` is what the device already holds when the client is built; passing `{ token: 'T' }`
 * means signed in, passing nothing means signed out.
 */
function setup(storage: Record<string, string> = {}) {
  const mem = createMemoryPlatform({ baseUrl: BASE, storage });
  // Holds the clock reading of each login redirect, so one array shows both how many there were
  // and when: `[1000]` is a single redirect one second after the start.
  const logins: number[] = [];
  const client = new RequestClient({
    platform: mem.platform,
    settings: createSettings({ baseUrl: BASE }),
    onUnauthorized: () => logins.push(mem.timers.now()),
  });
  /** Runs apiRequest and settles with the handler that was called. */
  const call = (endpoint: AnyEndpoint, data?: Record<string, unknown>, display: RequestDisplay = {}) =>
    new Promise<{ handler: 'success' | 'fail'; res: ApiResponse; tokenSeen: string | null }>((resolve) => {
      // The token is read inside the handler, not after the await, because the client must have
      // stored a refreshed token before the handler runs. Reading it later would also pass if the
      // order were reversed.
      const done = (handler: 'success' | 'fail') => (res: ApiResponse) =>
        resolve({ handler, res, tokenSeen: mem.storage.get('token') });
      // The promise settles through one of these two handlers, so a client that called neither
      // would leave the test hanging until it times out.
      client.apiRequest(endpoint, data, { ...display, success: done('success'), fail: done('fail') });
    });
  return { ...mem, client, logins, call };
}

// The `console.error` spies replace a global; without restoring them, one test's silenced console
// and its call count would carry over into the next.
afterEach(() => vi.restoreAllMocks());

describe('what is sent', () => {
  // GET rows expect `body: undefined` because their data travels in the query. There
  // `encodeURIComponent` turns the space into `%20` and `&=?` into `%26%3D%3F`, so a value cannot
  // split into further parameters. An empty token is still sent as a header.
  it.each<{ name: string; storage: Record<string, string>; endpoint: AnyEndpoint; data?: Record<string, unknown>; url: string; token: string; body: unknown }>([
    {
      name: 'no stored token: still sent, with an empty token header',
      storage: {},
      endpoint: at('/cms/catalogBase/APP/getFirstCatalog'),
      url: `${BASE}cms/catalogBase/APP/getFirstCatalog`,
      token: '',
      body: undefined,
    },
    {
      name: 'GET data in the query, encoded, absent values left out',
      storage: { token: 'T1' },
      endpoint: at('/cms/contentBase/APP/getHomeList'),
      data: { number: 1, size: 5, key: '中 &=?', a: undefined, b: null },
      url: `${BASE}cms/contentBase/APP/getHomeList?number=1&size=5&key=%E4%B8%AD%20%26%3D%3F`,
      token: 'T1',
      body: undefined,
    },
    {
      name: 'POST data as the JSON body',
      storage: { token: 'T1' },
      endpoint: at('/cms/commentFlow/addComment', 'POST'),
      data: { content: '好', contentId: 42 },
      url: `${BASE}cms/commentFlow/addComment`,
      token: 'T1',
      body: { content: '好', contentId: 42 },
    },
    {
      name: 'PUT with a trailing-slash endpoint',
      storage: { token: 'T1' },
      endpoint: at('/chat/check/', 'PUT'),
      data: { a: 1 },
      url: `${BASE}chat/check/`,
      token: 'T1',
      body: { a: 1 },
    },
  ])('$name', async ({ storage, endpoint, data, url, token, body }) => {
    const t = setup(storage);
    // The pattern accepts any path, so a wrongly built address is reported by the exact comparison
    // below rather than by a reply that did not match.
    t.http.reply(endpoint.method, /.*/, ok(null));
    await t.call(endpoint, data);
    expect(t.http.requests).toHaveLength(1);
    const [sent] = t.http.requests;
    expect(sent.url).toBe(url);
    // Catches a doubled slash even if a row's own expected address was written with one.
    expect(sent.url).not.toMatch(/api\/\//);
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', token });
    expect(sent.body).toEqual(body);
    // `setup` passes just `baseUrl`, so this is the `networkTimeout` that `createSettings`
    // supplies by itself.
    expect(sent.timeoutMs).toBe(60000);
  });
});

describe('how answers are handled', () => {
  // Leaves out the time of the toast; the assertion adds it for all rows at once.
  const failToast = (title: string) => ({ title, icon: 'none', duration: 3000 });
  // `res` is what the handler receives and `toasts` what the user sees, and the two can differ: a
  // body of `{ code: 500 }` is handed on unchanged while the toast falls back to the general text.
  // Without an envelope the code is taken from the HTTP status, but only from 400 up: 502 stays
  // 502, while 200 becomes -1 so that a failure never carries a success code. A row without
  // `token` expects the stored one to stay.
  it.each<{ name: string; answer: Answer; handler: 'success' | 'fail'; res: unknown; toasts: unknown[]; token?: string }>([
    {
      name: 'code 200 → success with the whole envelope',
      answer: ok({ id: 1 }),
      handler: 'success',
      res: { code: 200, message: '成功', data: { id: 1 } },
      toasts: [],
    },
    {
      name: 'code "200" as text counts as 200',
      answer: envelope('200', 'ok', [1]),
      handler: 'success',
      res: { code: '200', message: 'ok', data: [1] },
      toasts: [],
    },
    {
      name: 'HTTP error status with a 200 envelope: only the body counts',
      answer: envelope(200, 'ok', 'x', 500),
      handler: 'success',
      res: { code: 200, message: 'ok', data: 'x' },
      toasts: [],
    },
    {
      name: 'code 500 → toast for 3000 ms and fail with the body',
      answer: envelope(500, '内容不存在'),
      handler: 'fail',
      res: { code: 500, message: '内容不存在', data: null },
      toasts: [failToast('内容不存在')],
    },
    {
      name: 'body without a code → server failure with a clear message',
      answer: { status: 502, body: { error: 'bad gateway' } },
      handler: 'fail',
      res: { code: 502, message: ApiTexts.serverError, data: { error: 'bad gateway' } },
      toasts: [failToast(ApiTexts.serverError)],
    },
    {
      name: 'body that is not JSON',
      answer: { status: 200, body: undefined },
      handler: 'fail',
      res: { code: -1, message: ApiTexts.serverError, data: null },
      toasts: [failToast(ApiTexts.serverError)],
    },
    {
      name: 'envelope without a message gets the clear message',
      answer: { status: 200, body: { code: 500 } },
      handler: 'fail',
      res: { code: 500 },
      toasts: [failToast(ApiTexts.serverError)],
    },
    {
      name: 'token header on success replaces the stored token before success runs',
      answer: ok('d', { Token: 'FRESH' }),
      handler: 'success',
      res: { code: 200, message: '成功', data: 'd' },
      toasts: [],
      token: 'FRESH',
    },
    {
      name: 'token header on a failure replaces it too',
      answer: { kind: 'response', status: 200, headers: { token: 'FRESH' }, body: { code: 500, message: '失败', data: null } },
      handler: 'fail',
      res: { code: 500, message: '失败', data: null },
      toasts: [failToast('失败')],
      token: 'FRESH',
    },
    {
      name: 'an empty token header changes nothing',
      answer: ok(1, { token: '' }),
      handler: 'success',
      res: { code: 200, message: '成功', data: 1 },
      toasts: [],
    },
  ])('$name', async ({ answer, handler, res, toasts, token }) => {
    const t = setup({ token: 'OLD' });
    t.http.reply('GET', '/x', answer);
    const outcome = await t.call(at('/x'));
    expect(outcome.handler).toBe(handler);
    expect(outcome.res).toEqual(res);
    expect(outcome.tokenSeen).toBe(token ?? 'OLD');
    // `at: 0` holds because nothing advances the clock between `setup` and the answer.
    expect(t.feedback.toasts).toEqual(toasts.map((toast) => ({ ...(toast as object), at: 0 })));
    expect(t.feedback.loading).toBe(false);
    // Comparing the whole list also proves that the indicator was shown exactly once, with the
    // default title.
    expect(t.feedback.loadingTitles).toEqual([ApiTexts.loading]);
  });

  // The client stores a refreshed token only if storage still holds the one it sent. Here `OLD`
  // was sent, and by the time the answer arrives storage yields either an empty string or `OTHER`,
  // so `REFRESHED-OLD` is dropped in both rows.
  it.each([
    { name: 'sign-out while in flight: the old token does not come back', change: () => null, expected: null },
    { name: 'another login while in flight: its token stays', change: () => 'OTHER', expected: 'OTHER' },
  ])('$name', async ({ change, expected }) => {
    const t = setup({ token: 'OLD' });
    // Holding the answer opens a gap between sending and receiving, in which the stored token can
    // change.
    const held = t.http.hold('GET', '/x');
    // The client reads the token before its first await, so `OLD` is already captured when this
    // call returns and the change below comes too late to affect the request.
    const done = t.call(at('/x'));
    const next = change();
    if (next === null) t.storage.clear();
    else t.storage.set('token', next);
    held.resolve(ok(1, { token: 'REFRESHED-OLD' }));
    await done;
    expect(t.storage.get('token')).toBe(expected);
  });
});

describe('401', () => {
  const unauthorized = envelope(401, '登录已过期');

  // `showLoading: false` silences the indicator and nothing else: the toast and the redirect still
  // happen. The token is unchanged since sending, so the client sees no newer sign-in that would
  // cancel the redirect.
  it('a background request toasts, fails and sends to the login page after exactly 1000 ms', async () => {
    const t = setup({ token: 'T' });
    t.http.reply('GET', '/me', unauthorized);
    const outcome = await t.call(at('/me'), {}, { showLoading: false });
    expect(outcome).toMatchObject({ handler: 'fail', res: { code: 401, message: '登录已过期' } });
    expect(t.feedback.toasts).toEqual([{ title: '登录已过期', icon: 'none', duration: 3000, at: 0 }]);
    expect(t.feedback.loadingShows).toBe(0);
    // Stops one millisecond short of the delay, so a redirect that came too early fails here and
    // one that came too late fails after the next step.
    t.timers.advance(999);
    expect(t.logins).toEqual([]);
    t.timers.advance(1);
    expect(t.logins).toEqual([1000]);
  });

  // Timeline: `/a` and `/b` fail at 0 and share the redirect at 1000. `/c` fails at 500, while
  // that one is pending, and adds none; its own would have shown up as 1500. The clock then stands
  // at 2500, where `/d` starts a new wait that ends at 3500.
  it('a burst of 401s leads to one login page; a later burst to another', async () => {
    const t = setup({ token: 'T' });
    t.http.reply('GET', /.*/, unauthorized);
    await Promise.all([t.call(at('/a')), t.call(at('/b'))]);
    t.timers.advance(500);
    await t.call(at('/c'));
    t.timers.advance(2000);
    expect(t.logins).toEqual([1000]);
    await t.call(at('/d'));
    t.timers.advance(1000);
    expect(t.logins).toEqual([1000, 3500]);
  });

  it('an answer to a request sent before a sign-in does not send the new user to the login page', async () => {
    // No token is stored, so the request goes out with an empty one. When the 401 arrives, storage
    // holds `NEW`, which is neither empty nor the token sent; the client takes that as a sign-in
    // during the request and schedules no redirect.
    const t = setup();
    const held = t.http.hold('GET', '/me');
    const done = t.call(at('/me'));
    t.storage.set('token', 'NEW');
    held.resolve(unauthorized);
    expect((await done).handler).toBe('fail');
    // Well past the 1000 ms delay, so a redirect that had been scheduled would have fired by now.
    t.timers.advance(5000);
    expect(t.logins).toEqual([]);
  });
});

describe('transport failures', () => {
  // The client remembers when it last showed the network message and stays quiet for 3000 ms. That
  // memory belongs to the client, not to a request, so `/a` and `/b` produce one toast between
  // them even though `/b` runs without an indicator.
  it.each(['timeout', 'network'] as const)('%s: every wait ends with a failure, one message per burst', async (reason) => {
    const t = setup();
    t.http.reply('GET', /.*/, transportFailure(reason));
    const first = await Promise.all([t.call(at('/a')), t.call(at('/b'), {}, { showLoading: false })]);
    // Both reasons give the same response; the handler cannot tell a timeout from a lost
    // connection.
    const synthetic = { code: -1, message: ApiTexts.network, data: null };
    expect(first.map((o) => [o.handler, o.res])).toEqual([
      ['fail', synthetic],
      ['fail', synthetic],
    ]);
    expect(t.feedback.toastTitles()).toEqual([ApiTexts.network]);
    expect(t.feedback.loading).toBe(false);
    // At 2999 the last message is less than 3000 ms old, so `/c` fails without a toast. One
    // millisecond later the difference is no longer below the limit and `/d` shows one again.
    t.timers.advance(2999);
    await t.call(at('/c'));
    expect(t.feedback.toasts).toHaveLength(1);
    t.timers.advance(1);
    await t.call(at('/d'));
    expect(t.feedback.toasts.map((toast) => toast.at)).toEqual([0, 3000]);
    // A transport failure says nothing about the session, so it must not lead to the login page.
    expect(t.logins).toEqual([]);
  });
});

describe('addresses from outside input', () => {
  // An id from a page address goes into the path as one plain segment or not at all.
  it.each([
    '../../appApi/user/logoutAccount',
    '..',
    '.',
    '%2e%2e',
    '42?x=1',
    '42#x',
    '4 2',
    'a\\b',
    '42/x',
    '//evil.test/x',
    'http://evil.test/x',
    '',
  ])('id %j is refused without a request', async (id) => {
    const t = setup({ token: 'T' });
    const outcome = await t.call(Endpoints.contentDetails, { id });
    // A refused path ends the call before the indicator is shown, the token read or anything
    // transmitted. The caller still gets a `fail` and the user a toast, so a page waiting for the
    // outcome is not left hanging.
    expect(t.http.requests).toEqual([]);
    expect(outcome).toMatchObject({ handler: 'fail', res: { code: 400, message: ApiTexts.badRequest, data: null } });
    expect(t.feedback.toasts).toEqual([{ title: ApiTexts.badRequest, icon: 'none', duration: 3000, at: 0 }]);
    expect(t.feedback.loadingShows).toBe(0);
  });

  // For `/chat/check/` the split leaves an empty last segment, which is removed before the
  // segments are checked; without that step a trailing slash would be refused.
  it.each(['/cms/contentBase/APP/getContentDetails/42', '/chat/check/', '/paper/clue/api/save', '/a/file-1_v2.json'])(
    '%j is a plain path',
    (url) => expect(isSafeApiPath(url)).toBe(true),
  );
});

describe('loading indicator and handlers', () => {
  // The client calls the handler inside a try block after the indicator is already hidden, so the
  // exception ends up in the console and not as an unhandled rejection.
  it.each(['success', 'fail'] as const)('a %s handler that throws does not break the client', async (which) => {
    const t = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.http.reply('GET', '/x', which === 'success' ? ok(1) : envelope(500, 'e'));
    // Goes to the client directly because `call` would install its own handlers. `apiRequest`
    // returns nothing to await, which is why the flush below is needed before anything is checked.
    t.client.apiRequest(at('/x'), {}, {
      [which]: () => {
        throw new Error('boom');
      },
    });
    await t.flush();
    expect(error).toHaveBeenCalledTimes(1);
    expect(t.feedback.loading).toBe(false);
    // A second request on the same client shows that the exception left no broken state behind.
    expect((await t.call(at('/x'))).handler).toBe(which);
  });

  // There is no count of open requests: each one shows the indicator at its start and hides it at
  // its end. `/fast` therefore hides it while `/slow` is still held, and the later hide by `/slow`
  // has to be harmless.
  it('is one shared indicator: the first completion hides it', async () => {
    const t = setup();
    const slow = t.http.hold('GET', '/slow');
    t.http.reply('GET', '/fast', ok(1));
    const slowDone = t.call(at('/slow'), {}, { showLoadingTitle: '提交中' });
    await t.call(at('/fast'));
    expect(t.feedback.loading).toBe(false);
    expect(t.feedback.loadingTitles).toEqual(['提交中', ApiTexts.loading]);
    slow.resolve(ok(2));
    await slowDone;
    expect(t.feedback.loading).toBe(false);
  });

  // Depends on the client hiding the indicator before it runs the handler. In the reverse order,
  // the first request would hide the indicator that `/second` had just shown.
  it('a request started by a success handler keeps its own indicator', async () => {
    const t = setup();
    t.http.reply('GET', '/first', ok(1));
    const second = t.http.hold('GET', '/second');
    t.client.apiRequest(at('/first'), {}, { success: () => t.client.apiRequest(at('/second')) });
    await t.flush();
    // Confirms that the second request is really in flight and unanswered, so the indicator seen
    // next can only be its own.
    expect(second.arrived).toBe(true);
    expect(t.feedback.loading).toBe(true);
    second.resolve(ok(2));
    await t.flush();
    expect(t.feedback.loading).toBe(false);
  });
});

describe('request(): an awaitable that never rejects', () => {
  // `transport` tells a caller whether the failure came from the connection. A refused address
  // counts as `false`, just like a server's refusal, although nothing was sent. The default id `x`
  // fills `/:id` to `/x`, the path the reply is registered for.
  it.each<{ name: string; data?: { id: Id }; answer?: Answer; result: unknown }>([
    { name: '200', answer: ok([1]), result: { ok: true, response: { code: 200, message: '成功', data: [1] } } },
    {
      name: 'server failure',
      answer: envelope(500, '失败'),
      result: { ok: false, transport: false, response: { code: 500, message: '失败', data: null } },
    },
    {
      name: 'transport failure',
      answer: transportFailure('timeout'),
      result: { ok: false, transport: true, response: { code: -1, message: ApiTexts.network, data: null } },
    },
    {
      name: 'refused address',
      data: { id: '..' },
      result: { ok: false, transport: false, response: { code: 400, message: ApiTexts.badRequest, data: null } },
    },
  ])('$name', async ({ data = { id: 'x' }, answer, result }) => {
    const t = setup();
    if (answer) t.http.reply('GET', '/x', answer);
    await expect(t.client.request(get<{ id: Id }>('/:id'), data)).resolves.toEqual(result);
  });

  it('an HTTP client that throws is a transport failure', async () => {
    const t = setup();
    // The promise itself rejects here, unlike `transportFailure`, which is a regular outcome. The
    // client turns the rejection into the same kind of result, so callers need no catch.
    vi.spyOn(t.http, 'request').mockRejectedValue(new Error('socket closed'));
    await expect(t.client.request(at('/x'))).resolves.toMatchObject({ ok: false, transport: true });
    expect(t.feedback.loading).toBe(false);
  });
});

describe('endpoints of the table', () => {
  const details = Endpoints.contentDetails;

  // Each row sends through its own function, so the compiler checks the input against that row's
  // endpoint; a shared data column would lose those types.
  it.each<{ name: string; send: (t: ReturnType<typeof setup>) => Promise<unknown>; method: string; url: string; body: unknown }>([
    {
      name: 'a path parameter goes into the path, not again into the query',
      send: (t) => t.client.request(details, { id: 42 }),
      method: 'GET',
      url: `${BASE}cms/contentBase/APP/getContentDetails/42`,
      body: undefined,
    },
    {
      name: 'GET input is the query, encoded, absent values left out',
      // `specialCatalogId` is given but undefined, and must vanish instead of arriving as the text
      // `undefined`.
      send: (t) => t.client.request(Endpoints.specialContentList, { number: 1, size: 10, specialId: '7', specialCatalogId: undefined }),
      method: 'GET',
      url: `${BASE}cms/contentBase/APP/getSpecialContentList?number=1&size=10&specialId=7`,
      body: undefined,
    },
    {
      name: 'POST input is the JSON body',
      // `isLike: 0` is falsy but meaningful, so it has to reach the body; dropping empty-looking
      // values would lose an "unlike".
      send: (t) => t.client.request(Endpoints.videoLike, { videoId: 3, isLike: 0 }),
      method: 'POST',
      url: `${BASE}paper/videoLike/appLike`,
      body: { videoId: 3, isLike: 0 },
    },
    {
      name: 'a GET that needs nothing has no query string',
      send: (t) => t.client.request(Endpoints.firstCatalogs),
      method: 'GET',
      url: `${BASE}cms/catalogBase/APP/getFirstCatalog`,
      body: undefined,
    },
    {
      // The server refuses a JSON content type without a body.
      name: 'a POST that needs nothing sends an empty object',
      send: (t) => t.client.request(post('/paper/test/ping')),
      method: 'POST',
      url: `${BASE}paper/test/ping`,
      body: {},
    },
  ])('$name', async ({ send, method, url, body }) => {
    const t = setup({ token: 'T1' });
    t.http.reply(method as 'GET' | 'POST', /.*/, ok(null));
    await send(t);
    // Comparing the complete list of requests also fails if a second one was sent.
    expect(t.http.requests.map((r) => [r.method, r.url, r.body, r.headers])).toEqual([
      [method, url, body, { 'Content-Type': 'application/json', token: 'T1' }],
    ]);
  });

  // The last row shows that the kind of value matters, not just its text: the object would print
  // as `42`, a perfectly plain segment, and is refused all the same.
  it.each<[string, unknown]>([
    ['a crafted id', '../../appApi/user/logoutAccount'],
    ['an encoded dot-dot', '%2e%2e'],
    ['an id with a query', '42?x=1'],
    ['a dot', '.'],
    ['an empty id', ''],
    ['no id at all', undefined],
    ['a non-finite number', Number.NaN],
    ['an object', { toString: () => '42' }],
  ])('%s is refused without a request', async (_name, id) => {
    const t = setup({ token: 'T' });
    // `as never` switches the type check off on purpose, since ids from outside can have any shape
    // at run time and this is the check that has to stop them.
    const result = await t.client.request(details, { id } as never);
    expect(t.http.requests).toEqual([]);
    expect(result).toEqual({ ok: false, transport: false, response: { code: 400, message: ApiTexts.badRequest, data: null } });
    expect(t.feedback.loadingShows).toBe(0);
  });

  it('apiRequest with an endpoint calls success with the typed envelope, once the answer came', async () => {
    const t = setup();
    t.http.reply('GET', '/cms/contentBase/APP/getContentDetails/9', ok({ id: 9, title: '标题' }));
    const titles: string[] = [];
    // Reading `res.data.title` without a cast compiles only if the answer type is derived from the
    // endpoint, so this line tests the types as well as the call.
    t.client.apiRequest(details, { id: '9' }, { showLoading: false, success: (res) => titles.push(res.data.title) });
    await t.flush();
    expect([titles, t.feedback.loadingShows]).toEqual([['标题'], 0]);
  });

  it('input that does not fit fails the type check; a missing id is refused at run time too', async () => {
    const t = setup();
    // @ts-expect-error the id is required
    const missing = await t.client.request(details);
    expect([missing.ok, missing.response.code, t.http.requests]).toEqual([false, 400, []]);
    // Never called; its body exists for the compiler alone, and running it would send requests.
    const misfits = (client: ApiClient) => {
      // @ts-expect-error a field the endpoint does not take
      void client.request(Endpoints.firstCatalogs, { catalogId: 1 });
      // @ts-expect-error isLike is 0 or 1
      void client.request(Endpoints.articleLike, { contentId: 1, isLike: 2 });
      // @ts-expect-error an upload goes through upload(), with its file
      void client.upload(Endpoints.firstCatalogs, memoryFile({ name: 'a.png' }));
    };
    void misfits;
  });
});

describe('uploads', () => {
  // No field name for the file is given, yet the request below carries `file`, so the `upload`
  // helper supplies that default.
  const endpoint = upload<{ user?: string }, string>('/sys/common/upload');
  const file = memoryFile({ name: '照片.png', size: 2048 });

  it('sends the file and its fields with the token, and answers the envelope', async () => {
    const t = setup({ token: 'T1' });
    t.http.reply('POST', '/sys/common/upload', ok('/files/a.png'));
    const percents: number[] = [];
    const result = await t.client.upload(endpoint, file, { user: 'test' }, { onProgress: (p) => percents.push(p) });
    expect(result).toEqual({ ok: true, response: { code: 200, message: '成功', data: '/files/a.png' } });
    const [sent] = t.http.requests;
    // The headers hold the token alone. A JSON content type, as on other requests, would break the
    // upload, because the multipart boundary belongs in that header and is written by the
    // platform.
    expect([sent.url, sent.headers, sent.body, sent.file, sent.timeoutMs]).toEqual([
      `${BASE}sys/common/upload`,
      { token: 'T1' },
      { user: 'test' },
      { fieldName: 'file', fileName: '照片.png', size: 2048, type: 'image/png' },
      60000,
    ]);
    expect([percents, t.feedback.loadingTitles, t.feedback.loading]).toEqual([[100], [ApiTexts.loading], false]);
  });

  // Uploads share the answer handling of other requests, so these rows repeat its main branches:
  // redirect, server message, network message and token refresh.
  it.each<{ name: string; answer: Answer; result: unknown; toasts: string[]; logins: number[]; token: string | null }>([
    {
      name: 'a 401 toasts, fails and opens the login page once',
      answer: envelope(401, '登录已过期'),
      result: { ok: false, transport: false, response: { code: 401, message: '登录已过期', data: null } },
      toasts: ['登录已过期'],
      logins: [1000],
      token: 'OLD',
    },
    {
      name: 'a refusal shows the server message',
      answer: envelope(500, '文件类型不支持'),
      result: { ok: false, transport: false, response: { code: 500, message: '文件类型不支持', data: null } },
      toasts: ['文件类型不支持'],
      logins: [],
      token: 'OLD',
    },
    {
      name: 'a transport failure ends with the network message',
      answer: transportFailure('timeout'),
      result: { ok: false, transport: true, response: { code: -1, message: ApiTexts.network, data: null } },
      toasts: [ApiTexts.network],
      logins: [],
      token: 'OLD',
    },
    {
      name: 'a fresh token is kept',
      answer: ok('/files/b.png', { token: 'FRESH' }),
      result: { ok: true, response: { code: 200, message: '成功', data: '/files/b.png' } },
      toasts: [],
      logins: [],
      token: 'FRESH',
    },
  ])('$name', async ({ answer, result, toasts, logins, token }) => {
    const t = setup({ token: 'OLD' });
    t.http.reply('POST', '/sys/common/upload', answer);
    await expect(t.client.upload(endpoint, file, {})).resolves.toEqual(result);
    // Exactly the redirect delay: enough for the 401 row to reach the login page, and for the
    // other rows to prove that none was scheduled.
    t.timers.advance(1000);
    expect([t.feedback.toastTitles(), t.logins, t.storage.get('token'), t.feedback.loading]).toEqual([toasts, logins, token, false]);
  });

  it('an HTTP client whose upload throws is a transport failure', async () => {
    const t = setup();
    vi.spyOn(t.http, 'upload').mockRejectedValue(new Error('gone'));
    await expect(t.client.upload(endpoint, file)).resolves.toMatchObject({ ok: false, transport: true });
  });
});

describe('request timing for the usage reporter', () => {
  // Timings leave the client for usage reporting, so the rows use inputs with personal-looking
  // values in the path, the query and the body; none may appear in the record.
  it.each<{ name: string; send: (t: ReturnType<typeof setup>) => Promise<unknown>; answer: Answer; timing: unknown }>([
    {
      name: 'an endpoint: its template, never the id or the query',
      send: (t) => t.client.request(Endpoints.contentDetails, { id: 13800138000 }),
      answer: ok({}),
      timing: { method: 'GET', path: '/cms/contentBase/APP/getContentDetails/:id', durationMs: 250, code: 200 },
    },
    {
      name: 'a refusal: its code, and nothing of the body',
      send: (t) => t.client.request(Endpoints.verifyCode, { mobile: '13800138000' }),
      answer: envelope(500, '失败'),
      timing: { method: 'GET', path: '/paper/appLogin/verify', durationMs: 250, code: 500 },
    },
    {
      name: 'a transport failure is -1',
      send: (t) => t.client.request(Endpoints.addArticleComment, { contentId: 13800138000, text: 'a1b2' }),
      answer: transportFailure('timeout'),
      timing: { method: 'POST', path: '/cms/commentFlow/addComment', durationMs: 250, code: -1 },
    },
    {
      name: 'an answer without an envelope reports its HTTP status',
      // The body gives no code, so the HTTP status is recorded as it is. This differs from the
      // caller's result, where a status below 400 becomes -1.
      send: (t) => t.client.request(Endpoints.firstCatalogs),
      answer: { status: 502, body: undefined },
      timing: { method: 'GET', path: '/cms/catalogBase/APP/getFirstCatalog', durationMs: 250, code: 502 },
    },
  ])('$name', async ({ send, answer, timing }) => {
    const t = setup();
    // Method and pattern are enough to hold the one request of a row; the method is taken from the
    // expected timing, so it needs no column of its own.
    const held = t.http.hold((timing as { method: 'GET' | 'POST' }).method, /.*/);
    const done = send(t);
    // The start time was taken at 0, before the request was handed over, so answering after this
    // step gives a duration of 250.
    t.timers.advance(250);
    held.resolve(answer);
    await done;
    // The record is compared as a whole, so an extra field such as the full address would fail the
    // test too.
    expect(t.usage.timings).toEqual([timing]);
  });

  it('a refused address is not timed, and a reporter that throws does not stop the answer', async () => {
    const t = setup();
    await t.client.request(Endpoints.contentDetails, { id: '..' });
    // Checked before the spy below replaces `requestTiming`, because from then on nothing would be
    // recorded anyway.
    expect(t.usage.timings).toEqual([]);
    vi.spyOn(t.usage, 'requestTiming').mockImplementation(() => {
      throw new Error('full');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.http.reply('GET', /.*/, ok(1));
    // The client catches the reporter's error, logs it and carries on, so the caller still
    // receives the successful answer.
    await expect(t.client.request(Endpoints.firstCatalogs)).resolves.toMatchObject({ ok: true });
  });
});
