/*
 * Tests the messaging service over WebSockets: signing in with a signature, kick-out, logout, bad
 * frames, and the limits on idle, numerous and silent sockets. Before each test a fresh server
 * starts with a known secret and a clock the test controls, and afterwards its sockets and the
 * server are closed. The first two groups use injected sockets through client(), which records
 * frames and matches replies by id. The last group restarts the server on a real port, because it
 * checks close codes and pings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ImFrame } from '../../src/api/im';
import { ImCodes, IM_SOCKET_PATH } from '../../src/api/im';
import type { ServerOptions } from '../app';
import { issueToken, revokeToken } from '../auth';
import { ImCloseCodes } from '../im/service';
import { USER_SIG_LIFETIME_MS, UserSigner } from '../im/userSig';
import { testServer, type TestServer } from '../testing';

const SECRET = 'test-secret-0123456789abcdef0123456789abcdef';
const APP_ID = 1400000001;

let server: TestServer;
/**
 * The server and the signers read this through closures, so assigning to it moves the time for
 * both at once.
 */
let clock: number;
/**
 * Each socket a test opens goes in here, so that afterEach can end it even when the test failed
 * halfway.
 */
const sockets: WebSocket[] = [];

/**
 * The options are spread last, so a test can override any of the defaults.
 */
async function start(options: ServerOptions = {}) {
  server = testServer({ imSecret: SECRET, imAppId: APP_ID, now: () => clock, ...options });
  await server.app.ready();
  // Every seeded user holds a login, as one who fetched a signature does.
  for (let id = 1; id <= 7; id++) issueToken(server.app.db, id, clock);
}

beforeEach(async () => {
  // Months count from 0, so 5 is June. Setting the clock anew undoes what the previous test added
  // to it.
  clock = Date.UTC(2025, 5, 1);
  await start();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  // terminate drops the connection without waiting for a closing handshake.
  for (const s of sockets.splice(0)) s.terminate();
  await server.close();
});

/** A client that keeps every frame it got. */
async function client() {
  const frames: ImFrame[] = [];
  const waiters: (() => void)[] = [];
  const socket = await server.app.injectWS(IM_SOCKET_PATH, {}, {
    // The listener is attached before the connection is open, so a frame sent right after opening
    // is not lost.
    onInit: (ws) =>
      ws.on('message', (data) => {
        frames.push(JSON.parse(data.toString()));
        // Wakes every waiter and clears the list in one go; a waiter whose condition is still
        // false queues itself again.
        waiters.splice(0).forEach((w) => w());
      }),
  });
  sockets.push(socket);
  let seq = 0;
  // Tests first and waits second, so a frame that is already there counts. It has no time limit of
  // its own: a condition that is never met runs into the test's timeout.
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise<void>((r) => waiters.push(r));
  };
  return {
    frames,
    types: () => frames.map((f) => f.type),
    send: (text: string) => socket.send(text),
    async request(type: string, payload?: unknown): Promise<ImFrame> {
      // Ids run r1, r2 and so on within a client. The reply is found by its id, not its position,
      // since frames such as ready can come in between.
      const id = `r${++seq}`;
      socket.send(JSON.stringify({ type, id, payload }));
      await until(() => frames.some((f) => f.id === id));
      return frames.find((f) => f.id === id)!;
    },
    until,
  };
}

