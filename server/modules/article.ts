// The article page: details with the reader's like, comments, likes and read-aloud.
import type { FastifyInstance } from 'fastify';
import type { ArticleComment, ArticleDetails, SpeechAnswer } from '../../src/api/article';
import { Endpoints } from '../../src/api/endpoints';
import { COMMENT_MESSAGES, registerCommentRoutes } from '../comments';
import { ApiError, ok } from '../envelope';
import { LIKE_MESSAGES, likeRecord, registerLikeRoute } from '../likes';
import { envelopeOf, idSchema } from '../schemas';
import { SpeechService } from '../speech';
import { route } from '../routes';

/**
 * The two spreads come last, so a `notFound` key in either shared set would replace the article's
 * own text.
 */
export const ARTICLE_MESSAGES = {
  notFound: '文章不存在',
  ...COMMENT_MESSAGES,
  ...LIKE_MESSAGES,
} as const;

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const enumerated = { type: 'object', required: ['value', 'note'], properties: { value: integer, note: text } } as const;
const idParams = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;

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

/**
 * A row as the details query returns it, with the column names of the database. `liked` is the
 * result of SQL EXISTS, so it is the number 1 or 0, not a boolean.
 */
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

export default async function articleModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Looks the clock up in the config at each call, so the speech service gets the server's
  // configured time and not a clock of its own.
  const now = () => app.config.now();
  // One service is made per registration and serves every read-aloud request; SPEECH_COMMAND is
  // read here once, so a later change of the variable has no effect.
  const speech = new SpeechService(app.config.filesDir, app.log, { command: process.env.SPEECH_COMMAND, now });

  // The parameters go in the order they stand in the text: the reader's id for the EXISTS first,
  // then the article's id. Swapping them would look up the wrong article without any error.
  const details = db.prepare(
    `SELECT id, title, origin, publish_date, content, reporter, author, top_img, like_num,
            EXISTS (SELECT 1 FROM content_likes l WHERE l.content_id = contents.id AND l.user_id = ?) AS liked
       FROM contents WHERE id = ? AND published = 1`,
  );
  const published = db.prepare('SELECT 1 FROM contents WHERE id = ? AND published = 1').pluck();
  // The gate that comments and likes share: an unpublished article is refused exactly like a
  // missing one. The like route runs it inside its transaction, so the check and the change of the
  // count see the same state.
  const mustExist = (id: number) => {
    if (!published.get(id)) throw new ApiError(404, ARTICLE_MESSAGES.notFound);
  };

  route(
    app,
    Endpoints.contentDetails,
    { schema: { params: idParams, response: envelopeOf(detailsSchema) } },
    async ({ input, user }) => {
      // A reader who is not signed in is looked up as user 0, which keeps the details open to
      // everyone with one query for both cases.
      const row = details.get(user?.id ?? 0, input.id) as DetailsRow | undefined;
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

  // ---- comments and likes ---------------------------------------------------------

  registerCommentRoutes(app, {
    table: { kind: 'content', table: 'content_comments', parent: 'content_id', text: 'text' },
    list: Endpoints.articleComments,
    add: Endpoints.addArticleComment,
    idField: 'contentId',
    textField: 'text',
    item: commentSchema,
    // `shown` is spread first, so the fields named after it win where both carry the same key.
    record: (row, shown): ArticleComment => ({ ...shown, contentId: row.parent_id, text: row.text, createTime: row.create_time }),
    visible: mustExist,
  });

  registerLikeRoute(app, {
    endpoint: Endpoints.articleLike,
    idField: 'contentId',
    likes: { table: 'content_likes', item: 'content_id', counted: 'contents' },
    visible: mustExist,
  });

  // ---- read-aloud ---------------------------------------------------------------------

  const speechSource = db.prepare('SELECT title, content FROM contents WHERE id = ? AND published = 1');
  route(
    app,
    Endpoints.articleSpeech,
    { schema: { params: idParams, response: envelopeOf(speechSchema) } },
    async ({ input }) => {
      // Only the title and text are read here, again with the published condition, because this
      // route does not pass through `mustExist`.
      const row = speechSource.get(input.id) as { title: string; content: string } | undefined;
      if (!row) throw new ApiError(404, ARTICLE_MESSAGES.notFound);
      const answer: SpeechAnswer = speech.request(Number(input.id), row.title, row.content);
      return ok(answer);
    },
  );
}
