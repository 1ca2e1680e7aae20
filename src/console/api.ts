// The console's one way to the back end: the typed endpoint tables, the sign-in token in the
// header the app sends, the server's envelope read into a result that never rejects.
import type { ApiResponse } from '../api/envelope';
import { fillPath, type AnswerOf, type AnyEndpoint, type InputOf } from '../api/endpoints';

/** sessionStorage key of the console's token: apart from the app's, gone with the tab. */
export const CONSOLE_TOKEN_KEY = 'kelvra-console:token';

export const ApiTexts = {
  network: '网络异常，请稍后重试',
  serverError: '服务异常，请稍后重试',
  badInput: '请求参数有误',
  signedOut: '登录已失效，请重新登录',
} as const;

const DEFAULT_TIMEOUT_MS = 15000;

export type Result<T> = { ok: true; data: T } | { ok: false; code: number; message: string };

export interface TokenStore {
  get(): string;
  set(token: string): void;
  clear(): void;
}

export function sessionTokens(storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>): TokenStore {
  return {
    get: () => {
      try {
        return storage.getItem(CONSOLE_TOKEN_KEY) ?? '';
      } catch {
        return '';
      }
    },
    set: (token) => {
      try {
        storage.setItem(CONSOLE_TOKEN_KEY, token);
      } catch {
        // Storage refused: the sign-in lasts until the page closes only.
      }
    },
    clear: () => {
      try {
        storage.removeItem(CONSOLE_TOKEN_KEY);
      } catch {
        // nothing stored
      }
    },
  };
}

export interface ClientDeps {
  fetch: typeof fetch;
  tokens: TokenStore;
  timeoutMs?: number;
  /** A 401 to a request sent with the token still held: the session ends. */
  onUnauthorized?: () => void;
}

type Fields = Record<string, unknown>;

/** A query string of the values present ('' for none), each encoded. */
export function queryText(fields: Fields): string {
  const pairs = Object.entries(fields)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

function isEnvelope(value: unknown): value is ApiResponse {
  return !!value && typeof value === 'object' && 'code' in value;
}

function failure(code: number, message: string): { ok: false; code: number; message: string } {
  return { ok: false, code, message };
}

export class ConsoleClient {
  constructor(private readonly deps: ClientDeps) {}

  /** One call of an endpoint; resolves with the envelope's data or a failure with a message to show. */
  async request<E extends AnyEndpoint>(endpoint: E, data?: InputOf<E>): Promise<Result<AnswerOf<E>>> {
    const outcome = await this.send(endpoint, data as Fields | undefined);
    if (!outcome.ok) return outcome;
    const { response } = outcome;
    const body: unknown = await response.json().catch(() => undefined);
    if (!isEnvelope(body)) return failure(response.status, response.status >= 500 ? ApiTexts.serverError : ApiTexts.network);
    const code = Number(body.code);
    if (code === 200) return { ok: true, data: body.data as AnswerOf<E> };
    return failure(code, body.message || (code >= 500 ? ApiTexts.serverError : ApiTexts.badInput));
  }

  /** A file answer (CSV export): its bytes and the name the server suggests. */
  async download(endpoint: AnyEndpoint, data?: Fields): Promise<Result<{ blob: Blob; fileName: string }>> {
    const outcome = await this.send(endpoint, data);
    if (!outcome.ok) return outcome;
    const { response } = outcome;
    if (!response.ok) {
      const body: unknown = await response.json().catch(() => undefined);
      return failure(response.status, isEnvelope(body) && body.message ? body.message : ApiTexts.serverError);
    }
    const disposition = response.headers.get('content-disposition') ?? '';
    const named = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1] ?? /filename="?([^";]+)"?/i.exec(disposition)?.[1];
    let fileName = 'export.csv';
    if (named) {
      try {
        fileName = decodeURIComponent(named);
      } catch {
        fileName = named;
      }
    }
    try {
      return { ok: true, data: { blob: await response.blob(), fileName } };
    } catch {
      return failure(0, ApiTexts.network);
    }
  }

  private async send(endpoint: AnyEndpoint, data: Fields = {}): Promise<{ ok: true; response: Response } | { ok: false; code: number; message: string }> {
    const filled = fillPath(endpoint.path, data);
    if (!filled) return failure(400, ApiTexts.badInput);
    const isGet = endpoint.method === 'GET';
    const token = this.deps.tokens.get();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.deps.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    let response: Response;
    try {
      response = await this.deps.fetch(filled.path + (isGet ? queryText(filled.rest) : ''), {
        method: endpoint.method,
        // The server sends codes only to requests carrying the header, also an empty one.
        headers: isGet ? { token } : { token, 'Content-Type': 'application/json' },
        body: isGet ? undefined : JSON.stringify(filled.rest),
        signal: controller.signal,
      });
    } catch {
      return failure(0, ApiTexts.network);
    } finally {
      clearTimeout(timer);
    }
    // An answer to a request sent before a sign-out or another sign-in changes nothing.
    const current = this.deps.tokens.get() === token;
    if (response.status === 401) {
      if (current && token) {
        this.deps.tokens.clear();
        this.deps.onUnauthorized?.();
      }
      return failure(401, ApiTexts.signedOut);
    }
    const fresh = response.headers.get('token');
    if (fresh && current && token) this.deps.tokens.set(fresh);
    return { ok: true, response };
  }
}
