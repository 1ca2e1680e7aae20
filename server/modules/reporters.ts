// Citizen reporters: the little-reporter enrolment against the programme's register, the weekly
// activities with their slots, the essay entry through a city, and the works competition.
// The user is always the token's; only enrolled little reporters may enter anything, and the
// forms may name only files this server issued to their sender.
import type { FastifyInstance } from 'fastify';
import { Endpoints } from '../../src/api/endpoints';
import {
  ENTRY_TYPES,
  ID_CARD_LENGTH,
  LITTLE_REPORTER_TEXT_FIELDS,
  RACE_GROUPS,
  RACE_TYPES,
  REPORTER_FILE_LIMITS,
  REPORTER_SEXES,
  REPORTER_TEXT_MAX,
  WORKS_TYPES,
  type ActivityRound,
  type CityRow,
  type ExcellentWorksBody,
  type WeeklyActivity,
  type WeeklyActivityDetail,

} from '../../src/api/reporters';
import { isNationalIdentityNumber } from '../../src/api/rules';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { pager } from '../paging';
import { envelopeOf, idSchema, noParameters, pageListOf, pageQuery } from '../schemas';
import { localTimeText } from '../localTime';
import { clueFiles as splitPaths } from '../../src/api/clue';
import type { UploadKind } from './upload';
import { route } from '../routes';

/** The labels of the enrolment form, for its messages. */
const REPORTER_LABELS: Record<(typeof LITTLE_REPORTER_TEXT_FIELDS)[number], string> = {
  uniCode: '编号',
  name: '姓名',
  idCard: '身份证号',
  school: '学校',
  grade: '年级',
  classes: '班级',
  address: '家庭通讯地址',
  habit: '爱好特长',
  motherName: '母亲姓名',
  motherDuty: '母亲职务',
  motherJob: '母亲工作单位',
  motherMobile: '母亲手机号码',
  motherWechatName: '母亲微信名称',
  motherWechatCode: '母亲微信号码',
  fatherName: '父亲姓名',
  fatherDuty: '父亲职务',
  fatherJob: '父亲工作单位',
  fatherMobile: '父亲手机号码',
  fatherWechatName: '父亲微信名称',
  fatherWechatCode: '父亲微信号码',
  production: '有无独立完成的成品节目',
  award: '曾发表文章或获奖情况',
  parentInfo: '家长意见',
};

/** At most this many documents per entry (the forms set no limit of their own). */
export const MAX_DOCUMENTS = 20;

/**
 * The values are texts, not numbers, as the enumerated schema below expects. Neither state is
 * stored: activityOf picks one for each answer.
 */
const APPLY_STATES = { closed: { value: '0', note: '报名结束' }, open: { value: '1', note: '报名中' } } as const;

/**
 * Entries that are functions take the label of the field at fault, so one wording serves the
 * different forms.
 */
export const REPORTER_MESSAGES = {
  missing: (label: string) => `请输入${label}`,
  tooLong: (label: string) => `${label}不能超过${REPORTER_TEXT_MAX}字`,
  unknownNumber: '编号不存在，请核对小记者编号',
  numberTaken: '该编号已被其他账号认证',
  photoMissing: '请上传电子照片',
  sexMissing: '请选择性别',
  idCardInvalid: '身份证号不合法！',
  applyTimeMissing: '请选择报名日期',
  applyTimeInvalid: '报名日期须在一年以内',
  payMissing: '请选择是否缴费',
  enrolled: '认证成功',
  notReporter: '仅限认证小记者参加，请先完成小记者认证',
  activityNotFound: '活动不存在',
  closed: '报名已结束',
  enrolIdCardMissing: '请输入身份证号码',
  enrolIdCardInvalid: '身份证号码不合法',
  roundMissing: '请选择场次',
  roundUnknown: '场次不存在，请重新选择',
  full: '该场次名额已满，请选择其他场次',
  enrolledBefore: '该身份证号已报名此活动，请勿重复报名',
  applied: '报名成功',
  cityMissing: '请选择盟市',
  cityUnknown: '盟市不存在，请重新选择',
  choiceUnknown: (label: string) => `${label}不正确，请重新选择`,
  birthdayMissing: '请输入出生日期',
  birthdayInvalid: '出生日期不正确',
  worksTypeMissing: '请输入作品类型',
  tooManyFiles: (label: string, max: number) => `${label}最多上传${max}个`,
  filesMissing: (label: string) => `请上传${label}`,
  fileUnknown: '附件无效，请重新上传',
  submitted: '提交成功',
} as const;

