// The user's own profile and promotion code: changes to the caller's own record only, a
// picture only from the caller's own uploads, the promotion code with its QR picture, and
// the day's points for a saved profile.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { Endpoints } from '../../src/api/endpoints';
import { birthdayBounds, PROFILE_LIMITS, type InvitationQrCode, type ProfilePointsAnswer, type UpdateUserBody } from '../../src/api/profile';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { balanceOf, grantOncePerDay } from '../points';
import { envelopeOf, noParameters } from '../schemas';
import { localTimeText } from '../localTime';
import { newInvitationCode } from './login';
import { issuedUploads } from './upload';
import { route } from '../routes';

/** Served folder (below `/files/`) of the promotion QR pictures, one per code. */
export const QR_FOLDER = 'qrcodes';

export const PROFILE_MESSAGES = {
  saved: '修改成功',
  tooLong: { userName: '姓名', city: '所在城市', job: '职业', jobInfo: '职业简介' } as const,
  birthdayInvalid: '请选择正确的生日',
  avatarInvalid: '头像图片无效，请重新上传',
  pointsGranted: '资料已完善，积分已到账',
  pointsTaken: '今日资料积分已领取',
  notSaved: '请先保存个人资料',
} as const;

export function tooLongMessage(field: keyof typeof PROFILE_LIMITS): string {
  return `${PROFILE_MESSAGES.tooLong[field]}不能超过${PROFILE_LIMITS[field]}个字`;
}

const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/** Fields not listed here (mobile, roles, …) are dropped by the validator. */
const updateBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    userName: nullableText(200),
    avatar: nullableText(300),
    sex: { enum: [0, 1, '0', '1', '', null] },
    birthday: nullableText(20),
    city: nullableText(500),
    job: nullableText(500),
    jobInfo: nullableText(5000),
  },
} as const;

/** What the schema lets through: the table's fields, sex also as text, any of them null. */
type UpdateInput = { [K in keyof UpdateUserBody]?: UpdateUserBody[K] | '0' | '1' | null };

const qrSchema = {
  type: 'object',
  required: ['QrCode', 'code', 'invitationNum'],
  properties: { QrCode: { type: 'string' }, code: { type: 'string' }, invitationNum: { type: 'integer' } },
} as const;

const pointsSchema = {
  type: 'object',
  required: ['amount', 'integral'],
  properties: { amount: { type: 'integer' }, integral: { type: 'integer' } },
} as const;

function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d\d-\d\d$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** Control characters never belong in a profile; line breaks only in the job description. */
function cleanText(value: string | null | undefined, multiLine: boolean): string | undefined {
  if (value === undefined) return undefined;
  // eslint-disable-next-line no-control-regex
  const stripped = (value ?? '').replace(multiLine ? /[\u0000-\u0009\u000b-\u001f\u007f]/g : /[\u0000-\u001f\u007f]/g, '');
  return stripped.trim();
}

const characters = (value: string) => Array.from(value).length;

/** The QR picture of a code, drawn once: the code text, so any scanner reads it back. */
export function qrPicture(filesDir: string): (code: string) => Promise<string> {
  const folder = join(filesDir, QR_FOLDER);
  return async (code) => {
    const name = `${code}.png`;
    const file = join(folder, name);
    if (!existsSync(file)) {
      await mkdir(folder, { recursive: true });
      const png = await QRCode.toBuffer(code, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 });
      // Written beside it under a name never served, then moved in place: a reader never sees half a picture.
      const partial = join(folder, `.${randomBytes(8).toString('hex')}.part`);
      try {
        await writeFile(partial, png);
        await rename(partial, file);
      } finally {
        await rm(partial, { force: true });
      }
    }
    return `/files/${QR_FOLDER}/${name}`;
  };
}

/** The user's promotion code; one is made for an account that has none yet. */
function invitationCodeOf(db: Db): (userId: number) => string {
  const current = db.prepare('SELECT invitation_code FROM users WHERE id = ?').pluck();
  const setCode = db.prepare('UPDATE users SET invitation_code = ? WHERE id = ? AND invitation_code IS NULL');
  return db.transaction((userId: number): string => {
    const code = current.get(userId) as string | null;
    if (code) return code;
    setCode.run(newInvitationCode(db), userId);
    return current.get(userId) as string;
  });
}

