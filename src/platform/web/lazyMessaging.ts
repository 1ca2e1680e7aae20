// The messaging client is made at launch but used only after a sign-in: its code (socket,
// reconnects, requests) is fetched by the first call. Until it is here, calls wait for it.
import { ImCodes } from '../../api/im';
import type { ChatMessage, MessagingClient, MessagingFactory, MessagingResult } from '../contracts';
import { localTextMessage } from '../localMessage';
import { LazyModule } from './lazy';

/** The web client's version, known before its code is here. */
export const WEB_MESSAGING_VERSION = '1.1.0';

/** The ws(s) address of the messaging service beside a news back end at `baseUrl`. */
export function messagingUrlFor(baseUrl: string, path = '/im/ws'): string {
  const url = new URL(path, baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** What every call answers when the client's code did not come, as a call without an answer does. */
const NO_CODE = { ok: false, code: ImCodes.noAnswer, message: '网络异常，请稍后重试', data: null } as const;

type Requests = {
  [K in keyof MessagingClient]: MessagingClient[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof MessagingClient];

export interface LazyMessagingOptions {
  version: string;
  /** How long a call waits for the code before it answers that there was no answer. */
  timeoutMs: number;
  load: () => Promise<MessagingFactory>;
}

export function lazyMessagingFactory(options: LazyMessagingOptions): MessagingFactory {
  return {
    create(applicationId, events) {
      const code = new LazyModule(() => options.load().then((factory) => factory.create(applicationId, events)), options.timeoutMs);

      // Calls keep their order: those made before the code came go on in the order they were made.
      const forward = <K extends Requests>(name: K): MessagingClient[K] => {
        type Call = (this: MessagingClient, ...args: unknown[]) => Promise<unknown>;
        return ((...args: unknown[]) => {
          const client = code.loaded;
          if (client) return (client[name] as Call).apply(client, args);
          return code.load().then(
            (loaded) => (loaded[name] as Call).apply(loaded, args),
            () => NO_CODE,
          );
        }) as MessagingClient[K];
      };

      return {
        applicationId,
        version: options.version,
        get userID() {
          return code.loaded?.userID ?? '';
        },
        createTextMessage(request) {
          return code.loaded ? code.loaded.createTextMessage(request) : localTextMessage(request, '', Date.now());
        },
        sendMessage(message: ChatMessage): Promise<MessagingResult<{ message: ChatMessage }>> {
          const client = code.loaded;
          if (client) return client.sendMessage(message);
          return code.load().then(
            (loaded) => loaded.sendMessage(message),
            () => {
              message.status = 'fail';
              return NO_CODE;
            },
          );
        },
        login: forward('login'),
        logout: forward('logout'),
        getConversationList: forward('getConversationList'),
        getConversationProfile: forward('getConversationProfile'),
        setMessageRead: forward('setMessageRead'),
        getMessageList: forward('getMessageList'),
        getUserProfiles: forward('getUserProfiles'),
        getMyProfile: forward('getMyProfile'),
        updateMyProfile: forward('updateMyProfile'),
        getUserStatus: forward('getUserStatus'),
        createGroup: forward('createGroup'),
        searchGroupByID: forward('searchGroupByID'),
        joinGroup: forward('joinGroup'),
        deleteAccount: forward('deleteAccount'),
      } satisfies MessagingClient;
    },
  } satisfies MessagingFactory;
}
