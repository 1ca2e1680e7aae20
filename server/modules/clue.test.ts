/*
 * Exercises the appeal routes over HTTP against a seeded server: board, own list, details, handing
 * in, evaluation, comments and likes. Each test gets a server of its own with a fixed clock and
 * two tokens, the owner's and another user's, so a test may write freely without disturbing the
 * next. Requests go through `call`, while expected values are mostly read straight from the
 * database, so that many checks follow the seeds instead of repeating them. Some still depend on
 * the seeds' shape, such as the number of appeals or the states the owner has.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLUE_LIMITS, type ClueRecord } from '../../src/api/clue';
import { Endpoints } from '../../src/api/endpoints';
import { issueToken } from '../auth';
import { CLUE_OWNER, MANY_COMMENTS, MANY_COMMENTS_CLUE, PRIVATE_CLUE } from '../seeds/clue';
import { testServer, type TestServer } from '../testing';
import { CLUE_MESSAGES, CLUE_STATES, TITLE_MAX } from './clue';
import { sendFile } from './uploadTesting';

/**
 * Replaced before each test, so helpers must reach it when they run and not keep the database or
 * app of an earlier one.
 */
let t: TestServer;
/** The seeded user who owns appeals in every state, and another reader. */
let owner: string;
let other: string;
// Months count from 0, so this is 1 July 2025, 09:00. It is built from local fields, so text
// written in local time reads the same in whatever time zone the tests run.
beforeEach(async () => {
  t = testServer({ now: () => new Date(2025, 6, 1, 9, 0, 0).getTime() });
  await t.app.ready();
  owner = issueToken(t.app.db, CLUE_OWNER);
  other = issueToken(t.app.db, 2);
});
afterEach(() => t.close());

type Answer = { status: number; body: { code: number; message: string; data: any } };
/**
 * A null or empty token sends no header at all, which is how the tests act as a signed-out reader.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, token: string | null, payload?: object): Promise<Answer> {
  const res = await t.app.inject({ method, url, payload, headers: token ? { token } : {} });
  return { status: res.statusCode, body: res.json() };
}
/**
 * Leaving the token out means the owner; a signed-out request has to pass null explicitly, since
 * undefined would bring the default back.
 */
const get = (url: string, token: string | null = owner) => call('GET', url, token);
const detail = (id: number, token: string | null = owner) => get(`/paper/clue/api/${id}`, token);
const db = () => t.app.db;
/** An appeal of the owner in a given state that nobody evaluated yet. */
const ownClue = (status: number) =>
  db().prepare('SELECT id FROM clues WHERE user_id = ? AND status = ? AND evaluated_at IS NULL ORDER BY id LIMIT 1').pluck().get(CLUE_OWNER, status) as number;
const PRIVATE_FIELDS = ['address', 'mobile'];

