/*
 * Posts each kind of comment twice to a test server and compares the stored row counts before and
 * after, to check that a repeat under one request id adds no second row. Each test gets its own
 * server, a clock it can move by hand, and login tokens for two users. The four routes share one
 * set of tests; each route supplies its address, body shape, target item and counting query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTHENTICATION_STATES } from '../src/api/mediaHub';
import { issueToken } from './auth';
import { REQUEST_ID_MEMORY_MS } from './commentRequests';
import { testServer, type TestServer } from './testing';

let server: TestServer;
let clock: number;
let reader: string;
let other: string;

beforeEach(async () => {
  clock = new Date(2025, 6, 1, 9, 0, 0).getTime();
  // The server gets a function, not a value, so a test that later adds to `clock` moves the
  // server's time too.
  server = testServer({ now: () => clock });
  await server.app.ready();
  reader = issueToken(server.app.db, 2, clock);
  other = issueToken(server.app.db, 3, clock);
});
afterEach(async () => {
  await server.close();
});

const count = (sql: string, id: number) => server.app.db.prepare(sql).pluck().get(id) as number;
const firstArticle = () => server.app.db.prepare('SELECT id FROM contents WHERE published = 1 ORDER BY id LIMIT 1').pluck().get() as number;
/**
 * The join narrows the pick to announcements whose creator has an approved authentication.
 */
const firstAnnouncement = () =>
  server.app.db
    .prepare('SELECT n.id FROM announces n JOIN authentications a ON a.user_id = n.create_by AND a.status = ? WHERE n.published = 1 ORDER BY n.id LIMIT 1')
    .pluck()
    .get(AUTHENTICATION_STATES.approved) as number;

// `item` is a function in every row because this table is built while tests are collected, before
// `beforeEach` has made a server to query.
describe.each([
  {
    kind: 'article comments',
    url: '/cms/commentFlow/addComment',
    item: firstArticle,
    // An undefined `requestId` is dropped when the body becomes JSON, so that case sends no such
    // field at all.
    body: (id: number, requestId?: string) => ({ contentId: id, text: '说得好', requestId }),
    stored: (id: number) => count('SELECT count(*) FROM content_comments WHERE content_id = ?', id),
  },
  {
    kind: 'video comments',
    url: '/paper/videoComment/addComment',
    item: () => 3,
    body: (id: number, requestId?: string) => ({ videoId: id, comment: '拍得真好', requestId }),
    stored: (id: number) => count('SELECT count(*) FROM video_comments WHERE video_id = ?', id),
  },
  {
    kind: 'appeal comments',
    url: '/paper/clueComment/addComment',
    item: () => 2,
    body: (id: number, requestId?: string) => ({ clueId: id, comment: '同样的问题我们也有', requestId }),
    stored: (id: number) => count('SELECT count(*) FROM clue_comments WHERE clue_id = ?', id),
  },
  {
    kind: 'announcement comments',
    url: '/paper/articleComment/addComment',
    item: firstAnnouncement,
    body: (id: number, requestId?: string) => ({ announceId: id, commentContent: '写得好', requestId }),
    stored: (id: number) => count('SELECT count(*) FROM announce_comments WHERE announce_id = ?', id),
  },
])('$kind sent again', ({ url, item, body, stored }) => {
  // The default token is read at each call, so it is the one issued for the running test.
  const send = (id: number, requestId: string | undefined, token = reader) =>
    server.app.inject({ method: 'POST', url, payload: body(id, requestId), headers: { token } }).then((r) => ({ status: r.statusCode, ...r.json() }));

  type Repeat = { requestId?: string; after?: number; token?: () => string };
  // The two time cases sit on either side of the limit of 600,000 ms. A repeat after 599,999 ms
  // still finds the first row and is ignored; after exactly 600,000 ms that row meets `created_at
  // <= at - REQUEST_ID_MEMORY_MS`, is deleted, and the comment is stored again.
  it.each<{ name: string; first?: string; repeat: Repeat; added: number }>([
    { name: 'with the same request id is stored once', first: 'draft-1', repeat: { requestId: 'draft-1' }, added: 1 },
    { name: 'just inside the memory time is stored once', first: 'draft-1', repeat: { requestId: 'draft-1', after: REQUEST_ID_MEMORY_MS - 1 }, added: 1 },
    { name: 'after the memory time is stored again', first: 'draft-1', repeat: { requestId: 'draft-1', after: REQUEST_ID_MEMORY_MS }, added: 2 },
    { name: 'with another request id is another comment', first: 'draft-1', repeat: { requestId: 'draft-2' }, added: 2 },
    { name: 'by another user under the same id is theirs', first: 'draft-1', repeat: { requestId: 'draft-1', token: () => other }, added: 2 },
    { name: 'without a request id is stored each time', repeat: {}, added: 2 },
  ])('$name', async ({ first, repeat, added }) => {
    const id = item();
    const before = stored(id);
    const answers = [await send(id, first)];
    clock += repeat.after ?? 0;
    answers.push(await send(id, repeat.requestId, repeat.token?.() ?? reader));
    // Both sends must get the same answer, whether or not the second was stored.
    expect(answers.map((a) => [a.status, a.code, a.message])).toEqual([
      [200, 200, '评论成功'],
      [200, 200, '评论成功'],
    ]);
    // Compares a difference, so comments already present on the item do not matter.
    expect(stored(id) - before).toBe(added);
  });

  // The same user and id are used in both sends, so an id remembered despite the 404 would make
  // the second send store nothing and fail the last check.
  it('a refused first try leaves its id free for the corrected one', async () => {
    const id = item();
    const before = stored(id);
    expect((await send(999999, 'draft-9')).status).toBe(404);
    expect((await send(id, 'draft-9')).code).toBe(200);
    expect(stored(id) - before).toBe(1);
  });

  // The limit is 64 characters, so 65 is the shortest length that is too long; the space, the
  // slash and the Chinese text fall outside the allowed pattern.
  it.each(['', 'x'.repeat(65), 'has space', 'a/b', '评论'])('refuses the request id %j', async (requestId) => {
    const id = item();
    const before = stored(id);
    expect(await send(id, requestId)).toEqual({ status: 400, code: 400, message: '参数错误：requestId', data: null });
    expect(stored(id)).toBe(before);
  });
});
