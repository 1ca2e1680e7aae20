/*
 * Exercises `MemoryHttp` the way a caller meets it: a case builds its own server, scripts it where
 * needed, sends requests and compares the outcomes or the recorded requests. Recording happens
 * inside `request()`, while outcomes come on later microtasks. Cases that look at a pending
 * request therefore use `track` and then `flushMicrotasks`, and the others simply await.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOutcome, HttpRequest } from '../contracts';
import { MemoryHttp, ok } from './http';
import { flushMicrotasks } from './index';

const base = 'http://news.test/api/';
const get = (path: string): HttpRequest => ({ url: base + path.replace(/^\//, ''), method: 'GET', headers: { token: '' }, timeoutMs: 60000 });

/**
 * Gives back a holder at once and fills it when the promise fulfils, so a test can see "no answer
 * yet" without awaiting.
 */
function track(promise: Promise<HttpOutcome>) {
  const seen: { outcome?: HttpOutcome } = {};
  void promise.then((o) => (seen.outcome = o));
  return seen;
}

describe('MemoryHttp', () => {
  it('answers asynchronously, records the request and matches on the path without the base', async () => {
    const server = new MemoryHttp({ base });
    server.reply('GET', '/cms/contentBase/APP/getHomeList', (req) => ok({ list: [], total: Number(req.query.number) }));
    const seen = track(server.request(get('/cms/contentBase/APP/getHomeList?number=3&size=5&name=%E5%8C%97%E4%BA%AC')));

    expect(seen.outcome).toBeUndefined();
    expect(server.requests[0]).toMatchObject({ path: '/cms/contentBase/APP/getHomeList', query: { number: '3', size: '5', name: '北京' } });
    await flushMicrotasks();
    expect(seen.outcome).toEqual(ok({ list: [], total: 3 }));
  });

  // An object with `code` and no `kind` becomes the whole body under HTTP 200, so its code 500
  // never turns into the HTTP status.
  it.each([
    { name: 'envelope only', answer: { code: 500, message: '失败', data: null }, expected: { kind: 'response', status: 200, headers: {}, body: { code: 500, message: '失败', data: null } } },
    { name: 'response shape', answer: { status: 401, headers: { Token: 'x' }, body: { code: 401, message: '请登录' } }, expected: { kind: 'response', status: 401, headers: { token: 'x' }, body: { code: 401, message: '请登录' } } },
    { name: 'transport failure', answer: { kind: 'transport', reason: 'timeout' }, expected: { kind: 'transport', reason: 'timeout' } },
  ] as const)('normalizes a fixed $name', async ({ answer, expected }) => {
    const server = new MemoryHttp({ base });
    server.reply('GET', '/x', answer);
    expect(await server.request(get('/x'))).toEqual(expected);
  });

  it('answers unmatched routes with the 404 envelope and hands out fresh copies of fixed answers', async () => {
    const server = new MemoryHttp({ base });
    expect(await server.request(get('/nope'))).toEqual({ kind: 'response', status: 404, headers: {}, body: { code: 404, message: '接口不存在', data: null } });

    server.reply('GET', '/list', ok({ list: [{ id: 1 }] }));
    const first = (await server.request(get('/list'))) as { body: { data: { list: unknown[] } } };
    // This changes only the JSON copy made for the first answer; the next request still gets one
    // item.
    first.body.data.list.push({ id: 2 });
    expect(await server.request(get('/list'))).toEqual(ok({ list: [{ id: 1 }] }));
  });

  it('keeps held requests waiting until answered, in any order, while other routes flow', async () => {
    const server = new MemoryHttp({ base });
    server.reply('GET', '/counter', ok(7));
    // Holds on the same route are taken in the order they were made, so `page1` gets number=1.
    const page1 = server.hold('GET', '/list');
    const page2 = server.hold('GET', '/list');

    const r1 = track(server.request(get('/list?number=1')));
    const r2 = track(server.request(get('/list?number=2')));
    const counter = track(server.request(get('/counter')));
    await flushMicrotasks();
    expect([r1.outcome, r2.outcome, counter.outcome]).toEqual([undefined, undefined, ok(7)]);
    expect([page1.request?.query.number, page2.request?.query.number]).toEqual(['1', '2']);

    page2.resolve(ok('second'));
    page1.fail('timeout');
    expect(r2.outcome).toBeUndefined(); // still never synchronous
    await flushMicrotasks();
    expect([r1.outcome, r2.outcome]).toEqual([{ kind: 'transport', reason: 'timeout' }, ok('second')]);
    // `fail` goes through `resolve`, so it already used up the one answer a hold accepts.
    expect(() => page1.resolve(ok(null))).toThrow(/already answered/);
  });

  it('sends the JSON body as a server would read it and none for GET', async () => {
    const server = new MemoryHttp({ base });
    // No route is needed, since a request is recorded even when it gets the 404. The JSON round
    // trip drops `skip` and turns the date into ISO text.
    await server.request({ url: '/a', method: 'POST', headers: {}, body: { id: 1, skip: undefined, when: new Date(0) }, timeoutMs: 1 });
    await server.request({ url: '/a', method: 'GET', headers: {}, body: { id: 1 }, timeoutMs: 1 });
    expect(server.requests.map((r) => r.body)).toEqual([{ id: 1, when: '1970-01-01T00:00:00.000Z' }, undefined]);
  });
});
