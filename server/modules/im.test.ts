import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import type { ImFrame } from '../../src/api/im';
import { ImCodes, IM_SOCKET_PATH } from '../../src/api/im';
import { USER_SIG_LIFETIME_MS, UserSigner } from '../im/userSig';
import { testServer, type TestServer } from '../testing';

const SECRET = 'test-secret-0123456789abcdef0123456789abcdef';
const APP_ID = 1400000001;

let server: TestServer;
let clock: number;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  clock = Date.UTC(2025, 5, 1);
  server = testServer({ imSecret: SECRET, imAppId: APP_ID, now: () => clock });
  await server.app.ready();
});
afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  await server.close();
});

/** A client that keeps every frame it got. */
async function client() {
  const frames: ImFrame[] = [];
  const waiters: (() => void)[] = [];
  const socket = await server.app.injectWS(IM_SOCKET_PATH, {}, {
    onInit: (ws) =>
      ws.on('message', (data) => {
        frames.push(JSON.parse(data.toString()));
        waiters.splice(0).forEach((w) => w());
      }),
  });
  sockets.push(socket);
  let seq = 0;
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise<void>((r) => waiters.push(r));
  };
  return {
    frames,
    types: () => frames.map((f) => f.type),
    send: (text: string) => socket.send(text),
    async request(type: string, payload?: unknown): Promise<ImFrame> {
      const id = `r${++seq}`;
      socket.send(JSON.stringify({ type, id, payload }));
      await until(() => frames.some((f) => f.id === id));
      return frames.find((f) => f.id === id)!;
    },
    until,
  };
}

const signer = () => new UserSigner(SECRET, APP_ID, () => clock);
const loginPayload = (userID: string, userSig = signer().issue(userID), SDKAppID = APP_ID) => ({ SDKAppID, userID, userSig });

describe('messaging service', () => {
  it.each<{ name: string; payload: () => unknown; ok: boolean }>([
    { name: 'a signature issued for the user', payload: () => loginPayload('1'), ok: true },
    { name: "another user's signature", payload: () => loginPayload('1', signer().issue('2')), ok: false },
    { name: 'a signature of another key', payload: () => loginPayload('1', new UserSigner('other-key-xxxxxxxxxxxxxxxxxxxxxxxxxx', APP_ID).issue('1')), ok: false },
    { name: 'another application', payload: () => loginPayload('1', new UserSigner(SECRET, APP_ID + 1).issue('1'), APP_ID + 1), ok: false },
    {
      name: 'an expired signature',
      payload: () => {
        const sig = signer().issue('1');
        clock += USER_SIG_LIFETIME_MS;
        return loginPayload('1', sig);
      },
      ok: false,
    },
    { name: 'a made-up text', payload: () => loginPayload('1', 'sig-1'), ok: false },
    { name: 'no payload', payload: () => undefined, ok: false },
  ])('login with $name → ok $ok, ready only then', async ({ payload, ok }) => {
    const c = await client();
    const reply = await c.request('login', payload());
    expect(reply.payload).toMatchObject({ code: ok ? ImCodes.ok : ImCodes.badSignature });
    if (ok) await c.until(() => c.types().includes('ready'));
    expect(c.types()).toEqual(ok ? ['reply', 'ready'] : ['reply']);
    expect(server.app.im.signedInCount).toBe(ok ? 1 : 0);
  });

  it('a second sign-in of the same user kicks out the first client only', async () => {
    const first = await client();
    const other = await client();
    await first.request('login', loginPayload('7'));
    await other.request('login', loginPayload('8'));
    const second = await client();
    await second.request('login', loginPayload('7'));
    await first.until(() => first.types().includes('kickedOut'));
    expect(first.frames.at(-1)).toEqual({ type: 'kickedOut', payload: { reason: 'multipleAccount' } });
    expect(other.types()).not.toContain('kickedOut');
    expect(second.types()).not.toContain('kickedOut');
    expect(server.app.im.signedInCount).toBe(2);
    // Signing in again on the same client replaces nothing and kicks no one.
    await second.request('login', loginPayload('7'));
    expect(second.types()).not.toContain('kickedOut');
  });

  it('logout and a closed socket end the sign-in', async () => {
    const c = await client();
    await c.request('login', loginPayload('3'));
    expect((await c.request('logout')).payload).toEqual({ code: 0, message: 'ok' });
    expect(server.app.im.signedInCount).toBe(0);
    await c.request('login', loginPayload('3'));
    expect(server.app.im.signedInCount).toBe(1);
    sockets.pop()!.terminate();
    for (let i = 0; i < 50 && server.app.im.signedInCount > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(server.app.im.signedInCount).toBe(0);
  });

  it('answers bad frames, unknown requests and requests before sign-in', async () => {
    server.app.im.handle('echo', ({ userID, payload }) => ({ code: 0, message: 'ok', data: { userID, payload } }));
    const c = await client();
    c.send('not json');
    c.send(JSON.stringify({ type: 'login' })); // no id
    await c.until(() => c.frames.length >= 2);
    expect(c.frames).toEqual([
      { type: 'error', payload: { code: ImCodes.badFrame, message: '消息格式错误' } },
      { type: 'error', payload: { code: ImCodes.badFrame, message: '消息格式错误' } },
    ]);
    expect((await c.request('nothing')).payload).toMatchObject({ code: ImCodes.unknownType });
    expect((await c.request('echo', 1)).payload).toMatchObject({ code: ImCodes.notLoggedIn });
    await c.request('login', loginPayload('5'));
    expect((await c.request('echo', 1)).payload).toEqual({ code: 0, message: 'ok', data: { userID: '5', payload: 1 } });
  });
});