// ---- schemas -----------------------------------------------------------------------------

/** Texts are checked by the handlers, so an empty or missing one gets its own message. */
const formText = { type: 'string', maxLength: 4 * REPORTER_TEXT_MAX } as const;
/** Joined paths or names of up to a few dozen files. */
const joinedText = { type: 'string', maxLength: 20000 } as const;
/**
 * A record id as a page holds it: a number, or its text ('' while nothing is chosen). One
 * type, since strict mode refuses unions; the validator turns a number into its text.
 */
const idInput = { type: 'string', maxLength: 20 } as const;

/**
 * Nothing is required here: a missing text passes the validator and is refused by field with its
 * own label. formText allows four times REPORTER_TEXT_MAX for the same reason, so a moderately
 * long text still reaches the handler's message. Only pay has its values fixed by the schema.
 */
const reporterBody = {
  type: 'object',
  properties: {
    ...Object.fromEntries(LITTLE_REPORTER_TEXT_FIELDS.map((field) => [field, formText])),
    photo: formText,
    sex: formText,
    applyTime: formText,
    pay: { type: 'integer', enum: [0, 1] },
  },
} as const;

/**
 * An empty activityId passes the validator, becomes null in recordId and ends as a 404. The idCard
 * limit is deliberately loose, so a number of the wrong length still gets the handler's message
 * instead of a validator error.
 */
const applyBody = {
  type: 'object',
  required: ['activityId'],
  properties: { activityId: idInput, idCard: { type: 'string', maxLength: 64 }, roundId: idInput },
} as const;

/**
 * The handlers read the Url lists only. The names sent beside them are accepted so that the form
 * validates, but the stored names are looked up by issuedFiles.
 */
const fileFields = {
  imageFileUrl: joinedText,
  imageFileName: joinedText,
  videoFileUrl: joinedText,
  videoFileName: joinedText,
  docFileUrl: joinedText,
  docFileName: joinedText,
} as const;

/**
 * The picker codes are plain texts here because choice compares them with the known lists and
 * names the picker that is wrong.
 */
const cityEntryBody = {
  type: 'object',
  properties: {
    city: formText,
    raceGroup: formText,
    raceType: formText,
    type: formText,
    name: formText,
    mobile: formText,
    address: formText,
    wechatCode: formText,
    teamMember: formText,
    summary: formText,
    ...fileFields,
  },
} as const;

/**
 * This one list of field and label feeds the body schema, the labels and the names that take
 * accepts. satisfies checks each name against ExcellentWorksBody while keeping the literal types.
 * A field added here must also be passed to take in the handler and given a column in insertWorks,
 * or it is accepted but not stored.
 */
const WORKS_TEXT_FIELDS = [
  ['name', '姓名'],
  ['sex', '性别'],
  ['age', '年龄'],
  ['school', '学校'],
  ['nation', '民族'],
  ['classes', '班级'],
  ['address', '家庭通讯地址'],
  ['mobile', '手机号'],
  ['landline', '住宅电话'],
  ['habit', '爱好特长'],
  ['parentInfo', '家长信息'],
  ['wechatCode', '微信号'],
  ['worksInfo', '作品简介'],
] as const satisfies readonly (readonly [keyof ExcellentWorksBody, string])[];
/**
 * The cast restores the exact field names, which Object.fromEntries widens to any string.
 */
const WORKS_LABELS = Object.fromEntries(WORKS_TEXT_FIELDS) as Record<(typeof WORKS_TEXT_FIELDS)[number][0], string>;

/**
 * With no required list, the handler decides the order of the refusals. It reads city, birthday
 * and cityActivityType; the matching Name fields only pass validation.
 */
const worksBody = {
  type: 'object',
  properties: {
    city: formText,
    cityName: formText,
    ...Object.fromEntries(WORKS_TEXT_FIELDS.map(([field]) => [field, formText])),
    birthday: formText,
    birthdayName: { type: 'number' },
    // The index of the chosen type; a number arrives as its text.
    cityActivityType: { type: 'string', maxLength: 4 },
    cityActivityTypeName: formText,
    photo: joinedText,
    ...fileFields,
  },
} as const;

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const enumerated = { type: 'object', required: ['value', 'note'], properties: { value: text, note: text } } as const;
const activityProperties = { id: integer, name: text, deadline: text, appLy: enumerated } as const;
/**
 * required is taken from the keys, so each property listed is mandatory: one added to
 * activityProperties must also be filled in by activityOf, and it becomes mandatory in the detail
 * schema as well.
 */
