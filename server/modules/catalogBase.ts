/*
 * Answers the top level of the catalog tree as a plain list, read afresh from the database at each
 * request.
 */
import type { FastifyInstance } from 'fastify';
import type { Catalog } from '../../src/api/home';
import { Endpoints } from '../../src/api/endpoints';
import { ok } from '../envelope';
import { envelopeOf, noParameters } from '../schemas';
import { route } from '../routes';

const catalogSchema = {
  type: 'object',
  required: ['id', 'name', 'code'],
  properties: { id: { type: 'integer' }, name: { type: 'string' }, code: { type: 'string' } },
} as const;

export default async function catalogBaseModule(app: FastifyInstance): Promise<void> {
  // A catalog without a parent is first level; `id` breaks ties in `sort`, so equal values still
  // come in a stable order.
  const firstLevel = app.db.prepare('SELECT id, name, code FROM catalogs WHERE parent_id IS NULL ORDER BY sort, id');

  route(
    app,
    Endpoints.firstCatalogs,
    { schema: { querystring: noParameters, response: envelopeOf({ type: 'array', items: catalogSchema }) } },
    async () => ok(firstLevel.all() as Catalog[]),
  );
}
