// The article page: details with the reader's like, comments, likes and read-aloud.
import type { FastifyInstance } from 'fastify';
import type { AddCommentBody, AppLikeBody, ArticleComment, ArticleDetails, SpeechAnswer } from '../../src/api/article';
import { COMMENT_MAX_LENGTH } from '../../src/api/article';
import { Endpoints } from '../../src/api/endpoints';
import { optionalUser, requireUser } from '../auth';
import { commentOnce, requestIdSchema } from '../commentRequests';
import { ApiError, ok } from '../envelope';
import { pager, type PageParams } from '../paging';
import { envelopeOf, idSchema, pageListOf, pageQuery } from '../schemas';
import { SpeechService } from '../speech';

export const ARTICLE_MESSAGES = {
  notFound: '文章不存在',
  commentEmpty: '评论内容不能为空',
  commentTooLong: `评论内容不能超过${COMMENT_MAX_LENGTH}字`,
  commented: '评论成功',
  liked: '点赞成功',
  unliked: '已取消点赞',
} as const;

const two = (n: number) => String(n).padStart(2, '0');
export function localTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Other readers see a phone number with its middle digits hidden. */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

export function likeRecord(liked: boolean) {
  return { value: liked ? 1 : 0, note: liked ? '已点赞' : '未点赞' };
}

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const enumerated = { type: 'object', required: ['value', 'note'], properties: { value: integer, note: text } } as const;
const idParams = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;
/** Ids come as numbers or digit texts; the validator turns them into numbers. */
const contentIdSchema = idSchema;

const detailsSchema = {
  type: 'object',
  required: ['id', 'title', 'content', 'userLike', 'likeNum'],
  properties: {
    id: integer,
    title: text,
    origin: text,
    publishDate: text,
    content: text,
    reporter: text,
    author: text,
    topImg: text,
    userLike: enumerated,
    likeNum: integer,
  },
} as const;

const commentSchema = {
  type: 'object',
  required: ['id', 'text', 'createTime'],
  properties: {
    id: integer,
    contentId: integer,
    text,
    createTime: text,
    commentTimeStr: text,
    userAvatar: text,
    userMobile: text,
  },
} as const;

const speechSchema = {
  type: 'object',
  required: ['task_id', 'speech_url'],
  properties: { task_id: text, speech_url: text },
} as const;

interface DetailsRow {
  id: number;
  title: string;
  origin: string;
  publish_date: string;
  content: string;
  reporter: string;
  author: string;
  top_img: string;
  like_num: number;
  liked: number;
}

interface CommentRow {
  id: number;
  content_id: number;
  text: string;
  create_time: string;
  avatar: string;
  mobile: string;
}

