// Applications staff decide or read: media-account applications (approve, or refuse with the
// remark the applicant's authentication centre shows), little-reporter enrolments against the
// programme's register, weekly-activity and city-activity enrolments with their CSV downloads.
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  ConsoleEndpoints,
  type ConsoleActivityEnrolment,
  type ConsoleAuthentication,
  type ConsoleCityEntry,
  type ConsoleLittleReporter,
  type ConsoleWeeklyActivity,
} from '../../src/api/console';
import { AUTHENTICATION_STATES } from '../../src/api/mediaHub';
import { ENTRY_TYPES, RACE_GROUPS, RACE_TYPES, type CodeChoice } from '../../src/api/reporters';
import { ApiError, ok } from '../envelope';
import { authenticationRecord } from '../modules/authentication';
import { envelopeOf, idSchema, noParameters, pageListOf, pageQuery } from '../schemas';
import type { AuditWriter } from './audit';
import { attachmentHeader, csvFileName, csvText } from './csv';
import { route } from '../routes';

export const APPLICATION_MESSAGES = {
  authenticationNotFound: '申请不存在',
  authenticationDecided: '该申请已处理',
  remarkMissing: '请输入不通过的原因',
  remarkTooLong: (max: number) => `原因不能超过${max}字`,
  activityNotFound: '活动不存在',
  cityUnknown: '盟市不正确',
} as const;

/**
 * Counted in code points after trimming: a remark of 200 passes, one of 201 is refused.
 */
export const REMARK_MAX = 200;

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const nullableText = { type: ['string', 'null'] } as const;
const enumerated = { type: 'object', required: ['value', 'note'], properties: { value: { type: ['integer', 'string'] }, note: text } } as const;
const idParams = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;

const authenticationSchema = {
  type: 'object',
  required: ['id', 'userId', 'userMobile', 'weiBanJuName', 'contactName', 'mobile', 'image', 'status', 'remark', 'createTime'],
  properties: {
    id: integer,
    userId: integer,
    userMobile: text,
    weiBanJuName: text,
    contactName: text,
    mobile: text,
    image: text,
    status: enumerated,
    remark: text,
    createTime: text,
  },
} as const;

/**
 * Built from a list of keys because nearly all of them are text; userId and pay are the integers
 * added at the end. The keys must equal the column aliases of the `reporters` query, whose rows
 * are sent without a mapping step. The tuple cast lets concat accept pairs with a different schema
 * object.
 */
const reporterSchema = {
  type: 'object',
  properties: Object.fromEntries(
    ['uniCode', 'issuedAt', 'name', 'sex', 'school', 'grade', 'classes', 'photo', 'motherName', 'motherMobile', 'fatherName', 'fatherMobile', 'applyTime', 'createTime']
      .map((key) => [key, text] as [string, object])
      .concat([['userId', integer], ['pay', integer]]),
  ),
} as const;

const activitySchema = {
  type: 'object',
  required: ['id', 'name', 'deadline', 'open', 'enrolments', 'rounds'],
  properties: {
    id: integer,
    name: text,
    deadline: text,
    open: integer,
    enrolments: integer,
    rounds: {
      type: 'array',
      items: { type: 'object', required: ['id', 'round', 'limitNum', 'enrolments'], properties: { id: integer, round: text, limitNum: integer, enrolments: integer } },
    },
  },
} as const;

/**
 * name and school are plain text, not nullable, because enrolmentOut turns a missing value into an
 * empty string first.
 */
const enrolmentSchema = {
  type: 'object',
  required: ['id', 'round', 'userId', 'userMobile', 'name', 'school', 'idCard', 'createTime'],
  properties: { id: integer, round: text, userId: integer, userMobile: text, name: text, school: text, idCard: text, createTime: text },
} as const;

/**
 * The three choice fields may be null and carry the stored codes. Their names are looked up only
 * for the CSV.
 */
const cityEntrySchema = {
  type: 'object',
  required: ['id', 'city', 'userId', 'name', 'mobile', 'address', 'raceGroup', 'raceType', 'type', 'summary', 'files', 'createTime'],
  properties: {
    id: integer,
    city: enumerated,
    userId: integer,
    name: text,
    mobile: text,
    address: text,
    raceGroup: nullableText,
    raceType: nullableText,
    type: nullableText,
    summary: text,
    files: text,
    createTime: text,
  },
} as const;

