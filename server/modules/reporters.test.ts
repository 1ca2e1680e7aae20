/*
 * Drives the reporter routes with injected HTTP requests and checks both the answers and the rows
 * they leave in the database. Before each test a server is started at 1 July 2025, 09:00 local
 * time, and tokens are issued for one little reporter and two ordinary readers. The forms carry
 * only file paths, so the helpers upload files first, take the returned paths and then post a
 * complete form with a value or two changed. The tables of refusals also check that nothing was
 * stored or taken.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Endpoints } from '../../src/api/endpoints';
import type { CityActivityBody, ExcellentWorksBody, LittleReporterBody, WeeklyActivity, WeeklyActivityDetail } from '../../src/api/reporters';
import { issueToken } from '../auth';
import { APPLICANTS } from '../seeds/mediaHub';
import { ACTIVITIES, ENROLLED_NUMBER, REPORTER_CHILDREN, REPORTER_CITIES, REPORTER_NUMBERS } from '../seeds/reporters';
import { testServer, type TestServer } from '../testing';
import { REPORTER_MESSAGES } from './reporters';
import { sendFile } from './uploadTesting';

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they can be
 * declared once and still reach the current server.
 */
let t: TestServer;
/**
 * The server's time in ms. The server is given a function that reads this variable, so a test
 * moves time simply by assigning to it, as the deadline test does.
 */
let clock: number;
/** The seeded little reporter, and two readers who are not (yet) little reporters. */
let reporter: string;
let reader: string;
let other: string;
/**
 * The id behind the reader token, used to look at that account's rows directly. The other token
 * belongs to account 2, which the deletion test expects as the number's next holder.
 */
const READER = 1;
beforeEach(async () => {
  clock = new Date(2025, 6, 1, 9, 0, 0).getTime();
  t = testServer({ now: () => clock });
  // The tokens are issued through the app's own database, so the app is brought up first.
  await t.app.ready();
  reporter = issueToken(t.app.db, APPLICANTS.reporter.id);
  reader = issueToken(t.app.db, READER);
  other = issueToken(t.app.db, 2);
});
afterEach(() => t.close());

type Answer = { status: number; body: { code: number; message: string; data: any } };
/**
 * Sends the request straight into the app, with no port opened. A null or empty token sends no
 * token header at all, which is how the sign-in test reaches 401. JSON drops keys whose value is
 * undefined, so a test removes a field from a body by setting it to undefined.
 */
async function call(method: 'GET' | 'POST', url: string, token: string | null, payload?: object): Promise<Answer> {
  const res = await t.app.inject({ method, url, payload, headers: token ? { token } : {} });
  return { status: res.statusCode, body: res.json() };
}
const db = () => t.app.db;
/**
 * Reads the flag from the table and not through the API, so a refusal is checked by what was
 * stored. An account without a row gives undefined, which counts as false.
 */
const isReporter = (userId: number) => db().prepare('SELECT little_reporter FROM users WHERE id = ?').pluck().get(userId) === 1;

/**
 * Returns the path that a form then names. The path is tied to the token's account: sent by
 * another account it is refused like an unknown file.
 */
const picture = async (token: string, name = 'p.png') =>
  (await sendFile(t.app, Endpoints.uploadFile.path, token, { name, type: 'image/png', content: Buffer.from(`\x89PNG ${name}`) })).body.data as string;
/** A picture or video through the video endpoint, as the entry forms send them. */
const media = async (token: string, name: string) =>
  (await sendFile(t.app, Endpoints.uploadVideo.path, token, { name, type: name.endsWith('.mp4') ? 'video/mp4' : 'image/png', content: Buffer.from(`media ${name}`) })).body
    .data as { url: string; originalName: string };
/**
 * Goes through the same endpoint as a picture but as a PDF, so the upload is recorded as another
 * kind. That makes it usable both as a valid document and as a wrong photo.
 */
const documentFile = async (token: string, name = 'works.pdf') =>
  (await sendFile(t.app, Endpoints.uploadFile.path, token, { name, type: 'application/pdf', content: Buffer.from('%PDF-1.4') })).body.data as string;

