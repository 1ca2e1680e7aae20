// A stand-in for the camera cloud, on the development server under /camera: the token call
// of its open platform (form-encoded application key and secret) and, per camera, a live HLS
// stream that asks for that token. The streams are the committed sample videos played in a
// loop; the cloud's player pages and other calls are not needed by the app.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { VIDEO_ASSETS_DIR } from '../modules/videoFeeds';
import { LoopStream } from './liveStream';

export interface CameraSettings {
  /** The application key and secret of the camera cloud (32 hexadecimal characters each); server only. */
  appKey: string;
  appSecret: string;
  /** The open platform's address; empty for the stand-in of this server, asked in-process. */
  cloudUrl: string;
}

export const CAMERA_PREFIX = '/camera';
export const CAMERA_TOKEN_PATH = `${CAMERA_PREFIX}/api/lapp/token/get`;
/** Tokens of the stand-in last this long, as the real cloud's do. */
export const CAMERA_TOKEN_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** Tokens the stand-in keeps valid at once; the oldest go first. */
const TOKENS_KEPT = 100;

/** The cameras of the stand-in and the sample video each one shows. */
export const CAMERA_STREAMS: Readonly<Record<string, string>> = {
  square: 'long-01',
  riverside: 'long-03',
  station: 'long-04',
};

/** The stream address of a camera, as the screens list carries it. */
export function cameraStreamUrl(camera: string): string {
  return `${CAMERA_PREFIX}/live/${camera}/index.m3u8`;
}

/** Application keys and secrets for a server started without its own. */
export function throwAwayCameraSettings(): CameraSettings {
  return { appKey: randomBytes(16).toString('hex'), appSecret: randomBytes(16).toString('hex'), cloudUrl: '' };
}

export interface CameraTokenAnswer {
  code: string;
  msg: string;
  data?: { accessToken: string; expireTime: number };
}

function sameText(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const CAMERA_NAME = '^[a-z][a-z0-9-]{0,31}$';
const tokenQuery = { type: 'object', properties: { accessToken: { type: 'string', maxLength: 128 } } } as const;

export default async function cameraCloud(app: FastifyInstance): Promise<void> {
  const now = () => app.config.now();
  const settings = () => app.config.camera;
  /** Issued tokens and when each ends, oldest first. */
  const issued = new Map<string, number>();
  const streams = new Map<string, LoopStream>();

  const streamOf = (camera: string): LoopStream | undefined => {
    const file = CAMERA_STREAMS[camera];
    if (!Object.hasOwn(CAMERA_STREAMS, camera) || !file) return undefined;
    let stream = streams.get(camera);
    if (!stream) {
      stream = new LoopStream(readFileSync(join(VIDEO_ASSETS_DIR, `${file}.mp4`)));
      streams.set(camera, stream);
    }
    return stream;
  };

  const tokenValid = (token: string | undefined) => {
    const expiresAt = token === undefined ? undefined : issued.get(token);
    return expiresAt !== undefined && now() < expiresAt;
  };
  const issue = () => {
    for (const [token, expiresAt] of issued) if (expiresAt <= now() || issued.size >= TOKENS_KEPT) issued.delete(token);
    const token = `at.${randomBytes(24).toString('hex')}`;
    const expiresAt = now() + CAMERA_TOKEN_LIFETIME_MS;
    issued.set(token, expiresAt);
    return { accessToken: token, expireTime: expiresAt };
  };

  // The open platform takes forms, as its clients send them; only in this plugin.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body.toString())));
  });

  app.post<{ Body: { appKey?: unknown; appSecret?: unknown } | undefined }>(
    CAMERA_TOKEN_PATH,
    { schema: { body: { type: ['object', 'null'] } } },
    async (request, reply): Promise<CameraTokenAnswer> => {
      const { appKey, appSecret } = request.body ?? {};
      if (typeof appKey !== 'string' || appKey === '' || typeof appSecret !== 'string' || appSecret === '') {
        reply.code(400);
        return { code: '10001', msg: '参数错误：appKey和appSecret不能为空' };
      }
      // Both are compared in full, so a wrong key does not answer sooner than a wrong secret.
      const keyMatches = sameText(appKey, settings().appKey);
      const secretMatches = sameText(appSecret, settings().appSecret);
      if (!keyMatches || !secretMatches) {
        reply.code(401);
        return { code: '10017', msg: 'appKey或appSecret不正确' };
      }
      return { code: '200', msg: '操作成功', data: issue() };
    },
  );

  // The player page runs on the app's origin, the cloud on its own: the streams are open to any page.
  const streamHeaders = (reply: FastifyReply) => reply.header('Access-Control-Allow-Origin', '*').header('X-Content-Type-Options', 'nosniff');
  const refuse = (reply: FastifyReply, status: number, text: string) => streamHeaders(reply).code(status).type('text/plain; charset=utf-8').send(text);

  app.get<{ Params: { camera: string }; Querystring: { accessToken?: string } }>(
    `${CAMERA_PREFIX}/live/:camera/index.m3u8`,
    { schema: { params: { type: 'object', properties: { camera: { type: 'string', pattern: CAMERA_NAME } } }, querystring: tokenQuery } },
    async (request, reply) => {
      const stream = streamOf(request.params.camera);
      if (!stream) return refuse(reply, 404, 'no such camera');
      const token = request.query.accessToken;
      if (!tokenValid(token)) return refuse(reply, 401, 'access token missing or expired');
      const playlist = stream.playlist(now(), `?accessToken=${encodeURIComponent(token!)}`);
      return streamHeaders(reply).header('Cache-Control', 'no-store').type('application/vnd.apple.mpegurl').send(playlist);
    },
  );

  app.get<{ Params: { camera: string; segment: string }; Querystring: { accessToken?: string } }>(
    `${CAMERA_PREFIX}/live/:camera/seg/:segment`,
    {
      schema: {
        params: { type: 'object', properties: { camera: { type: 'string', pattern: CAMERA_NAME }, segment: { type: 'string', pattern: '^\\d{1,15}\\.ts$' } } },
        querystring: tokenQuery,
      },
    },
    async (request, reply) => {
      const stream = streamOf(request.params.camera);
      if (!stream) return refuse(reply, 404, 'no such camera');
      if (!tokenValid(request.query.accessToken)) return refuse(reply, 401, 'access token missing or expired');
      const sequence = Number(request.params.segment.slice(0, -3));
      if (!stream.isAvailable(sequence, now())) return refuse(reply, 404, 'segment not available');
      return streamHeaders(reply).header('Cache-Control', 'private, max-age=60').type('video/mp2t').send(stream.segment(sequence));
    },
  );
}
