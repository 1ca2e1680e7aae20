// Share points: granted after a successful share, capped per reader and day.
import type { FastifyInstance } from 'fastify';
import type { ShareIntegralAnswer } from '../../src/api/article';
import { requireUser } from '../auth';
import { ok } from '../envelope';
import { envelopeOf } from '../schemas';
import { localTimeText } from './article';

export const SHARE_POINTS = 2;
/** Grants per reader and day; shares beyond it still succeed, without points. */
export const SHARE_GRANTS_PER_DAY = 5;
export const SHARE_MESSAGES = { granted: '分享成功，积分已到账', capped: '今日分享积分已达上限' } as const;

export default async function sharePointsModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const grantsToday = db
    .prepare(`SELECT count(*) FROM point_records WHERE user_id = ? AND source = 'share' AND day = ?`)
    .pluck();
  const grant = db.prepare(
    `INSERT INTO point_records (user_id, source, note, amount, is_income, day, created_at)
     VALUES (?, 'share', '分享', ?, 0, ?, ?)`,
  );
  // Counting and granting in one transaction: two shares at once cannot both pass the cap.
  const share = db.transaction((userId: number, time: string): ShareIntegralAnswer => {
    const day = time.slice(0, 10);
    const before = grantsToday.get(userId, day) as number;
    if (before >= SHARE_GRANTS_PER_DAY) return { points: 0, today: before * SHARE_POINTS };
    grant.run(userId, SHARE_POINTS, day, time);
    return { points: SHARE_POINTS, today: (before + 1) * SHARE_POINTS };
  });

  app.get(
    '/paper/record/getShareIntegral',
    {
      preHandler: requireUser,
      schema: {
        querystring: { type: 'object' },
        response: envelopeOf({ type: 'object', required: ['points', 'today'], properties: { points: { type: 'integer' }, today: { type: 'integer' } } }),
      },
    },
    async (request) => {
      const answer = share(request.user!.id, localTimeText(app.config.now()));
      return ok(answer, answer.points > 0 ? SHARE_MESSAGES.granted : SHARE_MESSAGES.capped);
    },
  );
}
