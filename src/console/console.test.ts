/*
 * Checks the console's non-visual parts: the client, the sign-in session, paged lists, the busy
 * guard and the address and file parsing. Client and session tests share a token store held in
 * memory and a mocked fetch, so they can compare the stored token with the headers sent. Tests
 * about ordering hold promises open and settle them by hand, which makes late or overlapping
 * answers repeatable.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConsoleEndpoints } from '../api/console';
import { Endpoints } from '../api/endpoints';
import { ApiTexts, ConsoleClient, type TokenStore } from './api';
import { parseRoute } from './router';
import { createSession } from './session';
import { Busy, PagedList, fileUrls } from './state';

function memoryTokens(initial = ''): TokenStore & { value: string } {
  // The value is exposed so tests can read the token directly. The methods reach it through
  // "this", so they must be called on the object and not passed around detached.
  return {
    value: initial,
    get() {
      return this.value;
    },
    set(token) {
      this.value = token;
    },
    clear() {
      this.value = '';
    },
  };
}

/**
 * The envelope's code and the HTTP status are set apart because the client reads both: the body's
 * code decides success, while a 401 is recognised by the status alone.
 */
const envelope = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });

/**
 * The default answer is a function, so every call gets a new Response; a body can be read only
 * once. The 50 ms limit runs on real time and keeps the time-out case short.
 */
function setUp(token = 'T1', answer: (url: string, init: RequestInit) => Response | Promise<Response> = () => envelope({ code: 200, message: '', data: null })) {
  const tokens = memoryTokens(token);
  const onUnauthorized = vi.fn();
  const fetch = vi.fn((url: string, init: RequestInit) => Promise.resolve(answer(url, init)));
  const client = new ConsoleClient({ fetch: fetch as unknown as typeof globalThis.fetch, tokens, onUnauthorized, timeoutMs: 50 });
  return { tokens, onUnauthorized, fetch, client };
}

