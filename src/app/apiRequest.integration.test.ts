// The request client over the browser's HTTP layer against the development server:
// what the user sees for each kind of answer, and that nothing stays busy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { requireUser } from '../../server/auth';
import { testServer, type TestServer } from '../../server/testing';
import { MemoryFeedback, MemoryStorage, MemoryTimers, MemoryUsageReporter } from '../platform/memory';
import { createWebHttp } from '../platform/web/http';
import { Endpoints, get } from '../api/endpoints';
import { RequestClient, type ApiResult } from './apiRequest';
import { createSettings } from './settings';

let server: TestServer;
let silent: Server;
let base: string;
let silentBase: string;

/**
 * Port 0 lets the system pick a free port. The address is read inside the callback because the
 * number is known only once the server listens.
 */
const listen = (srv: Server) =>
  new Promise<string>((resolve) => srv.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(srv.address() as AddressInfo).port}/`)));

beforeAll(async () => {
  server = testServer();
  // Added before `listen`, since Fastify takes no new routes once it is listening. The handler
  // itself answers 200, so a 401 from this path comes from `requireUser`.
  server.app.get('/appApi/test/personal', { preHandler: requireUser }, async () => ({ code: 200, message: '', data: null }));
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/`;
  // Accepts connections and never answers.
  silent = createServer(() => undefined);
  silentBase = await listen(silent);
});

afterAll(async () => {
  // `close` alone waits for open connections, and a request this server never answered could still
  // hold one, so those are cut first.
  silent.closeAllConnections();
  silent.close();
  await server.close();
});

/**
 * Each call builds its own storage, feedback and timers, so no toast, token or login carries over
 * between cases. Feedback and client share one `timers`, so a single `advance` moves both.
 */
function client(baseUrl: string, timeout = 60000) {
  const timers = new MemoryTimers();
  const feedback = new MemoryFeedback(timers);
  const logins: number[] = [];
  const api = new RequestClient({
    platform: { http: createWebHttp(), storage: new MemoryStorage(), feedback, timers, usage: new MemoryUsageReporter() },
    settings: { ...createSettings({ baseUrl }), networkTimeout: timeout },
    // One entry is pushed per call, so the array's length counts how often the client asked for a
    // login.
    onUnauthorized: () => logins.push(1),
  });
  return { api, feedback, timers, logins };
}

describe('request client against the development server', () => {
  const closedPort = 'http://127.0.0.1:1/';
  it.each<{ name: string; base: () => string; url: string; timeout?: number; result: Partial<ApiResult>; toast: string | null }>([
    {
      name: 'an envelope with code 200',
      // A function, because the table is built while tests are collected, before `beforeAll` has
      // assigned `base`; a plain value would be undefined here.
      base: () => base,
      url: '/paper/advertise/APP/getAppStartPage',
      result: { ok: true },
      toast: null,
    },
    {
      name: 'an HTTP error status with an envelope',
      base: () => base,
      url: '/paper/nothing/here',
      result: { ok: false, response: { code: 404, message: '接口不存在', data: null }, transport: false },
      toast: '接口不存在',
    },
    {
      name: 'a non-JSON body (a picture)',
      // An answer did arrive, so `transport` stays false although the code is -1, as for a failed
      // connection.
      base: () => base,
      url: '/files/seed/ads/start.svg',
      result: { ok: false, response: { code: -1, message: '服务异常，请稍后重试', data: null }, transport: false },
      toast: '服务异常，请稍后重试',
    },
    {
      name: 'a refused connection',
      base: () => closedPort,
      url: '/paper/advertise/APP/getAppStartPage',
      result: { ok: false, response: { code: -1, message: '网络异常，请稍后重试', data: null }, transport: true },
      toast: '网络异常，请稍后重试',
    },
    {
      name: 'a time-out',
      // The 300 ms limit replaces the default 60000, which would outlast Vitest's own test limit.
      base: () => silentBase,
      url: '/paper/advertise/APP/getAppStartPage',
      timeout: 300,
      result: { ok: false, response: { code: -1, message: '网络异常，请稍后重试', data: null }, transport: true },
      toast: '网络异常，请稍后重试',
    },
  ])('$name', async ({ base: baseOf, url, timeout, result, toast }) => {
    const t = client(baseOf(), timeout);
    const outcome = await t.api.request(get(url));
    expect(outcome).toMatchObject(result);
    expect(t.feedback.loading).toBe(false);
    // Comparing the whole list also catches a second toast for the same failure; a null `toast`
    // demands none.
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(toast ? [toast] : []);
  });

  it('a personal endpoint without a token answers 401 and leads to the login page', async () => {
    const t = client(base);
    const outcome = await t.api.request(get('/appApi/test/personal'), {}, { showLoading: false });
    expect(outcome).toMatchObject({ ok: false, response: { code: 401 } });
    // Moves the in-memory clock on by a second without waiting; the login call must have happened
    // exactly once by then.
    t.timers.advance(1000);
    expect(t.logins).toEqual([1]);
  });

  it('a crafted id never reaches another endpoint', async () => {
    const t = client(base);
    // Pasted raw into a path, the ".." segments would be resolved by URL parsing and lead to a
    // different endpoint.
    const outcome = await t.api.request(Endpoints.contentDetails, { id: '../../appApi/user/logoutAccount' });
    expect(outcome).toMatchObject({ ok: false, response: { code: 400, message: '请求参数有误' } });
  });
});
