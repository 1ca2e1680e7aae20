// The arithmetic of the staggered grid: each item goes to the column that is shorter so
// far, measured from sizes known before any picture loads, so nothing moves once drawn.

/** A picture's height per unit of width; pictures outside these bounds are cropped. */
export const RATIO_BOUNDS = { min: 0.6, max: 1.8 } as const;

/** Height over width of a picture of `width` × `height`; a square when the size is unknown. */
export function pictureRatio(width: unknown, height: unknown): number {
  const w = Number(width);
  const h = Number(height);
  if (!(w > 0) || !(h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return 1;
  return Math.min(RATIO_BOUNDS.max, Math.max(RATIO_BOUNDS.min, h / w));
}

/**
 * Splits `items` into `count` columns, in order, each to the shortest column so far (the
 * leftmost on a tie). `height` is an item's height in any unit all items share. The same
 * items in front always land in the same place, so a further page only adds below.
 */
export function splitColumns<T>(items: readonly T[], height: (item: T) => number, count = 2): T[][] {
  const columns: T[][] = Array.from({ length: Math.max(1, count) }, () => []);
  const heights = columns.map(() => 0);
  for (const item of items) {
    let shortest = 0;
    for (let i = 1; i < heights.length; i++) if (heights[i] < heights[shortest]) shortest = i;
    columns[shortest].push(item);
    heights[shortest] += height(item);
  }
  return columns;
}
