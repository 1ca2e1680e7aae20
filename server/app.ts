import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb, type Db } from './db';
import { hasLiveLogin } from './auth';
import { MessagingService, type MessagingLimits } from './im/service';
import { sqliteImStore } from './im/store';
import { UserSigner, deriveKey } from './im/userSig';
import { ApiError, MESSAGES, failure, httpStatusFor, isApiPath } from './envelope';
import { registerModules } from './modules/index';
import { DEFAULT_SMS_LIMITS, type SmsLimits } from './modules/login';
import { seed } from './seed';
import { confinedTo } from './staticFiles';
import { registerPageRoutes } from './ssr';
import { CONSOLE_POLICY, policyOfBuiltFile } from './securityPolicy';
import { throwAwayCameraSettings, type CameraSettings } from './camera/cloud';

export const REPO_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) for a throw-away database. */
  dbFile?: string;
  /** The built app (dist/), served at `/`. */
  staticDir?: string;
  /** The first-screen renderer the build made (dist-server/entry-server.js). */
  rendererFile?: string;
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
  /** Messaging sockets: sign-in deadline, sockets per client address, keep-alive ping. */
  im?: Partial<MessagingLimits>;
  /** Text-message codes per client address and for the whole server, and the resend window per number. */
  smsLimits?: Partial<SmsLimits>;
  /** The camera cloud: without key and secret a throw-away pair, without an address the stand-in here. */
  camera?: Partial<CameraSettings>;
}

export const DEFAULT_IM_APP_ID = 1400000001;
/** Largest messaging frame accepted. */
const IM_MAX_FRAME_BYTES = 64 * 1024;

export interface ServerConfig {
  filesDir: string;
  devSmsCode?: string;
  imAppId: number;
  now: () => number;
  smsLimits: SmsLimits;
  camera: CameraSettings;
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

/**
 * Where a number that is not finite sits in a checked input ("number", "list.0.id"; "" for the
 * input itself), or null. The validator turns "Infinity", "1e999" or 400 digits into Infinity
 * and lets it through; SQLite then refuses it, so it must be caught here as bad input.
 */
export function nonFiniteAt(input: unknown): string | null {
  const stack: [unknown, string][] = [[input, '']];
  while (stack.length > 0) {
    const [value, path] = stack.pop()!;
    if (typeof value === 'number' && !Number.isFinite(value)) return path;
    if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) stack.push([item, path ? `${path}.${key}` : key]);
    }
  }
  return null;
}

/** The settings given, the defaults for those left out (or undefined). */
export function withDefaults<T extends object>(defaults: T, given: Partial<T> = {}): T {
  return { ...defaults, ...Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined)) };
}

const CHECKED_INPUTS = ['querystring', 'params', 'body'] as const;
const INPUT_OF = { querystring: 'query', params: 'params', body: 'body' } as const;

const PLAIN_TEXTS: Record<number, string> = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found' };

function sendPlain(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

function noSniff(reply: FastifyReply) {
  reply.header('X-Content-Type-Options', 'nosniff');
}

/** Built files under assets/ carry their content's hash in the name and never change; everything
 *  else (the HTML, the service worker, the manifest) keeps its name and is checked on each use. */
export function cacheControlOf(fileInBuild: string): string {
  return fileInBuild.split(sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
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
    // A path the router cannot read (broken percent-encoding, an over-long parameter) still gets our answer.
    frameworkErrors(error, request, reply) {
      request.log.info({ code: error.code }, `refused request: ${error.message}`);
      const plain = reply as FastifyReply;
      if (!isApiPath(request.url)) return sendPlain(plain, 400, PLAIN_TEXTS[400]);
      return plain.code(400).send(failure(400, `参数错误：${CONTEXT_NAMES.params}`));
    },
  });
  app.decorate('db', db);
  const now = options.now ?? Date.now;
  const imAppId = options.imAppId ?? DEFAULT_IM_APP_ID;
  const secret = options.imSecret || randomBytes(32).toString('hex');
  // A signature is only good while its user still holds a valid login.
  const imSigner = new UserSigner(secret, imAppId, now, (userID) => /^[1-9]\d{0,15}$/.test(userID) && hasLiveLogin(db, Number(userID), now()));
  const smsLimits = withDefaults(DEFAULT_SMS_LIMITS, options.smsLimits);
  const camera = withDefaults(throwAwayCameraSettings(), options.camera);
  app.decorate('config', { filesDir, devSmsCode: options.devSmsCode, imAppId, now, smsLimits, camera });
  app.decorate('imSigner', imSigner);
  const im = new MessagingService(imSigner, sqliteImStore(db, now), app.log, options.im, now);
  app.decorate('im', im);
  app.decorate('smsCodeKey', deriveKey(secret, 'sms-code'));
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    im.stop();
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

  // After the schema, for every route; a table route's sign-in check ran before both (onRequest).
  app.addHook('preHandler', async (request) => {
    for (const input of CHECKED_INPUTS) {
      const at = nonFiniteAt(request[INPUT_OF[input]]);
      if (at !== null) throw new ApiError(400, `参数错误：${at || CONTEXT_NAMES[input]}`);
    }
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
    onFile: confinedTo(filesDir),
    setHeaders(reply) {
      noSniff(reply);
      // Files may be uploads: opened directly, an SVG or HTML one must not run script on our origin.
      reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox");
    },
  });

  const staticDir = options.staticDir && resolve(options.staticDir);
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    app.register(registerPageRoutes, { staticDir, rendererFile: options.rendererFile && resolve(options.rendererFile) });
    app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: false,
      redirect: false,
      // The build's own notes (.vite/) are not for browsers.
      dotfiles: 'deny',
      decorateReply: false,
      // The build writes .br and .gz beside each file; served to browsers that accept them.
      preCompressed: true,
      onFile: confinedTo(staticDir),
      setHeaders(reply, file) {
        noSniff(reply);
        const fileInBuild = relative(staticDir, file);
        reply.header('Cache-Control', cacheControlOf(fileInBuild));
        const policy = policyOfBuiltFile(fileInBuild);
        if (policy) reply.header('Content-Security-Policy', policy);
      },
    });
    // The newsroom console: one document for every page of it (they live in the hash).
    const consolePage = join(staticDir, 'console', 'console.html');
    const sendConsole = async (_request: FastifyRequest, reply: FastifyReply) => {
      const html = await readFile(consolePage).catch(() => null);
      if (!html) return sendPlain(reply, 404, PLAIN_TEXTS[404]);
      noSniff(reply);
      // Staff pages run only our own script and are never framed.
      reply.header('Content-Security-Policy', CONSOLE_POLICY);
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
    };
    app.get('/console', { schema: { querystring: { type: 'object' } } }, sendConsole);
    app.get('/console/', { schema: { querystring: { type: 'object' } } }, sendConsole);
  } else {
    app.get('/', { schema: { querystring: { type: 'object' } } }, (_request, reply) =>
      sendPlain(reply, 200, 'Kelvra dev server: the app is not built yet, run `npm run build` first.\n'),
    );
  }

  app.register(fastifyWebsocket, { options: { maxPayload: IM_MAX_FRAME_BYTES } });
  app.register(registerModules);
  return app;
}
