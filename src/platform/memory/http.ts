import type {
  HttpClient,
  HttpMethod,
  HttpOutcome,
  HttpRequest,
  HttpResponse,
  HttpTransportFailure,
  HttpUploadRequest,
} from '../contracts';

/** A request as the scripted back end sees it. */
export interface ServerRequest {
  method: HttpMethod;
  url: string;
  /** Path name of the address, without origin and base, still percent-encoded. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The JSON body after a round trip through text, as a server would read it; undefined for GET. */
  body: unknown;
  timeoutMs: number;
  /** Set for uploads; `body` then holds the extra fields. */
  file?: { fieldName: string; fileName: string; size: number; type: string };
}

export interface EnvelopeLike {
  code: number | string;
  message?: string;
  data?: unknown;
}

export interface ResponseShape {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
}

/** What a route may answer: a full outcome, a response shape, or just the envelope (HTTP 200). */
export type Answer = HttpOutcome | ResponseShape | EnvelopeLike;
export type RouteHandler = (request: ServerRequest) => Answer | Promise<Answer>;
export type RoutePath = string | RegExp;

/** Answers one request when the test says so. */
export interface HeldRequest {
  /** True once the held request was sent. */
  readonly arrived: boolean;
  readonly request: ServerRequest | undefined;
  readonly settled: boolean;
  resolve(answer: Answer): void;
  fail(reason?: HttpTransportFailure['reason']): void;
}

interface Route {
  method: HttpMethod;
  path: RoutePath;
  answer: Answer | RouteHandler;
}

export function ok(data: unknown, headers: Record<string, string> = {}): HttpResponse {
  return { kind: 'response', status: 200, headers: lowerCaseKeys(headers), body: { code: 200, message: '成功', data } };
}

/** `ok(data)` as the phone's kept copy gives it while offline. */
export function keptCopy(data: unknown): HttpResponse {
  return { ...ok(data), fromCache: true };
}

export function envelope(code: number | string, message: string, data: unknown = null, status = 200): HttpResponse {
  return { kind: 'response', status, headers: {}, body: { code, message, data } };
}

export function transportFailure(reason: HttpTransportFailure['reason'] = 'network'): HttpTransportFailure {
  return { kind: 'transport', reason };
}

const NOT_FOUND: HttpResponse = { kind: 'response', status: 404, headers: {}, body: { code: 404, message: '接口不存在', data: null } };
const ANY_ORIGIN = 'http://memory.invalid';

class Hold implements HeldRequest {
  request: ServerRequest | undefined;
  settled = false;
  readonly answer: Promise<Answer>;
  private settle!: (answer: Answer) => void;

  constructor(
    readonly method: HttpMethod,
    readonly path: RoutePath,
  ) {
    this.answer = new Promise((resolve) => (this.settle = resolve));
  }

  get arrived(): boolean {
    return this.request !== undefined;
  }

  resolve(answer: Answer): void {
    if (this.settled) throw new Error(`held ${this.method} ${String(this.path)} was already answered`);
    this.settled = true;
    this.settle(answer);
  }

  fail(reason: HttpTransportFailure['reason'] = 'network'): void {
    this.resolve(transportFailure(reason));
  }
}

/** A scripted news back end. Answers always arrive asynchronously, never inside `request()`. */
export class MemoryHttp implements HttpClient {
  readonly requests: ServerRequest[] = [];
  private readonly routes: Route[] = [];
  private readonly onceRoutes: Route[] = [];
  private readonly holds: Hold[] = [];
  private readonly basePath: string;

  /** `base`: the configured base address; its path part is stripped before matching. */
  constructor(options: { base?: string } = {}) {
    this.basePath = options.base ? new URL(options.base, ANY_ORIGIN).pathname.replace(/\/+$/, '') : '';
  }

  /** Answers every matching request; a later reply for the same route replaces an earlier one. */
  reply(method: HttpMethod, path: RoutePath, answer: Answer | RouteHandler): this {
    const at = this.routes.findIndex((r) => r.method === method && samePath(r.path, path));
    if (at >= 0) this.routes.splice(at, 1);
    this.routes.push({ method, path, answer });
    return this;
  }

  /** Answers the next matching request only, before any `reply`. Several queue in order. */
  replyOnce(method: HttpMethod, path: RoutePath, answer: Answer | RouteHandler): this {
    this.onceRoutes.push({ method, path, answer });
    return this;
  }

