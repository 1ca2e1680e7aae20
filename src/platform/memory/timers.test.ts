/*
 * Checks the fake clock with plain log arrays: callbacks write down the time they ran at, and the
 * assertions compare order, clock and the number of tasks left. Time moves only when a test calls
 * advance or runAll, so nothing here waits for real.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTimers } from './timers';

describe('MemoryTimers', () => {
  it('runs due callbacks in time order, including ones scheduled while advancing, and honours clears', () => {
    const t = new MemoryTimers();
    const log: string[] = [];
    // The clock is read when the callback runs, not when it is scheduled.
    const at = (name: string) => () => log.push(`${name}@${t.now()}`);

    t.setTimeout(at('b'), 200);
    t.setTimeout(() => {
      at('a')();
      t.setTimeout(at('a+50'), 50); // due at 150, before b
      t.setTimeout(at('a+0'), 0); // due now, after already-due peers
    }, 100);
    t.setTimeout(at('a-peer'), 100);
    const dropped = t.setTimeout(at('never'), 250);
    t.setTimeout(() => {
      at('clearer')();
      t.clearTimeout(dropped);
    }, 240);
    t.setTimeout(at('later'), 400);

    t.advance(300);
    expect(log).toEqual(['a@100', 'a-peer@100', 'a+0@100', 'a+50@150', 'b@200', 'clearer@240']);
    expect(t.now()).toBe(300);
    expect(t.pending()).toBe(1);

    // Stops at 399, one short of the last timer.
    t.advance(99);
    expect(log).toHaveLength(6);
    t.advance(1);
    expect(log.at(-1)).toBe('later@400');
    expect(t.pending()).toBe(0);
  });

  it('repeats intervals until cleared from inside their own callback', () => {
    const t = new MemoryTimers();
    const ticks: number[] = [];
    const id = t.setInterval(() => {
      ticks.push(t.now());
      // The interval is already rearmed for 4000 when its callback runs, so clearing here removes
      // that next tick.
      if (ticks.length === 3) t.clearInterval(id);
    }, 1000);
    t.advance(10_000);
    expect(ticks).toEqual([1000, 2000, 3000]);
    expect(t.pending()).toBe(0);
  });

  it('runAll drains chained timeouts and stops a runaway interval with an error', () => {
    const t = new MemoryTimers();
    let hops = 0;
    const hop = () => {
      // The fifth hop, at 5000, schedules nothing.
      if (++hops < 5) t.setTimeout(hop, 1000);
    };
    t.setTimeout(hop, 1000);
    t.runAll();
    expect([hops, t.now(), t.pending()]).toEqual([5, 5000, 0]);

    t.setInterval(() => {}, 10);
    expect(() => t.runAll()).toThrow(/never ends/);
  });
});
