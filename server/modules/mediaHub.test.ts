/*
 * Exercises the media accounts, their announcements with likes, comments and speech, and the
 * application to become such an account, through requests against a test server built before each
 * test. The tests lean on the seeded rows and compare answers with the seed constants, and they
 * look into the database where an answer alone would not prove what was stored. Tokens for two
 * readers are issued directly, so most tests skip the sign-in; the application tests do need
 * texted codes and take them from the captured log. `clock` drives the server's time, which
 * matters when one number needs a second code.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMMENT_MAX_LENGTH } from '../../src/api/article';
import { STOCK_AVATAR_PATH } from '../../src/api/avatar';
import { Endpoints } from '../../src/api/endpoints';
import type { AnnounceComment, AnnounceRecord, AuthenticationBody } from '../../src/api/mediaHub';
import { issueToken } from '../auth';
import {
  ACCOUNTS,
  APPLICANTS,
  MANY_COMMENTS,
  REFUSED_REMARK,
  STOCK_AVATAR_ACCOUNT,
  TEN_ANNOUNCEMENTS_ACCOUNT,
  UNRECOMMENDED_ACCOUNT,
} from '../seeds/mediaHub';
import { testServer, type TestServer } from '../testing';
import { verifyPassword } from './authentication';
import { CODE_RESEND_MS, LOGIN_MESSAGES } from './login';
import { MEDIA_MESSAGES } from './mediaHub';
import { sendFile } from './uploadTesting';

/**
 * The numbers have to be those of the seeded users with these IDs, because an application is
 * accepted only with the applicant's own number.
 */
const APPLICANT = { id: 1, mobile: '13800000001' };
const OTHER = { id: 2, mobile: '13800000002' };
/**
 * Unusual enough that a search through the raw database or the log does not hit it by chance.
 */
const PASSWORD = 'Qc-passw0rd-7731';

let t: TestServer;
let clock: number;
let logLines: string[];
let reader: string;
let other: string;
beforeEach(async () => {
  logLines = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(chunk.toString());
      done();
    },
  });
  // Month 6 is July, counted from zero.
  clock = new Date(2025, 6, 1, 9, 0, 0).getTime();
  t = testServer({ now: () => clock, log: { level: 'info', stream } });
  await t.app.ready();
  // Issued without a texted code, so neither the resend wait nor the hourly count of these numbers
  // is touched before a test starts.
  reader = issueToken(t.app.db, APPLICANT.id);
  other = issueToken(t.app.db, OTHER.id);
});
// Returns the promise, so the runner waits for the server to close before the next test builds its
// own.
afterEach(() => t.close());

type Answer = { status: number; body: { code: number; message: string; data: any } };
/**
 * A null token sends no header at all, which is not the same as the empty header the app sends
 * when signed out.
 */
async function call(method: 'GET' | 'POST', url: string, token: string | null, payload?: object): Promise<Answer> {
  const res = await t.app.inject({ method, url, payload, headers: token === null ? {} : { token } });
  return { status: res.statusCode, body: res.json() };
}
/**
 * Only a left-out argument falls back to `reader`; an explicit null stays null and makes the
 * request signed out. `post` works the same way.
 */
const get = (url: string, token: string | null = reader) => call('GET', url, token);
const post = (url: string, payload: object, token: string | null = reader) => call('POST', url, token, payload);
const db = () => t.app.db;
/**
 * Fixes the page size at ten, so the caller has to supply the page number in `query`.
 */
const feed = (query: string) => get(`/paper/announce/appAnnounce?size=10&${query}`).then((a) => a.body.data as { list: AnnounceRecord[]; total: number });
/**
 * The date alone may be shared by several announcements, so the ID settles which is newest. Tests
 * of likes, speech and comments build on this one.
 */
const newestAnnouncement = () => db().prepare('SELECT id FROM announces ORDER BY publish_date DESC, id DESC LIMIT 1').pluck().get() as number;