export default async function articleModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const now = () => app.config.now();
  const speech = new SpeechService(app.config.filesDir, app.log, { command: process.env.SPEECH_COMMAND, now });

  const details = db.prepare(
    `SELECT id, title, origin, publish_date, content, reporter, author, top_img, like_num,
            EXISTS (SELECT 1 FROM content_likes l WHERE l.content_id = contents.id AND l.user_id = ?) AS liked
       FROM contents WHERE id = ? AND published = 1`,
  );
  const published = db.prepare('SELECT 1 FROM contents WHERE id = ? AND published = 1').pluck();
  const mustExist = (id: number) => {
    if (!published.get(id)) throw new ApiError(404, ARTICLE_MESSAGES.notFound);
  };

  app.get<{ Params: { id: number } }>(
    Endpoints.contentDetails.path,
    { preHandler: optionalUser, schema: { params: idParams, response: envelopeOf(detailsSchema) } },
    async (request) => {
      const row = details.get(request.user?.id ?? 0, request.params.id) as DetailsRow | undefined;
      if (!row) throw new ApiError(404, ARTICLE_MESSAGES.notFound);
      const record: ArticleDetails = {
        id: row.id,
        title: row.title,
        origin: row.origin,
        publishDate: row.publish_date,
        content: row.content,
        reporter: row.reporter,
        author: row.author,
        topImg: row.top_img,
        userLike: likeRecord(row.liked === 1),
        likeNum: row.like_num,
      };
      return ok(record);
    },
  );

  // ---- comments -----------------------------------------------------------------

  const commentPage = pager(
    db,
    `SELECT c.id, c.content_id, c.text, c.create_time, u.avatar, u.mobile
       FROM content_comments c JOIN users u ON u.id = c.user_id
      WHERE c.content_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    'SELECT count(*) FROM content_comments WHERE content_id = ?',
    (row: CommentRow): ArticleComment => ({
      id: row.id,
      contentId: row.content_id,
      text: row.text,
      createTime: row.create_time,
      commentTimeStr: row.create_time.slice(0, 16),
      userAvatar: row.avatar,
      userMobile: maskedMobile(row.mobile),
    }),
  );
  const commentQuery = {
    ...pageQuery,
    required: [...pageQuery.required, 'contentId'],
    properties: { ...pageQuery.properties, contentId: contentIdSchema },
  } as const;

  app.get<{ Querystring: PageParams & { contentId: number } }>(
    Endpoints.articleComments.path,
    { schema: { querystring: commentQuery, response: envelopeOf(pageListOf(commentSchema)) } },
    async (request) => {
      mustExist(request.query.contentId);
      return ok(commentPage([request.query.contentId], request.query));
    },
  );

  const insertComment = db.prepare('INSERT INTO content_comments (content_id, user_id, text, create_time) VALUES (?, ?, ?, ?)');
  const once = commentOnce(db);
  app.post<{ Body: AddCommentBody & { requestId?: string } }>(
    Endpoints.addArticleComment.path,
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['contentId', 'text'],
          properties: { contentId: contentIdSchema, text, requestId: requestIdSchema },
        },
        response: envelopeOf({ type: 'null' }),
      },
    },
    async (request) => {
      const contentId = Number(request.body.contentId);
      const comment = request.body.text.trim();
      if (comment === '') throw new ApiError(400, ARTICLE_MESSAGES.commentEmpty);
      if (Array.from(comment).length > COMMENT_MAX_LENGTH) throw new ApiError(400, ARTICLE_MESSAGES.commentTooLong);
      const at = now();
      once('content', request.user!.id, request.body.requestId, at, () => {
        mustExist(contentId);
        insertComment.run(contentId, request.user!.id, comment, localTimeText(at));
      });
      return ok(null, ARTICLE_MESSAGES.commented);
    },
  );

  // ---- likes ------------------------------------------------------------------------

  const addLike = db.prepare('INSERT OR IGNORE INTO content_likes (content_id, user_id, create_time) VALUES (?, ?, ?)');
  const removeLike = db.prepare('DELETE FROM content_likes WHERE content_id = ? AND user_id = ?');
  const countUp = db.prepare('UPDATE contents SET like_num = like_num + 1 WHERE id = ?');
  const countDown = db.prepare('UPDATE contents SET like_num = max(0, like_num - 1) WHERE id = ?');
  const changeLike = db.transaction((contentId: number, userId: number, like: boolean) => {
    // The count moves only when the reader's own like really changed, so repeats change nothing.
    if (like) {
      if (addLike.run(contentId, userId, localTimeText(now())).changes > 0) countUp.run(contentId);
    } else if (removeLike.run(contentId, userId).changes > 0) {
      countDown.run(contentId);
    }
  });

  app.post<{ Body: AppLikeBody }>(
    Endpoints.articleLike.path,
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['contentId', 'isLike'],
          properties: { contentId: contentIdSchema, isLike: { type: 'integer', enum: [0, 1] } },
        },
        response: envelopeOf({ type: 'null' }),
      },
    },
    async (request) => {
      const contentId = Number(request.body.contentId);
      mustExist(contentId);
      const like = Number(request.body.isLike) === 0;
      changeLike(contentId, request.user!.id, like);
      return ok(null, like ? ARTICLE_MESSAGES.liked : ARTICLE_MESSAGES.unliked);
    },
  );

  // ---- read-aloud ---------------------------------------------------------------------

  const speechSource = db.prepare('SELECT title, content FROM contents WHERE id = ? AND published = 1');
  app.get<{ Params: { id: number } }>(
    Endpoints.articleSpeech.path,
    { schema: { params: idParams, response: envelopeOf(speechSchema) } },
    async (request) => {
      const row = speechSource.get(request.params.id) as { title: string; content: string } | undefined;
      if (!row) throw new ApiError(404, ARTICLE_MESSAGES.notFound);
      const answer: SpeechAnswer = speech.request(request.params.id, row.title, row.content);
      return ok(answer);
    },
  );
}
