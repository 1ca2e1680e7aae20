// What the messaging screens show of a conversation: its name, the line of its latest
// message, the time of it and the unread badge. The chat's title and the list's rows agree.
import { dateFormat } from '../../../app/dateFormat';
import { joinUrl } from '../../../app/settings';
import { SYSTEM_CONVERSATION_ID, type ChatMessage, type Conversation } from '../../../platform/contracts';

export const SYSTEM_NOTICE_NAME = '系统通知';
export const VIDEO_SUMMARY = '[视频]';

/** The display name: "系统通知"; for a one-to-one chat the remark, nick or user ID; for a group its name or ID. */
export function conversationName(conversation: Partial<Conversation> | null | undefined): string {
  if (!conversation) return '';
  switch (conversation.type) {
    case '@IM#SYSTEM':
      return SYSTEM_NOTICE_NAME;
    case 'C2C':
      return conversation.remark || conversation.userProfile?.nick || conversation.userProfile?.userID || '';
    case 'GROUP':
      return conversation.groupProfile?.name || conversation.groupProfile?.groupID || '';
    default:
      return '';
  }
}

export function isSystemConversation(conversationID: string): boolean {
  return conversationID === SYSTEM_CONVERSATION_ID;
}

/** One line for a message: its text, a tip's text, or "[视频]". */
export function messageSummary(message: ChatMessage | null | undefined): string {
  if (!message) return '';
  if (message.type === 'video') return VIDEO_SUMMARY;
  const text = (message.payload as { text?: unknown } | undefined)?.text;
  return typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : '';
}

/** "14:05" today, "06-02" earlier this year, "2024-12-30" before; on the phone's clock.
 *  `withClock` adds the time of day to the earlier dates (the lines between messages). */
export function messageTimeText(time: number, now: number, withClock = false): string {
  if (!Number.isFinite(time) || time <= 0) return '';
  const day = (t: number) => dateFormat(t, 'Y-M-D');
  const clock = dateFormat(time, 'H:I');
  if (day(time) === day(now)) return clock;
  const date = dateFormat(time, 'Y') === dateFormat(now, 'Y') ? dateFormat(time, 'M-D') : day(time);
  return withClock ? `${date} ${clock}` : date;
}

/** The unread badge: nothing for none, "99+" past 99. */
export function unreadText(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** The picture of a conversation as an address, or '' for the view's default. */
export function conversationAvatar(conversation: Partial<Conversation>, serverUrl: string): string {
  const path = conversation.type === 'GROUP' ? conversation.groupProfile?.avatar : conversation.type === 'C2C' ? conversation.userProfile?.avatar : '';
  return path ? joinUrl(serverUrl, path) : '';
}
