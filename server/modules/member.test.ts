/*
 * Drives the personal centre, the recommendation switch and account deletion through a real server
 * instance with injected requests. A fresh server is built before each test, with a fixed SMS code
 * and a clock the test can move, and closed afterwards. Users come either from signIn, which goes
 * through the code and login routes, or from issueToken, which skips them for a seeded user.
 * Deletion is checked from several sides: tokens, messaging signatures, the remaining row and an
 * open socket.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Endpoints } from '../../src/api/endpoints';
import { IM_SOCKET_PATH } from '../../src/api/im';
import { issueToken } from '../auth';
import { DELETED_USER_NAME } from '../comments';
import { ImCloseCodes } from '../im/service';
import { MEMBER_BALANCE, MEMBER_ID, MEMBER_MOBILE, MEMBER_NAME } from '../seeds/member';
import { testServer, type TestServer } from '../testing';
import { MEMBER_MESSAGES } from './member';

const CODE = '246810';
/**
 * Months count from 0, so this is 10 July 2025, 09:00 local time.
 */
const NOW = new Date(2025, 6, 10, 9, 0, 0).getTime();
let t: TestServer;
/**
 * The server reads this through the now callback, so assigning to it moves the server's time as
 * well.
 */
let clock: number;
beforeEach(async () => {
  clock = NOW;
  t = testServer({ devSmsCode: CODE, now: () => clock });
  await t.app.ready();
});
afterEach(() => t.close());

type Answer = { status: number; body: { code: number; message: string; data: any } };
/**
 * A null token is sent as an empty header, which is how these tests act as a signed-out caller.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, token: string | null, payload?: object): Promise<Answer> {
  const res = await t.app.inject({ method, url, payload, headers: { token: token ?? '' } });
  return { status: res.statusCode, body: res.json() };
}
const centre = (token: string | null) => call('POST', Endpoints.personalCenter.path, token);
const own = (token: string | null) => call('GET', Endpoints.ownUser.path, token);
/**
 * Typed unknown so that the refusal cases can send values the API type would forbid.
 */
const setPush = (token: string, isPrecisePush: unknown) => call('PUT', Endpoints.changePrecisePush.path, token, { isPrecisePush });
const deleteAccount = (token: string | null) => call('GET', Endpoints.logoutAccount.path, token);

/**
 * Asks for a code before logging in, as a client would. A number without an account gets a new
 * one, which the tests for new readers rely on.
 */
async function signIn(mobile: string): Promise<{ token: string; userId: number }> {
  expect((await call('GET', `${Endpoints.verifyCode.path}?mobile=${mobile}`, null)).body.code).toBe(200);
  const answer = await call('POST', Endpoints.login.path, null, { mobile, identityCode: CODE });
  expect(answer.body.code).toBe(200);
  return answer.body.data;
}

describe('the personal centre', () => {
  it('counts the member’s likes, comments and points, and names the level they reached', async () => {
    const { data } = (await centre(issueToken(t.app.db, MEMBER_ID, NOW))).body;
    // toEqual compares the whole record, so an extra or missing field fails too. The two counts
    // rest on the seeded likes and comments and change with the seeds.
    expect(data).toEqual({
      userName: MEMBER_NAME,
      mobile: MEMBER_MOBILE,
      avatar: '/files/seed/avatars/member.svg',
      userLevel: { value: 4, note: 'V4' },
      likeNum: 5,
      commentNum: 2,
      integral: MEMBER_BALANCE,
    });
  });

  it('gives a new reader zeros and no level', async () => {
    const { token } = await signIn('13912345678');
    const { data } = (await centre(token)).body;
    expect(data).toMatchObject({ likeNum: 0, commentNum: 0, mobile: '13912345678' });
    expect(data.integral).toBe(0);
    // The field is left out altogether, not sent as null.
    expect(data).not.toHaveProperty('userLevel');
  });

  it('is personal', async () => {
    expect((await centre(null)).status).toBe(401);
  });
});