describe('the console client', () => {
  it('fills the path, leaves absent filters out of the query and sends the token header', async () => {
    const { client, fetch } = setUp();
    // Status 0 must survive: only undefined, null and the empty string are left out of the query,
    // so clueType disappears. The space, "&" and "=" in the keyword are encoded, or they would
    // split it into another parameter.
    await client.request(ConsoleEndpoints.appeals, { number: 1, size: 20, status: 0, keyword: '路灯 &a=b', clueType: undefined });
    await client.request(ConsoleEndpoints.handOnAppeal, { id: 12, note: '转交城管' });
    const [[listUrl, listInit], [actionUrl, actionInit]] = fetch.mock.calls;
    expect(listUrl).toBe('/console/api/appeals?number=1&size=20&status=0&keyword=%E8%B7%AF%E7%81%AF%20%26a%3Db');
    expect(listInit.headers).toEqual({ token: 'T1' });
    expect(actionUrl).toBe('/console/api/appeals/12/hand-on');
    // The id went into the path and is removed from the fields, so the body holds the note alone.
    expect(JSON.parse(String(actionInit.body))).toEqual({ note: '转交城管' });
  });

  // The slash fails the allowed character set, the empty string fails its minimum of one
  // character, and NaN is not a finite number.
  it.each([['../me'], ['1/2'], [''], [Number.NaN]])('refuses the path segment %j without sending', async (id) => {
    const { client, fetch } = setUp();
    const answer = await client.request(ConsoleEndpoints.acceptAppeal, { id: id as string });
    expect(answer).toEqual({ ok: false, code: 400, message: ApiTexts.badInput });
    expect(fetch).not.toHaveBeenCalled();
  });

  // The expected code is the envelope's when the body can be read, the HTTP status when it cannot
  // (502 here), and 0 when fetch itself rejects.
  it.each<[string, () => Response | Promise<Response>, { code: number; message: string }]>([
    ['a refusal with its message', () => envelope({ code: 403, message: '无权访问', data: null }, 403), { code: 403, message: '无权访问' }],
    ['a state conflict', () => envelope({ code: 400, message: '该线索当前状态不能受理', data: null }, 400), { code: 400, message: '该线索当前状态不能受理' }],
    ['an unreadable answer', () => new Response('<html>bad gateway</html>', { status: 502 }), { code: 502, message: ApiTexts.serverError }],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { code: 0, message: ApiTexts.network }],
    ['a time-out', () => new Promise<Response>(() => undefined), { code: 0, message: ApiTexts.network }],
  ])('ends with a failure to show on %s', async (_name, answer, expected) => {
    const { client } = setUp('T1', (_url, init) =>
      // The time-out case: the abort must end the wait.
      new Promise((resolve, reject) => {
        // The time-out answer never settles, so only this listener can end the request, once the
        // client's timer aborts the signal.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        Promise.resolve()
          .then(answer)
          .then(resolve, reject);
      }),
    );
    expect(await client.request(ConsoleEndpoints.acceptAppeal, { id: 1 })).toEqual({ ok: false, ...expected });
  });

  it('keeps a fresh token the server sends, and a 401 ends the session once', async () => {
    const { client, tokens, onUnauthorized } = setUp('T1', (url) =>
      url.endsWith('/me') ? envelope({ code: 200, message: '', data: {} }, 200, { token: 'T2' }) : envelope({ code: 401, message: '请先登录', data: null }, 401),
    );
    await client.request(ConsoleEndpoints.me);
    expect(tokens.value).toBe('T2');
    // Both requests leave with T2 before either answer is handled. The first 401 clears the store;
    // the second then finds a token other than the one it was sent with, so onUnauthorized is not
    // called again.
    const answers = await Promise.all([client.request(ConsoleEndpoints.audit, { number: 1, size: 20 }), client.request(ConsoleEndpoints.comments, { number: 1, size: 20 })]);
    expect(answers.map((a) => a.ok)).toEqual([false, false]);
    expect(tokens.value).toBe('');
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('an answer to a request sent before a sign-out brings no token back', async () => {
    let release!: (r: Response) => void;
    const { client, tokens, onUnauthorized } = setUp('OLD', () => new Promise<Response>((resolve) => (release = resolve)));
    const pending = client.request(ConsoleEndpoints.me);
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // Clearing while the request is pending makes the held token differ from "OLD", so the
    // REFRESHED header is not stored.
    tokens.clear();
    release(envelope({ code: 200, message: '', data: {} }, 200, { token: 'REFRESHED' }));
    await pending;
    expect(tokens.value).toBe('');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('the console session', () => {
  const user = { id: 9, nickname: '编辑 王芳', avatar: '', mobile: '13900000009', roles: ['editor'] };

  it.each<[string, Response, string, string]>([
    ['an editor is in', envelope({ code: 200, message: '', data: user }), 'in', 'TOKEN'],
    ['a reader sees 无权访问 and keeps no token', envelope({ code: 403, message: '无权访问', data: null }, 403), 'forbidden', ''],
  ])('after the phone-code login, %s', async (_name, meAnswer, state, kept) => {
    const { client, tokens, fetch } = setUp('', (url) => {
      if (url.startsWith(Endpoints.login.path)) return envelope({ code: 200, message: '', data: { token: 'TOKEN', mobile: '1', userId: 1, roleList: [], isNewUser: '1' } });
      return meAnswer;
    });
    const session = createSession(client, tokens);
    await session.signIn('13900000009', ' 246810 ');
    expect(session.state).toBe(state);
    // The client clears tokens only on a 401, so after a 403 it is the session that must empty the
    // store.
    expect(tokens.value).toBe(kept);
    expect(JSON.parse(String(fetch.mock.calls[0][1].body))).toEqual({ mobile: '13900000009', identityCode: '246810' });
    // The second request already carries the new token, so signIn has to store it before asking
    // who the user is.
    expect(fetch.mock.calls[1][1].headers).toEqual({ token: 'TOKEN' });
    if (state === 'forbidden') expect(session.notice).toBe('无权访问');
  });

  it('checks the number before asking for a code', async () => {
    const { client, tokens, fetch } = setUp('');
    const session = createSession(client, tokens);
    expect((await session.requestCode('1390000')).ok).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('lists and busy actions', () => {
  it('a list shows only the answer to its latest request, and a failure with its message', async () => {
    const answers: ((value: unknown) => void)[] = [];
    const list = new PagedList<number>(() => new Promise((resolve) => answers.push(resolve as (value: unknown) => void)));
    const first = list.load(1);
    const second = list.reload();
    // The answers arrive in reverse: the reload's first, then the older load's, which must not
    // replace [2] with [1].
    answers[1]({ ok: true, data: { list: [2], total: 1 } });
    answers[0]({ ok: true, data: { list: [1], total: 1 } });
    await Promise.all([first, second]);
    expect(list.items).toEqual([2]);
    expect(list.state).toBe('ready');

    const third = list.load(2);
    answers[2]({ ok: false, code: 0, message: ApiTexts.network });
    await third;
    // The page number stays at the one asked for, even though its load failed.
    expect(list).toMatchObject({ state: 'failed', error: ApiTexts.network, number: 2 });
  });

  it('a busy action runs once at a time and is free again after it threw', async () => {
    const busy = new Busy();
    let release!: () => void;
    const action = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const running = busy.run('accept', action);
    // The same key is still running, so this call returns without starting the action again.
    await busy.run('accept', action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(busy.is('accept')).toBe(true);
    release();
    await running;
    // The error reaches the caller, and the key must still be freed, or the action would stay
    // blocked.
    await expect(busy.run('accept', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(busy.is('accept')).toBe(false);
  });
});

describe('addresses', () => {
  // Anything that is not a known page falls back to the appeals list, including id 0 and a path
  // with an extra segment.
  it.each([
    ['', { page: 'appeals' }],
    ['#/appeals/42', { page: 'appeal', id: 42 }],
    ['#/comments', { page: 'comments' }],
    ['#/appeals/0', { page: 'appeals' }],
    ['#/appeals/42/x', { page: 'appeals' }],
    ['#/nowhere', { page: 'appeals' }],
  ])('%j opens %o', (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
  });

  it('shows server paths and http(s) files only', () => {
    // An address starting with "//" looks like a server path but names another host, so it is
    // dropped, as are the script address and the empty piece after the last comma.
    expect(fileUrls('/files/a.png,javascript:alert(1),//evil.test/x.png,https://cdn.test/b.png,')).toEqual(['/files/a.png', 'https://cdn.test/b.png']);
  });
});
