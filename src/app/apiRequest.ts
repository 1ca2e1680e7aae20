// The one way pages talk to the news back end: address, token, loading
// indicator, token refresh, login redirect and failure toasts.
import type { ApiResponse } from '../api/envelope';
import type { HttpMethod, HttpOutcome, Platform } from '../platform/contracts';
import type { Settings } from './settings';
import { openLoginOnce } from './loginGuard';
import { StorageKeys } from './storageKeys';
export type { ApiResponse };

export interface ApiRequestOptions<T = any> {
  /** Endpoint path beginning with "/"; ids may be appended as further segments. */
  url: string;
  method?: 'GET' | 'POST' | 'PUT';
  /** GET: the query string (absent values left out); POST / PUT: the JSON body. */
  data?: Record<string, unknown> | unknown[];
  showLoading?: boolean;
  showLoadingTitle?: string;
  /** Only on code 200. */
  success?: (res: ApiResponse<T>) => void;
  /** Every other outcome, a transport failure and a refused address included. */
  fail?: (res: ApiResponse<T>) => void;
}

export type ApiCall = Omit<ApiRequestOptions, 'success' | 'fail'>;

export type ApiResult<T = any> =
  | { ok: true; response: ApiResponse<T> }
  | { ok: false; response: ApiResponse<T>; transport: boolean };

export interface ApiClient {
  /** Starts a request and returns at once; the outcome arrives through `success` or `fail`. */
  apiRequest<T = any>(options: ApiRequestOptions<T>): void;
  /** The same request for callers that wait; never rejects. */
  request<T = any>(options: ApiCall): Promise<ApiResult<T>>;
}

export const ApiTexts = {
  loading: '加载中...',
  badRequest: '请求参数有误',
  network: '网络异常，请稍后重试',
  serverError: '服务异常，请稍后重试',
} as const;

const FAILURE_TOAST_MS = 3000;
const SEGMENT = /^[A-Za-z0-9_.-]+$/;

export interface RequestClientDeps {
  platform: Pick<Platform, 'http' | 'storage' | 'feedback' | 'timers'>;
  settings: Pick<Settings, 'baseUrl' | 'networkTimeout'>;
  /** Runs 1000 ms after a 401, once per burst. The app decides whether a login page is
   *  already on top and then does nothing. */
  onUnauthorized: () => void;
}

/** A path of plain segments only: callers append ids from page addresses, which are outside input. */
export function isSafeApiPath(url: unknown): url is string {
  if (typeof url !== 'string' || !url.startsWith('/')) return false;
  const segments = url.slice(1).split('/');
  // A trailing slash is allowed (an endpoint asked without its last segment).
  if (segments.length > 1 && segments[segments.length - 1] === '') segments.pop();
  return segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..');
}

function joinAddress(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}

function queryText(data: ApiRequestOptions['data']): string {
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

export class RequestClient implements ApiClient {
  private lastNetworkToastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly deps: RequestClientDeps) {}

  apiRequest<T = any>(options: ApiRequestOptions<T>): void {
    const { success, fail, ...call } = options;
    void this.request<T>(call).then((result) => {
      const handler = result.ok ? success : fail;
      if (!handler) return;
      try {
        handler(result.response);
      } catch (error) {
        console.error(`request handler for ${options.url} failed`, error);
      }
    });
  }

  async request<T = any>(options: ApiCall): Promise<ApiResult<T>> {
    const { platform, settings } = this.deps;
    const method: HttpMethod = options.method ?? 'GET';
    if (!isSafeApiPath(options.url)) {
      // Never sent; answered on a later turn like any request.
      await Promise.resolve();
      platform.feedback.toast({ title: ApiTexts.badRequest, icon: 'none', duration: FAILURE_TOAST_MS });
      return { ok: false, response: synthetic<T>(400, ApiTexts.badRequest), transport: false };
    }

    const showLoading = options.showLoading !== false;
    if (showLoading) platform.feedback.showLoading(options.showLoadingTitle || ApiTexts.loading);

    const sentToken = platform.storage.get(StorageKeys.token) ?? '';
    let url = joinAddress(settings.baseUrl, options.url);
    let body: unknown;
    if (method === 'GET') {
      const query = queryText(options.data);
      if (query) url += `?${query}`;
    } else {
      body = options.data;
    }

    let outcome: HttpOutcome;
    try {
      outcome = await platform.http.request({
        url,
        method,
        headers: { 'Content-Type': 'application/json', token: sentToken },
        body,
        timeoutMs: settings.networkTimeout,
      });
    } catch {
      outcome = { kind: 'transport', reason: 'network' };
    }

    // Hidden before the handlers run, so a request a handler starts keeps its own indicator.
    if (showLoading) platform.feedback.hideLoading();

    if (outcome.kind === 'transport') {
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
      platform.feedback.toast({ title: ApiTexts.serverError, icon: 'none', duration: FAILURE_TOAST_MS });
      return { ok: false, response: synthetic<T>(status, ApiTexts.serverError, outcome.body), transport: false };
    }

    const response = outcome.body as ApiResponse<T>;
    const code = Number(response.code);
    if (code === 200) return { ok: true, response };

    const message =
      typeof response.message === 'string' && response.message !== '' ? response.message : ApiTexts.serverError;
    if (code === 401) {
      // The message toast below stands for both of the 401's toasts: a second one would only stack.
      // A user who signed in while this was in flight is not sent to the login page.
      const signedInSince = storedToken !== '' && storedToken !== sentToken;
      if (!signedInSince) this.scheduleLogin();
    }
    platform.feedback.toast({ title: message, icon: 'none', duration: FAILURE_TOAST_MS });
    return { ok: false, response, transport: false };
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
