// Moderation: the latest comments of every kind, hidden and restored through the shared comment
// queries (server/comments.ts), so a hidden comment leaves the app's lists and counts at once.
import type { FastifyInstance } from 'fastify';
import { COMMENT_KINDS, ConsoleEndpoints, type CommentKind, type ConsoleComment } from '../../src/api/console';
import type { AuthUser } from '../auth';
import { MODERATED_COMMENTS, setCommentHidden, type ModeratedComments, type ModeratedKind } from '../comments';
import { fixedName } from '../likes';
import { ApiError, ok } from '../envelope';
import { localTimeText } from '../localTime';
import { envelopeOf, idSchema, pageListOf, pageQuery } from '../schemas';
import type { AuditWriter } from './audit';
import { route } from '../routes';

export const MODERATION_MESSAGES = {
  notFound: '评论不存在',
  hiddenAlready: '该评论已隐藏',
  shownAlready: '该评论未隐藏',
} as const;

/** The live stream's comments have no record of their own. */
const LIVE_TITLE = '直播';

/**
 * The request schema's enum and both statement maps below are built from this one list, so a kind
 * that passes the schema has its statements, and the `!` after each map lookup holds.
 */
const KINDS = COMMENT_KINDS.map((k) => k.value) satisfies CommentKind[] as ModeratedKind[];

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const commentSchema = {
  type: 'object',
  required: ['kind', 'id', 'parentId', 'parentTitle', 'text', 'userId', 'userName', 'userMobile', 'createTime', 'hidden'],
  properties: {
    kind: text,
    id: integer,
    parentId: { type: ['integer', 'null'] },
    parentTitle: text,
    text,
    userId: integer,
    userName: text,
    userMobile: text,
    createTime: text,
    hidden: { type: 'boolean' },
  },
} as const;
const kindSchema = { type: 'string', enum: KINDS } as const;
const moderationParams = { type: 'object', required: ['kind', 'id'], properties: { kind: kindSchema, id: idSchema } } as const;

interface CommentRow {
  kind: ModeratedKind;
  id: number;
  parent_id: number | null;
  parent_title: string | null;
  text: string;
  user_id: number;
  nickname: string;
  mobile: string;
  create_time: string;
  hidden_at: string | null;
}

/** One kind's comments in the shape all kinds share. Names are the table's constants. */
function kindSelect(kind: ModeratedKind): string {
  const m: ModeratedComments = MODERATED_COMMENTS[kind];
  const table = fixedName(m.table);
  // UNION ALL matches columns by position, so both SELECTs below must give kind, parent_id and
  // parent_title and then these columns, in that order. The alias `text` hides that each table
  // names its text column differently.
  const columns = `c.id, c.${fixedName(m.text)} AS text, c.user_id, u.nickname, u.mobile, c.create_time, c.hidden_at`;
  if (!m.parent) {
    return `SELECT '${kind}' AS kind, NULL AS parent_id, '${LIVE_TITLE}' AS parent_title, ${columns} FROM ${table} c JOIN users u ON u.id = c.user_id`;
  }
  const column = fixedName(m.parent.column);
  // The LEFT JOIN keeps a comment whose parent record is gone; its title is then null and
  // `commentOut` sends ''. The join on users is an inner one, so a comment without a user row
  // appears in neither list nor count.
  return `SELECT '${kind}' AS kind, c.${column} AS parent_id, ${m.parent.title} AS parent_title, ${columns}
            FROM ${table} c JOIN users u ON u.id = c.user_id LEFT JOIN ${fixedName(m.parent.table)} p ON p.id = c.${column}`;
}

function commentOut(row: CommentRow): ConsoleComment {
  return {
    kind: row.kind,
    id: row.id,
    parentId: row.parent_id,
    parentTitle: row.parent_title ?? '',
    text: row.text,
    userId: row.user_id,
    userName: row.nickname,
    userMobile: row.mobile,
    createTime: row.create_time,
    hidden: row.hidden_at !== null,
  };
}

