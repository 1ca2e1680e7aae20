// The one way pages talk to the news back end: address, token, loading
// indicator, token refresh, login redirect, failure toasts and request timing.
import type { ApiResponse } from '../api/envelope';
import { fillPath, isSafeSegment, type AnswerOf, type AnyEndpoint, type InputOf, type UploadEndpoint } from '../api/endpoints';
import type { HttpMethod, HttpOutcome, PickedFile, Platform } from '../platform/contracts';
import type { Settings } from './settings';
import { openLoginOnce } from './loginGuard';
import { StorageKeys } from './storageKeys';
export type { ApiResponse };

export interface RequestDisplay {
  /** The blocking loading indicator; shown unless false. */
  showLoading?: boolean;
  showLoadingTitle?: string;
  /** How long the server's refusal is shown, where a page's own rule says otherwise (ms). */
  failureToastMs?: number;
}

export interface ApiHandlers<T> {
  /** Only on code 200. */
  success?: (res: ApiResponse<T>) => void;
  /** Every other outcome, a transport failure and a refused address included. */
  fail?: (res: ApiResponse<T>) => void;
}

export interface UploadOptions extends RequestDisplay {
  /** Whole percent of the file sent. */
  onProgress?: (percent: number) => void;
}

/** What an upload sends: a picked file, or anything with a name and content. */
export type UploadFile = Pick<PickedFile, 'name' | 'blob'>;

type Empty = Record<never, never>;

/** `data` may be left out only where the endpoint needs nothing. */
export type EndpointArgs<E, Options> = Empty extends InputOf<E>
  ? [data?: InputOf<E>, options?: Options]
  : [data: InputOf<E>, options?: Options];

export type ApiResult<T = unknown> =
  /** `fromCache`: the phone's copy of an earlier answer, given while offline; it may be old. */
  | { ok: true; response: ApiResponse<T>; fromCache?: boolean }
  | { ok: false; response: ApiResponse<T>; transport: boolean };

export interface ApiClient {
  /** Starts a request and returns at once; the outcome arrives through `success` or `fail`. */
  apiRequest<E extends AnyEndpoint>(endpoint: E, ...args: EndpointArgs<E, RequestDisplay & ApiHandlers<AnswerOf<E>>>): void;
  /** The same request for callers that wait; never rejects. */
  request<E extends AnyEndpoint>(endpoint: E, ...args: EndpointArgs<E, RequestDisplay>): Promise<ApiResult<AnswerOf<E>>>;
  /** Sends one file as multipart, `data` as text fields beside it; handled like every request. Never rejects. */
  upload<E extends UploadEndpoint<unknown, unknown>>(
    endpoint: E,
    file: UploadFile,
    ...args: EndpointArgs<E, UploadOptions>
  ): Promise<ApiResult<AnswerOf<E>>>;
}

export const ApiTexts = {
  loading: '加载中...',
  badRequest: '请求参数有误',
  network: '网络异常，请稍后重试',
  serverError: '服务异常，请稍后重试',
} as const;

const FAILURE_TOAST_MS = 3000;

export interface RequestClientDeps {
  platform: Pick<Platform, 'http' | 'storage' | 'feedback' | 'timers' | 'usage'>;
  settings: Pick<Settings, 'baseUrl' | 'networkTimeout'>;
  /** Runs 1000 ms after a 401, once per burst. The app decides whether a login page is
   *  already on top and then does nothing. */
  onUnauthorized: () => void;
}

/** A path of plain segments only: a filled path is checked once more before it is sent. */
export function isSafeApiPath(url: unknown): url is string {
  if (typeof url !== 'string' || !url.startsWith('/')) return false;
  const segments = url.slice(1).split('/');
  // A trailing slash is allowed (an endpoint asked without its last segment).
  if (segments.length > 1 && segments[segments.length - 1] === '') segments.pop();
  return segments.every(isSafeSegment);
}

type Fields = Record<string, unknown>;

function joinAddress(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}

