// The help desk: the appeal board, handing in an appeal, an appeal's page with its handling,
// comments and likes, the submitter's own appeals and their evaluation. The user is always
// the token's; the submitter's full name, phone, address, the desk's reply and feedback
// reach only the submitter.
import type { FastifyInstance } from 'fastify';
import {
  CLUE_LIMITS,
  CLUE_TYPES,
  clueFiles,
  type ClueComment,
  type ClueDetailAnswer,
  type ClueOperationRecord,
  type ClueRecord,
  type ClueTopic,
} from '../../src/api/clue';
import { Endpoints } from '../../src/api/endpoints';
import type { Enumerated } from '../../src/api/envelope';
import { COMMENT_MESSAGES, registerCommentRoutes } from '../comments';
import { ApiError, ok } from '../envelope';
import { LIKE_MESSAGES, likeRecord, registerLikeRoute } from '../likes';
import { localTimeText } from '../localTime';
import { pager } from '../paging';
import { envelopeOf, idSchema, pageListOf, pageQuery } from '../schemas';
import { issuedUploads } from './upload';
import { route } from '../routes';

/** Handling states; the app colours them by code (0–1 entered, 2 in hand, 3–4 finished, 5 suspended). */
export const CLUE_STATES: readonly string[] = ['已提交', '已受理', '处理中', '已办结', '已反馈', '已中止'];
/** States in which the submitter may evaluate the handling. */
export const EVALUABLE_STATES: readonly number[] = [3, 4];
/** Steps of the handling records. */
export const CLUE_OPERATIONS: readonly string[] = ['登记', '受理', '转交承办单位', '办结', '反馈办理结果', '中止办理'];
/**
 * Indexed by the `open` column, so 0 reads '是' (public) and 1 reads '否' (shown to the submitter
 * only). Swapping the two entries would mislabel every stored appeal.
 */
const OPEN_NOTES = ['是', '否'];

/**
 * Stored as the source when the body sends none or only blanks.
 */
export const CLUE_SOURCE = 'APP录入';
const SOURCE_MAX = 20;
/** Board titles made from the appeal's own text are cut to this many characters. */
export const TITLE_MAX = 30;
/**
 * Length limit of a digest derived from the content. The ellipsis comes on top, so a shortened
 * digest has 61 characters.
 */
export const DIGEST_MAX = 60;

/**
 * The two spreads come last, so a key that also exists in the shared comment or like messages
 * takes its text from there.
 */
export const CLUE_MESSAGES = {
  notFound: '线索不存在',
  saved: '提交成功',
  contentMissing: '请输入诉求内容',
  contentTooLong: `诉求内容不能超过${CLUE_LIMITS.content}字`,
  typeMissing: '请选择线索分类',
  typeUnknown: '线索分类不正确，请重新选择',
  nameMissing: '请输入姓名',
  nameTooLong: `姓名不能超过${CLUE_LIMITS.sourceName}字`,
  addressMissing: '请输入详细地址',
  addressTooLong: `详细地址不能超过${CLUE_LIMITS.address}字`,
  mobileInvalid: `联系电话须为不超过${CLUE_LIMITS.mobile}位的数字`,
  sourceTooLong: `来源不能超过${SOURCE_MAX}字`,
  tooManyPictures: `图片最多上传${CLUE_LIMITS.pictures}张`,
  tooManyVideos: `视频最多上传${CLUE_LIMITS.videos}个`,
  attachmentUnknown: '附件无效，请重新上传',
  evaluated: '评价成功',
  notYours: '只能评价自己提交的线索',
  notFinished: '线索办结后才能评价',
  evaluatedBefore: '您已评价过该线索',
  ratingInvalid: (label: string) => `${label}请选择1到5星`,
  satisfactionTooLong: `建议及意见不能超过${CLUE_LIMITS.satisfaction}字`,
  ...COMMENT_MESSAGES,
  ...LIKE_MESSAGES,
} as const;

/**
 * The order matters twice: it decides which missing rating is reported first, and it must match
 * the first three placeholders of the `evaluate` statement.
 */
const RATINGS = [
  ['serviceSatisfaction', '客服满意度'],
  ['reporterSatisfaction', '记者满意度'],
  ['unitSatisfaction', '委办单位满意度'],
] as const;

