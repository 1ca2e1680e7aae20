import type { AppExit, Feedback } from '../contracts';

/** A browser only closes windows it opened itself; otherwise tell the user how to leave. */
export function createWebExit(feedback: Feedback, win: Window = window): AppExit {
  return {
    exit() {
      try {
        win.close();
      } catch {
        // A refused close leaves the window open; handled below.
      }
      if (!win.closed) feedback.toast({ title: '已在首页，可直接关闭页面', icon: 'none', duration: 2000 });
    },
  } satisfies AppExit;
}
