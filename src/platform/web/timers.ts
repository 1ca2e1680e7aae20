/*
 * Passes timers and the clock through to the platform's globals, looked up at each call.
 */
import type { TimerHandle, Timers } from '../contracts';

export const webTimers = {
  setTimeout: (fn: () => void, ms: number): TimerHandle => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle: TimerHandle | undefined | null) => {
    // Only null and undefined are skipped; a handle of 0 is still cleared.
    if (handle != null) globalThis.clearTimeout(handle);
  },
  setInterval: (fn: () => void, ms: number): TimerHandle => globalThis.setInterval(fn, ms),
  clearInterval: (handle: TimerHandle | undefined | null) => {
    if (handle != null) globalThis.clearInterval(handle);
  },
  now: () => Date.now(),
} satisfies Timers;
