/*
 * Runs the browser HTTP client against a real local Node server and checks what it reports for
 * good answers, broken ones and silence. The setup leaves the server's address in `base` and that
 * of a port nobody listens on in `closedPortBase`; the tests join a path to one of them, and the
 * path picks how the server behaves. One table covers how answers and failures become outcomes,
 * the other sends requests to a path that echoes what arrived.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpMethod, HttpOutcome } from '../contracts';
import { createWebHttp } from './http';

let server: Server;
let base = '';
let closedPortBase = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // Chunks stay bytes until they are joined, so a Chinese character split between two of them
    // still decodes whole. The answer waits for 'end', which comes only once the data has been
    // read.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // `req.url` is only a path with its query, so the made-up host is there to let `URL` parse
      // it: '/echo?number=1&size=10' gives '/echo'.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      switch (path) {
        case '/json':
          res.writeHead(200, { 'Content-Type': 'application/json', Token: 'fresh-token' });
          res.end(JSON.stringify({ code: 200, message: '成功', data: { list: [1, 2], total: 2 } }));
          return;
        case '/kept':
          res.writeHead(200, { 'Content-Type': 'application/json', 'X-Kelvra-From-Cache': '1' });
          res.end(JSON.stringify({ code: 200, message: '成功', data: null }));
          return;
        case '/text':
          res.writeHead(200, { 'Content-Type': 'text/html' });
          res.end('<html>not json</html>');
          return;
        case '/empty':
          res.writeHead(204);
          res.end();
          return;
        case '/fail':
          res.writeHead(500, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ code: 500, message: '服务器错误', data: null }));
          return;
        case '/echo':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(
            JSON.stringify({
              method: req.method,
              contentType: req.headers['content-type'] ?? null,
              token: req.headers.token ?? null,
              query: new URL(req.url ?? '/', 'http://x').search,
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
          return;
        case '/cut':
          // Promises more than it sends, then drops the connection.
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
          // 17 bytes of the promised 1000. The short delay lets the headers and this piece go out
          // first, so the failure meets a client already reading the body.
          res.write('{"code":200,"mess');
          setTimeout(() => res.socket?.destroy(), 20);
          return;
        case '/stall-body':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          // The headers arrive but the body stays open, so this ends in a timeout only if the
          // client's limit also covers reading the body.
          res.write('{"code":');
          return; // never ends
        case '/hang':
          return; // never answers
        default:
          res.writeHead(404);
          res.end();
      }
    });
  });
  // Port 0 asks the system for a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // Opening a port and closing it again gives an address where a connection is refused. The close
  // is awaited, or the port might still accept.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedPortBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(async () => {
  // `close` calls back only when the connections have ended, so those still open are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const http = createWebHttp();
const headers = { 'Content-Type': 'application/json', token: 'abc' };

describe('web http request outcomes', () => {
  const cases: { name: string; path: string; timeoutMs?: number; closedPort?: boolean; offline?: boolean; expected: HttpOutcome | Partial<HttpOutcome> }[] = [
    {
      name: 'JSON body, header names lower-cased',
      path: '/json',
      expected: {
        kind: 'response',
        status: 200,
        body: { code: 200, message: '成功', data: { list: [1, 2], total: 2 } },
        headers: expect.objectContaining({ token: 'fresh-token', 'content-type': 'application/json' }),
      },
    },
    {
      name: "the offline worker's kept copy is reported as such",
      path: '/kept',
      expected: { kind: 'response', status: 200, fromCache: true, body: { code: 200, message: '成功', data: null } },
    },
    {
      name: 'an answer given while the browser is offline is a kept copy, marked or not',
      path: '/json',
      offline: true,
      expected: { kind: 'response', status: 200, fromCache: true },
    },
    { name: 'non-JSON body', path: '/text', expected: { kind: 'response', status: 200, body: undefined } },
    { name: 'empty body', path: '/empty', expected: { kind: 'response', status: 204, body: undefined } },
    {
      name: 'HTTP 500 still hands over the envelope',
      path: '/fail',
      expected: { kind: 'response', status: 500, body: { code: 500, message: '服务器错误', data: null } },
    },
    { name: 'body cut off mid-way', path: '/cut', expected: { kind: 'transport', reason: 'network' } },
    { name: 'server never answers', path: '/hang', timeoutMs: 200, expected: { kind: 'transport', reason: 'timeout' } },
    { name: 'body stalls after the headers', path: '/stall-body', timeoutMs: 200, expected: { kind: 'transport', reason: 'timeout' } },
    { name: 'connection refused', path: '/json', closedPort: true, expected: { kind: 'transport', reason: 'network' } },
  ];

  // The test server still answers this client, so `fromCache` on the unmarked '/json' answer can
  // come only from `online` being false.
  const offlineHttp = createWebHttp({ online: () => false });
  it.each(cases)('$name', async ({ path, timeoutMs, closedPort, offline, expected }) => {
    // The address is joined here and not in the table, because the table is built before
    // `beforeAll` has filled in `base`.
    const outcome = await (offline ? offlineHttp : http).request({
      url: (closedPort ? closedPortBase : base) + path,
      method: 'GET',
      headers,
      timeoutMs: timeoutMs ?? 5000,
    });
    expect(outcome).toMatchObject(expected);
    // `toMatchObject` lets extra fields pass, so a transport failure is also compared whole: a
    // kind and a reason, with no status or body beside them.
    if (expected.kind === 'transport') expect(outcome).toEqual(expected);
    // A case that does not name `fromCache` demands that the property be absent; even false would
    // fail.
    if (!('fromCache' in expected)) expect(outcome).not.toHaveProperty('fromCache');
  });
});

describe('web http request sending', () => {
  // The GET row passes a body and expects none to arrive.
  const cases: { method: HttpMethod; body?: unknown; sentBody: string }[] = [
    { method: 'GET', body: { ignored: true }, sentBody: '' },
    { method: 'POST', body: { title: '标题', n: 1 }, sentBody: JSON.stringify({ title: '标题', n: 1 }) },
    { method: 'PUT', body: [1, 2], sentBody: '[1,2]' },
  ];

  it.each(cases)('$method sends its headers, query and JSON body', async ({ method, body, sentBody }) => {
    const outcome = await http.request({ url: `${base}/echo?number=1&size=10`, method, headers, body, timeoutMs: 5000 });
    expect(outcome).toMatchObject({
      kind: 'response',
      status: 200,
      body: { method, token: 'abc', contentType: 'application/json', query: '?number=1&size=10', body: sentBody },
    });
  });
});
