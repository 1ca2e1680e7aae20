// The comments of a commented record (an article, a video, an appeal, an announcement): its
// paged list and the route that adds one. Every kind trims and limits the text the same way,
// stores a repeated request id once and shows the writer's phone number masked.
import type { FastifyInstance } from 'fastify';
import { COMMENT_MAX_LENGTH } from '../src/api/article';
import type { AnyEndpoint } from '../src/api/endpoints';
import type { Db } from './db';
import { commentOnce, requestIdSchema, type CommentKind } from './commentRequests';
import { ApiError, ok } from './envelope';
import { fixedName } from './likes';
import { localTimeText } from './localTime';
import { pager, type PageParams } from './paging';
import { route } from './routes';
import { envelopeOf, idSchema, pageListOf, pageQuery } from './schemas';

/** Under the names the modules' message tables give them. */
export const COMMENT_MESSAGES = {
  commentEmpty: '评论内容不能为空',
  commentTooLong: `评论内容不能超过${COMMENT_MAX_LENGTH}字`,
  commented: '评论成功',
} as const;

/** The name a deleted account's comments and appeals show. */
export const DELETED_USER_NAME = '已注销用户';
/** A deleted account's mobile column: this and the account's id, so the number is free again. */
export const DELETED_MOBILE_MARK = 'deleted:';

