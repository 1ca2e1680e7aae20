/*
 * Checks the tab strip arithmetic on fixed boxes: the underline at rest and during a drag, the tab
 * a drag heads for, and the strip's scroll offset. No layout is needed, since the functions take
 * plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { dragTarget, dragUnderline, stripScrollLeft, underlineFor, type TabBox } from './tabGeometry';

const box = (left: number, width: number): TabBox => ({ left, width, right: left + width });
// A strip of 390 px: 推荐 60 px wide, then tabs of 56 px.
const boxes: Record<number, TabBox> = { 0: box(5, 60), 1: box(65, 56), 2: box(121, 56), 3: box(177, 56), 4: box(233, 80), 8: box(513, 56) };

describe('underline', () => {
  it.each([
    [box(0, 60), { left: 15, width: 30 }],
    [box(100, 40), { left: 110, width: 20 }],
    [box(5, 0), { left: 5, width: 0 }],
  ])('under %o is half as wide and centred', (tab, line) => {
    expect(underlineFor(tab)).toEqual(line);
  });
});

describe('a pager drag', () => {
  // A drag has to exceed 1 px either way to count, so 1 gives null and 1.5 heads for tab 3.
  // Targets before the first tab or after the last are null too.
  it.each([
    { last: 0, dx: 30, count: 5, target: 1 },
    { last: 2, dx: -30, count: 5, target: 1 },
    { last: 2, dx: 1, count: 5, target: null },
    { last: 2, dx: -1, count: 5, target: null },
    { last: 2, dx: 1.5, count: 5, target: 3 },
    { last: 0, dx: -40, count: 5, target: null },
    { last: 4, dx: 40, count: 5, target: null },
    { last: 0, dx: 40, count: 1, target: null },
  ])('from tab $last by $dx px heads for $target', ({ last, dx, count, target }) => {
    expect(dragTarget(last, dx, count)).toBe(target);
  });

  // 97.5 of 390 px is a share of 0.25. The left edge goes from 5 towards 65 and reaches 20, the
  // width from 60 towards 56 and reaches 59. The drag's sign doesn't matter here, as the target
  // box sets the direction.
  it.each([
    { name: 'a quarter page moves a quarter of the way', dx: 97.5, line: underlineFor(box(5 + 15, 60 - 1)) },
    { name: 'a whole page reaches the target', dx: 390, line: underlineFor(boxes[1]) },
    { name: 'past a whole page goes no further', dx: 800, line: underlineFor(boxes[1]) },
    { name: 'backwards by a quarter is the same share', dx: -97.5, line: underlineFor(box(5 + 15, 60 - 1)) },
  ])('$name', ({ dx, line }) => {
    expect(dragUnderline(boxes[0], boxes[1], 390, dx)).toEqual(line);
  });

  it.each([0, -1, Number.NaN])('with a pager width of %s nothing moves', (width) => {
    expect(dragUnderline(boxes[0], boxes[1], width, 50)).toBeNull();
  });
});

describe('strip scrolling', () => {
  // The strip's middle is at 195. Tab 2 ends at 177, left of it, so the offset is 121 - 60 = 61.
  // Tab 4 ends at 313 and is centred: 233 - 155 = 78. Tab 6 has no box in `boxes`, which gives 0.
  it.each([
    { name: 'tab 0 goes to the start', e: 0, left: 0 },
    { name: 'a tab whose right edge is left of the middle stands the width of tab 0 from the edge', e: 2, left: 121 - 60 },
    { name: 'tab 1 likewise, right after the start', e: 1, left: 5 },
    { name: 'a tab past the middle is centred', e: 4, left: 233 - (195 - 40) },
    { name: 'a far tab is centred', e: 8, left: 513 - (195 - 28) },
    { name: 'a tab not measured yet goes to the start', e: 6, left: 0 },
  ])('$name', ({ e, left }) => {
    expect(stripScrollLeft(e, boxes, 390)).toBe(left);
  });
});
