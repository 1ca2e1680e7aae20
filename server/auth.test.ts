/*
 * Exercises the token rules over HTTP and through direct calls on the test server's database. Each
 * test gets its own server with two extra routes, one behind requireUser and one behind
 * optionalUser, which echo the user the preHandler found. Token age is set by passing an earlier
 * time to issueToken or a later one to authenticate, so no test has to wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ROTATED_TOKEN_GRACE_MS,
  TOKEN_LIFETIME_MS,
  TOKEN_REFRESH_WITHIN_MS,
  authenticate,
  hashToken,
  issueToken,
  optionalUser,
  requireUser,
  revokeToken,
} from './auth';
import { ok } from './envelope';
import { noParameters } from './schemas';
import { testServer, type TestServer } from './testing';

const DAY = 24 * 60 * 60 * 1000;
const READER = 1;
const STAFF = 4; // seeded with role "kf"

let server: TestServer;

beforeEach(async () => {
  server = testServer();
  const { app } = server;
  const schema = { querystring: noParameters };
  app.get('/appApi/test/me', { schema, preHandler: requireUser }, async (req) => ok({ id: req.user!.id, roles: req.user!.roles }));
  app.get('/paper/test/public', { schema, preHandler: optionalUser }, async (req) => ok(req.user?.id ?? null));
  // Routes have to be added before ready(), because Fastify accepts no new ones once it has
  // started.
  await app.ready();
});
afterEach(async () => {
  await server.close();
});

/**
 * Leaving the argument out sends no header at all, while an empty string sends an empty one, so
 * the two cases can be tested apart.
 */
const me = (token?: string) =>
  server.app.inject({ url: '/appApi/test/me', headers: token === undefined ? {} : { token } });

describe('requireUser', () => {
  // Without any token the reader never signed in; with one that no longer works, the login ended.
  const signInFirst = '请先登录';
  const expired = '登录已过期，请重新登录';

  // Tokens are functions because the table is built while tests are being collected, before
  // beforeEach has assigned server. The blank token is trimmed to nothing and so counts as never
  // signed in. The expired one was issued 30 days and 1 ms ago, so it ended 1 ms before the
  // request.
  it.each<{ name: string; token: () => string | undefined; message: string }>([
    { name: 'no token header', token: () => undefined, message: signInFirst },
    { name: 'empty token', token: () => '', message: signInFirst },
    { name: 'blank token', token: () => '  ', message: signInFirst },
    { name: 'malformed token', token: () => "x' OR '1'='1", message: expired },
    { name: 'unknown token', token: () => 'a'.repeat(64), message: expired },
    { name: 'expired token', token: () => issueToken(server.app.db, READER, Date.now() - TOKEN_LIFETIME_MS - 1), message: expired },
    {
      name: 'revoked token',
      message: expired,
      token: () => {
        const t = issueToken(server.app.db, READER);
        revokeToken(server.app.db, t);
        return t;
      },
    },
    {
      name: 'token of a deleted account',
      message: expired,
      // authenticate joins tokens to users, so a token stops working once its user row is gone,
      // even if the token row were to remain.
      token: () => {
        const t = issueToken(server.app.db, 3);
        server.app.db.prepare('DELETE FROM users WHERE id = 3').run();
        return t;
      },
    },
  ])('$name answers 401 "$message"', async ({ token, message }) => {
    const res = await me(token());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 401, message, data: null });
    // A refused request must not be handed a replacement token.
    expect(res.headers.token).toBeUndefined();
  });

  it('a valid token signs the request in with the roles held on the server', async () => {
    const res = await me(issueToken(server.app.db, STAFF));
    expect(res.json()).toEqual({ code: 200, message: '操作成功', data: { id: STAFF, roles: ['kf'] } });
    expect(res.headers.token).toBeUndefined(); // far from expiry: no refresh
  });

  it('stores only the hash of a token', () => {
    const token = issueToken(server.app.db, READER);
    const stored = server.app.db.prepare('SELECT token_hash FROM tokens').pluck().all();
    // Comparing the whole column also shows that issuing a token adds exactly one row.
    expect(stored).toEqual([hashToken(token)]);
    expect(stored).not.toContain(token);
  });
});

describe('token refresh', () => {
  // Issued 24 days ago (30 - 7 + 1), this token has 6 days left, which is inside the 7-day refresh
  // window.
  const nearExpiry = () => issueToken(server.app.db, READER, Date.now() - TOKEN_LIFETIME_MS + TOKEN_REFRESH_WITHIN_MS - DAY);

  it('a token close to its end gets a fresh one in the token header, once', async () => {
    const old = nearExpiry();
    const first = await me(old);
    expect(first.json().code).toBe(200);
    const fresh = first.headers.token as string;
    expect(fresh).toMatch(/^[0-9a-f]{64}$/);
    expect(fresh).not.toBe(old);

    // Requests sent side by side with the old token still pass, without minting more tokens.
    const parallel = await me(old);
    // The first request marked the old row as rotated and cut its end to five minutes ahead, so
    // the token still signs in but skips the refresh step.
    expect(parallel.json().code).toBe(200);
    expect(parallel.headers.token).toBeUndefined();

    const withFresh = await me(fresh);
    expect(withFresh.json().data.id).toBe(READER);
    // The replacement has its full 30 days ahead, far outside the window, so using it does not
    // start another rotation.
    expect(withFresh.headers.token).toBeUndefined();
  });

  it('the replaced token ends after its grace time', () => {
    const now = Date.now();
    // With one day left, the token is due for refresh, and the grace time is the earlier of the
    // two ends. One fixed now for every call keeps the checks 1 ms either side of that limit
    // exact.
    const old = issueToken(server.app.db, READER, now - TOKEN_LIFETIME_MS + DAY);
    const found = authenticate(server.app.db, old, now);
    expect(found?.freshToken).toMatch(/^[0-9a-f]{64}$/);
    expect(authenticate(server.app.db, old, now + ROTATED_TOKEN_GRACE_MS - 1)).not.toBeNull();
    expect(authenticate(server.app.db, old, now + ROTATED_TOKEN_GRACE_MS + 1)).toBeNull();
    // The replacement is checked at the same moment the old token is refused, so the login carries
    // on without a gap.
    expect(authenticate(server.app.db, found!.freshToken!, now + ROTATED_TOKEN_GRACE_MS + 1)?.user.id).toBe(READER);
  });
});

describe('optionalUser', () => {
  // optionalUser ignores a failed sign-in, so a missing token and a well-formed but unknown one
  // both leave the request anonymous and the route answers null instead of 401.
  it.each<{ name: string; token: () => string; expected: number | null }>([
    { name: 'no token', token: () => '', expected: null },
    { name: 'bad token', token: () => 'f'.repeat(64), expected: null },
    { name: 'valid token', token: () => issueToken(server.app.db, READER), expected: READER },
  ])('public endpoint with $name answers 200 for user $expected', async ({ token, expected }) => {
    const res = await server.app.inject({ url: '/paper/test/public', headers: { token: token() } });
    expect(res.json()).toEqual({ code: 200, message: '操作成功', data: expected });
  });
});
