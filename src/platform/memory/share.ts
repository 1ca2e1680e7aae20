import type { ShareFacility, ShareOutcome, ShareRequest } from '../contracts';

/** Records every share; answers from a queue of outcomes, success when it is empty. */
export class MemoryShare implements ShareFacility {
  readonly requests: ShareRequest[] = [];
  private readonly outcomes: ShareOutcome[] = [];

  share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push({ ...request });
    const outcome = this.outcomes.shift() ?? { ok: true };
    // Like a real share sheet, the answer comes later, never inside the call.
    return Promise.resolve().then(() => outcome);
  }

  /** Queues the outcomes of the next shares, in order. */
  answer(...outcomes: ShareOutcome[]): void {
    this.outcomes.push(...outcomes);
  }

  fail(message = '分享失败'): void {
    this.answer({ ok: false, message });
  }
}