export function registerCommentModeration(app: FastifyInstance, audit: AuditWriter): void {
  const { db } = app;

  /** A list per kind filter ('' for every kind), newest first. */
  const lists = new Map(
    (['', ...KINDS] as const).map((kind) => {
      const union = (kind === '' ? KINDS : [kind]).map(kindSelect).join(' UNION ALL ');
      // `hidden_at IS NOT NULL` yields 0 or 1, which is compared with the `hidden` filter: 1 keeps
      // hidden comments, 0 keeps shown ones, and null switches the filter off.
      const where = 'WHERE (? IS NULL OR (hidden_at IS NOT NULL) = ?)';
      // Comments of the same second tie on create_time. Kind and id together are unique, so they
      // settle the order, and a comment can't land on two pages of an unchanged list.
      return [
        kind,
        {
          select: db.prepare(`SELECT * FROM (${union}) ${where} ORDER BY create_time DESC, kind, id DESC LIMIT ? OFFSET ?`),
          count: db.prepare(`SELECT count(*) FROM (${union}) ${where}`).pluck(),
        },
      ];
    }),
  );

  route(
    app,
    ConsoleEndpoints.comments,
    {
      schema: {
        querystring: { ...pageQuery, properties: { ...pageQuery.properties, kind: kindSchema, hidden: { type: 'integer', enum: [0, 1] } } },
        response: envelopeOf(pageListOf(commentSchema)),
      },
    },
    async ({ input }) => {
      // A request without `kind` falls back to '', the key of the union over all kinds.
      const { number, size, kind = '', hidden = null } = input;
      const list = lists.get(kind)!;
      return ok(
        db.transaction(() => ({
          list: (list.select.all(hidden, hidden, size, (number - 1) * size) as CommentRow[]).map(commentOut),
          total: list.count.get(hidden, hidden) as number,
        }))(),
      );
    },
  );

  // Ids are unique only within a kind, so a single comment is looked up through its own kind's
  // statement.
  const one = new Map(KINDS.map((kind) => [kind, db.prepare(`SELECT * FROM (${kindSelect(kind)}) WHERE id = ?`)]));
  const find = (kind: ModeratedKind, id: number) => one.get(kind)!.get(id) as CommentRow | undefined;

  // Lookup, change and audit entry share one transaction: an error thrown at any step, the audit
  // insert included, rolls back the change.
  const moderate = db.transaction((editor: AuthUser, kind: ModeratedKind, id: number, hide: boolean) => {
    const before = find(kind, id);
    // Checked before the change, so that an unknown id answers 404 and is not mistaken for a
    // comment already in the wanted state.
    if (!before) throw new ApiError(404, MODERATION_MESSAGES.notFound);
    // A false result is taken to mean that the comment already is as asked, so hiding it twice
    // answers 409 the second time and writes no second audit entry.
    if (!setCommentHidden(db, kind, id, hide, localTimeText(app.config.now()))) {
      throw new ApiError(409, hide ? MODERATION_MESSAGES.hiddenAlready : MODERATION_MESSAGES.shownAlready);
    }
    // Read again after the change, so the audit entry and the answer show what was stored and not
    // what was asked for.
    const after = find(kind, id)!;
    audit(editor, {
      action: hide ? 'hideComment' : 'restoreComment',
      target: `comment:${kind}`,
      targetId: id,
      before: { hidden: before.hidden_at !== null, text: before.text },
      after: { hidden: after.hidden_at !== null, text: after.text },
    });
    return commentOut(after);
  });

  // Both endpoints run the same transaction and differ only in the `hide` flag.
  for (const [endpoint, hide] of [
    [ConsoleEndpoints.hideComment, true],
    [ConsoleEndpoints.restoreComment, false],
  ] as const) {
    route(
      app,
      endpoint,
      { schema: { params: moderationParams, body: { type: ['object', 'null'] }, response: envelopeOf(commentSchema) } },
      async ({ input, user }) => ok(moderate(user, input.kind as ModeratedKind, Number(input.id), hide)),
    );
  }
}