  /** Keeps the next matching request waiting until the returned controller answers it. */
  hold(method: HttpMethod, path: RoutePath): HeldRequest {
    const hold = new Hold(method, path);
    this.holds.push(hold);
    return hold;
  }

  requestsTo(method: HttpMethod, path: RoutePath): ServerRequest[] {
    return this.requests.filter((r) => r.method === method && matches(path, r.path));
  }

  request(req: HttpRequest): Promise<HttpOutcome> {
    const sendsBody = req.method !== 'GET' && req.body !== undefined;
    const body = sendsBody ? roundTrip(req.body) : { ok: true as const, value: undefined };
    const record = this.record(req.method, req.url, req.headers, body.ok ? body.value : undefined, req.timeoutMs);
    // A body that cannot be written as JSON never leaves the phone.
    if (!body.ok) return Promise.resolve(transportFailure('network'));
    return this.answer(record);
  }

  upload(req: HttpUploadRequest): Promise<HttpOutcome> {
    const record = this.record('POST', req.url, req.headers, { ...(req.fields ?? {}) }, req.timeoutMs);
    record.file = { fieldName: req.fieldName, fileName: req.fileName, size: req.file.size, type: req.file.type };
    return this.answer(record).then((outcome) => {
      if (outcome.kind === 'response') req.onProgress?.(100);
      return outcome;
    });
  }

  private record(method: HttpMethod, url: string, headers: Record<string, string>, body: unknown, timeoutMs: number): ServerRequest {
    const parsed = new URL(url, ANY_ORIGIN);
    let path = parsed.pathname;
    if (this.basePath && (path === this.basePath || path.startsWith(this.basePath + '/'))) {
      path = path.slice(this.basePath.length) || '/';
    }
    const record: ServerRequest = {
      method,
      url,
      path,
      query: Object.fromEntries(parsed.searchParams),
      headers: { ...headers },
      body,
      timeoutMs,
    };
    this.requests.push(record);
    return record;
  }

  private answer(request: ServerRequest): Promise<HttpOutcome> {
    const holdAt = this.holds.findIndex((h) => h.method === request.method && matches(h.path, request.path));
    if (holdAt >= 0) {
      const [hold] = this.holds.splice(holdAt, 1);
      hold.request = request;
      return hold.answer.then((a) => normalize(a, describe(request)));
    }
    const onceAt = this.onceRoutes.findIndex((r) => r.method === request.method && matches(r.path, request.path));
    const route =
      onceAt >= 0
        ? this.onceRoutes.splice(onceAt, 1)[0]
        : lastMatch(this.routes, request);
    if (!route) return Promise.resolve().then(() => normalize(NOT_FOUND, describe(request)));
    const { answer } = route;
    return Promise.resolve()
      .then(() => (typeof answer === 'function' ? answer(request) : answer))
      .then((a) => normalize(a, describe(request)));
  }
}

function lastMatch(routes: Route[], request: ServerRequest): Route | undefined {
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].method === request.method && matches(routes[i].path, request.path)) return routes[i];
  }
  return undefined;
}

function matches(pattern: RoutePath, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

function samePath(a: RoutePath, b: RoutePath): boolean {
  return typeof a === 'string' || typeof b === 'string' ? a === b : a.source === b.source && a.flags === b.flags;
}

function describe(r: ServerRequest): string {
  return `${r.method} ${r.path}`;
}

/** Every answer is a fresh copy, as if parsed from the wire, so a page that changes what it got
 *  cannot change the script. */
function normalize(answer: Answer | undefined, route: string): HttpOutcome {
  if (answer === null || typeof answer !== 'object') {
    throw new Error(`the scripted answer for ${route} is not an outcome, a response or an envelope`);
  }
  if ('kind' in answer && answer.kind === 'transport') return { kind: 'transport', reason: answer.reason };
  if ('kind' in answer && answer.kind === 'response') {
    const outcome: HttpResponse = { kind: 'response', status: answer.status, headers: lowerCaseKeys(answer.headers), body: copy(answer.body) };
    if (answer.fromCache) outcome.fromCache = true;
    return outcome;
  }
  if ('status' in answer && typeof answer.status === 'number' && !('code' in answer)) {
    return { kind: 'response', status: answer.status, headers: lowerCaseKeys(answer.headers ?? {}), body: copy(answer.body) };
  }
  return { kind: 'response', status: 200, headers: {}, body: copy(answer) };
}

function roundTrip(value: unknown): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: copy(value) };
  } catch {
    return { ok: false };
  }
}

function copy(value: unknown): unknown {
  if (value === undefined) return undefined;
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}
