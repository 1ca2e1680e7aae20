// Addresses the messaging pages open one another by.
import type { MessagingClient } from '../platform/contracts';
import { buildAddress } from './address';
import type { AppServices } from './context';
import { IMLogin } from './imLogin';
import { StorageKeys } from './storageKeys';

export const CHAT_PAGE = 'pages/IM-Chat/chat';
export const MESSAGING_LOGIN_PAGE = 'pages/IM-Login/login';

/** The forms that start a conversation; the chat they open goes back past them. */
export const CONVERSATION_FORM_PAGES: readonly string[] = [
  'pages/IM-Conversation/create-conversation/create',
  'pages/IM-Group/create-group/create',
  'pages/IM-Group/join-group/join',
];

/** The chat of a one-to-one ("C2C" + user ID) or group ("GROUP" + group ID) conversation. */
export function chatAddress(conversationID: string): string {
  return buildAddress(CHAT_PAGE, { conversationID });
}

/** Said when there is no messaging client to ask, or it gave no answer. */
export const MESSAGING_UNREACHABLE_TEXT = '网络异常，请稍后重试';

const signingIn = new WeakMap<MessagingClient, Promise<unknown>>();

/**
 * The messaging client, signed in. A messaging page opened by its address (a reload, a shared
 * link) finds nobody signed in, since only the ways into messaging sign in: it signs the stored
 * user in first, once however many ask. A way into messaging (`afresh`) signs in at every
 * entry, with a fresh signature, joining a sign-in already on its way. Null without a client.
 */
export async function signedInMessaging(services: AppServices, { afresh = false } = {}): Promise<MessagingClient | null> {
  const client = services.messaging;
  if (!client) return null;
  if (client.userID && !afresh) return client;
  const { storage } = services.platform;
  const userId = storage.get(StorageKeys.userId) ?? '';
  if (!userId || !storage.get(StorageKeys.token)) return client;
  let pending = signingIn.get(client);
  if (!pending) {
    pending = IMLogin(services, userId, { withCalling: false }).finally(() => signingIn.delete(client));
    signingIn.set(client, pending);
  }
  await pending;
  return client;
}
