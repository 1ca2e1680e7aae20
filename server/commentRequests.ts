// A comment whose answer was lost is sent again by the app under the same request id; it
// must be stored once. Ids are remembered per user in the database for a few minutes.
import type { Db } from './db';

export const REQUEST_ID_MEMORY_MS = 10 * 60 * 1000;

/** The optional `requestId` of a comment body. */
export const requestIdSchema = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;

export type CommentKind = 'content' | 'video' | 'clue' | 'announce';

/**
 * `store` runs in a transaction, unless the same user sent the same request id for this kind of
 * comment within the memory time: then nothing is stored and the caller answers as before.
 * A `store` that throws leaves the id unremembered, so a corrected repeat is stored.
 */
export function commentOnce(db: Db): (kind: CommentKind, userId: number, requestId: string | undefined, at: number, store: () => void) => void {
  const forget = db.prepare('DELETE FROM comment_requests WHERE created_at <= ?');
  const remember = db.prepare('INSERT OR IGNORE INTO comment_requests (user_id, kind, request_id, created_at) VALUES (?, ?, ?, ?)');
  return (kind, userId, requestId, at, store) =>
    db.transaction(() => {
      if (requestId !== undefined) {
        forget.run(at - REQUEST_ID_MEMORY_MS);
        if (remember.run(userId, kind, requestId, at).changes === 0) return;
      }
      store();
    })();
}
