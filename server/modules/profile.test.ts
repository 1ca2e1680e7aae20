/*
 * Sends requests to the profile routes of a test server and checks both the answers and what the
 * database or the files folder holds afterwards. Each test gets its own server, two signed-in
 * accounts and a clock that it can move by assigning a variable. Small helpers wrap the requests,
 * so a typical test reads the own record, sends a change and reads the record again. The promotion
 * picture is checked end to end: the PNG is unpacked by hand and its pixels go to a QR reader.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Endpoints } from '../../src/api/endpoints';
import { birthdayBounds, PROFILE_LIMITS } from '../../src/api/profile';
import { issueToken } from '../auth';
import { MEMBER_ID, MEMBER_INVITATION_CODE } from '../seeds/member';
import { INVITEES, MEMBER_PROFILE } from '../seeds/information';
import { testServer, type TestServer } from '../testing';
import { PROFILE_MESSAGES, tooLongMessage } from './profile';
import { sendFile } from './uploadTesting';
import { DAILY_GRANTS } from '../points';

/** 1 July 2025, 09:00 local time. */
const NOW = new Date(2025, 6, 1, 9, 0, 0).getTime();

let t: TestServer;
let member: string;
let reader: string;
/**
 * The server gets a function that reads this variable, so assigning it inside a test moves the
 * server's time at once. It is reset before each test.
 */
let clock = NOW;
beforeEach(async () => {
  clock = NOW;
  t = testServer({ now: () => clock });
  await t.app.ready();
  // Tokens are issued straight into the server's database, without a login request. They belong to
  // this server alone, so they have to be made anew after each start.
  member = issueToken(t.app.db, MEMBER_ID);
  reader = issueToken(t.app.db, 1);
});
afterEach(() => t.close());

/**
 * A null token is sent as an empty header, which stands for a caller who is not signed in. The
 * status is returned beside the body because refusals are checked by both.
 */
async function call(method: 'GET' | 'PUT', url: string, token: string | null, payload?: object) {
  const res = await t.app.inject({ method, url, payload, headers: { token: token ?? '' } });
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: any } };
}
const own = async (token: string) => (await call('GET', Endpoints.ownUser.path, token)).body.data;
const update = (body: object, token: string = member) => call('PUT', Endpoints.updateUser.path, token, body);
const qrCode = (token: string) => call('GET', Endpoints.invitationQrCode.path, token);
const profilePoints = (token: string = member) => call('GET', Endpoints.profilePoints.path, token);

/** Reads an 8-bit RGBA PNG without interlace, as the QR drawing writes it. */
function decodePng(png: Buffer): { width: number; height: number; data: Uint8ClampedArray } {
  // The first eight bytes are the PNG signature; the chunks begin after it.
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA) and no interlace. The arithmetic below holds for this
      // form alone, so another one fails here and not later as a garbled picture.
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]);
    } else if (type === 'IDAT') idat.push(body);
    // A chunk is four bytes of length, four of type, the body and four of checksum, which makes 12
    // bytes around the body. The checksum is skipped, not verified.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const data = new Uint8ClampedArray(stride * height);
  for (let y = 0; y < height; y++) {
    // Each stored row has one filter byte ahead of its pixels, hence stride + 1. At a width of 480
    // the stride is 1920, and row 2 starts at byte 3842.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x];
      // The neighbours are taken from the decoded output, so rows and bytes must be worked through
      // in order. Four bytes back is the same channel of the pixel to the left; outside the
      // picture a neighbour counts as 0.
      const left = x >= 4 ? data[y * stride + x - 4] : 0;
      const up = y > 0 ? data[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? data[(y - 1) * stride + x - 4] : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      // Picks the neighbour closest to left + up - upLeft, with ties going to left, then up. For
      // left 10, up 20 and upLeft 15 the estimate is 15, the distances are 5, 5 and 0, and upLeft
      // wins.
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      // The filter number, 0 to 4, is the index: none, left, up, average, Paeth.
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
      // The sum wraps at 256, so 250 + 10 gives 4. Without the mask the clamped array would store
      // 255 instead.
      data[y * stride + x] = (byte + predictor) & 0xff;
    }
  }
  return { width, height, data };
}

