// Helpers for controller tests.
import type { BackHandler, PageNav } from './navigator';

export type NavOperationName = 'push' | 'redirect' | 'relaunch' | 'switchTab';

/** A page's navigator that opens nothing: each address asked for goes to `onNavigate`,
 *  whose answer (default true) says whether the page opened. `back` asks the page's sheets
 *  (`onBack` without an overlay), newest first, as the navigator does before anything else.
 *  `titles` records what the page set as its title; `below` is the page under it. */
export function recordingNav(
  path: string,
  onNavigate: (operation: NavOperationName, url: string) => boolean | void,
  options: { below?: string } = {},
): PageNav & { titles: string[] } {
  const go = (operation: NavOperationName) => async (url: string) => onNavigate(operation, url) ?? true;
  const sheets: BackHandler[] = [];
  const titles: string[] = [];
  return {
    path,
    titles,
    setTitle: (title) => void titles.push(title),
    pathBelow: () => options.below ?? '',
    painted: () => undefined,
    prepareTab: async () => false,
    push: go('push'),
    redirect: go('redirect'),
    relaunch: go('relaunch'),
    switchTab: go('switchTab'),
    back: async () => {
      for (const handler of [...sheets].reverse()) if (handler() === true) return;
    },
    showOverlay: () => undefined,
    hideOverlay: () => undefined,
    stopPullDownRefresh: () => undefined,
    isOnTop: () => true,
    onBack: (handler, overlay) => {
      if (overlay) return () => undefined;
      sheets.push(handler);
      return () => {
        const at = sheets.indexOf(handler);
        if (at >= 0) sheets.splice(at, 1);
      };
    },
  };
}
