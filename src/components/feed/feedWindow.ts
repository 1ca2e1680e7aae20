// Long lists render only the rows near the screen; spacers stand for the others, so the page
// keeps its height and the number of elements stays flat however long the list grows.

export interface WindowRange {
  /** First row rendered. */
  start: number;
  /** One past the last row rendered. */
  end: number;
  /** Height of the rows before `start` and after `end`. */
  before: number;
  after: number;
}

/**
 * The rows that meet the screen, widened by `overscan` px on both sides.
 * `heights`: each row's height; `listTop`: where the list starts in the scroller's content;
 * `scrollTop`, `viewHeight`: the scroller's visible part.
 */
export function visibleRange(
  heights: readonly number[],
  listTop: number,
  scrollTop: number,
  viewHeight: number,
  overscan: number,
): WindowRange {
  const from = scrollTop - listTop - overscan;
  const to = scrollTop - listTop + viewHeight + overscan;
  const n = heights.length;
  let start = n;
  let end = n;
  let before = 0;
  let y = 0;
  for (let i = 0; i < n; i++) {
    const h = Math.max(0, heights[i]);
    if (start === n && y + h > from) {
      start = i;
      before = y;
    }
    if (y >= to) {
      end = i;
      break;
    }
    y += h;
  }
  if (start === n) before = y;
  if (end < start) end = start;
  let rendered = 0;
  for (let i = start; i < end; i++) rendered += Math.max(0, heights[i]);
  let total = 0;
  for (let i = 0; i < n; i++) total += Math.max(0, heights[i]);
  return { start, end, before, after: Math.max(0, total - before - rendered) };
}
