// The floating round button: a short touch is a tap, a drag moves it, and on release it
// snaps to a side and back inside the vertical margins.
import type { TimerHandle, Timers } from '../platform/contracts';

export const TAP_MS = 50;
export const SNAP_MS = 230;
/** A touch that moved less than this (px) is a tap however long it lasted. */
export const TAP_SLOP_PX = 10;

export interface Size {
  width: number;
  height: number;
}

export interface SnapInput {
  /** The area the button moves in. */
  W: number;
  H: number;
  /** The button. */
  w: number;
  h: number;
  /** Offset from the starting place (right and bottom margins of the area). */
  x: number;
  y: number;
  marginX: number;
  marginY: number;
}

/**
 * The change (r, o) that brings the button to its side: past the middle towards the left it
 * goes to the left margin, else back to the right; below the start it goes back up to it, above
 * the top margin down to it.
 */
export function snapDelta({ W, H, w, h, x, y, marginX, marginY }: SnapInput): { r: number; o: number } {
  const r = (W - w + marginX) / 2 < -x + w ? -(W + x) + w + 2 * marginX : -x;
  let o = 0;
  if (y > 0) o = -y;
  else if (y < -(H - h - 2 * marginY)) o = -(y + (H - h)) + 2 * marginY;
  return { r: r + 0, o: o + 0 };
}

export class AbsorbButton {
  readonly snapMs = SNAP_MS;
  readonly marginX: number;
  readonly marginY: number;
  /** Offset from the starting place once settled. */
  x = 0;
  y = 0;
  /** The drag under way. */
  dragX = 0;
  dragY = 0;
  /** The snap under way. */
  snapX = 0;
  snapY = 0;
  snapping = false;
  area: Size = { width: 0, height: 0 };
  size: Size = { width: 0, height: 0 };
  /** Set by the page: the button was tapped. */
  onClickButton: (() => void) | null = null;

  private touching = false;
  private quick = false;
  private travelled = 0;
  private tapTimer: TimerHandle | null = null;
  private snapTimer: TimerHandle | null = null;

  constructor(
    private readonly timers: Timers,
    options: { marginX?: number; marginY?: number } = {},
  ) {
    this.marginX = options.marginX ?? 20;
    this.marginY = options.marginY ?? 40;
  }

  /** Where the button is drawn, from its starting place. */
  get offsetX(): number {
    return this.x + this.dragX + this.snapX;
  }

  get offsetY(): number {
    return this.y + this.dragY + this.snapY;
  }

  /** The view measured the area and the button. */
  mount(area: Size, size: Size): void {
    this.area = { ...area };
    this.size = { ...size };
  }

  touchStart(): void {
    if (this.snapping || this.touching) return;
    this.touching = true;
    this.quick = true;
    this.travelled = 0;
    this.tapTimer = this.timers.setTimeout(() => {
      this.tapTimer = null;
      this.quick = false;
    }, TAP_MS);
  }

  /** The finger is (dx, dy) px from where the touch began. */
  touchMove(dx: number, dy: number): void {
    if (!this.touching) return;
    this.dragX = dx;
    this.dragY = dy;
    this.travelled = Math.max(this.travelled, Math.hypot(dx, dy));
  }

  touchEnd(): void {
    if (!this.touching) return;
    const tap = this.quick || this.travelled < TAP_SLOP_PX;
    this.finishTouch();
    if (tap) this.onClickButton?.();
    this.snap();
  }

  /** The system took the touch over: no tap, but the button still snaps. */
  touchCancel(): void {
    if (!this.touching) return;
    this.finishTouch();
    this.snap();
  }

  dispose(): void {
    this.timers.clearTimeout(this.tapTimer);
    this.timers.clearTimeout(this.snapTimer);
    this.tapTimer = this.snapTimer = null;
  }

  private finishTouch(): void {
    this.touching = false;
    this.timers.clearTimeout(this.tapTimer);
    this.tapTimer = null;
    this.x += this.dragX;
    this.y += this.dragY;
    this.dragX = this.dragY = 0;
  }

  private snap(): void {
    const { r, o } = snapDelta({
      W: this.area.width,
      H: this.area.height,
      w: this.size.width,
      h: this.size.height,
      x: this.x,
      y: this.y,
      marginX: this.marginX,
      marginY: this.marginY,
    });
    if (r === 0 && o === 0) return;
    this.snapping = true;
    this.snapX = r;
    this.snapY = o;
    this.snapTimer = this.timers.setTimeout(() => {
      this.snapTimer = null;
      this.x += r;
      this.y += o;
      this.snapX = this.snapY = 0;
      this.snapping = false;
    }, SNAP_MS);
  }
}
