// Media accounts: the recommended accounts, the announcement feed, an announcement with the
// reader's like, its comments, likes and read-aloud, and the application for an account.
// An application names the applicant's own phone number with a code sent to it, pictures this
// server issued to the applicant, and a password kept only as a salted scrypt hash.
import type { FastifyInstance } from 'fastify';
import type { SpeechAnswer } from '../../src/api/article';
import { clueFiles } from '../../src/api/clue';
import { Endpoints } from '../../src/api/endpoints';
import {
  AUTHENTICATION_LIMITS,
  AUTHENTICATION_STATES,
  type AnnounceComment,
  type AnnounceDetails,
  type AnnounceRecord,
  type RecommendedAccount,
} from '../../src/api/mediaHub';
import { COMMENT_MESSAGES, registerCommentRoutes } from '../comments';
import { ApiError, ok } from '../envelope';
import { LIKE_MESSAGES, likeRecord, registerLikeRoute } from '../likes';
import { localTimeText } from '../localTime';
import { pager } from '../paging';
import { envelopeOf, idSchema, noParameters, pageListOf, pageQuery } from '../schemas';
import { SpeechService } from '../speech';
import { hashPassword } from './authentication';
import { LOGIN_MESSAGES, smsCodeUser } from './login';
import { issuedUploads } from './upload';
import { route } from '../routes';

/**
 * The limits are written into the texts from AUTHENTICATION_LIMITS, the same constants the handler
 * checks against, so a changed limit changes both. Spread order matters: a key in LIKE_MESSAGES
 * wins over the same key in COMMENT_MESSAGES, and both win over notFound above them.
 */
export const MEDIA_MESSAGES = {
  notFound: '公告不存在',
  ...COMMENT_MESSAGES,
  ...LIKE_MESSAGES,
  nameMissing: '请输入委办局名称',
  nameTooLong: `委办局名称不能超过${AUTHENTICATION_LIMITS.weiBanJuName}字`,
  contactMissing: '请输入联系人',
  contactTooLong: `联系人不能超过${AUTHENTICATION_LIMITS.contactName}字`,
  mobileMissing: LOGIN_MESSAGES.mobileMissing,
  mobileNotOwn: '请使用本账号绑定的手机号申请',
  codeMissing: LOGIN_MESSAGES.codeMissing,
  codeInvalid: LOGIN_MESSAGES.codeInvalid,
  passwordMissing: '请设置您的登录密码',
  passwordLength: `密码长度须为${AUTHENTICATION_LIMITS.passwordMin}到${AUTHENTICATION_LIMITS.passwordMax}位`,
  confirmMissing: '请再次输入您的密码',
  passwordMismatch: '俩次密码不一致',
  tooManyPictures: `图片最多上传${AUTHENTICATION_LIMITS.pictures}张`,
  pictureUnknown: '图片无效，请重新上传',
  pending: '您的认证申请正在审核中，请耐心等待',
  approved: '您已通过认证，无需重复申请',
  applied: '提交成功，请等待审核',
} as const;

// ---- schemas -----------------------------------------------------------------------------

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
/**
 * The shape of isLike on the wire: a number with a text beside it, as likeRecord builds it from a
 * boolean.
 */
const enumerated = { type: 'object', required: ['value', 'note'], properties: { value: integer, note: text } } as const;
const idParams = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;
const okNull = envelopeOf({ type: 'null' });

const accountSchema = {
  type: 'object',
  required: ['userId', 'avatar', 'weiBanJuName'],
  properties: { userId: integer, avatar: text, weiBanJuName: text },
} as const;

const announceSchema = {
  type: 'object',
  required: ['id', 'createBy', 'articleTitle', 'weiBanJuName', 'avatar', 'thumbnail', 'addDateStr', 'likeNum'],
  properties: {
    id: integer,
    createBy: integer,
    articleTitle: text,
    weiBanJuName: text,
    avatar: text,
    thumbnail: text,
    addDateStr: text,
    likeNum: integer,
  },
} as const;

const detailsSchema = {
  type: 'object',
  required: ['id', 'articleTitle', 'sourceName', 'publishDate', 'contentsArticle', 'journalist', 'edit', 'thumbnail', 'isLike', 'likeNum'],
  properties: {
    id: integer,
    articleTitle: text,
    sourceName: text,
    publishDate: text,
    contentsArticle: text,
    journalist: text,
    edit: text,
    thumbnail: text,
    isLike: enumerated,
    likeNum: integer,
  },
} as const;

