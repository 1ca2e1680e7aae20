import type { HttpClient, HttpOutcome, HttpRequest, HttpTransportFailure, HttpUploadRequest } from '../contracts';
import { FROM_CACHE_HEADER } from './offline/fromCache';

export interface WebHttpDeps {
  fetch?: typeof fetch;
  XMLHttpRequest?: typeof XMLHttpRequest;
  /** False when the browser knows it has no connection. */
  online?: () => boolean;
}

/**
 * The same object is returned for every failure of its kind, so callers must not modify it.
 */
const network: HttpTransportFailure = { kind: 'transport', reason: 'network' };
const timeout: HttpTransportFailure = { kind: 'transport', reason: 'timeout' };

/** `undefined` for an empty or non-JSON body. */
export function parseJsonBody(text: string): unknown {
  // `JSON.parse` rejects a leading byte order mark, so it is removed first.
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  if (trimmed === '') return undefined;
  try {
    return JSON.parse(trimmed);
  } catch {
    return undefined;
  }
}

/** Header names in lower case; a later duplicate joins the earlier value with ", " as Headers does. */
export function parseRawHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    // Skips the blank line at the end and lines without a name. Only the first colon splits, so
    // `x: a:b` gives the value `a:b`.
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    // `A: 1` followed by `a: 2` ends as `{ a: '1, 2' }`.
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

export function createWebHttp(deps: WebHttpDeps = {}): HttpClient {
  const doFetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const online = deps.online ?? (() => globalThis.navigator?.onLine !== false);

  async function request(req: HttpRequest): Promise<HttpOutcome> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = req.timeoutMs > 0 ? setTimeout(() => ((timedOut = true), controller.abort()), req.timeoutMs) : undefined;
    try {
      const init: RequestInit = { method: req.method, headers: { ...req.headers }, signal: controller.signal };
      // GET carries its parameters in the address; fetch refuses a GET body.
      if (req.method !== 'GET' && req.body !== undefined) {
        init.body = JSON.stringify(req.body);
        if (!Object.keys(req.headers).some((name) => name.toLowerCase() === 'content-type')) {
          (init.headers as Record<string, string>)['Content-Type'] = 'application/json';
        }
      }
      const response = await doFetch(req.url, init);
      // The time-out covers reading the body too; a body cut off mid-way is a transport failure.
      const text = await response.text();
      const headers = headerRecord(response.headers);
      const outcome: HttpOutcome = { kind: 'response', status: response.status, headers, body: parseJsonBody(text) };
      // Offline, whatever answered is a copy: the worker marks its own, but some browsers tell
      // a worker it is online while the page is not, and the worker then answers unmarked.
      if (headers[FROM_CACHE_HEADER] === '1' || !online()) outcome.fromCache = true;
      return outcome;
    } catch {
      return timedOut ? timeout : network;
    } finally {
      clearTimeout(timer);
    }
  }

  function upload(req: HttpUploadRequest): Promise<HttpOutcome> {
    return new Promise((resolve) => {
      const Xhr = deps.XMLHttpRequest ?? globalThis.XMLHttpRequest;
      if (!Xhr) return resolve(network);
      let done = false;
      const finish = (outcome: HttpOutcome) => {
        if (done) return;
        done = true;
        resolve(outcome);
      };
      try {
        const xhr = new Xhr();
        const form = new FormData();
        // Fields first, so a streaming server has them before the file.
        for (const [name, value] of Object.entries(req.fields ?? {})) form.append(name, value);
        form.append(req.fieldName, req.file, req.fileName);
        xhr.open('POST', req.url);
        for (const [name, value] of Object.entries(req.headers)) {
          // The browser writes the multipart type with its boundary; a JSON type here would break the upload.
          if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
        }
        if (req.timeoutMs > 0) xhr.timeout = req.timeoutMs;
        if (req.onProgress) {
          const report = req.onProgress;
          xhr.upload.onprogress = (event) => {
            if (event.lengthComputable && event.total > 0) report(Math.min(100, Math.round((event.loaded / event.total) * 100)));
          };
        }
        xhr.onload = () =>
          finish({
            kind: 'response',
            status: xhr.status,
            headers: parseRawHeaders(xhr.getAllResponseHeaders()),
            body: parseJsonBody(typeof xhr.responseText === 'string' ? xhr.responseText : ''),
          });
        xhr.ontimeout = () => finish(timeout);
        xhr.onerror = () => finish(network);
        xhr.onabort = () => finish(network);
        xhr.send(form);
      } catch {
        finish(network);
      }
    });
  }

  return { request, upload } satisfies HttpClient;
}