/**
 * Limits just the length. Whether the city exists is decided by cityFilter against the
 * reporter_cities table, and an empty string must get through because it stands for no filter.
 */
const cityValue = { type: 'string', maxLength: 20 } as const;

interface AuthenticationRow {
  id: number;
  user_id: number;
  user_mobile: string;
  wei_ban_ju_name: string;
  contact_name: string;
  mobile: string;
  image: string;
  status: number;
  remark: string;
  create_time: string;
}

/**
 * Used for the list and for the answer to a decision, so both have the same shape. The numeric
 * status goes through authenticationRecord, which supplies what the schema's `enumerated` object
 * needs.
 */
function authenticationOut(row: AuthenticationRow): ConsoleAuthentication {
  return {
    id: row.id,
    userId: row.user_id,
    userMobile: row.user_mobile,
    weiBanJuName: row.wei_ban_ju_name,
    contactName: row.contact_name,
    mobile: row.mobile,
    image: row.image,
    status: authenticationRecord(row.status),
    remark: row.remark,
    createTime: row.create_time,
  };
}

/**
 * name and school come from a left join on little_reporters and are null when the user has no row
 * there.
 */
interface EnrolmentRow {
  id: number;
  round: string;
  user_id: number;
  user_mobile: string;
  name: string | null;
  school: string | null;
  id_card: string;
  create_time: string;
}

/**
 * city_note is the city's display text from reporter_cities; `city` is the value the filter and
 * the join work with.
 */
interface CityEntryRow {
  id: number;
  city: string;
  city_note: string;
  user_id: number;
  name: string;
  mobile: string;
  address: string;
  race_group: string | null;
  race_type: string | null;
  type: string | null;
  summary: string;
  files: string;
  create_time: string;
}

/**
 * Gives the display name for a stored code. Null or a code missing from the list gives an empty
 * string, so the CSV cell stays blank.
 */
const choice = (choices: readonly CodeChoice[], code: string | null) => choices.find((c) => c.value === code)?.name ?? '';

/**
 * `no-store` tells browsers and proxies not to keep a copy; these downloads hold phone numbers
 * and, for weekly activities, identity card numbers.
 */
function sendCsv(reply: FastifyReply, fileName: string, body: string) {
  return reply.type('text/csv; charset=utf-8').header('Content-Disposition', attachmentHeader(fileName)).header('Cache-Control', 'no-store').send(body);
}

