// Rows of the home tab's tables turned into the records the app reads, with their schemas.
import type { ContentItem, HomePick, PickType, SpecialItem, VideoItem } from '../../src/api/home';

/**
 * One row as selected with CONTENT_COLUMNS. The two must be changed together, since a field
 * missing from the column list would be undefined at run time despite its type.
 */
export interface ContentRow {
  id: number;
  catalog_id: number | null;
  title: string;
  origin: string;
  top_img: string;
  publish_date: string;
  update_time: string;
  like_num: number;
}

/** Columns of a list row (the body stays out of lists). */
export const CONTENT_COLUMNS = 'id, catalog_id, title, origin, top_img, publish_date, update_time, like_num';

/**
 * Maps a row to the app's field names. The update time is cut to 16 characters, which drops the
 * seconds: '2025-06-01 08:30:45' becomes '2025-06-01 08:30'.
 */
export function contentItem(row: ContentRow): ContentItem {
  return {
    id: row.id,
    catalogId: row.catalog_id,
    title: row.title,
    origin: row.origin,
    topImg: row.top_img,
    publishDate: row.publish_date,
    updateTimeStr: row.update_time.slice(0, 16),
    likeNum: row.like_num,
  };
}

export interface SpecialRow {
  id: number;
  tag: string;
  title: string;
  icon: string;
}

/**
 * Covers the fields of SpecialRow; a column added to one is needed in the other.
 */
export const SPECIAL_COLUMNS = 'id, tag, title, icon';

export function specialItem(row: SpecialRow): SpecialItem {
  return { id: row.id, tag: row.tag, title: row.title, icon: row.icon };
}

/**
 * The names herf and cilcks are spelled alike in the column list, the row, the record and the
 * schema, so a rename has to touch all four and the app that reads them.
 */
export interface VideoRow {
  id: number;
  title: string;
  video_type: number;
  video_file: string;
  cover_img: string;
  source_name: string;
  herf: string;
  duration: number;
  cilcks: number;
  like_num: number;
  comment_num: number;
  create_time: string;
}

export const VIDEO_COLUMNS =
  'id, title, video_type, video_file, cover_img, source_name, herf, duration, cilcks, like_num, comment_num, create_time';

export const VIDEO_TYPE_NOTES: Record<number, string> = { 0: '短视频', 1: '中视频', 2: '长视频' };

/**
 * Pairs the numeric type with its label: 0 becomes value '0' with note '短视频'. A type without a
 * label, such as 3, gets an empty note, so the note the schema requires is present in either case.
 */
export function videoItem(row: VideoRow): VideoItem {
  return {
    id: row.id,
    title: row.title,
    videoType: { value: String(row.video_type), note: VIDEO_TYPE_NOTES[row.video_type] ?? '' },
    videoFile: row.video_file,
    coverImg: row.cover_img,
    sourceName: row.source_name,
    herf: row.herf,
    duration: row.duration,
    cilcks: row.cilcks,
    likeNum: row.like_num,
    commentNum: row.comment_num,
    createTime: row.create_time,
  };
}

export interface PickRow {
  target_id: number;
  type: PickType;
  title: string;
  top_tmg: string;
}

/**
 * The id sent is that of the picked target, so the app has to read it together with type to know
 * what it refers to.
 */
export function homePick(row: PickRow): HomePick {
  return { id: row.target_id, type: row.type, title: row.title, topTmg: row.top_tmg };
}

// ---- response schemas -------------------------------------------------------

const text = { type: 'string' } as const;
/**
 * Shared by the schemas below, as is text.
 */
const integer = { type: 'integer' } as const;

/**
 * Fastify serialises answers by this schema and leaves out properties it doesn't declare, so a
 * field added to contentItem must be added here too. catalogId allows null because the column
 * does.
 */
export const contentItemSchema = {
  type: 'object',
  required: ['id', 'title'],
  properties: {
    id: integer,
    catalogId: { type: ['integer', 'null'] },
    title: text,
    origin: text,
    topImg: text,
    publishDate: text,
    updateTimeStr: text,
    likeNum: integer,
  },
} as const;

export const specialItemSchema = {
  type: 'object',
  required: ['id', 'title'],
  properties: { id: integer, tag: text, title: text, icon: text },
} as const;

/**
 * The nested videoType requires both value and note, which videoItem fills for any type number.
 */
export const videoItemSchema = {
  type: 'object',
  required: ['id', 'title', 'videoType'],
  properties: {
    id: integer,
    title: text,
    videoType: { type: 'object', required: ['value', 'note'], properties: { value: text, note: text } },
    videoFile: text,
    coverImg: text,
    sourceName: text,
    herf: text,
    duration: integer,
    cilcks: integer,
    likeNum: integer,
    commentNum: integer,
    createTime: text,
  },
} as const;

/**
 * topTmg is not required, so a pick without a picture can still be sent.
 */
export const homePickSchema = {
  type: 'object',
  required: ['id', 'type', 'title'],
  properties: { id: integer, type: { type: 'string', enum: ['content', 'shortVideo', 'video'] }, title: text, topTmg: text },
} as const;
