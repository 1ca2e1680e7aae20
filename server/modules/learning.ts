// The learning garden: modules, their items, an item's page (counting a play) and its
// attachments, served as downloads under their own names.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { LearnAttachment, LearnContent, LearnContentItem, LearnModule } from '../../src/api/member';
import { Endpoints } from '../../src/api/endpoints';
import type { Enumerated } from '../../src/api/envelope';
import { safeFileName } from '../../src/api/fileName';
import { ApiError, ok } from '../envelope';
import { pager } from '../paging';
import { envelopeOf, idSchema, noParameters, pageListOf, pageQuery } from '../schemas';
import { confinedTo } from '../staticFiles';
import { route } from '../routes';

/** Attachments are downloaded from here, by id: `/files/attachments/12`. */
export const ATTACHMENT_PREFIX = '/files/attachments/';

/**
 * Answers both an id that does not exist and one that is not published, since the query behind it
 * filters on `published = 1`.
 */
export const LEARNING_MESSAGES = {
  notFound: '内容不存在',
} as const;

/**
 * Indexed by the stored type number, so the order is part of the data: an entry put in the middle
 * would rename the types after it. Index 0 is the video type that learnItem tests for.
 */
const TYPE_NOTES: readonly string[] = ['视频', '文章', '单图文章', '多图文章'];

/**
 * Keys are lower case and keep the dot, because the download route looks them up with a
 * lower-cased `extname`. An extension without an entry is sent as `application/octet-stream`.
 */
export const DOWNLOAD_TYPES: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.txt': 'text/plain; charset=utf-8',
  '.zip': 'application/zip',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

