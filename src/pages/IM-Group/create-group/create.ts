// The new group: kind, optional ID and name; "发起群聊" creates it and opens its chat.
import { Busy } from '../../../app/busy';
import type { PageContext } from '../../../app/context';
import { MESSAGING_UNREACHABLE_TEXT, chatAddress, signedInMessaging } from '../../../app/messagingPages';
import type { PageController } from '../../../app/navigator';
import { GROUP_KINDS, type GroupKind } from '../../../components/im-chat/group-profile/groupProfile';
import { MessagingCodes, type GroupType } from '../../../platform/contracts';

export { GROUP_KINDS };

export const CREATE_GROUP_TEXTS = {
  noType: '请选择群类型',
  noName: '请输入群名称',
  idTaken: '该群组ID被使用，请更换群ID',
} as const;

export default class CreateGroupPage implements PageController {
  /** Label of the chosen kind. */
  groupType = '';
  /** The chosen kind. */
  Type: GroupType | '' = '';
  groupID = '';
  name = '';
  /** The kind list is open. */
  popupToggle = false;
  readonly kinds = GROUP_KINDS;
  /** "发起群聊" until the chat has opened, or the refusal is shown. */
  readonly creating = new Busy();

  private unBack: (() => void) | null = null;

  constructor(private readonly ctx: PageContext) {}

  onUnload(): void {
    this.closeKinds();
  }

  openKinds(): void {
    if (this.popupToggle) return;
    this.popupToggle = true;
    this.unBack = this.ctx.nav.onBack(() => {
      if (!this.popupToggle) return false;
      this.closeKinds();
      return true;
    });
  }

  closeKinds(): void {
    this.popupToggle = false;
    this.unBack?.();
    this.unBack = null;
  }

  /** A kind picked; what was typed stays. */
  chooseKind(kind: GroupKind): void {
    this.groupType = kind.label;
    this.Type = kind.type;
    this.closeKinds();
  }

  /** "发起群聊": a missing kind or name is said as such before anything is sent. */
  async bindConfirmCreate(): Promise<void> {
    const { feedback } = this.ctx.platform;
    const say = (title: string) => feedback.toast({ title, icon: 'none' });
    if (!this.Type) return say(CREATE_GROUP_TEXTS.noType);
    const name = this.name.trim();
    if (!name) return say(CREATE_GROUP_TEXTS.noName);
    await this.creating.run(async () => {
      const client = await signedInMessaging(this.ctx);
      if (!client) return say(MESSAGING_UNREACHABLE_TEXT);
      const request = { type: this.Type, name, groupID: this.groupID.trim() };
      const result = await client.createGroup(request);
      if (result.ok) {
        await this.ctx.nav.push(chatAddress(`GROUP${result.data.group.groupID}`));
        return;
      }
      say(refusalText(result.code, result.message));
    });
  }
}

function refusalText(code: number, message: string): string {
  switch (code) {
    case MessagingCodes.groupIdTaken:
      return CREATE_GROUP_TEXTS.idTaken;
    case MessagingCodes.noGroupType:
      return CREATE_GROUP_TEXTS.noType;
    case MessagingCodes.noGroupName:
      return CREATE_GROUP_TEXTS.noName;
    default:
      return message || MESSAGING_UNREACHABLE_TEXT;
  }
}
