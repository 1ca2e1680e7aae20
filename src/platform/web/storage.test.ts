/*
 * Runs createWebStorage over an in-memory fake of localStorage. The fake also hands out its map,
 * so a test can plant foreign keys and see the raw names written. On request it throws the
 * browser's own kinds of error, and passing no backing at all exercises the session-only fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebStorage, type StorageBacking } from './storage';

/** Behaves like localStorage, with optional failures. */
function fakeLocalStorage(initial: Record<string, string> = {}, fail: { read?: boolean; write?: boolean } = {}) {
  const map = new Map(Object.entries(initial));
  const backing: StorageBacking = {
    getItem(k) {
      if (fail.read) throw new DOMException('denied', 'SecurityError');
      return map.get(k) ?? null;
    },
    setItem(k, v) {
      if (fail.write) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, String(v));
    },
    removeItem(k) {
      map.delete(k);
    },
    key(i) {
      // The list is rebuilt on each call, so indices shift after a removal, which the clear() test
      // depends on.
      return [...map.keys()][i] ?? null;
    },
    get length() {
      return map.size;
    },
  };
  return { backing, map };
}

afterEach(() => vi.restoreAllMocks());

describe('web storage', () => {
  it('keeps our keys under the prefix and clear() removes only those', () => {
    const { backing, map } = fakeLocalStorage({ 'other-app': 'x', theme: 'dark' });
    const storage = createWebStorage(backing);
    // Enough keys that removing while walking the indices would skip some.
    for (let i = 0; i < 6; i++) storage.set(`k${i}`, String(i));
    storage.set('token', 't-1');

    expect(map.get('kelvra:token')).toBe('t-1');
    expect(storage.get('token')).toBe('t-1');
    // The foreign "theme" exists in the map but is invisible without the prefix.
    expect(storage.get('theme')).toBeNull();

    storage.remove('k0');
    expect(storage.get('k0')).toBeNull();

    storage.clear();
    expect(Object.fromEntries(map)).toEqual({ 'other-app': 'x', theme: 'dark' });
  });

  it.each([
    { name: 'a failing write is dropped', fail: { write: true }, expectRead: 'old' },
    { name: 'a failing read is null', fail: { read: true }, expectRead: null },
  ])('$name without throwing', ({ fail, expectRead }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { backing } = fakeLocalStorage({ 'kelvra:token': 'old' }, fail);
    const storage = createWebStorage(backing);
    expect(() => storage.set('token', 'new')).not.toThrow();
    // The failed write leaves "old" in place; the failed read gives null although the value is
    // there.
    expect(storage.get('token')).toBe(expectRead);
    expect(warn).toHaveBeenCalled();
  });

  it('still works for the session when no localStorage exists', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An explicit null is needed, since undefined would select the default, the browser's
    // localStorage.
    const storage = createWebStorage(null);
    storage.set('token', 't');
    expect(storage.get('token')).toBe('t');
    storage.clear();
    expect(storage.get('token')).toBeNull();
  });
});
