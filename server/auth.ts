import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { MESSAGES, failure } from './envelope';

const DAY_MS = 24 * 60 * 60 * 1000;
export const TOKEN_LIFETIME_MS = 30 * DAY_MS;
/** A token this close to its end is replaced by a fresh one sent in the `token` header. */
export const TOKEN_REFRESH_WITHIN_MS = 7 * DAY_MS;
/**
 * A replaced token stays valid this long, so the requests a page fires side by side
 * with the old token are not turned away while the new one is on its way.
 */
export const ROTATED_TOKEN_GRACE_MS = 5 * 60 * 1000;

export interface AuthUser {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  roles: string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser` (always) and `optionalUser` (when signed in). */
    user: AuthUser | null;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a login token for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      hashToken(token),
      userId,
      now + TOKEN_LIFETIME_MS,
    );
  })();
  return token;
}

/** Ends one login (sign-out). */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
}

/** True while the user holds at least one login that has not expired. */
export function hasLiveLogin(db: Db, userId: number, now = Date.now()): boolean {
  return db.prepare('SELECT 1 FROM tokens WHERE user_id = ? AND expires_at > ? LIMIT 1').get(userId, now) !== undefined;
}

/** Ends every login of the user (account deletion, role change). */
export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  roles: string;
  expires_at: number;
  rotated: number;
}

function parseRoles(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((r): r is string => typeof r === 'string') : [];
  } catch {
    return [];
  }
}

export interface Authentication {
  user: AuthUser;
  /** A replacement token when the presented one is close to its end. */
  freshToken: string | null;
}

/** Looks a presented token up; null when it is missing, unknown or expired. */
export function authenticate(db: Db, token: string | undefined, now = Date.now()): Authentication | null {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
  const hash = hashToken(token);
  const row = db
    .prepare(
      `SELECT u.id, u.mobile, u.nickname, u.avatar, u.roles, t.expires_at, t.rotated
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ?`,
    )
    .get(hash) as UserRow | undefined;
  if (!row || row.expires_at <= now) return null;

  let freshToken: string | null = null;
  if (!row.rotated && row.expires_at - now <= TOKEN_REFRESH_WITHIN_MS) {
    freshToken = db.transaction(() => {
      db.prepare('UPDATE tokens SET rotated = 1, expires_at = min(expires_at, ?) WHERE token_hash = ?').run(
        now + ROTATED_TOKEN_GRACE_MS,
        hash,
      );
      return issueToken(db, row.id, now);
    })();
  }
  const user: AuthUser = {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    avatar: row.avatar,
    roles: parseRoles(row.roles),
  };
  return { user, freshToken };
}

function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' ? value.trim() : undefined;
}

function signIn(request: FastifyRequest, reply: FastifyReply): boolean {
  const found = authenticate(request.server.db, headerToken(request), request.server.config.now());
  if (!found) return false;
  request.user = found.user;
  if (found.freshToken) reply.header('token', found.freshToken);
  return true;
}

/**
 * preHandler for personal endpoints: answers 401 unless a valid `token` header came. A reader
 * who never signed in (the app sends an empty token) is asked to sign in, not told a login expired.
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!signIn(request, reply)) {
    const message = headerToken(request) ? MESSAGES.unauthorized : MESSAGES.signInFirst;
    await reply.code(401).send(failure(401, message));
  }
}

/** preHandler for public endpoints that personalise when the reader is signed in. */
export async function optionalUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  signIn(request, reply);
}

/** True when the signed-in user holds one of the roles (checked on the server's record). */
export function hasRole(user: AuthUser | null, ...roles: string[]): boolean {
  return !!user && user.roles.some((r) => roles.includes(r));
}
