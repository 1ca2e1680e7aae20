/*
 * Serves two paged lists of published contents, one for the home page and one for a single
 * catalog. Both turn rows into items with `contentItem` and share one response schema, so they
 * differ only in their filter.
 */
import type { FastifyInstance } from 'fastify';
import { Endpoints } from '../../src/api/endpoints';
import { ok } from '../envelope';
import { pager } from '../paging';
import { envelopeOf, idSchema, pageListOf, pageQuery } from '../schemas';
import { CONTENT_COLUMNS, contentItem, contentItemSchema } from './homeRecords';
import { route } from '../routes';

const catalogPageQuery = {
  ...pageQuery,
  required: [...pageQuery.required, 'catalogId'],
  properties: { ...pageQuery.properties, catalogId: idSchema },
} as const;

/**
 * The `id` settles ties between equal publish dates, which keeps pages from overlapping.
 */
const NEWEST_FIRST = 'ORDER BY publish_date DESC, id DESC LIMIT ? OFFSET ?';

export default async function contentBaseModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const homeList = pager(
    db,
    `SELECT ${CONTENT_COLUMNS} FROM contents WHERE on_home = 1 AND published = 1 ${NEWEST_FIRST}`,
    'SELECT count(*) FROM contents WHERE on_home = 1 AND published = 1',
    contentItem,
  );
  // `on_home` plays no part here. The list and count conditions must stay alike, or the total
  // would not fit the pages.
  const catalogList = pager(
    db,
    `SELECT ${CONTENT_COLUMNS} FROM contents WHERE catalog_id = ? AND published = 1 ${NEWEST_FIRST}`,
    'SELECT count(*) FROM contents WHERE catalog_id = ? AND published = 1',
    contentItem,
  );
  const response = envelopeOf(pageListOf(contentItemSchema));

  route(
    app,
    Endpoints.homeList,
    { schema: { querystring: pageQuery, response } },
    async ({ input }) => ok(homeList([], input)),
  );

  route(
    app,
    Endpoints.catalogContentList,
    { schema: { querystring: catalogPageQuery, response } },
    async ({ input }) => ok(catalogList([input.catalogId], input)),
  );
}
