// One login page for any mix of 401 answers and taps on controls that need a user: the
// first asks for it a second later, the others in that second are left out.
import type { Timers } from '../platform/contracts';

export const LOGIN_DELAY_MS = 1000;

// Keyed by the phone's timers: the request client and the pages of one app share them.
const pending = new WeakSet<object>();

export function openLoginOnce(timers: Timers, open: () => void): void {
  if (pending.has(timers)) return;
  pending.add(timers);
  timers.setTimeout(() => {
    pending.delete(timers);
    try {
      open();
    } catch (error) {
      console.error('opening the login page failed', error);
    }
  }, LOGIN_DELAY_MS);
}
