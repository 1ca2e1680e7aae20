/*
 * Checks which rows `visibleRange` picks for a scroll position and how much height it leaves to
 * the spacers. Equal row heights keep the expected numbers easy to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { visibleRange } from './feedWindow';

const rows = (n: number, h = 100) => Array.from({ length: n }, () => h);

describe('the rows a long list renders', () => {
  // Deep down, the window runs from 20000 - 300 = 19700 to 20000 + 700 + 300 = 21000. Row 196 ends
  // exactly at 19700 and is left out, so rows 197 to 209 are rendered and 30000 - 19700 - 1300 =
  // 9000 stays below.
  it.each([
    { name: 'at the top: the screen and the overscan below', heights: rows(300), top: 0, scroll: 0, view: 700, over: 300, range: { start: 0, end: 10, before: 0, after: 29000 } },
    { name: 'deep down: only rows near the screen', heights: rows(300), top: 0, scroll: 20000, view: 700, over: 300, range: { start: 197, end: 210, before: 19700, after: 9000 } },
    { name: 'a list starting under a header', heights: rows(50), top: 1000, scroll: 0, view: 700, over: 0, range: { start: 0, end: 0, before: 0, after: 5000 } },
    { name: 'a header scrolled past', heights: [1200, ...rows(20)], top: 0, scroll: 1500, view: 700, over: 0, range: { start: 4, end: 11, before: 1500, after: 1000 } },
    { name: 'past the end', heights: rows(5), top: 0, scroll: 5000, view: 700, over: 0, range: { start: 5, end: 5, before: 500, after: 0 } },
    { name: 'an empty list', heights: [], top: 0, scroll: 0, view: 700, over: 300, range: { start: 0, end: 0, before: 0, after: 0 } },
  ])('$name', ({ heights, top, scroll, view, over, range }) => {
    expect(visibleRange(heights, top, scroll, view, over)).toEqual(range);
  });

  it('renders the same number of rows at item 30 and at item 300', () => {
    const heights = rows(320, 120);
    const near = visibleRange(heights, 0, 30 * 120, 700, 600);
    const far = visibleRange(heights, 0, 300 * 120, 700, 600);
    expect(far.end - far.start).toBe(near.end - near.start);
    // Spacers and rendered rows must add up to the full list height, or the page would change
    // height while scrolling.
    expect(far.before + far.after + (far.end - far.start) * 120).toBe(320 * 120);
  });
});
