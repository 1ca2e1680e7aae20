// Helpers for controller tests.
import type { PageNav } from './navigator';

export type NavOperationName = 'push' | 'redirect' | 'relaunch' | 'switchTab';

/** A page's navigator that opens nothing: each address asked for goes to `onNavigate`,
 *  whose answer (default true) says whether the page opened. */
export function recordingNav(path: string, onNavigate: (operation: NavOperationName, url: string) => boolean | void): PageNav {
  const go = (operation: NavOperationName) => async (url: string) => onNavigate(operation, url) ?? true;
  return {
    path,
    push: go('push'),
    redirect: go('redirect'),
    relaunch: go('relaunch'),
    switchTab: go('switchTab'),
    back: async () => undefined,
    showOverlay: () => undefined,
    hideOverlay: () => undefined,
    stopPullDownRefresh: () => undefined,
    isOnTop: () => true,
  };
}
