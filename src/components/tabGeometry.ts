// Geometry of a tab strip over a pager (the home tab, the learning garden): the underline
// under a tab, the underline following a pager drag, and where the strip scrolls to.

/** A tab's box in the strip, in px from the start of the strip's content. */
export interface TabBox {
  left: number;
  right: number;
  width: number;
}

export interface Underline {
  left: number;
  width: number;
}

/** Half as wide as the tab and centred under it. */
export function underlineFor(box: Pick<TabBox, 'left' | 'width'>): Underline {
  return { left: box.left + 0.25 * box.width, width: 0.5 * box.width };
}

/** The tab a pager drag of `dx` px (positive towards the next tab) heads for; null when none. */
export function dragTarget(lastTab: number, dx: number, tabCount: number): number | null {
  const target = dx > 1 ? lastTab + 1 : dx < -1 ? lastTab - 1 : null;
  if (target === null || target < 0 || target >= tabCount) return null;
  return target;
}

/**
 * The underline while the pager is dragged `dx` px from tab `from` towards tab `to`: the box
 * between the two moves in proportion to the drag (k = |pagerWidth / dx|), and the underline
 * sits under it. A drag past a whole page goes no further than `to`.
 */
export function dragUnderline(from: TabBox, to: TabBox, pagerWidth: number, dx: number): Underline | null {
  if (!(pagerWidth > 0) || !Number.isFinite(dx)) return null;
  const share = Math.min(1, Math.abs(dx) / pagerWidth);
  return underlineFor({
    left: from.left + (to.left - from.left) * share,
    width: from.width + (to.width - from.width) * share,
  });
}

/**
 * The strip's scroll offset that shows tab `e`: centred, or — when its right edge lies left
 * of the strip's middle — the width of tab 0 from the strip's left edge. Tab 0 scrolls to the start.
 */
export function stripScrollLeft(e: number, boxes: Readonly<Record<number, TabBox>>, stripWidth: number): number {
  const box = boxes[e];
  if (e === 0 || !box) return 0;
  const n = box.right < stripWidth / 2 ? (boxes[0]?.width ?? 0) : stripWidth / 2 - box.width / 2;
  return Math.max(0, box.left - n);
}
