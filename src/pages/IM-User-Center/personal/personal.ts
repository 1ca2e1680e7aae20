// "个人中心": the messaging nickname and avatar.
import { Busy } from '../../../app/busy';
import type { PageContext } from '../../../app/context';
import { MESSAGING_UNREACHABLE_TEXT, signedInMessaging } from '../../../app/messagingPages';
import type { PageController } from '../../../app/navigator';
import { PageSheet } from '../../../app/pageSheet';
import type { MessagingProfile } from '../../../platform/contracts';
import { currentProfile, emptyProfile, heldProfile, pictureUrl, shownNick } from '../components/profile';

export const PERSONAL_TEXTS = {
  nickTitle: '修改昵称',
  nickHint: '仅限中文、字母、数字和下划线，2-20个字',
  avatarTitle: '设置头像',
} as const;

export interface PresetAvatar {
  /** "头像1" to "头像20". */
  name: string;
  url: string;
}

export default class PersonalPage implements PageController {
  userProfile: MessagingProfile = emptyProfile();
  /** The nickname box is open, with the text typed in it. */
  showNick = false;
  nick = '';
  /** The avatar sheet is open, with the preset chosen in it ('' for none yet). */
  showAvatar = false;
  chosenAvatar = '';
  readonly avatarList: PresetAvatar[];
  /** A change is on its way. */
  readonly saving = new Busy();
  /** The nickname box or the avatar sheet, one at a time; back closes it first. */
  sheet!: PageSheet;

  private closed = false;

  constructor(private readonly ctx: PageContext) {
    this.avatarList = ctx.settings.messagingAvatarUrls.map((url, i) => ({ name: `头像${i + 1}`, url }));
  }

  setup(): void {
    this.sheet = new PageSheet(this.ctx.nav);
  }

  get nickText(): string {
    return shownNick(this.userProfile);
  }

  get avatarUrl(): string {
    return pictureUrl(this.ctx.settings, this.userProfile.avatar);
  }

  /** The profile the user centre fetched; opened by address, one of its own. */
  async onLoad(): Promise<void> {
    const profile = await currentProfile(this.ctx);
    if (profile && !this.closed) this.userProfile = profile;
  }

  onUnload(): void {
    this.closed = true;
    this.sheet.close();
  }

  openNick(): void {
    this.nick = this.userProfile.nick;
    this.sheet.open(() => {
      this.showNick = false;
    });
    this.showNick = true;
  }

  openAvatar(): void {
    this.chosenAvatar = this.avatarList.some((a) => a.url === this.userProfile.avatar) ? this.userProfile.avatar : '';
    this.sheet.open(() => {
      this.showAvatar = false;
    });
    this.showAvatar = true;
  }

  chooseAvatar(avatar: PresetAvatar): void {
    this.chosenAvatar = avatar.url;
  }

  /** The nickname box's "确认": an unchanged name sends nothing and leaves the box open. */
  async confirmNick(): Promise<void> {
    const nick = this.nick;
    const held = heldProfile(this.ctx.globalData) ?? this.userProfile;
    if (nick === '' || nick === held.nick || this.saving.busy) return;
    this.sheet.close();
    await this.save({ nick });
  }

  /** The avatar sheet's "确认": the sheet closes whatever the answer. */
  async confirmAvatar(): Promise<void> {
    if (this.saving.busy) return;
    const avatar = this.chosenAvatar;
    if (!avatar || avatar === this.userProfile.avatar) {
      this.sheet.close();
      return;
    }
    await this.save({ avatar });
    this.sheet.close();
  }

  private async save(change: { nick?: string; avatar?: string }): Promise<void> {
    await this.saving.run(async () => {
      const client = await signedInMessaging(this.ctx);
      const result = client ? await client.updateMyProfile(change) : null;
      if (result?.ok) {
        this.ctx.globalData.userProfile = { ...result.data };
        if (!this.closed) this.userProfile = { ...result.data };
        return;
      }
      // The old values stay on screen.
      this.ctx.platform.feedback.toast({ title: result?.message || MESSAGING_UNREACHABLE_TEXT, icon: 'none' });
    });
  }
}