describe('little-reporter enrolment', () => {
  // A body that passes each check as it stands. The overrides are spread last, so a case changes
  // one field and the refusal it gets can come only from that field. The photo is a parameter
  // because it must be uploaded by the sender first.
  const enrolment = (photo: string, more: Partial<Record<keyof LittleReporterBody, unknown>> = {}) => ({
    uniCode: REPORTER_NUMBERS[1],
    photo,
    name: '王小雨',
    sex: '女',
    idCard: '150102201503101236',
    school: '青川市实验小学',
    grade: '四年级',
    classes: '二班',
    address: '青川市新城区迎宾路8号',
    habit: '写作',
    motherName: '李梅',
    motherDuty: '会计',
    motherJob: '青川市财政局',
    motherMobile: '13900000001',
    motherWechatName: '梅子',
    motherWechatCode: 'limei',
    fatherName: '王强',
    fatherDuty: '医生',
    fatherJob: '青川市人民医院',
    fatherMobile: '13900000002',
    fatherWechatName: '强子',
    fatherWechatCode: 'wangqiang',
    production: '无',
    award: '无',
    parentInfo: '同意',
    applyTime: '2025-06-30',
    pay: 0,
    ...more,
  });
  const enrol = (token: string, body: object) => call('POST', Endpoints.littleReporter.path, token, body);

  it('takes a registered number, makes the account a little reporter and keeps the record', async () => {
    const photo = await picture(reader);
    // Typed in lower case: the register's numbers are upper case.
    const res = await enrol(reader, enrolment(photo, { uniCode: REPORTER_NUMBERS[1].toLowerCase() }));
    expect(res.body).toMatchObject({ code: 200, message: REPORTER_MESSAGES.enrolled });
    expect(isReporter(READER)).toBe(true);
    // The flag must also show in the account's own data, where it is the text '1' while the table
    // holds the number 1.
    const own = await call('GET', Endpoints.ownUser.path, reader);
    expect(own.body.data.littleReporter).toBe('1');
    expect(db().prepare('SELECT uni_code, photo, sex, pay, apply_time FROM little_reporters WHERE user_id = ?').get(READER)).toEqual({
      uni_code: REPORTER_NUMBERS[1],
      photo,
      sex: '女',
      pay: 0,
      apply_time: '2025-06-30',
    });
    // Sending again replaces the account's own record.
    expect((await enrol(reader, enrolment(photo, { pay: 1 }))).body.code).toBe(200);
    // One row with the new fee answer shows that the second enrolment updated the first. It also
    // shows that a number already held by the sender is not refused as taken.
    expect(db().prepare('SELECT count(*), max(pay) FROM little_reporters WHERE user_id = ?').raw().get(READER)).toEqual([1, 1]);
  });

  // Each case changes one field of a valid enrolment. The dates are the first refused days on
  // either side of the window: on 1 July 2025 the server accepts 2024-06-29 to 2025-07-02, so
  // 2024-06-28 and 2025-07-03 fail. The date 2025-02-30 has the right form but is no day of the
  // calendar, and the field of two spaces counts as empty because texts are trimmed.
  it.each([
    { what: 'an unknown number', more: { uniCode: 'XJZ2099999' }, message: REPORTER_MESSAGES.unknownNumber, status: 400 },
    { what: 'a number held by another account', more: { uniCode: ENROLLED_NUMBER }, message: REPORTER_MESSAGES.numberTaken, status: 409 },
    { what: 'a wrong check digit', more: { idCard: '150102201503101237' }, message: REPORTER_MESSAGES.idCardInvalid, status: 400 },
    { what: 'an empty field', more: { fatherWechatCode: '  ' }, message: REPORTER_MESSAGES.missing('父亲微信号码'), status: 400 },
    { what: 'a missing field', more: { school: undefined }, message: REPORTER_MESSAGES.missing('学校'), status: 400 },
    { what: 'a sex other than the two', more: { sex: '1' }, message: REPORTER_MESSAGES.sexMissing, status: 400 },
    { what: 'no photo', more: { photo: '' }, message: REPORTER_MESSAGES.filesMissing('电子照片'), status: 400 },
    { what: 'a local photo address', more: { photo: 'blob:http://127.0.0.1/1f2e' }, message: REPORTER_MESSAGES.fileUnknown, status: 400 },
    { what: 'a date in the future', more: { applyTime: '2025-07-03' }, message: REPORTER_MESSAGES.applyTimeInvalid, status: 400 },
    { what: 'a date over a year ago', more: { applyTime: '2024-06-28' }, message: REPORTER_MESSAGES.applyTimeInvalid, status: 400 },
    { what: 'a date that does not exist', more: { applyTime: '2025-02-30' }, message: REPORTER_MESSAGES.applyTimeInvalid, status: 400 },
    { what: 'no fee answer', more: { pay: undefined }, message: REPORTER_MESSAGES.payMissing, status: 400 },
  ])('refuses $what and leaves the account as it was', async ({ more, message, status }) => {
    // The photo is uploaded afresh by the sender, so it is valid unless the case replaces it.
    const res = await enrol(reader, enrolment(await picture(reader), more));
    expect(res).toMatchObject({ status, body: { message } });
    expect(isReporter(READER)).toBe(false);
    // The record and the flag are written together, so both must be missing after a refusal.
    expect(db().prepare('SELECT count(*) FROM little_reporters WHERE user_id = ?').pluck().get(READER)).toBe(0);
  });

  // A file of another account and a file of the wrong kind get the same answer as a path that was
  // never issued, so the message does not tell whether the file exists.
  it('refuses a photo another account uploaded, and one that is not a picture', async () => {
    const foreign = await picture(other);
    expect((await enrol(reader, enrolment(foreign))).body.message).toBe(REPORTER_MESSAGES.fileUnknown);
    expect((await enrol(reader, enrolment(await documentFile(reader)))).body.message).toBe(REPORTER_MESSAGES.fileUnknown);
    // Two valid paths joined by a comma: the limit of one photo is checked on the count, before
    // the single paths are looked up.
    expect((await enrol(reader, enrolment(`${await picture(reader)},${await picture(reader, 'q.png')}`))).body.message).toBe(
      REPORTER_MESSAGES.tooManyFiles('电子照片', 1),
    );
  });

  // The number is held through the row in little_reporters. Once the first account is gone, the
  // same number must pass the holder check for account 2.
  it('frees the number when the account is deleted', async () => {
    expect((await enrol(reader, enrolment(await picture(reader)))).body.code).toBe(200);
    expect((await call('GET', Endpoints.logoutAccount.path, reader)).body.code).toBe(200);
    const res = await enrol(other, enrolment(await picture(other)));
    expect(res.body.code).toBe(200);
    expect(db().prepare('SELECT user_id FROM little_reporters WHERE uni_code = ?').pluck().get(REPORTER_NUMBERS[1])).toBe(2);
  });

  it('needs a sign-in', async () => {
    // The empty photo would be refused by the handler, but the sign-in is checked before the
    // handler runs, so the answer is 401.
    expect((await enrol('', enrolment(''))).status).toBe(401);
  });
});

