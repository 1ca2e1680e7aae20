// What a server-rendered page carries beside its HTML: the address it drew and the answers
// it drew it from.
import type { CarriedAnswer } from '../platform/answers';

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
