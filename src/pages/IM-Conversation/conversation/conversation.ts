// The staff's inbox: the user's conversations, kept current from the messaging client's
// updates; a tap opens the chat with the list's service type.
import { buildAddress, type Query } from '../../../app/address';
import type { PageContext } from '../../../app/context';
import { BusEvents } from '../../../app/eventBus';
import { CHAT_PAGE, signedInMessaging } from '../../../app/messagingPages';
import type { PageController } from '../../../app/navigator';
import { OpenOnce } from '../../../app/openOnce';
import type { Conversation } from '../../../platform/contracts';

export const CONVERSATION_TEXTS = { empty: '暂无会话' } as const;

export default class ConversationListPage implements PageController {
  type = '';
  conversationList: Conversation[] = [];
  isSDKReady = false;
  /** An answer or an update has come: the list shows what it holds (also nothing). */
  loaded = false;
  private readonly opener: OpenOnce;
  private subscriptions: (() => void)[] = [];
  /** Raised by every update, so a list answer asked for before one does not undo it. */
  private version = 0;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
  }

  onLoad(query: Query): void {
    this.type = query.type ?? '';
    const { bus } = this.ctx;
    this.subscriptions.push(
      bus.on('messaging:conversationUpdated', (list) => {
        this.version++;
        this.conversationList = Array.isArray(list) ? list : [];
        this.loaded = true;
      }),
      // Signed in (again): the list may have been asked before the sign-in went through.
      bus.on(BusEvents.isSDKReady, () => {
        this.isSDKReady = true;
        void this.getConversationList();
      }),
    );
    // Opened by its address (a reload), nobody is signed in yet: the stored user is, first.
    void signedInMessaging(this.ctx).then(() => this.getConversationList());
  }

  onUnload(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  async getConversationList(): Promise<void> {
    const client = this.ctx.messaging;
    if (!client) return;
    const version = this.version;
    const answer = await client.getConversationList();
    // Refused or lost: the list stays as it is.
    if (!answer.ok || version !== this.version) return;
    this.conversationList = answer.data.conversationList;
    this.loaded = true;
  }

  now(): number {
    return this.ctx.platform.timers.now();
  }

  open(conversation: Conversation): void {
    void this.opener.push(buildAddress(CHAT_PAGE, { conversationID: conversation.conversationID, type: this.type || undefined }));
  }
}