/** What other users see of the submitter: the surname and two stars. */
export function displayName(fullName: string): string {
  // `Array.from` splits by code point, so a rare character stored as a surrogate pair is kept
  // whole. 'Ann' becomes 'A**', and a blank name becomes '**'.
  const first = Array.from(fullName.trim())[0];
  return first ? `${first}**` : '**';
}

/**
 * Counts code points, not UTF-16 units: a single emoji such as '😀' counts as 1 where `.length`
 * gives 2.
 */
const length = (text: string) => Array.from(text).length;
/**
 * Text of exactly `max` characters is returned unchanged. With max 3, 'abc' stays 'abc' and 'abcd'
 * becomes 'abc…', so the result can be one character longer than `max`.
 */
const cut = (text: string, max: number) => (length(text) > max ? `${Array.from(text).slice(0, max).join('')}…` : text);

/** The card title of an appeal the desk has not published yet: its first line. */
export function titleFromContent(content: string): string {
  // Trimming before the split skips leading blank lines, so the line is empty only when the whole
  // content is blank.
  const line = content.trim().split(/\r?\n/)[0]?.trim() ?? '';
  return cut(line, TITLE_MAX);
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: 'a<b' becomes
 * 'a&#60;b'. Quotes are covered because `topicHtml` also uses the result inside a quoted
 * attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The published form of an appeal from plain text: its paragraphs and pictures. */
export function topicHtml(content: string, imageUrls: string): string {
  // Lines are escaped after trimming and before the tags go round them, so markup typed by the
  // submitter shows as text. Blank lines give no paragraph: 'a', an empty line and 'b' yield two.
  const paragraphs = content
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`);
  const pictures = clueFiles(imageUrls).map((path) => `<p><img src="${escapeHtml(path)}" alt=""></p>`);
  return [...paragraphs, ...pictures].join('');
}

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const enumerated = { type: 'object', required: ['value', 'note'], properties: { value: { type: ['integer', 'string'] }, note: text } } as const;
/**
 * The later `type` overrides the spread one, so the order counts. `required` and `properties`
 * apply to objects only, which lets null through.
 */
const nullableEnumerated = { ...enumerated, type: ['object', 'null'] } as const;

/**
 * `address`, `mobile` and `evaluated` are left out of `required` because `clueRecord` sets them
 * only for the submitter. Requiring them would contradict the board's cards.
 */
const clueSchema = {
  type: 'object',
  required: ['id', 'content', 'clueType', 'open', 'sourceName', 'source', 'imageUrls', 'videoUrls', 'status', 'returnReason', 'isLike', 'likeNum', 'avatar', 'title', 'createTime'],
  properties: {
    id: integer,
    content: text,
    clueType: nullableEnumerated,
    open: nullableEnumerated,
    sourceName: text,
    address: text,
    mobile: text,
    evaluated: { type: 'boolean' },
    source: text,
    imageUrls: text,
    videoUrls: text,
    status: nullableEnumerated,
    returnReason: text,
    isLike: enumerated,
    likeNum: integer,
    avatar: text,
    title: text,
    createTime: text,
  },
} as const;

/**
 * `clueManage` is null for other viewers and also for the submitter as long as no feedback is
 * stored.
 */
const detailSchema = {
  type: 'object',
  required: ['clue', 'topic', 'operationRecordList', 'clueManage'],
  properties: {
    clue: clueSchema,
    topic: {
      type: 'object',
      required: ['id', 'title', 'digest', 'content', 'imageUrls', 'videoUrls'],
      properties: { id: integer, title: text, digest: text, content: text, imageUrls: text, videoUrls: text },
    },
    operationRecordList: {
      type: 'array',
      items: {
        type: 'object',
        required: ['avatar', 'operatorName', 'operationTime', 'operate'],
        properties: { avatar: text, operatorName: text, operationTime: text, operate: enumerated },
      },
    },
    clueManage: { type: ['object', 'null'], required: ['feedback'], properties: { feedback: text } },
  },
} as const;

const commentSchema = {
  type: 'object',
  required: ['id', 'clueId', 'comment', 'commentTimeStr'],
  properties: { id: integer, clueId: integer, comment: text, commentTimeStr: text, userAvatar: text, userMobile: text },
} as const;

/**
 * For the two routes that answer with a message and no data: handing in and evaluating.
 */
const okNull = envelopeOf({ type: 'null' });
const idParams = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;
/** The app sends its stored `userId`; who asks is always the token's user, so it is read and ignored. */
const boardQuery = { ...pageQuery, properties: { ...pageQuery.properties, userId: text } } as const;
/** Texts are checked by the handler, so each gets its own message. */
const saveBody = {
  type: 'object',
  properties: {
    content: text,
    clueType: text,
    sourceName: text,
    address: text,
    mobile: text,
    open: { type: 'integer', enum: [0, 1] },
    source: text,
    imageUrls: text,
    videoUrls: text,
  },
} as const;
/**
 * The ratings are optional and unbounded here on purpose of the handler's check: a missing one,
 * 3.5 or 6 gets past this schema and is then refused with a message naming that rating.
 */
const evaluateBody = {
  type: 'object',
  required: ['id'],
  properties: {
    id: idSchema,
    serviceSatisfaction: { type: 'number' },
    reporterSatisfaction: { type: 'number' },
    unitSatisfaction: { type: 'number' },
    satisfaction: text,
  },
} as const;

/** The columns of an appeal the help desk and the console both read. */
export interface ClueColumns {
  id: number;
  user_id: number;
  content: string;
  /**
   * A `value` from `CLUE_TYPES`; `typeRecord` turns it into the code and label shown.
   */
  clue_type: string;
  /**
   * 0 is public; with any other value `visibleClue` admits only the submitter.
   */
  open: number;
  /**
   * The full name as entered. It must pass through `displayName` before anyone else sees it.
   */
  source_name: string;
  address: string;
  mobile: string;
  source: string;
  /**
   * Attachment paths joined by commas, as `attachments` returns them; `clueFiles` takes the list
   * apart again.
   */
  image_urls: string;
  video_urls: string;
  /**
   * Index into `CLUE_STATES`. New appeals are inserted with 0, and `EVALUABLE_STATES` refers to
   * the same numbers, so the list must not be reordered.
   */
  status: number;
  return_reason: string;
  /**
   * The desk's reply, or null while there is none.
   */
  feedback: string | null;
  /**
   * While this is empty, the title is derived from the content; the digest and the topic's content
   * below fall back in the same way.
   */
  topic_title: string;
  topic_digest: string;
  topic_content: string;
  like_num: number;
  /**
   * Text from `localTimeText`. The lists sort on it directly, so its format has to keep text order
   * equal to time order.
   */
  create_time: string;
}

interface ClueRow extends ClueColumns {
  user_avatar: string;
  /**
   * Null until the submitter has evaluated; the `evaluate` statement relies on this to accept one
   * evaluation per appeal.
   */
  evaluated_at: string | null;
}

interface OperationRow {
  avatar: string;
  operator_name: string;
  operation_time: string;
  /**
   * Index into `CLUE_OPERATIONS`; a number outside that list is shown with an empty note.
   */
  operate: number;
}


/**
 * Serves both as lookup for display and as validity check when an appeal is handed in. If a code
 * is dropped from `CLUE_TYPES`, stored appeals that use it show a null type and new ones are
 * refused.
 */
function typeRecord(code: string): Enumerated | null {
  const type = CLUE_TYPES.find((t) => t.value === code);
  return type ? { value: type.value, note: type.label } : null;
}

/** An appeal with its private fields only when shown to its submitter (`own`). */
function clueRecord(row: ClueRow, own: boolean, liked: boolean): ClueRecord {
  const record: ClueRecord = {
    id: row.id,
    content: row.content,
    clueType: typeRecord(row.clue_type),
    open: { value: row.open, note: OPEN_NOTES[row.open] ?? '' },
    sourceName: own ? row.source_name : displayName(row.source_name),
    source: row.source,
    imageUrls: row.image_urls,
    videoUrls: row.video_urls,
    status: { value: row.status, note: CLUE_STATES[row.status] ?? '' },
    returnReason: own ? row.return_reason : '',
    isLike: likeRecord(liked),
    likeNum: row.like_num,
    avatar: row.user_avatar,
    title: row.topic_title || titleFromContent(row.content),
    createTime: row.create_time,
  };
  // For other viewers these keys are absent, not blank. A new private column belongs in this
  // block, or needs an `own` check like the name and return reason above.
  if (own) {
    record.address = row.address;
    record.mobile = row.mobile;
    record.evaluated = row.evaluated_at !== null;
  }
  return record;
}

/**
 * Prefers the text the desk stored and derives each empty part separately, so a stored title can
 * stand beside a derived digest. The title rule must stay the same as in `clueRecord`, or card and
 * page would differ.
 */
function topicOf(row: ClueRow): ClueTopic {
  return {
    id: row.id,
    title: row.topic_title || titleFromContent(row.content),
    digest: row.topic_digest || cut(row.content.replace(/\s+/g, ' ').trim(), DIGEST_MAX),
    content: row.topic_content || topicHtml(row.content, row.image_urls),
    imageUrls: row.image_urls,
    videoUrls: row.video_urls,
  };
}

/**
 * The aliases are fixed: a query using this list must name `clues` as `c` and join `users` as `u`.
 * The console's shared columns are here too, plus the two that `ClueRow` adds.
 */
const CLUE_COLUMNS = `c.id, c.user_id, c.content, c.clue_type, c.open, c.source_name, c.address, c.mobile, c.source,
  c.image_urls, c.video_urls, c.status, c.return_reason, c.feedback, c.topic_title, c.topic_digest,
  c.topic_content, c.like_num, c.create_time, c.evaluated_at, u.avatar AS user_avatar`;

/**
 * Prepares the statements once at registration and then adds the routes, which share them through
 * this closure. Detail, comments and likes all go through `visibleClue`, so a change to who may
 * see an appeal is made there.
 */
export default async function clueModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const now = () => app.config.now();
  const issued = issuedUploads(db);

  const likedBy = db.prepare('SELECT 1 FROM clue_likes WHERE clue_id = ? AND user_id = ?').pluck();
  // Without a signed-in viewer the answer is false and no query runs. `pluck` yields the bare 1
  // for a like and undefined for none.
  const isLiked = (clueId: number, viewer: number | null) => viewer !== null && likedBy.get(clueId, viewer) !== undefined;
  /** `own` for the submitter's list; the board is public, so its cards show display names to everyone. */
  const records = (rows: ClueRow[], viewer: number, own: boolean) => rows.map((row) => clueRecord(row, own, isLiked(row.id, viewer)));

  const findClue = db.prepare(`SELECT ${CLUE_COLUMNS} FROM clues c JOIN users u ON u.id = c.user_id WHERE c.id = ?`);
  /** An appeal the viewer may see: a public one, or their own. */
  const visibleClue = (id: number, viewer: number | null): ClueRow => {
    const row = findClue.get(id) as ClueRow | undefined;
    // A private appeal gives the same 404 as a missing one, so this answer does not tell a
    // stranger that it exists. A null viewer equals no `user_id` and therefore sees public appeals
    // only.
    if (!row || (row.open !== 0 && row.user_id !== viewer)) throw new ApiError(404, CLUE_MESSAGES.notFound);
    return row;
  };

  // ---- the board and the submitter's own appeals ------------------------------------

  // Public appeals, newest first; the board asks with the gate's token, so it needs one.
  const boardPage = pager(
    db,
    `SELECT ${CLUE_COLUMNS} FROM clues c JOIN users u ON u.id = c.user_id
      WHERE c.open = 0 ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
    'SELECT count(*) FROM clues WHERE open = 0',
    (row: ClueRow) => row,
  );
  route(
    app,
    Endpoints.clueBoard,
    { schema: { querystring: boardQuery, response: envelopeOf(pageListOf(clueSchema)) } },
    async ({ input, user }) => {
      const viewer = user.id;
      // The board's filter is fixed in its SQL, so there are no values to bind ahead of the page's
      // limit and offset.
      const page = boardPage([], input);
      return ok({ list: records(page.list, viewer, false), total: page.total });
    },
  );

  // The submitter's list has no `open` filter, so private appeals appear too. Sorting by `id`
  // after the time keeps the order stable when two appeals share a `create_time`; otherwise one
  // could repeat or vanish between pages.
  const ownPage = pager(
    db,
    `SELECT ${CLUE_COLUMNS} FROM clues c JOIN users u ON u.id = c.user_id
      WHERE c.user_id = ? ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
    'SELECT count(*) FROM clues WHERE user_id = ?',
    (row: ClueRow) => row,
  );
  route(
    app,
    Endpoints.myClues,
    { schema: { querystring: pageQuery, response: envelopeOf(pageListOf(clueSchema)) } },
    async ({ input, user }) => {
      const viewer = user.id;
      // The user id fills the `user_id = ?` placeholder that the list and count statements both
      // start with.
      const page = ownPage([viewer], input);
      return ok({ list: records(page.list, viewer, true), total: page.total });
    },
  );

  // ---- one appeal --------------------------------------------------------------------

  const operations = db.prepare(
    'SELECT avatar, operator_name, operation_time, operate FROM clue_operations WHERE clue_id = ? ORDER BY operation_time, id',
  );
  route(
    app,
    Endpoints.clueDetail,
    { schema: { params: idParams, response: envelopeOf(detailSchema) } },
    async ({ input, user }) => {
      // This route also answers without a signed-in user; null then stands for the viewer in all
      // checks below.
      const viewer = user?.id ?? null;
      const row = visibleClue(Number(input.id), viewer);
      // Decides whether the private fields and the desk's feedback are included. Null never equals
      // a numeric `user_id`, so an anonymous viewer is never the owner.
      const own = viewer === row.user_id;
      const answer: ClueDetailAnswer = {
        clue: clueRecord(row, own, isLiked(row.id, viewer)),
        topic: topicOf(row),
        operationRecordList: (operations.all(row.id) as OperationRow[]).map(
          (op): ClueOperationRecord => ({
            avatar: op.avatar,
            operatorName: op.operator_name,
            operationTime: op.operation_time,
            operate: { value: op.operate, note: CLUE_OPERATIONS[op.operate] ?? '' },
          }),
        ),
        clueManage: own && row.feedback !== null ? { feedback: row.feedback } : null,
      };
      return ok(answer);
    },
  );

  // ---- handing in --------------------------------------------------------------------

  const insertClue = db.prepare(
    `INSERT INTO clues (user_id, content, clue_type, open, source_name, address, mobile, source, image_urls, video_urls, status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );

  /** The attachments of one list, each a path this server issued to the user for that kind. */
  const attachments = (userId: number, joined: string | undefined, kind: 'picture' | 'video', max: number, tooMany: string): string => {
    // Duplicates go before the count, so a path sent twice uses one place. First appearance sets
    // the order, and a missing list passes as no attachments.
    const paths = [...new Set(clueFiles(joined))];
    if (paths.length > max) throw new ApiError(400, tooMany);
    // The kind must match as well as the user: a video path in the picture list is refused, as is
    // a path not issued to this user. Checking the count first limits the number of lookups.
    if (paths.some((path) => issued(userId, path) !== kind)) throw new ApiError(400, CLUE_MESSAGES.attachmentUnknown);
    return paths.join(',');
  };

  route(
    app,
    Endpoints.saveClue,
    { schema: { body: saveBody, response: okNull } },
    async ({ input, user }) => {
      // The checks run in sequence and the first failure is the one reported. Nothing is written
      // until all have passed, and the trimmed values are what gets stored.
      const body = input;
      const userId = user.id;
      const content = (body.content ?? '').trim();
      if (content === '') throw new ApiError(400, CLUE_MESSAGES.contentMissing);
      if (length(content) > CLUE_LIMITS.content) throw new ApiError(400, CLUE_MESSAGES.contentTooLong);
      const clueType = (body.clueType ?? '').trim();
      if (clueType === '') throw new ApiError(400, CLUE_MESSAGES.typeMissing);
      if (!typeRecord(clueType)) throw new ApiError(400, CLUE_MESSAGES.typeUnknown);
      const sourceName = (body.sourceName ?? '').trim();
      if (sourceName === '') throw new ApiError(400, CLUE_MESSAGES.nameMissing);
      if (length(sourceName) > CLUE_LIMITS.sourceName) throw new ApiError(400, CLUE_MESSAGES.nameTooLong);
      const address = (body.address ?? '').trim();
      if (address === '') throw new ApiError(400, CLUE_MESSAGES.addressMissing);
      if (length(address) > CLUE_LIMITS.address) throw new ApiError(400, CLUE_MESSAGES.addressTooLong);
      const mobile = (body.mobile ?? '').trim();
      // The number is optional, so a blank one skips the pattern. Otherwise only digits are
      // accepted, without spaces, plus sign or hyphens.
      if (mobile !== '' && !new RegExp(`^\\d{1,${CLUE_LIMITS.mobile}}$`).test(mobile)) throw new ApiError(400, CLUE_MESSAGES.mobileInvalid);
      const source = (body.source ?? '').trim() || CLUE_SOURCE;
      if (length(source) > SOURCE_MAX) throw new ApiError(400, CLUE_MESSAGES.sourceTooLong);
      const imageUrls = attachments(userId, body.imageUrls, 'picture', CLUE_LIMITS.pictures, CLUE_MESSAGES.tooManyPictures);
      const videoUrls = attachments(userId, body.videoUrls, 'video', CLUE_LIMITS.videos, CLUE_MESSAGES.tooManyVideos);
      // The arguments follow the column order of `insertClue`, where the status is a literal 0 and
      // takes no argument. An omitted `open` makes the appeal public.
      insertClue.run(userId, content, clueType, body.open ?? 0, sourceName, address, mobile, source, imageUrls, videoUrls, localTimeText(now()));
      return ok(null, CLUE_MESSAGES.saved);
    },
  );

  // ---- evaluation --------------------------------------------------------------------

  const evaluate = db.prepare(
    `UPDATE clues SET service_satisfaction = ?, reporter_satisfaction = ?, unit_satisfaction = ?, satisfaction = ?, evaluated_at = ?
      WHERE id = ? AND user_id = ? AND status IN (${EVALUABLE_STATES.join(', ')}) AND evaluated_at IS NULL`,
  );
  // Read only after `evaluate` has changed no row, to find out which of its conditions failed.
  const evaluationState = db.prepare('SELECT user_id, status, evaluated_at FROM clues WHERE id = ?');

  route(
    app,
    Endpoints.evaluateClue,
    { schema: { body: evaluateBody, response: okNull } },
    async ({ input, user }) => {
      const body = input;
      const ratings = RATINGS.map(([field, label]) => {
        const stars = body[field];
        // `undefined` is tested first for the missing case; `Number.isInteger` then rules out
        // fractions such as 4.5. The throw ends the mapping at the first bad rating, before
        // anything is written.
        if (stars === undefined || !Number.isInteger(stars) || stars < 1 || stars > 5) throw new ApiError(400, CLUE_MESSAGES.ratingInvalid(label));
        return stars;
      });
      // The written opinion is optional and is stored as an empty string when omitted.
      const satisfaction = (body.satisfaction ?? '').trim();
      if (length(satisfaction) > CLUE_LIMITS.satisfaction) throw new ApiError(400, CLUE_MESSAGES.satisfactionTooLong);
      const userId = user.id;
      // One statement decides, so two evaluations sent at once cannot both be taken.
      if (evaluate.run(...ratings, satisfaction, localTimeText(now()), body.id, userId).changes === 1) return ok(null, CLUE_MESSAGES.evaluated);
      // The update matched nothing, so the order of these checks picks the message. A stranger
      // gets 403 whatever the state, and the owner of an appeal in state 2 is told it is not
      // finished.
      const state = evaluationState.get(body.id) as { user_id: number; status: number; evaluated_at: string | null } | undefined;
      if (!state) throw new ApiError(404, CLUE_MESSAGES.notFound);
      if (state.user_id !== userId) throw new ApiError(403, CLUE_MESSAGES.notYours);
      if (!EVALUABLE_STATES.includes(state.status)) throw new ApiError(400, CLUE_MESSAGES.notFinished);
      // The row exists, belongs to the user and is in an evaluable state, so the one condition
      // left to have failed is `evaluated_at IS NULL`.
      throw new ApiError(400, CLUE_MESSAGES.evaluatedBefore);
    },
  );

  // ---- comments and likes ----------------------------------------------------------

  registerCommentRoutes(app, {
    table: { kind: 'clue', table: 'clue_comments', parent: 'clue_id', text: 'comment' },
    list: Endpoints.clueComments,
    add: Endpoints.addClueComment,
    idField: 'clueId',
    textField: 'comment',
    item: commentSchema,
    // Adds the appeal's own field names to the shared part of a comment; `parent_id` and `text`
    // are the neutral names for the columns given in `table`.
    record: (row, shown): ClueComment => ({ ...shown, clueId: row.parent_id, comment: row.text }),
    visible: visibleClue,
  });

  // Liking uses the same visibility rule as reading, so a private appeal can be liked by its
  // submitter alone.
  registerLikeRoute(app, {
    endpoint: Endpoints.clueLike,
    idField: 'clueId',
    likes: { table: 'clue_likes', item: 'clue_id', counted: 'clues' },
    visible: visibleClue,
  });
}