describe('the board', () => {
  it('pages through the public appeals, newest first, each once', async () => {
    // `open` is 0 for an appeal shown on the board, so the test's own count uses the same reading
    // as the form, which sends 0 to publish.
    const publicCount = db().prepare('SELECT count(*) FROM clues WHERE open = 0').pluck().get() as number;
    const pages = [];
    for (let number = 1; number <= 3; number++) pages.push((await get(`/paper/clue/api?number=${number}&size=10&userId=${CLUE_OWNER}`)).body.data);
    expect(pages.map((p) => p.total)).toEqual([publicCount, publicCount, publicCount]);
    // Holds only while the seeds have 20 to 30 public appeals: with 23, the pages carry 10, 10 and
    // 3. More than 30 would need a fourth page.
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, publicCount - 20]);
    const items: ClueRecord[] = pages.flatMap((p) => p.list);
    // The lengths already add up to the count, so an appeal repeated on two pages would make the
    // set smaller and show here.
    expect(new Set(items.map((c) => c.id)).size).toBe(publicCount);
    expect(items.map((c) => c.id)).not.toContain(PRIVATE_CLUE);
    const times = items.map((c) => c.createTime);
    // The times are zero-padded from year to second, so sorting them as text is sorting them by
    // time. Equal times pass in either order.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('cards carry avatar, display name, title and time, and nothing private, also for the own appeals', async () => {
    const { list } = (await get('/paper/clue/api?number=1&size=10')).body.data as { list: ClueRecord[] };
    // `raw` gives each row as an array, here a pair of id and avatar, which is the shape the Map
    // constructor takes.
    const avatars = new Map(db().prepare('SELECT c.id, u.avatar FROM clues c JOIN users u ON u.id = c.user_id').raw().all() as [number, string][]);
    for (const card of list) {
      // One character followed by two asterisks. The `u` flag lets the dot match a whole code
      // point, so a rare character outside the basic plane still counts as one.
      expect(card.sourceName).toMatch(/^.\*\*$/u);
      expect(card).not.toHaveProperty('address');
      expect(card).not.toHaveProperty('mobile');
      expect(card.returnReason).toBe('');
      expect(card.avatar).toBe(avatars.get(card.id));
      expect(card.title).not.toBe('');
      expect(card.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    // The desk's title where it wrote one, else the appeal's first line.
    expect(list.find((c) => c.id === 1)!.title).toBe('老旧电梯频繁“罢工” 居民出行犯了难');
    // This is the whole content, not yet cut at a line break, so the expected title fits only
    // while the first line of appeal 2 reaches TITLE_MAX characters. Array.from counts code
    // points, so the cut cannot split a surrogate pair.
    const firstLine = list.find((c) => c.id === 2)!.content;
    expect(list.find((c) => c.id === 2)!.title).toBe(`${Array.from(firstLine).slice(0, TITLE_MAX).join('')}…`);
  });

  it('answers whom the token names, whatever userId says, and needs a token', async () => {
    // The owner's token is sent with the id of user 2; the likes below must still be the owner's.
    const asOwner = (await get('/paper/clue/api?number=1&size=10&userId=2')).body.data.list as ClueRecord[];
    const liked = new Set(db().prepare('SELECT clue_id FROM clue_likes WHERE user_id = ?').pluck().all(CLUE_OWNER) as number[]);
    // In an answer 1 means liked, the reverse of a like request, where `isLike` 0 gives the like.
    expect(asOwner.map((c) => c.isLike.value)).toEqual(asOwner.map((c) => (liked.has(c.id) ? 1 : 0)));
    expect((await get('/paper/clue/api?number=1&size=10&userId=1', null)).status).toBe(401);
  });
});

