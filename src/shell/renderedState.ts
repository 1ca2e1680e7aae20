// What a server-rendered page carries beside its HTML (the address it drew and the answers it
// drew it from), and the browser's take-over of that screen.
import type { PageEntry } from '../app/navigator';
import { StorageKeys } from '../app/storageKeys';
import { answeringHttp, RequestWatch, type CarriedAnswer } from '../platform/answers';
import type { Platform } from '../platform/contracts';
import { loadScreenViews } from './views';

export const RENDERED_STATE_ID = 'kelvra-rendered';

export interface RenderedState {
  /** The page address drawn, '' for the start screen. */
  address: string;
  answers: CarriedAnswer[];
}

function isRenderedState(value: unknown): value is RenderedState {
  const state = value as RenderedState | null;
  return typeof state === 'object' && state !== null && typeof state.address === 'string' && Array.isArray(state.answers);
}

/** The state the server put into the document, or null for a page it did not draw. */
export function readRenderedState(doc: Document = document): RenderedState | null {
  const text = doc.getElementById(RENDERED_STATE_ID)?.textContent;
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRenderedState(value) ? value : null;
  } catch {
    return null;
  }
}

export interface TakeOver {
  /** Settles once the app holds what the server drew with: its answers and the views of its pages. */
  ready(stack: readonly PageEntry[]): Promise<void>;
  /** The screen is the app's now: the network answers, idle work may run. */
  done(): void;
}

/**
 * When the server drew `address` for a signed-out reader, readies `platform` to draw the same
 * screen (the carried answers, idle work held back) and answers the take-over; otherwise null.
 * A signed-in reader's screen differs (likes), so it is drawn afresh, the server's markup
 * standing until then. Offline the drawing is the copy the offline worker kept, so its answers
 * are marked as kept: the page says they may be old.
 */
export function takeOverRendered(platform: Platform, address: string, win: Window = window): TakeOver | null {
  const rendered = readRenderedState(win.document);
  if (rendered?.address !== address || platform.storage.get(StorageKeys.token)) return null;
  const offline = win.navigator.onLine === false;
  const carried = rendered.answers.map((a) => (offline && a.outcome.kind === 'response' ? { ...a, outcome: { ...a.outcome, fromCache: true } } : a));
  const watch = new RequestWatch();
  const answers = answeringHttp(platform.http, carried, watch);
  platform.http = answers.http;
  // The server drew none of the work for idle moments: it waits until the take-over.
  let holding = true;
  const held: (() => void)[] = [];
  const idle = platform.idle;
  platform.idle = (task) => (holding ? held.push(task) : idle(task));
  return {
    async ready(stack) {
      await watch.quiet(1500);
      await loadScreenViews(stack, platform.timers);
    },
    done() {
      answers.takenOver();
      holding = false;
      for (const task of held.splice(0)) idle(task);
      // The carried answers never passed the offline worker: kept as if they had.
      if ('caches' in win) idle(() => void import('../platform/web/offline/keepRendered').then((m) => m.keepRenderedAnswers(carried)));
    },
  };
}
