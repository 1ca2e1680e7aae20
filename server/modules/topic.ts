// The topic page: a special, its sub-catalogs and its articles.
import type { FastifyInstance } from 'fastify';
import type { SpecialCatalog, SpecialContent, SpecialDetails } from '../../src/api/special';
import { Endpoints } from '../../src/api/endpoints';
import { ApiError, ok } from '../envelope';
import { pager } from '../paging';
import { envelopeOf, idSchema, pageListOf, pageQuery } from '../schemas';
import { route } from '../routes';

export const TOPIC_MESSAGES = { notFound: '专题不存在', catalogNotFound: '栏目不存在' } as const;

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;

const specialSchema = { type: 'object', required: ['id', 'title'], properties: { id: integer, tag: text, title: text, icon: text } } as const;
const catalogSchema = { type: 'object', required: ['id', 'name'], properties: { id: integer, name: text } } as const;
/**
 * specialCatalogId may be null because a special can hold an article without filing it under a
 * catalog.
 */
const contentSchema = {
  type: 'object',
  required: ['id', 'title'],
  properties: { id: integer, title: text, origin: text, topImg: text, updateTimeStr: text, specialCatalogId: { type: ['integer', 'null'] } },
} as const;

/**
 * A row as both list queries return it; the fields must match `columns` below.
 */
interface ContentRow {
  id: number;
  title: string;
  origin: string;
  top_img: string;
  update_time: string;
  catalog_id: number | null;
}

/**
 * Cuts the stored time after 16 characters: '2025-07-01 09:30:00' becomes '2025-07-01 09:30'. A
 * null update_time would throw here.
 */
const toContent = (row: ContentRow): SpecialContent => ({
  id: row.id,
  title: row.title,
  origin: row.origin,
  topImg: row.top_img,
  updateTimeStr: row.update_time.slice(0, 16),
  specialCatalogId: row.catalog_id,
});

export default async function topicModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // The row goes out unmapped, so the selected column names have to be the property names of
  // specialSchema.
  const special = db.prepare('SELECT id, tag, title, icon FROM specials WHERE id = ?');
  const specialExists = db.prepare('SELECT 1 FROM specials WHERE id = ?').pluck();
  const catalogs = db.prepare('SELECT id, name FROM special_catalogs WHERE special_id = ? ORDER BY sort, id');
  // Finds a row only if the catalog belongs to that very special, not merely if it exists.
  const catalogOf = db.prepare('SELECT 1 FROM special_catalogs WHERE id = ? AND special_id = ?').pluck();

  route(
    app,
    Endpoints.special,
    { schema: { params: { type: 'object', required: ['id'], properties: { id: idSchema } }, response: envelopeOf(specialSchema) } },
    async ({ input }) => {
      const row = special.get(input.id) as SpecialDetails | undefined;
      if (!row) throw new ApiError(404, TOPIC_MESSAGES.notFound);
      return ok(row);
    },
  );

  route(
    app,
    Endpoints.specialCatalogs,
    {
      schema: {
        querystring: { type: 'object', required: ['specialBaseId'], properties: { specialBaseId: idSchema } },
        response: envelopeOf({ type: 'array', items: catalogSchema }),
      },
    },
    async ({ input }) => {
      // Without this check an unknown special would look like one that has no catalogs: both would
      // give an empty array.
      if (!specialExists.get(input.specialBaseId)) throw new ApiError(404, TOPIC_MESSAGES.notFound);
      return ok(catalogs.all(input.specialBaseId) as SpecialCatalog[]);
    },
  );

  const columns = 'c.id, c.title, c.origin, c.top_img, c.update_time, s.catalog_id';
  // The id breaks ties between articles with equal sort and date, which keeps the order steady
  // from page to page. LIMIT and OFFSET stay the last placeholders, after those of the WHERE
  // clause.
  const order = 'ORDER BY s.sort, c.publish_date DESC, c.id DESC LIMIT ? OFFSET ?';
  // The count repeats the join and the WHERE of the list; if the two drifted apart, the total
  // would no longer fit the pages.
  const all = pager(
    db,
    `SELECT ${columns} FROM special_contents s JOIN contents c ON c.id = s.content_id
      WHERE s.special_id = ? AND c.published = 1 ${order}`,
    `SELECT count(*) FROM special_contents s JOIN contents c ON c.id = s.content_id WHERE s.special_id = ? AND c.published = 1`,
    toContent,
  );
  const inCatalog = pager(
    db,
    `SELECT ${columns} FROM special_contents s JOIN contents c ON c.id = s.content_id
      WHERE s.special_id = ? AND s.catalog_id = ? AND c.published = 1 ${order}`,
    `SELECT count(*) FROM special_contents s JOIN contents c ON c.id = s.content_id
      WHERE s.special_id = ? AND s.catalog_id = ? AND c.published = 1`,
    toContent,
  );

  // specialCatalogId is left out of `required`, so the same endpoint serves the whole special or
  // one catalog.
  const listQuery = {
    ...pageQuery,
    required: [...pageQuery.required, 'specialId'],
    properties: { ...pageQuery.properties, specialId: idSchema, specialCatalogId: idSchema },
  } as const;

  route(
    app,
    Endpoints.specialContentList,
    { schema: { querystring: listQuery, response: envelopeOf(pageListOf(contentSchema)) } },
    async ({ input }) => {
      const { specialId, specialCatalogId } = input;
      if (!specialExists.get(specialId)) throw new ApiError(404, TOPIC_MESSAGES.notFound);
      // The whole special includes articles whose catalog_id is null; they appear only here, since
      // `s.catalog_id = ?` never matches null.
      if (specialCatalogId === undefined) return ok(all([specialId], input));
      // If catalog 7 belongs to special 1, asking for it under special 2 ends here with 404
      // instead of an empty page.
      if (!catalogOf.get(specialCatalogId, specialId)) throw new ApiError(404, TOPIC_MESSAGES.catalogNotFound);
      return ok(inCatalog([specialId, specialCatalogId], input));
    },
  );
}