describe('the promotion code', () => {
  it('answers the code, its QR picture and the people brought in', async () => {
    const { body } = await qrCode(member);
    // The third element of an invitee entry is the inviter, so the expected number follows the
    // seeds when they change.
    const brought = INVITEES.filter(([, , by]) => by === MEMBER_ID).length;
    expect(body.data).toEqual({ QrCode: `/files/qrcodes/${MEMBER_INVITATION_CODE}.png`, code: MEMBER_INVITATION_CODE, invitationNum: brought });

    const served = await t.app.inject({ url: body.data.QrCode });
    expect(served.headers['content-type']).toBe('image/png');
    const { width, height, data } = decodePng(served.rawPayload);
    // Reading the picture back proves that it holds the bare code, not merely that some PNG is
    // served.
    expect(jsQR(data, width, height)?.data).toBe(MEMBER_INVITATION_CODE);
  });

  it('makes a code for an account without one, once', async () => {
    // Clearing the stored code puts the account in the state where the route has to make one.
    t.app.db.prepare('UPDATE users SET invitation_code = NULL WHERE id = 1').run();
    const first = (await qrCode(reader)).body.data;
    expect(first.code).toMatch(/^KV[A-Z2-9]{6}$/);
    expect(first.invitationNum).toBe(INVITEES.filter(([, , by]) => by === 1).length);
    // The second request must find the stored code; a newly made one would break pictures already
    // handed out.
    expect((await qrCode(reader)).body.data).toEqual(first);
    expect(readFileSync(join(t.filesDir, 'qrcodes', `${first.code}.png`)).length).toBeGreaterThan(0);
  });

  it('no longer counts a person who deleted the account', async () => {
    // The deleted account is the first seeded invitee, so the count drops by one only while that
    // entry names MEMBER_ID as its inviter.
    await call('GET', Endpoints.logoutAccount.path, issueToken(t.app.db, INVITEES[0][0]));
    const brought = INVITEES.filter(([, , by]) => by === MEMBER_ID).length;
    expect((await qrCode(member)).body.data.invitationNum).toBe(brought - 1);
  });
});

