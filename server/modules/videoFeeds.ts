// The video tab's lists, the video page, the short-video feed, play counts, the video
// comments and the likes of videos and their comments, per reader.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import type { ShortVideoRecord, VideoComment, VideoDetail, VideoName } from '../../src/api/video';
import { Endpoints } from '../../src/api/endpoints';
import { COMMENT_MESSAGES, registerCommentRoutes } from '../comments';
import { ApiError, ok } from '../envelope';
import { LIKE_MESSAGES, isLikeSchema, likeChanger, likeRecord } from '../likes';
import { pager } from '../paging';
import { envelopeOf, idSchema, noParameters, pageListOf, pageQuery } from '../schemas';
import { confinedTo } from '../staticFiles';
import { VIDEO_COLUMNS, videoItem, videoItemSchema, type VideoRow } from './homeRecords';
import { WindowLimit } from '../windowLimit';
import { route } from '../routes';

/** The sample video files, committed with the server; served read-only under this prefix. */
export const VIDEO_ASSETS_DIR = fileURLToPath(new URL('../assets/videos/', import.meta.url));
export const VIDEO_ASSETS_PREFIX = '/files/videos/';

export const VIDEO_MESSAGES = {
  notFound: '视频不存在',
  commentNotFound: '评论不存在',
  emptyComment: COMMENT_MESSAGES.commentEmpty,
  commentTooLong: COMMENT_MESSAGES.commentTooLong,
} as const;

/** A viewer's plays of one video within this window count once. */
export const PLAY_WINDOW_MS = 10 * 60 * 1000;
/** Viewer-and-video pairs remembered at most (about 100 bytes each). */
export const PLAYS_REMEMBERED = 100_000;

/** Short videos per feed answer: the one asked for and those after it. */
export const SHORT_FEED_SIZE = 10;

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
/**
 * Shared by the video, feed and comment schemas; value is 1 for liked and 0 for not.
 */
const likeState = { type: 'object', required: ['value', 'note'], properties: { value: integer, note: text } } as const;

/**
 * required and properties are merged by hand, because the new keys replace those of the spread
 * item schema.
 */
const videoDetailSchema = {
  ...videoItemSchema,
  required: [...videoItemSchema.required, 'content', 'isLike'],
  properties: { ...videoItemSchema.properties, content: text, isLike: likeState },
} as const;

/**
 * Fastify writes an answer by its response schema and leaves out undeclared fields, so a field
 * added to shortRecord has to be listed here too.
 */
const shortVideoSchema = {
  type: 'object',
  required: ['id', 'title', 'videoFile', 'isLike'],
  properties: {
    id: integer,
    title: text,
    sourceName: text,
    content: text,
    herf: text,
    isLike: likeState,
    likeNum: integer,
    commentNum: integer,
    videoFile: text,
    coverImg: text,
  },
} as const;

const commentSchema = {
  type: 'object',
  required: ['id', 'comment', 'isLike'],
  properties: {
    id: integer,
    userAvatar: text,
    userMobile: text,
    comment: text,
    commentTimeStr: text,
    isLike: likeState,
    likeNum: integer,
  },
} as const;

/**
 * The answer of actions that return no data: reporting a play and changing a like.
 */
const okNull = envelopeOf({ type: 'null' });

