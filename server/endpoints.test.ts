// The server serves exactly the endpoints of the shared table, at the table's method and path
// and with the table's sign-in rule.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HTTPMethods } from 'fastify';
import { ConsoleEndpoints } from '../src/api/console';
import { Endpoints, signInOf, type AnyEndpoint, type SignIn } from '../src/api/endpoints';
import { isApiPath, MESSAGES } from './envelope';
import { testServer, type TestServer } from './testing';

let server: TestServer;
const registered: { method: string; url: string; signIn?: SignIn }[] = [];

beforeAll(async () => {
  server = testServer();
  // Modules register their routes when the app gets ready, after this hook is in place.
  server.app.addHook('onRoute', (route) => {
    for (const method of ([] as HTTPMethods[]).concat(route.method)) registered.push({ method, url: route.url, signIn: route.config?.signIn });
  });
  await server.app.ready();
});

afterAll(() => server.close());

const appTable = Object.entries(Endpoints as Record<string, AnyEndpoint>);
const consoleTable = Object.entries(ConsoleEndpoints as Record<string, AnyEndpoint>);
const table = [...appTable, ...consoleTable];

describe('the endpoint tables (the app\'s and the console\'s) and the server', () => {
  it.each(table)('%s is registered at its method and path and answers', async (_name, endpoint) => {
    expect(server.app.hasRoute({ method: endpoint.method, url: endpoint.path })).toBe(true);
    // Path parameters filled with a plain id; the route's own checks may refuse the rest of the input.
    const url = endpoint.path.replace(/:[^/]+/g, '1');
    const res = await server.app.inject({ method: endpoint.method, url, headers: { token: '' }, payload: endpoint.method === 'GET' ? undefined : {} });
    expect(res.json()).not.toEqual({ code: 404, message: MESSAGES.notFound, data: null });
  });

  it('every entry is registered with the sign-in rule it states', () => {
    const ruleOf = (method: string, url: string) => registered.find((route) => route.method === method && route.url === url)?.signIn;
    const differing = table
      .map(([name, endpoint]) => ({ name, stated: signInOf(endpoint), registered: ruleOf(endpoint.method, endpoint.path) }))
      .filter((entry) => JSON.stringify(entry.stated) !== JSON.stringify(entry.registered));
    expect(differing).toEqual([]);
  });

  it.each(table.filter(([, endpoint]) => signInOf(endpoint) !== 'public' && signInOf(endpoint) !== 'reader'))(
    '%s answers nothing without a login',
    async (_name, endpoint) => {
      const url = endpoint.path.replace(/:[^/]+/g, '1');
      const res = await server.app.inject({ method: endpoint.method, url, headers: { token: '' }, payload: endpoint.method === 'GET' ? undefined : {} });
      // Input the schema refuses is answered first; anything else is asked to sign in.
      expect([400, 401]).toContain(res.statusCode);
      if (res.statusCode === 400) expect(res.json().message).toMatch(/^参数错误/);
    },
  );

  it('every API route of the server is in the table', () => {
    const known = new Set(table.map(([, endpoint]) => `${endpoint.method} ${endpoint.path}`));
    const api = registered.filter((route) => route.method !== 'HEAD' && isApiPath(route.url));
    expect(api.length).toBeGreaterThan(0);
    expect(api.map((route) => `${route.method} ${route.url}`).filter((route) => !known.has(route))).toEqual([]);
  });

  it('console paths sit under /console/api/ and no app path does', () => {
    expect(consoleTable.filter(([, endpoint]) => !endpoint.path.startsWith('/console/api/'))).toEqual([]);
    expect(appTable.filter(([, endpoint]) => endpoint.path.startsWith('/console/'))).toEqual([]);
  });

});
