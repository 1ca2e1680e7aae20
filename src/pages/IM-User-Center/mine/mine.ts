// The messaging user centre: the profile, the provider's documents, the disclaimer, sign-out.
import { buildAddress } from '../../../app/address';
import { Busy } from '../../../app/busy';
import type { PageContext } from '../../../app/context';
import type { PageController } from '../../../app/navigator';
import { OpenOnce } from '../../../app/openOnce';
import type { MessagingProfile } from '../../../platform/contracts';
import { leaveForMessagingLogin } from '../components/leave';
import { PROFILE_TEXTS, emptyProfile, fetchProfile, pictureUrl } from '../components/profile';

export const WEBVIEW_PAGE = 'pages/IM-User-Center/webview/webview';
export const PERSONAL_PAGE = '/pages/IM-User-Center/personal/personal';
export const ABOUT_PAGE = '/pages/IM-User-Center/about/about';

export const MINE_TEXTS = {
  loggedOut: '退出成功',
  disclaimerTitle: '《IM-免责声明》',
  disclaimerOk: '我已知晓',
} as const;

export type EntryKey = 'privacy' | 'agreement' | 'disclaimer' | 'about' | 'contact';

/** The entries, in this order. */
export const USER_CENTRE_ENTRIES: readonly { key: EntryKey; name: string }[] = [
  { key: 'privacy', name: '隐私条例' },
  { key: 'agreement', name: '用户协议' },
  { key: 'disclaimer', name: '免责声明' },
  { key: 'about', name: '关于' },
  { key: 'contact', name: '联系我们' },
];

export default class MinePage implements PageController {
  userProfile: MessagingProfile = emptyProfile();
  /** The profile carries a nickname. */
  hasNick = false;
  /** The disclaimer box is open. */
  popupToggle = false;
  readonly entries = USER_CENTRE_ENTRIES;
  /** "退出登录" until the sign-in page is open. */
  readonly leaving = new Busy();

  private readonly opener: OpenOnce;
  private unBack: (() => void) | null = null;
  private closed = false;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
  }

  /** The name line: the nickname, or the stand-in with its mark. */
  get nickText(): string {
    return this.hasNick ? this.userProfile.nick : `${PROFILE_TEXTS.noNick}${PROFILE_TEXTS.noNickMark}`;
  }

  /** The profile's ID, or the sign-in's until the profile is in. */
  get userID(): string {
    return this.userProfile.userID || this.ctx.globalData.userInfo.userID;
  }

  get avatarUrl(): string {
    return pictureUrl(this.ctx.settings, this.userProfile.avatar);
  }

  onShow(): void {
    void this.getMyProfile();
  }

  onUnload(): void {
    this.closed = true;
    this.closeDisclaimer();
  }

  /** Every showing: the profile may have changed on the personal page. A failure is only logged. */
  async getMyProfile(): Promise<void> {
    const profile = await fetchProfile(this.ctx);
    if (!profile || this.closed) return;
    this.userProfile = profile;
    this.hasNick = profile.nick !== '';
  }

  openPersonal(): void {
    void this.opener.push(PERSONAL_PAGE);
  }

  open(key: EntryKey): void {
    const { settings } = this.ctx;
    switch (key) {
      case 'privacy':
        return void this.opener.push(buildAddress(WEBVIEW_PAGE, { url: settings.messagingPrivacyUrl, nav: 'Privacy-Protection' }));
      case 'agreement':
        return void this.opener.push(buildAddress(WEBVIEW_PAGE, { url: settings.messagingAgreementUrl, nav: 'User-Agreement' }));
      case 'contact':
        return void this.opener.push(buildAddress(WEBVIEW_PAGE, { url: settings.messagingContactUrl }));
      case 'about':
        return void this.opener.push(ABOUT_PAGE);
      case 'disclaimer':
        return this.openDisclaimer();
    }
  }

  openDisclaimer(): void {
    if (this.popupToggle) return;
    this.popupToggle = true;
    this.unBack = this.ctx.nav.onBack(() => {
      if (!this.popupToggle) return false;
      this.closeDisclaimer();
      return true;
    });
  }

  /** "我已知晓". */
  closeDisclaimer(): void {
    this.popupToggle = false;
    this.unBack?.();
    this.unBack = null;
  }

  /** "退出登录": out of messaging first, then out of the app. */
  async logout(): Promise<void> {
    await this.leaving.run(async () => {
      const result = await this.ctx.messaging?.logout();
      if (result && !result.ok) console.warn('messaging sign-out answered', result.message);
      await leaveForMessagingLogin(this.ctx, MINE_TEXTS.loggedOut);
    });
  }

  goBack(): void {
    void this.ctx.nav.back();
  }
}