/** The feed shows a video's text as plain text. */
export function plainText(html: string): string {
  // The order matters. Block ends and br become line breaks before the remaining tags go, and
  // entities are decoded after that, so an escaped &lt;b&gt; survives as text. &amp; comes last,
  // or &amp;lt; would be decoded twice. '<p>A</p><p>B &amp; C</p>' gives 'A', a line break, then
  // 'B & C'. The result can contain < again, so it is text and not HTML.
  return html
    .replace(/<\/(p|div|h\d|li)>/gi, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

/**
 * liked is the result of SQL EXISTS, so it is 0 or 1 and not a boolean.
 */
interface DetailRow extends VideoRow {
  content: string;
  liked: number;
}

/**
 * id breaks ties between equal times, so the order is the same on every request. The short feed's
 * start condition in shortFrom depends on exactly this order; change them together.
 */
const NEWEST_FIRST = 'ORDER BY create_time DESC, id DESC';
/**
 * These two placeholders come after a query's own, as with the type in typeList.
 */
const LIMIT = 'LIMIT ? OFFSET ?';

export default async function videoFeedsModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Asks the config on each call, so play windows and like times follow a clock set by a test.
  const now = () => app.config.now();

  // decorateReply is off because the plugin's reply methods can be added only once per server, and
  // a second registration would fail. With index, list and redirect off, a folder path gives
  // neither a page nor a listing.
  await app.register(fastifyStatic, {
    root: VIDEO_ASSETS_DIR,
    prefix: VIDEO_ASSETS_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    redirect: false,
    dotfiles: 'deny',
    maxAge: '1h',
    onFile: confinedTo(VIDEO_ASSETS_DIR),
    setHeaders(reply) {
      // Makes browsers keep to the declared content type instead of guessing one from the bytes.
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });

  // ---- the video tab -------------------------------------------------------

  const names = db.prepare(`SELECT code, content FROM base_configs WHERE code LIKE '%\\_video\\_name' ESCAPE '\\' ORDER BY rowid`);
  // The names come by rowid, so their order in base_configs is the order the app gets. The
  // underscores in the pattern are escaped because a bare _ in LIKE matches any one character.
  route(
    app,
    Endpoints.videoNames,
    { schema: { querystring: noParameters, response: envelopeOf({ type: 'array', items: { type: 'object', properties: { code: text, content: text } } }) } },
    async () => ok(names.all() as VideoName[]),
  );

  const listResponse = envelopeOf(pageListOf(videoItemSchema));
  const tweetList = pager(db, `SELECT ${VIDEO_COLUMNS} FROM videos ${NEWEST_FIRST} ${LIMIT}`, 'SELECT count(*) FROM videos', videoItem);
  // Play counts are often equal, at 0 for instance; the higher id then comes first, which keeps
  // pages from overlapping.
  const popularList = pager(
    db,
    `SELECT ${VIDEO_COLUMNS} FROM videos ORDER BY cilcks DESC, id DESC ${LIMIT}`,
    'SELECT count(*) FROM videos',
    videoItem,
  );
  // The type is a placeholder in both statements, so the one-element array the handler passes fits
  // the page query and the count.
  const typeList = pager(
    db,
    `SELECT ${VIDEO_COLUMNS} FROM videos WHERE video_type = ? ${NEWEST_FIRST} ${LIMIT}`,
    'SELECT count(*) FROM videos WHERE video_type = ?',
    videoItem,
  );

  route(
    app,
    Endpoints.newestVideos,
    { schema: { querystring: pageQuery, response: listResponse } },
    async ({ input }) => ok(tweetList([], input)),
  );
  route(
    app,
    Endpoints.popularVideos,
    { schema: { querystring: pageQuery, response: listResponse } },
    async ({ input }) => ok(popularList([], input)),
  );
  // Extends the page parameters with a required type; the enum turns 3 away before a query runs.
  const typeQuery = {
    ...pageQuery,
    required: [...pageQuery.required, 'videoType'],
    properties: { ...pageQuery.properties, videoType: { type: 'integer', enum: [0, 1, 2] } },
  } as const;
  route(
    app,
    Endpoints.videosOfType,
    { schema: { querystring: typeQuery, response: listResponse } },
    async ({ input }) => ok(typeList([input.videoType], input)),
  );

  // ---- the video page --------------------------------------------------------

  const detail = db.prepare(
    `SELECT ${VIDEO_COLUMNS}, content,
            EXISTS (SELECT 1 FROM video_likes l WHERE l.video_id = videos.id AND l.user_id = ?) AS liked
       FROM videos WHERE id = ?`,
  );
  route(
    app,
    Endpoints.videoDetails,
    {
      schema: { params: { type: 'object', required: ['id'], properties: { id: idSchema } }, response: envelopeOf(videoDetailSchema) },
    },
    async ({ input, user }) => {
      // Values bind in the order of the placeholders: the reader inside EXISTS first, then the
      // video. A signed-out reader is bound as 0, so one statement serves both cases and liked is
      // 0 as long as no like is stored under that id.
      const row = detail.get(user?.id ?? 0, input.id) as DetailRow | undefined;
      if (!row) throw new ApiError(404, VIDEO_MESSAGES.notFound);
      const record: VideoDetail = { ...videoItem(row), content: row.content, isLike: likeRecord(row.liked === 1) };
      return ok(record);
    },
  );

  // ---- the short-video feed ----------------------------------------------------

  const SHORT_COLUMNS = `id, title, source_name, content, herf, like_num, comment_num, video_file, cover_img,
    EXISTS (SELECT 1 FROM video_likes l WHERE l.video_id = videos.id AND l.user_id = ?) AS liked`;
  // Starts at a given video without an offset. Older times qualify, and at the same time those
  // with an id up to the start's, so the start itself comes first. If videos 9, 7 and 5 share one
  // time, starting at 7 gives 7, 5 and then the older ones; 9 stands before it and is left out.
  const shortFrom = db.prepare(
    `SELECT ${SHORT_COLUMNS} FROM videos
      WHERE video_type = 0 AND (create_time < ? OR (create_time = ? AND id <= ?))
      ${NEWEST_FIRST} LIMIT ?`,
  );
  const shortNewest = db.prepare(`SELECT ${SHORT_COLUMNS} FROM videos WHERE video_type = 0 ${NEWEST_FIRST} LIMIT ?`);
  // Finds short videos only, so the id of a longer one ends in 404 like an unknown id.
  const shortStart = db.prepare('SELECT create_time, id FROM videos WHERE id = ? AND video_type = 0');
  // Leaves out the columns that SHORT_COLUMNS does not select, so reading one of them is a type
  // error.
  type ShortRow = Omit<VideoRow, 'video_type' | 'duration' | 'cilcks' | 'create_time'> & { content: string; liked: number };
  const shortRecord = (row: ShortRow): ShortVideoRecord => ({
    id: row.id,
    title: row.title,
    sourceName: row.source_name,
    content: plainText(row.content),
    herf: row.herf,
    isLike: likeRecord(row.liked === 1),
    likeNum: row.like_num,
    commentNum: row.comment_num,
    videoFile: row.video_file,
    coverImg: row.cover_img,
  });

  route(
    app,
    Endpoints.shortVideos,
    {
      schema: {
        querystring: { type: 'object', properties: { id: idSchema } },
        response: envelopeOf({ type: 'array', items: shortVideoSchema }),
      }
    },
    async ({ input, user }) => {
      const userId = user?.id ?? 0;
      const { id } = input;
      // Without an id there is no starting point, and the newest videos are sent.
      if (id === undefined) return ok((shortNewest.all(userId, SHORT_FEED_SIZE) as ShortRow[]).map(shortRecord));
      const start = shortStart.get(id) as { create_time: string; id: number } | undefined;
      if (!start) throw new ApiError(404, VIDEO_MESSAGES.notFound);
      // The start time is bound twice, once for each comparison; the reader comes first because
      // EXISTS stands in the column list.
      const rows = shortFrom.all(userId, start.create_time, start.create_time, start.id, SHORT_FEED_SIZE) as ShortRow[];
      return ok(rows.map(shortRecord));
    },
  );

  // Adds within the statement, so no count has to be read and written back.
  const addClick = db.prepare('UPDATE videos SET cilcks = cilcks + 1 WHERE id = ?');
  const videoFound = db.prepare('SELECT 1 FROM videos WHERE id = ?').pluck();
  // Anyone may report a play: each viewer (the login, else the client address) counts once per video and window.
  const plays = new WindowLimit(PLAY_WINDOW_MS, 1, PLAYS_REMEMBERED, now);
  route(
    app,
    Endpoints.videoClick,
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idSchema } }, response: okNull } },
    async ({ input, user, request }) => {
      // Checked before the window, so an unknown id takes up none of the remembered pairs.
      if (!videoFound.get(input.id)) throw new ApiError(404, VIDEO_MESSAGES.notFound);
      // The prefixes keep the two kinds of viewer apart. User 2 playing video 4 gives the key
      // 'user:2 4', whatever the address.
      const viewer = user ? `user:${user.id}` : `address:${request.ip}`;
      // A repeat within the window skips the update but gets the same answer, so the app need not
      // tell the cases apart.
      if (plays.take(`${viewer} ${input.id}`)) addClick.run(input.id);
      return ok(null);
    },
  );

  // ---- comments ----------------------------------------------------------------

  const videoExists = db.prepare('SELECT 1 FROM videos WHERE id = ?').pluck();
  // Throws instead of returning a result, so callers can go on without a check; used by the
  // comment routes and by the like transaction.
  const mustExist = (id: number) => {
    if (!videoExists.get(id)) throw new ApiError(404, VIDEO_MESSAGES.notFound);
  };
  // The shared comment routes do the listing and adding; this describes the tables and field names
  // they work on. counted names the column that follows added comments, and likes the table from
  // which the reader's own likes are read.
  registerCommentRoutes(app, {
    table: { kind: 'video', table: 'video_comments', parent: 'video_id', text: 'comment' },
    list: Endpoints.videoComments,
    add: Endpoints.addVideoComment,
    idField: 'videoId',
    textField: 'comment',
    textSchema: { type: 'string', maxLength: 2000 },
    item: commentSchema,
    // Adds the video-specific fields to the part the shared routes have already prepared for
    // display.
    record: (row, shown): VideoComment => ({ ...shown, comment: row.text, isLike: likeRecord(row.liked === 1), likeNum: row.like_num }),
    visible: mustExist,
    order: 'createTime',
    likes: { table: 'video_comment_likes', item: 'comment_id' },
    counted: { table: 'videos', column: 'comment_num' },
  });

  // ---- likes: of the video, or of one of its comments --------------------------------

  const changeVideoLike = likeChanger(db, { table: 'video_likes', item: 'video_id', counted: 'videos' });
  // Each changer ties a like table to the table whose counter moves with it, so a comment's like
  // leaves the video's count alone.
  const changeCommentLike = likeChanger(db, { table: 'video_comment_likes', item: 'comment_id', counted: 'video_comments' });
  // Asks for both ids together: a comment that exists under another video counts as not found.
  const commentOf = db.prepare('SELECT 1 FROM video_comments WHERE id = ? AND video_id = ?').pluck();

  route(
    app,
    Endpoints.videoLike,
    {
      schema: {
        body: {
          type: 'object',
          required: ['videoId', 'isLike'],
          properties: { videoId: idSchema, isLike: isLikeSchema, commentId: idSchema },
        },
        response: okNull,
      }
    },
    async ({ input, user }) => {
      const { isLike } = input;
      const videoId = Number(input.videoId);
      // An absent id has to stay undefined: Number(undefined) is NaN, which would pass the later
      // check as a comment id.
      const commentId = input.commentId === undefined ? undefined : Number(input.commentId);
      const userId = user.id;
      // The request's isLike is a command and runs the other way round from the answers: 0 gives a
      // like and 1 takes it back, while isLike.value 1 in an answer means liked.
      const like = isLike === 0;
      const at = now();
      // transaction() returns a function, hence the call at the end. The checks and the change run
      // as one unit, and a 404 thrown inside rolls back and goes on to the route's caller.
      db.transaction(() => {
        mustExist(videoId);
        if (commentId === undefined) {
          changeVideoLike(videoId, userId, like, at);
        } else {
          if (!commentOf.get(commentId, videoId)) throw new ApiError(404, VIDEO_MESSAGES.commentNotFound);
          changeCommentLike(commentId, userId, like, at);
        }
      })();
      // The message follows what was asked, so a like given twice is confirmed again although the
      // count stays.
      return ok(null, like ? LIKE_MESSAGES.liked : LIKE_MESSAGES.unliked);
    },
  );
}
