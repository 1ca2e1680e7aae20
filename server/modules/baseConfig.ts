/*
 * Answers the home page's live image from the `base_configs` table, where settings are kept as
 * text under a code.
 */
import type { FastifyInstance } from 'fastify';
import type { LiveImg } from '../../src/api/home';
import { Endpoints } from '../../src/api/endpoints';
import { ok } from '../envelope';
import { envelopeOf, noParameters } from '../schemas';
import { route } from '../routes';

export default async function baseConfigModule(app: FastifyInstance): Promise<void> {
  const config = app.db.prepare('SELECT content FROM base_configs WHERE code = ?').pluck();

  route(
    app,
    Endpoints.liveImage,
    {
      schema: {
        querystring: noParameters,
        response: envelopeOf({ type: ['object', 'null'], required: ['content'], properties: { content: { type: 'string' } } }),
      },
    },
    async () => {
      // `pluck` yields the bare column value, so undefined means there is no such row; that is
      // answered as null data, not as an error.
      const content = config.get('live_img') as string | undefined;
      return ok<LiveImg | null>(content === undefined ? null : { content });
    },
  );
}