describe('weekly activities', () => {
  // The default token is evaluated at each call, so the list follows a token that a test has
  // replaced. A page holds 10 entries, which splits the 14 seeded activities into 10 and 4.
  const list = async (number: number, token = reporter) =>
    (await call('GET', `${Endpoints.weeklyActivities.path}?number=${number}&size=10`, token)).body.data as { list: WeeklyActivity[]; total: number };
  // The path is written out with its id because the route's own path has a parameter there. Text
  // ids are allowed so that a malformed one can be tried.
  const detail = async (id: number | string) => call('GET', `/paper/weeklyActivity/api/${id}`, reporter);
  // Free places in the order in which the detail route lists the slots, so index 0 here is the
  // first entry of roundList. It has to keep the same ORDER BY as roundIds for the indexes to
  // match.
  const places = (activityId: number) => db().prepare('SELECT limit_num FROM activity_rounds WHERE activity_id = ? ORDER BY sort, id').pluck().all(activityId) as number[];
  const roundIds = (activityId: number) => db().prepare('SELECT id FROM activity_rounds WHERE activity_id = ? ORDER BY sort, id').pluck().all(activityId) as number[];
  const apply = (token: string, body: object) => call('POST', Endpoints.applyWeeklyActivity.path, token, body);
  const OPEN = 1;
  // A valid number not yet enrolled in the open activity, so a refusal in these tests does not
  // come from an earlier enrolment of the same child.
  const NEW_CHILD = '150102201503101236';

  it('pages through every activity by deadline, newest first, open or closed', async () => {
    const [first, second] = [await list(1), await list(2)];
    const all = [...first.list, ...second.list];
    expect([first.total, first.list.length, second.list.length]).toEqual([14, 10, 4]);
    // Fourteen different ids over both pages mean that no activity was repeated at the page
    // border, and so that none was skipped.
    expect(new Set(all.map((a) => a.id)).size).toBe(14);
    const deadlines = all.map((a) => a.deadline);
    // The deadlines are texts from year down to second with fixed widths, so sorting them as text
    // sorts them by time.
    expect(deadlines).toEqual([...deadlines].sort().reverse());
    const state = (id: number) => all.find((a) => a.id === id)!.appLy;
    expect(state(OPEN)).toEqual({ value: '1', note: '报名中' });
    // Closed by the desk before its deadline, and closed by the deadline 2022-06-18 09:30:00.
    expect([state(4).value, state(6).value]).toEqual(['0', '0']);
    expect(all.find((a) => a.id === 6)!.deadline).toBe('2022-06-18 09:30:00');
  });

  it('shows an activity with its slots, a full one at 0', async () => {
    const res = await detail(OPEN);
    const activity = res.body.data as WeeklyActivityDetail;
    expect(activity).toMatchObject({ id: OPEN, name: ACTIVITIES[0].name, digest: ACTIVITIES[0].digest, description: ACTIVITIES[0].description });
    // The seeded little reporter holds one of the first slot's places.
    expect(activity.roundList.map((r) => [r.round, r.limitNum])).toEqual(ACTIVITIES[0].rounds.map((r, i) => [r.round, r.limitNum - (i === 0 ? 1 : 0)]));
    // An unknown id gets past validation and fails in the lookup with 404, while a text that is no
    // id is already refused by the route's schema with 400.
    expect((await detail(999)).status).toBe(404);
    expect((await detail('abc')).status).toBe(400);
  });

  it('enrols a child into a slot and takes one place', async () => {
    const [, , third] = roundIds(OPEN);
    const before = places(OPEN);
    // The activity id goes as text here and as a number in the second request below, because the
    // pages may send either form.
    const res = await apply(reporter, { activityId: String(OPEN), idCard: NEW_CHILD, roundId: third });
    expect(res.body).toMatchObject({ code: 200, message: REPORTER_MESSAGES.applied });
    // Only the chosen slot loses a place; the other two must keep theirs.
    expect(places(OPEN)).toEqual([before[0], before[1], before[2] - 1]);
    expect(((await detail(OPEN)).body.data as WeeklyActivityDetail).roundList[2].limitNum).toBe(before[2] - 1);
    // The same child once per activity, whatever the slot.
    const again = await apply(reporter, { activityId: OPEN, idCard: NEW_CHILD, roundId: roundIds(OPEN)[0] });
    expect(again).toMatchObject({ status: 409, body: { message: REPORTER_MESSAGES.enrolledBefore } });
    // The refused second request asked for the first slot, so this also shows that its place was
    // not taken.
    expect(places(OPEN)).toEqual([before[0], before[1], before[2] - 1]);
  });

  it('gives the last place to one child only', async () => {
    const [first] = roundIds(OPEN);
    // One place is left for two children whose requests are sent together.
    db().prepare('UPDATE activity_rounds SET limit_num = 1 WHERE id = ?').run(first);
    const answers = await Promise.all(
      [NEW_CHILD, REPORTER_CHILDREN[1].idCard].map((idCard) => apply(reporter, { activityId: OPEN, idCard, roundId: first })),
    );
    // Which request wins is not fixed, so both lists are sorted before they are compared. The free
    // places must then be 0, never -1.
    expect(answers.map((a) => a.body.message).sort()).toEqual([REPORTER_MESSAGES.applied, REPORTER_MESSAGES.full].sort());
    expect(places(OPEN)[0]).toBe(0);
  });

  // The round is an index into the activity's slots, and null sends an empty slot id. With roundOf
  // the slot comes from another activity: for activity 2 this gives a real slot that does not
  // belong to it, and for 999 it supplies a usable slot id so that the missing activity is what
  // gets refused. The number of 17 digits is the valid one without its check digit.
  it.each([
    { what: 'a reader who is not a little reporter', who: 'reader', activity: OPEN, round: 0, message: REPORTER_MESSAGES.notReporter, status: 403 },
    { what: 'a full slot', who: 'reporter', activity: OPEN, round: 1, message: REPORTER_MESSAGES.full, status: 400 },
    { what: 'an activity past its deadline', who: 'reporter', activity: 6, round: 0, message: REPORTER_MESSAGES.closed, status: 400 },
    { what: 'an activity the desk closed', who: 'reporter', activity: 4, round: 0, message: REPORTER_MESSAGES.closed, status: 400 },
    { what: 'a second enrolment of the same child', who: 'reporter', activity: OPEN, round: 2, idCard: REPORTER_CHILDREN[0].idCard, message: REPORTER_MESSAGES.enrolledBefore, status: 409 },
    { what: 'a slot of another activity', who: 'reporter', activity: 2, round: 0, roundOf: OPEN, message: REPORTER_MESSAGES.roundUnknown, status: 400 },
    { what: 'no slot', who: 'reporter', activity: OPEN, round: null, message: REPORTER_MESSAGES.roundMissing, status: 400 },
    { what: 'no identity number', who: 'reporter', activity: OPEN, round: 0, idCard: '', message: REPORTER_MESSAGES.enrolIdCardMissing, status: 400 },
    { what: 'a malformed identity number', who: 'reporter', activity: OPEN, round: 0, idCard: '15010220150310123', message: REPORTER_MESSAGES.enrolIdCardInvalid, status: 400 },
    { what: 'an unknown activity', who: 'reporter', activity: 999, round: 0, roundOf: OPEN, message: REPORTER_MESSAGES.activityNotFound, status: 404 },
  ])('refuses $what and takes no place', async ({ who, activity, round, roundOf, idCard, message, status }) => {
    // Summed over the slots of all activities, so a place taken from the wrong slot would show as
    // well.
    const before = db().prepare('SELECT sum(limit_num) FROM activity_rounds').pluck().get();
    const roundId = round === null ? '' : roundIds(roundOf ?? activity)[round];
    const res = await apply(who === 'reader' ? reader : reporter, { activityId: activity, idCard: idCard ?? NEW_CHILD, roundId });
    expect(res).toMatchObject({ status, body: { message } });
    expect(db().prepare('SELECT sum(limit_num) FROM activity_rounds').pluck().get()).toBe(before);
  });

  it('closes an activity once its deadline has passed', async () => {
    // Assigning the clock is enough: the state is worked out from the time at each request, with
    // no stored value to update.
    clock = new Date(2030, 6, 5, 18, 0, 0).getTime();
    // A token issued at the new time, so the age of the earlier sign-in plays no part in the
    // answer.
    reporter = issueToken(db(), APPLICANTS.reporter.id, clock);
    expect((await list(1)).list.find((a) => a.id === OPEN)!.appLy.value).toBe('0');
    const res = await apply(reporter, { activityId: OPEN, idCard: NEW_CHILD, roundId: roundIds(OPEN)[2] });
    expect(res.body.message).toBe(REPORTER_MESSAGES.closed);
  });
});

