/*
 * Drives OncePerWindow with a hand-set clock to check when a key counts again and how many keys
 * stay held.
 */
import { describe, expect, it } from 'vitest';
import { OncePerWindow } from './oncePerWindow';

describe('once per window', () => {
  it('counts a key once within the window and again after it', () => {
    let clock = 0;
    const once = new OncePerWindow(100, 10, () => clock);
    expect([once.take('a'), once.take('a'), once.take('b')]).toEqual([true, false, true]);
    clock = 99;
    expect(once.take('a')).toBe(false);
    // At 100 the age equals the window, and only smaller ages still block, so "a" counts again.
    clock = 100;
    expect(once.take('a')).toBe(true);
    // The expired key "b" was forgotten on the way.
    expect(once.size).toBe(1);
  });

  it('keeps at most its bound of keys under a flood, forgetting the oldest', () => {
    const once = new OncePerWindow(1000, 3, () => 0);
    for (let i = 0; i < 1000; i++) once.take(`k${i}`);
    expect(once.size).toBe(3);
    expect(once.take('k999')).toBe(false);
    expect(once.take('k0')).toBe(true);
  });
});
