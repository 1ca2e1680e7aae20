// Share points: granted after a successful share, capped per reader and day.
import type { FastifyInstance } from 'fastify';
import type { ShareIntegralAnswer } from '../../src/api/article';
import { Endpoints } from '../../src/api/endpoints';
import { ok } from '../envelope';
import { DAILY_GRANTS, grantOncePerDay } from '../points';
import { envelopeOf } from '../schemas';
import { localTimeText } from '../localTime';
import { route } from '../routes';

export const SHARE_POINTS = DAILY_GRANTS.share.points;
/** Grants per reader and day; shares beyond it still succeed, without points. */
export const SHARE_GRANTS_PER_DAY = 1;
export const SHARE_MESSAGES = { granted: '分享成功，积分已到账', capped: '今日分享积分已达上限' } as const;

export default async function sharePointsModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Asks for the grant and reports what it yielded: `amount` becomes `points`, and the handler
  // reads 0 as a day already used up. SHARE_GRANTS_PER_DAY is not passed on; it only scales
  // `today`, which is the most a day can bring and not the sum earned so far. Were a share worth
  // 5, a capped one would answer points 0, today 5.
  const share = (userId: number, time: string): ShareIntegralAnswer => {
    const { amount } = grantOncePerDay(db, userId, 'share', time);
    return { points: amount, today: SHARE_POINTS * SHARE_GRANTS_PER_DAY };
  };

  route(
    app,
    Endpoints.sharePoints,
    {
      schema: {
        querystring: { type: 'object' },
        response: envelopeOf({ type: 'object', required: ['points', 'today'], properties: { points: { type: 'integer' }, today: { type: 'integer' } } }),
      }
    },
    async ({ user }) => {
      // The clock comes from the app's config, so a test can fix the day a grant counts for.
      const answer = share(user.id, localTimeText(app.config.now()));
      return ok(answer, answer.points > 0 ? SHARE_MESSAGES.granted : SHARE_MESSAGES.capped);
    },
  );
}
