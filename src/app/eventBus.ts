// The app-wide event bus: every subscriber receives every event of its name.
import type { AppearanceChoice, ChatMessage, MessagingEvents } from '../platform/contracts';
import type { ShareRecord } from './shareRecord';

export type EventMap = Record<string, unknown>;
type Handler<P> = (payload: P) => void;
/** Events whose payload may be left out take no second argument. */
type EmitArgs<P> = undefined extends P ? [payload?: P] : [payload: P];

export class EventBus<Events extends EventMap = EventMap> {
  private handlers = new Map<keyof Events, Set<Handler<never>>>();

  /** A failing handler is reported here and the others still get the event. */
  constructor(
    private readonly onHandlerError: (event: string, error: unknown) => void = (event, error) =>
      console.error(`"${event}" handler failed`, error),
  ) {}

  on<K extends keyof Events>(event: K, handler: Handler<Events[K]>): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => this.off(event, handler);
  }

  off<K extends keyof Events>(event: K, handler: Handler<Events[K]>): void {
    this.handlers.get(event)?.delete(handler);
  }

  emit<K extends keyof Events>(event: K, ...[payload]: EmitArgs<Events[K]>): void {
    // A copy, so a handler that unsubscribes (or subscribes) doesn't disturb this round.
    for (const handler of [...(this.handlers.get(event) ?? [])] as Handler<Events[K]>[]) {
      try {
        handler(payload as Events[K]);
      } catch (error) {
        this.onHandlerError(String(event), error);
      }
    }
  }

  count(event: keyof Events): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}

export const BusEvents = {
  showInput: 'showInput',
  sendComment: 'sendComment',
  showComment: 'showComment',
  pagePopup: 'page-popup',
  commentAfter: 'commentAfter',
  /** A sent comment was not accepted; it comes back as it was sent, for the bar to offer again. */
  commentRefused: 'commentRefused',
  isSDKReady: 'isSDKReady',
  /** A video message of a chat asks its page to open (or close) the full-screen player. */
  videoPlayerHandler: 'videoPlayerHandler',
  /** The reader changed the text size or care mode (app/readingComfort.ts). */
  readingComfort: 'readingComfort',
} as const;

/** A comment from the input bar. Its request id stays with its text until the server has taken
 *  it, so a comment sent again after a lost answer is stored once. */
export interface SentComment {
  text: string;
  /** [A-Za-z0-9_-], sent as `requestId` in the comment's body. */
  requestId: string;
}

export interface VideoPlayerRequest {
  isPlay: boolean;
  message: ChatMessage | null;
}

/** Payload of each app event. Items shown by the comment overlays are the feed's own records.
 *  The messaging client delivers its own events on the same bus. */
export interface AppEvents extends EventMap, MessagingEvents {
  [BusEvents.showInput]: unknown;
  [BusEvents.sendComment]: SentComment;
  [BusEvents.showComment]: unknown;
  [BusEvents.pagePopup]: ShareRecord;
  [BusEvents.commentAfter]: boolean;
  [BusEvents.commentRefused]: SentComment;
  [BusEvents.isSDKReady]: { isSDKReady: boolean };
  [BusEvents.videoPlayerHandler]: VideoPlayerRequest;
  [BusEvents.readingComfort]: AppearanceChoice;
}

export type AppBus = EventBus<AppEvents>;