const activitySchema = { type: 'object', required: Object.keys(activityProperties), properties: activityProperties } as const;
const roundSchema = {
  type: 'object',
  required: ['id', 'round', 'limitNum'],
  properties: { id: integer, round: text, limitNum: integer },
} as const;
const detailProperties = { ...activityProperties, digest: text, description: text, roundList: { type: 'array', items: roundSchema } } as const;
const detailSchema = { type: 'object', required: Object.keys(detailProperties), properties: detailProperties } as const;
const citySchema = { type: 'object', required: ['value', 'note'], properties: { value: text, note: text } } as const;
const okNull = envelopeOf({ type: 'null' });
const idParams = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;

// ---- helpers -----------------------------------------------------------------------------

const length = (value: string) => Array.from(value).length;

/** A form text, trimmed: refused when missing (if required) or too long. */
function field(value: unknown, label: string, required = true): string {
  // Anything that is not a string counts as empty, so null is reported as missing rather than as a
  // wrong type. A text of blanks is missing when required and becomes '' when optional.
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (required && trimmed === '') throw new ApiError(400, REPORTER_MESSAGES.missing(label));
  // The limit applies after trimming and counts code points, so a character stored as a surrogate
  // pair counts once, not twice.
  if (length(trimmed) > REPORTER_TEXT_MAX) throw new ApiError(400, REPORTER_MESSAGES.tooLong(label));
  return trimmed;
}

/** A record id sent as a number or its digits; null for nothing or anything else. */
export function recordId(value: unknown): number | null {
  // ' 42 ' gives 42 and '007' gives 7, while '-3', '1.5' and '12a' fail the pattern and become
  // NaN. Fifteen digits at most keeps the text below the largest safe integer, so Number loses no
  // digit.
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : NaN;
  // This line also covers values that came as numbers: 1.5, NaN and 0 all give null, so a caller
  // that gets a number has a whole id of at least 1.
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}

/**
 * Days are held as UTC midnights, which lie exact multiples of this apart; a change to summer time
 * cannot shift the comparisons.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** A YYYY-MM-DD text naming a day of the calendar, as ms at UTC midnight; null otherwise. */
function calendarDay(value: string): number | null {
  // Zero padding is demanded: '2024-3-5' is refused, '2024-03-05' goes on.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const date = new Date(ms);
  // Date.UTC rolls impossible days over instead of failing: '2023-02-30' becomes 2 March, the
  // month no longer matches and the result is null. '2024-02-29' survives unchanged. Years 0 to 99
  // are read as 1900 to 1999, so '0050-01-01' fails on the year.
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? ms : null;
}

/** Today on the server's calendar, as ms at UTC midnight. */
function today(now: number): number {
  // Taking the date from the local time text and reading it as UTC puts today on the same scale as
  // a date from a form, so the two compare directly. The assertion relies on localTimeText
  // starting with a YYYY-MM-DD date.
  return calendarDay(localTimeText(now).slice(0, 10))!;
}

/**
 * The form in which a file ends up in the JSON of the files column.
 */
export interface StoredFile {
  url: string;
  name: string;
}

/**
 * What one form field allows: joined is the raw text sent, label names the field when there are
 * more than max files, and kind must equal the kind in the upload record.
 */
interface FileList {
  joined: string | undefined;
  kind: UploadKind;
  label: string;
  max: number;
  /** Refused when empty, with "请上传" + this. */
  required?: string;
}

/**
 * The files of one joined list, each a path this server issued to the user for that kind.
 * The names come from the upload records: a name the phone gave may hold a ",".
 */
