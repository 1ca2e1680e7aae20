// The like rule of every liked record (articles, videos and their comments, appeals,
// announcements): `isLike` 0 gives the caller's like, 1 takes it back, and the record's
// count moves only when the caller's own like changed, so repeats change nothing.
import type { FastifyInstance } from 'fastify';
import type { AnyEndpoint } from '../src/api/endpoints';
import type { Db } from './db';
import { ok } from './envelope';
import { localTimeText } from './localTime';
import { route } from './routes';
import { envelopeOf, idSchema } from './schemas';

export const LIKE_MESSAGES = {
  liked: '点赞成功',
  unliked: '已取消点赞',
} as const;

/** `isLike` of a like body: 0 likes, 1 takes the like back. */
export const isLikeSchema = { type: 'integer', enum: [0, 1] } as const;

export function likeRecord(liked: boolean) {
  return { value: liked ? 1 : 0, note: liked ? '已点赞' : '未点赞' };
}

/**
 * Table and column names are written into SQL text, so they must be names fixed in code;
 * anything else is a programming error, refused when the routes are built.
 */
export function fixedName(name: string): string {
  if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`not a fixed SQL name: ${JSON.stringify(name)}`);
  return name;
}

/** One kind of like: rows (`item`, user_id, create_time) in `table`; `like_num` of `counted`'s row `id`. */
export interface LikeTable {
  table: string;
  item: string;
  counted: string;
}

export type LikeChange = (itemId: number, userId: number, like: boolean, at: number) => void;

/** Gives (`like`) or takes back one user's like of an item, in a transaction of its own or the caller's. */
export function likeChanger(db: Db, likes: LikeTable): LikeChange {
  const table = fixedName(likes.table);
  const item = fixedName(likes.item);
  const give = db.prepare(`INSERT OR IGNORE INTO ${table} (${item}, user_id, create_time) VALUES (?, ?, ?)`);
  const take = db.prepare(`DELETE FROM ${table} WHERE ${item} = ? AND user_id = ?`);
  const count = db.prepare(`UPDATE ${fixedName(likes.counted)} SET like_num = max(0, like_num + ?) WHERE id = ?`);
  return db.transaction((itemId: number, userId: number, like: boolean, at: number) => {
    const changed = like ? give.run(itemId, userId, localTimeText(at)).changes : take.run(itemId, userId).changes;
    if (changed > 0) count.run(like ? 1 : -1, itemId);
  });
}

export interface LikeRoute {
  endpoint: AnyEndpoint & { readonly signIn: 'user' };
  /** Name of the liked record's id in the body. */
  idField: string;
  likes: LikeTable;
  /** Throws the module's refusal unless the user may see (and so like) the record. */
  visible: (id: number, userId: number) => void;
}

/** The like route of a record that is liked by its id alone. */
export function registerLikeRoute(app: FastifyInstance, like: LikeRoute): void {
  const { db } = app;
  const { idField } = like;
  const change = likeChanger(db, like.likes);
  const checkedChange = db.transaction((id: number, userId: number, liked: boolean, at: number) => {
    like.visible(id, userId);
    change(id, userId, liked, at);
  });
  route(
    app,
    like.endpoint,
    {
      schema: {
        body: { type: 'object', required: [idField, 'isLike'], properties: { [idField]: idSchema, isLike: isLikeSchema } },
        response: envelopeOf({ type: 'null' }),
      },
    },
    async ({ input, user }) => {
      const body = input as Record<string, number>;
      const like = body.isLike === 0;
      checkedChange(body[idField], user.id, like, app.config.now());
      return ok(null, like ? LIKE_MESSAGES.liked : LIKE_MESSAGES.unliked);
    },
  );
}
