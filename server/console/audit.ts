// The console's audit log: every action writes who, when, what, and the record before and
// after, in the same transaction as the change, so a change is never left unlogged.
import type { FastifyInstance } from 'fastify';
import { ConsoleEndpoints, type AuditEntry } from '../../src/api/console';
import type { AuthUser } from '../auth';
import type { Db } from '../db';
import { ok } from '../envelope';
import { localTimeText } from '../localTime';
import { envelopeOf, idSchema, pageListOf, pageQuery } from '../schemas';
import { route } from '../routes';

/**
 * `target` names the kind of record and `targetId` its id within that kind; ids repeat between
 * kinds, so only the two together identify a record, as with 'comment:clue' and 1.
 */
export interface AuditRecord {
  action: string;
  target: string;
  targetId: number;
  before: unknown;
  after: unknown;
}

export type AuditWriter = (editor: AuthUser, record: AuditRecord) => void;

/**
 * Prepares the insert once and returns a writer that only runs it. The writer opens no transaction
 * of its own, so the caller must call it on the same `db` inside the transaction that makes the
 * change, as `moderate` in comments.ts does.
 */
export function auditWriter(db: Db, now: () => number): AuditWriter {
  const insert = db.prepare(
    `INSERT INTO audit_log (editor_id, editor_name, action, target, target_id, before, after, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (editor, { action, target, targetId, before, after }) => {
    // The editor's name is copied into the row, with the mobile in its place when the nickname is
    // empty. JSON.stringify(undefined) gives undefined instead of text, so `?? null` makes a
    // missing side the text 'null', which `parsed` reads back as null.
    insert.run(editor.id, editor.nickname || editor.mobile, action, target, targetId, JSON.stringify(before ?? null), JSON.stringify(after ?? null), localTimeText(now()));
  };
}

interface AuditRow {
  id: number;
  editor_id: number;
  editor_name: string;
  action: string;
  target: string;
  target_id: number;
  before: string;
  after: string;
  created_at: string;
}

/** Stored JSON read back; a damaged value shows as its text. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const entrySchema = {
  type: 'object',
  required: ['id', 'editorId', 'editorName', 'action', 'target', 'targetId', 'before', 'after', 'createTime'],
  properties: { id: integer, editorId: integer, editorName: text, action: text, target: text, targetId: integer, before: {}, after: {}, createTime: text },
} as const;
const auditQuery = {
  ...pageQuery,
  properties: { ...pageQuery.properties, target: { type: 'string', maxLength: 40 }, targetId: idSchema },
} as const;

export function registerAuditRoutes(app: FastifyInstance): void {
  const { db } = app;
  // Each filter binds its value twice: null makes the first half true and switches that filter
  // off, so 'exchange' with a null id lists the entries of all exchanges.
  const filter = '(? IS NULL OR target = ?) AND (? IS NULL OR target_id = ?)';
  const select = db.prepare(`SELECT * FROM audit_log WHERE ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`);
  const count = db.prepare(`SELECT count(*) FROM audit_log WHERE ${filter}`).pluck();

  route(
    app,
    ConsoleEndpoints.audit,
    { schema: { querystring: auditQuery, response: envelopeOf(pageListOf(entrySchema)) } },
    async ({ input }) => {
      const { number, size, target = null, targetId = null } = input;
      // The order must follow the placeholders in `filter`; `select` then takes the limit and
      // offset after these four.
      const params = [target, target, targetId, targetId];
      // One transaction, so that the page and the total describe the same state of the table. Page
      // 3 of size 20 skips (3 - 1) * 20 = 40 entries.
      return ok(
        db.transaction(() => ({
          list: (select.all(...params, size, (number - 1) * size) as AuditRow[]).map(
            (row): AuditEntry => ({
              id: row.id,
              editorId: row.editor_id,
              editorName: row.editor_name,
              action: row.action,
              target: row.target,
              targetId: row.target_id,
              before: parsed(row.before),
              after: parsed(row.after),
              createTime: row.created_at,
            }),
          ),
          total: count.get(...params) as number,
        }))(),
      );
    },
  );
}
