import type { FastifyInstance } from 'fastify';
import type { Advertisement } from '../../src/api/advertise';
import { ok } from '../envelope';
import { envelopeOf, noParameters } from '../schemas';

const advertisementOrNull = {
  type: ['object', 'null'],
  required: ['image', 'linkUrl'],
  properties: { image: { type: 'string' }, linkUrl: { type: 'string' } },
} as const;

export default async function advertiseModule(app: FastifyInstance): Promise<void> {
  const activeAd = app.db.prepare(
    `SELECT image, link_url AS linkUrl FROM advertisements
      WHERE kind = ? AND active = 1 ORDER BY id DESC LIMIT 1`,
  );
  const find = (kind: 'start' | 'index') => (activeAd.get(kind) as Advertisement | undefined) ?? null;

  const schema = { querystring: noParameters, response: envelopeOf(advertisementOrNull) };

  app.get('/paper/advertise/APP/getAppStartPage', { schema }, async () => ok(find('start')));
  app.get('/paper/advertise/APP/getAppIndexPage', { schema }, async () => ok(find('index')));
}
