// The browser's messaging client and signature provider against the development back end.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { testServer, type TestServer } from '../../../server/testing';
import type { ImFrame } from '../../api/im';
import type { MessagingEvent, MessagingEvents } from '../contracts';
import { createWebHttp } from './http';
import { WebMessagingClient, messagingUrlFor, type WebMessagingOptions } from './messaging';
import { createWebSignatureProvider } from './signature';

const APP_ID = 1400000001;
let server: TestServer;
let base: string;

beforeAll(async () => {
  server = testServer({ devSmsCode: '246810', imAppId: APP_ID });
  // Port 0 lets the system pick a free port, so the address is known only after listening. The
  // added slash lets `freshSignIn` append its paths directly.
  base = (await server.app.listen({ port: 0, host: '127.0.0.1' })) + '/';
});
afterAll(async () => {
  await server.close();
});

const signedIn = new Map<string, Promise<{ token: string; userId: string }>>();
/** One sign-in per number: the back end sends one code a minute. */
function signIn(mobile: string): Promise<{ token: string; userId: string }> {
  // The promise is stored rather than its result, so a second call for the same number joins a
  // sign-in still on its way. A failed one stays stored too, and later calls get the same failure.
  if (!signedIn.has(mobile)) signedIn.set(mobile, freshSignIn(mobile));
  return signedIn.get(mobile)!;
}

