// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickOptions } from '../contracts';
import { CANCEL_FALLBACK_MS, createWebFiles } from './files';

/**
 * Builds a picker whose object URLs are counted strings, so a test can name the exact preview a
 * file gets and see in `revoked` which were let go. The document is the global one, shared by the
 * tests here.
 */
function setup() {
  const revoked: string[] = [];
  let made = 0;
  const files = createWebFiles({ document, createObjectURL: () => `blob:preview-${++made}`, revokeObjectURL: (url) => revoked.push(url) });
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]');
  /** What the user chose in the chooser. */
  const choose = (...chosen: File[]) => {
    // Sets the list on the input itself, since no real chooser fills it. The input is in the
    // document only while a pick is waiting, so `choose` must come after `pick` and before that
    // pick settles.
    Object.defineProperty(input()!, 'files', { value: chosen, configurable: true });
    input()!.dispatchEvent(new Event('change'));
  };
  return { files, input, choose, revoked };
}

const file = (name: string, type: string, size = 3) => new File(['x'.repeat(size)], name, { type });

// A pick left waiting keeps its input in the body, and `input()` takes the first match, so a
// leftover would get the next test's events.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('web file picker', () => {
  // In `capture`, null means the attribute is absent and '' that it is there without a value,
  // which is what 'camera' turns into.
  it.each<{ options: PickOptions; accept: string; multiple: boolean; capture: string | null }>([
    { options: { accept: 'image/*', multiple: true }, accept: 'image/*', multiple: true, capture: null },
    { options: { accept: 'video/*', capture: 'environment' }, accept: 'video/*', multiple: false, capture: 'environment' },
    { options: { accept: 'image/*', capture: 'user' }, accept: 'image/*', multiple: false, capture: 'user' },
    { options: { accept: 'image/*', capture: 'camera' }, accept: 'image/*', multiple: false, capture: '' },
    { options: { accept: '.pdf,.doc' }, accept: '.pdf,.doc', multiple: false, capture: null },
  ])('opens a native chooser for $options', async ({ options, accept, multiple, capture }) => {
    const t = setup();
    const picked = t.files.pick(options);
    const input = t.input()!;
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual([accept, multiple, capture]);
    // A change with no files settles the pick too, and settling is what takes the input out of the
    // document.
    t.choose();
    await picked;
    expect(t.input()).toBeNull();
  });

  it('hands back the chosen files, at most maxCount, with previews for pictures and videos only', async () => {
    const t = setup();
    const picked = t.files.pick({ accept: '*/*', multiple: true, maxCount: 3 });
    const photo = file('a.png', 'image/png', 5);
    // Four files against a `maxCount` of 3: d.png is cut before previews are made, and the PDF
    // uses up no URL, so the video gets number 2.
    t.choose(photo, file('b.pdf', 'application/pdf'), file('c.mp4', 'video/mp4'), file('d.png', 'image/png'));
    const result = await picked;
    expect(result.map(({ name, size, type, previewUrl }) => [name, size, type, previewUrl])).toEqual([
      ['a.png', 5, 'image/png', 'blob:preview-1'],
      ['b.pdf', 3, 'application/pdf', undefined],
      ['c.mp4', 3, 'video/mp4', 'blob:preview-2'],
    ]);
    expect(result[0].blob).toBe(photo);
    result.forEach((f) => t.files.release(f));
    // The first release took this URL out of the picker's set, so the second finds nothing and
    // `revoked` stays at two entries.
    t.files.release(result[0]);
    expect(t.revoked).toEqual(['blob:preview-1', 'blob:preview-2']);
  });

  // In the second case the new `pick` ends the first wait before it adds its own input. Its own
  // promise is never settled, hence the `void`.
  it.each<{ name: string; end: (t: ReturnType<typeof setup>) => void }>([
    { name: 'the chooser is cancelled', end: (t) => t.input()!.dispatchEvent(new Event('cancel')) },
    { name: 'another chooser is opened', end: (t) => void t.files.pick({ accept: 'image/*' }) },
  ])('answers an empty list when $name', async ({ end }) => {
    const t = setup();
    const picked = t.files.pick({ accept: 'image/*' });
    end(t);
    await expect(picked).resolves.toEqual([]);
  });

  it('without a cancel event, the focus coming back ends the wait, and a late change still counts', async () => {
    // The fake clock must be in place before the focus event, because that is when the picker
    // starts its timeout.
    vi.useFakeTimers();
    const t = setup();
    const cancelled = t.files.pick({ accept: 'image/*' });
    document.defaultView!.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(CANCEL_FALLBACK_MS);
    await expect(cancelled).resolves.toEqual([]);

    const late = t.files.pick({ accept: 'image/*' });
    document.defaultView!.dispatchEvent(new Event('focus'));
    // At 1999 of 2000 ms the wait is still open, so the change settles it with the file and clears
    // the timeout.
    vi.advanceTimersByTime(CANCEL_FALLBACK_MS - 1);
    t.choose(file('late.png', 'image/png'));
    expect((await late).map((f) => f.name)).toEqual(['late.png']);
  });
});

describe('web file head', () => {
  it('reads the first bytes, fewer of a short file, none of one that cannot be read', async () => {
    const { files } = setup();
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])], 'a.png', { type: 'image/png' });
    expect(Array.from(await files.head({ name: 'a.png', size: png.size, type: png.type, blob: png }, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await files.head({ name: 'a.txt', size: 3, type: 'text/plain', blob: file('a.txt', 'text/plain') }, 16)).length).toBe(3);
    // The read fails only once the promise rejects; `head` turns that into an empty array, so the
    // caller sees length 0 and no error.
    const unreadable = { slice: () => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }) } as unknown as Blob;
    expect((await files.head({ name: 'b.png', size: 9, type: 'image/png', blob: unreadable }, 16)).length).toBe(0);
  });
});
