/*
 * Runs the lazy wrappers for downloads, the album and sharing against in-memory pieces, with a
 * scripted loader standing where the dynamic import would be. A table gives the wrapped calls one
 * shape, so the same failure and late-arrival cases run over each of them. The closing group
 * covers what differs between pieces: work that must happen in the caller's own turn, and opening
 * a file before any code is loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShareRequest } from '../contracts';
import { MemoryAlbum } from '../memory/album';
import { MemoryDownloads } from '../memory/download';
import { MemoryFeedback } from '../memory/feedback';
import { MemoryShare } from '../memory/share';
import { MemoryTimers } from '../memory/timers';
import { lazyAlbum, lazyDownloads, lazyShare } from './lazy';
import { SHARE_FAILED } from './shareFailed';

const WAIT_MS = 8000;
const feedback = new MemoryFeedback(new MemoryTimers());

type Outcome = 'fail' | 'late' | 'ok';

/** A code fetch per call of `load`, answering the scripted outcomes in turn ('ok' once they ran out). */
function code<T>(module: T, ...outcomes: Outcome[]) {
  // Counts calls of `load` and also picks the outcome: after `code(inner, 'fail')` the first load
  // reads index 0 and rejects, the second finds nothing at index 1 and resolves.
  let loads = 0;
  let arrive = () => undefined as void;
  const load = () => {
    const outcome = outcomes[loads++] ?? 'ok';
    if (outcome === 'fail') return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    if (outcome === 'late') return new Promise<T>((resolve) => (arrive = () => resolve(module)));
    return Promise.resolve(module);
  };
  // `arrive` is wrapped because a 'late' load replaces the variable afterwards; handing it out
  // directly would keep the initial no-op.
  return { load, loads: () => loads, arrive: () => arrive() };
}

const picture = { url: 'http://news.test/files/qrcodes/KV3T.png', name: '推广码.png', timeoutMs: 60000 };
const link: ShareRequest = { provider: 'weixin', scene: 'session', type: 0, title: '标题', summary: '', href: 'http://news.test/#/pages/index/info?id=1' };

/**
 * `failure` is the wrapper's own answer when no code came; `done` counts the calls that reached
 * the inner piece.
 */
const pieces = [
  {
    name: 'a download',
    failure: { ok: false, reason: 'network' },
    make(...outcomes: Outcome[]) {
      const inner = new MemoryDownloads();
      const fetch = code(inner, ...outcomes);
      const piece = lazyDownloads(WAIT_MS, fetch.load);
      return { ...fetch, call: () => piece.save(picture), done: () => inner.requests.length };
    },
  },
  {
    name: 'saving a picture',
    failure: { ok: false, reason: 'failed' },
    make(...outcomes: Outcome[]) {
      const inner = new MemoryAlbum();
      const fetch = code(inner, ...outcomes);
      const piece = lazyAlbum(WAIT_MS, fetch.load);
      return { ...fetch, call: () => piece.save(picture), done: () => inner.calls.filter((c) => c.kind === 'save').length };
    },
  },
  {
    name: 'sharing a picture',
    failure: { ok: false, reason: 'failed' },
    make(...outcomes: Outcome[]) {
      const inner = new MemoryAlbum();
      const fetch = code(inner, ...outcomes);
      const piece = lazyAlbum(WAIT_MS, fetch.load);
      return { ...fetch, call: () => piece.share(picture), done: () => inner.calls.filter((c) => c.kind === 'share').length };
    },
  },
  {
    name: 'a share',
    failure: { ok: false, message: SHARE_FAILED },
    make(...outcomes: Outcome[]) {
      const inner = new MemoryShare();
      const fetch = code(inner, ...outcomes);
      // `feedback` and the empty options serve only the default loader, which `fetch.load`
      // replaces here.
      const piece = lazyShare(feedback, {}, WAIT_MS, fetch.load);
      return { ...fetch, call: () => piece.share(link), done: () => inner.requests.length };
    },
  },
];

afterEach(() => {
  vi.useRealTimers();
});

describe.each(pieces)('$name, with its code loaded on first use', ({ failure, make }) => {
  it('answers its failure when the code fails to load, and fetches it again on the next call', async () => {
    const t = make('fail');
    expect(await t.call()).toEqual(failure);
    expect(t.done()).toBe(0);
    expect(await t.call()).not.toEqual(failure);
    await t.call();
    // Three calls, two of them done: the first ended with its failed fetch, the second fetched
    // again, and the third used the kept code, hence two loads as well.
    expect(t.done()).toBe(2);
    expect(t.loads()).toBe(2);
  });

  it('ends a wait for code that does not come in time, and uses the code once it came', async () => {
    vi.useFakeTimers();
    const t = make('late');
    // Not awaited yet: under fake timers the wait ends only once the clock is moved.
    const waiting = t.call();
    await vi.advanceTimersByTimeAsync(WAIT_MS);
    expect(await waiting).toEqual(failure);
    t.arrive();
    // Moving by zero lets the promise callbacks run, so the code is kept; the call that already
    // answered its failure must not run late.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.done()).toBe(0);
    expect(await t.call()).not.toEqual(failure);
    expect(t.done()).toBe(1);
    expect(t.loads()).toBe(1);
  });
});

describe('tap-only pieces once their code is here', () => {
  it('shares in the tap’s own turn, where the share sheet and a new window are allowed', async () => {
    const inner = new MemoryShare();
    const share = lazyShare(feedback, {}, WAIT_MS, () => Promise.resolve(inner));
    await share.share(link);
    // Not awaited, so the count below is read in the same turn; a share going through a promise
    // would still be missing.
    void share.share(link);
    expect(inner.requests).toHaveLength(2);
  });

  it('opens a saved file; before any save there is nothing to open', async () => {
    const inner = new MemoryDownloads();
    const downloads = lazyDownloads(WAIT_MS, () => Promise.resolve(inner));
    const unknown = { id: 'download-9', name: 'a.pdf', viewable: true };
    // Dropped without a fetch, so only the saved file shows up in `opened`.
    downloads.open(unknown);
    const saved = await downloads.save({ ...picture, name: '说明.pdf' });
    if (!saved.ok) throw new Error('not saved');
    downloads.open(saved.file);
    expect(inner.opened).toEqual([saved.file]);
  });
});