describe('city-union entries', () => {
  const enter = (token: string, body: object) => call('POST', Endpoints.applyCityActivity.path, token, body);
  // The smallest valid entry: a city and the required texts. The choices, the other texts and the
  // files may all be absent.
  const required = { city: '150100', name: '家乡的春天', mobile: '13900000003', address: '青川市新城区', summary: '春天来了……' };
  // The file fields as empty texts, which must be treated like absent ones.
  const noFiles = { imageFileUrl: '', imageFileName: '', videoFileUrl: '', videoFileName: '', docFileUrl: '', docFileName: '' };

  it('lists the twelve cities in order', async () => {
    const res = await call('GET', Endpoints.cityActivityCities.path, reporter);
    // Compared as a whole list, so the order counts as well as the contents.
    expect(res.body.data).toEqual(REPORTER_CITIES);
    expect(res.body.data).toHaveLength(12);
  });

  it('keeps an entry with its files, the untouched choices left empty', async () => {
    // The first name holds a comma on purpose. Joined with the second, the names read
    // "春,1.png,春2.png", which would split into three names for two pictures.
    const pictures = [await media(reporter, '春,1.png'), await media(reporter, '春2.png')];
    const video = await media(reporter, '朗诵.mp4');
    const docs = [await documentFile(reporter, '征文.pdf'), await documentFile(reporter, '附表.pdf')];
    const body: CityActivityBody = {
      ...required,
      raceGroup: '2',
      imageFileUrl: pictures.map((p) => p.url).join(','),
      imageFileName: pictures.map((p) => p.originalName).join(','),
      videoFileUrl: video.url,
      videoFileName: video.originalName,
      docFileUrl: docs.join(','),
      docFileName: '征文.pdf,附表.pdf',
    };
    expect((await enter(reporter, body)).body).toMatchObject({ code: 200, message: REPORTER_MESSAGES.submitted });
    const row = db().prepare('SELECT city, race_group, race_type, type, wechat_code, team_member, files FROM city_entries').get() as Record<string, unknown>;
    // A choice left open is stored as null, whereas an optional text left out is stored as an
    // empty text.
    expect(row).toMatchObject({ city: '150100', race_group: '2', race_type: null, type: null, wechat_code: '', team_member: '' });
    // Names from the upload records: a "," in a name does not split it.
    expect(JSON.parse(row.files as string)).toEqual({
      images: [{ url: pictures[0].url, name: '春,1.png' }, { url: pictures[1].url, name: '春2.png' }],
      videos: [{ url: video.url, name: '朗诵.mp4' }],
      docs: [{ url: docs[0], name: '征文.pdf' }, { url: docs[1], name: '附表.pdf' }],
    });
  });

  it.each([
    { what: 'no city', more: { city: '' }, message: REPORTER_MESSAGES.cityMissing },
    { what: 'an unknown city', more: { city: '999999' }, message: REPORTER_MESSAGES.cityUnknown },
    { what: 'an unknown group', more: { raceGroup: '3' }, message: REPORTER_MESSAGES.choiceUnknown('组别') },
    { what: 'no essay', more: { summary: '' }, message: REPORTER_MESSAGES.missing('征文内容') },
    { what: 'a local picture address', more: { imageFileUrl: 'blob:http://127.0.0.1/9a' }, message: REPORTER_MESSAGES.fileUnknown },
  ])('refuses $what', async ({ more, message }) => {
    // The overrides come last so that they win over the empty file fields. The picture case relies
    // on this.
    const res = await enter(reporter, { ...required, ...noFiles, ...more });
    expect(res).toMatchObject({ status: 400, body: { message } });
    expect(db().prepare('SELECT count(*) FROM city_entries').pluck().get()).toBe(0);
  });

  it('refuses files of another account or of another kind, a ninth picture, and readers who are not little reporters', async () => {
    const foreign = await media(other, 'a.png');
    expect((await enter(reporter, { ...required, imageFileUrl: foreign.url })).body.message).toBe(REPORTER_MESSAGES.fileUnknown);
    const video = await media(reporter, 'v.mp4');
    // The video belongs to the sender, so only its kind can be the reason for this refusal.
    expect((await enter(reporter, { ...required, imageFileUrl: video.url })).body.message).toBe(REPORTER_MESSAGES.fileUnknown);
    // Nine different files are needed, since repeated paths are counted once.
    const nine = await Promise.all(Array.from({ length: 9 }, (_, i) => media(reporter, `${i}.png`)));
    expect((await enter(reporter, { ...required, imageFileUrl: nine.map((p) => p.url).join(',') })).body.message).toBe(REPORTER_MESSAGES.tooManyFiles('图片', 8));
    expect((await enter(reader, required)).status).toBe(403);
    // One check after all the refusals is enough, because a single stored entry would make the
    // count differ from 0.
    expect(db().prepare('SELECT count(*) FROM city_entries').pluck().get()).toBe(0);
  });
});