/** The Content-Disposition of a download: an ASCII name for old clients and the real one (RFC 6266). */
export function attachmentDisposition(name: string): string {
  // Quotes, backslashes and line breaks become underscores too, so the name cannot end the quoted
  // string early. "学习 1.pdf" gives "___1.pdf".
  const ascii = name.replace(/[^A-Za-z0-9._-]/g, '_');
  // encodeURIComponent leaves `'`, `(`, `)` and `*` as they are, but the extended form does not
  // allow them in its value, and `'` is its delimiter. They are escaped by hand: "(" becomes
  // "%28".
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/**
 * Pads but never cuts: 5 gives "05", and 125 would stay "125".
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "03:25", or "1:02:03" from an hour on. */
export function lengthText(seconds: number): string {
  // 3723 seconds give h = 1, a remainder of 123, so m = 2 and s = 3: "1:02:03". 205 seconds give h
  // = 0 and "03:25".
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/**
 * A number outside TYPE_NOTES still reaches the client in `value`; only its note falls back.
 */
function typeOf(value: number): Enumerated {
  return { value, note: TYPE_NOTES[value] ?? '其他' };
}

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const enumerated = { type: 'object', required: ['value', 'note'], properties: { value: integer, note: text } } as const;

const moduleSchema = { type: 'object', required: ['id', 'name'], properties: { id: integer, name: text } } as const;
const itemSchema = {
  type: 'object',
  required: ['id', 'title', 'author', 'updateTimeStr', 'type', 'thumbnail', 'watchNum', 'videoLengthStr'],
  properties: { id: integer, title: text, author: text, updateTimeStr: text, type: enumerated, thumbnail: text, watchNum: integer, videoLengthStr: text },
} as const;
/**
 * `videoFile` is described but not required, because the handler leaves it out for content without
 * a video.
 */
const contentSchema = {
  type: 'object',
  required: ['id', 'title', 'createTime', 'origin', 'content', 'fileList'],
  properties: {
    id: integer,
    title: text,
    createTime: text,
    origin: text,
    content: text,
    videoFile: text,
    fileList: { type: 'array', items: { type: 'object', required: ['fileUrl', 'name'], properties: { fileUrl: text, name: text } } },
  },
} as const;

/**
 * Spreading pageQuery alone is not enough: the `required` and `properties` given here replace its
 * own, so both are merged by hand to keep the paging fields.
 */
const listQuery = {
  ...pageQuery,
  required: [...pageQuery.required, 'moduleId'],
  properties: { ...pageQuery.properties, moduleId: idSchema },
} as const;

const idParams = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;

/**
 * Must match the columns of the list query below; the cast to this type is not checked at run
 * time.
 */
interface ItemRow {
  id: number;
  title: string;
  author: string;
  type: number;
  thumbnail: string;
  video_seconds: number;
  watch_num: number;
  update_time: string;
}

/**
 * The first 16 characters of a "YYYY-MM-DD HH:MM:SS" text end at the minutes. A length is shown
 * only for type 0 with a positive duration; other items get an empty string, which keeps the
 * required field present.
 */
function learnItem(row: ItemRow): LearnContentItem {
  return {
    id: row.id,
    title: row.title,
    author: row.author,
    updateTimeStr: row.update_time.slice(0, 16),
    type: typeOf(row.type),
    thumbnail: row.thumbnail,
    watchNum: row.watch_num,
    videoLengthStr: row.type === 0 && row.video_seconds > 0 ? lengthText(row.video_seconds) : '',
  };
}

/**
 * `video_file` is an empty string, not null, when there is no video; the handler compares against
 * exactly that.
 */
interface ContentRow {
  id: number;
  title: string;
  create_time: string;
  origin: string;
  content: string;
  video_file: string;
}

/**
 * Statements are prepared once at registration and shared by the requests, which only bind their
 * values.
 */
export default async function learningModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const { filesDir } = app.config;

  const modules = db.prepare('SELECT id, name FROM learn_modules ORDER BY sort, id');
  route(
    app,
    Endpoints.learnModules,
    { schema: { querystring: noParameters, response: envelopeOf({ type: 'array', items: moduleSchema }) } },
    async () => ok(modules.all() as LearnModule[]),
  );

  // The id breaks ties between equal update times, so rows do not change places from one page to
  // the next. The count query must keep the same WHERE as the list, or the total would not fit the
  // pages; the module id fills the first placeholder of both.
  const items = pager<ItemRow, LearnContentItem>(
    db,
    `SELECT id, title, author, type, thumbnail, video_seconds, watch_num, update_time FROM learn_contents
      WHERE module_id = ? AND published = 1 ORDER BY update_time DESC, id DESC LIMIT ? OFFSET ?`,
    'SELECT count(*) FROM learn_contents WHERE module_id = ? AND published = 1',
    learnItem,
  );
  route(
    app,
    Endpoints.learnContentList,
    { schema: { querystring: listQuery, response: envelopeOf(pageListOf(itemSchema)) } },
    async ({ input }) => ok(items([input.moduleId], input)),
  );

  const content = db.prepare('SELECT id, title, create_time, origin, content, video_file FROM learn_contents WHERE id = ? AND published = 1');
  const attachments = db.prepare('SELECT id, name FROM learn_attachments WHERE content_id = ? ORDER BY sort, id');
  // The addition happens inside the statement, so two readers at once are both counted; reading
  // the number and writing it back could lose one.
  const countPlay = db.prepare('UPDATE learn_contents SET watch_num = watch_num + 1 WHERE id = ?');
  route(
    app,
    Endpoints.learnContent,
    { schema: { params: idParams, response: envelopeOf(contentSchema) } },
    async ({ input }) => {
      const row = content.get(input.id) as ContentRow | undefined;
      if (!row) throw new ApiError(404, LEARNING_MESSAGES.notFound);
      // Runs after the 404 check, so only content that is really answered counts as played. The
      // list query reads the new number; this answer does not carry it.
      countPlay.run(row.id);
      const fileList: LearnAttachment[] = (attachments.all(row.id) as { id: number; name: string }[]).map((a) => ({
        fileUrl: `${ATTACHMENT_PREFIX}${a.id}`,
        name: a.name,
      }));
      const answer: LearnContent = { id: row.id, title: row.title, createTime: row.create_time, origin: row.origin, content: row.content, fileList };
      if (row.video_file !== '') answer.videoFile = row.video_file;
      return ok(answer);
    },
  );

  // ---- downloads ----------------------------------------------------------

  const root = resolve(filesDir);
  const confined = confinedTo(root);
  // The join ties an attachment to its content's state: once the content is unpublished, its files
  // are no longer found by id.
  const attachment = db.prepare(
    `SELECT a.name, a.file_path FROM learn_attachments a JOIN learn_contents c ON c.id = a.content_id
      WHERE a.id = ? AND c.published = 1`,
  );
  // Registered directly on the app because the answer is a file stream and not an envelope. Errors
  // carry `statusCode`, which Fastify uses as the response status.
  app.get<{ Params: { id: number } }>(
    `${ATTACHMENT_PREFIX}:id`,
    { schema: { params: idParams } },
    async (request, reply) => {
      const row = attachment.get(request.params.id) as { name: string; file_path: string } | undefined;
      // resolve folds any ".." and lets an absolute `file_path` replace the root, so the result
      // can lie outside it; the next line tests for that.
      const file = row && resolve(root, row.file_path);
      // The separator matters: with root "/data/files", the path "/data/files2/a.pdf" would pass a
      // bare prefix test.
      if (!row || !file || !file.startsWith(root + sep)) throw Object.assign(new Error('no such attachment'), { statusCode: 404 });
      // Awaited before the file is examined or opened, so a rejection ends the request here.
      await confined(file);
      // A failed stat becomes null and a directory fails isFile, so both end as a 404 before any
      // header is set.
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) throw Object.assign(new Error('attachment file missing'), { statusCode: 404 });
      // Taken from the stored path, not the display name, so the content type follows the file
      // actually sent.
      const extension = extname(row.file_path).toLowerCase();
      let name = safeFileName(row.name, extension);
      // Makes the saved name end in the file's real extension: "报告" with ".pdf" becomes "报告.pdf",
      // while "A.PDF" stays, as case is ignored.
      if (extname(name).toLowerCase() !== extension) name += extension;
      // The length comes from the stat above. `private` keeps shared caches from storing the file,
      // while the reader's browser may reuse its copy for an hour without asking again.
      return reply
        .header('Content-Type', DOWNLOAD_TYPES[extension] ?? 'application/octet-stream')
        .header('Content-Length', info.size)
        .header('Content-Disposition', attachmentDisposition(name))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=3600')
        .send(createReadStream(file));
    },
  );
}
