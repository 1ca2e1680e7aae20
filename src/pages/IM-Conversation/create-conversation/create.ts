// "发起会话": finds a messaging user by ID and opens the one-to-one chat with them.
import type { PageContext } from '../../../app/context';
import type { MessagingUserInfo } from '../../../app/globalData';
import { MESSAGING_UNREACHABLE_TEXT, chatAddress, signedInMessaging } from '../../../app/messagingPages';
import type { PageController } from '../../../app/navigator';
import { OpenOnce } from '../../../app/openOnce';
import { joinUrl } from '../../../app/settings';
import type { MessagingProfile } from '../../../platform/contracts';

export const CREATE_CONVERSATION_TEXTS = {
  notFound: '用户不存在',
  chooseFirst: '请选择相关用户',
} as const;

const noUser = (): MessagingProfile => ({ userID: '', nick: '', avatar: '' });

export default class CreateConversationPage implements PageController {
  /** The typed user ID. */
  userID = '';
  /** The user found; `userID` empty while none is. */
  searchUser: MessagingProfile = noUser();
  /** The found user is ticked. */
  isChoose = false;
  /** The signed-in user, for "您的用户ID". */
  userInfo: MessagingUserInfo;

  private readonly opener: OpenOnce;
  /** Bumped by typing (and closing): a lookup answered for older text is dropped. */
  private typed = 0;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
    this.userInfo = ctx.globalData.userInfo;
  }

  /** Own ID: the messaging sign-in's, or the client's when the page came first. */
  get ownID(): string {
    return this.userInfo.userID || (this.ctx.messaging?.userID ?? '');
  }

  /** The found user's picture, or '' for the default one. */
  get foundAvatar(): string {
    return this.searchUser.avatar ? joinUrl(this.ctx.settings.serverUrl, this.searchUser.avatar) : '';
  }

  async onLoad(): Promise<void> {
    this.userInfo = this.ctx.globalData.userInfo;
    // Opened by address: the own ID is known once the stored user is signed in.
    await signedInMessaging(this.ctx);
    this.userInfo = this.ctx.globalData.userInfo;
  }

  onUnload(): void {
    this.typed++;
  }

  /** Typing: the earlier find no longer stands. */
  userIDInput(value: string): void {
    this.userID = value;
    this.typed++;
    this.searchUser = noUser();
    this.isChoose = false;
  }

  /** The keyboard's confirm key and leaving the field both look the user up. */
  async getUserProfile(): Promise<void> {
    const id = this.userID.trim();
    const { feedback } = this.ctx.platform;
    if (!id) return;
    const typed = this.typed;
    const client = await signedInMessaging(this.ctx);
    if (!client) {
      feedback.toast({ title: MESSAGING_UNREACHABLE_TEXT, icon: 'none' });
      return;
    }
    const result = await client.getUserProfiles([id]);
    if (typed !== this.typed) return;
    if (!result.ok) {
      feedback.toast({ title: result.message || MESSAGING_UNREACHABLE_TEXT, icon: 'none' });
      return;
    }
    const [found] = result.data;
    if (found) {
      if (found.userID !== this.searchUser.userID) this.isChoose = false;
      this.searchUser = found;
      return;
    }
    feedback.toast({ title: CREATE_CONVERSATION_TEXTS.notFound, icon: 'error' });
    this.userID = '';
    this.searchUser = noUser();
    this.isChoose = false;
  }

  handleChoose(): void {
    if (this.searchUser.userID) this.isChoose = !this.isChoose;
  }

  /** "确认邀请". */
  async bindConfirmInvite(): Promise<void> {
    if (!this.isChoose || !this.searchUser.userID) {
      this.ctx.platform.feedback.toast({ title: CREATE_CONVERSATION_TEXTS.chooseFirst, icon: 'none' });
      return;
    }
    await this.opener.push(chatAddress(`C2C${this.searchUser.userID}`));
  }

  goBack(): void {
    void this.ctx.nav.back();
  }
}
