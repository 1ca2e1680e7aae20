/*
 * Checks the browser's text size handling in two directions: the look the app writes onto the root
 * element, and the scale it reads back from the phone's own font size. Each case builds its own
 * happy-dom window and passes it in, so attributes or styles left by one case can't reach the
 * next.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import type { AppearanceChoice } from '../contracts';
import { createWebAppearance } from './appearance';
import { createWebSystemInfo } from './system';

describe('appearance on the root element', () => {
  it.each<{ choice: AppearanceChoice; textSize: string | null; care: boolean }>([
    { choice: { textSize: 'xxlarge', care: true }, textSize: 'xxlarge', care: true },
    { choice: { textSize: 'large', care: false }, textSize: 'large', care: false },
    // The standard look leaves the root as the stylesheet has it.
    { choice: { textSize: 'standard', care: false }, textSize: null, care: false },
  ])('$choice.textSize, care $choice.care', ({ choice, textSize, care }) => {
    const win = new Window();
    const root = win.document.documentElement;
    const appearance = createWebAppearance(win.document as unknown as Document);
    // A large look with care goes on first, so the standard row proves that both attributes are
    // taken off again, not merely never set.
    appearance.apply({ textSize: 'xlarge', care: true });
    appearance.apply(choice);
    expect(root.getAttribute('data-text-size')).toBe(textSize);
    expect(root.hasAttribute('data-care')).toBe(care);
  });
});

describe("the phone's text size", () => {
  it.each([
    ['16px', 1],
    ['20px', 1.25],
    ['', 1],
  ])('a root font size of %j reads as %d', (size, scale) => {
    const win = new Window();
    // The empty row leaves the root without an inline size.
    if (size) win.document.documentElement.style.fontSize = size;
    expect(createWebSystemInfo(win as unknown as globalThis.Window).get().textScale).toBe(scale);
  });
});