describe('the strip and the feed', () => {
  it('recommends the approved accounts in the strip’s order, with their picture and name', async () => {
    const strip = (await get(Endpoints.recommendedAccounts.path, null)).body.data;
    // `recommend` is the position in the strip, and accounts without it are left out. `filter`
    // makes a new array, so sorting does not disturb the shared seed list.
    const recommended = ACCOUNTS.filter((a) => a.recommend !== undefined).sort((a, b) => a.recommend! - b.recommend!);
    expect(strip.map((a: { userId: number }) => a.userId)).toEqual(recommended.map((a) => a.id));
    expect(strip.length).toBeGreaterThanOrEqual(8);
    expect(strip.map((a: { userId: number }) => a.userId)).not.toContain(UNRECOMMENDED_ACCOUNT);
    expect(strip.find((a: { userId: number }) => a.userId === STOCK_AVATAR_ACCOUNT)).toEqual({
      userId: STOCK_AVATAR_ACCOUNT,
      avatar: STOCK_AVATAR_PATH,
      weiBanJuName: '青川市卫生健康委员会',
    });
  });

  it('pages through every announcement, newest first, each once, with and without thumbnail', async () => {
    const first = await feed('number=1');
    expect(first.total).toBeGreaterThanOrEqual(35);
    const pages = [first];
    // Goes one page past the end: a total of 35 gives 4 full or partial pages and a fifth that
    // must be empty.
    for (let number = 2; number <= Math.ceil(first.total / 10) + 1; number++) pages.push(await feed(`number=${number}`));
    // The total has to be the same on each page, including the empty one.
    expect(pages.map((p) => p.total)).toEqual(pages.map(() => first.total));
    expect(pages.at(-1)!.list).toEqual([]);
    const items = pages.flatMap((p) => p.list);
    // Counting distinct IDs shows that each announcement turned up somewhere on the walk through
    // the pages.
    expect(new Set(items.map((a) => a.id)).size).toBe(first.total);
    const dates = items.map((a) => a.addDateStr);
    // Dates written as year-month-day sort as text in the order of time. The copy keeps `sort`
    // from changing the list it is compared with.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates.every((d) => /^\d{4}-\d\d-\d\d$/.test(d))).toBe(true);
    expect(new Set(items.map((a) => a.thumbnail === ''))).toEqual(new Set([true, false]));
    // Equal sets mean that each seeded account has published something and that nobody else has.
    expect(new Set(items.map((a) => a.createBy))).toEqual(new Set(ACCOUNTS.map((a) => a.id)));
  });

  // Rows without a name expect an empty page. The account of exactly ten is the edge case for
  // paging: it fills the first page and must still leave the second one empty.
  it.each([
    { what: 'the account of exactly ten', createBy: TEN_ANNOUNCEMENTS_ACCOUNT, total: 10, name: '青川市教育局' },
    { what: 'the account with the stock picture', createBy: STOCK_AVATAR_ACCOUNT, total: 5, name: '青川市卫生健康委员会', avatar: STOCK_AVATAR_PATH },
    { what: 'an account outside the strip', createBy: UNRECOMMENDED_ACCOUNT, total: 2, name: '青川市应急管理局' },
    { what: 'a reader who is no account', createBy: APPLICANT.id, total: 0 },
    { what: 'no such user', createBy: 999999, total: 0 },
  ])('filters by createBy: $what', async ({ createBy, total, name, avatar }) => {
    const page = await feed(`number=1&createBy=${createBy}`);
    expect(page.total).toBe(total);
    expect(page.list.length).toBe(Math.min(total, 10));
    // Holds for an empty list whatever the name, so the rows with a total of 0 need no special
    // case.
    expect(page.list.every((a) => a.createBy === createBy && a.weiBanJuName === name)).toBe(true);
    if (avatar) expect(page.list.every((a) => a.avatar === avatar)).toBe(true);
    expect((await feed(`number=2&createBy=${createBy}`)).list).toEqual([]);
  });

  it.each(['createBy=abc', 'createBy=0', 'number=0', 'size=1000&number=1'])('refuses %s', async (query) => {
    expect((await get(`/paper/announce/appAnnounce?size=10&number=1&${query}`)).status).toBe(400);
  });
});

