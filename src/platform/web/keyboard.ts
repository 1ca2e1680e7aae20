import type { Keyboard } from '../contracts';

/** A smaller difference is the browser's own bars, not a keyboard. */
const KEYBOARD_MIN_PX = 80;

function isEditable(element: Element | null): element is HTMLElement {
  if (!element) return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || (element as HTMLElement).isContentEditable;
}

/** The keyboard's height is what it takes from the visual viewport; a field losing focus closes it. */
export function createWebKeyboard(win: Window = window): Keyboard {
  const doc = win.document;
  return {
    hide() {
      const active = doc.activeElement;
      if (isEditable(active)) active.blur();
    },
    onHeightChange(handler) {
      const viewport = win.visualViewport;
      let last = 0;
      const report = (height: number) => {
        if (height === last) return;
        last = height;
        handler(height);
      };
      const measure = () => {
        if (!viewport) return 0;
        const layout = Math.max(win.innerHeight, doc.documentElement.clientHeight);
        const taken = Math.round(layout - viewport.height - viewport.offsetTop);
        return taken >= KEYBOARD_MIN_PX ? taken : 0;
      };
      const onResize = () => report(measure());
      const onFocusOut = () => {
        // Focus moving to another field keeps the keyboard up.
        win.setTimeout(() => {
          if (!isEditable(doc.activeElement)) report(0);
        }, 0);
      };
      viewport?.addEventListener('resize', onResize);
      doc.addEventListener('focusout', onFocusOut);
      return () => {
        viewport?.removeEventListener('resize', onResize);
        doc.removeEventListener('focusout', onFocusOut);
      };
    },
  } satisfies Keyboard;
}
