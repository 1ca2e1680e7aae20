/*
 * Checks the notice routes against a fresh in-process server per test, with the clock fixed and
 * user 1 signed in. Requests go through app.inject without a network. The release helper posts a
 * form and stored reads the table behind the API, so a test can compare the answer with what was
 * really written. Refused forms must leave that table empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Endpoints } from '../../src/api/endpoints';
import type { InformationBody } from '../../src/api/information';
import { issueToken } from '../auth';
import { INFORMATION_TEMPLATES } from '../seeds/information';
import { testServer, type TestServer } from '../testing';
import { INFORMATION_MESSAGES as M, NOTICES_PER_DAY } from './information';

let t: TestServer;
let token: string;
beforeEach(async () => {
  // Months count from zero, so 6 is July. The fixed clock keeps the posts of the daily-limit test
  // on one date; with real time a run around midnight could spread them over two days and the
  // limit would not be reached.
  t = testServer({ now: () => new Date(2025, 6, 1, 9, 0, 0).getTime() });
  await t.app.ready();
  // The token is issued with this test's own database, so it has to be made anew after each server
  // is built.
  token = issueToken(t.app.db, 1);
});
afterEach(() => t.close());

async function call(method: 'GET' | 'POST', url: string, token: string | null, payload?: object) {
  // A null token is sent as an empty header, which stands for a visitor who has not signed in.
  const res = await t.app.inject({ method, url, payload, headers: { token: token ?? '' } });
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: any } };
}
const release = (body: object, as: string | null = token) => call('POST', Endpoints.releaseInformation.path, as, body);
const stored = () => t.app.db.prepare('SELECT user_id, type_id, announcer, id_card, mobile, content, status FROM informations').all();

const VALID: InformationBody = {
  typeId: 2,
  announcer: '张晓明',
  idCard: '11010119900307123X',
  mobile: '19912345678',
  content: '本人于7月1日在青川公园遗失黑色钱包一个。',
};

describe('the templates', () => {
  it('answers the active templates in their order, without signing in', async () => {
    // The extra row has active = 0, so the comparison with the seed list fails as soon as the
    // query stops filtering on that column.
    t.app.db.prepare("INSERT INTO information_templates (name, template_content, sort, active) VALUES ('停用模板', '', 0, 0)").run();
    const { body } = await call('GET', Endpoints.informationTemplates.path, null);
    expect(body.code).toBe(200);
    expect(body.data).toEqual(INFORMATION_TEMPLATES);
  });
});

describe('handing in a notice', () => {
  it('stores a valid notice for the caller, waiting for the desk', async () => {
    // The template id goes in as the text '2' and the name with spaces around it; the stored row
    // must hold the number 2 and the trimmed name. The status 0 is not part of the insert and
    // comes from the table.
    const { body } = await release({ ...VALID, typeId: '2', announcer: ' 张晓明 ' });
    expect(body).toEqual({ code: 200, message: M.submitted, data: null });
    expect(stored()).toEqual([
      { user_id: 1, type_id: 2, announcer: '张晓明', id_card: VALID.idCard, mobile: VALID.mobile, content: VALID.content, status: 0 },
    ]);
  });

  // Each case breaks one field of a valid form; with several broken, the form's order decides.
  it.each<[string, Partial<Record<keyof InformationBody, unknown>>, string]>([
    ['no template', { typeId: undefined }, M.typeMissing],
    ['an empty template id', { typeId: '' }, M.typeMissing],
    ['an unknown template', { typeId: 99 }, M.typeMissing],
    ['a template id that is no number', { typeId: '2 OR 1=1' }, M.typeMissing],
    ['no name', { announcer: '   ' }, M.announcerMissing],
    ['a name of 51 characters', { announcer: '名'.repeat(51) }, M.announcerTooLong],
    ['no identity number', { idCard: '' }, M.idCardMissing],
    ['identity month 13', { idCard: '110101199013071234' }, M.idCardInvalid],
    ['identity day 00', { idCard: '110101199003001234' }, M.idCardInvalid],
    ['identity of 17 characters', { idCard: '11010119900307123' }, M.idCardInvalid],
    ['no mobile', { mobile: null }, M.mobileMissing],
    ['mobile 172', { mobile: '17212345678' }, M.mobileInvalid],
    ['mobile of 10 digits', { mobile: '1381234567' }, M.mobileInvalid],
    ['no content', { content: '' }, M.contentMissing],
    ['content of 301 characters', { content: '字'.repeat(301) }, M.contentTooLong],
    ['everything missing', { typeId: null, announcer: '', idCard: '', mobile: '', content: '' }, M.typeMissing],
    ['a bad identity number and mobile', { idCard: '1', mobile: '1' }, M.idCardInvalid],
  ])('refuses %s', async (_case, change, message) => {
    // The change is spread last and so overrides the valid field. An undefined value then drops
    // out of the JSON, which tests an absent field, while null is sent as null.
    const { status, body } = await release({ ...VALID, ...change });
    expect(status).toBe(400);
    expect(body.message).toBe(message);
    expect(stored()).toEqual([]);
  });

  it('takes content of exactly 300 characters, counted as characters', async () => {
    // Each emoji takes two UTF-16 units, so this text has a length of 600 but 300 characters. A
    // check on plain .length would refuse it.
    const { body } = await release({ ...VALID, content: '😀'.repeat(300) });
    expect(body.code).toBe(200);
  });

  it('needs a signed-in user', async () => {
    // The form itself is valid, so the missing sign-in is the only possible reason for the 401.
    const { status } = await release(VALID, null);
    expect(status).toBe(401);
    expect(stored()).toEqual([]);
  });

  it(`takes ${NOTICES_PER_DAY} notices a day from one user`, async () => {
    // The posts run one after another and must all succeed; only the next one, over the limit, may
    // answer 429.
    for (let i = 0; i < NOTICES_PER_DAY; i++) expect((await release(VALID)).body.code).toBe(200);
    const { status, body } = await release(VALID);
    expect(status).toBe(429);
    expect(body.message).toBe(M.dailyLimit);
    // Another user is not held back.
    expect((await release(VALID, issueToken(t.app.db, 2))).body.code).toBe(200);
  });
});
