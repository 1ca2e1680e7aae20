import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long an issued messaging signature is accepted. */
export const USER_SIG_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** A key of its own per purpose, so a value made for one use never passes as another. */
export function deriveKey(secret: string, purpose: string): Buffer {
  return createHmac('sha256', secret).update(`kelvra:${purpose}`).digest();
}

/**
 * Messaging signatures: "<expiry in seconds>.<HMAC of application, user and expiry>".
 * The client treats it as opaque text; only the server can make or check one. A signature
 * passes only while `loginAlive` says its user still holds a valid login, so signing out
 * everywhere (or letting every login expire) ends it before its own expiry.
 */
export class UserSigner {
  private readonly key: Buffer;

  constructor(
    secret: string,
    readonly appId: number,
    private readonly now: () => number = Date.now,
    /** Whether the user still holds a valid app login. */
    readonly loginAlive: (userID: string) => boolean = () => true,
  ) {
    this.key = deriveKey(secret, 'im-user-sig');
  }

  issue(userID: string): string {
    const expires = Math.floor((this.now() + USER_SIG_LIFETIME_MS) / 1000);
    return `${expires}.${this.mac(this.appId, userID, expires)}`;
  }

  verify(appId: unknown, userID: unknown, userSig: unknown): boolean {
    if (appId !== this.appId || typeof userID !== 'string' || userID === '' || typeof userSig !== 'string') return false;
    const match = /^(\d{1,12})\.([0-9a-f]{64})$/.exec(userSig);
    if (!match) return false;
    const expires = Number(match[1]);
    if (expires * 1000 <= this.now()) return false;
    const expected = Buffer.from(this.mac(appId, userID, expires), 'hex');
    return timingSafeEqual(expected, Buffer.from(match[2], 'hex')) && this.loginAlive(userID);
  }

  private mac(appId: number, userID: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${appId}\n${userID}\n${expires}`).digest('hex');
  }
}
