/*
 * Registers the routes for sign-in by texted code, the daily login points, referral codes and the
 * user's own record. A code request passes the header and number checks, then `issueCode` applies
 * the limits and stores a keyed hash in `sms_codes`; at sign-in `smsCodeUser` checks the newest
 * unused row and uses it up, after which the user is found or created and a token issued. The
 * limits are counted from the rows of `sms_codes`, so a row has to stay for at least the hour in
 * which it counts. Refusals leave the transactions as return values and become an `ApiError`
 * outside, since throwing inside would roll back a counted wrong try.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { LoginAnswer, LoginPointsAnswer, OwnUser } from '../../src/api/login';
import { Endpoints } from '../../src/api/endpoints';
import { issueToken } from '../auth';
import { authenticationOf } from './authentication';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { localTimeText } from '../localTime';
import { DAILY_GRANTS, grantOncePerDay } from '../points';
import { envelopeOf } from '../schemas';
import { route } from '../routes';

/**
 * A code passes while less than this has gone by since it was sent; at exactly five minutes it is
 * expired.
 */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** One code per number in this time, unless the server is told otherwise. */
export const CODE_RESEND_MS = 60 * 1000;
/**
 * Counted over the 60 minutes before the request, not by the hour on the clock. Refused requests
 * do not count.
 */
export const CODES_PER_HOUR = 10;

