// The help desk's side of an appeal: the queue, one appeal with everything staff may see, and
// the moves of APPEAL_RULES. Each move checks the state it starts from and changes it in one
// transaction with its handling records and its audit entry.
import type { FastifyInstance } from 'fastify';
import { CLUE_TYPES } from '../../src/api/clue';
import {
  APPEAL_RULES,
  ConsoleEndpoints,
  appealActions,
  type AppealAction,
  type ConsoleAppeal,
  type ConsoleAppealDetail,
  type ConsoleAppealOperation,
} from '../../src/api/console';
import type { AnyEndpoint } from '../../src/api/endpoints';
import type { AuthUser } from '../auth';
import { ApiError, ok } from '../envelope';
import { localTimeText } from '../localTime';
import { CLUE_OPERATIONS, CLUE_STATES, DIGEST_MAX, TITLE_MAX, titleFromContent, topicHtml, type ClueColumns } from '../modules/clue';
import { envelopeOf, idSchema, pageListOf, pageQuery } from '../schemas';
import type { AuditWriter } from './audit';
import { likePattern, LIKE_ESCAPE } from './search';
import { route } from '../routes';

/**
 * Lengths are counted in code points of the trimmed text and compared with `>`, so a note of 200
 * passes and one of 201 is refused. The body schemas below set no maxLength; these limits are
 * applied inside the moves.
 */
export const APPEAL_LIMITS = { note: 200, reply: 500, feedback: 500, reason: 500, title: TITLE_MAX, digest: DIGEST_MAX, content: 5000 } as const;

export const APPEAL_MESSAGES = {
  notFound: '线索不存在',
  done: '操作成功',
  // A state without an entry in CLUE_STATES leaves a gap in the sentence instead of printing
  // "undefined".
  notAllowed: (action: AppealAction, state: number) => `线索${CLUE_STATES[state] ?? ''}，不能${APPEAL_RULES[action].label}`,
  notOpen: '提交人未同意公开，不能发布到线索墙',
  missing: (label: string) => `请输入${label}`,
  tooLong: (label: string, max: number) => `${label}不能超过${max}字`,
} as const;

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const enumerated = { type: 'object', required: ['value', 'note'], properties: { value: { type: ['integer', 'string'] }, note: text } } as const;

/**
 * Keep this in step with appealRecord. Fastify's serialiser leaves out a property the response
 * schema doesn't list, so a field added there stays invisible to the console until it is named
 * here too.
 */
const appealSchema = {
  type: 'object',
  required: ['id', 'content', 'clueType', 'status', 'open', 'sourceName', 'mobile', 'address', 'source', 'imageUrls', 'videoUrls', 'returnReason', 'feedback', 'title', 'likeNum', 'createTime', 'submitter'],
  properties: {
    id: integer,
    content: text,
    clueType: { ...enumerated, type: ['object', 'null'] },
    status: enumerated,
    open: integer,
    sourceName: text,
    mobile: text,
    address: text,
    source: text,
    imageUrls: text,
    videoUrls: text,
    returnReason: text,
    feedback: { type: ['string', 'null'] },
    title: text,
    likeNum: integer,
    createTime: text,
    submitter: { type: 'object', required: ['id', 'nickname', 'mobile'], properties: { id: integer, nickname: text, mobile: text } },
  },
} as const;

const detailSchema = {
  type: 'object',
  required: ['appeal', 'topic', 'operations', 'evaluation', 'actions'],
  properties: {
    appeal: appealSchema,
    topic: { type: 'object', required: ['title', 'digest', 'content'], properties: { title: text, digest: text, content: text } },
    operations: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'operatorName', 'avatar', 'operate', 'note', 'operationTime'],
        properties: { id: integer, operatorName: text, avatar: text, operate: enumerated, note: text, operationTime: text },
      },
    },
    evaluation: {
      type: ['object', 'null'],
      required: ['serviceSatisfaction', 'reporterSatisfaction', 'unitSatisfaction', 'satisfaction', 'evaluatedAt'],
      properties: { serviceSatisfaction: integer, reporterSatisfaction: integer, unitSatisfaction: integer, satisfaction: text, evaluatedAt: text },
    },
    actions: { type: 'array', items: text },
  },
} as const;

/**
 * The inner spread of pageQuery.properties is needed because this `properties` key replaces the
 * one from the outer spread; without it the paging parameters would lose their rules.
 */
const queueQuery = {
  ...pageQuery,
  properties: {
    ...pageQuery.properties,
    status: { type: 'integer', minimum: 0, maximum: 5 },
    clueType: { type: 'string', enum: CLUE_TYPES.map((t) => t.value) },
    keyword: { type: 'string', maxLength: 50 },
  },
} as const;
const idParams = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;

