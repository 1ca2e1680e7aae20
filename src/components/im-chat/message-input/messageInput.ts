// The message input of a chat: a text field, "发送", and "常用语", which opens the phrases
// panel of the chat's service type. It makes text messages and hands them to its host
// ("sendMessage"), which puts them in the list where they are sent.
import type { PageContext } from '../../../app/context';
import type { ChatMessage } from '../../../platform/contracts';
import CommonWords from '../message-private/common-words';

export const INPUT_TEXTS = {
  placeholder: '请输入消息',
  send: '发送',
  commonWords: '常用语',
} as const;

/** As many characters as the messaging service takes in one message. */
export const MESSAGE_MAX_LENGTH = 2000;

export type MessageInputContext = Pick<PageContext, 'api' | 'nav' | 'messaging'>;

export interface MessageInputEvents {
  sendMessage(event: { detail: { message: ChatMessage } }): void;
}

export class MessageInput {
  text = '';
  readonly commonWords: CommonWords;
  events: Partial<MessageInputEvents> = {};
  private releaseBack: (() => void) | null = null;

  constructor(
    private readonly ctx: MessageInputContext,
    readonly conversationID: string,
    readonly type: string | undefined,
  ) {
    this.commonWords = new CommonWords(ctx);
  }

  get canSend(): boolean {
    return this.text.trim() !== '';
  }

  /** Wires the panel and asks for its phrases; called on the observed input (its page's `onLoad`). */
  start(): void {
    this.commonWords.events = {
      sendMessage: (event) => {
        this.sendText(event.detail.message);
        this.closeCommonWords();
      },
      close: () => this.closeCommonWords(),
    };
    void this.commonWords.setup(this.type);
  }

  stop(): void {
    this.closeCommonWords();
  }

  /** "发送": the typed text as a message; blank text sends nothing. */
  send(): void {
    if (!this.canSend) return;
    if (this.sendText(this.text)) this.text = '';
  }

  openCommonWords(): void {
    if (this.commonWords.display) return;
    this.commonWords.display = true;
    // Back closes the panel before the chat.
    this.releaseBack = this.ctx.nav.onBack(() => {
      this.closeCommonWords();
      return true;
    });
  }

  closeCommonWords(): void {
    this.commonWords.display = false;
    this.releaseBack?.();
    this.releaseBack = null;
  }

  /** Closes whatever panel of the input is open (a tap on the message list). */
  handleClose(): void {
    this.closeCommonWords();
  }

  private sendText(text: string): boolean {
    const client = this.ctx.messaging;
    if (!client || text.trim() === '') return false;
    const message = client.createTextMessage({ conversationID: this.conversationID, text: text.slice(0, MESSAGE_MAX_LENGTH) });
    this.events.sendMessage?.({ detail: { message } });
    return true;
  }
}
