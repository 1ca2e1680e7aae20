// The group kinds as the messaging pages name them, and what the group profile shows.
import { joinUrl } from '../../../app/settings';
import type { GroupProfile, GroupType } from '../../../platform/contracts';

export interface GroupKind {
  label: string;
  type: GroupType;
}

/** The kinds a new group may have, in the order offered. */
export const GROUP_KINDS: readonly GroupKind[] = [
  { label: '品牌客户群（Work)', type: 'Work' },
  { label: 'VIP专属群（Public)', type: 'Public' },
  { label: '临时会议群 (Meeting)', type: 'Meeting' },
  { label: '直播群（AVChatRoom）', type: 'AVChatRoom' },
];

export function groupKindLabel(type: GroupType | string): string {
  return GROUP_KINDS.find((kind) => kind.type === type)?.label ?? '';
}

/** The lines of the group profile; null when the conversation has no group. */
export function groupProfileLines(group: GroupProfile | undefined, serverUrl: string) {
  if (!group) return null;
  return {
    avatar: group.avatar ? joinUrl(serverUrl, group.avatar) : '',
    name: group.name || group.groupID,
    idLine: `群ID：${group.groupID}`,
    kind: groupKindLabel(group.type),
    members: `${group.memberCount}人`,
  };
}