describe('an announcement', () => {
  it('tells each reader whether they like it; signed out it is not liked', async () => {
    // Takes an announcement that the seed already has this reader liking, so the test needs no
    // like of its own. It also depends on the other reader not having liked the same one.
    const liked = db().prepare('SELECT announce_id FROM announce_likes WHERE user_id = ? LIMIT 1').pluck().get(APPLICANT.id) as number;
    const details = (token: string | null) => get(`/paper/announce/detail/${liked}`, token).then((a) => a.body.data);
    const mine = await details(reader);
    expect(mine.isLike.value).toBe(1);
    expect((await details(other)).isLike.value).toBe(0);
    expect((await details(null)).isLike.value).toBe(0);
    // Compares the full set of field names, so a field that slips into the answer is noticed.
    expect(Object.keys(mine).sort()).toEqual(
      ['id', 'articleTitle', 'sourceName', 'publishDate', 'contentsArticle', 'journalist', 'edit', 'thumbnail', 'isLike', 'likeNum'].sort(),
    );
  });

  it('has announcements without reporter and editor and with both', async () => {
    // SQLite answers a comparison with 1 or 0, and `raw` gives each row as an array: [1, 0]
    // without both names, [0, 1] with both, [0, 0] when only one is filled in.
    const people = db().prepare("SELECT journalist = '' AND edit = '', journalist <> '' AND edit <> '' FROM announces").raw().all() as number[][];
    expect(people.some(([none]) => none === 1)).toBe(true);
    expect(people.some(([, both]) => both === 1)).toBe(true);
  });

  it('answers 404 for an unknown announcement on every route', async () => {
    expect((await get('/paper/announce/detail/999999')).status).toBe(404);
    expect((await get('/paper/announce/detail/getContentRpc/999999')).status).toBe(404);
    expect((await get('/paper/articleComment/getAppList?number=1&size=10&announceId=999999')).status).toBe(404);
    // The two writing routes are called with a valid token and a valid body, so the unknown
    // announcement is what they refuse.
    expect((await post(Endpoints.addAnnounceComment.path, { announceId: 999999, commentContent: '好' })).status).toBe(404);
    expect((await post(Endpoints.announceLike.path, { announceId: 999999, isLike: 0 })).status).toBe(404);
  });

  it('likes once and takes the like back once, whatever the repeats', async () => {
    const id = newestAnnouncement();
    const state = async () => (await get(`/paper/announce/detail/${id}`)).body.data as { isLike: { value: number }; likeNum: number };
    const before = await state();
    // The counts below only work out if the reader has not liked this announcement in the seed.
    expect(before.isLike.value).toBe(0);
    // The request and the answer use opposite numbers: sending 0 likes and sending 1 takes the
    // like back, while `isLike.value` in the answer is 1 when liked.
    const like = (isLike: 0 | 1) => post(Endpoints.announceLike.path, { announceId: id, isLike });
    expect((await like(0)).body.message).toBe(MEDIA_MESSAGES.liked);
    await like(0);
    // Two likes were sent, yet the number rises by one.
    expect(await state()).toMatchObject({ isLike: { value: 1 }, likeNum: before.likeNum + 1 });
    await like(1);
    await like(1);
    // Back at the starting count, not one below it, although the like was taken back twice.
    expect(await state()).toMatchObject({ isLike: { value: 0 }, likeNum: before.likeNum });
    expect((await post(Endpoints.announceLike.path, { announceId: id, isLike: 0 }, null)).status).toBe(401);
  });

  it('answers the speech job of its text, then the audio', async () => {
    const ask = () => get(`/paper/announce/detail/getContentRpc/${newestAnnouncement()}`, null).then((a) => a.body.data);
    const first = await ask();
    expect(first.task_id).toMatch(/^\d+-[0-9a-f]{16}$/);
    let answer = first;
    // The first answers may come without an address for the audio, so it asks again until there is
    // one. 200 rounds of 50 ms allow ten seconds of real time, which moving `clock` would not
    // shorten; the limit of 20 seconds for the test leaves room for that.
    for (let i = 0; i < 200 && !answer.speech_url; i++) {
      await new Promise((r) => setTimeout(r, 50));
      answer = await ask();
    }
    // The same job ID after repeated asking shows that the requests share one job and do not start
    // another each time.
    expect(answer.task_id).toBe(first.task_id);
    expect((await t.app.inject({ url: answer.speech_url })).statusCode).toBe(200);
  }, 20_000);
});

