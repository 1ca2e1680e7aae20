/*
 * Drives WindowLimit with a hand-set clock, so window expiry, the key bound and the per-key share
 * are checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { WindowLimit } from './windowLimit';

describe('a limit per time window', () => {
  it('counts a key once within the window and again after it', () => {
    let clock = 0;
    const once = new WindowLimit(100, 1, 10, () => clock);
    expect([once.take('a'), once.take('a'), once.take('b')]).toEqual([true, false, true]);
    // The window covers ages 0 to 99: at 100 the age equals the window length, which already
    // counts as expired.
    clock = 99;
    expect(once.take('a')).toBe(false);
    clock = 100;
    expect(once.take('a')).toBe(true);
    // The expired key "b" was forgotten on the way.
    expect(once.size).toBe(1);
  });

  it('keeps at most its bound of keys under a flood, forgetting the oldest', () => {
    const once = new WindowLimit(1000, 1, 3, () => 0);
    for (let i = 0; i < 1000; i++) once.take(`k${i}`);
    expect(once.size).toBe(3);
    // Keys k997 to k999 remain, so k999 is refused on its spent share while the forgotten k0
    // starts afresh.
    expect(once.take('k999')).toBe(false);
    expect(once.take('k0')).toBe(true);
  });

  it('lets a key act as often as its share within the window', () => {
    let clock = 0;
    const limit = new WindowLimit(100, 3, 10, () => clock);
    expect([1, 2, 3, 4].map(() => limit.take('a'))).toEqual([true, true, true, false]);
    clock = 100;
    expect(limit.take('a')).toBe(true);
  });
});
