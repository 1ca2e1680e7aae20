/*
 * Drives the picture viewer with a fake of Vant's module passed in as the loader, so no real
 * viewer is opened. A test asks for pictures, lets the loader's promise settle, then looks at what
 * was shown and how often `onClosed` ran. That count matters on every path, because an opened
 * viewer, an early close and a failed load all end in the same callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebMedia } from './media';

type Kit = typeof import('vant/es/image-preview');

/** A stand-in for Vant's viewer: records what it was opened with and closes like the real one. */
function fakeKit() {
  const shown: { options: Record<string, unknown>; close: () => void }[] = [];
  const kit = {
    showImagePreview: (options: Record<string, unknown>) => {
      const viewer = { options, close: () => (options.onClose as (() => void) | undefined)?.() };
      shown.push(viewer);
      return viewer;
    },
  } as unknown as Kit;
  return { kit, shown };
}

/**
 * One timer turn later, the loader's promise and the handlers chained on it have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web picture viewer', () => {
  it('opens Vant\'s viewer from the picture asked for, leaving back to the app', async () => {
    const { kit, shown } = fakeKit();
    const onClosed = vi.fn();
    createWebMedia({ toast: vi.fn() }, async () => kit).previewImages(['a.png', 'b.png'], 1, onClosed);
    await settle();
    expect(shown[0].options).toMatchObject({ images: ['a.png', 'b.png'], startPosition: 1, closeOnPopstate: false });
    shown[0].close();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('closed before its code came: never shown, closed once', async () => {
    const { kit, shown } = fakeKit();
    const onClosed = vi.fn();
    const close = createWebMedia({ toast: vi.fn() }, async () => kit).previewImages(['a.png'], 0, onClosed);
    close();
    // The second close must do nothing, since the first has already reported the end.
    close();
    await settle();
    expect(shown).toEqual([]);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('its code could not be had: says so, and the next tap loads again', async () => {
    const { kit, shown } = fakeKit();
    const toast = vi.fn();
    // Rejects once, then resolves: the second tap can show a viewer only if the rejected promise
    // was dropped.
    const load = vi.fn<() => Promise<Kit>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(kit);
    const media = createWebMedia({ toast }, load);
    const onClosed = vi.fn();
    media.previewImages(['a.png'], 0, onClosed);
    await settle();
    expect(toast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' });
    expect(onClosed).toHaveBeenCalledTimes(1);
    media.previewImages(['a.png'], 0);
    await settle();
    expect(shown).toHaveLength(1);
  });
});
