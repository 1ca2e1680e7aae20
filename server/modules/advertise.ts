import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Advertisement } from '../../src/api/advertise';
import { Endpoints } from '../../src/api/endpoints';
import { ok } from '../envelope';
import { envelopeOf, noParameters } from '../schemas';
import { route } from '../routes';

const advertisementOrNull = {
  type: ['object', 'null'],
  required: ['image', 'linkUrl'],
  properties: { image: { type: 'string' }, linkUrl: { type: 'string' } },
} as const;

const HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/**
 * A link to a page of this server is stored as its path; the app opens only full http(s)
 * addresses, so it is answered as one on the address the app asked.
 */
export function absoluteLink(link: string, request: FastifyRequest): string {
  if (!link.startsWith('/') || link.startsWith('//') || !HOST.test(request.host)) return link;
  return `${request.protocol}://${request.host}${link}`;
}

export default async function advertiseModule(app: FastifyInstance): Promise<void> {
  const activeAd = app.db.prepare(
    `SELECT image, link_url AS linkUrl FROM advertisements
      WHERE kind = ? AND active = 1 ORDER BY id DESC LIMIT 1`,
  );
  const find = (kind: 'start' | 'index', request: FastifyRequest): Advertisement | null => {
    const ad = activeAd.get(kind) as Advertisement | undefined;
    return ad ? { ...ad, linkUrl: absoluteLink(ad.linkUrl, request) } : null;
  };

  const schema = { querystring: noParameters, response: envelopeOf(advertisementOrNull) };

  route(app, Endpoints.startPageAdvertisement, { schema }, async ({ request }) => ok(find('start', request)));
  route(app, Endpoints.indexPageAdvertisement, { schema }, async ({ request }) => ok(find('index', request)));
}
