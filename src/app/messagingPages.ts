// Addresses the messaging pages open one another by.
import { buildAddress } from './address';

export const CHAT_PAGE = 'pages/TUI-Chat/chat';
export const MESSAGING_LOGIN_PAGE = 'pages/TUI-Login/login';

/** The forms that start a conversation; the chat they open goes back past them. */
export const CONVERSATION_FORM_PAGES: readonly string[] = [
  'pages/TUI-Conversation/create-conversation/create',
  'pages/TUI-Group/create-group/create',
  'pages/TUI-Group/join-group/join',
];

/** The chat of a one-to-one ("C2C" + user ID) or group ("GROUP" + group ID) conversation. */
export function chatAddress(conversationID: string): string {
  return buildAddress(CHAT_PAGE, { conversationID });
}

/** Said when there is no messaging client to ask, or it gave no answer. */
export const MESSAGING_UNREACHABLE_TEXT = '网络异常，请稍后重试';
