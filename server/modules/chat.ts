// The service desks: who a user can write to at each desk, with presence from the messaging
// service, and the desks' common phrases. Staff are the users holding the desk's role on the
// server; the users who wrote to the service desk are listed for its agents only.
import type { FastifyInstance } from 'fastify';
import { DESK_STAFF_ROLES, PHRASE_SETS, type DeskAnswer, type DeskPerson, type DeskStaffRole, type Phrase } from '../../src/api/chat';
import { Endpoints } from '../../src/api/endpoints';
import { hasRole } from '../auth';
import { ApiError, ok } from '../envelope';
import { envelopeOf } from '../schemas';
import { route } from '../routes';

export const CHAT_MESSAGES = {
  unknownDesk: '服务类型不正确',
  staffOnly: '仅客服人员可查看咨询用户',
  unknownPhraseSet: '常用语分组不正确',
} as const;

/** The users who wrote to the service desk are listed up to this many, latest first. */
export const DESK_USERS_MAX = 200;

/** The role whose holders answer the users of the "yh" list. */
const SERVICE_DESK_ROLE: DeskStaffRole = 'kf';

const deskParams = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'string', maxLength: 16 } },
} as const;

const phraseParams = {
  type: 'object',
  required: ['set'],
  properties: { set: { type: 'string', maxLength: 16 } },
} as const;

const deskAnswer = {
  type: 'object',
  required: ['queryResult'],
  properties: {
    queryResult: {
      type: 'array',
      items: {
        type: 'object',
        required: ['to_Account', 'status', 'userName', 'avatar', 'jobInfo'],
        properties: {
          to_Account: { type: 'string' },
          status: { type: 'string' },
          userName: { type: 'string' },
          avatar: { type: 'string' },
          jobInfo: { type: 'string' },
        },
      },
    },
  },
} as const;

const phraseAnswer = {
  type: 'array',
  items: { type: 'object', required: ['id', 'text'], properties: { id: { type: 'integer' }, text: { type: 'string' } } },
} as const;

interface PersonRow {
  id: number;
  nickname: string;
  nick: string;
  avatar: string;
  jobInfo: string;
}

const isStaffRole = (type: string): type is DeskStaffRole => (DESK_STAFF_ROLES as readonly string[]).includes(type);

/** Online people first; each group keeps the order it came in. */
function onlineFirst<T extends { status: string }>(people: readonly T[]): T[] {
  const online: T[] = [];
  const others: T[] = [];
  for (const person of people) (person.status === 'Online' ? online : others).push(person);
  return [...online, ...others];
}

export default async function chatModule(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Names come from the app's account; a user who never set one shows the messaging nick.
  const staff = db.prepare(
    `SELECT u.id, u.nickname, COALESCE(p.nick, '') AS nick, u.avatar, u.job_info AS jobInfo
       FROM users u LEFT JOIN im_profiles p ON p.user_id = CAST(u.id AS TEXT)
      WHERE u.deleted_at IS NULL AND u.id <> ?
        AND EXISTS (SELECT 1 FROM json_each(u.roles) WHERE value = ?)
      ORDER BY u.id`,
  );
  const deskUsers = db.prepare(
    `SELECT u.id, u.nickname, COALESCE(p.nick, '') AS nick, u.avatar, u.job_info AS jobInfo
       FROM im_messages m
       JOIN users u ON u.id = CAST(m.from_id AS INTEGER)
       LEFT JOIN im_profiles p ON p.user_id = m.from_id
      WHERE m.conversation_type = 'C2C'
        AND m.to_id IN (SELECT CAST(s.id AS TEXT) FROM users s
                         WHERE s.deleted_at IS NULL AND EXISTS (SELECT 1 FROM json_each(s.roles) WHERE value = @role))
        AND u.deleted_at IS NULL
        AND NOT EXISTS (SELECT 1 FROM json_each(u.roles) WHERE value = @role)
      GROUP BY u.id
      ORDER BY MAX(m.time) DESC, u.id
      LIMIT @limit`,
  );
  const phrases = db.prepare('SELECT id, text FROM chat_phrases WHERE phrase_set = ? ORDER BY sort, id');

  const people = (rows: readonly PersonRow[]): DeskPerson[] => {
    const presence = app.im.presence(rows.map((row) => String(row.id)));
    return rows.map((row) => {
      const userID = String(row.id);
      return {
        to_Account: userID,
        status: presence[userID] ?? 'Offline',
        userName: row.nickname || row.nick || `用户${userID}`,
        avatar: row.avatar,
        jobInfo: row.jobInfo,
      };
    });
  };

  route(
    app,
    Endpoints.deskPeople,
    { schema: { params: deskParams, response: envelopeOf(deskAnswer) } },
    async ({ input, user }) => {
      const { type } = input;
      let rows: PersonRow[];
      if (isStaffRole(type)) rows = staff.all(user.id, type) as PersonRow[];
      else if (type === 'yh') {
        if (!hasRole(user, SERVICE_DESK_ROLE)) throw new ApiError(403, CHAT_MESSAGES.staffOnly);
        rows = deskUsers.all({ role: SERVICE_DESK_ROLE, limit: DESK_USERS_MAX }) as PersonRow[];
      } else throw new ApiError(400, CHAT_MESSAGES.unknownDesk);
      const answer: DeskAnswer = { queryResult: onlineFirst(people(rows)) };
      return ok(answer);
    },
  );

  route(
    app,
    Endpoints.phrases,
    { schema: { params: phraseParams, response: envelopeOf(phraseAnswer) } },
    async ({ input }) => {
      const set = PHRASE_SETS.find((s) => String(s) === String(input.set));
      if (set === undefined) throw new ApiError(400, CHAT_MESSAGES.unknownPhraseSet);
      return ok(phrases.all(set) as Phrase[]);
    },
  );
}
