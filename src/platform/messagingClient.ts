/*
 * Turns the calls of a messaging client into typed requests and their replies into results that
 * carry ok, code, message and data. Each request goes through ask to the subclass's call, and a
 * rejected call becomes a noAnswer result, so callers check ok instead of catching. The shared
 * state is signedInAs, which stamps local messages; subclasses keep it up to date and are told
 * through accountDeleted when it must end. Sending works on the caller's own message object, so a
 * list that holds it sees the status change.
 */
import { ImCodes, type ChatMessage, type ImReply, type ImRequests, type ImRequestType } from '../api/im';
import type { MessagingClient, MessagingResult } from './contracts';
import { localTextMessage } from './localMessage';

export const MESSAGING_TEXTS = {
  network: '网络异常，请稍后重试',
  timeout: '请求超时',
  notSignedIn: '未登录',
  badConversation: '会话不存在',
} as const;

/**
 * Any code other than ok yields data null, even when the reply carried some.
 */
export function resultOf<T>(reply: ImReply<T>): MessagingResult<T> {
  // A reply without data (a read mark, a sign-out) is `data: null`.
  if (reply.code === ImCodes.ok) return { ok: true, code: 0, message: reply.message, data: (reply.data ?? null) as T };
  return { ok: false, code: reply.code, message: reply.message, data: null };
}

/**
 * Shaped as a reply, so a missing answer takes the same way through resultOf as a refusal.
 */
export const noAnswer = (message: string = MESSAGING_TEXTS.network): ImReply<never> => ({ code: ImCodes.noAnswer, message });

/**
 * The requests of a messaging client, made over `call`; the web client sends them on its
 * socket, the memory one hands them to its in-memory service. Sign-in is each client's own.
 */
export abstract class RequestingMessagingClient implements Omit<MessagingClient, 'login' | 'logout' | 'applicationId' | 'version'> {
  /** The user signed in on this client, or empty. */
  protected signedInAs = '';

  protected abstract call<K extends ImRequestType>(type: K, payload?: ImRequests[K]['payload']): Promise<ImReply<ImRequests[K]['data']>>;

  protected abstract now(): number;

  get userID(): string {
    return this.signedInAs;
  }

  private async ask<K extends ImRequestType>(type: K, payload?: ImRequests[K]['payload']): Promise<MessagingResult<ImRequests[K]['data']>> {
    try {
      return resultOf(await this.call(type, payload));
    } catch {
      return resultOf(noAnswer());
    }
  }

  getConversationList() {
    return this.ask('getConversationList');
  }

  getConversationProfile(conversationID: string) {
    return this.ask('getConversationProfile', { conversationID });
  }

  setMessageRead(conversationID: string) {
    return this.ask('setMessageRead', { conversationID }) as Promise<MessagingResult<null>>;
  }

  getMessageList(request: { conversationID: string; nextReqMessageID?: string }) {
    return this.ask('getMessageList', { ...request });
  }

  createTextMessage(request: { conversationID: string; text: string }): ChatMessage {
    return localTextMessage(request, this.signedInAs, this.now());
  }

  async sendMessage(message: ChatMessage): Promise<MessagingResult<{ message: ChatMessage }>> {
    // A message that already went out is answered without a request, so a repeat call after
    // success sends nothing.
    if (message.status === 'success') return { ok: true, code: 0, message: 'ok', data: { message } };
    // A retry starts over from unSend but keeps its ID, which goes out again as clientID.
    message.status = 'unSend';
    const answer =
      message.type === 'text'
        ? await this.ask('sendMessage', { conversationID: message.conversationID, type: 'text', payload: { text: message.payload.text }, clientID: message.ID })
        : resultOf<{ message: ChatMessage }>({ code: ImCodes.badRequest, message: '只能发送文字消息' });
    if (answer.ok) {
      // The service's fields, its ID among them, overwrite the caller's object, and that same
      // object is returned.
      Object.assign(message, answer.data.message);
      return { ...answer, data: { message } };
    }
    message.status = 'fail';
    return answer;
  }

  getUserProfiles(userIDList: string[]) {
    // A copy, so the caller may change its list while the request is under way.
    return this.ask('getUserProfiles', { userIDList: [...userIDList] });
  }

  getMyProfile() {
    return this.ask('getMyProfile');
  }

  updateMyProfile(change: { nick?: string; avatar?: string }) {
    return this.ask('updateMyProfile', { ...change });
  }

  getUserStatus(userIDList: string[]) {
    return this.ask('getUserStatus', { userIDList: [...userIDList] });
  }

  createGroup(request: ImRequests['createGroup']['payload']) {
    return this.ask('createGroup', { ...request });
  }

  searchGroupByID(groupID: string) {
    return this.ask('searchGroupByID', { groupID });
  }

  joinGroup(request: ImRequests['joinGroup']['payload']) {
    return this.ask('joinGroup', { ...request });
  }

  async deleteAccount(): Promise<MessagingResult<{ errorCode: number }>> {
    const answer = await this.ask('deleteAccount');
    // Runs only after the service agreed; on a refusal or a lost answer the sign-in stays.
    if (answer.ok) this.accountDeleted();
    return answer;
  }

  /** The service ended the sign-in along with the account. */
  protected abstract accountDeleted(): void;
}