describe('works competition', () => {
  const submit = (token: string, body: object) => call('POST', Endpoints.submitExcellentWorks.path, token, body);
  // Uploads the four files and builds a complete entry around them, with the overrides spread
  // last. The files always belong to the seeded little reporter, whoever then sends the entry.
  async function works(more: Partial<Record<keyof ExcellentWorksBody, unknown>> = {}): Promise<Record<string, unknown>> {
    const photo = await media(reporter, '照片.png');
    const image = await media(reporter, '作品.png');
    const video = await media(reporter, '作品.mp4');
    const doc = await documentFile(reporter, '作品.pdf');
    return {
      city: '150200', cityName: '包头市', name: '王小雨', sex: '女', age: '10', school: '实验小学', nation: '汉族', classes: '四年级二班',
      address: '包头市昆都仑区', mobile: '13900000004', landline: '0472-1234567', habit: '绘画', parentInfo: '王强 13900000002',
      wechatCode: 'wxy', worksInfo: '一幅画', birthday: '2015-03-05', birthdayName: new Date(2015, 2, 5).getTime(),
      cityActivityType: 0, cityActivityTypeName: '艺术组',
      photo: photo.url, imageFileUrl: image.url, imageFileName: image.originalName, videoFileUrl: video.url, videoFileName: video.originalName,
      docFileUrl: doc, docFileName: '作品.pdf',
      ...more,
    };
  }

  it('keeps an entry, works type 0 included', async () => {
    // The works type is sent as the number 0, a value that a plain truth test would take for a
    // missing answer.
    const res = await submit(reporter, await works());
    expect(res.body).toMatchObject({ code: 200, message: REPORTER_MESSAGES.submitted });
    const row = db().prepare('SELECT city, works_type, birthday, files FROM excellent_works').get() as Record<string, unknown>;
    expect(row).toMatchObject({ city: '150200', works_type: 0, birthday: '2015-03-05' });
    // The stored JSON holds four lists, for photos, pictures, videos and documents, with one file
    // in each.
    expect(Object.values(JSON.parse(row.files as string)).map((files) => (files as unknown[]).length)).toEqual([1, 1, 1, 1]);
  });

  // Each case changes one field of a valid entry. The birth dates are the nearest refused ones:
  // 2025-07-02 and 1922-01-01 would still pass. The works type 2 lies just past the known types.
  // The value 'photo' is a marker, since the address of the uploaded picture is not known when
  // this table is built.
  it.each([
    { what: 'an unknown city', more: { city: 'x' }, message: REPORTER_MESSAGES.cityUnknown },
    { what: 'no sex', more: { sex: '' }, message: REPORTER_MESSAGES.missing('性别') },
    { what: 'no photo', more: { photo: '' }, message: REPORTER_MESSAGES.filesMissing('照片') },
    { what: 'no age', more: { age: '' }, message: REPORTER_MESSAGES.missing('年龄') },
    { what: 'a birth date after today', more: { birthday: '2025-07-03' }, message: REPORTER_MESSAGES.birthdayInvalid },
    { what: 'a birth date before 1922', more: { birthday: '1921-12-31' }, message: REPORTER_MESSAGES.birthdayInvalid },
    { what: 'no works type', more: { cityActivityType: '' }, message: REPORTER_MESSAGES.worksTypeMissing },
    { what: 'an unknown works type', more: { cityActivityType: 2 }, message: REPORTER_MESSAGES.choiceUnknown('作品类型') },
    { what: 'no pictures', more: { imageFileUrl: '' }, message: REPORTER_MESSAGES.filesMissing('照片') },
    { what: 'no videos', more: { videoFileUrl: '' }, message: REPORTER_MESSAGES.filesMissing('视频作品') },
    { what: 'no documents', more: { docFileUrl: '' }, message: REPORTER_MESSAGES.filesMissing('文字作品') },
    { what: 'a picture where the video belongs', more: { videoFileUrl: 'photo' }, message: REPORTER_MESSAGES.fileUnknown },
    { what: 'a made-up document path', more: { docFileUrl: '/files/uploads/202507/made-up.pdf' }, message: REPORTER_MESSAGES.fileUnknown },
  ])('refuses $what', async ({ more, message }) => {
    const body = await works();
    // Swaps the marker for the path of the picture just uploaded. The file is then known and owned
    // by the sender, and fails only because it is not a video.
    const res = await submit(reporter, { ...body, ...more, ...(more.videoFileUrl === 'photo' ? { videoFileUrl: body.photo } : {}) });
    expect(res).toMatchObject({ status: 400, body: { message } });
    expect(db().prepare('SELECT count(*) FROM excellent_works').pluck().get()).toBe(0);
  });

  it('refuses another account’s files and readers who are not little reporters', async () => {
    const foreign = (await media(other, 'b.png')).url;
    expect((await submit(reporter, await works({ photo: foreign }))).body.message).toBe(REPORTER_MESSAGES.fileUnknown);
    // The files in this entry belong to the other account, but the answer is 403 because the
    // little-reporter check comes before the form is read.
    expect((await submit(reader, await works())).status).toBe(403);
  });
});
