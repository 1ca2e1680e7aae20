/*
 * Runs the album against a fake browser: fixture builds the fetch, navigator, document and URL
 * functions it is given, and records shared files and clicked download links. The tests then
 * compare the outcome with what was recorded, for saving, sharing, bad answers and file names. The
 * user agent and the share setting decide between share sheet and download.
 */
import { describe, expect, it } from 'vitest';
import { createWebAlbum, pictureName, type WebAlbumDeps } from './album';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';
const REQUEST = { url: 'http://news.test/files/qr/K1.png', name: '推广码.png', timeoutMs: 60000 };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

interface Fixture {
  /** `share` settles like this; absent: the browser has no share sheet for files. */
  share?: 'ok' | 'AbortError' | 'NotAllowedError';
  userAgent?: string;
  /** What the server answers each fetch. */
  answer?: () => Response | 'network';
}

/**
 * Defaults to an Android phone without a share sheet and a server that answers with a PNG. The
 * answer is a function because a Response body can be read once, so each fetch needs a new one.
 */
function fixture({ share, userAgent = ANDROID, answer = () => new Response(PNG, { headers: { 'content-type': 'image/png' } }) }: Fixture = {}) {
  const shared: File[] = [];
  const clicked: { href: string; download: string }[] = [];
  const fakeDocument = {
    body: { appendChild: () => undefined },
    createElement: () => {
      // The link refers to itself so that click records the href and download set on it after
      // createElement returned.
      const link = { href: '', download: '', rel: '', style: {} as Record<string, string>, click: () => clicked.push({ href: link.href, download: link.download }), remove: () => undefined };
      return link;
    },
  };
  const deps: Partial<WebAlbumDeps> = {
    fetch: async () => {
      const answered = answer();
      // fetch itself rejects with a TypeError when no connection is made, while a 404 resolves.
      if (answered === 'network') throw new TypeError('Failed to fetch');
      return answered;
    },
    navigator: {
      userAgent,
      maxTouchPoints: 5,
      ...(share && {
        // Both methods are missing when share is not given, as in a browser without the feature.
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        share: async (data: ShareData) => {
          // The second argument becomes the error's name, here AbortError or NotAllowedError.
          if (share !== 'ok') throw new DOMException('no', share);
          shared.push(...(data.files ?? []));
        },
      }),
    },
    document: fakeDocument as unknown as Document,
    createObjectURL: () => 'blob:picture',
    revokeObjectURL: () => undefined,
    // Never runs its callback, so neither a timeout nor a delayed cleanup happens during a test.
    setTimeout: () => 0,
    clearTimeout: () => undefined,
  };
  return { album: createWebAlbum(deps), shared, clicked };
}

describe('the web album', () => {
  // A closed sheet ends the save as cancelled, but a refused one falls back to the download, so
  // the two error names must stay apart.
  it.each([
    { name: 'an iPhone with a share sheet', fixture: { share: 'ok', userAgent: IPHONE }, shared: 1, downloaded: 0, outcome: { ok: true } },
    { name: 'an Android phone, even with a share sheet', fixture: { share: 'ok', userAgent: ANDROID }, shared: 0, downloaded: 1, outcome: { ok: true } },
    { name: 'an iPhone that closed the sheet', fixture: { share: 'AbortError', userAgent: IPHONE }, shared: 0, downloaded: 0, outcome: { ok: false, reason: 'cancelled' } },
    { name: 'an iPhone whose sheet was refused', fixture: { share: 'NotAllowedError', userAgent: IPHONE }, shared: 0, downloaded: 1, outcome: { ok: true } },
  ] as const)('save on $name', async ({ fixture: given, shared, downloaded, outcome }) => {
    const t = fixture(given);
    expect(await t.album.save(REQUEST)).toEqual(outcome);
    expect(t.shared).toHaveLength(shared);
    expect(t.clicked).toHaveLength(downloaded);
    for (const file of t.shared) expect({ name: file.name, type: file.type }).toEqual({ name: '推广码.png', type: 'image/png' });
    for (const link of t.clicked) expect(link).toEqual({ href: 'blob:picture', download: '推广码.png' });
  });

  it.each([
    { name: 'a share sheet for files', share: 'ok' as const, shared: 1, downloaded: 0 },
    { name: 'no share sheet', share: undefined, shared: 0, downloaded: 1 },
  ])('share with $name', async ({ share, shared, downloaded }) => {
    // The default Android agent is used here: share opens the sheet on it, where save downloads.
    const t = fixture({ share });
    expect(await t.album.share(REQUEST)).toEqual({ ok: true });
    expect([t.shared.length, t.clicked.length]).toEqual([shared, downloaded]);
  });

  it.each([
    { name: 'no connection', answer: () => 'network' as const },
    { name: 'a 404', answer: () => new Response('missing', { status: 404 }) },
    { name: 'an HTML page answered with 200', answer: () => new Response('<html>', { headers: { 'content-type': 'text/html' } }) },
    { name: 'an SVG', answer: () => new Response('<svg/>', { headers: { 'content-type': 'image/svg+xml' } }) },
  ])('$name: failed, nothing saved or shared', async ({ answer }) => {
    const t = fixture({ share: 'ok', userAgent: IPHONE, answer });
    expect(await t.album.save(REQUEST)).toEqual({ ok: false, reason: 'failed' });
    expect(await fixture({ answer }).album.share(REQUEST)).toEqual({ ok: false, reason: 'failed' });
    expect([t.shared.length, t.clicked.length]).toEqual([0, 0]);
  });

  // The extension follows the content type, not the given name: a .png name with image/jpeg
  // becomes .jpg. An empty name becomes picture.
  it.each([
    ['推广码.png', 'image/png', '推广码.png'],
    ['推广码.png', 'image/jpeg', '推广码.jpg'],
    ['推广码', 'image/webp', '推广码.webp'],
    ['', 'image/png', 'picture.png'],
  ])('%s as %s is named %s', (name, type, expected) => {
    expect(pictureName(name, type)).toBe(expected);
  });
});
