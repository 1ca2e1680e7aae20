// Keeps the browser's history in step with the navigator: the path mirrors the top
// page's address (so the server sees it and can render it), and the browser's back is
// the navigator's back.
import { parseAddress } from '../app/address';
import type { Navigator, NavChange } from '../app/navigator';
import { isTabPath } from '../app/registry';

interface EntryState {
  kelvra: true;
  /** Position in this document's history. */
  index: number;
}

function isEntryState(value: unknown): value is EntryState {
  return typeof value === 'object' && value !== null && (value as EntryState).kelvra === true;
}

/**
 * The page address the document is at: its path (`/pages/index/info?id=42`), or the hash of a
 * link shared before addresses moved to the path (`/#/pages/index/info?id=42`). '' for the root.
 */
export function currentAddress(win: Window = window): string {
  const hash = win.location.hash.replace(/^#/, '');
  if (hash.startsWith('/pages/')) return hash;
  const { pathname, search } = win.location;
  return pathname.startsWith('/pages/') ? pathname + search : '';
}

/** The document's own address as `url` would be written into it. */
function sameAddress(win: Window, url: string): boolean {
  const target = new URL(url, win.location.origin);
  return win.location.hash === '' && win.location.pathname === target.pathname && win.location.search === target.search;
}

/**
 * Stack depth d (pages above the bottom one) sits at history index base + d.
 * Navigations that start in the app move the history; a popstate moves the app.
 */
export function connectHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  // After a reload the app starts again from the entry it is on.
  const base = isEntryState(history.state) ? history.state.index : 0;
  let depth = 0;
  // popstates we caused with history.go, still to arrive
  // a popstate we caused with history.go, still to arrive, and the steps that wait for it
  let awaitingPop = false;
  const waiting: (() => void)[] = [];
  let fromHistory = false;

  const urlOf = (change: NavChange) => change.top?.url ?? '/';
  const state = (index: number): EntryState => ({ kelvra: true, index });

  const schedule = (step: () => void) => {
    if (awaitingPop) waiting.push(step);
    else step();
  };

  const popThen = (count: number, then: () => void) => {
    if (count <= 0) return then();
    awaitingPop = true;
    waiting.unshift(then);
    history.go(-count);
  };

  const onChange = (change: NavChange) => {
    const newDepth = navigator.stack.length - 1;
    if (fromHistory) {
      // The browser moved already; only mend the address if the app chose otherwise.
      depth = newDepth;
      if (!sameAddress(win, urlOf(change))) history.replaceState(state(base + depth), '', urlOf(change));
      return;
    }
    const url = urlOf(change);
    switch (change.operation) {
      case 'start':
        schedule(() => {
          depth = newDepth;
          history.replaceState(state(base), '', navigator.stack[0]?.url ?? '/');
          if (depth > 0) history.pushState(state(base + depth), '', url);
        });
        break;
      case 'push':
        schedule(() => {
          depth = newDepth;
          history.pushState(state(base + depth), '', url);
        });
        break;
      case 'redirect':
        schedule(() => history.replaceState(state(base + depth), '', url));
        break;
      case 'back':
      case 'relaunch':
      case 'switchTab':
        schedule(() => {
          const pops = depth - newDepth;
          depth = newDepth;
          popThen(pops, () => history.replaceState(state(base + depth), '', url));
        });
        break;
      case 'exit':
      case 'prepare':
        break;
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (awaitingPop) {
      awaitingPop = false;
      while (!awaitingPop && waiting.length) waiting.shift()!();
      return;
    }
    const target = isEntryState(event.state) ? event.state.index - base : null;
    fromHistory = true;
    const done = () => {
      fromHistory = false;
    };
    if (target === null) {
      // An old-style hash link followed inside the document: open it on top, under its path.
      const address = currentAddress(win) || '/pages/index/index';
      const open = isTabPath(parseAddress(address).path) ? navigator.switchTab(address) : navigator.push(address);
      open.then((opened) => {
        done();
        history.replaceState(state(base + depth), '', opened ? address : (navigator.top?.url ?? '/'));
      });
      return;
    }
    if (target < 0) {
      // Back past the bottom page: leave the app.
      done();
      history.go(-(event.state as EntryState).index - 1);
      return;
    }
    if (target < depth) {
      const before = navigator.stack.length;
      navigator.back(depth - target).then(() => {
        done();
        // The page kept itself open (or the app was left): restore the entry we lost.
        if (navigator.stack.length === before) history.pushState(state(base + depth), '', navigator.top?.url ?? '/');
      });
      return;
    }
    if (target > depth) {
      navigator.push(currentAddress(win)).then(() => done());
      return;
    }
    done();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(onChange);
  // An old hash link becomes its path at once, so a reload asks the server for it.
  history.replaceState(state(base), '', currentAddress(win) || '/');

  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
