/*
 * Drives the phone sign-in endpoints through injected HTTP requests, with a server built anew
 * before each test. The server reads the time from the mutable `clock`, so a test crosses resend
 * waits, expiries and days by adding to it. Log output is collected in `logLines`, which is also
 * where the tests learn a texted code: `askCode` requests it, `loggedCode` finds it in the log,
 * `login` submits it, and `signIn` chains the three. A second code for the same number needs the
 * clock moved on by the resend window first, or the request is answered with 429.
 */
import { Writable } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_USERS } from '../seed';
import { SEED_INVITATION_CODES } from '../seeds/signin';
import { testServer, type TestServer } from '../testing';
import { CODE_LIFETIME_MS, CODE_MAX_WRONG, CODE_RESEND_MS, CODES_PER_HOUR, LOGIN_MESSAGES as M, LOGIN_POINTS, type SmsLimits } from './login';

const NEW_MOBILE = '13912345678';
const READER = SEED_USERS[0];
/**
 * Months count from zero, so this is 1 June 2025, 09:00 local time. Adding an hour or so stays
 * within the same local day, while adding 24 hours lands on the next one, which the daily points
 * test relies on.
 */
const START = new Date(2025, 5, 1, 9, 0, 0).getTime();

/**
 * Reassigned before each test. Two tests also close this server and put one with other limits in
 * its place, so helpers must read the variable when they are called and not keep a copy;
 * `afterEach` then closes whichever server is current.
 */
let server: TestServer;
let clock: number;
let logLines: string[];

beforeEach(async () => {
  clock = START;
  logLines = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // Each chunk is kept as one entry and later parsed as one JSON record, so this relies on the
      // logger writing a whole line at a time.
      logLines.push(chunk.toString());
      done();
    },
  });
  // A function and not a number is handed over, so that later changes to `clock` reach the running
  // server.
  server = testServer({ now: () => clock, log: { level: 'info', stream } });
  await server.app.ready();
});
afterEach(async () => {
  await server.close();
});

const inject = (options: InjectOptions) => server.app.inject(options);
/** Asks as the app does: with its (empty) `token` header. */
const askCode = (mobile: string | undefined, remoteAddress = '127.0.0.1') =>
  inject({ url: '/paper/appLogin/verify', query: mobile === undefined ? {} : { mobile }, headers: { token: '' }, remoteAddress }).then((r) => ({
    status: r.statusCode,
    ...r.json(),
  }));
/**
 * Returns only the parsed body, so callers compare the `code` inside the envelope and not the HTTP
 * status.
 */
const login = (mobile: string, identityCode: string) =>
  inject({ method: 'POST', url: '/paper/appLogin/login', payload: { mobile, identityCode } }).then((r) => r.json());

/** The code the development sender wrote to the log for the number, last one first. */
function loggedCode(mobile: string): string {
  // `reverse()` works in place, hence the copy: without it each lookup would flip the shared log.
  // Going from the end finds the newest code when a number was sent several.
  for (const line of [...logLines].reverse()) {
    // A record may lack `msg`; the fallback to an empty string then simply fails to match.
    const match = new RegExp(`验证码 (\\d{6}) → ${mobile}`).exec(JSON.parse(line).msg ?? '');
    if (match) return match[1];
  }
  throw new Error(`no code logged for ${mobile}`);
}

/**
 * Checks both steps on the way, so a failure shows up here and not later as a missing token.
 * Calling it twice for one number needs `clock` advanced by CODE_RESEND_MS in between.
 */
async function signIn(mobile: string): Promise<{ token: string; userId: number; isNewUser: string; roleList: { code: string }[] }> {
  expect((await askCode(mobile)).code).toBe(200);
  const answer = await login(mobile, loggedCode(mobile));
  expect(answer.code).toBe(200);
  return answer.data;
}