/** Codes sent per hour from one client address and by the whole server; seconds before a number gets its next code. */
export interface SmsLimits {
  /**
   * A request is refused once the count has reached this number: with 20, the twentieth code is
   * still sent and the twenty-first is not. The same holds for `perHour`.
   */
  perAddressPerHour: number;
  perHour: number;
  resendSeconds: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { perAddressPerHour: 20, perHour: 300, resendSeconds: CODE_RESEND_MS / 1000 };
/** Wrong tries that end a code. */
export const CODE_MAX_WRONG = 5;
/** Points of the daily login grant (once a day). */
export const LOGIN_POINTS = DAILY_GRANTS.login.points;

const HOUR_MS = 60 * 60 * 1000;
/**
 * How long rows of sent codes are kept. It must not fall below HOUR_MS, or the hourly counts would
 * miss codes. While a row exists, a late try is answered as expired; once it is gone, the same try
 * counts as wrong.
 */
const DAY_MS = 24 * HOUR_MS;
const MOBILE = /^1\d{10}$/;
/**
 * Codes are strings throughout because leading zeros belong to them: as a number, '004217' would
 * shrink to four digits.
 */
const CODE = /^\d{6}$/;

export const LOGIN_MESSAGES = {
  mobileMissing: '请输入手机号',
  mobileInvalid: '手机号格式不正确',
  codeMissing: '请输入验证码',
  codeInvalid: '请输入6位数字验证码',
  codeSent: '验证码已发送',
  resendWait: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  hourlyLimit: '获取验证码次数过多，请1小时后再试',
  addressLimit: '当前网络获取验证码过于频繁，请稍后再试',
  serverLimit: '验证码发送繁忙，请稍后再试',
  appOnly: '请在客户端内获取验证码',
  codeExpired: '验证码已失效，请重新获取',
  codeWrong: '验证码错误',
  codeLocked: '验证码错误次数过多，请重新获取',
  loggedIn: '登录成功',
  referralMissing: '请填写推荐码',
  referralUnknown: '推荐码不存在',
  referralOwn: '不能填写自己的推荐码',
  referralTaken: '您已填写过推荐码',
  referralSaved: '填写成功',
} as const;

/**
 * 32 characters, without I, O, 0 and 1; six of them give about a billion codes. There are capitals
 * only, which is why a submitted referral code is turned to upper case before the lookup.
 */
const INVITATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh, unused invitation code: "KV" and six characters that are hard to misread. */
export function newInvitationCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invitation_code = ?').pluck();
  // Draws again when the code is taken. Nothing is reserved here, so the caller has to store the
  // code before another one can be drawn; `checkCode` does both in one transaction.
  for (;;) {
    let code = 'KV';
    for (let i = 0; i < 6; i++) code += INVITATION_ALPHABET[randomInt(INVITATION_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}

/**
 * Callers must go on with the returned text, not with their input: the trimmed number is what gets
 * hashed and stored, so ' 13912345678 ' and '13912345678' mean the same row.
 */
function checkMobile(mobile: string | undefined): string {
  const text = (mobile ?? '').trim();
  if (text === '') throw new ApiError(400, LOGIN_MESSAGES.mobileMissing);
  if (!MOBILE.test(text)) throw new ApiError(400, LOGIN_MESSAGES.mobileInvalid);
  return text;
}

/**
 * The number is part of the hashed text, so one code sent to two numbers gives two different
 * hashes. The key matters because there are only a million codes, few enough to try them all
 * against a plain hash.
 */
export function hashSmsCode(key: Buffer, mobile: string, code: string): string {
  return createHmac('sha256', key).update(`${mobile}:${code}`).digest('hex');
}

/**
 * Checks a text-message code sent to a number and uses it up: null when it was right, else
 * why not. A wrong try is counted, so run it in a transaction that commits a refusal.
 */
export function smsCodeUser(db: Db, key: Buffer): (mobile: string, code: string, at: number) => string | null {
  // Only the newest unused row counts; `id` decides which that is.
  const activeCode = db.prepare('SELECT id, code_hash, expires_at, attempts FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1');
  // SQLite computes both expressions from the values before the update, so they agree on the new
  // count. With a limit of 5, the fifth wrong try finds attempts = 4, and 4 + 1 >= 5 sets `used`
  // in the same statement.
  const wrongTry = db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?');
  const useCode = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?');
  // Also finds used rows, which is how a number that was sent a code is told from one that never
  // was.
  const anyCode = db.prepare('SELECT 1 FROM sms_codes WHERE mobile = ? LIMIT 1').pluck();
  return (mobile, code, at) => {
    const row = activeCode.get(mobile) as CodeRow | undefined;
    // A code typed before any was sent is wrong, not expired: there is nothing to ask again.
    if (!row && anyCode.get(mobile) === undefined) return LOGIN_MESSAGES.codeWrong;
    // Reached without a row when the earlier codes of this number are used or locked, and with a
    // row when its time is up. Neither case counts as a try.
    if (!row || row.expires_at <= at) return LOGIN_MESSAGES.codeExpired;
    // `timingSafeEqual` throws when the lengths differ. Both sides are SHA-256 digests decoded
    // from hex, so each has 32 bytes.
    const given = Buffer.from(hashSmsCode(key, mobile, code), 'hex');
    if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      wrongTry.run(CODE_MAX_WRONG, row.id);
      // `row` was read before the update, so the 1 is added here again. This condition has to stay
      // in step with the one in `wrongTry`, or the message would not match what was stored.
      return row.attempts + 1 >= CODE_MAX_WRONG ? LOGIN_MESSAGES.codeLocked : LOGIN_MESSAGES.codeWrong;
    }
    useCode.run(row.id);
    return null;
  };
}

/**
 * Names follow the columns that `activeCode` selects; the cast there is not checked, so change
 * both together. `expires_at` is in milliseconds, on the same scale as `at`.
 */
interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/**
 * `roles` is JSON text as stored; `roleList` turns it into objects.
 */
interface UserRow {
  id: number;
  mobile: string;
  roles: string;
}

/**
 * Text that is not JSON, or not an array, gives an empty list, so a bad value costs the user the
 * roles but not the sign-in. Entries that are not strings are dropped: '["a",1]' becomes [{ code:
 * 'a' }].
 */
function roleList(text: string): { code: string }[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((r): r is string => typeof r === 'string').map((code) => ({ code })) : [];
  } catch {
    return [];
  }
}

/**
 * `mobile` is not listed as required, so a missing number gets through to `checkMobile` and its
 * own message. The length leaves room for spaces that are trimmed later.
 */
const mobileQuery = {
  type: 'object',
  properties: { mobile: { type: 'string', maxLength: 32 } },
} as const;

const loginBody = {
  type: 'object',
  properties: {
    mobile: { type: 'string', maxLength: 32 },
    identityCode: { type: 'string', maxLength: 32 },
  },
} as const;

/**
 * `isNewUser` is text and runs against its name: '0' stands for an account made by this very
 * sign-in, '1' for one that was already there.
 */
const loginAnswer = {
  type: 'object',
  required: ['token', 'mobile', 'userId', 'roleList', 'isNewUser'],
  properties: {
    token: { type: 'string' },
    mobile: { type: 'string' },
    userId: { type: 'integer' },
    roleList: { type: 'array', items: { type: 'object', required: ['code'], properties: { code: { type: 'string' } } } },
    isNewUser: { type: 'string', enum: ['0', '1'] },
  },
} as const;

const pointsAnswer = {
  type: 'object',
  required: ['amount', 'integral'],
  properties: { amount: { type: 'integer' }, integral: { type: 'integer' } },
} as const;

/**
 * Null is let through because the handler treats it as an empty code and answers with the matching
 * message.
 */
const invitationBody = {
  type: 'object',
  properties: { invitationCodeCorrelation: { type: ['string', 'null'], maxLength: 64 } },
} as const;

/**
 * Has to list the same fields as the `own` query and the authentication lookup produce together,
 * so a new field needs adding here as well as in the query.
 */
const ownAnswer = {
  type: 'object',
  required: [
    'id', 'userName', 'mobile', 'avatar', 'invitationCode', 'isPrecisePush', 'littleReporter', 'authenticationStatus', 'authenticationRemark',
    'sex', 'birthday', 'city', 'job', 'jobInfo',
  ],
  properties: {
    id: { type: 'integer' },
    userName: { type: 'string' },
    mobile: { type: 'string' },
    avatar: { type: 'string' },
    invitationCode: { type: 'string' },
    isPrecisePush: { type: 'integer', enum: [0, 1] },
    littleReporter: { type: 'string', enum: ['1', ''] },
    authenticationStatus: { type: 'object', required: ['value', 'note'], properties: { value: { type: 'integer' }, note: { type: 'string' } } },
    authenticationRemark: { type: 'string' },
    sex: { type: ['integer', 'null'], enum: [0, 1, null] },
    birthday: { type: 'string' },
    city: { type: 'string' },
    job: { type: 'string' },
    jobInfo: { type: 'string' },
  },
} as const;

/**
 * Statements are prepared once here and shared by the handlers. Preparing one against a missing
 * table throws, so the database schema must be in place before this module is registered.
 */
export default async function loginModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const { now, devSmsCode, smsLimits } = app.config;
  // Checked at start-up because the login route accepts six digits only: a code of another form
  // could be sent out but never be entered.
  if (devSmsCode !== undefined && !CODE.test(devSmsCode)) throw new Error('DEV_SMS_CODE must be six digits');