/**
 * The evaluation columns stay null until the appeal is evaluated, and evaluated_at is the one
 * detailOf tests. The two user_ fields come from the join, not from the clue.
 */
interface AppealRow extends ClueColumns {
  service_satisfaction: number | null;
  reporter_satisfaction: number | null;
  unit_satisfaction: number | null;
  satisfaction: string | null;
  evaluated_at: string | null;
  user_nickname: string;
  user_mobile: string;
}

/**
 * The aliases keep the account's mobile apart from the clue's own `mobile` in `c.*`. Rows are
 * objects keyed by column name, so two columns of the same name would leave only one value.
 */
const APPEAL_COLUMNS = `c.*, u.nickname AS user_nickname, u.mobile AS user_mobile`;

/**
 * Turns a joined row into the console's shape. A clue_type missing from CLUE_TYPES becomes null,
 * and an empty topic_title is replaced by a title made from the content, while detailOf's `topic`
 * still shows the stored title as it is.
 */
function appealRecord(row: AppealRow): ConsoleAppeal {
  const type = CLUE_TYPES.find((t) => t.value === row.clue_type);
  return {
    id: row.id,
    content: row.content,
    clueType: type ? { value: type.value, note: type.label } : null,
    status: { value: row.status, note: CLUE_STATES[row.status] ?? '' },
    open: row.open,
    sourceName: row.source_name,
    mobile: row.mobile,
    address: row.address,
    source: row.source,
    imageUrls: row.image_urls,
    videoUrls: row.video_urls,
    returnReason: row.return_reason,
    feedback: row.feedback,
    title: row.topic_title || titleFromContent(row.content),
    likeNum: row.like_num,
    createTime: row.create_time,
    submitter: { id: row.user_id, nickname: row.user_nickname, mobile: row.user_mobile },
  };
}

/** What an action may change, as the audit log keeps it before and after. */
function auditedFields(row: AppealRow) {
  // These are the columns that moveState, setReply, setFeedback and setTopic write. A move that
  // changes another column must add it here, or the audit entry will show no difference for it.
  return {
    status: row.status,
    returnReason: row.return_reason,
    feedback: row.feedback,
    topicTitle: row.topic_title,
    topicDigest: row.topic_digest,
    topicContent: row.topic_content,
  };
}

/**
 * Array.from splits by code point, so a single emoji that `.length` counts as 2 counts as 1 here.
 * A joined emoji sequence still counts each of its code points.
 */
const length = (value: string) => Array.from(value).length;

/** A required text of the body, trimmed and within its limit. */
function requiredText(value: string | undefined, label: string, max: number): string {
  // An absent value is treated as an empty one, so both get the same "please enter" message. The
  // trimmed text is returned, and that is what callers store.
  const trimmed = (value ?? '').trim();
  if (trimmed === '') throw new ApiError(400, APPEAL_MESSAGES.missing(label));
  if (length(trimmed) > max) throw new ApiError(400, APPEAL_MESSAGES.tooLong(label, max));
  return trimmed;
}

type Body = { id: number } & Record<string, string | number | undefined>;