const commentSchema = {
  type: 'object',
  required: ['id', 'announceId', 'commentContent', 'createTime', 'commentTimeStr', 'userAvatar', 'userMobile', 'isLike', 'likeNum'],
  properties: {
    id: integer,
    announceId: integer,
    commentContent: text,
    createTime: text,
    commentTimeStr: text,
    userAvatar: text,
    userMobile: text,
    isLike: enumerated,
    likeNum: integer,
  },
} as const;

const speechSchema = {
  type: 'object',
  required: ['task_id', 'speech_url'],
  properties: { task_id: text, speech_url: text },
} as const;

/**
 * The inner spread keeps the paging parameters; giving only createBy under properties would
 * replace them. createBy is an optional filter, and the handler picks its query by whether it is
 * present.
 */
const feedQuery = {
  ...pageQuery,
  properties: { ...pageQuery.properties, createBy: idSchema },
} as const;

/** Lengths are generous here; the handler checks the texts so each gets its own message. */
const applicationBody = {
  type: 'object',
  properties: {
    weiBanJuName: { type: 'string', maxLength: 500 },
    contactName: { type: 'string', maxLength: 500 },
    mobile: { type: 'string', maxLength: 32 },
    identityCode: { type: 'string', maxLength: 32 },
    password: { type: 'string', maxLength: 500 },
    confirmPassword: { type: 'string', maxLength: 500 },
    image: { type: 'string', maxLength: 2000 },
  },
} as const;

// ---- rows ----------------------------------------------------------------------------------

interface AnnounceRow {
  /**
   * The fields carry the column names ANNOUNCE_COLUMNS selects, so a column added there needs a
   * field here and a line in announceRecord.
   */
  id: number;
  create_by: number;
  article_title: string;
  wei_ban_ju_name: string;
  avatar: string;
  thumbnail: string;
  /**
   * Text, which announceRecord cuts by position, so the day must fill its first ten characters.
   */
  publish_date: string;
  like_num: number;
}

interface DetailsRow {
  id: number;
  article_title: string;
  source_name: string;
  publish_date: string;
  contents_article: string;
  journalist: string;
  edit: string;
  thumbnail: string;
  like_num: number;
  /**
   * The result of SQL EXISTS, 1 or 0, which is why the handler compares it with 1 to get a
   * boolean.
   */
  liked: number;
}

/** Announcements of approved accounts, with the account's name and picture. */
const ANNOUNCE_FROM = `announces n
  JOIN users u ON u.id = n.create_by AND u.deleted_at IS NULL
  JOIN authentications a ON a.user_id = n.create_by AND a.status = ${AUTHENTICATION_STATES.approved}
  WHERE n.published = 1`;

/**
 * Counts code points, not UTF-16 units, so a character outside the basic plane counts once: a
 * two-character name ending in an emoji such as 😀 has length 2 here, while its .length is 3.
 */
const length = (value: string) => Array.from(value).length;

/**
 * The statements below are prepared while the module registers, so the database, its tables, the
 * config and the SMS code key must be in place on the app before this runs.
 */