  const hashCode = (mobile: string, code: string) => hashSmsCode(app.smsCodeKey, mobile, code);
  const resendMs = smsLimits.resendSeconds * 1000;

  // Newest first, so one query serves two limits: element 0 gives the time since the last code,
  // the length gives the count for the hour.
  const recentCodes = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC').pluck();
  const endCodes = db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0');
  const insertCode = db.prepare('INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, client_address) VALUES (?, ?, ?, ?, ?)');
  const dropOldCodes = db.prepare('DELETE FROM sms_codes WHERE created_at < ?');
  const codesFromAddress = db.prepare('SELECT count(*) FROM sms_codes WHERE client_address = ? AND created_at > ?').pluck();
  const codesSent = db.prepare('SELECT count(*) FROM sms_codes WHERE created_at > ?').pluck();

  /** Records a new code, or says why none may be sent now. */
  const issueCode = db.transaction((mobile: string, address: string, code: string, at: number): string | null => {
    const recent = recentCodes.all(mobile, at - HOUR_MS) as number[];
    if (recent.length > 0 && at - recent[0] < resendMs) {
      // Rounds up so that waiting the named time is enough: after 20 s of 60 it says 40, after
      // 19.5 s it says 41, and with half a second left it says 1 and not 0.
      return LOGIN_MESSAGES.resendWait(Math.ceil((resendMs - (at - recent[0])) / 1000));
    }
    // Comes after the resend check, so when both apply the user is told the shorter wait.
    if (recent.length >= CODES_PER_HOUR) return LOGIN_MESSAGES.hourlyLimit;
    // Many numbers from one address, or from everywhere at once, is someone using us to send texts.
    if ((codesFromAddress.get(address, at - HOUR_MS) as number) >= smsLimits.perAddressPerHour) return LOGIN_MESSAGES.addressLimit;
    if ((codesSent.get(at - HOUR_MS) as number) >= smsLimits.perHour) return LOGIN_MESSAGES.serverLimit;
    dropOldCodes.run(at - DAY_MS);
    // Must run before the insert, since it marks each unused row of the number and would otherwise
    // end the new code too. Nothing is changed until the limits have passed, so a refused request
    // leaves the earlier code usable.
    endCodes.run(mobile);
    insertCode.run(mobile, hashCode(mobile, code), at, at + CODE_LIFETIME_MS, address);
    return null;
  });

