import type { Idle, TimerHandle, Timers } from '../contracts';

/** The memory phone's quiet moment comes this long after it was asked for, on its fake clock. */
export const MEMORY_IDLE_MS = 50;

export function memoryIdle(timers: Timers): Idle {
  return (task) => void timers.setTimeout(task, MEMORY_IDLE_MS);
}

interface Task {
  id: number;
  due: number;
  /** Scheduling order; breaks ties between tasks due at the same time. */
  seq: number;
  fn: () => void;
  /** Set for intervals. */
  every?: number;
}

/** Callbacks one `advance` or `runAll` may run before it gives up on a runaway loop. */
const LOOP_GUARD = 10_000;

/** A fake clock starting at 0. Nothing runs until the test advances it. */
export class MemoryTimers implements Timers {
  private clock = 0;
  private nextId = 1;
  private nextSeq = 1;
  private readonly tasks = new Map<number, Task>();

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // A 0 ms interval would never let the clock move on.
    return this.schedule(fn, ms, Math.max(1, delay(ms)));
  }

  // As in browsers, both clear functions share one pool of handles.
  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (typeof handle === 'number') this.tasks.delete(handle);
  }

  clearInterval(handle: TimerHandle | undefined | null): void {
    this.clearTimeout(handle);
  }

  now(): number {
    return this.clock;
  }

  /** Timers still scheduled. */
  pending(): number {
    return this.tasks.size;
  }

  /** Moves the clock by `ms`, running every callback that falls due on the way, in time order,
   *  including those scheduled by callbacks run here. */
  advance(ms: number): void {
    const target = this.clock + delay(ms);
    let runs = 0;
    for (let task = this.nextDue(target); task; task = this.nextDue(target)) {
      if (++runs > LOOP_GUARD) throw new Error(`MemoryTimers.advance: more than ${LOOP_GUARD} callbacks; a timer keeps rescheduling itself`);
      this.run(task);
    }
    this.clock = target;
  }

  /** Runs timers until none is left. An interval never ends, so it trips the guard unless a callback clears it. */
  runAll(): void {
    let runs = 0;
    for (let task = this.nextDue(Infinity); task; task = this.nextDue(Infinity)) {
      if (++runs > LOOP_GUARD) throw new Error(`MemoryTimers.runAll: more than ${LOOP_GUARD} callbacks; an interval or a self-rescheduling timer never ends`);
      this.run(task);
    }
  }

  private schedule(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.tasks.set(id, { id, due: this.clock + (every ?? delay(ms)), seq: this.nextSeq++, fn, every });
    return id;
  }

  private nextDue(limit: number): Task | undefined {
    let best: Task | undefined;
    for (const task of this.tasks.values()) {
      if (task.due > limit) continue;
      if (!best || task.due < best.due || (task.due === best.due && task.seq < best.seq)) best = task;
    }
    return best;
  }

  private run(task: Task): void {
    this.clock = Math.max(this.clock, task.due);
    if (task.every === undefined) {
      this.tasks.delete(task.id);
    } else {
      task.due += task.every;
      task.seq = this.nextSeq++;
    }
    task.fn();
  }
}

function delay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