describe('comments of an announcement', () => {
  // Reads signed out, so each comment must come back as not liked.
  const comments = (id: number, number: number) =>
    get(`/paper/articleComment/getAppList?number=${number}&size=10&announceId=${id}`, null).then((a) => a.body.data as { list: AnnounceComment[]; total: number });

  it('pages through them newest first, with the text, the time and a hidden number', async () => {
    const id = newestAnnouncement();
    const pages = [await comments(id, 1), await comments(id, 2), await comments(id, 3)];
    // 10 + 10 + 5 works only while the seed gives this announcement 25 comments; changing
    // MANY_COMMENTS means changing these lengths.
    expect(pages.map((p) => [p.total, p.list.length])).toEqual([
      [MANY_COMMENTS, 10],
      [MANY_COMMENTS, 10],
      [MANY_COMMENTS, 5],
    ]);
    const items = pages.flatMap((p) => p.list);
    // IDs in falling order stand in for newest first.
    expect(items.map((c) => c.id)).toEqual([...items.map((c) => c.id)].sort((a, b) => b - a));
    for (const c of items) {
      expect(c.commentContent).not.toBe('');
      expect(c.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // The first 16 characters of the time are the date with hours and minutes; only the seconds
      // are cut off.
      expect(c.commentTimeStr).toBe(c.createTime.slice(0, 16));
      expect(c.userMobile).toMatch(/^\d{3}\*{4}\d{4}$/);
      expect(c.isLike.value).toBe(0);
    }
  });

  it.each([
    { what: 'an empty text', text: '', status: 400, message: MEDIA_MESSAGES.commentEmpty },
    { what: 'only spaces', text: '  \n ', status: 400, message: MEDIA_MESSAGES.commentEmpty },
    { what: 'an over-long text', text: '好'.repeat(COMMENT_MAX_LENGTH + 1), status: 400, message: MEDIA_MESSAGES.commentTooLong },
    { what: 'no token', text: '好', token: null, status: 401 },
  ])('refuses $what and stores nothing', async ({ text, token, status, message }) => {
    const id = newestAnnouncement();
    const answer = await post(Endpoints.addAnnounceComment.path, { announceId: id, commentContent: text }, token === null ? null : reader);
    expect(answer.status).toBe(status);
    // The case without a token names no message, so there the status alone is checked.
    if (message) expect(answer.body.message).toBe(message);
    // The refusal could still have left a row behind; the unchanged total rules that out.
    expect((await comments(id, 1)).total).toBe(MANY_COMMENTS);
  });

  it('stores a comment, trimmed and first in the list; a repeat of its request id is stored once', async () => {
    const id = newestAnnouncement();
    // With its two spaces the text is longer than the limit, so it passes only because it is
    // trimmed before it is measured. Both calls send the same `requestId`.
    const send = () => post(Endpoints.addAnnounceComment.path, { announceId: id, commentContent: ` ${'好'.repeat(COMMENT_MAX_LENGTH)} `, requestId: 'draft-1' });
    expect((await send()).body.message).toBe(MEDIA_MESSAGES.commented);
    // The repeat is answered as a success and not as an error, so a client that sends again after
    // losing the first answer need not tell the two apart.
    expect((await send()).body.code).toBe(200);
    const page = await comments(id, 1);
    expect(page.total).toBe(MANY_COMMENTS + 1);
    // The number 13800000001 is shown with its middle four digits starred.
    expect(page.list[0]).toMatchObject({ commentContent: '好'.repeat(COMMENT_MAX_LENGTH), userMobile: '138****0001' });
  });
});

describe('the application for a media account', () => {
  // Takes partial fields so that a test can send an incomplete form, which the full type would not
  // allow.
  const apply = (fields: Partial<AuthenticationBody>, token = reader) => post(Endpoints.applyAuthentication.path, fields, token);
  const state = async (token = reader) => (await get(Endpoints.ownUser.path, token)).body.data;
  // Counts applications in any state. Tests compare it before trusting a refusal, since an error
  // message alone does not show that nothing was stored.
  const applications = (userId: number) => db().prepare('SELECT count(*) FROM authentications WHERE user_id = ?').pluck().get(userId) as number;

  /** Asks a text-message code as the app does and reads it from the development sender's log. */
  async function askCode(mobile: string): Promise<string> {
    // The empty `token` header is needed: without the header this route answers 403.
    const answer = await t.app.inject({ url: Endpoints.verifyCode.path, query: { mobile }, headers: { token: '' } });
    expect(answer.json().code).toBe(200);
    // Starts from the end, so a number that was sent two codes gives the later one.
    for (const line of [...logLines].reverse()) {
      const match = new RegExp(`验证码 (\\d{6}) → ${mobile}`).exec(JSON.parse(line).msg ?? '');
      if (match) return match[1];
    }
    throw new Error(`no code logged for ${mobile}`);
  }
  // Returns the path the server hands out, which is what an application lists in `image`. The name
  // is part of the content, so files with different names also differ in their bytes.
  const uploadPicture = async (token: string, name: string) =>
    (await sendFile(t.app, Endpoints.uploadFile.path, token, { name, type: 'image/png', content: Buffer.from(`\x89PNG ${name}`) })).body.data as string;
  // A complete, valid form for APPLICANT. `more` is spread last and replaces single fields, so a
  // test that breaks one field knows which one caused the refusal.
  const form = (code: string, more: Partial<AuthenticationBody> = {}): AuthenticationBody => ({
    weiBanJuName: '青川市农业农村局',
    contactName: '冯主任',
    mobile: APPLICANT.mobile,
    identityCode: code,
    password: PASSWORD,
    confirmPassword: PASSWORD,
    image: '',
    ...more,
  });
  // Stays a six-digit code, so the refusal concerns its value and not its form.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('takes an application with the own number, its code and two pictures; the state becomes pending', async () => {
    const p = await uploadPicture(reader, 'p.png');
    const q = await uploadPicture(reader, 'q.png');
    expect((await state()).authenticationStatus).toEqual({ value: 1, note: '未认证' });
    // Several pictures travel as one string with commas between the paths, and are stored the same
    // way.
    const answer = await apply(form(await askCode(APPLICANT.mobile), { image: `${p},${q}` }));
    expect(answer.body).toEqual({ code: 200, message: MEDIA_MESSAGES.applied, data: null });
    expect(await state()).toMatchObject({ authenticationStatus: { value: 0 }, authenticationRemark: '' });
    const row = db().prepare('SELECT wei_ban_ju_name, contact_name, mobile, image, status, password_hash FROM authentications WHERE user_id = ?').get(APPLICANT.id) as Record<string, string>;
    expect(row).toMatchObject({ wei_ban_ju_name: '青川市农业农村局', contact_name: '冯主任', mobile: APPLICANT.mobile, image: `${p},${q}`, status: 0 });
    // The last two parts are base64url without padding: 22 characters hold 16 bytes and 43 hold
    // 32.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword(PASSWORD, row.password_hash)).toBe(true);
    // The counterpart to the check above: a verifier that accepted anything would pass the first
    // one.
    expect(await verifyPassword(`${PASSWORD}x`, row.password_hash)).toBe(false);
  });

  it('keeps no clear password anywhere in the database or the log', async () => {
    await apply(form(await askCode(APPLICANT.mobile)));
    // Makes sure an application was stored; without one, finding no password in the database would
    // prove nothing.
    expect(applications(APPLICANT.id)).toBe(1);
    // `serialize` returns the whole database as bytes, so the search covers each table and column
    // at once.
    expect(db().serialize().includes(Buffer.from(PASSWORD))).toBe(false);
    expect(logLines.join('\n')).not.toContain(PASSWORD);
  });

  it('hashes the same password differently for two applicants', async () => {
    await apply(form(await askCode(APPLICANT.mobile)));
    // The second applicant needs a number, a code and a token of their own, because a foreign
    // number is refused.
    await apply(form(await askCode(OTHER.mobile), { mobile: OTHER.mobile }), other);
    const hashes = db().prepare('SELECT password_hash FROM authentications WHERE user_id IN (?, ?)').pluck().all(APPLICANT.id, OTHER.id);
    expect(new Set(hashes).size).toBe(2);
  });

  // Each row turns the applicant's own code into the one to submit. In the last row the applicant
  // also has an active code, but submits the one sent to another number; as the number is part of
  // the hash, it does not match.
  it.each([
    { what: 'a wrong code', code: async (own: string) => wrong(own), message: LOGIN_MESSAGES.codeWrong },
    { what: 'no code asked for', code: async () => '123456', ask: false, message: LOGIN_MESSAGES.codeWrong },
    { what: 'the code of another number', code: async () => askCode(OTHER.mobile), message: LOGIN_MESSAGES.codeWrong },
  ])('refuses $what and keeps the state', async ({ code, ask = true, message }) => {
    // With `ask` off no code is ever sent to the number, and the answer is then wrong and not
    // expired.
    const own = ask ? await askCode(APPLICANT.mobile) : '';
    const answer = await apply(form(await code(own)));
    expect(answer.body.message).toBe(message);
    expect(applications(APPLICANT.id)).toBe(0);
    expect((await state()).authenticationStatus.value).toBe(1);
  });

  it('refuses another number, even with that number’s right code', async () => {
    const code = await askCode(OTHER.mobile);
    // The code does belong to the number given, so only the rule about the own number can refuse
    // this.
    expect((await apply(form(code, { mobile: OTHER.mobile }))).body.message).toBe(MEDIA_MESSAGES.mobileNotOwn);
    expect(applications(APPLICANT.id)).toBe(0);
  });

  it('refuses a code once used, for a sign-in or an application', async () => {
    const code = await askCode(APPLICANT.mobile);
    // Signing in uses the code up, and the application after it finds no active code left.
    expect((await post(Endpoints.login.path, { mobile: APPLICANT.mobile, identityCode: code }, null)).body.code).toBe(200);
    expect((await apply(form(code))).body.message).toBe(LOGIN_MESSAGES.codeExpired);

    // A second code for the same number within the minute would be refused.
    clock += CODE_RESEND_MS;
    const next = await askCode(APPLICANT.mobile);
    expect((await apply(form(next))).body.code).toBe(200);
    // The other direction: both routes draw on the same single-use codes, so one that served an
    // application no longer signs in.
    expect((await post(Endpoints.login.path, { mobile: APPLICANT.mobile, identityCode: next }, null)).body.message).toBe(LOGIN_MESSAGES.codeExpired);
  });
  // The number of the approved account is put together from its ID: 139000 and the ID padded to
  // five digits make eleven, so an ID of 12 would give 13900000012.
  it.each([
    { what: 'pending (0)', user: APPLICANTS.pending, message: MEDIA_MESSAGES.pending },
    { what: 'approved (2)', user: { id: ACCOUNTS[0].id, mobile: `139000${String(ACCOUNTS[0].id).padStart(5, '0')}` }, message: MEDIA_MESSAGES.approved },
  ])('refuses a new application while one is $what, leaving the code unused', async ({ user, message }) => {
    const token = issueToken(db(), user.id);
    const code = await askCode(user.mobile);
    expect((await apply(form(code, { mobile: user.mobile }), token)).body.message).toBe(message);
    expect(applications(user.id)).toBe(1);
    // The same code still signs in, which shows that the refused application did not spend it.
    expect((await post(Endpoints.login.path, { mobile: user.mobile, identityCode: code }, null)).body.code).toBe(200);
  });

  it('lets a refused applicant (3) apply again; the own record shows the remark until then', async () => {
    const token = issueToken(db(), APPLICANTS.refused.id);
    expect(await state(token)).toMatchObject({ authenticationStatus: { value: 3, note: '未通过' }, authenticationRemark: REFUSED_REMARK });
    const answer = await apply(form(await askCode(APPLICANTS.refused.mobile), { mobile: APPLICANTS.refused.mobile }), token);
    expect(answer.body.code).toBe(200);
    // The new application decides the state from here on: pending again, and the old remark is
    // gone.
    expect(await state(token)).toMatchObject({ authenticationStatus: { value: 0 }, authenticationRemark: '' });
  });

  // Each row spoils one thing only. The short password is given twice, so that its length is
  // refused and not a mismatch with the confirmation.
  it.each([
    { what: 'no office name', more: { weiBanJuName: '  ' }, message: MEDIA_MESSAGES.nameMissing },
    { what: 'an over-long office name', more: { weiBanJuName: '局'.repeat(51) }, message: MEDIA_MESSAGES.nameTooLong },
    { what: 'no contact', more: { contactName: '' }, message: MEDIA_MESSAGES.contactMissing },
    { what: 'no number', more: { mobile: '' }, message: MEDIA_MESSAGES.mobileMissing },
    { what: 'no code', more: { identityCode: '' }, message: MEDIA_MESSAGES.codeMissing },
    { what: 'a code of letters', more: { identityCode: 'abcdef' }, message: MEDIA_MESSAGES.codeInvalid },
    { what: 'no password', more: { password: '' }, message: MEDIA_MESSAGES.passwordMissing },
    { what: 'a short password', more: { password: '12345', confirmPassword: '12345' }, message: MEDIA_MESSAGES.passwordLength },
    { what: 'no confirmation', more: { confirmPassword: '' }, message: MEDIA_MESSAGES.confirmMissing },
    { what: 'two passwords', more: { confirmPassword: `${PASSWORD}!` }, message: MEDIA_MESSAGES.passwordMismatch },
    { what: 'a made-up picture path', more: { image: '/files/uploads/2025-07/made-up.png' }, message: MEDIA_MESSAGES.pictureUnknown },
  ])('refuses $what before the code is used', async ({ more, message }) => {
    const code = await askCode(APPLICANT.mobile);
    expect((await apply(form(code, more))).body.message).toBe(message);
    expect(applications(APPLICANT.id)).toBe(0);
    // The code from before is accepted once the form is right, so a slip in the form does not cost
    // the applicant a new text message.
    expect((await apply(form(code))).body.code).toBe(200);
  });

  it('accepts only pictures issued to the applicant, at most three', async () => {
    // One code serves all four attempts, since the three refusals come before it is used up.
    const code = await askCode(APPLICANT.mobile);
    const others = await uploadPicture(other, 'other.png');
    // Uploaded by the applicant, so what counts against it is being a document and not a picture.
    const document = (await sendFile(t.app, Endpoints.uploadFile.path, reader, { name: 'a.pdf', type: 'application/pdf', content: Buffer.from('%PDF-1.4') })).body.data as string;
    // The uploads run side by side; `Promise.all` still returns the paths in the order of the
    // names.
    const own = await Promise.all(['1.png', '2.png', '3.png', '4.png'].map((name) => uploadPicture(reader, name)));
    expect((await apply(form(code, { image: others }))).body.message).toBe(MEDIA_MESSAGES.pictureUnknown);
    expect((await apply(form(code, { image: document }))).body.message).toBe(MEDIA_MESSAGES.pictureUnknown);
    // Four of the applicant's own pictures, so the number of them is the only fault; the first
    // three alone pass in the next step.
    expect((await apply(form(code, { image: own.join(',') }))).body.message).toBe(MEDIA_MESSAGES.tooManyPictures);
    expect((await apply(form(code, { image: own.slice(0, 3).join(',') }))).body.code).toBe(200);
  });

  it('needs a signed-in user', async () => {
    // No code was sent for this form, yet the answer is 401: the missing token is judged before
    // the content.
    expect((await post(Endpoints.applyAuthentication.path, form('123456'), null)).status).toBe(401);
  });
});

describe('the own record', () => {
  // A little reporter keeps state 1, the same as someone who never applied: the mark and the state
  // of the application are independent of each other.
  it.each([
    { what: 'a reader who never applied', id: APPLICANT.id, status: 1, reporter: '' },
    { what: 'a pending applicant', id: APPLICANTS.pending.id, status: 0, reporter: '' },
    { what: 'an account', id: ACCOUNTS[0].id, status: 2, reporter: '' },
    { what: 'a refused applicant', id: APPLICANTS.refused.id, status: 3, reporter: '' },
    { what: 'a little reporter', id: APPLICANTS.reporter.id, status: 1, reporter: '1' },
  ])('shows the state and the little-reporter mark of $what', async ({ id, status, reporter }) => {
    const own = (await get(Endpoints.ownUser.path, issueToken(db(), id))).body.data;
    expect(own).toMatchObject({ authenticationStatus: { value: status }, littleReporter: reporter });
  });
});
