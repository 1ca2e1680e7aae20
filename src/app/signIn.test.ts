/*
 * Runs the sign-in gate on an in-memory platform whose clock is moved by hand, so the delayed
 * login page can be checked to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { PageNav } from './navigator';
import { iSlogin } from './signIn';

function setup(storage: Record<string, string> = {}) {
  const mem = createMemoryPlatform({ storage });
  const pushed: string[] = [];
  // The gate uses only `push`, hence the cast; the comma expression records the address and then
  // answers true.
  const nav = { push: async (url: string) => (pushed.push(url), true) } as unknown as PageNav;
  return { ...mem, pushed, gate: () => iSlogin({ platform: mem.platform, nav }) };
}

describe('sign-in gate', () => {
  it('lets a signed-in user through at once', () => {
    const t = setup({ token: 'T' });
    expect(t.gate()).toBe(true);
    expect(t.feedback.toasts).toEqual([]);
    t.timers.advance(2000);
    expect(t.pushed).toEqual([]);
  });

  it('stops a signed-out user, says why, and opens one login page a second later however often tapped', () => {
    const t = setup();
    expect(t.gate()).toBe(false);
    t.timers.advance(300);
    expect(t.gate()).toBe(false);
    expect(t.feedback.toasts).toMatchObject([
      { title: '请先登录', icon: 'none', duration: 3000 },
      { title: '请先登录', icon: 'none', duration: 3000 },
    ]);
    // 300 + 699 is 999 ms after the first tap, so nothing has opened yet; one more millisecond
    // completes the second. The later tap neither restarts the wait nor adds a page.
    t.timers.advance(699);
    expect(t.pushed).toEqual([]);
    t.timers.advance(1);
    expect(t.pushed).toEqual(['/pages/login/login']);
    t.timers.advance(2000);
    expect(t.pushed).toHaveLength(1);
    // Back from the login page without signing in: the gate works again.
    t.gate();
    t.timers.advance(1000);
    expect(t.pushed).toHaveLength(2);
  });
});
