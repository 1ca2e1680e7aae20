// The browser's messaging client and signature provider against the development back end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { testServer, type TestServer } from '../../../server/testing';
import type { MessagingEvent } from '../contracts';
import { createWebHttp } from './http';
import { WebMessagingClient, messagingUrlFor } from './messaging';
import { createWebSignatureProvider } from './signature';

const APP_ID = 1400000001;
let server: TestServer;
let base: string;

beforeAll(async () => {
  server = testServer({ devSmsCode: '246810', imAppId: APP_ID });
  base = (await server.app.listen({ port: 0, host: '127.0.0.1' })) + '/';
});
afterAll(async () => {
  await server.close();
});

const signedIn = new Map<string, Promise<{ token: string; userId: string }>>();
/** One sign-in per number: the back end sends one code a minute. */
function signIn(mobile: string): Promise<{ token: string; userId: string }> {
  if (!signedIn.has(mobile)) signedIn.set(mobile, freshSignIn(mobile));
  return signedIn.get(mobile)!;
}

async function freshSignIn(mobile: string): Promise<{ token: string; userId: string }> {
  await fetch(`${base}paper/appLogin/verify?mobile=${mobile}`);
  const answer = await fetch(`${base}paper/appLogin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, identityCode: '246810' }),
  }).then((r) => r.json());
  return { token: answer.data.token, userId: String(answer.data.userId) };
}

function client() {
  const c = new WebMessagingClient(APP_ID, {
    url: messagingUrlFor(base),
    timeoutMs: 5000,
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
  });
  const events: MessagingEvent[] = [];
  for (const e of ['ready', 'notReady', 'kickedOut', 'error', 'netStateChange'] as const) c.on(e, () => events.push(e));
  const until = async (event: MessagingEvent) => {
    for (let i = 0; i < 200 && !events.includes(event); i++) await new Promise((r) => setTimeout(r, 10));
    expect(events).toContain(event);
  };
  return { c, events, until };
}

const provider = () => createWebSignatureProvider({ applicationId: APP_ID, baseUrl: base, http: createWebHttp(), timeoutMs: 5000 });

describe('web signature provider', () => {
  it('signs the own ID only, and nothing without a login token', async () => {
    const { token, userId } = await signIn('13800000001');
    const own = await provider().signature(userId, token);
    expect(own).toMatchObject({ ok: true, SDKAppID: APP_ID });
    expect(await provider().signature('2', token)).toEqual({ ok: false, message: '无权获取其他用户的签名' });
    expect(await provider().signature(userId, '')).toEqual({ ok: false, message: '登录已过期，请重新登录' });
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

    const first = client();
    expect(await first.c.login(userId, signed.userSig)).toEqual({ ok: true });
    await first.until('ready');

    const second = client();
    expect(await second.c.login(userId, signed.userSig)).toEqual({ ok: true });
    await second.until('ready');
    await first.until('kickedOut');
    expect(second.events).not.toContain('kickedOut');

    await second.c.logout();
    expect(server.app.im.signedInCount).toBe(0);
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
    expect(await c.c.login(userID, await sig(signed.userSig))).toEqual({ ok: false, message: '签名无效或已过期' });
    expect(c.events).not.toContain('ready');
    await c.c.logout();
  });

  it('an unreachable service is a refused sign-in', async () => {
    const c = new WebMessagingClient(APP_ID, { url: 'ws://127.0.0.1:9/im/ws', timeoutMs: 2000, WebSocket: NodeWebSocket as unknown as typeof WebSocket });
    expect(await c.login('1', 'x')).toEqual({ ok: false, message: '网络异常，请稍后重试' });
  });

  it.each([
    { base: 'http://news.test/', url: 'ws://news.test/im/ws' },
    { base: 'https://news.test:8443/app/', url: 'wss://news.test:8443/im/ws' },
  ])('the service address beside $base is $url', ({ base: b, url }) => {
    expect(messagingUrlFor(b)).toBe(url);
  });
});
