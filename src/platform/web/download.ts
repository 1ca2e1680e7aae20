// Downloads in the browser: the file is fetched, kept only for an HTTP 200, saved through a
// link with `download` under a safe base name, and a PDF or a picture is shown in a new tab.
import { extensionOf, safeFileName } from '../../api/fileName';
import type { DownloadOutcome, DownloadRequest, Downloads, SavedFile } from '../contracts';

/**
 * What a new tab may show, by extension. Never HTML or SVG: a blob address has the app's
 * origin, so a document that runs scripts would run them as the app.
 */
export const VIEWABLE_TYPES: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** A saved file's address is let go this long after it was saved or opened. */
export const KEEP_MS = 60_000;

export interface WebDownloadDeps {
  fetch: typeof fetch;
  document: Document;
  /** `window.open`. */
  openWindow: (url: string) => Window | null;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

/** The name to save under: safe, and with the extension of its type when it had none. */
export function savedName(name: string, contentType: string): string {
  const safe = safeFileName(name);
  if (extensionOf(safe) !== '') return safe;
  const type = contentType.split(';')[0].trim().toLowerCase();
  const extension = Object.keys(VIEWABLE_TYPES).find((ext) => VIEWABLE_TYPES[ext] === type);
  return extension ? `${safe}${extension}` : safe;
}

/** The type a new tab shows the file as, or null for a file that is only saved. */
export function viewableType(name: string): string | null {
  return VIEWABLE_TYPES[extensionOf(name).toLowerCase()] ?? null;
}

function defaultDeps(): WebDownloadDeps {
  return {
    fetch: (...args) => fetch(...args),
    document,
    openWindow: (url) => window.open(url, '_blank'),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  };
}

export function createWebDownloads(overrides: Partial<WebDownloadDeps> = {}): Downloads {
  const deps = { ...defaultDeps(), ...overrides };
  const kept = new Map<string, { url: string; timer: unknown }>();
  let made = 0;

  const keep = (id: string, url: string) => {
    const held = kept.get(id);
    if (held) deps.clearTimeout(held.timer);
    const timer = deps.setTimeout(() => {
      kept.delete(id);
      deps.revokeObjectURL(url);
    }, KEEP_MS);
    kept.set(id, { url, timer });
  };

  async function fetchFile(request: DownloadRequest): Promise<{ outcome: DownloadOutcome } | { blob: Blob; type: string }> {
    const abort = new AbortController();
    const timer = deps.setTimeout(() => abort.abort(), request.timeoutMs);
    try {
      const response = await deps.fetch(request.url, { signal: abort.signal, credentials: 'same-origin' });
      if (response.status !== 200) {
        // The body is not wanted; let the connection go.
        void response.body?.cancel().catch(() => undefined);
        return { outcome: { ok: false, reason: 'status', status: response.status } };
      }
      return { blob: await response.blob(), type: response.headers.get('content-type') ?? '' };
    } catch {
      return { outcome: { ok: false, reason: 'network' } };
    } finally {
      deps.clearTimeout(timer);
    }
  }

  return {
    async save(request) {
      const fetched = await fetchFile(request);
      if ('outcome' in fetched) return fetched.outcome;
      const name = savedName(request.name, fetched.type);
      const viewable = viewableType(name);
      // The type is ours, not the server's: a tab shows only what it is meant to.
      const blob = new Blob([fetched.blob], { type: viewable ?? 'application/octet-stream' });
      const url = deps.createObjectURL(blob);
      const link = deps.document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      deps.document.body.appendChild(link);
      link.click();
      link.remove();
      const file: SavedFile = { id: `download-${++made}`, name, viewable: viewable !== null };
      keep(file.id, url);
      return { ok: true, file };
    },

    open(file) {
      const held = kept.get(file.id);
      if (!file.viewable || !held) return;
      const opened = deps.openWindow(held.url);
      // The tab gets no hold on the app's window.
      if (opened) opened.opener = null;
      keep(file.id, held.url);
    },
  };
}