async function freshSignIn(mobile: string): Promise<{ token: string; userId: string }> {
  await fetch(`${base}paper/appLogin/verify?mobile=${mobile}`, { headers: { token: '' } });
  const answer = await fetch(`${base}paper/appLogin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, identityCode: '246810' }),
  }).then((r) => r.json());
  return { token: answer.data.token, userId: String(answer.data.userId) };
}

/** A client against the test server that records the names of the events it delivers. */
function client(options: Partial<WebMessagingOptions> = {}) {
  const events: MessagingEvent[] = [];
  const payloads: unknown[] = [];
  const emitter = {
    // Name and payload are pushed together, so one index fits both lists; the lookup of the
    // error's payload further down relies on it.
    emit: (event: MessagingEvent, payload?: MessagingEvents[MessagingEvent]) => {
      events.push(event);
      payloads.push(payload);
    },
  };
  const c = new WebMessagingClient(
    APP_ID,
    { url: messagingUrlFor(base), timeoutMs: 5000, WebSocket: NodeWebSocket as unknown as typeof WebSocket, ...options },
    emitter,
  );
  const count = (event: MessagingEvent) => events.filter((e) => e === event).length;
  const until = async (event: MessagingEvent, times = 1) => {
    // Polls up to 300 times, 10 ms apart, so for about three seconds. The check after it wants the
    // exact count, so an event that came too often fails as well.
    for (let i = 0; i < 300 && count(event) < times; i++) await new Promise((r) => setTimeout(r, 10));
    expect(count(event)).toBe(times);
  };
  return { c, events, payloads, count, until };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const provider = () => createWebSignatureProvider({ applicationId: APP_ID, baseUrl: base, http: createWebHttp(), timeoutMs: 5000 });

describe('web signature provider', () => {
  it('signs the own ID only, and nothing without a login token', async () => {
    const { token, userId } = await signIn('13800000001');
    const own = await provider().signature(userId, token);
    expect(own).toMatchObject({ ok: true, SDKAppID: APP_ID });
    expect(await provider().signature('2', token)).toEqual({ ok: false, message: '无权获取其他用户的签名' });
    expect(await provider().signature(userId, '')).toEqual({ ok: false, message: '请先登录' });
  });

  it('a server that cannot be reached is a failure, not a throw', async () => {
    const gone = createWebSignatureProvider({ applicationId: APP_ID, baseUrl: 'http://127.0.0.1:9/', http: createWebHttp(), timeoutMs: 2000 });
    expect(await gone.signature('1', 'tok')).toEqual({ ok: false, message: '网络异常，请稍后重试' });
  });
});

describe('web messaging client', () => {
  it('signs in with a signature from the back end, is kicked out by a second client of the same user, and signs out', async () => {
    const { token, userId } = await signIn('13800000002');
    const signed = await provider().signature(userId, token);
    if (!signed.ok) throw new Error(signed.message);

    // Short waits give the later pause its meaning: with the default first wait of 1000 ms, a
    // wrong reconnect would not show within 150 ms.
    const first = client({ reconnect: { firstDelayMs: 20, maxDelayMs: 40 } });
    expect(await first.c.login(userId, signed.userSig)).toMatchObject({ ok: true, code: 0 });
    // `login` resolves on the reply, while 'ready' is a frame of its own, so it has to be waited
    // for separately.
    await first.until('messaging:ready');

    const second = client();
    expect(await second.c.login(userId, signed.userSig)).toMatchObject({ ok: true, code: 0 });
    await second.until('messaging:ready');
    await first.until('messaging:kickedOut');
    expect(second.events).not.toContain('messaging:kickedOut');
    // A kicked-out client does not sign itself in again.
    await pause(150);
    expect(first.count('messaging:reconnecting')).toBe(0);
    expect(server.app.im.signedInCount).toBe(1);

    await second.c.logout();
    expect(server.app.im.signedInCount).toBe(0);
    // Being kicked out already dropped this client's socket, so nothing is sent here.
    await first.c.logout();
  });

  it.each([
    { name: "another user's signature", userID: '3', sig: async (own: string) => own },
    { name: 'a made-up signature', userID: '2', sig: async () => 'sig-2' },
  ])('refuses $name', async ({ userID, sig }) => {
    const { token, userId } = await signIn('13800000002');
    const signed = await provider().signature(userId, token);
    if (!signed.ok) throw new Error(signed.message);
    const c = client();
    expect(await c.c.login(userID, await sig(signed.userSig))).toMatchObject({ ok: false, code: 4010, message: '签名无效或已过期' });
    expect(c.events).not.toContain('messaging:ready');
    // The client keeps its socket open after a refused sign-in, so the test closes it.
    await c.c.logout();
  });

  it('signs in again by itself after a dropped connection, saying so once, and not after a sign-out', async () => {
    const { token, userId } = await signIn('13800000004');
    const signed = await provider().signature(userId, token);
    if (!signed.ok) throw new Error(signed.message);
    const c = client({ reconnect: { firstDelayMs: 20, maxDelayMs: 40 } });
    await c.c.login(userId, signed.userSig);
    await c.until('messaging:ready');

    for (const round of [1, 2]) {
      const dropped = server.app.im.connectionOf(userId)!;
      dropped.terminate();
      // The first 'ready' came from the sign-in by hand, so round 1 waits for the second and round
      // 2 for the third.
      await c.until('messaging:ready', round + 1);
      expect(server.app.im.connectionOf(userId)).not.toBe(dropped);
      expect(c.count('messaging:reconnecting')).toBe(round);
      expect(c.count('messaging:notReady')).toBe(round);
    }

    await c.c.logout();
    await pause(150);
    expect(server.app.im.connectionOf(userId)).toBeUndefined();
    // Still only the two drops from the loop: `logout` clears the credentials before it closes the
    // socket, so that close schedules nothing.
    expect(c.count('messaging:reconnecting')).toBe(2);
  });

  it('gives up when the signature stopped working because the login behind it ended', async () => {
    const { token, userId } = await signIn('13800000005');
    const signed = await provider().signature(userId, token);
    if (!signed.ok) throw new Error(signed.message);
    const c = client({ reconnect: { firstDelayMs: 20, maxDelayMs: 40 } });
    await c.c.login(userId, signed.userSig);
    await c.until('messaging:ready');

    // Ends the login behind the signature while the connection stays up. Cutting the connection
    // next forces a new sign-in with the old signature, which is then refused.
    server.app.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(Number(userId));
    server.app.im.connectionOf(userId)!.terminate();
    await c.until('messaging:error');
    expect(c.payloads[c.events.indexOf('messaging:error')]).toEqual({ code: 4010, message: '签名无效或已过期' });
    await pause(150);
    // One announced reconnect, only the original 'ready' and no connection left: a refusal clears
    // the credentials before closing, so no further attempt is scheduled.
    expect([c.count('messaging:reconnecting'), c.count('messaging:ready'), server.app.im.connectionCount]).toEqual([1, 1, 0]);
  });

  it('does not come back after the service closed the account', async () => {
    const { token, userId } = await signIn('13800000006');
    const signed = await provider().signature(userId, token);
    if (!signed.ok) throw new Error(signed.message);
    const c = client({ reconnect: { firstDelayMs: 20, maxDelayMs: 40 } });
    await c.c.login(userId, signed.userSig);
    await c.until('messaging:ready');

    server.app.im.deleteAccount(userId);
    await c.until('messaging:notReady');
    await pause(150);
    // The close code for a closed account ends the sign-in before the drop itself is handled. The
    // ID is therefore already empty, and no reconnect is announced.
    expect([c.c.userID, c.count('messaging:reconnecting'), server.app.im.connectionCount]).toEqual(['', 0, 0]);
  });

  it('an unreachable service is a refused sign-in', async () => {
    const c = new WebMessagingClient(APP_ID, { url: 'ws://127.0.0.1:9/im/ws', timeoutMs: 2000, WebSocket: NodeWebSocket as unknown as typeof WebSocket });
    expect(await c.login('1', 'x')).toMatchObject({ ok: false, code: -1, message: '网络异常，请稍后重试' });
  });

  it.each([
    { base: 'http://news.test/', url: 'ws://news.test/im/ws' },
    { base: 'https://news.test:8443/app/', url: 'wss://news.test:8443/im/ws' },
  ])('the service address beside $base is $url', ({ base: b, url }) => {
    // The default path starts with a slash, so it replaces the base's own: `/app/` is gone from
    // the second address, while port 8443 stays.
    expect(messagingUrlFor(b)).toBe(url);
  });
});

/** A stand-in socket: the first one opens and answers sign-ins, every later one fails to connect. */
class FlakySocket {
  /**
   * Static, because the client makes its sockets itself and the test can reach them only through
   * the class.
   */
  static made: number[] = [];
  static accept = 1;
  static last: FlakySocket | null = null;
  readyState = 0;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(_url: string) {
    FlakySocket.made.push(Date.now());
    FlakySocket.last = this;
    // Counts down with each socket made: with `accept` at 1, the first sees 1 and opens, the
    // second sees 0 and fails, and later ones see negative numbers.
    const opens = FlakySocket.accept-- > 0;
    // Waits for a timer because the client attaches its handlers only after the constructor has
    // returned.
    setTimeout(() => {
      if (!opens) return this.close();
      this.readyState = 1;
      this.onopen?.();
    }, 0);
  }

  send(text: string): void {
    const frame = JSON.parse(text) as ImFrame;
    setTimeout(() => {
      this.onmessage?.({ data: JSON.stringify({ type: 'reply', id: frame.id, payload: { code: 0, message: 'ok' } }) });
      if (frame.type === 'login') this.onmessage?.({ data: JSON.stringify({ type: 'ready' }) });
    }, 0);
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    setTimeout(() => this.onclose?.(), 0);
  }
}

describe('reconnect back-off', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits 1 s, 2 s, 4 s … between attempts, at most 30 s, and says so only once', async () => {
    vi.useFakeTimers({ now: 0 });
    FlakySocket.made = [];
    FlakySocket.accept = 1;
    const events: string[] = [];
    const c = new WebMessagingClient(APP_ID, { url: 'ws://x/im/ws', timeoutMs: 5000, WebSocket: FlakySocket as unknown as typeof WebSocket }, {
      emit: (event) => void events.push(event),
    });
    const login = c.login('1', 'sig');
    // The login cannot be awaited before this, as opening and replying both hang on fake timers.
    // The async form also runs promise steps between them.
    await vi.advanceTimersByTimeAsync(10);
    expect(await login).toMatchObject({ ok: true });

    const dropped = Date.now();
    FlakySocket.last!.close();
    await vi.advanceTimersByTimeAsync(200_000);
    // The sign-in's own socket is left out. The first wait counts from the drop, later ones from
    // the attempt before: attempts about 1, 3 and 7 s after the drop give 1, 2 and 4.
    const waits = FlakySocket.made.slice(1).map((at, i, all) => at - (i === 0 ? dropped : all[i - 1]));
    expect(waits.slice(0, 8).map((ms) => Math.round(ms / 1000))).toEqual([1, 2, 4, 8, 16, 30, 30, 30]);
    expect(events.filter((e) => e === 'messaging:reconnecting')).toHaveLength(1);

    await c.logout();
    const attempts = FlakySocket.made.length;
    // Four times the longest wait, so a reconnect timer left running would show up as another
    // socket.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FlakySocket.made.length).toBe(attempts);
  });
});