export default async function profileModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const { now, filesDir } = app.config;
  const codeOf = invitationCodeOf(db);
  const pictureOf = qrPicture(filesDir);
  const invited = db.prepare('SELECT count(*) FROM users WHERE invited_by = ? AND deleted_at IS NULL').pluck();

  route(
    app,
    Endpoints.invitationQrCode,
    { schema: { querystring: noParameters, response: envelopeOf(qrSchema) } },
    async ({ user }) => {
      const userId = user.id;
      const code = codeOf(userId);
      const answer: InvitationQrCode = { QrCode: await pictureOf(code), code, invitationNum: invited.get(userId) as number };
      return ok(answer);
    },
  );

  const currentAvatar = db.prepare('SELECT avatar FROM users WHERE id = ?').pluck();
  const issued = issuedUploads(db);
  const COLUMNS = { userName: 'nickname', avatar: 'avatar', sex: 'sex', birthday: 'birthday', city: 'city', job: 'job', jobInfo: 'job_info' } as const;

  route(
    app,
    Endpoints.updateUser,
    { schema: { body: updateBody, response: envelopeOf({ type: 'null' }) } },
    async ({ input, user }) => {
      const userId = user.id;
      const body: UpdateInput = input ?? {};
      const changes: Partial<Record<keyof typeof COLUMNS, string | number | null>> = {};

      for (const field of ['userName', 'city', 'job', 'jobInfo'] as const) {
        const value = cleanText(body[field], field === 'jobInfo');
        if (value === undefined) continue;
        if (characters(value) > PROFILE_LIMITS[field]) throw new ApiError(400, tooLongMessage(field));
        changes[field] = value;
      }
      if (body.sex !== undefined) changes.sex = body.sex === '' || body.sex === null ? null : Number(body.sex);
      if (body.birthday !== undefined) {
        const birthday = (body.birthday ?? '').trim();
        const { min, max } = birthdayBounds(now());
        const [earliest, latest] = [min.join('-'), max.join('-')];
        if (birthday !== '' && (!isCalendarDay(birthday) || birthday < earliest || birthday > latest)) {
          throw new ApiError(400, PROFILE_MESSAGES.birthdayInvalid);
        }
        changes.birthday = birthday;
      }
      if (body.avatar !== undefined) {
        const avatar = (body.avatar ?? '').trim();
        // The picture it has stays; a new one must be a picture this user uploaded here.
        if (avatar !== currentAvatar.get(userId)) {
          if (avatar !== '' && issued(userId, avatar) !== 'picture') throw new ApiError(400, PROFILE_MESSAGES.avatarInvalid);
          changes.avatar = avatar;
        }
      }

      const fields = Object.keys(changes) as (keyof typeof COLUMNS)[];
      // Column names come from the fixed map above, never from the request.
      const assignments = [...fields.map((field) => `${COLUMNS[field]} = ?`), 'profile_saved_at = ?'];
      db.prepare(`UPDATE users SET ${assignments.join(', ')} WHERE id = ?`).run(
        ...fields.map((field) => changes[field]),
        localTimeText(now()),
        userId,
      );
      return ok(null, PROFILE_MESSAGES.saved);
    },
  );

  const savedAt = db.prepare('SELECT profile_saved_at FROM users WHERE id = ?').pluck();

  route(
    app,
    Endpoints.profilePoints,
    { schema: { querystring: noParameters, response: envelopeOf(pointsSchema) } },
    async ({ user }) => {
      const userId = user.id;
      const time = localTimeText(now());
      // Only a profile saved today earns today's points, not the call alone.
      const saved = savedAt.get(userId) as string | null;
      if (!saved || saved.slice(0, 10) !== time.slice(0, 10)) {
        const answer: ProfilePointsAnswer = { amount: 0, integral: balanceOf(db, userId) };
        return ok(answer, PROFILE_MESSAGES.notSaved);
      }
      const { amount, balance } = grantOncePerDay(db, userId, 'profile', time);
      const answer: ProfilePointsAnswer = { amount, integral: balance };
      return ok(answer, amount > 0 ? PROFILE_MESSAGES.pointsGranted : PROFILE_MESSAGES.pointsTaken);
    },
  );
}