describe('the own record', () => {
  it('carries the profile fields', async () => {
    expect(await own(member)).toMatchObject(MEMBER_PROFILE);
    expect(await own(reader)).toMatchObject({ sex: null, birthday: '', city: '', job: '', jobInfo: '' });
  });

  it('saves the seven fields of the caller only; other fields are ignored', async () => {
    const before = await own(reader);
    // The avatar sent is the one the record already has, which is accepted without an upload. The
    // last four fields are not in the body schema and must have no effect.
    const { body } = await update({
      userName: ' 孙小悦 ',
      avatar: (await own(member)).avatar,
      sex: 0,
      birthday: '2000-02-29',
      city: '青川市',
      job: '记者',
      jobInfo: '跑民生线。\n也拍视频。',
      mobile: '13900000000',
      roles: ['kf'],
      id: 1,
      invitationCode: 'KVAAAAAA',
    });
    expect(body).toEqual({ code: 200, message: PROFILE_MESSAGES.saved, data: null });
    expect(await own(member)).toMatchObject({
      id: MEMBER_ID,
      userName: '孙小悦',
      sex: 0,
      birthday: '2000-02-29',
      city: '青川市',
      job: '记者',
      jobInfo: '跑民生线。\n也拍视频。',
      invitationCode: MEMBER_INVITATION_CODE,
    });
    // Read from the table directly, to show that the stored mobile and roles were left alone.
    expect(t.app.db.prepare('SELECT mobile, roles FROM users WHERE id = ?').get(MEMBER_ID)).toEqual({ mobile: '13800000060', roles: '[]' });
    expect(await own(reader)).toEqual(before);
  });

  it('leaves out what is not sent, and clears what is sent empty', async () => {
    // The text '1' is stored as the number 1. An empty city stays an empty text, while an empty
    // sex, sent below, becomes null.
    await update({ sex: '1', city: '' });
    expect(await own(member)).toMatchObject({ ...MEMBER_PROFILE, sex: 1, city: '' });
    await update({ sex: '', birthday: '' });
    expect(await own(member)).toMatchObject({ sex: null, birthday: '', job: MEMBER_PROFILE.job });
  });

  it('needs a signed-in user', async () => {
    expect((await update({ city: '别处' }, '')).status).toBe(401);
  });

  // Worked out while the tests are being collected, before any server exists, so it uses NOW and
  // not the moving clock.
  const { min, max } = birthdayBounds(NOW);
  const [earliest, latest] = [min.join('-'), max.join('-')];
  it.each<[string, object, string]>([
    ['a name of 11 characters', { userName: '名'.repeat(PROFILE_LIMITS.userName + 1) }, tooLongMessage('userName')],
    ['a city of 51 characters', { city: '城'.repeat(PROFILE_LIMITS.city + 1) }, tooLongMessage('city')],
    ['a job of 51 characters', { job: '职'.repeat(PROFILE_LIMITS.job + 1) }, tooLongMessage('job')],
    ['a job description of 501 characters', { jobInfo: '介'.repeat(PROFILE_LIMITS.jobInfo + 1) }, tooLongMessage('jobInfo')],
    ['a birthday tomorrow', { birthday: '2025-07-02' }, PROFILE_MESSAGES.birthdayInvalid],
    ['a birthday a day before the earliest', { birthday: '1935-06-30' }, PROFILE_MESSAGES.birthdayInvalid],
    ['a day that does not exist', { birthday: '2001-02-29' }, PROFILE_MESSAGES.birthdayInvalid],
    ['a birthday in another format', { birthday: '1990/05/01' }, PROFILE_MESSAGES.birthdayInvalid],
    ['a sex of 2', { sex: 2 }, '参数错误：sex'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const before = await own(member);
    // A valid city goes along with each bad field, so a partial save would show in the comparison
    // below. In the city case the spread comes later and its overlong city wins.
    const { status, body: answer } = await update({ city: '别处', ...body });
    expect(status).toBe(400);
    expect(answer.message).toBe(message);
    expect(await own(member)).toEqual(before);
  });

  // Both ends of the range are allowed: the earliest is ninety years before today, the latest is
  // today itself.
  it.each([earliest, latest])('takes the bound birthday %s', async (birthday) => {
    expect(earliest).toBe('1935-07-01');
    expect((await update({ birthday })).body.code).toBe(200);
    expect((await own(member)).birthday).toBe(birthday);
  });

  it.each([
    ['takes', '1934-02-28', 200],
    ['refuses', '1934-02-27', 400],
  ])('on 29 February %s %s, the earliest being the 28th of a year without the 29th', async (_verb, birthday, status) => {
    // Months count from 0, so this is 29 February 2024. Ninety years earlier is 1934, which has no
    // 29th, and the bound falls on the 28th.
    clock = new Date(2024, 1, 29, 9, 0, 0).getTime();
    expect((await update({ birthday })).status).toBe(status);
  });
});

describe('the picture', () => {
  // The content is just the eight signature bytes of a PNG, with no image data behind them; the
  // upload route accepts that as a picture.
  const PNG = { name: 'me.png', type: 'image/png', content: Buffer.from('89504e470d0a1a0a', 'hex') };
  const uploadAs = async (token: string, file = PNG) => (await sendFile(t.app, Endpoints.uploadFile.path, token, file)).body.data as string;

  it('takes a picture the caller uploaded', async () => {
    const path = await uploadAs(member);
    expect((await update({ avatar: path })).body.code).toBe(200);
    expect((await own(member)).avatar).toBe(path);
  });

  // The paths come from functions because the uploads and seeded records exist only once
  // beforeEach has started a server.
  it.each<[string, (t: TestServer) => Promise<string>]>([
    ['a picture another user uploaded', () => uploadAs(reader)],
    ['a document the caller uploaded', () => uploadAs(member, { name: 'a.pdf', type: 'application/pdf', content: Buffer.from('%PDF-1.4') })],
    ['another user’s seeded picture', async () => (await own(reader)).avatar],
    ['a path never issued', async () => '/files/uploads/202507/0123456789abcdef0123456789abcdef.png'],
    ['an outside address', async () => 'https://example.com/me.png'],
  ])('refuses %s', async (_case, pathOf) => {
    const before = (await own(member)).avatar;
    const { status, body } = await update({ avatar: await pathOf(t), city: '别处' });
    expect(status).toBe(400);
    expect(body.message).toBe(PROFILE_MESSAGES.avatarInvalid);
    // The city must be unchanged too: a refused picture stops the whole update.
    expect(await own(member)).toMatchObject({ avatar: before, city: MEMBER_PROFILE.city });
  });

  it('keeps the picture the record has, also one not uploaded, and takes none', async () => {
    // This picture was not uploaded through the route. It passes because it equals the stored
    // value, and the upload check is then skipped.
    const seeded = (await own(member)).avatar;
    expect((await update({ avatar: seeded, city: '别处' })).body.code).toBe(200);
    expect(await own(member)).toMatchObject({ avatar: seeded, city: '别处' });
    expect((await update({ avatar: '' })).body.code).toBe(200);
    expect((await own(member)).avatar).toBe('');
  });
});

describe('the profile points', () => {
  it('are granted once a day, and only after a save that day', async () => {
    // Counts the rows granted for the profile, not the points in them.
    const balance = () => t.app.db.prepare("SELECT count(*) FROM point_records WHERE user_id = ? AND source = 'profile'").pluck().get(MEMBER_ID);
    const seeded = balance();
    // Nothing has been saved on this day yet, so the call alone earns nothing.
    const first = await profilePoints();
    expect(first.body).toMatchObject({ code: 200, message: PROFILE_MESSAGES.notSaved, data: { amount: 0 } });

    await update({ city: '青川市' });
    const granted = (await profilePoints()).body;
    expect(granted.message).toBe(PROFILE_MESSAGES.pointsGranted);
    expect(granted.data.amount).toBe(DAILY_GRANTS.profile.points);
    expect(granted.data.integral).toBe(first.body.data.integral + DAILY_GRANTS.profile.points);

    // Saving again on the same day renews the save time but must not open a second grant.
    await update({ city: '青川市' });
    expect((await profilePoints()).body).toMatchObject({ message: PROFILE_MESSAGES.pointsTaken, data: { amount: 0 } });
    // Across three requests for points exactly one row was added, so the refused ones left no
    // record behind.
    expect(balance()).toBe((seeded as number) + 1);
  });
});