  route(
    app,
    Endpoints.verifyCode,
    { schema: { querystring: mobileQuery, response: envelopeOf({ type: 'null' }) } },
    async ({ input, request }) => {
      // The app sends a `token` header (empty when signed out) with every request. A page of
      // another site cannot add one without the browser asking us first, and we never agree.
      if (request.headers.token === undefined) throw new ApiError(403, LOGIN_MESSAGES.appOnly);
      const mobile = checkMobile(input.mobile);
      // The upper bound is excluded, so the values run from 0 to 999999; 42 becomes '000042'. A
      // configured code takes the place of the random one.
      const code = devSmsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      const refused = issueCode(mobile, request.ip ?? '', code, now());
      // A refused request ends here, before the code is written to the log.
      if (refused) throw new ApiError(429, refused);
      // The development text-message channel: the code goes to the log (warn, so it shows at any usual level).
      request.log.warn(`验证码 ${code} → ${mobile}`);
      return ok(null, LOGIN_MESSAGES.codeSent);
    },
  );

  const useSmsCode = smsCodeUser(db, app.smsCodeKey);
  const userByMobile = db.prepare('SELECT id, mobile, roles FROM users WHERE mobile = ?');
  const insertUser = db.prepare('INSERT INTO users (mobile, nickname, invitation_code, created_at) VALUES (?, ?, ?, ?)');

  type LoginOutcome = { refused: string } | { user: UserRow; isNew: boolean };

  // A refusal is returned rather than thrown, so a counted wrong try is committed.
  const checkCode = db.transaction((mobile: string, code: string, at: number): LoginOutcome => {
    // Runs inside this transaction, so using up the code and creating the account succeed or fail
    // together: if the insert throws, the code stays usable.
    const refused = useSmsCode(mobile, code, at);
    if (refused) return { refused };
    const found = userByMobile.get(mobile) as UserRow | undefined;
    if (found) return { user: found, isNew: false };
    // The nickname takes the last four digits, so 13912345678 becomes 用户5678. Two users can share
    // one; the number is what identifies them.
    insertUser.run(mobile, `用户${mobile.slice(-4)}`, newInvitationCode(db), localTimeText(at));
    // Read back because the insert leaves out `roles` and the ID, which the database fills in.
    return { user: userByMobile.get(mobile) as UserRow, isNew: true };
  });

