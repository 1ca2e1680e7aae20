import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb, type Db } from './db';
import { MessagingService } from './im/service';
import { UserSigner, deriveKey } from './im/userSig';
import { ApiError, MESSAGES, failure, httpStatusFor, isApiPath } from './envelope';
import { registerModules } from './modules/index';
import { seed } from './seed';

export const REPO_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) for a throw-away database. */
  dbFile?: string;
  /** The built app (dist/), served at `/`. */
  staticDir?: string;
  /** Uploads and seeded files, served under `/files/`. */
  filesDir?: string;
  /** Fill a new database with sample content (default true). */
  seed?: boolean;
  log?: FastifyServerOptions['logger'];
  /** Fixed text-message code for development sign-in. */
  devSmsCode?: string;
  /** Signing key of messaging signatures and code hashes; a throw-away one when absent. */
  imSecret?: string;
  /** The messaging application ID (public; the app is built with the same one). */
  imAppId?: number;
  /** The clock (ms since the epoch); tests move it. */
  now?: () => number;
}

export const DEFAULT_IM_APP_ID = 1400000001;
/** Largest messaging frame accepted. */
const IM_MAX_FRAME_BYTES = 64 * 1024;

export interface ServerConfig {
  filesDir: string;
  devSmsCode?: string;
  imAppId: number;
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    /** Issues and checks messaging signatures. */
    imSigner: UserSigner;
    /** The messaging service behind the WebSocket. */
    im: MessagingService;
    /** Key of the stored text-message code hashes. */
    smsCodeKey: Buffer;
  }
}

const CONTEXT_NAMES: Record<string, string> = {
  body: '请求体',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
};

/** Names the parameter a schema check refused, e.g. "id" or "list.0.name". */
function invalidParameter(error: FastifyError): string {
  const first = error.validation?.[0];
  const missing = first?.params && (first.params as { missingProperty?: unknown }).missingProperty;
  const path = (first?.instancePath ?? '')
    .split('/')
    .filter(Boolean)
    .map((s) => s.replaceAll('~1', '/').replaceAll('~0', '~'));
  if (typeof missing === 'string') path.push(missing);
  return path.length > 0 ? path.join('.') : (CONTEXT_NAMES[error.validationContext ?? ''] ?? '请求');
}

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  404: MESSAGES.notFound,
  413: MESSAGES.tooLarge,
  415: MESSAGES.unsupportedType,
};

function describeError(error: FastifyError, request: FastifyRequest): { code: number; message: string } {
  if (error instanceof ApiError) return { code: error.code, message: error.message };
  if (error.validation) return { code: 400, message: `参数错误：${invalidParameter(error)}` };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code, status }, `refused request: ${error.message}`);
    return { code: status, message: CLIENT_ERROR_MESSAGES[status] ?? MESSAGES.badRequest };
  }
  request.log.error({ err: error }, 'request failed');
  return { code: 500, message: MESSAGES.serverError };
}

const PLAIN_TEXTS: Record<number, string> = { 403: 'Forbidden', 404: 'Not Found' };

function sendPlain(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

function noSniff(reply: FastifyReply) {
  reply.header('X-Content-Type-Options', 'nosniff');
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const filesDir = resolve(options.filesDir ?? join(REPO_ROOT, 'data', 'files'));
  mkdirSync(filesDir, { recursive: true });
  const db = openDb(options.dbFile ?? ':memory:');
  if (options.seed ?? true) seed(db, filesDir);

  const app = Fastify({
    logger: options.log ?? false,
    // One line per request drowns the lines that matter (the development text-message codes).
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  app.decorate('db', db);
  const now = options.now ?? Date.now;
  const imAppId = options.imAppId ?? DEFAULT_IM_APP_ID;
  const secret = options.imSecret || randomBytes(32).toString('hex');
  const imSigner = new UserSigner(secret, imAppId, now);
  app.decorate('config', { filesDir, devSmsCode: options.devSmsCode, imAppId, now });
  app.decorate('imSigner', imSigner);
  app.decorate('im', new MessagingService(imSigner, app.log));
  app.decorate('smsCodeKey', deriveKey(secret, 'sms-code'));
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  // The app sends `Content-Type: application/json` with every request, also a POST without data.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') done(null, {});
    else parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { code, message } = describeError(error, request);
    const status = httpStatusFor(code);
    if (!isApiPath(request.url)) return sendPlain(reply, status, PLAIN_TEXTS[status] ?? (status >= 500 ? 'Server Error' : 'Bad Request'));
    return reply.code(status).send(failure(code, message));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(404).send(failure(404, MESSAGES.notFound));
    return sendPlain(reply, 404, 'Not Found');
  });

  app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    index: false,
    list: false,
    redirect: false,
    dotfiles: 'deny',
    setHeaders(reply) {
      noSniff(reply);
      // Files may be uploads: opened directly, an SVG or HTML one must not run script on our origin.
      reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox");
    },
  });

  const staticDir = options.staticDir && resolve(options.staticDir);
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      redirect: false,
      decorateReply: false,
      // The build writes .br and .gz beside each file; served to browsers that accept them.
      preCompressed: true,
      setHeaders: noSniff,
    });
  } else {
    app.get('/', { schema: { querystring: { type: 'object' } } }, (_request, reply) =>
      sendPlain(reply, 200, 'Kelvra dev server: the app is not built yet, run `npm run build` first.\n'),
    );
  }

  app.register(fastifyWebsocket, { options: { maxPayload: IM_MAX_FRAME_BYTES } });
  app.register(registerModules);
  return app;
}
