// Notices handed in for publication: the templates to start from and the form itself. The
// form's checks run here again, in the app's order and with its texts.
import type { FastifyInstance } from 'fastify';
import { Endpoints } from '../../src/api/endpoints';
import {
  ANNOUNCER_MAX_LENGTH,
  INFORMATION_CONTENT_MAX_LENGTH,
  type InformationBody,
  type InformationTemplate,
} from '../../src/api/information';
import { isIdentityNumber, isMobileNumber } from '../../src/api/rules';
import { ApiError, ok } from '../envelope';
import { envelopeOf, noParameters } from '../schemas';
import { localTimeText } from '../localTime';
import { route } from '../routes';

/** Notices one user may hand in per day: the desk reads each one. */
export const NOTICES_PER_DAY = 10;

/**
 * The limits are written into the texts from the same constants the checks use, so changing a
 * constant changes the rule and its message together.
 */
export const INFORMATION_MESSAGES = {
  typeMissing: '请选择发布内容类型',
  announcerMissing: '请输入联系姓名',
  announcerTooLong: `联系姓名不能超过${ANNOUNCER_MAX_LENGTH}个字`,
  idCardMissing: '请输入身份证号',
  idCardInvalid: '请输入正确的身份证号码',
  mobileMissing: '请输入联系电话',
  mobileInvalid: '您的手机号码格式不正确!',
  contentMissing: '请输入发布内容',
  contentTooLong: `发布内容不能超过${INFORMATION_CONTENT_MAX_LENGTH}个字`,
  dailyLimit: `每天最多提交${NOTICES_PER_DAY}条信息，请明天再试`,
  submitted: '提交成功',
} as const;

const text = { type: 'string' } as const;

const templateSchema = {
  type: 'object',
  required: ['id', 'name', 'templateContent'],
  properties: { id: { type: 'integer' }, name: text, templateContent: text },
} as const;

/** Every field may be missing or empty: the checks below name what is wrong, in the form's order. */
const releaseBody = {
  type: 'object',
  properties: {
    // A number arrives as its text.
    typeId: { type: ['string', 'null'], maxLength: 20 },
    announcer: { type: ['string', 'null'], maxLength: 1000 },
    idCard: { type: ['string', 'null'], maxLength: 100 },
    mobile: { type: ['string', 'null'], maxLength: 100 },
    content: { type: ['string', 'null'], maxLength: 5000 },
  },
} as const;

/**
 * Matches releaseBody: each field may be absent or null, which is why the handler puts a default
 * in place before trimming.
 */
type ReleaseInput = { [K in keyof InformationBody]?: InformationBody[K] | null };

/**
 * Counts code points instead of UTF-16 units: '😀' counts as 1 although its .length is 2.
 */
const length = (value: string) => Array.from(value).length;

export default async function informationModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const templates = db.prepare(
    'SELECT id, name, template_content AS templateContent FROM information_templates WHERE active = 1 ORDER BY sort, id',
  );
  const activeTemplate = db.prepare('SELECT 1 FROM information_templates WHERE id = ? AND active = 1').pluck();
  const sentToday = db.prepare('SELECT count(*) FROM informations WHERE user_id = ? AND created_at >= ?').pluck();
  const insert = db.prepare(
    'INSERT INTO informations (user_id, type_id, announcer, id_card, mobile, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  route(
    app,
    Endpoints.informationTemplates,
    { schema: { querystring: noParameters, response: envelopeOf({ type: 'array', items: templateSchema }) } },
    async () => ok(templates.all() as InformationTemplate[]),
  );

  /** The chosen template's id, or null when none (or one no longer offered) is chosen. */
  const templateOf = (typeId: ReleaseInput['typeId']): number | null => {
    const digits = String(typeId ?? '').trim();
    if (!/^[1-9]\d{0,15}$/.test(digits)) return null;
    const id = Number(digits);
    return Number.isSafeInteger(id) && activeTemplate.get(id) ? id : null;
  };

  // Counting and writing in one transaction, so two quick sends cannot both pass the limit.
  const record = db.transaction((userId: number, fields: [number, string, string, string, string], time: string) => {
    if ((sentToday.get(userId, time.slice(0, 10)) as number) >= NOTICES_PER_DAY) throw new ApiError(429, INFORMATION_MESSAGES.dailyLimit);
    insert.run(userId, ...fields, time);
  });

  route(
    app,
    Endpoints.releaseInformation,
    { schema: { body: releaseBody, response: envelopeOf({ type: 'null' }) } },
    async ({ input, user }) => {
      const body = input ?? {};
      const typeId = templateOf(body.typeId);
      if (typeId === null) throw new ApiError(400, INFORMATION_MESSAGES.typeMissing);
      const announcer = (body.announcer ?? '').trim();
      if (announcer === '') throw new ApiError(400, INFORMATION_MESSAGES.announcerMissing);
      if (length(announcer) > ANNOUNCER_MAX_LENGTH) throw new ApiError(400, INFORMATION_MESSAGES.announcerTooLong);
      const idCard = (body.idCard ?? '').trim();
      if (idCard === '') throw new ApiError(400, INFORMATION_MESSAGES.idCardMissing);
      if (!isIdentityNumber(idCard)) throw new ApiError(400, INFORMATION_MESSAGES.idCardInvalid);
      const mobile = (body.mobile ?? '').trim();
      if (mobile === '') throw new ApiError(400, INFORMATION_MESSAGES.mobileMissing);
      if (!isMobileNumber(mobile)) throw new ApiError(400, INFORMATION_MESSAGES.mobileInvalid);
      const content = (body.content ?? '').trim();
      if (content === '') throw new ApiError(400, INFORMATION_MESSAGES.contentMissing);
      if (length(content) > INFORMATION_CONTENT_MAX_LENGTH) throw new ApiError(400, INFORMATION_MESSAGES.contentTooLong);
      record(user.id, [typeId, announcer, idCard, mobile, content], localTimeText(app.config.now()));
      return ok(null, INFORMATION_MESSAGES.submitted);
    },
  );
}