describe('my appeals', () => {
  it('lists only the token user’s appeals, in every state, with the private fields', async () => {
    const mine = (await get('/paper/clue/api/myPresentClueList?number=1&size=10')).body.data as { list: ClueRecord[]; total: number };
    const count = db().prepare('SELECT count(*) FROM clues WHERE user_id = ?').pluck().get(CLUE_OWNER);
    expect(mine.total).toBe(count);
    // Looks at one page of ten, so the owner's ten foremost appeals have to cover the six states
    // between them.
    expect(new Set(mine.list.map((c) => Number(c.status!.value)))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(mine.list.map((c) => c.status!.note)).toEqual(mine.list.map((c) => CLUE_STATES[Number(c.status!.value)]));
    expect(mine.list.every((c) => c.sourceName === '张晓明' && typeof c.address === 'string')).toBe(true);
    expect(mine.list.map((c) => c.id)).toContain(PRIVATE_CLUE);
    const theirs = (await get('/paper/clue/api/myPresentClueList?number=1&size=10', other)).body.data.list as ClueRecord[];
    // Keeps the ids found in both lists; an empty result means that no appeal shows up under two
    // users.
    expect(theirs.map((c) => c.id).filter((id) => mine.list.some((c) => c.id === id))).toEqual([]);
  });
});

// The tokens in the table are functions because the table is built while the tests are collected,
// before `beforeEach` has issued any token.
describe('one appeal', () => {
  it.each([
    ['another reader', () => other],
    ['a signed-out reader', () => null],
  ])('%s sees no private field of it', async (_who, token) => {
    // State 4 is used because such an appeal has a reply and feedback to hide, as the submitter's
    // view in the next test shows.
    const id = ownClue(4);
    const { data } = (await detail(id, token())).body;
    expect(data.clue.sourceName).toBe('张**');
    for (const field of PRIVATE_FIELDS) expect(data.clue).not.toHaveProperty(field);
    expect(data.clue.returnReason).toBe('');
    expect(data.clueManage).toBeNull();
    // Searches the whole answer as text, so a name or phone that slipped into another part, such
    // as the operation records, fails the test too.
    expect(JSON.stringify(data)).not.toContain('张晓明');
    expect(JSON.stringify(data)).not.toContain('13800000001');
    // The public parts are all there.
    expect(data.topic.id).toBe(id);
    expect(data.operationRecordList.length).toBeGreaterThan(0);
  });

  it('the submitter sees it whole: name, phone, address, reply and feedback', async () => {
    const id = ownClue(4);
    const row = db().prepare('SELECT source_name, address, mobile, return_reason, feedback FROM clues WHERE id = ?').get(id) as Record<string, string>;
    const { data } = (await detail(id)).body;
    expect(data.clue).toMatchObject({ sourceName: row.source_name, address: row.address, mobile: row.mobile, returnReason: row.return_reason });
    expect(data.clueManage).toEqual({ feedback: row.feedback });
    expect(data.clue.status).toEqual({ value: 4, note: CLUE_STATES[4] });
    // The category is a string and the state a number; toEqual tells the two apart, so a change of
    // type on either side fails.
    expect(data.clue.clueType).toEqual({ value: '2', note: '转业安置' });
    expect(data.operationRecordList.map((op: { operate: { note: string } }) => op.operate.note)).toEqual(['登记', '受理', '转交承办单位', '办结', '反馈办理结果']);
  });

  it('an appeal kept off the board is the submitter’s alone', async () => {
    expect((await detail(PRIVATE_CLUE)).status).toBe(200);
    // The same answer as for an appeal that does not exist, so another user cannot tell from it
    // that the appeal is there. The comment list and the like must refuse alike, or they would
    // give it away.
    expect((await detail(PRIVATE_CLUE, other)).body).toEqual({ code: 404, message: CLUE_MESSAGES.notFound, data: null });
    expect((await get(`/paper/clueComment/APP/getAppList?clueId=${PRIVATE_CLUE}&number=1&size=10`, other)).status).toBe(404);
    expect((await call('POST', '/paper/clueLike/appLike', other, { clueId: PRIVATE_CLUE, isLike: 0 })).status).toBe(404);
  });

  it('an appeal the desk has not written up is published as its own text, escaped', async () => {
    // The owner uploads the picture, since an appeal accepts only paths issued to the user who
    // hands it in.
    const picture = await sendFile(t.app, Endpoints.uploadFile.path, owner, { name: 'a.png', type: 'image/png', content: Buffer.from('png') });
    const content = '第一行<script>alert(1)</script>\n第二行 & 更多';
    await call('POST', '/paper/clue/api/save', owner, { content, clueType: '0', sourceName: '张晓明', address: '滨河路', mobile: '', open: 0, source: 'APP录入', imageUrls: picture.body.data, videoUrls: '' });
    const id = db().prepare('SELECT max(id) FROM clues').pluck().get() as number;
    const { topic } = (await detail(id, other)).body.data;
    // The title stays plain text while the content is HTML: there each line becomes a paragraph,
    // the angle brackets and the ampersand become the character references 60, 62 and 38, and the
    // picture follows in a paragraph of its own.
    expect(topic.title).toBe('第一行<script>alert(1)</script>');
    expect(topic.content).toBe(`<p>第一行&#60;script&#62;alert(1)&#60;/script&#62;</p><p>第二行 &#38; 更多</p><p><img src="${picture.body.data}" alt=""></p>`);
  });

  it.each(['0', 'abc', '-1'])('refuses the id %j', async (id) => {
    expect((await get(`/paper/clue/api/${id}`)).status).toBe(400);
  });
});

describe('handing in an appeal', () => {
  // A form that is accepted as it stands. The refusals below each change one part of it, so the
  // message they get can come only from that part.
  const form = { content: '路灯不亮', clueType: '0', sourceName: '张晓明', address: '滨河路1号', mobile: '13800000001', open: 0, source: 'APP录入', imageUrls: '', videoUrls: '' };
  const save = (body: object, token = owner) => call('POST', '/paper/clue/api/save', token, body);
  // Uploads a small file whose bytes are just its name and returns the issued path. The declared
  // type is what makes it a picture or a video here.
  const upload = async (name: string, type: string, token = owner) =>
    (await sendFile(t.app, Endpoints.uploadFile.path, token, { name, type, content: Buffer.from(name) }, { user: 'test' })).body.data as string;
  const clueCount = () => db().prepare('SELECT count(*) FROM clues').pluck().get() as number;

  it('keeps the appeal with the pictures and video uploaded for it, as the submitter’s', async () => {
    const pictures = [await upload('1.jpg', 'image/jpeg'), await upload('2.png', 'image/png')];
    const video = await upload('v.mp4', 'video/mp4');
    const answer = await save({ ...form, imageUrls: pictures.join(','), videoUrls: video });
    expect(answer.body).toEqual({ code: 200, message: CLUE_MESSAGES.saved, data: null });
    // The list comes newest first, so the first entry is the appeal just saved.
    const [newest] = (await get('/paper/clue/api/myPresentClueList?number=1&size=10')).body.data.list as ClueRecord[];
    expect(newest).toMatchObject({ content: '路灯不亮', imageUrls: pictures.join(','), videoUrls: video, status: { value: 0 }, source: 'APP录入', mobile: '13800000001' });
    expect(db().prepare('SELECT user_id FROM clues WHERE id = ?').pluck().get(newest.id)).toBe(CLUE_OWNER);
  });

  it('an appeal without attachments keeps empty texts', async () => {
    expect((await save(form)).status).toBe(200);
    // In SQLite joining with NULL gives NULL, so the empty text proves at once that both columns
    // are empty and that neither is NULL.
    expect(db().prepare('SELECT image_urls || video_urls FROM clues ORDER BY id DESC LIMIT 1').pluck().get()).toBe('');
  });

  // The character takes a single UTF-16 unit, so a text of 501 is over a limit of 500 whether code
  // points or units are counted.
  const long = (n: number) => '字'.repeat(n);
  // Cases that need uploaded files are functions, run only once the test's server is up. A field
  // set to undefined drops out of the JSON body, so "no content" sends a form without that key.
  // Category "01" is refused although it equals 1 as a number: the value is matched as text.
  it.each<[string, object | (() => Promise<object>), string]>([
    ['no content', { content: undefined }, CLUE_MESSAGES.contentMissing],
    ['blank content', { content: '   ' }, CLUE_MESSAGES.contentMissing],
    ['content over 500', { content: long(CLUE_LIMITS.content + 1) }, CLUE_MESSAGES.contentTooLong],
    ['no category', { clueType: '' }, CLUE_MESSAGES.typeMissing],
    ['category "6"', { clueType: '6' }, CLUE_MESSAGES.typeUnknown],
    ['category "01"', { clueType: '01' }, CLUE_MESSAGES.typeUnknown],
    ['no name', { sourceName: undefined }, CLUE_MESSAGES.nameMissing],
    ['name over 50', { sourceName: long(CLUE_LIMITS.sourceName + 1) }, CLUE_MESSAGES.nameTooLong],
    ['no address', { address: '' }, CLUE_MESSAGES.addressMissing],
    ['address over 100', { address: long(CLUE_LIMITS.address + 1) }, CLUE_MESSAGES.addressTooLong],
    ['a phone of 12 digits', { mobile: '138000000011' }, CLUE_MESSAGES.mobileInvalid],
    ['a phone with letters', { mobile: '1380000abc' }, CLUE_MESSAGES.mobileInvalid],
    ['four pictures', async () => ({ imageUrls: (await Promise.all(['1', '2', '3', '4'].map((n) => upload(`${n}.jpg`, 'image/jpeg')))).join(',') }), CLUE_MESSAGES.tooManyPictures],
    ['two videos', async () => ({ videoUrls: [await upload('1.mp4', 'video/mp4'), await upload('2.mp4', 'video/mp4')].join(',') }), CLUE_MESSAGES.tooManyVideos],
    ['a path the server never issued', { imageUrls: '/files/seed/clues/1-1.svg' }, CLUE_MESSAGES.attachmentUnknown],
    ['a path issued to another user', async () => ({ imageUrls: await upload('a.jpg', 'image/jpeg', other) }), CLUE_MESSAGES.attachmentUnknown],
    ['a video given as a picture', async () => ({ imageUrls: await upload('a.mp4', 'video/mp4') }), CLUE_MESSAGES.attachmentUnknown],
  ])('refuses %s', async (_what, change, message) => {
    // Counted before the request, so that the last check shows the refused form left no row
    // behind.
    const before = clueCount();
    const changes = typeof change === 'function' ? await change() : change;
    const { status, body } = await save({ ...form, ...changes });
    expect([status, body.message]).toEqual([400, message]);
    expect(clueCount()).toBe(before);
  });

  it('needs a token', async () => {
    // The empty string stands for no token; leaving the argument out would sign the request in as
    // the owner.
    expect((await save(form, '')).status).toBe(401);
  });
});

describe('the evaluation', () => {
  const ratings = { serviceSatisfaction: 5, reporterSatisfaction: 4, unitSatisfaction: 3, satisfaction: '很满意' };
  // Names no user in the body: whose evaluation it is comes from the token alone.
  const evaluate = (body: object, token = owner) => call('PUT', '/paper/clue/api/update', token, body);

  it('is kept once for a finished appeal of the submitter', async () => {
    // The helper picks an appeal nobody has evaluated yet, without which the first request would
    // already be refused.
    const id = ownClue(3);
    expect((await evaluate({ id, ...ratings })).body).toEqual({ code: 200, message: CLUE_MESSAGES.evaluated, data: null });
    expect(db().prepare('SELECT service_satisfaction, reporter_satisfaction, unit_satisfaction, satisfaction FROM clues WHERE id = ?').get(id)).toEqual({
      service_satisfaction: 5,
      reporter_satisfaction: 4,
      unit_satisfaction: 3,
      satisfaction: '很满意',
    });
    // The very same ratings are sent again, so the refusal comes from the earlier evaluation and
    // not from the values.
    expect((await evaluate({ id, ...ratings })).body.message).toBe(CLUE_MESSAGES.evaluatedBefore);
  });

  it('the submitter’s record says whether it is evaluated, so the page offers no second one', async () => {
    // The id is taken once and kept: after the evaluation `ownClue` would skip this appeal and
    // return another.
    const id = ownClue(3);
    expect((await detail(id)).body.data.clue.evaluated).toBe(false);
    await evaluate({ id, ...ratings });
    expect((await detail(id)).body.data.clue.evaluated).toBe(true);
  });

  // Bodies and tokens are functions because they need the running test's database. The rating
  // cases leave the other values valid, so the message has to name the right rating: 4.5 for the
  // unit, for example, lies within 1 to 5 and fails only for not being whole.
  it.each<[string, () => object, () => string, number, string]>([
    ['another user’s finished appeal', () => ({ id: ownClue(4), ...ratings }), () => other, 403, CLUE_MESSAGES.notYours],
    ['an appeal being handled', () => ({ id: ownClue(2), ...ratings }), () => owner, 400, CLUE_MESSAGES.notFinished],
    ['an entered appeal', () => ({ id: ownClue(0), ...ratings }), () => owner, 400, CLUE_MESSAGES.notFinished],
    ['a suspended appeal', () => ({ id: ownClue(5), ...ratings }), () => owner, 400, CLUE_MESSAGES.notFinished],
    ['an appeal evaluated before', () => ({ id: db().prepare('SELECT id FROM clues WHERE evaluated_at IS NOT NULL').pluck().get(), ...ratings }), () => owner, 400, CLUE_MESSAGES.evaluatedBefore],
    ['an appeal that does not exist', () => ({ id: 99999, ...ratings }), () => owner, 404, CLUE_MESSAGES.notFound],
    ['no stars', () => ({ id: ownClue(3), ...ratings, serviceSatisfaction: 0 }), () => owner, 400, CLUE_MESSAGES.ratingInvalid('客服满意度')],
    ['six stars', () => ({ id: ownClue(3), ...ratings, reporterSatisfaction: 6 }), () => owner, 400, CLUE_MESSAGES.ratingInvalid('记者满意度')],
    ['half a star', () => ({ id: ownClue(3), ...ratings, unitSatisfaction: 4.5 }), () => owner, 400, CLUE_MESSAGES.ratingInvalid('委办单位满意度')],
    ['a missing rating', () => ({ id: ownClue(3), serviceSatisfaction: 5, reporterSatisfaction: 5 }), () => owner, 400, CLUE_MESSAGES.ratingInvalid('委办单位满意度')],
    ['suggestions over 500', () => ({ id: ownClue(3), ...ratings, satisfaction: '好'.repeat(501) }), () => owner, 400, CLUE_MESSAGES.satisfactionTooLong],
  ])('refuses %s', async (_what, body, token, status, message) => {
    const payload = body() as { id: number };
    // Undefined for the id that does not exist, and still undefined afterwards, so the same
    // comparison serves that case too.
    const before = db().prepare('SELECT evaluated_at FROM clues WHERE id = ?').pluck().get(payload.id);
    // The refusal's status is expected twice, as the HTTP status and as `code` in the body.
    expect(await evaluate(payload, token())).toMatchObject({ status, body: { code: status, message } });
    expect(db().prepare('SELECT evaluated_at FROM clues WHERE id = ?').pluck().get(payload.id)).toBe(before);
  });
});

describe('discussion', () => {
  const comments = (number: number, token: string | null = other) =>
    get(`/paper/clueComment/APP/getAppList?clueId=${MANY_COMMENTS_CLUE}&number=${number}&size=10`, token);

  it('pages through the comments, newest first, with masked phones', async () => {
    // Read without a token, so this also shows that the discussion is open to signed-out readers.
    const pages = await Promise.all([1, 2, 3].map((n) => comments(n, null)));
    expect(pages.map((p) => p.body.data.list.length)).toEqual([10, 10, MANY_COMMENTS - 20]);
    const ids = pages.flatMap((p) => p.body.data.list.map((c: { id: number }) => c.id));
    // Sorts a copy, because `sort` works in place and would otherwise make the list equal to
    // itself. Higher ids are newer.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Three digits, four asterisks and four digits: of an eleven-digit phone the middle four are
    // hidden.
    expect(pages[0].body.data.list[0].userMobile).toMatch(/^\d{3}\*{4}\d{4}$/);
  });

  it('a sent comment comes first; an empty one is refused', async () => {
    const send = (comment: string) => call('POST', '/paper/clueComment/addComment', other, { clueId: MANY_COMMENTS_CLUE, comment });
    expect((await send('  ')).body.message).toBe(CLUE_MESSAGES.commentEmpty);
    expect((await send('我们小区也一样')).body.message).toBe(CLUE_MESSAGES.commented);
    const first = (await comments(1)).body.data;
    // Up by one and not two: the blank comment refused above was not stored.
    expect(first.total).toBe(MANY_COMMENTS + 1);
    // The time is the fixed clock's, shown to the minute.
    expect(first.list[0]).toMatchObject({ clueId: MANY_COMMENTS_CLUE, comment: '我们小区也一样', commentTimeStr: '2025-07-01 09:00' });
  });

  it('a like and its taking back move the count once each', async () => {
    // Picks a public appeal that user 2 has not liked yet. On one already liked the first request
    // would change nothing and the counts below would not fit.
    const id = db().prepare('SELECT id FROM clues c WHERE open = 0 AND NOT EXISTS (SELECT 1 FROM clue_likes l WHERE l.clue_id = c.id AND l.user_id = 2)').pluck().get() as number;
    const like = (isLike: 0 | 1) => call('POST', '/paper/clueLike/appLike', other, { clueId: id, isLike });
    const state = async () => {
      const { clue } = (await detail(id, other)).body.data;
      return [clue.isLike.value, clue.likeNum];
    };
    const [, start] = await state();
    await like(0);
    // Sent twice on purpose: the repeat must leave the count alone. From a start of 7 it stands at
    // 8 after both requests and at 7 again once the like is taken back.
    await like(0);
    expect(await state()).toEqual([1, start + 1]);
    await like(1);
    expect(await state()).toEqual([0, start]);
  });
});