/** Other readers see a phone number with its middle digits hidden, and a deleted account as such. */
export function maskedMobile(mobile: string): string {
  if (mobile.startsWith(DELETED_MOBILE_MARK)) return DELETED_USER_NAME;
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

/** The condition that keeps comments the desk hid out of every list and count; `alias` names the comment table. */
export function shownComment(alias: string): string {
  return `${fixedName(alias)}.hidden_at IS NULL`;
}

/** Every kind of comment the desk moderates. All names are constants, never outside input. */
export interface ModeratedComments {
  table: string;
  text: string;
  /** The commented record: its table, the comment's column naming it, and its title as SQL over alias `p`. */
  parent: { table: string; column: string; title: string } | null;
  /** A count of shown comments on the commented record's row, moved with each hide and restore. */
  counted?: string;
}

export const MODERATED_COMMENTS = {
  content: { table: 'content_comments', text: 'text', parent: { table: 'contents', column: 'content_id', title: 'p.title' } },
  video: { table: 'video_comments', text: 'comment', parent: { table: 'videos', column: 'video_id', title: 'p.title' }, counted: 'comment_num' },
  announce: { table: 'announce_comments', text: 'comment_content', parent: { table: 'announces', column: 'announce_id', title: 'p.article_title' } },
  clue: {
    table: 'clue_comments',
    text: 'comment',
    parent: { table: 'clues', column: 'clue_id', title: "COALESCE(NULLIF(p.topic_title, ''), substr(p.content, 1, 30))" },
  },
  live: { table: 'live_comments', text: 'comment', parent: null },
} as const satisfies Record<string, ModeratedComments>;

export type ModeratedKind = keyof typeof MODERATED_COMMENTS;

/**
 * Hides (or restores) one comment and moves its record's count with it, in one transaction.
 * False when the comment does not exist or already is in that state.
 */
export function setCommentHidden(db: Db, kind: ModeratedKind, id: number, hidden: boolean, at: string): boolean {
  const moderated: ModeratedComments = MODERATED_COMMENTS[kind];
  const table = fixedName(moderated.table);
  return db.transaction(() => {
    const changed = db
      .prepare(`UPDATE ${table} SET hidden_at = ? WHERE id = ? AND (hidden_at IS NULL) = ?`)
      .run(hidden ? at : null, id, hidden ? 1 : 0).changes === 1;
    if (changed && moderated.counted && moderated.parent) {
      const parent = fixedName(moderated.parent.table);
      const column = fixedName(moderated.parent.column);
      const counted = fixedName(moderated.counted);
      db.prepare(
        `UPDATE ${parent} SET ${counted} = max(0, ${counted} + ?) WHERE id = (SELECT ${column} FROM ${table} WHERE id = ?)`,
      ).run(hidden ? -1 : 1, id);
    }
    return changed;
  })();
}

/**
 * A kind's comment table, with the columns (id, `parent`, user_id, `text`, create_time).
 * All names are constants of the module, never outside input.
 */
export interface CommentTable {
  kind: CommentKind;
  table: string;
  parent: string;
  text: string;
}

/** A comment as the list reads it, whatever its table calls the columns. */
export interface CommentRow {
  id: number;
  parent_id: number;
  text: string;
  create_time: string;
  avatar: string;
  mobile: string;
  /** 0 for a kind whose comments are not liked. */
  like_num: number;
  liked: number;
}

/** What every kind's comment record shows of the writer and the time. */
export interface CommentShown {
  id: number;
  commentTimeStr: string;
  userAvatar: string;
  userMobile: string;
}

export interface CommentRoutes<Item> {
  table: CommentTable;
  /** Public, or `readerAware` where the list shows the reader's own likes. */
  list: AnyEndpoint;
  add: AnyEndpoint & { readonly signIn: 'user' };
  /** Name of the commented record's id in the list's query and in the added comment's body. */
  idField: string;
  /** Name of the text in the added comment's body, and its schema (the handler checks the length). */
  textField: string;
  textSchema?: object;
  /** Response schema of one listed comment. */
  item: object;
  record: (row: CommentRow, shown: CommentShown) => Item;
  /** Throws the module's refusal unless `viewer` (null: signed out) may see the record. */
  visible: (id: number, viewer: number | null) => void;
  /** Newest first by id, or by time (`createTime`, then id). */
  order?: 'id' | 'createTime';
  /** Readers' likes of the comments, (`item`, user_id) rows of `table`; the list shows the reader's. */
  likes?: { table: string; item: string };
  /** A count of comments on the commented record's row, moved with each one added. */
  counted?: { table: string; column: string };
}

export function registerCommentRoutes<Item>(app: FastifyInstance, routes: CommentRoutes<Item>): void {
  const { db } = app;
  const table = fixedName(routes.table.table);
  const parent = fixedName(routes.table.parent);
  const text = fixedName(routes.table.text);
  const likes = routes.likes && { table: fixedName(routes.likes.table), item: fixedName(routes.likes.item) };
  const counted = routes.counted && { table: fixedName(routes.counted.table), column: fixedName(routes.counted.column) };
  const { idField, textField, visible } = routes;

  const likeColumns = likes
    ? `c.like_num, EXISTS (SELECT 1 FROM ${likes.table} l WHERE l.${likes.item} = c.id AND l.user_id = ?) AS liked`
    : '0 AS like_num, 0 AS liked';
  const order = routes.order === 'createTime' ? 'c.create_time DESC, c.id DESC' : 'c.id DESC';
  const page = pager(
    db,
    `SELECT c.id, c.${parent} AS parent_id, c.${text} AS text, c.create_time, u.avatar, u.mobile, ${likeColumns}
       FROM ${table} c JOIN users u ON u.id = c.user_id
      WHERE c.${parent} = ? AND ${shownComment('c')} ORDER BY ${order} LIMIT ? OFFSET ?`,
    // The count gets the list's leading parameters; the reader's id is not needed there.
    `SELECT count(*) FROM ${table} c WHERE ${likes ? '? IS NOT NULL AND ' : ''}c.${parent} = ? AND ${shownComment('c')}`,
    (row: CommentRow) =>
      routes.record(row, { id: row.id, commentTimeStr: row.create_time.slice(0, 16), userAvatar: row.avatar, userMobile: maskedMobile(row.mobile) }),
  );
  const listQuery = {
    ...pageQuery,
    required: [...pageQuery.required, idField],
    properties: { ...pageQuery.properties, [idField]: idSchema },
  };
  route(app, routes.list, { schema: { querystring: listQuery, response: envelopeOf(pageListOf(routes.item)) } }, async ({ input, user }) => {
    const query = input as PageParams & Record<string, number>;
    const id = query[idField];
    const viewer = user?.id ?? null;
    visible(id, viewer);
    return ok(page(likes ? [viewer ?? 0, id] : [id], query));
  });

  const insert = db.prepare(`INSERT INTO ${table} (${parent}, user_id, ${text}, create_time) VALUES (?, ?, ?, ?)`);
  const countUp = counted && db.prepare(`UPDATE ${counted.table} SET ${counted.column} = ${counted.column} + 1 WHERE id = ?`);
  const once = commentOnce(db);
  route(
    app,
    routes.add,
    {
      schema: {
        body: {
          type: 'object',
          required: [idField, textField],
          properties: { [idField]: idSchema, [textField]: routes.textSchema ?? { type: 'string' }, requestId: requestIdSchema },
        },
        response: envelopeOf({ type: 'null' }),
      },
    },
    async ({ input, user }) => {
      const body = input as { [field: string]: unknown; requestId?: string };
      const id = body[idField] as number;
      const comment = (body[textField] as string).trim();
      if (comment === '') throw new ApiError(400, COMMENT_MESSAGES.commentEmpty);
      if (Array.from(comment).length > COMMENT_MAX_LENGTH) throw new ApiError(400, COMMENT_MESSAGES.commentTooLong);
      const userId = user.id;
      const at = app.config.now();
      once(routes.table.kind, userId, body.requestId, at, () => {
        visible(id, userId);
        insert.run(id, userId, comment, localTimeText(at));
        countUp?.run(id);
      });
      return ok(null, COMMENT_MESSAGES.commented);
    },
  );
}