function issuedFiles(db: Db) {
  // The user id is part of the lookup, so a path issued to somebody else is refused exactly like
  // one that was never issued.
  const record = db.prepare('SELECT kind, original_name FROM uploads WHERE path = ? AND user_id = ?');
  return (userId: number, { joined, kind, label, max, required }: FileList): StoredFile[] => {
    // The Set drops repeats and keeps the order of first appearance: a path sent twice is stored
    // once and counts once towards max.
    const paths = [...new Set(splitPaths(joined ?? ''))];
    // Without required an empty list is fine and gives an empty array.
    if (paths.length === 0 && required) throw new ApiError(400, REPORTER_MESSAGES.filesMissing(required));
    // Counted before the lookups, so an overlong list is refused without a query per path.
    if (paths.length > max) throw new ApiError(400, REPORTER_MESSAGES.tooManyFiles(label, max));
    return paths.map((path) => {
      const row = record.get(path, userId) as { kind: UploadKind; original_name: string } | undefined;
      // One unknown path, or one of another kind, refuses the whole list; nothing is skipped
      // silently.
      if (!row || row.kind !== kind) throw new ApiError(400, REPORTER_MESSAGES.fileUnknown);
      return { url: path, name: row.original_name };
    });
  };
}

/**
 * The list query selects neither digest nor description, so rows from activityPage lack them
 * despite this type; only rows from findActivity carry both. deadline is text, compared as text in
 * isOpen.
 */
interface ActivityRow {
  id: number;
  name: string;
  digest: string;
  description: string;
  deadline: string;
  open: number;
}

// ---- routes ------------------------------------------------------------------------------

