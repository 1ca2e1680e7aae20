// One conversation: its own title bar, the message list, the input with the common phrases
// (none for the system notices) and a full-screen player for video messages.
import type { Query } from '../../app/address';
import type { PageContext } from '../../app/context';
import { BusEvents, type VideoPlayerRequest } from '../../app/eventBus';
import { CONVERSATION_FORM_PAGES, signedInMessaging } from '../../app/messagingPages';
import type { PageController } from '../../app/navigator';
import { MessageInput } from '../../components/im-chat/message-input/messageInput';
import { MessageList } from '../../components/im-chat/message-list/messageList';
import { conversationName } from '../../components/im-chat/conversation/conversation';
import { parseConversationID } from '../../api/im';
import { joinUrl } from '../../app/settings';
import type { ChatMessage, Conversation } from '../../platform/contracts';

export const CHAT_TEXTS = { badConversation: '会话不存在' } as const;

export default class ChatPage implements PageController {
  conversationID = '';
  userName = '';
  type: string | undefined = undefined;
  conversation: Conversation | null = null;
  conversationName = '';
  isShow = false;
  showChat = true;
  videoPlay = false;
  videoMessage: ChatMessage | null = null;
  /** The address named no conversation: the page says so and asks nothing. */
  invalid = false;
  messageList: MessageList | null = null;
  messageInput: MessageInput | null = null;
  private subscriptions: (() => void)[] = [];
  private releaseVideoBack: (() => void) | null = null;
  /** The back that skips a form is on its way: the next back press is that one. */
  private leaving = false;
  private closed = false;

  constructor(private readonly ctx: PageContext) {}

  /** The title bar: the name from the address, else the worked-out name. */
  get title(): string {
    return this.userName || this.conversationName;
  }

  onLoad(query: Query): void {
    this.conversationID = query.conversationID ?? '';
    this.userName = query.name ?? '';
    this.type = query.type || undefined;
    const target = parseConversationID(this.conversationID);
    if (!target) {
      this.invalid = true;
      return;
    }
    // Known from the address already: no input flashes up before the profile comes.
    this.showChat = target.type !== '@IM#SYSTEM';
    this.isShow = target.type === 'GROUP';

    const { bus } = this.ctx;
    this.subscriptions.push(
      bus.on(BusEvents.videoPlayerHandler, (request) => this.videoPlayerHandler(request)),
      // Signed in (again): what was asked before the sign-in, or missed during a drop.
      bus.on(BusEvents.isSDKReady, () => {
        void this.ctx.messaging?.setMessageRead(this.conversationID);
        if (!this.conversation) void this.getConversation();
        void this.messageList?.reload();
      }),
    );

    this.messageList = new MessageList(this.ctx, this.conversationID);
    if (this.showChat) {
      this.messageInput = new MessageInput(this.ctx, this.conversationID, this.type);
      this.messageInput.events = { sendMessage: (event) => this.onSendMessage(event) };
      this.messageInput.start();
    }
    void this.open();
  }

  /** Opened by its address (a reload), nobody is signed in yet: the stored user is, first. */
  private async open(): Promise<void> {
    await signedInMessaging(this.ctx);
    if (this.closed) return;
    void this.messageList?.start();
    void this.ctx.messaging?.setMessageRead(this.conversationID);
    void this.getConversation();
  }

  onUnload(): void {
    this.closed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.messageList?.stop();
    this.messageInput?.stop();
    this.closeVideo();
    // What was on screen until now is read.
    if (!this.invalid) void this.ctx.messaging?.setMessageRead(this.conversationID);
  }

  async getConversation(): Promise<void> {
    const answer = await this.ctx.messaging?.getConversationProfile(this.conversationID);
    if (!answer?.ok) return;
    this.conversation = answer.data.conversation;
    this.conversationName = this.getConversationName(this.conversation);
    this.isShow = this.conversation.type === 'GROUP';
  }

  getConversationName(conversation: Conversation): string {
    if (conversation.type === '@IM#SYSTEM') this.showChat = false;
    return conversationName(conversation);
  }

  /** The input made a message: the list shows and sends it. */
  onSendMessage(event: { detail: { message: ChatMessage } }): void {
    void this.messageList?.updateMessageList(event.detail.message);
  }

  /** A tap on the message list closes the input's panel. */
  tapList(): void {
    if (this.showChat) this.messageInput?.handleClose();
  }

  /** The title bar's back arrow. */
  goBack(): void {
    void this.ctx.nav.back();
  }

  /** Every back (the arrow, the phone's): a chat a form opened goes back past the form. */
  onBackPress(): boolean {
    if (this.leaving || !CONVERSATION_FORM_PAGES.includes(this.ctx.nav.pathBelow())) return false;
    this.leaving = true;
    void this.ctx.nav.back(2);
    return true;
  }

  videoPlayerHandler(request: VideoPlayerRequest): void {
    // Every chat in the stack hears it; the one on screen plays.
    if (!this.ctx.nav.isOnTop()) return;
    if (!request?.isPlay || !request.message) {
      this.closeVideo();
      return;
    }
    this.videoMessage = request.message;
    this.videoPlay = true;
    this.releaseVideoBack ??= this.ctx.nav.onBack(() => {
      this.closeVideo();
      return true;
    });
  }

  closeVideo(): void {
    this.videoPlay = false;
    this.videoMessage = null;
    this.releaseVideoBack?.();
    this.releaseVideoBack = null;
  }

  get videoUrl(): string {
    const message = this.videoMessage;
    return message?.type === 'video' ? this.address(message.payload.videoUrl) : '';
  }

  get videoPoster(): string {
    const message = this.videoMessage;
    return message?.type === 'video' ? this.address(message.payload.thumbUrl) : '';
  }

  now(): number {
    return this.ctx.platform.timers.now();
  }

  private address(path: string): string {
    return path ? joinUrl(this.ctx.settings.serverUrl, path) : '';
  }
}
