// The live broadcast: the screens (cameras of the camera cloud), the access token the live
// page hands to its player, and the viewers' comments shared by all screens. The camera
// cloud's key and secret stay here: the app asks this server for the token, which asks the
// cloud and keeps the token until shortly before it ends.
import type { FastifyInstance } from 'fastify';
import { Endpoints } from '../../src/api/endpoints';
import { LIVE_LIMITS, type LiveAccessToken, type LiveComment, type LiveScreen } from '../../src/api/live';
import { CAMERA_TOKEN_PATH, type CameraSettings, type CameraTokenAnswer } from '../camera/cloud';
import { maskedMobile, shownComment } from '../comments';
import { ApiError, ok } from '../envelope';
import { localTimeText } from '../localTime';
import { envelopeOf, noParameters } from '../schemas';
import { route } from '../routes';
import { WindowLimit } from '../windowLimit';

export const LIVE_MESSAGES = {
  unavailable: '直播暂时无法观看',
  commentEmpty: '评论内容不能为空',
  commentTooLong: `评论内容不能超过${LIVE_LIMITS.comment}字`,
  commented: '评论成功',
  tooOften: '请求过于频繁，请稍后再试',
} as const;

/** Every reader may watch, signed in or not: a client address gets this many tokens an hour. */
export const TOKENS_PER_ADDRESS_HOUR = 60;
const HOUR_MS = 60 * 60 * 1000;
/** Addresses kept at most; past it the oldest is forgotten. */
const ADDRESSES_REMEMBERED = 100_000;

/** A kept token is replaced this long before the cloud ends it, so a viewer never gets one about to end. */
export const TOKEN_RENEW_BEFORE_MS = 60 * 60 * 1000;
/** The cloud's token call gives up after this long. */
export const CAMERA_TIMEOUT_MS = 10_000;

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const screenSchema = { type: 'object', required: ['id', 'name', 'liveUrl'], properties: { id: integer, name: text, liveUrl: text } } as const;
const commentSchema = {
  type: 'object',
  required: ['id', 'createUserName', 'comment', 'createTime'],
  properties: { id: integer, createUserName: text, comment: text, createTime: text },
} as const;

interface CommentRow {
  id: number;
  comment: string;
  create_time: string;
  nickname: string;
  mobile: string;
}

/** A commenter by nickname, else by the masked phone number. */
export function commenterName(nickname: string, mobile: string): string {
  return nickname.trim() || maskedMobile(mobile);
}

const length = (value: string) => Array.from(value).length;

type TokenCall = (form: string) => Promise<{ status: number; body: unknown }>;

/** The cloud's token call: over HTTP to its address, or in-process to the stand-in of this server. */
function tokenCall(app: FastifyInstance, camera: CameraSettings): TokenCall {
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  if (camera.cloudUrl) {
    const url = `${camera.cloudUrl.replace(/\/+$/, '')}/api/lapp/token/get`;
    return async (form) => {
      const res = await fetch(url, { method: 'POST', headers, body: form, signal: AbortSignal.timeout(CAMERA_TIMEOUT_MS) });
      return { status: res.status, body: await res.json().catch(() => undefined) };
    };
  }
  return async (form) => {
    const res = await app.inject({ method: 'POST', url: CAMERA_TOKEN_PATH, headers, payload: form });
    return { status: res.statusCode, body: res.json() };
  };
}

function readToken(body: unknown): LiveAccessToken | null {
  const answer = body as Partial<CameraTokenAnswer> | undefined;
  const data = answer?.data;
  if (String(answer?.code) !== '200' || !data) return null;
  if (typeof data.accessToken !== 'string' || data.accessToken === '' || typeof data.expireTime !== 'number') return null;
  return { accessToken: data.accessToken, expireTime: data.expireTime };
}

