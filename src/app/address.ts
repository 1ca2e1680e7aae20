// Page addresses: "/pages/index/info?id=42". Values are encoded when an
// address is built and decoded once when it is read.

export type Query = Record<string, string>;

/** Record ids of page addresses that go into request paths: plain letters, digits, "_" and "-". */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** Ids of records the server numbers (appeals, learning items): digits only. */
export const DIGITS_ID_PATTERN = /^\d{1,18}$/;

export interface ParsedAddress {
  path: string;
  query: Query;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq));
    if (key) query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1));
  }
  return query;
}

/** Resolves an address; relative ones ("./topic", "../me/me", "topic")
 *  against the folder of `fromPath`. The path comes back without a leading slash. */
export function parseAddress(url: string, fromPath = ''): ParsedAddress {
  const q = url.indexOf('?');
  const rawPath = (q < 0 ? url : url.slice(0, q)).trim();
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1));
  let segments: string[];
  if (rawPath.startsWith('/')) {
    segments = [];
  } else {
    segments = fromPath.replace(/^\/+/, '').split('/').filter(Boolean);
    segments.pop();
  }
  for (const seg of rawPath.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return { path: segments.join('/'), query };
}

export type QueryValues = Record<string, string | number | boolean | null | undefined>;

/** Query text with proper encoding; absent values are left out. */
export function buildQuery(values: QueryValues): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.join('&');
}

export function buildAddress(path: string, query: QueryValues = {}): string {
  const search = buildQuery(query);
  const clean = '/' + path.replace(/^\/+/, '');
  return search ? `${clean}?${search}` : clean;
}

export function isHttpUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
