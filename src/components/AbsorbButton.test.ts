/*
 * Checks the snap arithmetic first as a pure function, then whole touches on a button whose timers
 * are moved by hand. Positions are offsets from the bottom right starting place, so moving left or
 * up is negative.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTimers } from '../platform/memory';
import { AbsorbButton, snapDelta, type SnapInput } from './AbsorbButton';

// An area of 390 × 700 px, a 56 px button, margins 20 (sides) and 40 (top and bottom).
const area = { W: 390, H: 700, w: 56, h: 56, marginX: 20, marginY: 40 };
/**
 * 390 - 56 - 40 gives -294.
 */
const leftSide = -(390 - 56 - 2 * 20); // x at the left margin
/**
 * 700 - 56 - 80 gives -564.
 */
const topEdge = -(700 - 56 - 2 * 40); // y at the top margin

describe('snapping', () => {
  // The side changes where -x + 56 exceeds (390 - 56 + 20) / 2 = 177, that is, beyond 121 px to
  // the left: -100 goes back, -250 goes across.
  it.each<{ name: string; at: Pick<SnapInput, 'x' | 'y'>; to: { x: number; y: number } }>([
    { name: 'a little to the left goes back to the right side', at: { x: -100, y: -200 }, to: { x: 0, y: -200 } },
    { name: 'past the middle goes to the left margin', at: { x: -250, y: -200 }, to: { x: leftSide, y: -200 } },
    { name: 'pushed past the right side comes back', at: { x: 30, y: -200 }, to: { x: 0, y: -200 } },
    { name: 'below the start comes back up to the bottom margin', at: { x: -20, y: 35 }, to: { x: 0, y: 0 } },
    { name: 'above the top margin comes down to it', at: { x: -300, y: -650 }, to: { x: leftSide, y: topEdge } },
    { name: 'exactly at the top margin stays', at: { x: 0, y: topEdge }, to: { x: 0, y: topEdge } },
  ])('$name', ({ at, to }) => {
    const { r, o } = snapDelta({ ...area, ...at });
    expect({ x: at.x + r, y: at.y + o }).toEqual(to);
  });
});

describe('touches', () => {
  function button() {
    const timers = new MemoryTimers();
    const b = new AbsorbButton(timers);
    b.mount({ width: 390, height: 700 }, { width: 56, height: 56 });
    let taps = 0;
    b.onClickButton = () => taps++;
    return { b, timers, taps: () => taps };
  }

  // Either a short time or a short way makes a tap. The flick travels 120 px but ends before the
  // 50 ms timer; the still touch outlasts the timer but travels only 5 px, under `TAP_SLOP_PX`.
  it.each([
    { name: 'a touch under 50 ms is a tap', ms: 30, move: [0, 0], taps: 1 },
    { name: 'a quick flick still counts as a tap', ms: 40, move: [-120, 0], taps: 1 },
    { name: 'a still touch of 150 ms is a tap too', ms: 150, move: [3, 4], taps: 1 },
    { name: 'a drag of 300 ms is not a tap', ms: 300, move: [-120, -80], taps: 0 },
  ])('$name', ({ ms, move, taps }) => {
    const t = button();
    t.b.touchStart();
    t.timers.advance(ms / 2);
    t.b.touchMove(move[0], move[1]);
    t.timers.advance(ms / 2);
    t.b.touchEnd();
    expect(t.taps()).toBe(taps);
  });

  it('a drag moves the button, then it snaps in 230 ms and cannot be caught meanwhile', () => {
    const t = button();
    t.b.touchStart();
    t.timers.advance(100);
    // The drag itself is not held inside the margins; only the release corrects it.
    t.b.touchMove(-260, -700);
    expect([t.b.offsetX, t.b.offsetY]).toEqual([-260, -700]);
    t.b.touchEnd();
    expect(t.b.snapping).toBe(true);
    // The drawn offset jumps to its target at once, because `snapX` and `snapY` count in it: -260
    // - 34 = -294 and -700 + 136 = -564. `x` and `y` take the change over after 230 ms.
    expect([t.b.offsetX, t.b.offsetY]).toEqual([leftSide, topEdge]);
    t.b.touchStart();
    t.b.touchMove(50, 50);
    expect([t.b.offsetX, t.b.offsetY]).toEqual([leftSide, topEdge]);
    t.timers.advance(230);
    expect(t.b).toMatchObject({ snapping: false, x: leftSide, y: topEdge, snapX: 0, snapY: 0 });
    expect(t.taps()).toBe(0);
    expect(t.timers.pending()).toBe(0);
  });

  it('a cancelled touch is no tap but still snaps', () => {
    const t = button();
    t.b.touchStart();
    t.b.touchMove(0, 80);
    // No time has passed, so `touchEnd` would have counted this as a tap.
    t.b.touchCancel();
    t.timers.advance(230);
    expect(t.taps()).toBe(0);
    expect([t.b.x, t.b.y]).toEqual([0, 0]);
  });
});
