// "注销账户": deletes the messaging account, then leaves messaging and the app's sign-in.
import { Busy } from '../../../app/busy';
import type { PageContext } from '../../../app/context';
import { signedInMessaging } from '../../../app/messagingPages';
import type { PageController } from '../../../app/navigator';
import type { MessagingProfile } from '../../../platform/contracts';
import { leaveForMessagingLogin } from '../components/leave';
import { currentProfile, emptyProfile } from '../components/profile';

export const CANCEL_TEXTS = {
  notice: '注销后，您将无法使用当前账号，相关数据也将删除无法找回。当前账户：',
  confirm: '确认注销',
  question: '确定要注销账户吗?',
  cancelled: ' 注销成功',
  failed: '注销失败，请稍后重试',
} as const;

export default class CancelPage implements PageController {
  userProfile: MessagingProfile = emptyProfile();
  /** The question box is open. */
  showBox = false;
  /** From "注销" until the answer (and, after a deletion, the sign-in page). */
  readonly deleting = new Busy();

  private unBack: (() => void) | null = null;
  private closed = false;

  constructor(private readonly ctx: PageContext) {}

  /** The user ID shown: the profile's, or the sign-in's until the profile is in. */
  get userID(): string {
    return this.userProfile.userID || this.ctx.globalData.userInfo.userID;
  }

  async onLoad(): Promise<void> {
    const profile = await currentProfile(this.ctx);
    if (profile && !this.closed) this.userProfile = profile;
  }

  onUnload(): void {
    this.closed = true;
    this.dropBox();
  }

  /** "确认注销". */
  openBox(): void {
    if (this.showBox) return;
    this.showBox = true;
    this.unBack = this.ctx.nav.onBack(() => {
      if (!this.showBox) return false;
      this.closeBox();
      return true;
    });
  }

  /** "取消", a tap on the mask or back; not while the deletion is on its way. */
  closeBox(): void {
    if (!this.deleting.busy) this.dropBox();
  }

  /** "注销": the service deletes the account first; only then does the user leave. A refusal
   *  leaves everything signed in. */
  async deleteAccount(): Promise<void> {
    await this.deleting.run(async () => {
      const result = await (await signedInMessaging(this.ctx))?.deleteAccount();
      if (!result?.ok || result.data.errorCode !== 0) {
        this.ctx.platform.feedback.toast({ title: CANCEL_TEXTS.failed, icon: 'none' });
        return;
      }
      await this.ctx.messaging?.logout();
      this.dropBox();
      await leaveForMessagingLogin(this.ctx, CANCEL_TEXTS.cancelled);
    });
  }

  private dropBox(): void {
    this.showBox = false;
    this.unBack?.();
    this.unBack = null;
  }
}