describe('personalised recommendation', () => {
  it('is on for every account until switched, and the own record follows the switch', async () => {
    const token = issueToken(t.app.db, 2, NOW);
    expect((await own(token)).body.data.isPrecisePush).toBe(1);
    expect((await setPush(token, 0)).body).toEqual({ code: 200, message: MEMBER_MESSAGES.pushSaved, data: null });
    expect((await own(token)).body.data.isPrecisePush).toBe(0);
    // Another account's record, read to show that the switch changed one row only.
    expect((await own(issueToken(t.app.db, 3, NOW))).body.data.isPrecisePush).toBe(1);
    // The text '1' is accepted as well and must come back as the number 1.
    await setPush(token, '1');
    expect((await own(token)).body.data.isPrecisePush).toBe(1);
  });

  // Each value sits in its own array so that it arrives as one argument. undefined disappears when
  // the body is turned into JSON, so that case covers a missing field.
  it.each([[2], ['on'], [null], [false], [undefined]])('refuses %j', async (value) => {
    expect((await setPush(issueToken(t.app.db, 2, NOW), value)).body).toMatchObject({ code: 400, message: '参数错误：isPrecisePush' });
  });
});

describe('account deletion', () => {
  it('ends every login and messaging signature of the caller, and frees the number for a new account', async () => {
    const { token, userId } = await signIn(MEMBER_MOBILE);
    // A second token for the same member, standing for a login on another device.
    const elsewhere = issueToken(t.app.db, MEMBER_ID, NOW);
    const signature = t.app.imSigner.issue(String(userId));
    // Checked before deletion too; otherwise the later false could come from a signature that
    // never worked.
    expect(t.app.imSigner.verify(t.app.imSigner.appId, String(userId), signature)).toBe(true);

    expect((await deleteAccount(token)).body).toEqual({ code: 200, message: MEMBER_MESSAGES.accountDeleted, data: null });
    for (const old of [token, elsewhere]) expect((await own(old)).status).toBe(401);
    expect(t.app.imSigner.verify(t.app.imSigner.appId, String(userId), signature)).toBe(false);
    // The row is still found by its id: deletion clears the personal fields and sets deleted_at,
    // and does not remove the record.
    expect(t.app.db.prepare('SELECT nickname, avatar, invitation_code, deleted_at IS NOT NULL AS deleted FROM users WHERE id = ?').get(userId)).toEqual({
      nickname: DELETED_USER_NAME,
      avatar: '',
      invitation_code: null,
      deleted: 1,
    });

    // Puts more than a minute between the two code requests for this number.
    clock += 61_000;
    const again = await signIn(MEMBER_MOBILE);
    // The old row no longer holds the number, so login finds no account and creates one, with no
    // points carried over.
    expect(again.userId).not.toBe(userId);
    expect((await centre(again.token)).body.data.integral).toBe(0);
  });

  it('closes the messaging socket the user is signed in on', async () => {
    const token = issueToken(t.app.db, MEMBER_ID, NOW);
    const socket = await t.app.injectWS(IM_SOCKET_PATH);
    // Both listeners are attached before the login is sent, so neither event can slip past.
    const ready = new Promise((resolve) => socket.on('message', (data) => JSON.parse(data.toString()).type === 'ready' && resolve(null)));
    const closed = new Promise<number>((resolve) => socket.on('close', resolve));
    const userID = String(MEMBER_ID);
    socket.send(JSON.stringify({ type: 'login', id: 'l1', payload: { SDKAppID: t.app.imSigner.appId, userID, userSig: t.app.imSigner.issue(userID) } }));
    // The socket has to be signed in before the deletion, or there would be no connection of this
    // user to close.
    await ready;
    await deleteAccount(token);
    // The close event passes its code first, so the promise resolves to that code.
    expect(await closed).toBe(ImCloseCodes.accountClosed);
    expect(t.app.im.connectionOf(userID)).toBeUndefined();
  });

  it('touches only the caller', async () => {
    const other = issueToken(t.app.db, 2, NOW);
    await deleteAccount(issueToken(t.app.db, MEMBER_ID, NOW));
    expect((await own(other)).body.data.mobile).toBe('13800000002');
  });

  it('needs a signed-in user', async () => {
    expect((await deleteAccount(null)).status).toBe(401);
  });
});