export default async function liveModule(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const now = () => app.config.now();
  const call = tokenCall(app, app.config.camera);

  let kept: LiveAccessToken | null = null;
  /** Viewers who ask together share one call to the cloud. */
  let asking: Promise<LiveAccessToken> | null = null;

  const askCloud = async (): Promise<LiveAccessToken> => {
    const { appKey, appSecret } = app.config.camera;
    let answer: { status: number; body: unknown };
    try {
      answer = await call(new URLSearchParams({ appKey, appSecret }).toString());
    } catch (error) {
      app.log.warn({ reason: (error as Error).name }, 'camera cloud unreachable');
      throw new ApiError(502, LIVE_MESSAGES.unavailable);
    }
    const token = readToken(answer.body);
    if (!token) {
      const body = answer.body as { code?: unknown; msg?: unknown } | undefined;
      app.log.warn({ status: answer.status, code: body?.code, msg: body?.msg }, 'camera cloud refused the token call');
      throw new ApiError(502, LIVE_MESSAGES.unavailable);
    }
    return token;
  };

  const accessToken = async (): Promise<LiveAccessToken> => {
    if (kept && now() < kept.expireTime - TOKEN_RENEW_BEFORE_MS) return kept;
    asking ??= askCloud()
      .then((token) => {
        // One that lives shorter than the margin is handed out once, never kept.
        kept = token.expireTime - TOKEN_RENEW_BEFORE_MS > now() ? token : null;
        return token;
      })
      .finally(() => {
        asking = null;
      });
    return asking;
  };

  const screens = db.prepare('SELECT id, name, live_url FROM live_screens ORDER BY sort, id');
  route(app, Endpoints.liveScreens, { schema: { querystring: noParameters, response: envelopeOf({ type: 'array', items: screenSchema }) } }, async () =>
    ok((screens.all() as { id: number; name: string; live_url: string }[]).map((row): LiveScreen => ({ id: row.id, name: row.name, liveUrl: row.live_url }))),
  );

  // Anyone may watch; the cloud's key and secret stay here, and an address is bounded, so the
  // token call is no open door to the cloud.
  const tokensBy = new WindowLimit(HOUR_MS, TOKENS_PER_ADDRESS_HOUR, ADDRESSES_REMEMBERED, now);
  route(
    app,
    Endpoints.liveAccessToken,
    {
      schema: {
        querystring: noParameters,
        response: envelopeOf({ type: 'object', required: ['accessToken', 'expireTime'], properties: { accessToken: text, expireTime: integer } }),
      },
    },
    async ({ request }) => {
      if (!tokensBy.take(request.ip ?? '')) throw new ApiError(429, LIVE_MESSAGES.tooOften);
      return ok(await accessToken());
    },
  );

  // The latest comments, oldest first: the page shows them the other way round.
  const latest = db.prepare(
    `SELECT * FROM (
       SELECT c.id, c.comment, c.create_time, u.nickname, u.mobile
         FROM live_comments c JOIN users u ON u.id = c.user_id
        WHERE ${shownComment('c')}
        ORDER BY c.id DESC LIMIT ?
     ) ORDER BY id`,
  );
  route(
    app,
    Endpoints.liveComments,
    { schema: { querystring: noParameters, response: envelopeOf({ type: 'object', required: ['list'], properties: { list: { type: 'array', items: commentSchema } } }) } },
    async () =>
      ok({
        list: (latest.all(LIVE_LIMITS.latest) as CommentRow[]).map(
          (row): LiveComment => ({ id: row.id, createUserName: commenterName(row.nickname, row.mobile), comment: row.comment, createTime: row.create_time }),
        ),
      }),
  );

  const insertComment = db.prepare('INSERT INTO live_comments (user_id, comment, create_time) VALUES (?, ?, ?)');
  route(
    app,
    Endpoints.addLiveComment,
    {
      schema: { body: { type: 'object', required: ['comment'], properties: { comment: text } }, response: envelopeOf({ type: 'null' }) },
    },
    async ({ input, user }) => {
      const comment = input.comment.trim();
      if (comment === '') throw new ApiError(400, LIVE_MESSAGES.commentEmpty);
      if (length(comment) > LIVE_LIMITS.comment) throw new ApiError(400, LIVE_MESSAGES.commentTooLong);
      insertComment.run(user.id, comment, localTimeText(now()));
      return ok(null, LIVE_MESSAGES.commented);
    },
  );
}
