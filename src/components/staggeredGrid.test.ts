/*
 * Checks how cards are dealt to two columns and how a picture's size becomes a bounded ratio.
 * Cards are single letters, so a column reads as a short string.
 */
import { describe, expect, it } from 'vitest';
import { pictureRatio, splitColumns } from './staggeredGrid';

const tall = (ids: string, heights: Record<string, number>) => splitColumns([...ids], (id) => heights[id]);

describe('staggered grid', () => {
  // In the tall-card case a makes the left column 3 high, and b, c and d bring the right one to 3
  // as well. The tie then sends e left.
  it.each<{ name: string; heights: Record<string, number>; columns: string[] }>([
    { name: 'equal cards alternate, the left first', heights: { a: 1, b: 1, c: 1, d: 1 }, columns: ['ac', 'bd'] },
    { name: 'a tall card keeps its column busy', heights: { a: 3, b: 1, c: 1, d: 1, e: 1 }, columns: ['ae', 'bcd'] },
    { name: 'each card goes under the shorter column, the left one on a tie', heights: { a: 2, b: 1, c: 1, d: 1 }, columns: ['ad', 'bc'] },
  ])('$name', ({ heights, columns }) => {
    expect(tall(Object.keys(heights).join(''), heights).map((c) => c.join(''))).toEqual(columns);
  });

  it('a further page only adds below: the cards held keep their places', () => {
    // Heights cycle through 1, 1.5, 2, 1.25 and 1.75, uneven enough that the columns don't simply
    // alternate.
    const heights = Object.fromEntries([...'abcdefghijklmnop'].map((id, i) => [id, 1 + ((i * 7) % 5) / 4]));
    const first = tall('abcdefgh', heights);
    const both = tall('abcdefghijklmnop', heights);
    first.forEach((column, c) => expect(both[c].slice(0, column.length)).toEqual(column));
  });

  // 6000 / 600 is 10, cut to 1.8, and 600 / 6000 is 0.1, raised to 0.6. A zero, missing or
  // non-numeric side gives a square.
  it.each([
    { size: [600, 800], ratio: 800 / 600 },
    { size: [600, 6000], ratio: 1.8 },
    { size: [6000, 600], ratio: 0.6 },
    { size: [0, 400], ratio: 1 },
    { size: [undefined, undefined], ratio: 1 },
    { size: ['abc', 400], ratio: 1 },
  ])('a picture of $size stands at a ratio of $ratio', ({ size, ratio }) => {
    expect(pictureRatio(size[0], size[1])).toBeCloseTo(ratio);
  });
});
