// "加入群聊": finds a group by ID; "确认加入" asks to join the ticked group and opens its chat.
import { ApiTexts } from '../../../app/apiRequest';
import { Busy } from '../../../app/busy';
import type { PageContext } from '../../../app/context';
import { MESSAGING_UNREACHABLE_TEXT, chatAddress, signedInMessaging } from '../../../app/messagingPages';
import type { PageController } from '../../../app/navigator';
import { joinUrl } from '../../../app/settings';
import { MessagingCodes, type GroupType } from '../../../platform/contracts';

export const JOIN_GROUP_TEXTS = {
  notFound: '未找到该群组',
  joinRefused: '讨论组类型群不允许申请加群',
  chooseFirst: '请选择相关群聊',
  waiting: '已申请，等待审核',
} as const;

export interface FoundGroup {
  groupID: string;
  name: string;
  avatar: string;
  type: GroupType | '';
}

const noGroup = (): FoundGroup => ({ groupID: '', name: '', avatar: '', type: '' });

export default class JoinGroupPage implements PageController {
  /** The typed group ID. */
  groupID = '';
  /** The group found; `groupID` empty while none is. */
  searchGroup: FoundGroup = noGroup();
  groupAvatar = '';
  /** The found group is ticked. */
  isChoose = false;
  /** From "确认加入" until the answer (and the chat) is in. */
  readonly joining = new Busy();

  /** Bumped by typing (and closing): a search answered for older text is dropped. */
  private typed = 0;

  constructor(private readonly ctx: PageContext) {}

  onUnload(): void {
    this.typed++;
  }

  /** The found group's picture, or '' for the default one. */
  get foundAvatar(): string {
    return this.groupAvatar ? joinUrl(this.ctx.settings.serverUrl, this.groupAvatar) : '';
  }

  /** Typing: the earlier find no longer stands. */
  groupIDInput(value: string): void {
    this.groupID = value;
    this.typed++;
    this.searchGroup = noGroup();
    this.groupAvatar = '';
    this.isChoose = false;
  }

  /** The keyboard's confirm key and leaving the field both search. */
  async searchGroupByID(): Promise<void> {
    const id = this.groupID.trim();
    const { feedback } = this.ctx.platform;
    if (!id) return;
    const typed = this.typed;
    feedback.showLoading(ApiTexts.loading);
    const client = await signedInMessaging(this.ctx);
    const result = client ? await client.searchGroupByID(id) : null;
    feedback.hideLoading();
    if (!result) {
      feedback.toast({ title: MESSAGING_UNREACHABLE_TEXT, icon: 'none' });
      return;
    }
    if (typed !== this.typed) return;
    if (result.ok && result.data.group.groupID) {
      const { groupID, name, avatar, type } = result.data.group;
      if (groupID !== this.searchGroup.groupID) this.isChoose = false;
      this.searchGroup = { groupID, name, avatar, type };
      this.groupAvatar = avatar;
      return;
    }
    feedback.toast({ title: searchRefusal(result.ok ? MessagingCodes.groupNotFound : result.code), icon: 'none' });
  }

  handleChoose(): void {
    if (this.searchGroup.groupID) this.isChoose = !this.isChoose;
  }

  /** "确认加入": only a ticked group is asked for; its chat opens once the user is a member. */
  async bindConfirmJoin(): Promise<void> {
    const { feedback } = this.ctx.platform;
    const group = this.searchGroup;
    if (!this.isChoose || !group.groupID) {
      feedback.toast({ title: JOIN_GROUP_TEXTS.chooseFirst, icon: 'error' });
      return;
    }
    await this.joining.run(async () => {
      const client = await signedInMessaging(this.ctx);
      if (!client) {
        feedback.toast({ title: MESSAGING_UNREACHABLE_TEXT, icon: 'none' });
        return;
      }
      const result = await client.joinGroup({ groupID: group.groupID, type: group.type || undefined });
      if (!result.ok) {
        const title = result.code === MessagingCodes.joinRefused ? JOIN_GROUP_TEXTS.joinRefused : result.message || MESSAGING_UNREACHABLE_TEXT;
        feedback.toast({ title, icon: 'none' });
        return;
      }
      if (result.data.status === 'WaitAdminApproval') {
        feedback.toast({ title: JOIN_GROUP_TEXTS.waiting, icon: 'none' });
        return;
      }
      await this.ctx.nav.push(chatAddress(`GROUP${group.groupID}`));
    });
  }

  goBack(): void {
    void this.ctx.nav.back();
  }
}

function searchRefusal(code: number): string {
  if (code === MessagingCodes.joinRefused) return JOIN_GROUP_TEXTS.joinRefused;
  if (code === MessagingCodes.noAnswer) return MESSAGING_UNREACHABLE_TEXT;
  return JOIN_GROUP_TEXTS.notFound;
}
