// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDownloads, KEEP_MS } from './download';

const URL_ = 'http://news.test/files/attachments/1';

/**
 * Builds the downloads with each browser effect replaced by a recorder. Timers never run by
 * themselves; a test fires them by their length, so a wait of a minute costs no time.
 */
function setup(answer: () => Promise<Response>) {
  const blobs: Blob[] = [];
  const revoked: string[] = [];
  const windows: { url: string; win: { opener: unknown } }[] = [];
  const clicks: { href: string; download: string }[] = [];
  const timers: { fn: () => void; ms: number; cleared: boolean }[] = [];
  const fetch = vi.fn((_url: string, _init?: RequestInit) => answer());
  const downloads = createWebDownloads({
    fetch: fetch as unknown as typeof globalThis.fetch,
    document,
    openWindow: (url) => {
      // Starts with a value, so a test can see that open() sets it to null.
      const win = { opener: 'app' };
      windows.push({ url, win });
      return win as unknown as Window;
    },
    createObjectURL: (blob) => {
      blobs.push(blob);
      // Addresses are numbered in the order they are made, which is why the first saved file is
      // blob:file-1.
      return `blob:file-${blobs.length}`;
    },
    revokeObjectURL: (url) => revoked.push(url),
    setTimeout: (fn, ms) => {
      // The record is its own handle, so clearTimeout can mark it and fire can pass over it.
      const timer = { fn, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer) => {
      if (timer) (timer as { cleared: boolean }).cleared = true;
    },
  });
  // The click is caught on the prototype because the link is made inside save() and removed right
  // after. Its address and name are noted at the moment of the click; a plain function is needed
  // for `this` to be the link.
  const anchorClick = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download });
  });
  /** Runs the timers that are still set for `ms`. */
  const fire = (ms: number) => timers.filter((t) => t.ms === ms && !t.cleared).forEach((t) => ((t.cleared = true), t.fn()));
  return { downloads, fetch, blobs, revoked, windows, clicks, fire, anchorClick };
}

/**
 * Makes a new Response for each call, since a body can be read only once.
 */
const answer = (status: number, type: string, body = 'file') => async () => new Response(body, { status, headers: { 'content-type': type } });

afterEach(() => {
  // Puts the real click back on the shared prototype; otherwise the spy would outlast its test.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('web downloads', () => {
  it.each([
    { name: 'a PDF', file: '学习手册.pdf', type: 'application/pdf', saved: '学习手册.pdf', blobType: 'application/pdf', viewable: true },
    { name: 'a picture', file: '合影.JPG', type: 'image/jpeg', saved: '合影.JPG', blobType: 'image/jpeg', viewable: true },
    { name: 'a DOCX: saved only', file: '笔记.docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', saved: '笔记.docx', blobType: 'application/octet-stream', viewable: false },
    { name: 'SVG, which would run as the app: saved only', file: 'x.svg', type: 'image/svg+xml', saved: 'x.svg', blobType: 'application/octet-stream', viewable: false },
    { name: 'HTML named as a PDF: shown as a PDF only', file: 'a.pdf', type: 'text/html', saved: 'a.pdf', blobType: 'application/pdf', viewable: true },
    { name: 'a name with a path and reserved characters', file: '../../a<b>:c?.pdf', type: 'application/pdf', saved: 'abc.pdf', blobType: 'application/pdf', viewable: true },
    { name: 'a name without extension takes its type\'s', file: '手册', type: 'application/pdf; charset=binary', saved: '手册.pdf', blobType: 'application/pdf', viewable: true },
    { name: 'an empty name', file: ' . ', type: 'application/zip', saved: 'attachment', blobType: 'application/octet-stream', viewable: false },
  ])('$name answered 200 is saved under a safe name', async ({ file, type, saved, blobType, viewable }) => {
    const t = setup(answer(200, type));
    const outcome = await t.downloads.save({ url: URL_, name: file, timeoutMs: 60000 });
    expect(outcome).toEqual({ ok: true, file: { id: expect.any(String), name: saved, viewable } });
    expect(t.fetch).toHaveBeenCalledWith(URL_, expect.objectContaining({ credentials: 'same-origin' }));
    expect(t.clicks).toEqual([{ href: 'blob:file-1', download: saved }]);
    // The type follows the saved name, not the server's header: a.pdf sent as text/html is kept as
    // application/pdf, while x.svg becomes application/octet-stream.
    expect(t.blobs[0].type).toBe(blobType);
    // The link is in the document only for the click.
    expect(document.querySelector('a')).toBeNull();

    // Narrows the type for open(); a failed save has already failed the expectation above.
    if (!outcome.ok) return;
    t.downloads.open(outcome.file);
    // A file that can't be viewed opens no tab, even though its address is still held.
    expect(t.windows).toEqual(viewable ? [{ url: 'blob:file-1', win: { opener: null } }] : []);
  });

  // 206 is among them because only a 200 counts: part of a file must not be saved as the whole.
  it.each([404, 500, 206, 403])('answered %i: nothing is saved', async (status) => {
    const t = setup(answer(status, 'text/html', 'not here'));
    expect(await t.downloads.save({ url: URL_, name: 'a.pdf', timeoutMs: 60000 })).toEqual({ ok: false, reason: 'status', status });
    expect(t.clicks).toEqual([]);
    expect(t.blobs).toEqual([]);
  });

  it('no answer: a network failure', async () => {
    const t = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await t.downloads.save({ url: URL_, name: 'a.pdf', timeoutMs: 60000 })).toEqual({ ok: false, reason: 'network' });
  });

  it('a download that takes longer than its time-out is given up', async () => {
    const t = setup(() => new Promise<Response>(() => undefined));
    // Like a real fetch, this one rejects once its signal aborts; the answer given to setup only
    // fills the place until here.
    t.fetch.mockImplementation((_url, init) => new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    const saving = t.downloads.save({ url: URL_, name: 'a.pdf', timeoutMs: 5000 });
    // save() runs without a pause up to the fetch, so the time-out is set and the abort listener
    // is in place before this line. Firing it aborts the request, and the rejection comes out as a
    // network failure.
    t.fire(5000);
    expect(await saving).toEqual({ ok: false, reason: 'network' });
  });

  it('lets the saved file go a while after it was saved or last opened', async () => {
    const t = setup(answer(200, 'application/pdf'));
    const outcome = await t.downloads.save({ url: URL_, name: 'a.pdf', timeoutMs: 60000 });
    if (!outcome.ok) throw new Error('not saved');
    t.downloads.open(outcome.file);
    // Three timers of 60000 ms were set: the request's time-out, the one from saving and the one
    // from opening. The first was cleared when the fetch ended and the second when open() started
    // the wait again, so only the last fires and the address is revoked once.
    t.fire(KEEP_MS);
    expect(t.revoked).toEqual(['blob:file-1']);
    // Gone: a later open shows nothing rather than a dead address.
    t.downloads.open(outcome.file);
    // Still the one tab from the open before the timer ran.
    expect(t.windows).toHaveLength(1);
  });
});
