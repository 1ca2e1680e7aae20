// The messages of one conversation: the latest page first, earlier pages as the reader
// scrolls up (one pager, by the service's cursor), messages from others as they arrive,
// and the user's own, sent from the list so that one that did not go can be sent again.
import type { ApiResult } from '../../../app/apiRequest';
import type { PageContext } from '../../../app/context';
import { BusEvents } from '../../../app/eventBus';
import { Pager, type PageOutcome } from '../../../app/pager';
import type { ChatMessage, MessagePage, MessagingClient, MessagingResult } from '../../../platform/contracts';

export type MessageListContext = Pick<PageContext, 'bus' | 'nav'> & {
  messaging?: Pick<MessagingClient, 'getMessageList' | 'sendMessage' | 'setMessageRead'>;
};

export const MESSAGE_LIST_TEXTS = {
  loading: '加载中...',
  failed: '消息加载失败，点击重试',
  noMore: '没有更多消息了',
  empty: '暂无消息',
  resend: '发送失败，点击重发',
} as const;

const NO_CLIENT: MessagingResult<never> = { ok: false, code: -1, message: '', data: null };

/** The pager speaks the request client's results; a messaging answer is put in that shape. */
function asApiResult<T>(result: MessagingResult<T>): ApiResult<T | null> {
  if (result.ok) return { ok: true, response: { code: 200, message: result.message, data: result.data } };
  return { ok: false, transport: result.code === -1, response: { code: result.code, message: result.message, data: null } };
}

function isMessage(value: unknown): value is ChatMessage {
  return value !== null && typeof value === 'object' && typeof (value as ChatMessage).ID === 'string';
}

function notHeld(incoming: ChatMessage[], held: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set(held.map((m) => m.ID));
  return incoming.filter((m) => !seen.has(m.ID) && (seen.add(m.ID), true));
}

export class MessageList {
  /** Newest first: a further page holds earlier messages. */
  readonly pager: Pager<ChatMessage>;
  /** Raised each time a message joins at the newest end, so the view can follow it. */
  arrivals = 0;
  /** Page cursors by page number, from the answer of the page before. */
  private readonly cursors = new Map<number, string>();
  /** Messages that joined at the newest end since page 1 was last asked for. */
  private joinedSince: ChatMessage[] = [];
  private subscriptions: (() => void)[] = [];

  constructor(
    private readonly ctx: MessageListContext,
    readonly conversationID: string,
  ) {
    const cursors = this.cursors;
    this.pager = new Pager<ChatMessage>({
      fetch: async (number) => {
        const client = ctx.messaging;
        if (!client) return asApiResult(NO_CLIENT);
        const epoch = this.pager.epoch;
        const cursor = cursors.get(number);
        const result = await client.getMessageList(number > 1 && cursor ? { conversationID, nextReqMessageID: cursor } : { conversationID });
        if (result.ok && epoch === this.pager.epoch) cursors.set(number + 1, result.data.nextReqMessageID);
        return asApiResult(result);
      },
      read: (data) => {
        const page = (data ?? {}) as Partial<MessagePage>;
        const items = (Array.isArray(page.messageList) ? page.messageList : []).filter(isMessage).reverse();
        // The history has no count: a page that says it is the first one ends the list.
        return { items, total: page.isCompleted === true ? 0 : Number.NaN };
      },
      accept: notHeld,
    });
  }

  /** Oldest first, as the screen shows them. */
  get messages(): ChatMessage[] {
    return [...this.pager.items].reverse();
  }

  /** Starts listening and asks for the latest page unless it is in or on its way; called on the observed list. */
  start(): Promise<PageOutcome> {
    if (this.subscriptions.length === 0) {
      this.subscriptions.push(this.ctx.bus.on('messaging:messageReceived', (list) => this.receive(Array.isArray(list) ? list : [])));
    }
    if (this.pager.number > 0 || this.pager.loading) return Promise.resolve('skipped');
    return this.latest(() => this.pager.next());
  }

  stop(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  /** Earlier messages (the reader scrolled to the top), or the failed page again. */
  loadEarlier(): Promise<PageOutcome> {
    return this.pager.number === 0 ? this.latest(() => this.pager.next()) : this.pager.next();
  }

  /** The latest page again (signed in anew after a drop), keeping what is on screen until it
   *  comes; not while the first one is on its way (asked once the sign-in was through). */
  reload(): Promise<PageOutcome> {
    if (this.pager.loading && this.pager.number === 0) return Promise.resolve('skipped');
    return this.latest(() => this.pager.refresh({ keep: true }));
  }

  /** A message just made by the input: shown at once and sent; one that does not go is marked failed. */
  async updateMessageList(message: ChatMessage): Promise<void> {
    if (message.conversationID !== this.conversationID || this.holds(message.ID)) return;
    this.join(message);
    if (message.status === 'success') return;
    // The list's own (observed) copy, so the outcome shows.
    await this.send(this.pager.items.find((m) => m.ID === message.ID) ?? message);
  }

  /** A tap on a failed message's mark. */
  resend(message: ChatMessage): Promise<void> {
    if (message.status !== 'fail') return Promise.resolve();
    return this.send(message);
  }

  /** A video message asks its page for the full-screen player. */
  playVideo(message: ChatMessage): void {
    if (message.type !== 'video') return;
    this.ctx.bus.emit(BusEvents.videoPlayerHandler, { isPlay: true, message });
  }

  private holds(ID: string): boolean {
    return this.pager.items.some((m) => m.ID === ID);
  }

  private join(message: ChatMessage): void {
    this.pager.items.unshift(message);
    this.joinedSince.push(message);
    this.arrivals++;
  }

  private async send(message: ChatMessage): Promise<void> {
    const client = this.ctx.messaging;
    if (!client) {
      message.status = 'fail';
      return;
    }
    // The client updates the message itself: its ID and time once taken, else 'fail'.
    await client.sendMessage(message);
    // A reload may have brought the sent message in already.
    const copies = this.pager.items.filter((m) => m.ID === message.ID);
    if (copies.length > 1) this.pager.items.splice(this.pager.items.indexOf(copies.find((m) => m !== message) ?? copies[1]), 1);
  }

  private receive(list: ChatMessage[]): void {
    let joined = false;
    for (const message of list) {
      if (!isMessage(message) || message.conversationID !== this.conversationID || this.holds(message.ID)) continue;
      this.join(message);
      joined = true;
    }
    // What arrives while the chat is on screen is read.
    if (joined && this.ctx.nav.isOnTop()) void this.ctx.messaging?.setMessageRead(this.conversationID);
  }

  /** Page 1 replaces the list: what joined meanwhile, and the user's messages still on their
   *  way or failed, stay on top of it. */
  private async latest(load: () => Promise<PageOutcome>): Promise<PageOutcome> {
    const unsent = this.pager.items.filter((m) => m.status !== 'success');
    this.joinedSince = [];
    const outcome = await load();
    if (outcome !== 'loaded') return outcome;
    const keep = [...unsent, ...this.joinedSince].filter((m, i, all) => all.indexOf(m) === i && !this.holds(m.ID));
    keep.sort((a, b) => b.time - a.time);
    if (keep.length) this.pager.items.unshift(...keep);
    this.joinedSince = [];
    return outcome;
  }
}