export default async function mediaHubModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Asks the config for the time on each call instead of keeping a value; the speech service and
  // the application share this clock.
  const now = () => app.config.now();
  // SPEECH_COMMAND is read once, at registration, so a later change of the environment has no
  // effect on this service.
  const speech = new SpeechService(app.config.filesDir, app.log, { command: process.env.SPEECH_COMMAND, now });
  const issued = issuedUploads(db);
  // Gives the reason a code is refused, or nothing when it is accepted. It is called inside the
  // apply transaction, so what it writes commits together with the application.
  const useSmsCode = smsCodeUser(db, app.smsCodeKey);

  // ---- the strip and the feed -------------------------------------------------------------

  const recommended = db.prepare(
    `SELECT a.user_id AS userId, u.avatar, a.wei_ban_ju_name AS weiBanJuName
       FROM authentications a JOIN users u ON u.id = a.user_id AND u.deleted_at IS NULL
      WHERE a.status = ${AUTHENTICATION_STATES.approved} AND a.recommend_sort IS NOT NULL
      ORDER BY a.recommend_sort, a.user_id`,
  );
  // The query's aliases are already the wire names, so the rows go out without a mapping step. An
  // approved account with no recommend_sort stays out of the strip, and equal sort values fall
  // back to the user id.
  route(
    app,
    Endpoints.recommendedAccounts,
    { schema: { querystring: noParameters, response: envelopeOf({ type: 'array', items: accountSchema }) } },
    async () => ok(recommended.all() as RecommendedAccount[]),
  );

  // Shared by both pagers, so the whole feed and one account's list give the same record.
  // addDateStr keeps only the day, dropping whatever follows the first ten characters.
  const announceRecord = (row: AnnounceRow): AnnounceRecord => ({
    id: row.id,
    createBy: row.create_by,
    articleTitle: row.article_title,
    weiBanJuName: row.wei_ban_ju_name,
    avatar: row.avatar,
    thumbnail: row.thumbnail,
    addDateStr: row.publish_date.slice(0, 10),
    likeNum: row.like_num,
  });
  // The prefixes n, a and u are the aliases set in ANNOUNCE_FROM, so this list only works together
  // with it.
  const ANNOUNCE_COLUMNS = 'n.id, n.create_by, n.article_title, a.wei_ban_ju_name, u.avatar, n.thumbnail, n.publish_date, n.like_num';
  // The id settles ties between equal publish dates; without it their order could differ between
  // requests, and an item could repeat or vanish across pages. The two placeholders come last,
  // after those of any filter.
  const ORDER = 'ORDER BY n.publish_date DESC, n.id DESC LIMIT ? OFFSET ?';
  // ANNOUNCE_FROM ends inside a WHERE, so more conditions are added with AND. The count uses the
  // same joins as the rows, so the total agrees with the list. Both rely on one approved
  // application per account: a second would list and count each of its announcements twice.
  const feedPage = pager(db, `SELECT ${ANNOUNCE_COLUMNS} FROM ${ANNOUNCE_FROM} ${ORDER}`, `SELECT count(*) FROM ${ANNOUNCE_FROM}`, announceRecord);
  // The account filter stands in both statements, so its total covers that account alone. An
  // account that is unknown or not approved gives an empty list, not an error.
  const accountPage = pager(
    db,
    `SELECT ${ANNOUNCE_COLUMNS} FROM ${ANNOUNCE_FROM} AND n.create_by = ? ${ORDER}`,
    `SELECT count(*) FROM ${ANNOUNCE_FROM} AND n.create_by = ?`,
    announceRecord,
  );
  route(
    app,
    Endpoints.announceFeed,
    { schema: { querystring: feedQuery, response: envelopeOf(pageListOf(announceSchema)) } },
    async ({ input }) => {
      const { createBy } = input;
      // The array holds the filter's values in placeholder order: none for the whole feed, one for
      // a single account.
      return ok(createBy === undefined ? feedPage([], input) : accountPage([createBy], input));
    },
  );

  // ---- one announcement ----------------------------------------------------------------------

  const details = db.prepare(
    `SELECT n.id, n.article_title, n.source_name, n.publish_date, n.contents_article, n.journalist, n.edit,
            n.thumbnail, n.like_num,
            EXISTS (SELECT 1 FROM announce_likes l WHERE l.announce_id = n.id AND l.user_id = ?) AS liked
       FROM ${ANNOUNCE_FROM} AND n.id = ?`,
  );
  // With pluck, get returns the bare 1 instead of a row object, or undefined when nothing matches.
  const visible = db.prepare(`SELECT 1 FROM ${ANNOUNCE_FROM} AND n.id = ?`).pluck();
  // Passed as the visible check to the comment and like routes. An announcement that is missing,
  // unpublished, or from a deleted or unapproved account gets the same 404, so the answer does not
  // tell which it was.
  const mustExist = (id: number) => {
    if (!visible.get(id)) throw new ApiError(404, MEDIA_MESSAGES.notFound);
  };

  route(
    app,
    Endpoints.announceDetails,
    { schema: { params: idParams, response: envelopeOf(detailsSchema) } },
    async ({ input, user }) => {
      // The user id comes first because the like subquery stands before the WHERE in the SQL; both
      // values are numbers, so swapping them would raise no error. A reader who is not signed in
      // is bound as 0, which reads as not liked as long as no user has that id.
      const row = details.get(user?.id ?? 0, input.id) as DetailsRow | undefined;
      if (!row) throw new ApiError(404, MEDIA_MESSAGES.notFound);
      const record: AnnounceDetails = {
        id: row.id,
        articleTitle: row.article_title,
        sourceName: row.source_name,
        publishDate: row.publish_date,
        contentsArticle: row.contents_article,
        journalist: row.journalist,
        edit: row.edit,
        thumbnail: row.thumbnail,
        isLike: likeRecord(row.liked === 1),
        likeNum: row.like_num,
      };
      return ok(record);
    },
  );

  // Uses the same visibility conditions as the details, so an announcement that can't be read
  // can't be read aloud either.
  const speechSource = db.prepare(`SELECT n.article_title AS title, n.contents_article AS content FROM ${ANNOUNCE_FROM} AND n.id = ?`);
  route(
    app,
    Endpoints.announceSpeech,
    { schema: { params: idParams, response: envelopeOf(speechSchema) } },
    async ({ input }) => {
      const row = speechSource.get(input.id) as { title: string; content: string } | undefined;
      if (!row) throw new ApiError(404, MEDIA_MESSAGES.notFound);
      // Reached only after the visibility check. The answer comes back without an await and goes
      // straight into the envelope.
      const answer: SpeechAnswer = speech.request(Number(input.id), row.title, row.content);
      return ok(answer);
    },
  );

  // ---- comments and likes -------------------------------------------------------------------

  registerCommentRoutes(app, {
    table: { kind: 'announce', table: 'announce_comments', parent: 'announce_id', text: 'comment_content' },
    list: Endpoints.announceComments,
    add: Endpoints.addAnnounceComment,
    idField: 'announceId',
    textField: 'commentContent',
    item: commentSchema,
    // Announcement comments are not liked here; the app's record has the fields all the same.
    record: (row, shown): AnnounceComment => ({
      ...shown,
      announceId: row.parent_id,
      commentContent: row.text,
      createTime: row.create_time,
      isLike: likeRecord(false),
      likeNum: 0,
    }),
    visible: mustExist,
  });

  // The details take isLike from the rows of announce_likes but likeNum from the like_num column
  // of announces, so the two have to change together.
  registerLikeRoute(app, {
    endpoint: Endpoints.announceLike,
    idField: 'announceId',
    likes: { table: 'announce_likes', item: 'announce_id', counted: 'announces' },
    visible: mustExist,
  });

  // ---- the application -----------------------------------------------------------------------

  const openApplication = db.prepare(
    `SELECT status FROM authentications WHERE user_id = ? AND status IN (${AUTHENTICATION_STATES.pending}, ${AUTHENTICATION_STATES.approved}) LIMIT 1`,
  ).pluck();
  /** Why the user may not apply now, or null. */
  const stillOpen = (userId: number): string | null => {
    // The query looks only for pending and approved rows, so a user whose earlier applications all
    // have some other status gets undefined here and may apply again.
    const status = openApplication.get(userId) as number | undefined;
    if (status === AUTHENTICATION_STATES.pending) return MEDIA_MESSAGES.pending;
    if (status === AUTHENTICATION_STATES.approved) return MEDIA_MESSAGES.approved;
    return null;
  };
  // The status is fixed in the SQL as pending, so no caller can insert an application that is
  // already approved. The values are bound by position, in column order.
  const insertApplication = db.prepare(
    `INSERT INTO authentications (user_id, wei_ban_ju_name, contact_name, mobile, password_hash, image, status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ${AUTHENTICATION_STATES.pending}, ?)`,
  );
  // Carries the hash and never the password itself. The code is here only to be checked; the
  // insert leaves it out.
  type Application = { name: string; contact: string; mobile: string; code: string; passwordHash: string; image: string };
  // A refusal is returned rather than thrown, so a counted wrong try of the code is committed.
  const apply = db.transaction((userId: number, form: Application, at: number): string | null => {
    // The order matters: with an application already open, ?? stops at its message and the code is
    // not tried at all. Repeating stillOpen here also settles two requests sent together: both may
    // pass the early check, but once the first has inserted its row, the second finds it pending.
    const refused = stillOpen(userId) ?? useSmsCode(form.mobile, form.code, at);
    if (refused) return refused;
    // The same instant serves the code check and the creation time.
    insertApplication.run(userId, form.name, form.contact, form.mobile, form.passwordHash, form.image, localTimeText(at));
    return null;
  });

  /** The pictures of an application: each a picture upload of this user's, at most three. */
  const pictures = (userId: number, joined: string | undefined): string => {
    // Repeats are dropped before counting, so four entries with one path named twice count as
    // three and pass. The order of first appearance is kept.
    const paths = [...new Set(clueFiles(joined))];
    if (paths.length > AUTHENTICATION_LIMITS.pictures) throw new ApiError(400, MEDIA_MESSAGES.tooManyPictures);
    // The lookup takes the user id as well as the path, and anything but a picture is refused. An
    // empty list passes both checks and is stored as an empty string, so pictures are optional.
    if (paths.some((path) => issued(userId, path) !== 'picture')) throw new ApiError(400, MEDIA_MESSAGES.pictureUnknown);
    return paths.join(',');
  };

  route(
    app,
    Endpoints.applyAuthentication,
    { schema: { body: applicationBody, response: okNull } },
    async ({ input, user, request }) => {
      // The body schema marks no field as required, so a missing body or field becomes empty text
      // here and meets its own message below instead of a general schema error.
      const body = input ?? {};
      const name = (body.weiBanJuName ?? '').trim();
      const contact = (body.contactName ?? '').trim();
      const mobile = (body.mobile ?? '').trim();
      const code = (body.identityCode ?? '').trim();
      // Not trimmed, unlike the other texts: spaces at either end belong to the password and count
      // towards its length.
      const password = body.password ?? '';
      if (name === '') throw new ApiError(400, MEDIA_MESSAGES.nameMissing);
      if (length(name) > AUTHENTICATION_LIMITS.weiBanJuName) throw new ApiError(400, MEDIA_MESSAGES.nameTooLong);
      if (contact === '') throw new ApiError(400, MEDIA_MESSAGES.contactMissing);
      if (length(contact) > AUTHENTICATION_LIMITS.contactName) throw new ApiError(400, MEDIA_MESSAGES.contactTooLong);
      if (mobile === '') throw new ApiError(400, MEDIA_MESSAGES.mobileMissing);
      // The code store is per number: a code for any other number must not pass for this account.
      if (mobile !== user.mobile) throw new ApiError(400, MEDIA_MESSAGES.mobileNotOwn);
      if (code === '') throw new ApiError(400, MEDIA_MESSAGES.codeMissing);
      // Only exactly six digits go on to the code store. A slip such as 12345 is refused here,
      // before it could count as a wrong try.
      if (!/^\d{6}$/.test(code)) throw new ApiError(400, MEDIA_MESSAGES.codeInvalid);
      if (password === '') throw new ApiError(400, MEDIA_MESSAGES.passwordMissing);
      if (length(password) < AUTHENTICATION_LIMITS.passwordMin || length(password) > AUTHENTICATION_LIMITS.passwordMax) {
        throw new ApiError(400, MEDIA_MESSAGES.passwordLength);
      }
      if ((body.confirmPassword ?? '') === '') throw new ApiError(400, MEDIA_MESSAGES.confirmMissing);
      if (body.confirmPassword !== password) throw new ApiError(400, MEDIA_MESSAGES.passwordMismatch);
      // Checked after the texts and before the hash, so a bad picture costs neither the hashing
      // nor the code.
      const image = pictures(user.id, body.image);
      // Refused before the slow hash; checked again with the code in one transaction.
      const early = stillOpen(user.id);
      if (early) throw new ApiError(400, early);
      // Hashed before apply because a database transaction here runs synchronously and cannot wait
      // for a promise. Other requests may run during this wait, so the early check alone is not
      // enough.
      const passwordHash = await hashPassword(password);
      const refused = apply(user.id, { name, contact, mobile, code, passwordHash, image }, now());
      // Thrown only after the transaction has returned and committed; throwing inside it would
      // roll the counted try back.
      if (refused) throw new ApiError(400, refused);
      // Logs the user id alone, keeping the phone number, code and password out of the log.
      request.log.info({ userId: user.id }, 'media account application received');
      return ok(null, MEDIA_MESSAGES.applied);
    },
  );
}
