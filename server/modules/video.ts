/*
 * Registers four read routes for the video content of the home page: two pick lists, the zones
 * with their videos, and a paged feed of videos marked for home. The statements are prepared once
 * at registration; a handler binds the place, zone id or page, and the mappers of homeRecords turn
 * rows into the shapes the schemas declare.
 */
import type { FastifyInstance } from 'fastify';
import type { VideoZone } from '../../src/api/home';
import { Endpoints } from '../../src/api/endpoints';
import { ok } from '../envelope';
import { pager } from '../paging';
import { envelopeOf, noParameters, pageListOf, pageQuery } from '../schemas';
import { VIDEO_COLUMNS, homePick, homePickSchema, videoItem, videoItemSchema, type PickRow, type VideoRow } from './homeRecords';
import { route } from '../routes';

const zoneSchema = {
  type: 'object',
  required: ['id', 'name', 'videoList'],
  properties: { id: { type: 'integer' }, name: { type: 'string' }, videoList: { type: 'array', items: videoItemSchema } },
} as const;

export default async function videoModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // One statement serves both pick routes, bound to 'top' or 'slide'; id settles equal sort
  // values.
  const picks = db.prepare('SELECT target_id, type, title, top_tmg FROM home_picks WHERE place = ? ORDER BY sort, id');
  const zones = db.prepare('SELECT id, name FROM video_zones ORDER BY sort, id');
  // Splits the shared column list at ', ' to prefix each name, so id becomes v.id; the list has to
  // keep that separator.
  const zoneVideos = db.prepare(
    `SELECT ${VIDEO_COLUMNS.split(', ').map((c) => `v.${c}`).join(', ')}
       FROM video_zone_items z JOIN videos v ON v.id = z.video_id
      WHERE z.zone_id = ? ORDER BY z.sort, v.id`,
  );
  // The count repeats the WHERE of the page query, so total matches what can be paged.
  const homeVideos = pager(
    db,
    `SELECT ${VIDEO_COLUMNS} FROM videos WHERE on_home = 1 ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    'SELECT count(*) FROM videos WHERE on_home = 1',
    videoItem,
  );

  const pickList = { schema: { querystring: noParameters, response: envelopeOf({ type: 'array', items: homePickSchema }) } };
  route(app, Endpoints.topList, pickList, async () => ok((picks.all('top') as PickRow[]).map(homePick)));
  route(app, Endpoints.homeSlideshow, pickList, async () => ok((picks.all('slide') as PickRow[]).map(homePick)));

  route(
    app,
    Endpoints.homeZones,
    { schema: { querystring: noParameters, response: envelopeOf({ type: 'array', items: zoneSchema }) } },
    async () => {
      // Runs one query per zone; a zone without videos keeps an empty videoList.
      const list: VideoZone[] = (zones.all() as { id: number; name: string }[]).map((zone) => ({
        ...zone,
        videoList: (zoneVideos.all(zone.id) as VideoRow[]).map(videoItem),
      }));
      return ok(list);
    },
  );

  route(
    app,
    Endpoints.feedVideos,
    { schema: { querystring: pageQuery, response: envelopeOf(pageListOf(videoItemSchema)) } },
    async ({ input }) => ok(homeVideos([], input)),
  );
}