export function registerAppealRoutes(app: FastifyInstance, audit: AuditWriter): void {
  const { db } = app;
  const now = () => localTimeText(app.config.now());

  // ---- the queue ---------------------------------------------------------------------

  const filter = `(? IS NULL OR c.status = ?) AND (? IS NULL OR c.clue_type = ?)
    AND (? IS NULL OR c.content LIKE ? ESCAPE '${LIKE_ESCAPE}' OR c.source_name LIKE ? ESCAPE '${LIKE_ESCAPE}'
         OR c.mobile LIKE ? ESCAPE '${LIKE_ESCAPE}' OR c.topic_title LIKE ? ESCAPE '${LIKE_ESCAPE}')`;
  // Each `? IS NULL OR` test switches its condition off when null is bound. The id breaks ties
  // between equal create times, so a row keeps its place from one page to the next.
  const queue = db.prepare(
    `SELECT ${APPEAL_COLUMNS} FROM clues c JOIN users u ON u.id = c.user_id WHERE ${filter}
      ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
  );
  // The filter names only columns of `c`, so the count can do without the users join. A condition
  // on a user column would need the join here as well.
  const queueCount = db.prepare(`SELECT count(*) FROM clues c WHERE ${filter}`).pluck();

  route(
    app,
    ConsoleEndpoints.appeals,
    { schema: { querystring: queueQuery, response: envelopeOf(pageListOf(appealSchema)) } },
    async ({ input }) => {
      const { number, size, status = null, clueType = null } = input;
      // A keyword of spaces trims to an empty string and then becomes null, which means no keyword
      // filter rather than a search for nothing.
      const keyword = input.keyword?.trim() || null;
      const like = keyword === null ? null : likePattern(keyword);
      // Nine values in the order of the filter's placeholders: status twice, clueType twice, then
      // the pattern five times, once for the null test and once for each of the four searched
      // columns. Changing the filter means changing this list.
      const params = [status, status, clueType, clueType, like, like, like, like, like];
      // One transaction lets the page and the total come from the same snapshot. Page 3 with size
      // 20 skips (3 - 1) * 20 = 40 rows.
      return ok(
        db.transaction(() => ({
          list: (queue.all(...params, size, (number - 1) * size) as AppealRow[]).map(appealRecord),
          total: queueCount.get(...params) as number,
        }))(),
      );
    },
  );

  // ---- one appeal --------------------------------------------------------------------

  const findAppeal = db.prepare(`SELECT ${APPEAL_COLUMNS} FROM clues c JOIN users u ON u.id = c.user_id WHERE c.id = ?`);
  // All steps of one move carry the same operation_time, so the id is what orders them among
  // themselves.
  const operations = db.prepare(
    'SELECT id, operator_name, avatar, operate, note, operation_time FROM clue_operations WHERE clue_id = ? ORDER BY operation_time, id',
  );
  // Throws a 404 instead of returning undefined, so callers can use the row directly. Inside a
  // move the throw also ends the transaction.
  const appealRow = (id: number): AppealRow => {
    const row = findAppeal.get(id) as AppealRow | undefined;
    if (!row) throw new ApiError(404, APPEAL_MESSAGES.notFound);
    return row;
  };
  // The handling records are read at the time of the call, so after a move they include the steps
  // it just added. An evaluation exists once evaluated_at is set; a score left null then shows as
  // 0. The actions follow from the row's status alone.
  const detailOf = (row: AppealRow): ConsoleAppealDetail => ({
    appeal: appealRecord(row),
    topic: { title: row.topic_title, digest: row.topic_digest, content: row.topic_content },
    operations: (operations.all(row.id) as { id: number; operator_name: string; avatar: string; operate: number; note: string; operation_time: string }[]).map(
      (op): ConsoleAppealOperation => ({
        id: op.id,
        operatorName: op.operator_name,
        avatar: op.avatar,
        operate: { value: op.operate, note: CLUE_OPERATIONS[op.operate] ?? '' },
        note: op.note,
        operationTime: op.operation_time,
      }),
    ),
    evaluation:
      row.evaluated_at === null
        ? null
        : {
            serviceSatisfaction: row.service_satisfaction ?? 0,
            reporterSatisfaction: row.reporter_satisfaction ?? 0,
            unitSatisfaction: row.unit_satisfaction ?? 0,
            satisfaction: row.satisfaction ?? '',
            evaluatedAt: row.evaluated_at,
          },
    actions: appealActions(row.status),
  });

  route(
    app,
    ConsoleEndpoints.appeal,
    { schema: { params: idParams, response: envelopeOf(detailSchema) } },
    async ({ input }) => ok(detailOf(appealRow(Number(input.id)))),
  );

  // ---- the moves ---------------------------------------------------------------------

  const moveState = db.prepare('UPDATE clues SET status = ? WHERE id = ? AND status = ?');
  // The name and picture are copied into the record, so it keeps showing them as they were when
  // the step was taken.
  const addStep = db.prepare(
    'INSERT INTO clue_operations (clue_id, operator_name, avatar, operate, note, operation_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Used by both `reply` and `return`: they share the return_reason column, and a later one
  // overwrites the earlier text.
  const setReply = db.prepare('UPDATE clues SET return_reason = ? WHERE id = ?');
  const setFeedback = db.prepare('UPDATE clues SET feedback = ? WHERE id = ?');
  const setTopic = db.prepare('UPDATE clues SET topic_title = ?, topic_digest = ?, topic_content = ? WHERE id = ?');

  /**
   * One move: the body's texts are checked first, then in one transaction the appeal's state
   * is checked against the rule, the move's own change made, the state moved, its handling
   * records added (with the editor's name and picture) and the audit entry written.
   */
  const move = <B extends Body>(
    endpoint: AnyEndpoint & { readonly signIn: { readonly role: string } },
    action: AppealAction,
    body: { required: string[]; properties: Record<string, object> },
    change: (row: AppealRow, body: B) => { note?: string } | void,
  ) => {
    const rule = APPEAL_RULES[action];
    // better-sqlite3 rolls the transaction back when its function throws, so a refusal at any
    // point also undoes what `change` has written. Checks come in the order 404 for an unknown
    // appeal, 409 for its state, then the errors of `change`; a blank text on an appeal in the
    // wrong state therefore answers 409.
    const run = db.transaction((editor: AuthUser, input: B) => {
      const before = appealRow(input.id);
      // The cast is for the compiler: `includes` on a tuple of literal states wouldn't accept a
      // plain number.
      if (!(rule.from as readonly number[]).includes(before.status)) throw new ApiError(409, APPEAL_MESSAGES.notAllowed(action, before.status));
      // Only `handOn` returns a note. The other moves return nothing, and their records get an
      // empty note.
      const note = change(before, input)?.note ?? '';
      // A rule whose `to` is null leaves the state as it is. Otherwise the update also demands the
      // state read above, and a count other than 1 means the row no longer had it.
      if (rule.to !== null && moveState.run(rule.to, before.id, before.status).changes !== 1) {
        throw new ApiError(409, APPEAL_MESSAGES.notAllowed(action, before.status));
      }
      // Taken once so that the steps of a move share one time.
      const at = now();
      for (const step of rule.steps) addStep.run(before.id, editor.nickname || editor.mobile, editor.avatar, step, note, at);
      // Read again after the writes, so the audit entry and the response show what is stored
      // rather than what was meant to be stored.
      const after = appealRow(before.id);
      audit(editor, { action: `${action}Appeal`, target: 'appeal', targetId: before.id, before: auditedFields(before), after: auditedFields(after) });
      return after;
    });
    route(
      app,
      endpoint,
      {
        schema: {
          params: idParams,
          body: { type: 'object', required: body.required, properties: { id: idSchema, ...body.properties } },
          response: envelopeOf(detailSchema),
        },
      },
      // The path names the appeal; an id in the body (the typed table sends it) gives way to it.
      async ({ input, user }) => ok(detailOf(run(user, input as B)), APPEAL_MESSAGES.done),
    );
  };

  // The schema asks only for a string. Blank and overlong texts pass it and are refused by
  // requiredText, with a message that names the field.
  const textField = { type: 'string' } as const;
  // Nothing to write beyond what the rule itself says: the state change and the steps.
  move(ConsoleEndpoints.acceptAppeal, 'accept', { required: [], properties: {} }, () => undefined);
  // The note isn't a column of the clue. It is returned so that `move` can put it on each handling
  // record of this step.
  move<Body & { note?: string }>(ConsoleEndpoints.handOnAppeal, 'handOn', { required: ['note'], properties: { note: textField } }, (_row, body) => ({
    note: requiredText(body.note, '转交说明', APPEAL_LIMITS.note),
  }));
  move(ConsoleEndpoints.finishAppeal, 'finish', { required: [], properties: {} }, () => undefined);
  move<Body & { feedback?: string }>(ConsoleEndpoints.outcomeAppeal, 'outcome', { required: ['feedback'], properties: { feedback: textField } }, (row, body) => {
    setFeedback.run(requiredText(body.feedback, '执行反馈', APPEAL_LIMITS.feedback), row.id);
  });
  move<Body & { reply?: string }>(ConsoleEndpoints.replyAppeal, 'reply', { required: ['reply'], properties: { reply: textField } }, (row, body) => {
    setReply.run(requiredText(body.reply, '线索回复', APPEAL_LIMITS.reply), row.id);
  });
  move<Body & { title?: string; content?: string; digest?: string }>(
    ConsoleEndpoints.publishAppeal,
    'publish',
    { required: ['title', 'content'], properties: { title: textField, content: textField, digest: textField } },
    (row, body) => {
      // Checked before the texts, so an appeal that isn't open is refused with 409 whatever title
      // or content was sent. Only `open` equal to 0 passes.
      if (row.open !== 0) throw new ApiError(409, APPEAL_MESSAGES.notOpen);
      const title = requiredText(body.title, '标题', APPEAL_LIMITS.title);
      const content = requiredText(body.content, '正文', APPEAL_LIMITS.content);
      // The digest is optional: absent, empty and all-space values count as not given, and one is
      // then made from the content.
      const given = (body.digest ?? '').trim();
      if (length(given) > APPEAL_LIMITS.digest) throw new ApiError(400, APPEAL_MESSAGES.tooLong('摘要', APPEAL_LIMITS.digest));
      const flat = content.replace(/\s+/g, ' ');
      // A made digest is cut by code points, so no character is split in half. With a limit of 10,
      // a text of 10 is kept whole, and one of 11 becomes its first 10 plus the ellipsis, 11 in
      // all.
      const digest = given || (length(flat) > APPEAL_LIMITS.digest ? `${Array.from(flat).slice(0, APPEAL_LIMITS.digest).join('')}…` : flat);
      // The full content goes to topicHtml with its line breaks; the flattened copy serves only
      // the digest.
      setTopic.run(title, digest, topicHtml(content, row.image_urls), row.id);
    },
  );
  move<Body & { reason?: string }>(ConsoleEndpoints.returnAppeal, 'return', { required: ['reason'], properties: { reason: textField } }, (row, body) => {
    // The app shows the submitter only the reply, so the reason is the reply.
    setReply.run(requiredText(body.reason, '退回理由', APPEAL_LIMITS.reason), row.id);
  });
}
