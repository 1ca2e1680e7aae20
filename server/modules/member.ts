// The member tab's own records: the personal centre, the recommendation switch and account deletion.
import type { FastifyInstance } from 'fastify';
import type { PersonalCenter } from '../../src/api/member';
import { Endpoints } from '../../src/api/endpoints';
import { revokeUserTokens } from '../auth';
import { DELETED_MOBILE_MARK, DELETED_USER_NAME, shownComment } from '../comments';
import { ok } from '../envelope';
import { balanceOf, gainedOf, levelOf } from '../points';
import { envelopeOf, noParameters } from '../schemas';
import { localTimeText } from '../localTime';
import { route } from '../routes';

export const MEMBER_MESSAGES = {
  pushSaved: '设置成功',
  accountDeleted: '账号已注销',
} as const;

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const enumerated = { type: 'object', required: ['value', 'note'], properties: { value: integer, note: text } } as const;

const personalCenterSchema = {
  type: 'object',
  required: ['userName', 'mobile', 'avatar', 'likeNum', 'commentNum', 'integral'],
  properties: { userName: text, mobile: text, avatar: text, userLevel: enumerated, likeNum: integer, commentNum: integer, integral: integer },
} as const;

const precisePushBody = {
  type: 'object',
  required: ['isPrecisePush'],
  // No type: the validator would turn null or false into 0 and switch recommendation off.
  properties: { isPrecisePush: { enum: [0, 1, '0', '1'] } },
} as const;

/** What the user gave and wrote, in every area that has likes or comments. */
const LIKES_GIVEN = ['content_likes', 'video_likes', 'video_comment_likes', 'clue_likes', 'announce_likes'];
const COMMENTS_WRITTEN = ['content_comments', 'video_comments', 'clue_comments', 'announce_comments'];

const countOver = (tables: string[], where = '') =>
  `SELECT ${tables.map((t) => `(SELECT count(*) FROM ${t} c WHERE c.user_id = @user${where})`).join(' + ')}`;

export default async function memberModule(app: FastifyInstance): Promise<void> {
  const { db } = app;

  const person = db.prepare('SELECT nickname, mobile, avatar FROM users WHERE id = ?');
  const likes = db.prepare(countOver(LIKES_GIVEN)).pluck();
  const comments = db.prepare(countOver(COMMENTS_WRITTEN, ` AND ${shownComment('c')}`)).pluck();

  route(
    app,
    Endpoints.personalCenter,
    { schema: { body: { type: ['object', 'null'] }, response: envelopeOf(personalCenterSchema) } },
    async ({ user }) => {
      const userId = user.id;
      const row = person.get(userId) as { nickname: string; mobile: string; avatar: string };
      const answer: PersonalCenter = {
        userName: row.nickname,
        mobile: row.mobile,
        avatar: row.avatar,
        likeNum: likes.get({ user: userId }) as number,
        commentNum: comments.get({ user: userId }) as number,
        integral: balanceOf(db, userId),
      };
      const level = levelOf(gainedOf(db, userId));
      if (level) answer.userLevel = level;
      return ok(answer);
    },
  );

  const setPush = db.prepare('UPDATE users SET precise_push = ? WHERE id = ?');
  route(
    app,
    Endpoints.changePrecisePush,
    { schema: { body: precisePushBody, response: envelopeOf({ type: 'null' }) } },
    async ({ input, user }) => {
      setPush.run(Number(input.isPrecisePush), user.id);
      return ok(null, MEMBER_MESSAGES.pushSaved);
    },
  );

  // The row stays, so comments, likes and appeals keep their counts; the person leaves it.
  // The phone number is freed: signing in with it again makes a new account.
  const anonymise = db.prepare(
    `UPDATE users SET mobile = ? || id, nickname = ?, avatar = '', roles = '[]', invitation_code = NULL,
            precise_push = 1, little_reporter = 0, sex = NULL, birthday = '', city = '', job = '', job_info = '', deleted_at = ?
      WHERE id = ?`,
  );
  const deleteAccount = db.transaction((userId: number, time: string) => {
    revokeUserTokens(db, userId);
    anonymise.run(DELETED_MOBILE_MARK, DELETED_USER_NAME, time, userId);
  });

  route(
    app,
    Endpoints.logoutAccount,
    { schema: { querystring: noParameters, response: envelopeOf({ type: 'null' }) } },
    async ({ user, request }) => {
      const userId = user.id;
      deleteAccount(userId, localTimeText(app.config.now()));
      // Its messaging signatures fail now (no live login); its messaging account goes and a socket signed in with it is closed.
      app.im.deleteAccount(String(userId));
      request.log.info({ userId }, 'account deleted');
      return ok(null, MEMBER_MESSAGES.accountDeleted);
    },
  );
}
