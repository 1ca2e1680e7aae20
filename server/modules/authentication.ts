// The media-account application as other modules see it: the applicant's state for the own
// record, and the password hashing (scrypt with a random salt; the clear text is never kept).
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Enumerated } from '../../src/api/envelope';
import { AUTHENTICATION_STATES } from '../../src/api/mediaHub';
import type { Db } from '../db';

export const AUTHENTICATION_NOTES: Readonly<Record<number, string>> = {
  [AUTHENTICATION_STATES.pending]: '审核中',
  [AUTHENTICATION_STATES.none]: '未认证',
  [AUTHENTICATION_STATES.approved]: '已认证',
  [AUTHENTICATION_STATES.refused]: '未通过',
};

// ---- passwords -------------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, saltLength: 16 } as const;

function scryptKey(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))));
}

/** `scrypt$N$r$p$salt$hash` (base64url); the cost travels with the hash so it can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const { N, r, p, keyLength, saltLength } = SCRYPT;
  const salt = randomBytes(saltLength);
  const key = await scryptKey(password, salt, keyLength, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** False for a wrong password and for anything that is not a hash of ours (e.g. '!', no password). */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger)) return false;
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length === 0) return false;
  const key = await scryptKey(password, Buffer.from(parts[4], 'base64url'), expected.length, { N, r, p });
  return timingSafeEqual(key, expected);
}

// ---- the applicant's state -------------------------------------------------------------

export function authenticationRecord(state: number): Enumerated {
  return { value: state, note: AUTHENTICATION_NOTES[state] ?? '' };
}

/** The user's latest application as the own record shows it; no application is state 1. */
export function authenticationOf(db: Db): (userId: number) => { authenticationStatus: Enumerated; authenticationRemark: string } {
  const latest = db.prepare('SELECT status, remark FROM authentications WHERE user_id = ? ORDER BY id DESC LIMIT 1');
  return (userId) => {
    const row = latest.get(userId) as { status: number; remark: string } | undefined;
    return {
      authenticationStatus: authenticationRecord(row ? row.status : AUTHENTICATION_STATES.none),
      authenticationRemark: row?.remark ?? '',
    };
  };
}