/**
 * Uses the server's secret, application and clock, so what it issues is valid unless a test
 * changes one of them.
 */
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
      // The payload is a function so that it runs inside the test, after beforeEach has set the
      // clock. Moving the clock by exactly the lifetime shows that a signature is already expired
      // at that very moment.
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
    // ready is a frame of its own after the reply, so the list of types can't be compared before
    // it has arrived.
    if (ok) await c.until(() => c.types().includes('ready'));
    expect(c.types()).toEqual(ok ? ['reply', 'ready'] : ['reply']);
    expect(server.app.im.signedInCount).toBe(ok ? 1 : 0);
  });

  it('a second sign-in of the same user kicks out the first client only', async () => {
    const first = await client();
    const other = await client();
    await first.request('login', loginPayload('7'));
    await other.request('login', loginPayload('6'));
    const second = await client();
    await second.request('login', loginPayload('7'));
    await first.until(() => first.types().includes('kickedOut'));
    // The kick-out must be the last frame the first client got, and it carries no id because it
    // answers no request.
    expect(first.frames.at(-1)).toEqual({ type: 'kickedOut', payload: { reason: 'multipleAccount' } });
    expect(other.types()).not.toContain('kickedOut');
    expect(second.types()).not.toContain('kickedOut');
    // User 7 counts once, on the second client, and user 6 is the other one.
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
    // The client's socket was the last one added, so pop returns it. Ending it abruptly shows that
    // no logout frame is needed.
    sockets.pop()!.terminate();
    // The server notices the closed socket a little later, so this polls up to 50 times, 10 ms
    // apart, before the check below.
    for (let i = 0; i < 50 && server.app.im.signedInCount > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(server.app.im.signedInCount).toBe(0);
  });

  it('answers bad frames, unknown requests and requests before sign-in', async () => {
    // Registers a request type just for this test. It returns the userID it was handed, which
    // shows below that the user comes from the sign-in and not from the payload.
    server.app.im.handle('echo', ({ userID, payload }) => ({ code: 0, message: 'ok', data: { userID, payload } }));
    const c = await client();
    c.send('not json');
    c.send(JSON.stringify({ type: 'login' })); // no id
    // Neither frame has an id a reply could carry, so the test waits for the number of frames.
    await c.until(() => c.frames.length >= 2);
    expect(c.frames).toEqual([
      { type: 'error', payload: { code: ImCodes.badFrame, message: '消息格式错误' } },
      { type: 'error', payload: { code: ImCodes.badFrame, message: '消息格式错误' } },
    ]);
    // An unknown type is reported as such even before sign-in, whereas the known echo is refused
    // for lack of one.
    expect((await c.request('nothing')).payload).toMatchObject({ code: ImCodes.unknownType });
    expect((await c.request('echo', 1)).payload).toMatchObject({ code: ImCodes.notLoggedIn });
    await c.request('login', loginPayload('5'));
    expect((await c.request('echo', 1)).payload).toEqual({ code: 0, message: 'ok', data: { userID: '5', payload: 1 } });
  });
});

describe('signatures and logins', () => {
  // Each end step runs after the signature was issued, so the cases show that a signature works
  // only while its user holds some login.
  it.each<{ name: string; end: (userId: number, token: string) => void; ok: boolean }>([
    { name: 'while a login is held', end: () => undefined, ok: true },
    { name: 'after signing out of the only login', end: (_id, token) => revokeToken(server.app.db, token), ok: false },
    {
      name: 'after every login expired (long before the signature would)',
      // The expiry is set to the current time, not to an earlier one, so a login counts as over at
      // that exact moment.
      end: (id) => server.app.db.prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ?').run(clock, id),
      ok: false,
    },
    {
      name: 'while another login is still held',
      // The signature outlives the login it was issued under, as long as the user has another one.
      end: (id, token) => {
        issueToken(server.app.db, id, clock);
        revokeToken(server.app.db, token);
      },
      ok: true,
    },
  ])('a signature works $name: $ok', async ({ end, ok }) => {
    const userId = 1;
    // Removes the login that start() gave this user; otherwise it would remain after the end step
    // and the refused cases would be accepted.
    server.app.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
    const token = issueToken(server.app.db, userId, clock);
    const sig = signer().issue(String(userId));
    end(userId, token);
    const c = await client();
    const reply = await c.request('login', loginPayload(String(userId), sig));
    expect(reply.payload).toMatchObject({ code: ok ? ImCodes.ok : ImCodes.badSignature });
  });
});