export default async function reportersModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Reads the configured clock at each call, so the deadline and date checks use the time of the
  // request, not of the start-up.
  const now = () => app.config.now();
  const files = issuedFiles(db);

  // pluck returns the bare column value instead of a row object, and undefined when there is no
  // such user.
  const reporterFlag = db.prepare('SELECT little_reporter FROM users WHERE id = ?').pluck();
  /** The sending routes are the programme's: enrolled little reporters only. */
  const requireReporter = (userId: number) => {
    // Only an exact 1 passes, so a missing user is refused in the same way as one who has not
    // enrolled.
    if (reporterFlag.get(userId) !== 1) throw new ApiError(403, REPORTER_MESSAGES.notReporter);
  };

  // ---- the enrolment -----------------------------------------------------------------------

  const registered = db.prepare('SELECT 1 FROM reporter_register WHERE uni_code = ?').pluck();
  const holderOf = db.prepare('SELECT user_id FROM little_reporters WHERE uni_code = ?').pluck();
  // There is one record per user: enrolling again overwrites every field, the time included. A
  // user who changes to another number thereby gives up the old one, because holderOf looks only
  // at the current records.
  const saveEnrolment = db.prepare(
    `INSERT INTO little_reporters (user_id, uni_code, photo, name, sex, id_card, school, grade, classes, address, habit,
       mother_name, mother_duty, mother_job, mother_mobile, mother_wechat_name, mother_wechat_code,
       father_name, father_duty, father_job, father_mobile, father_wechat_name, father_wechat_code,
       production, award, parent_info, apply_time, pay, create_time)
     VALUES (@userId, @uniCode, @photo, @name, @sex, @idCard, @school, @grade, @classes, @address, @habit,
       @motherName, @motherDuty, @motherJob, @motherMobile, @motherWechatName, @motherWechatCode,
       @fatherName, @fatherDuty, @fatherJob, @fatherMobile, @fatherWechatName, @fatherWechatCode,
       @production, @award, @parentInfo, @applyTime, @pay, @time)
     ON CONFLICT (user_id) DO UPDATE SET uni_code = excluded.uni_code, photo = excluded.photo, name = excluded.name,
       sex = excluded.sex, id_card = excluded.id_card, school = excluded.school, grade = excluded.grade,
       classes = excluded.classes, address = excluded.address, habit = excluded.habit,
       mother_name = excluded.mother_name, mother_duty = excluded.mother_duty, mother_job = excluded.mother_job,
       mother_mobile = excluded.mother_mobile, mother_wechat_name = excluded.mother_wechat_name,
       mother_wechat_code = excluded.mother_wechat_code, father_name = excluded.father_name,
       father_duty = excluded.father_duty, father_job = excluded.father_job, father_mobile = excluded.father_mobile,
       father_wechat_name = excluded.father_wechat_name, father_wechat_code = excluded.father_wechat_code,
       production = excluded.production, award = excluded.award, parent_info = excluded.parent_info,
       apply_time = excluded.apply_time, pay = excluded.pay, create_time = excluded.create_time`,
  );
  const markReporter = db.prepare('UPDATE users SET little_reporter = 1 WHERE id = ?');
  // The holder check, the record and the flag share one transaction, so a user is not marked as a
  // reporter without a saved record, and a number cannot be claimed between the check and the
  // save.
  const enrol = db.transaction((userId: number, record: Record<string, string | number>) => {
    const holder = holderOf.get(record.uniCode) as number | undefined;
    // The user's own number passes, which lets an enrolled reporter send the form again to correct
    // it.
    if (holder !== undefined && holder !== userId) throw new ApiError(409, REPORTER_MESSAGES.numberTaken);
    saveEnrolment.run({ ...record, userId });
    markReporter.run(userId);
  });

  route(
    app,
    Endpoints.littleReporter,
    { schema: { body: reporterBody, response: okNull } },
    async ({ input, user }) => {
      const body = input;
      const userId = user.id;
      // Each text on the list is required, since field is called without its third argument. The
      // list's order decides which missing field is reported first.
      const texts = Object.fromEntries(LITTLE_REPORTER_TEXT_FIELDS.map((name) => [name, field(body[name], REPORTER_LABELS[name])]));
      // Register lookup, holder check and stored record all use the upper-case form, so 'ab12' and
      // 'AB12' count as one number and cannot be claimed by two accounts.
      const uniCode = texts.uniCode.toUpperCase();
      if (registered.get(uniCode) === undefined) throw new ApiError(400, REPORTER_MESSAGES.unknownNumber);
      if (!isNationalIdentityNumber(texts.idCard)) throw new ApiError(400, REPORTER_MESSAGES.idCardInvalid);
      const sex = typeof body.sex === 'string' ? body.sex.trim() : '';
      // An absent sex becomes '' and fails the same test as an unknown one, so both get the same
      // message.
      if (!(REPORTER_SEXES as readonly string[]).includes(sex)) throw new ApiError(400, REPORTER_MESSAGES.sexMissing);
      // A single path goes through the same check as the lists do, wrapped as a list of its own.
      // required guarantees at least one entry, which the use of photo[0] below depends on.
      const photo = files(userId, { joined: typeof body.photo === 'string' ? body.photo : '', kind: 'picture', label: '电子照片', max: REPORTER_FILE_LIMITS.reporterPhoto, required: '电子照片' });
      const applyTime = typeof body.applyTime === 'string' ? body.applyTime.trim() : '';
      if (applyTime === '') throw new ApiError(400, REPORTER_MESSAGES.applyTimeMissing);
      // The phone picks from a year ago to its own today; a day either side covers its time zone.
      const day = calendarDay(applyTime);
      const latest = today(now()) + DAY_MS;
      // 368 days are a leap year plus the day on either side. If the server's today is 2024-03-10,
      // latest is 2024-03-11 and the earliest day accepted is 2023-03-09.
      if (day === null || day > latest || day < latest - 368 * DAY_MS) throw new ApiError(400, REPORTER_MESSAGES.applyTimeInvalid);
      // Compared with undefined because 0 is a valid answer that a plain truth test would reject.
      if (body.pay === undefined) throw new ApiError(400, REPORTER_MESSAGES.payMissing);
      // uniCode follows the spread so that its upper-case form replaces the text as typed. This is
      // the first write of the handler: a refusal above leaves the user's earlier enrolment
      // untouched.
      enrol(userId, { ...texts, uniCode, sex, photo: photo[0].url, applyTime, pay: body.pay, time: localTimeText(now()) });
      return ok(null, REPORTER_MESSAGES.enrolled);
    },
  );

  // ---- weekly activities -------------------------------------------------------------------

  const isOpen = (row: ActivityRow) => row.open === 1 && row.deadline > localTimeText(now());
  // List and detail both go through this mapping, so they show the same state for an activity. The
  // state is worked out from the flag and the deadline at each request, so an activity closes by
  // itself when its deadline comes.
  const activityOf = (row: ActivityRow): WeeklyActivity => ({
    id: row.id,
    name: row.name,
    deadline: row.deadline,
    appLy: isOpen(row) ? APPLY_STATES.open : APPLY_STATES.closed,
  });

  // The rows are passed on unmapped and turned into answers in the handler. The id settles the
  // order of activities with equal deadlines.
  const activityPage = pager(
    db,
    'SELECT id, name, deadline, open FROM weekly_activities ORDER BY deadline DESC, id DESC LIMIT ? OFFSET ?',
    'SELECT count(*) FROM weekly_activities',
    (row: ActivityRow) => row,
  );
  route(
    app,
    Endpoints.weeklyActivities,
    { schema: { querystring: pageQuery, response: envelopeOf(pageListOf(activitySchema)) } },
    async ({ input }) => {
      const page = activityPage([], input);
      return ok({ list: page.list.map(activityOf), total: page.total });
    },
  );

  const findActivity = db.prepare('SELECT id, name, digest, description, deadline, open FROM weekly_activities WHERE id = ?');
  // limit_num is the number of places still free, not the original size of the round, because
  // takePlace counts it down.
  const roundsOf = db.prepare('SELECT id, round, limit_num AS limitNum FROM activity_rounds WHERE activity_id = ? ORDER BY sort, id');
  // Shared by the detail page and applyFor. In applyFor the throw happens inside the transaction
  // and ends it.
  const activity = (id: number): ActivityRow => {
    const row = findActivity.get(id) as ActivityRow | undefined;
    if (!row) throw new ApiError(404, REPORTER_MESSAGES.activityNotFound);
    return row;
  };
  route(
    app,
    Endpoints.weeklyActivity,
    { schema: { params: idParams, response: envelopeOf(detailSchema) } },
    async ({ input }) => {
      const row = activity(Number(input.id));
      const detail: WeeklyActivityDetail = {
        ...activityOf(row),
        digest: row.digest,
        description: row.description,
        roundList: roundsOf.all(row.id) as ActivityRound[],
      };
      return ok(detail);
    },
  );

  // The activity id is part of the condition, so a round that belongs to another activity counts
  // as unknown.
  const findRound = db.prepare('SELECT id FROM activity_rounds WHERE id = ? AND activity_id = ?').pluck();
  // Matched on the identity number, not the account: one account may enrol several people, but the
  // same number cannot enter an activity twice, whether through another round or another account.
  const enrolledBefore = db.prepare('SELECT 1 FROM activity_enrolments WHERE activity_id = ? AND id_card = ?').pluck();
  // The condition keeps the count from going below zero. With 1 place left the first enrolment
  // changes one row and leaves 0; the next changes none, which applyFor reports as full.
  const takePlace = db.prepare('UPDATE activity_rounds SET limit_num = limit_num - 1 WHERE id = ? AND limit_num > 0');
  const insertEnrolment = db.prepare('INSERT INTO activity_enrolments (activity_id, round_id, user_id, id_card, create_time) VALUES (?, ?, ?, ?, ?)');
  // Checked and taken in one transaction, so two last-minute enrolments cannot share the last place.
  const applyFor = db.transaction((userId: number, activityId: number, roundId: number, idCard: string) => {
    // The activity is read again here, so the deadline is judged at the moment the place is taken.
    if (!isOpen(activity(activityId))) throw new ApiError(400, REPORTER_MESSAGES.closed);
    if (findRound.get(roundId, activityId) === undefined) throw new ApiError(400, REPORTER_MESSAGES.roundUnknown);
    // Tested before the place is taken, so somebody already enrolled in a full round is told that,
    // not that the round is full.
    if (enrolledBefore.get(activityId, idCard) !== undefined) throw new ApiError(409, REPORTER_MESSAGES.enrolledBefore);
    if (takePlace.run(roundId).changes !== 1) throw new ApiError(400, REPORTER_MESSAGES.full);
    // If this insert fails, the transaction also gives back the place taken just before.
    insertEnrolment.run(activityId, roundId, userId, idCard, localTimeText(now()));
  });

  route(
    app,
    Endpoints.applyWeeklyActivity,
    { schema: { body: applyBody, response: okNull } },
    async ({ input, user }) => {
      const userId = user.id;
      // Asked before the input is looked at, so a user who is not enrolled gets the 403 whatever
      // the form holds.
      requireReporter(userId);
      const activityId = recordId(input.activityId);
      // An id that cannot be read is answered like an activity that does not exist.
      if (activityId === null) throw new ApiError(404, REPORTER_MESSAGES.activityNotFound);
      const idCard = typeof input.idCard === 'string' ? input.idCard.trim() : '';
      if (idCard === '') throw new ApiError(400, REPORTER_MESSAGES.enrolIdCardMissing);
      if (idCard.length !== ID_CARD_LENGTH || !isNationalIdentityNumber(idCard)) throw new ApiError(400, REPORTER_MESSAGES.enrolIdCardInvalid);
      const roundText = input.roundId;
      // Nothing chosen and a bad choice have separate messages: '' stops here, while 'abc' or '0'
      // becomes null below and is reported as unknown.
      if (roundText === undefined || roundText === '') throw new ApiError(400, REPORTER_MESSAGES.roundMissing);
      const roundId = recordId(roundText);
      if (roundId === null) throw new ApiError(400, REPORTER_MESSAGES.roundUnknown);
      applyFor(userId, activityId, roundId, idCard);
      return ok(null, REPORTER_MESSAGES.applied);
    },
  );

  // ---- cities and the essay entry ----------------------------------------------------------

  const cities = db.prepare('SELECT value, note FROM reporter_cities ORDER BY sort, value');
  const cityName = db.prepare('SELECT note FROM reporter_cities WHERE value = ?').pluck();
  route(
    app,
    Endpoints.cityActivityCities,
    { schema: { querystring: noParameters, response: envelopeOf({ type: 'array', items: citySchema }) } },
    async () => ok(cities.all() as CityRow[]),
  );

  /** A known city's code and name. */
  const knownCity = (value: unknown): { city: string; name: string } => {
    // The code is trimmed before the lookup, and the trimmed form is what callers receive and
    // store.
    const city = typeof value === 'string' ? value.trim() : '';
    if (city === '') throw new ApiError(400, REPORTER_MESSAGES.cityMissing);
    const name = cityName.get(city) as string | undefined;
    if (name === undefined) throw new ApiError(400, REPORTER_MESSAGES.cityUnknown);
    return { city, name };
  };

  /** An optional picker code: absent (or '') is no choice. */
  const choice = (value: unknown, choices: readonly { value: string }[], label: string): string | null => {
    // null is stored for a picker left alone, which keeps it apart from a real code.
    if (value === undefined || value === '') return null;
    // The code must match exactly; unlike a city code it is not trimmed first.
    if (typeof value !== 'string' || !choices.some((c) => c.value === value)) throw new ApiError(400, REPORTER_MESSAGES.choiceUnknown(label));
    return value;
  };

  // The placeholders are positional: the arguments of insertCityEntry.run must keep the order of
  // these columns.
  const insertCityEntry = db.prepare(
    `INSERT INTO city_entries (user_id, city, race_group, race_type, type, name, mobile, address, wechat_code, team_member, summary, files, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  route(
    app,
    Endpoints.applyCityActivity,
    { schema: { body: cityEntryBody, response: okNull } },
    async ({ input, user }) => {
      const body = input;
      const userId = user.id;
      requireReporter(userId);
      // Only the code is kept; the name is looked up merely to prove that the city is known.
      const { city } = knownCity(body.city);
      const raceGroup = choice(body.raceGroup, RACE_GROUPS, '组别');
      const raceType = choice(body.raceType, RACE_TYPES, '类别');
      const type = choice(body.type, ENTRY_TYPES, '参赛类型');
      const name = field(body.name, '参赛作品名称');
      const mobile = field(body.mobile, '联系方式');
      const address = field(body.address, '报名地址');
      // Optional texts still have to respect the length limit; left blank, they are saved as ''.
      const wechatCode = field(body.wechatCode, '微信号', false);
      const teamMember = field(body.teamMember, '队员', false);
      const summary = field(body.summary, '征文内容');
      // None of these lists has required set, so an entry without files is accepted and stores
      // empty arrays. Each list is checked before the insert, so a bad path leaves no entry
      // behind.
      const attached = {
        images: files(userId, { joined: body.imageFileUrl as string | undefined, kind: 'picture', label: '图片', max: REPORTER_FILE_LIMITS.cityPictures }),
        videos: files(userId, { joined: body.videoFileUrl as string | undefined, kind: 'video', label: '视频', max: REPORTER_FILE_LIMITS.cityVideos }),
        docs: files(userId, { joined: body.docFileUrl as string | undefined, kind: 'document', label: '文档', max: MAX_DOCUMENTS }),
      };
      insertCityEntry.run(userId, city, raceGroup, raceType, type, name, mobile, address, wechatCode, teamMember, summary, JSON.stringify(attached), localTimeText(now()));
      return ok(null, REPORTER_MESSAGES.submitted);
    },
  );

  // ---- the works competition ---------------------------------------------------------------

  const insertWorks = db.prepare(
    `INSERT INTO excellent_works (user_id, city, name, sex, age, birthday, school, nation, classes, address, mobile, landline,
       habit, parent_info, wechat_code, works_info, works_type, files, create_time)
     VALUES (@userId, @city, @name, @sex, @age, @birthday, @school, @nation, @classes, @address, @mobile, @landline,
       @habit, @parentInfo, @wechatCode, @worksInfo, @worksType, @files, @time)`,
  );
  // Worked out once, as the lower bound for birthdays; the assertion holds because the literal is
  // a real calendar day.
  const earliestBirthday = calendarDay('1922-01-01')!;

  route(
    app,
    Endpoints.submitExcellentWorks,
    { schema: { body: worksBody, response: okNull } },
    async ({ input, user }) => {
      const body = input;
      const userId = user.id;
      requireReporter(userId);
      // In the form's order, so the first refusal is the one the form itself would show.
      const { city } = knownCity(body.city);
      // Filled step by step by take; its keys are the parameter names that insertWorks expects.
      const texts: Record<string, string> = {};
      // Checks the named fields in the order given and stops at the first refusal. Splitting the
      // calls lets the photo, birthday and type checks fall between them. All these texts are
      // required, the landline included.
      const take = (...names: (typeof WORKS_TEXT_FIELDS)[number][0][]) => {
        for (const name of names) texts[name] = field(body[name], WORKS_LABELS[name]);
      };
      take('name', 'sex');
      // take has already refused an empty sex, so this catches only a value outside the known
      // list.
      if (!(REPORTER_SEXES as readonly string[]).includes(texts.sex)) throw new ApiError(400, REPORTER_MESSAGES.sexMissing);
      const photos = files(userId, { joined: body.photo as string | undefined, kind: 'picture', label: '照片', max: REPORTER_FILE_LIMITS.worksPhotos, required: '照片' });
      take('age');
      const birthday = typeof body.birthday === 'string' ? body.birthday.trim() : '';
      // Handled apart from the other texts, so that an empty birthday and an impossible one get
      // different messages.
      if (birthday === '') throw new ApiError(400, REPORTER_MESSAGES.birthdayMissing);
      const born = calendarDay(birthday);
      // The phone's today may be the server's tomorrow.
      if (born === null || born < earliestBirthday || born > today(now()) + DAY_MS) throw new ApiError(400, REPORTER_MESSAGES.birthdayInvalid);
      take('school', 'nation', 'classes', 'address', 'mobile', 'landline', 'habit', 'parentInfo');
      const worksType = body.cityActivityType;
      if (worksType === undefined || worksType === '') throw new ApiError(400, REPORTER_MESSAGES.worksTypeMissing);
      const typeIndex = Number(worksType);
      // The text must be a whole index into WORKS_TYPES: '1.5' fails the integer test, and '-1' or
      // an index past the end finds no entry. Comparing the entry with undefined lets '0', the
      // first type, through.
      if (!Number.isInteger(typeIndex) || WORKS_TYPES[typeIndex] === undefined) throw new ApiError(400, REPORTER_MESSAGES.choiceUnknown('作品类型'));
      take('wechatCode', 'worksInfo');
      // Unlike the essay entry, each list here is required, so an entry needs at least one
      // picture, one video and one document besides the photo. The photos keep their own key, so
      // they stay apart from the pictures of the work.
      const attached = {
        photos,
        images: files(userId, { joined: body.imageFileUrl as string | undefined, kind: 'picture', label: '图片', max: REPORTER_FILE_LIMITS.worksPictures, required: '照片' }),
        videos: files(userId, { joined: body.videoFileUrl as string | undefined, kind: 'video', label: '视频', max: REPORTER_FILE_LIMITS.worksVideos, required: '视频作品' }),
        docs: files(userId, { joined: body.docFileUrl as string | undefined, kind: 'document', label: '文档', max: MAX_DOCUMENTS, required: '文字作品' }),
      };
      // The parameters are bound by name, so their order does not matter, but each name in the
      // statement needs a value here. The type is stored as its index, which ties saved entries to
      // the order of WORKS_TYPES.
      insertWorks.run({ ...texts, userId, city, birthday, worksType: typeIndex, files: JSON.stringify(attached), time: localTimeText(now()) });
      return ok(null, REPORTER_MESSAGES.submitted);
    },
  );
}
