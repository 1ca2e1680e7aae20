import type { Idle } from '../contracts';

/** A quiet moment is waited for at most this long. */
export const IDLE_TIMEOUT_MS = 2000;
/** Browsers without idle callbacks (Safari) wait this long instead, past the first frames. */
export const NO_IDLE_DELAY_MS = 300;

type IdleWindow = Pick<Window, 'setTimeout'> & { requestIdleCallback?: Window['requestIdleCallback'] };

export function createWebIdle(win: IdleWindow = window): Idle {
  return (task) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    else win.setTimeout(task, NO_IDLE_DELAY_MS);
  };
}
