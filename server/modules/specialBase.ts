/*
 * Serves the specials as short records: one featured special, and a paged list that two endpoints
 * share. The statement and the pager are set up once when the module is registered, and the
 * handlers only run them. Rows pass through specialItem on their way out, so both kinds of answer
 * carry the same record.
 */
import type { FastifyInstance } from 'fastify';
import { Endpoints } from '../../src/api/endpoints';
import { ok } from '../envelope';
import { pager } from '../paging';
import { envelopeOf, noParameters, pageListOf, pageQuery } from '../schemas';
import { SPECIAL_COLUMNS, specialItem, specialItemSchema, type SpecialRow } from './homeRecords';
import { route } from '../routes';

export default async function specialBaseModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const featured = db.prepare(`SELECT ${SPECIAL_COLUMNS} FROM specials WHERE featured = 1 ORDER BY sort, id LIMIT 1`);
  const specials = pager(
    db,
    `SELECT ${SPECIAL_COLUMNS} FROM specials ORDER BY sort, id LIMIT ? OFFSET ?`,
    'SELECT count(*) FROM specials',
    specialItem,
  );
  const pageResponse = envelopeOf(pageListOf(specialItemSchema));

  route(
    app,
    Endpoints.featuredSpecial,
    { schema: { querystring: noParameters, response: envelopeOf({ ...specialItemSchema, type: ['object', 'null'] }) } },
    async () => {
      // Without a featured row this is undefined, which goes out as null; that is why the response
      // schema above admits null.
      const row = featured.get() as SpecialRow | undefined;
      return ok(row ? specialItem(row) : null);
    },
  );

  // The specials mixed into the recommended feed, and all specials for the topic list.
  for (const endpoint of [Endpoints.feedSpecials, Endpoints.specialList]) {
    route(app, endpoint, { schema: { querystring: pageQuery, response: pageResponse } }, async ({ input }) => ok(specials([], input)));
  }
}
