/*
 * Checks two things about comments and likes: that a table or column name which goes into SQL is
 * refused unless it is plain, and that comment lists hide who wrote a comment. One test server,
 * opened before the tests and closed after them, serves both parts. The first part calls the
 * registration functions directly with one bad name at a time. The second stores comments through
 * the real routes, deletes one writer's account, then reads the lists back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoints, get, post, signedIn, type Endpoint } from '../src/api/endpoints';
import { AUTHENTICATION_STATES } from '../src/api/mediaHub';
import { issueToken } from './auth';
import { DELETED_USER_NAME, registerCommentRoutes, type CommentRoutes } from './comments';
import { likeChanger, registerLikeRoute, type LikeTable } from './likes';
import { testServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(() => {
  server = testServer();
});
afterAll(async () => {
  await server.close();
});

// Names are written into SQL text: each one must be refused unless it is a plain name.
const hostile = ['content_comments; DROP TABLE users', 'content_comments c --', ''];

/**
 * A valid setup built anew for each case, so the one name a case replaces is the only possible
 * cause of a refusal.
 */
const commentRoutes = (): CommentRoutes<unknown> => ({
  table: { kind: 'content', table: 'content_comments', parent: 'content_id', text: 'text' },
  list: get('/test/comments'),
  add: signedIn(post('/test/comments/add')),
  idField: 'contentId',
  textField: 'text',
  item: { type: 'object' },
  record: (_row, shown) => shown,
  visible: () => {},
  likes: { table: 'video_comment_likes', item: 'comment_id' },
  counted: { table: 'contents', column: 'like_num' },
});
const likeTable = (): LikeTable => ({ table: 'content_likes', item: 'content_id', counted: 'contents' });

// The table is evaluated while tests are collected, before `beforeAll` has set `server`, so each
// `build` must stay a function that reads it later. Comment registration checks its names before
// adding a route, so a refused case leaves none behind on the shared server.
describe.each([
  { slot: 'comment table', build: (name: string) => registerCommentRoutes(server.app, { ...commentRoutes(), table: { ...commentRoutes().table, table: name } }) },
  { slot: 'commented column', build: (name: string) => registerCommentRoutes(server.app, { ...commentRoutes(), table: { ...commentRoutes().table, parent: name } }) },
  { slot: 'text column', build: (name: string) => registerCommentRoutes(server.app, { ...commentRoutes(), table: { ...commentRoutes().table, text: name } }) },
  { slot: 'comment likes table', build: (name: string) => registerCommentRoutes(server.app, { ...commentRoutes(), likes: { table: name, item: 'comment_id' } }) },
  { slot: 'comment likes column', build: (name: string) => registerCommentRoutes(server.app, { ...commentRoutes(), likes: { table: 'video_comment_likes', item: name } }) },
  { slot: 'counted table', build: (name: string) => registerCommentRoutes(server.app, { ...commentRoutes(), counted: { table: name, column: 'like_num' } }) },
  { slot: 'counted column', build: (name: string) => registerCommentRoutes(server.app, { ...commentRoutes(), counted: { table: 'contents', column: name } }) },
  { slot: 'like table', build: (name: string) => likeChanger(server.app.db, { ...likeTable(), table: name }) },
  { slot: 'liked column', build: (name: string) => likeChanger(server.app.db, { ...likeTable(), item: name }) },
  { slot: 'like count table', build: (name: string) => registerLikeRoute(server.app, { endpoint: signedIn(post('/test/like')), idField: 'id', likes: { ...likeTable(), counted: name }, visible: () => {} }) },
])('the $slot', ({ build }) => {
  it('takes a plain name', () => {
    // Other errors are let through on purpose: the name is plain but need not exist in the
    // database, so preparing a statement with it may still fail.
    expect(() => build('contents_x')).not.toThrow(/not a fixed SQL name/);
  });

  it.each(hostile)('refuses %j before any SQL is built', (name) => {
    // The message is matched because broken SQL would throw too, and that would not prove the name
    // was checked first.
    expect(() => build(name)).toThrow(/not a fixed SQL name/);
  });
});

describe('the writer of a comment', () => {
  const lists: { kind: string; list: Endpoint; add: Endpoint; idField: string; textField: string; record: string }[] = [
    { kind: 'article', list: Endpoints.articleComments, add: Endpoints.addArticleComment, idField: 'contentId', textField: 'text', record: 'SELECT id FROM contents WHERE published = 1' },
    { kind: 'video', list: Endpoints.videoComments, add: Endpoints.addVideoComment, idField: 'videoId', textField: 'comment', record: 'SELECT id FROM videos' },
    { kind: 'appeal', list: Endpoints.clueComments, add: Endpoints.addClueComment, idField: 'clueId', textField: 'comment', record: 'SELECT id FROM clues WHERE open = 0' },
    {
      kind: 'announcement',
      list: Endpoints.announceComments,
      add: Endpoints.addAnnounceComment,
      idField: 'announceId',
      textField: 'commentContent',
      record: `SELECT n.id FROM announces n JOIN authentications a ON a.user_id = n.create_by AND a.status = ${AUTHENTICATION_STATES.approved} WHERE n.published = 1`,
    },
  ];
  const writers = { gone: '13799990001', staying: '13799990002' };
  // `ORDER BY 1 LIMIT 1` picks the lowest matching id, so the setup and the later list request
  // reach the same record.
  const recordOf = (sql: string) => server.app.db.prepare(`${sql} ORDER BY 1 LIMIT 1`).pluck().get() as number;

  beforeAll(async () => {
    for (const [name, mobile] of Object.entries(writers)) {
      const id = Number(server.app.db.prepare('INSERT INTO users (mobile, nickname) VALUES (?, ?)').run(mobile, '').lastInsertRowid);
      const token = issueToken(server.app.db, id);
      for (const { add, idField, textField, record } of lists) {
        const sent = await server.app.inject({ method: 'POST', url: add.path, headers: { token }, payload: { [idField]: recordOf(record), [textField]: `${name}的评论` } });
        expect(sent.json().code).toBe(200);
      }
      // Deletion comes after the inner loop because adding comments needs a signed-in user.
      if (name === 'gone') expect((await server.app.inject({ url: Endpoints.logoutAccount.path, headers: { token } })).json().code).toBe(200);
    }
  });

  it.each(lists)('shows as "已注销用户" in the $kind comments once the account is deleted, others masked', async ({ list, idField, textField, record }) => {
    const answer = await server.app.inject({ url: list.path, query: { [idField]: String(recordOf(record)), number: '1', size: '10' } });
    // Keyed by comment text, which contains the writer's name, so the order of the list does not
    // matter.
    const shown = Object.fromEntries((answer.json().data.list as Record<string, string>[]).map((c) => [c[textField], c.userMobile]));
    // The list joins the user's row when read, so deletion changes comments already stored. The
    // remaining number keeps its first three digits, 137, and its last four, 0002. A partial match
    // tolerates other comments on the record.
    expect(shown).toMatchObject({ gone的评论: DELETED_USER_NAME, staying的评论: '137****0002' });
  });
});