export function registerApplicationRoutes(app: FastifyInstance, audit: AuditWriter): void {
  const { db } = app;

  // ---- media-account applications ----------------------------------------------------

  const AUTH_COLUMNS = `a.id, a.user_id, u.mobile AS user_mobile, a.wei_ban_ju_name, a.contact_name, a.mobile, a.image, a.status, a.remark, a.create_time`;
  // `a.status = 0` evaluates to 1 or 0 in SQLite, so sorting it in descending order puts the rows
  // with status 0 first. Within each group the newest come first, with the id settling equal
  // times.
  const authList = db.prepare(
    `SELECT ${AUTH_COLUMNS} FROM authentications a JOIN users u ON u.id = a.user_id
      WHERE (? IS NULL OR a.status = ?) ORDER BY a.status = 0 DESC, a.create_time DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  // Takes the status twice, like the list: once for the null test, once for the comparison.
  const authCount = db.prepare('SELECT count(*) FROM authentications WHERE (? IS NULL OR status = ?)').pluck();
  const authOne = db.prepare(`SELECT ${AUTH_COLUMNS} FROM authentications a JOIN users u ON u.id = a.user_id WHERE a.id = ?`);
  // The final condition ties the update to an expected state, so a row that has left that state is
  // not touched and the change count is 0.
  const decide = db.prepare('UPDATE authentications SET status = ?, remark = ? WHERE id = ? AND status = ?');

  route(
    app,
    ConsoleEndpoints.authentications,
    {
      schema: {
        querystring: { ...pageQuery, properties: { ...pageQuery.properties, status: { type: 'integer', enum: [0, 2, 3] } } },
        response: envelopeOf(pageListOf(authenticationSchema)),
      },
    },
    async ({ input }) => {
      const { number, size, status = null } = input;
      // Both reads share one transaction, so the total belongs to the same snapshot as the page.
      // With size 10, page 1 starts at offset 0 and page 2 at 10.
      return ok(
        db.transaction(() => ({
          list: (authList.all(status, status, size, (number - 1) * size) as AuthenticationRow[]).map(authenticationOut),
          total: authCount.get(status, status) as number,
        }))(),
      );
    },
  );

  // Shared by approval and refusal, which differ only in status, remark and audit action. The
  // lookup, the update and the audit call run in one transaction, so an error thrown by any of
  // them undoes the update. An application can be decided once: afterwards it is no longer
  // pending, and a second attempt gets 409.
  const decideAuthentication = db.transaction((editor: Parameters<AuditWriter>[0], id: number, status: number, remark: string, action: string) => {
    const before = authOne.get(id) as AuthenticationRow | undefined;
    if (!before) throw new ApiError(404, APPLICATION_MESSAGES.authenticationNotFound);
    // The update sits behind `||`, so it runs only when the row read above is pending. Its change
    // count then confirms that the row was still pending when written.
    if (before.status !== AUTHENTICATION_STATES.pending || decide.run(status, remark, id, AUTHENTICATION_STATES.pending).changes !== 1) {
      throw new ApiError(409, APPLICATION_MESSAGES.authenticationDecided);
    }
    // Read again so that the audit entry and the answer carry the stored values.
    const after = authOne.get(id) as AuthenticationRow;
    audit(editor, {
      action,
      target: 'authentication',
      targetId: id,
      before: { status: before.status, remark: before.remark },
      after: { status: after.status, remark: after.remark },
    });
    return authenticationOut(after);
  });

  // Approval passes an empty remark, so any remark on the row is cleared. The body may be null
  // because nothing is read from it.
  route(
    app,
    ConsoleEndpoints.approveAuthentication,
    { schema: { params: idParams, body: { type: ['object', 'null'] }, response: envelopeOf(authenticationSchema) } },
    async ({ input, user }) => ok(decideAuthentication(user, Number(input.id), AUTHENTICATION_STATES.approved, '', 'approveAuthentication')),
  );

  route(
    app,
    ConsoleEndpoints.refuseAuthentication,
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['remark'], properties: { id: idSchema, remark: text } },
        response: envelopeOf(authenticationSchema),
      },
    },
    async ({ input, user }) => {
      // The trimmed remark is what gets checked and stored, so a remark of spaces is refused as
      // missing. All of this happens before the transaction starts, so a bad remark answers 400
      // even for an unknown application.
      const remark = input.remark.trim();
      if (remark === '') throw new ApiError(400, APPLICATION_MESSAGES.remarkMissing);
      if (Array.from(remark).length > REMARK_MAX) throw new ApiError(400, APPLICATION_MESSAGES.remarkTooLong(REMARK_MAX));
      return ok(decideAuthentication(user, Number(input.id), AUTHENTICATION_STATES.refused, remark, 'refuseAuthentication'));
    },
  );

  // ---- little reporters --------------------------------------------------------------

  const reporters = db.prepare(
    `SELECT l.user_id AS userId, l.uni_code AS uniCode, r.issued_at AS issuedAt, l.name, l.sex, l.school, l.grade, l.classes, l.photo,
            l.mother_name AS motherName, l.mother_mobile AS motherMobile, l.father_name AS fatherName, l.father_mobile AS fatherMobile,
            l.pay, l.apply_time AS applyTime, l.create_time AS createTime
       FROM little_reporters l JOIN reporter_register r ON r.uni_code = l.uni_code
      ORDER BY l.create_time DESC, l.user_id DESC LIMIT ? OFFSET ?`,
  );
  const reporterCount = db.prepare('SELECT count(*) FROM little_reporters').pluck();
  route(
    app,
    ConsoleEndpoints.littleReporters,
    { schema: { querystring: pageQuery, response: envelopeOf(pageListOf(reporterSchema)) } },
    async ({ input }) => {
      const { number, size } = input;
      // The query's aliases already have the names of the response, which is why the rows are cast
      // and not mapped. Renaming an alias changes the output.
      return ok(
        db.transaction(() => ({
          list: reporters.all(size, (number - 1) * size) as ConsoleLittleReporter[],
          total: reporterCount.get() as number,
        }))(),
      );
    },
  );

  // Two scalar subqueries in one statement always give exactly one row, and both counts come from
  // the same moment. Empty tables give 0 and 0.
  const register = db.prepare(
    'SELECT (SELECT count(*) FROM reporter_register) AS issued, (SELECT count(*) FROM little_reporters) AS enrolled',
  );
  route(
    app,
    ConsoleEndpoints.reporterRegister,
    {
      schema: {
        querystring: noParameters,
        response: envelopeOf({ type: 'object', required: ['issued', 'enrolled'], properties: { issued: integer, enrolled: integer } }),
      },
    },
    async () => ok(register.get() as { issued: number; enrolled: number }),
  );

  // ---- weekly activities -------------------------------------------------------------

  const activities = db.prepare(
    `SELECT a.id, a.name, a.deadline, a.open, (SELECT count(*) FROM activity_enrolments e WHERE e.activity_id = a.id) AS enrolments
       FROM weekly_activities a ORDER BY a.deadline DESC, a.id DESC`,
  );
  // Run once for each activity in the list. `sort` sets the order of the rounds, and the id
  // decides between equal values.
  const rounds = db.prepare(
    `SELECT r.id, r.round, r.limit_num AS limitNum, (SELECT count(*) FROM activity_enrolments e WHERE e.round_id = r.id) AS enrolments
       FROM activity_rounds r WHERE r.activity_id = ? ORDER BY r.sort, r.id`,
  );
  // One transaction covers the activity list and the rounds query of each activity, so an
  // activity's total and the counts of its rounds can't come from different moments. An activity
  // without rounds gets an empty array.
  route(
    app,
    ConsoleEndpoints.weeklyActivities,
    { schema: { querystring: noParameters, response: envelopeOf({ type: 'array', items: activitySchema }) } },
    async () =>
      ok(
        db.transaction(() =>
          (activities.all() as Omit<ConsoleWeeklyActivity, 'rounds'>[]).map((a): ConsoleWeeklyActivity => ({ ...a, rounds: rounds.all(a.id) as ConsoleWeeklyActivity['rounds'] })),
        )(),
      ),
  );

  // With pluck the result is the bare 1, or undefined when there is no such activity.
  const activityExists = db.prepare('SELECT 1 FROM weekly_activities WHERE id = ?').pluck();
  // Shared by the page and the download, so both show the same rows in the same order, oldest
  // first. The left join keeps enrolments of users without a little_reporters row; an inner join
  // would drop them from the list while enrolmentCount still counted them.
  const ENROLMENT_SELECT = `SELECT e.id, r.round, e.user_id, u.mobile AS user_mobile, l.name, l.school, e.id_card, e.create_time
       FROM activity_enrolments e JOIN activity_rounds r ON r.id = e.round_id JOIN users u ON u.id = e.user_id
       LEFT JOIN little_reporters l ON l.user_id = e.user_id
      WHERE e.activity_id = ? ORDER BY e.create_time, e.id`;
  // The paging placeholders follow the one for the activity, so the values are bound as id, size,
  // offset.
  const enrolmentPage = db.prepare(`${ENROLMENT_SELECT} LIMIT ? OFFSET ?`);
  const enrolmentsAll = db.prepare(ENROLMENT_SELECT);
  const enrolmentCount = db.prepare('SELECT count(*) FROM activity_enrolments WHERE activity_id = ?').pluck();
  const enrolmentOut = (row: EnrolmentRow): ConsoleActivityEnrolment => ({
    id: row.id,
    round: row.round,
    userId: row.user_id,
    userMobile: row.user_mobile,
    name: row.name ?? '',
    school: row.school ?? '',
    idCard: row.id_card,
    createTime: row.create_time,
  });
  // Without this check an unknown activity would look like one without enrolments: an empty page
  // or a CSV with headings alone. It throws a 404, and callers run it before reading any rows.
  const knownActivity = (id: number) => {
    if (activityExists.get(id) === undefined) throw new ApiError(404, APPLICATION_MESSAGES.activityNotFound);
  };

  route(
    app,
    ConsoleEndpoints.weeklyEnrolments,
    { schema: { params: idParams, querystring: pageQuery, response: envelopeOf(pageListOf(enrolmentSchema)) } },
    async ({ input }) => {
      const id = Number(input.id);
      const { number, size } = input;
      knownActivity(id);
      return ok(
        db.transaction(() => ({
          list: (enrolmentPage.all(id, size, (number - 1) * size) as EnrolmentRow[]).map(enrolmentOut),
          total: enrolmentCount.get(id) as number,
        }))(),
      );
    },
  );

  // No response schema here, since the answer is CSV text and not the JSON envelope. The download
  // takes no paging and holds every enrolment of the activity.
  route(
    app,
    ConsoleEndpoints.weeklyEnrolmentsCsv,
    { schema: { params: idParams, querystring: noParameters } },
    async ({ input, reply }) => {
      const id = Number(input.id);
      knownActivity(id);
      const rows = (enrolmentsAll.all(id) as EnrolmentRow[]).map(enrolmentOut);
      // Headings and cells are matched by position alone: seven of each. A column added to one
      // list must be added at the same place in the other.
      const body = csvText(
        ['报名编号', '场次', '姓名', '学校', '身份证号', '账号手机', '报名时间'],
        rows.map((r) => [r.id, r.round, r.name, r.school, r.idCard, r.userMobile, r.createTime]),
      );
      return sendCsv(reply, csvFileName('weekly-activity', id, 'enrolments'), body);
    },
  );

  // ---- city activity -----------------------------------------------------------------

  const cityKnown = db.prepare('SELECT 1 FROM reporter_cities WHERE value = ?').pluck();
  // Rows follow the cities' own `sort` order, then the time of entry, so the download reads city
  // by city where the sort values differ. A null city switches the filter off and selects all of
  // them.
  const CITY_SELECT = `SELECT e.id, e.city, c.note AS city_note, e.user_id, e.name, e.mobile, e.address, e.race_group, e.race_type, e.type,
            e.summary, e.files, e.create_time
       FROM city_entries e JOIN reporter_cities c ON c.value = e.city
      WHERE (? IS NULL OR e.city = ?) ORDER BY c.sort, e.create_time, e.id`;
  const cityPage = db.prepare(`${CITY_SELECT} LIMIT ? OFFSET ?`);
  const cityAll = db.prepare(CITY_SELECT);
  const cityCount = db.prepare('SELECT count(*) FROM city_entries WHERE (? IS NULL OR city = ?)').pluck();
  // The codes for group, race type and entry type are passed on as stored, null included.
  const cityOut = (row: CityEntryRow): ConsoleCityEntry => ({
    id: row.id,
    city: { value: row.city, note: row.city_note },
    userId: row.user_id,
    name: row.name,
    mobile: row.mobile,
    address: row.address,
    raceGroup: row.race_group,
    raceType: row.race_type,
    type: row.type,
    summary: row.summary,
    files: row.files,
    createTime: row.create_time,
  });
  // Turns the query parameter into the value the statements bind. Absent or empty becomes null,
  // which selects every city; a value missing from reporter_cities is refused with 400, so a
  // mistyped city isn't mistaken for one without entries.
  const cityFilter = (city: string | undefined): string | null => {
    if (city === undefined || city === '') return null;
    if (cityKnown.get(city) === undefined) throw new ApiError(400, APPLICATION_MESSAGES.cityUnknown);
    return city;
  };

  route(
    app,
    ConsoleEndpoints.cityEntries,
    {
      schema: {
        querystring: { ...pageQuery, properties: { ...pageQuery.properties, city: cityValue } },
        response: envelopeOf(pageListOf(cityEntrySchema)),
      },
    },
    async ({ input }) => {
      const { number, size } = input;
      // Runs before the transaction, so an unknown city is refused without reading any entries.
      const city = cityFilter(input.city);
      return ok(
        db.transaction(() => ({
          list: (cityPage.all(city, city, size, (number - 1) * size) as CityEntryRow[]).map(cityOut),
          total: cityCount.get(city, city) as number,
        }))(),
      );
    },
  );

  route(
    app,
    ConsoleEndpoints.cityEntriesCsv,
    { schema: { querystring: { type: 'object', properties: { city: cityValue } } } },
    async ({ input, reply }) => {
      const city = cityFilter(input.city);
      const rows = (cityAll.all(city, city) as CityEntryRow[]).map(cityOut);
      // Ten headings and ten cells, matched by position. Here the city appears by its note and the
      // three codes by their names; a code without a name leaves an empty cell. The user id and
      // the files are left out of the download.
      const body = csvText(
        ['编号', '盟市', '姓名', '联系电话', '地址', '组别', '参赛类型', '作品类型', '简介', '提交时间'],
        rows.map((r) => [r.id, r.city.note, r.name, r.mobile, r.address, choice(RACE_GROUPS, r.raceGroup), choice(RACE_TYPES, r.raceType), choice(ENTRY_TYPES, r.type), r.summary, r.createTime]),
      );
      // The file name carries the chosen city, or `all` when no filter was given, so a partial
      // download can be told from a full one.
      return sendCsv(reply, csvFileName('city-entries', city ?? 'all'), body);
    },
  );
}