  route(
    app,
    Endpoints.login,
    { schema: { body: loginBody, response: envelopeOf(loginAnswer) } },
    async ({ input, request }) => {
      const mobile = checkMobile(input?.mobile);
      const code = (input?.identityCode ?? '').trim();
      if (code === '') throw new ApiError(400, LOGIN_MESSAGES.codeMissing);
      // Input of the wrong form is refused before `checkCode`, so it does not use up one of the
      // five tries.
      if (!CODE.test(code)) throw new ApiError(400, LOGIN_MESSAGES.codeInvalid);
      // Taken once, so that expiry, account creation and the token share the same moment.
      const at = now();
      const outcome = checkCode(mobile, code, at);
      if ('refused' in outcome) throw new ApiError(400, outcome.refused);
      const { user, isNew } = outcome;
      const answer: LoginAnswer = {
        token: issueToken(db, user.id, at),
        mobile: user.mobile,
        userId: user.id,
        roleList: roleList(user.roles),
        isNewUser: isNew ? '0' : '1',
      };
      // Names the user by ID only, keeping the token and the number out of this record.
      request.log.info({ userId: user.id, isNew }, 'signed in');
      return ok(answer, LOGIN_MESSAGES.loggedIn);
    },
  );

  route(
    app,
    Endpoints.loginPoints,
    { schema: { querystring: { type: 'object' }, response: envelopeOf(pointsAnswer) } },
    async ({ user }) => {
      // The local date decides what counts as the same day. On a repeat `amount` is 0 while the
      // balance is still answered.
      const { amount, balance } = grantOncePerDay(db, user.id, 'login', localTimeText(now()));
      const answer: LoginPointsAnswer = { amount, integral: balance };
      return ok(answer);
    },
  );

  const byInvitation = db.prepare('SELECT id FROM users WHERE invitation_code = ?').pluck();
  // The condition on `invited_by` makes the first referral final within a single statement; no
  // separate read is needed to find out whether one is set.
  const setReferrer = db.prepare('UPDATE users SET invited_by = ? WHERE id = ? AND invited_by IS NULL');

  route(
    app,
    Endpoints.invitationCode,
    { schema: { body: invitationBody, response: envelopeOf({ type: 'null' }) } },
    async ({ input, user }) => {
      const code = (input?.invitationCodeCorrelation ?? '').trim().toUpperCase();
      if (code === '') throw new ApiError(400, LOGIN_MESSAGES.referralMissing);
      const referrer = byInvitation.get(code) as number | undefined;
      if (referrer === undefined) throw new ApiError(400, LOGIN_MESSAGES.referralUnknown);
      const userId = user.id;
      // Tested before the update, so the own code gets this answer even from a user who already
      // has a referrer.
      if (referrer === userId) throw new ApiError(400, LOGIN_MESSAGES.referralOwn);
      // No changed row means that a referrer was already stored.
      if (setReferrer.run(referrer, userId).changes === 0) throw new ApiError(400, LOGIN_MESSAGES.referralTaken);
      return ok(null, LOGIN_MESSAGES.referralSaved);
    },
  );

  // The aliases give the columns the field names of the answer, so the row can be passed on as it
  // is. A missing invitation code becomes '', and `littleReporter` is '1' only for a stored 1;
  // null and 0 both give ''.
  const own = db.prepare(
    `SELECT id, nickname AS userName, mobile, avatar, COALESCE(invitation_code, '') AS invitationCode,
            precise_push AS isPrecisePush, CASE little_reporter WHEN 1 THEN '1' ELSE '' END AS littleReporter,
            sex, birthday, city, job, job_info AS jobInfo
       FROM users WHERE id = ?`,
  );
  const authentication = authenticationOf(db);

  route(
    app,
    Endpoints.ownUser,
    { schema: { querystring: { type: 'object' }, response: envelopeOf(ownAnswer) } },
    async ({ user }) => {
      // The row lacks the two authentication fields, as the cast says; the second spread adds
      // them.
      const answer: OwnUser = { ...(own.get(user.id) as Omit<OwnUser, 'authenticationStatus' | 'authenticationRemark'>), ...authentication(user.id) };
      return ok(answer);
    },
  );
}
