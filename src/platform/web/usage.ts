import type { RequestTiming, UsageReporter } from '../contracts';

export interface UsageRecord {
  event: string;
  detail?: string;
  extra?: string;
  /** Set on "request" events. */
  timing?: RequestTiming;
  at: number;
}

export interface WebUsageOptions {
  reportId?: string;
  /** Logs events to the console (development builds). */
  debug?: boolean;
  /** Receives each batch on `flush`; nothing is sent anywhere yet. */
  send?: (batch: UsageRecord[], reportId: string | undefined) => void;
  /** Oldest events are dropped beyond this, so an unsent queue cannot grow without end. */
  maxQueued?: number;
}

export class WebUsageReporter implements UsageReporter {
  private queue: UsageRecord[] = [];

  constructor(private readonly options: WebUsageOptions = {}) {}

  report(event: string, detail?: string, extra?: string): void {
    const record: UsageRecord = { event, at: Date.now() };
    if (detail !== undefined) record.detail = detail;
    if (extra !== undefined) record.extra = extra;
    this.enqueue(record);
    if (this.options.debug) console.debug('[usage]', event, detail ?? '', extra ?? '');
  }

  requestTiming(timing: RequestTiming): void {
    this.enqueue({ event: 'request', timing: { ...timing }, at: Date.now() });
  }

  private enqueue(record: UsageRecord): void {
    this.queue.push(record);
    const max = this.options.maxQueued ?? 200;
    if (this.queue.length > max) this.queue.splice(0, this.queue.length - max);
  }

  /** Hands the queued events to `send` and empties the queue. */
  flush(): UsageRecord[] {
    const batch = this.queue;
    this.queue = [];
    if (batch.length) this.options.send?.(batch, this.options.reportId);
    return batch;
  }
}