describe('socket limits', () => {
  /** A real socket from this process, so ping and close codes travel as on the network. */
  async function openSocket(url: string, options: { autoPong?: boolean } = {}) {
    const socket = new WebSocket(url, options);
    sockets.push(socket);
    // Set up before anything is awaited, so the close code is kept even if the server closes the
    // socket at once.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    // Without a listener, Node throws on an error event, which would break the tests that expect a
    // socket to be dropped.
    socket.on('error', () => undefined);
    // Settles on close as well as on open, so a socket that never opens doesn't hang the test.
    await new Promise<void>((resolve) => {
      socket.on('open', () => resolve());
      socket.on('close', () => resolve());
    });
    return { socket, closed };
  }
  // Replaces the server from beforeEach with one that has the given limits. Port 0 lets the system
  // pick a free port, and the address returned is turned from http into ws.
  const listen = async (options: ServerOptions) => {
    await server.close();
    await start(options);
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    return base.replace(/^http/, 'ws') + IM_SOCKET_PATH;
  };
  // Resolves on ready, not on the reply. A refused sign-in would never resolve, so it is meant for
  // valid users only.
  const login = (socket: WebSocket, userID: string) =>
    new Promise<void>((resolve) => {
      socket.on('message', (data) => {
        if (JSON.parse(data.toString()).type === 'ready') resolve();
      });
      socket.send(JSON.stringify({ type: 'login', id: 'l1', payload: loginPayload(userID) }));
    });

  it('closes a socket that does not sign in within the deadline, and keeps one that does', async () => {
    const url = await listen({ im: { loginTimeoutMs: 150 } });
    const idle = await openSocket(url);
    const signed = await openSocket(url);
    await login(signed.socket, '2');
    expect(await idle.closed).toBe(ImCloseCodes.noSignIn);
    // The idle socket has just passed its 150 ms deadline; 200 ms more makes sure the signed-in
    // one has outlived its own as well.
    await new Promise((r) => setTimeout(r, 200));
    expect([signed.socket.readyState, server.app.im.signedInCount]).toEqual([WebSocket.OPEN, 1]);
  });

  it('caps the sockets of one client address, and takes new ones once some close', async () => {
    const url = await listen({ im: { maxSocketsPerAddress: 2 } });
    const first = await openSocket(url);
    await openSocket(url);
    const third = await openSocket(url);
    // The refused socket gets a close code of its own and isn't counted: with a cap of 2, the
    // count stays at 2.
    expect(await third.closed).toBe(ImCloseCodes.tooMany);
    expect(server.app.im.connectionCount).toBe(2);
    first.socket.close();
    await first.closed;
    // The client may see the close before the server has lowered its count, and a fourth socket
    // opened too early would be refused.
    for (let i = 0; i < 50 && server.app.im.connectionCount > 1; i++) await new Promise((r) => setTimeout(r, 10));
    const fourth = await openSocket(url);
    expect(fourth.socket.readyState).toBe(WebSocket.OPEN);
    expect(server.app.im.connectionCount).toBe(2);
  });

  it('drops a signed-in socket that stops answering pings, and keeps one that answers', async () => {
    const url = await listen({ im: { pingIntervalMs: 60 } });
    // With autoPong off the socket stays open but leaves pings unanswered, like a client that has
    // lost its network. Both sockets sign in, so the sign-in deadline can't be what ends one.
    const dead = await openSocket(url, { autoPong: false });
    const live = await openSocket(url);
    await login(dead.socket, '3');
    await login(live.socket, '4');
    // 1006 is what a WebSocket reports when the connection ended without a close frame, so the
    // server cut it and didn't close it politely.
    expect(await dead.closed).toBe(1006);
    // 150 ms covers two more ping intervals of 60 ms, which the live socket has to survive.
    await new Promise((r) => setTimeout(r, 150));
    expect(live.socket.readyState).toBe(WebSocket.OPEN);
    expect(server.app.im.connectionOf('3')).toBeUndefined();
    expect(server.app.im.connectionOf('4')).toBeDefined();
  });
});