/**
 * Gives a well-formed code that differs from its input whatever that is: '000041' becomes
 * '000042', and '999999' wraps round to '000000'. The padding keeps leading zeros, so the answer
 * is a wrong code and not an invalid one.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('GET /paper/appLogin/verify', () => {
  it.each<{ name: string; mobile: string | undefined; message: string }>([
    { name: 'no number', mobile: undefined, message: M.mobileMissing },
    { name: 'an empty number', mobile: '', message: M.mobileMissing },
    { name: 'ten digits', mobile: '1391234567', message: M.mobileInvalid },
    { name: 'not starting with 1', mobile: '23912345678', message: M.mobileInvalid },
    { name: 'letters', mobile: '1391234567a', message: M.mobileInvalid },
  ])('refuses $name', async ({ mobile, message }) => {
    expect(await askCode(mobile)).toEqual({ status: 400, code: 400, message, data: null });
    // The prefix is the one the sender writes before a code, so its absence shows that the request
    // was turned away before any code went out.
    expect(logLines.join('')).not.toContain('验证码 ');
  });

  it('sends a six-digit code, logged at warn level', async () => {
    expect(await askCode(NEW_MOBILE)).toEqual({ status: 200, code: 200, message: M.codeSent, data: null });
    const line = logLines.map((l) => JSON.parse(l)).find((l) => String(l.msg).startsWith('验证码'));
    // 40 is the number the pino logger writes for warn; info is 30.
    expect(line.level).toBe(40);
    expect(loggedCode(NEW_MOBILE)).toMatch(/^\d{6}$/);
  });

  it('one code per number a minute, and at most ten an hour', async () => {
    expect((await askCode(NEW_MOBILE)).code).toBe(200);
    clock += 20_000;
    // 20 of the 60 seconds have passed, so the message names the remaining 40.
    expect(await askCode(NEW_MOBILE)).toEqual({ status: 429, code: 429, message: M.resendWait(40), data: null });
    expect((await askCode('13900000000')).code).toBe(200); // another number is not held up
    // Brings the time since the first code to exactly 60 seconds, the first moment at which
    // another is allowed.
    clock += CODE_RESEND_MS - 20_000;
    // Starts at 1 because one code was already sent: nine more make ten. Each round ends by moving
    // on a minute, so the request after the loop is stopped by the hourly count and not by the
    // resend wait.
    for (let i = 1; i < CODES_PER_HOUR; i++) {
      expect((await askCode(NEW_MOBILE)).code).toBe(200);
      clock += CODE_RESEND_MS;
    }
    expect(await askCode(NEW_MOBILE)).toEqual({ status: 429, code: 429, message: M.hourlyLimit, data: null });
    // The last of the ten codes is now more than an hour old, so none of them counts any longer.
    clock += 60 * 60 * 1000;
    expect((await askCode(NEW_MOBILE)).code).toBe(200);
  });

  it('a shorter resend window set for the server holds instead of the minute', async () => {
    // `afterEach` closes only the server held at the end, so the one from `beforeEach` has to be
    // closed before it is replaced.
    await server.close();
    server = testServer({ now: () => clock, smsLimits: { resendSeconds: 2 } });
    expect((await askCode(NEW_MOBILE)).code).toBe(200);
    clock += 1_000;
    expect(await askCode(NEW_MOBILE)).toEqual({ status: 429, code: 429, message: M.resendWait(1), data: null });
    clock += 1_000;
    expect((await askCode(NEW_MOBILE)).code).toBe(200);
  });

  // `elsewhere` is the answer to a client address not used before, and it tells the two limits
  // apart: a limit per address leaves that client alone (200), a limit for the server stops it as
  // well (429).
  it.each<{ name: string; limits: Partial<SmsLimits>; addresses: string[]; refused: string; elsewhere: number }>([
    // Each request asks for another number, so only the address and overall limits can bite.
    {
      name: 'per client address',
      limits: { perAddressPerHour: 3 },
      addresses: ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.1'],
      refused: M.addressLimit,
      elsewhere: 200,
    },
    {
      name: 'for the whole server',
      limits: { perHour: 3 },
      addresses: ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'],
      refused: M.serverLimit,
      elsewhere: 429,
    },
  ])('limits codes $name to the hour', async ({ limits, addresses, refused, elsewhere }) => {
    await server.close();
    server = testServer({ now: () => clock, smsLimits: limits });
    const statuses = [];
    // The index becomes the last digit of the number, 13900000000 to 13900000003, so neither the
    // resend wait nor the hourly count per number comes into play. The requests run one after
    // another, which makes it certain that the fourth is the refused one.
    for (const [i, address] of addresses.entries()) statuses.push((await askCode(`1390000000${i}`, address)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // A refused request stores no row, so the same number can be tried again straight away from
    // another address without meeting the resend wait.
    expect(await askCode('13900000009', addresses[3])).toEqual({ status: 429, code: 429, message: refused, data: null });
    expect((await askCode('13900000009', '10.9.9.9')).code).toBe(elsewhere);
    // Codes sent exactly an hour ago no longer count, because the server compares with a strict
    // "later than".
    clock += 60 * 60 * 1000;
    expect((await askCode('13900000009', addresses[3])).code).toBe(200);
  });

  it('refuses a code request without the app\'s token header, as a page of another site would send it', async () => {
    // Goes through `inject` directly, since `askCode` adds the header to each request.
    const res = await inject({ url: '/paper/appLogin/verify', query: { mobile: NEW_MOBILE } });
    expect([res.statusCode, res.json()]).toEqual([403, { code: 403, message: M.appOnly, data: null }]);
    expect(logLines.join('')).not.toContain('验证码 ');
  });

  it('keeps only a keyed hash of the code', async () => {
    await askCode(NEW_MOBILE);
    const code = loggedCode(NEW_MOBILE);
    // Takes whole rows, so a clear code would be noticed in whichever column it was stored.
    const rows = server.app.db.prepare('SELECT * FROM sms_codes').all();
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});

describe('POST /paper/appLogin/login', () => {
  type Step = 'ask' | 'wait-expiry' | 'right' | 'wrong' | 'ask-again-later';
  // Each row is a script for one number. With five wrong tries allowed, the fifth 'wrong' answers
  // that the code is locked; a 'right' after it finds the code used up and answers expired, the
  // same as for a code that already signed someone in.
  it.each<{ name: string; steps: Step[]; last: { code: number; message: string } }>([
    { name: 'no code asked for', steps: [], last: { code: 400, message: M.codeWrong } },
    { name: 'the right code', steps: ['ask', 'right'], last: { code: 200, message: M.loggedIn } },
    { name: 'a wrong code', steps: ['ask', 'wrong'], last: { code: 400, message: M.codeWrong } },
    { name: 'the right code after a wrong one', steps: ['ask', 'wrong', 'right'], last: { code: 200, message: M.loggedIn } },
    { name: 'an expired code', steps: ['ask', 'wait-expiry', 'right'], last: { code: 400, message: M.codeExpired } },
    { name: 'a used code', steps: ['ask', 'right', 'right'], last: { code: 400, message: M.codeExpired } },
    {
      name: 'the last wrong try ends the code',
      steps: ['ask', ...Array<Step>(CODE_MAX_WRONG).fill('wrong')],
      last: { code: 400, message: M.codeLocked },
    },
    {
      name: 'the right code after too many wrong tries',
      steps: ['ask', ...Array<Step>(CODE_MAX_WRONG).fill('wrong'), 'right'],
      last: { code: 400, message: M.codeExpired },
    },
    { name: 'an older code once a newer one was sent', steps: ['ask', 'ask-again-later'], last: { code: 400, message: M.codeWrong } },
  ])('$name', async ({ steps, last }) => {
    // Used only when no code was asked for. It is well formed, so it passes the format check and
    // reaches the lookup of stored codes.
    let code = '000000';
    let answer: { code: number; message: string } | undefined;
    // Asking and waiting leave `answer` alone; only steps that submit a code set it, so the final
    // comparison sees the last submission.
    for (const step of steps) {
      if (step === 'ask') {
        await askCode(NEW_MOBILE);
        code = loggedCode(NEW_MOBILE);
      } else if (step === 'ask-again-later') {
        clock += CODE_RESEND_MS;
        // The newest code is checked, so the first one no longer passes (unless equal by chance).
        await askCode(NEW_MOBILE);
        // If both random codes happen to be equal, the first one would rightly sign in, so its
        // neighbour is sent instead and the expected refusal still holds.
        if (loggedCode(NEW_MOBILE) === code) code = wrongCode(code);
        answer = await login(NEW_MOBILE, code);
      } else if (step === 'wait-expiry') {
        // Moves to the exact moment of expiry, at which a code is already refused.
        clock += CODE_LIFETIME_MS;
      } else {
        answer = await login(NEW_MOBILE, step === 'right' ? code : wrongCode(code));
      }
    }
    // With no steps the loop submits nothing, so the sign-in is sent here.
    if (steps.length === 0) answer = await login(NEW_MOBILE, code);
    expect({ code: answer!.code, message: answer!.message }).toEqual(last);
  });

  it.each<{ name: string; body: Record<string, unknown>; message: string }>([
    { name: 'no number', body: { identityCode: '123456' }, message: M.mobileMissing },
    { name: 'a bad number', body: { mobile: '1234', identityCode: '123456' }, message: M.mobileInvalid },
    { name: 'no code', body: { mobile: NEW_MOBILE }, message: M.codeMissing },
    { name: 'a short code', body: { mobile: NEW_MOBILE, identityCode: '12345' }, message: M.codeInvalid },
  ])('refuses $name', async ({ body, message }) => {
    // None of these cases asks for a code first. The specific messages show that the form of the
    // input is judged before stored codes are looked at; otherwise the answer would be that the
    // code is wrong.
    const answer = await inject({ method: 'POST', url: '/paper/appLogin/login', payload: body }).then((r) => r.json());
    expect(answer).toEqual({ code: 400, message, data: null });
  });

  it('a new number makes an account ("0"), the next sign-in finds it ("1")', async () => {
    const first = await signIn(NEW_MOBILE);
    expect(first).toMatchObject({ mobile: NEW_MOBILE, isNewUser: '0', roleList: [] });
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
    // Without this the second `signIn` would fail on the resend wait.
    clock += CODE_RESEND_MS;
    const second = await signIn(NEW_MOBILE);
    expect(second).toMatchObject({ userId: first.userId, isNewUser: '1' });
    // Signing in again hands out a new token for the same user and does not repeat the earlier
    // one.
    expect(second.token).not.toBe(first.token);
  });

  it('answers the roles of seeded staff', async () => {
    // Someone with several roles is picked so that the comparison covers the order of the list and
    // not just its content.
    const staff = SEED_USERS.find((u) => u.roles.length > 1)!;
    const answer = await signIn(staff.mobile);
    expect(answer).toMatchObject({ userId: staff.id, isNewUser: '1', roleList: staff.roles.map((code) => ({ code })) });
  });

  it('never writes the token to the log', async () => {
    const { token } = await signIn(NEW_MOBILE);
    // Sends the token back in a header, so that logging of an ordinary signed-in request is
    // covered as well as logging of the sign-in.
    await inject({ url: '/appApi/user/own', headers: { token } });
    expect(logLines.join('\n')).not.toContain(token);
  });
});

describe('personal endpoints of sign-in', () => {
  it.each(['/paper/record/getLoginIntegral', '/appApi/user/own'])('GET %s answers 401 without a token', async (url) => {
    expect((await inject({ url })).json().code).toBe(401);
  });

  it('grants the login points once a day', async () => {
    const { token } = await signIn(NEW_MOBILE);
    // `amount` is what this call granted and `integral` the balance after it, so a repeat on the
    // same day gives 0 with the balance unchanged.
    const points = () => inject({ url: '/paper/record/getLoginIntegral', headers: { token } }).then((r) => r.json().data);
    expect(await points()).toEqual({ amount: LOGIN_POINTS, integral: LOGIN_POINTS });
    expect(await points()).toEqual({ amount: 0, integral: LOGIN_POINTS });
    // Same time on the next local day; the grant is given again and the balance doubles.
    clock += 24 * 60 * 60 * 1000;
    expect(await points()).toEqual({ amount: LOGIN_POINTS, integral: 2 * LOGIN_POINTS });
  });

  it('answers the own record', async () => {
    const { token, userId } = await signIn(READER.mobile);
    const own = (await inject({ url: '/appApi/user/own', headers: { token } })).json().data;
    // Compares the complete record, so an extra field in the answer fails the test just as a
    // missing one does.
    expect(own).toEqual({
      id: userId,
      userName: READER.nickname,
      mobile: READER.mobile,
      avatar: `/files/seed/avatars/${READER.id}.svg`,
      invitationCode: SEED_INVITATION_CODES[READER.id],
      isPrecisePush: 1,
      littleReporter: '',
      authenticationStatus: { value: 1, note: '未认证' },
      authenticationRemark: '',
      sex: null,
      birthday: '',
      city: '',
      job: '',
      jobInfo: '',
    });
  });

  it('takes one referral code per user: not an unknown one, not the own one', async () => {
    const { token } = await signIn(NEW_MOBILE);
    const own = (await inject({ url: '/appApi/user/own', headers: { token } })).json().data.invitationCode as string;
    expect(own).toMatch(/^KV[A-Z2-9]{6}$/);
    const submit = (code: unknown) =>
      inject({ method: 'POST', url: '/paper/appLogin/invitationCode', headers: { token }, payload: { invitationCodeCorrelation: code } }).then(
        (r) => r.json(),
      );
    // The order matters, as one user sends them all. The first four are refused and leave the
    // referrer unset, the fifth is stored despite its spaces and small letters, and the sixth is a
    // valid code that comes too late.
    const cases: [unknown, number, string][] = [
      ['', 400, M.referralMissing],
      [null, 400, M.referralMissing],
      ['KVNOSUCH', 400, M.referralUnknown],
      [own, 400, M.referralOwn],
      [` ${SEED_INVITATION_CODES[2].toLowerCase()} `, 200, M.referralSaved],
      [SEED_INVITATION_CODES[3], 400, M.referralTaken],
    ];
    for (const [code, status, message] of cases) expect(await submit(code), String(code)).toEqual({ code: status, message, data: null });
    const row = server.app.db.prepare('SELECT invited_by FROM users WHERE mobile = ?').get(NEW_MOBILE);
    // Still the user of the accepted code: the later attempt did not overwrite it.
    expect(row).toEqual({ invited_by: 2 });
  });

  it('refuses a referral code without a token', async () => {
    // Sends an existing code, so the missing token is the only ground for refusal.
    const r = await inject({ method: 'POST', url: '/paper/appLogin/invitationCode', payload: { invitationCodeCorrelation: SEED_INVITATION_CODES[1] } });
    expect(r.json().code).toBe(401);
  });
});

describe('GET /chat/im/userSig', () => {
  it('signs only the own user ID', async () => {
    const { token, userId } = await signIn(READER.mobile);
    const ask = (id: string, t?: string) => inject({ url: '/chat/im/userSig', query: { userId: id }, headers: t ? { token: t } : {} }).then((r) => r.json());
    const mine = await ask(String(userId), token);
    expect(mine.code).toBe(200);
    expect(mine.data.SDKAppID).toBe(server.app.config.imAppId);
    // Checks the signature with the server's own signer, for the same app ID and user.
    expect(server.app.imSigner.verify(mine.data.SDKAppID, String(userId), mine.data.userSig)).toBe(true);
    expect(await ask(String(userId + 1), token)).toEqual({ code: 403, message: '无权获取其他用户的签名', data: null });
    // An empty ID is refused like a foreign one and is not taken to mean the caller.
    expect(await ask('', token)).toMatchObject({ code: 403 });
    expect((await ask(String(userId))).code).toBe(401);
  });
});
