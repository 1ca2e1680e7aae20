// Pictures the app keeps or hands on, in the browser. A web page cannot write to the photo
// album: on iPhones and iPads the share sheet has "存储图像", elsewhere a PNG download is
// how a picture gets onto the phone (Android's gallery lists the downloads).
import type { PictureAlbum, PictureOutcome, PictureRequest } from '../contracts';
import { platformFromUserAgent } from './system';

/** A download's address is let go this long after the click. */
export const DOWNLOAD_KEEP_MS = 60_000;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
};

type ShareNavigator = Pick<Navigator, 'userAgent' | 'maxTouchPoints'> & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

export interface WebAlbumDeps {
  fetch: typeof fetch;
  navigator: ShareNavigator;
  document: Document;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

function defaultDeps(): WebAlbumDeps {
  return {
    fetch: (...args) => fetch(...args),
    navigator: globalThis.navigator,
    document: globalThis.document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
  };
}

/** `name` with the extension of the picture's type. */
export function pictureName(name: string, type: string): string {
  const extension = EXTENSIONS[type] ?? '.png';
  const base = name.replace(/\.[A-Za-z0-9]{1,5}$/, '') || 'picture';
  return base + extension;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name ?? '') : '';
}

export function createWebAlbum(overrides: Partial<WebAlbumDeps> = {}): PictureAlbum {
  const deps = { ...defaultDeps(), ...overrides };

  /** The picture as a file, or null when it could not be had as a picture. */
  async function fetchPicture(request: PictureRequest): Promise<File | null> {
    const abort = new AbortController();
    const timer = deps.setTimeout(() => abort.abort(), request.timeoutMs);
    try {
      const response = await deps.fetch(request.url, { signal: abort.signal, credentials: 'same-origin' });
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => undefined);
        return null;
      }
      const blob = await response.blob();
      const type = (blob.type || response.headers.get('content-type') || '').split(';')[0].trim().toLowerCase();
      // An error page answered with 200 is no picture.
      if (!type.startsWith('image/') || type === 'image/svg+xml') return null;
      return new File([blob], pictureName(request.name, type), { type });
    } catch {
      return null;
    } finally {
      deps.clearTimeout(timer);
    }
  }

  function canShare(file: File): boolean {
    const { share, canShare: check } = deps.navigator;
    if (typeof share !== 'function' || typeof check !== 'function') return false;
    try {
      return check.call(deps.navigator, { files: [file] });
    } catch {
      return false;
    }
  }

  /** undefined when the sheet could not be used (no user gesture left, say): download instead. */
  async function shareSheet(file: File): Promise<PictureOutcome | undefined> {
    try {
      await deps.navigator.share!.call(deps.navigator, { files: [file] });
      return { ok: true };
    } catch (error) {
      return errorName(error) === 'AbortError' ? { ok: false, reason: 'cancelled' } : undefined;
    }
  }

  function download(file: File): PictureOutcome {
    try {
      const url = deps.createObjectURL(file);
      const link = deps.document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      deps.document.body.appendChild(link);
      link.click();
      link.remove();
      deps.setTimeout(() => deps.revokeObjectURL(url), DOWNLOAD_KEEP_MS);
      return { ok: true };
    } catch {
      return { ok: false, reason: 'failed' };
    }
  }

  async function hand(request: PictureRequest, useSheet: (file: File) => boolean): Promise<PictureOutcome> {
    const file = await fetchPicture(request);
    if (!file) return { ok: false, reason: 'failed' };
    if (useSheet(file)) {
      const shared = await shareSheet(file);
      if (shared) return shared;
    }
    return download(file);
  }

  return {
    save: (request) =>
      hand(request, (file) => platformFromUserAgent(deps.navigator.userAgent, deps.navigator.maxTouchPoints) === 'ios' && canShare(file)),
    share: (request) => hand(request, canShare),
  };
}
