import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post } from '../src/api/endpoints';
import { registerCommentRoutes, type CommentRoutes } from './comments';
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

const commentRoutes = (): CommentRoutes<unknown> => ({
  table: { kind: 'content', table: 'content_comments', parent: 'content_id', text: 'text' },
  list: get('/test/comments'),
  add: post('/test/comments/add'),
  idField: 'contentId',
  textField: 'text',
  item: { type: 'object' },
  record: (_row, shown) => shown,
  visible: () => {},
  likes: { table: 'video_comment_likes', item: 'comment_id' },
  counted: { table: 'contents', column: 'like_num' },
});
const likeTable = (): LikeTable => ({ table: 'content_likes', item: 'content_id', counted: 'contents' });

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
  { slot: 'like count table', build: (name: string) => registerLikeRoute(server.app, { endpoint: post('/test/like'), idField: 'id', likes: { ...likeTable(), counted: name }, visible: () => {} }) },
])('the $slot', ({ build }) => {
  it('takes a plain name', () => {
    expect(() => build('contents_x')).not.toThrow(/not a fixed SQL name/);
  });

  it.each(hostile)('refuses %j before any SQL is built', (name) => {
    expect(() => build(name)).toThrow(/not a fixed SQL name/);
  });
});