function queryText(data: Fields | undefined): string {
  if (!data) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

function isEnvelope(body: unknown): body is ApiResponse {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const code = (body as { code?: unknown }).code;
  return typeof code === 'number' || (typeof code === 'string' && code.trim() !== '');
}

function synthetic<T>(code: number, message: string, data: unknown = null): ApiResponse<T> {
  return { code, message, data: data as T };
}

/** A request ready to go: its filled path (null when refused) and how to hand it to the platform. */
interface Outgoing {
  method: HttpMethod;
  path: string | null;
  /** The path as the usage reporter gets it. */
  template: string;
  display: RequestDisplay;
  /** Query string without "?", or ''. */
  query: string;
  transmit: (url: string, token: string) => Promise<HttpOutcome>;
}

export class RequestClient implements ApiClient {
  private lastNetworkToastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly deps: RequestClientDeps) {}

  apiRequest<E extends AnyEndpoint>(endpoint: E, ...args: EndpointArgs<E, RequestDisplay & ApiHandlers<AnswerOf<E>>>): void;
  apiRequest(endpoint: AnyEndpoint, data?: Fields, options: RequestDisplay & ApiHandlers<unknown> = {}): void {
    const { success, fail } = options;
    void this.endpointRequest(endpoint, data, options).then((result) => {
      const handler = result.ok ? success : fail;
      if (!handler) return;
      try {
        handler(result.response);
      } catch (error) {
        console.error(`request handler for ${endpoint.path} failed`, error);
      }
    });
  }

  request<E extends AnyEndpoint>(endpoint: E, ...args: EndpointArgs<E, RequestDisplay>): Promise<ApiResult<AnswerOf<E>>>;
  request(endpoint: AnyEndpoint, data?: Fields, options?: RequestDisplay): Promise<ApiResult<unknown>> {
    return this.endpointRequest(endpoint, data, options ?? {});
  }

  upload<E extends UploadEndpoint<unknown, unknown>>(endpoint: E, file: UploadFile, ...args: EndpointArgs<E, UploadOptions>): Promise<ApiResult<AnswerOf<E>>>;
  upload(endpoint: UploadEndpoint, file: UploadFile, data?: Fields, options: UploadOptions = {}): Promise<ApiResult<unknown>> {
    const filled = fillPath(endpoint.path, data);
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(filled?.rest ?? {})) {
      if (value !== undefined && value !== null) fields[name] = typeof value === 'object' ? JSON.stringify(value) : String(value);
    }
    return this.send({
      method: 'POST',
      path: filled && isSafeApiPath(filled.path) ? filled.path : null,
      template: endpoint.path,
      display: options,
      query: '',
      transmit: (url, token) =>
        this.deps.platform.http.upload({
          url,
          // No content type: the multipart boundary is the platform's to write.
          headers: { token },
          file: file.blob,
          fileName: file.name,
          fieldName: endpoint.fileField,
          fields,
          timeoutMs: this.deps.settings.networkTimeout,
          onProgress: options.onProgress,
        }),
    });
  }

  private endpointRequest(endpoint: AnyEndpoint, data: Fields | undefined, display: RequestDisplay): Promise<ApiResult<unknown>> {
    const filled = fillPath(endpoint.path, data);
    const rest = filled?.rest ?? {};
    const inQuery = endpoint.method === 'GET';
    return this.send({
      method: endpoint.method,
      path: filled && isSafeApiPath(filled.path) ? filled.path : null,
      template: endpoint.path,
      display,
      query: inQuery ? queryText(rest) : '',
      // A JSON content type with no body is refused by the server: send at least {}.
      transmit: this.json(endpoint.method, inQuery ? undefined : rest),
    });
  }

  private json(method: HttpMethod, body: unknown): Outgoing['transmit'] {
    return (url, token) =>
      this.deps.platform.http.request({
        url,
        method,
        headers: { 'Content-Type': 'application/json', token },
        body,
        timeoutMs: this.deps.settings.networkTimeout,
      });
  }

  private async send<T>(call: Outgoing): Promise<ApiResult<T>> {
    const { platform, settings } = this.deps;
    if (call.path === null) {
      // Never sent; answered on a later turn like any request.
      await Promise.resolve();
      platform.feedback.toast({ title: ApiTexts.badRequest, icon: 'none', duration: FAILURE_TOAST_MS });
      return { ok: false, response: synthetic<T>(400, ApiTexts.badRequest), transport: false };
    }

    const showLoading = call.display.showLoading !== false;
    if (showLoading) platform.feedback.showLoading(call.display.showLoadingTitle || ApiTexts.loading);

    const sentToken = platform.storage.get(StorageKeys.token) ?? '';
    const url = joinAddress(settings.baseUrl, call.path) + (call.query ? `?${call.query}` : '');
    const startedAt = platform.timers.now();
    const timed = (code: number) => this.reportTiming(call.method, call.template, startedAt, code);

    let outcome: HttpOutcome;
    try {
      outcome = await call.transmit(url, sentToken);
    } catch {
      outcome = { kind: 'transport', reason: 'network' };
    }

    // Hidden before the handlers run, so a request a handler starts keeps its own indicator.
    if (showLoading) platform.feedback.hideLoading();

    if (outcome.kind === 'transport') {
      timed(-1);
      this.networkToast();
      return { ok: false, response: synthetic<T>(-1, ApiTexts.network), transport: true };
    }

    const freshToken = outcome.headers['token'];
    const storedToken = platform.storage.get(StorageKeys.token) ?? '';
    // An answer to a request sent before a sign-out or another login never brings its token back.
    if (freshToken && storedToken === sentToken) platform.storage.set(StorageKeys.token, freshToken);

    if (!isEnvelope(outcome.body)) {
      // A success status must not come back as code 200 inside a failure.
      const status = outcome.status >= 400 ? outcome.status : -1;
      timed(outcome.status);
      platform.feedback.toast({ title: ApiTexts.serverError, icon: 'none', duration: FAILURE_TOAST_MS });
      return { ok: false, response: synthetic<T>(status, ApiTexts.serverError, outcome.body), transport: false };
    }

    const response = outcome.body as ApiResponse<T>;
    const code = Number(response.code);
    timed(Number.isFinite(code) ? code : outcome.status);
    if (code === 200) return outcome.fromCache ? { ok: true, response, fromCache: true } : { ok: true, response };

    const message =
      typeof response.message === 'string' && response.message !== '' ? response.message : ApiTexts.serverError;
    if (code === 401) {
      // The message toast below stands for both of the 401's toasts: a second one would only stack.
      // A user who signed in while this was in flight is not sent to the login page.
      const signedInSince = storedToken !== '' && storedToken !== sentToken;
      if (!signedInSince) this.scheduleLogin();
    }
    platform.feedback.toast({ title: message, icon: 'none', duration: call.display.failureToastMs ?? FAILURE_TOAST_MS });
    return { ok: false, response, transport: false };
  }

  private reportTiming(method: HttpMethod, path: string, startedAt: number, code: number): void {
    const { timers, usage } = this.deps.platform;
    try {
      usage.requestTiming({ method, path, durationMs: Math.max(0, timers.now() - startedAt), code });
    } catch (error) {
      // Monitoring never stands in the way of an answer.
      console.error('request timing was not recorded', error);
    }
  }

  private scheduleLogin(): void {
    openLoginOnce(this.deps.platform.timers, this.deps.onUnauthorized);
  }

  /** One network message per burst of failures. */
  private networkToast(): void {
    const { feedback, timers } = this.deps.platform;
    const now = timers.now();
    if (now - this.lastNetworkToastAt < FAILURE_TOAST_MS) return;
    this.lastNetworkToastAt = now;
    feedback.toast({ title: ApiTexts.network, icon: 'none', duration: FAILURE_TOAST_MS });
  }
}
