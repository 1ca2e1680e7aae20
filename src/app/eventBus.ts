// The app-wide event bus: every subscriber receives every event of its name.
export type BusHandler = (payload?: any) => void;

export class EventBus {
  private handlers = new Map<string, Set<BusHandler>>();

  /** With `onHandlerError`, a failing handler is reported there and the others still run. */
  constructor(private readonly onHandlerError?: (event: string, error: unknown) => void) {}

  on(event: string, handler: BusHandler): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => this.off(event, handler);
  }

  off(event: string, handler: BusHandler): void {
    this.handlers.get(event)?.delete(handler);
  }

  emit(event: string, payload?: unknown): void {
    // A copy, so a handler that unsubscribes (or subscribes) doesn't disturb this round.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      if (!this.onHandlerError) {
        handler(payload);
        continue;
      }
      try {
        handler(payload);
      } catch (error) {
        this.onHandlerError(event, error);
      }
    }
  }

  count(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}

export const BusEvents = {
  showInput: 'showInput',
  sendComment: 'sendComment',
  showComment: 'showComment',
  pagePopup: 'page-popup',
  commentAfter: 'commentAfter',
  /** A sent comment was not accepted; the payload is its text, for the bar to offer again. */
  commentRefused: 'commentRefused',
  isSDKReady: 'isSDKReady',
} as const;
