/*
 * Keeps usage events and request timings in call order and counts exits, all in plain public
 * fields that can be read back.
 */
import type { AppExit, RequestTiming, UsageReporter } from '../contracts';

export interface UsageEvent {
  event: string;
  detail?: string;
  extra?: string;
}

export class MemoryUsageReporter implements UsageReporter {
  readonly events: UsageEvent[] = [];
  readonly timings: RequestTiming[] = [];

  report(event: string, detail?: string, extra?: string): void {
    const entry: UsageEvent = { event };
    // A missing value leaves the key out rather than undefined.
    if (detail !== undefined) entry.detail = detail;
    if (extra !== undefined) entry.extra = extra;
    this.events.push(entry);
  }

  requestTiming(timing: RequestTiming): void {
    // A shallow copy, so later changes to the caller's object don't show.
    this.timings.push({ ...timing });
  }

  names(): string[] {
    return this.events.map((e) => e.event);
  }
}

export class MemoryExit implements AppExit {
  exits = 0;

  exit(): void {
    this.exits++;
  }
}
