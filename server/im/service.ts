import type { FastifyBaseLogger } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { ImCloseCodes, ImCodes, type ChatMessage, type Conversation, type MessagingProfile, type ImEvents, type ImEventType, type ImFrame, type ImKickedOutPayload, type ImReply, type PresenceStatus } from '../../src/api/im';
import { IM_TEXTS, MessagingCore } from '../../src/api/imCore';
import type { ServerImStore } from './store';
import type { UserSigner } from './userSig';

export interface MessagingLimits {
  /** A socket that has not signed in this long after opening (or after its sign-in ended) is closed. */
  loginTimeoutMs: number;
  /** Open sockets per client address; further ones are closed at once. */
  maxSocketsPerAddress: number;
  /** Every this often each socket is pinged; one that has not answered the previous ping is dropped. */
  pingIntervalMs: number;
}

export const DEFAULT_MESSAGING_LIMITS: MessagingLimits = {
  loginTimeoutMs: 10_000,
  maxSocketsPerAddress: 20,
  pingIntervalMs: 30_000,
};

export { ImCloseCodes } from '../../src/api/im';

/** One client's socket and who signed in on it. */
export class ImConnection {
  userID: string | null = null;
  /** Answered the last ping (or never pinged). */
  alive = true;
  loginTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly socket: WebSocket,
    readonly address: string,
  ) {}

  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  send(frame: ImFrame): void {
    if (this.open) this.socket.send(JSON.stringify(frame));
  }

  ping(): void {
    if (this.open) this.socket.ping();
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  /** Drops the connection without a closing handshake (the peer is gone). */
  terminate(): void {
    this.socket.terminate();
  }
}

export interface ImRequest {
  connection: ImConnection;
  /** Set for handlers that need a signed-in user. */
  userID: string;
  payload: unknown;
}

export type ImHandler = (request: ImRequest) => ImReply | Promise<ImReply>;

const reply = (code: number, message: string, data?: unknown): ImReply => (data === undefined ? { code, message } : { code, message, data });
const OK = reply(ImCodes.ok, 'ok');

/**
 * The development messaging service: sign-in with a server-issued signature, one live
 * sign-in per user (a second one ends the first), the requests of `MessagingCore` (chats,
 * groups, profiles, kept in the store) for the signed-in user of the connection they come
 * on, and a table of further request handlers. Sockets are bounded: a few per address,
 * closed when they do not sign in, dropped when they stop answering pings.
 */
export class MessagingService {
  private readonly handlers = new Map<string, ImHandler>();
  readonly core: MessagingCore;
  private readonly byUser = new Map<string, ImConnection>();
  private readonly connections = new Set<ImConnection>();
  private readonly perAddress = new Map<string, number>();
  private readonly limits: MessagingLimits;
  private pinger: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly signer: UserSigner,
    private readonly store: ServerImStore,
    private readonly log: FastifyBaseLogger,
    limits: Partial<MessagingLimits> = {},
    now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_MESSAGING_LIMITS };
    for (const [key, value] of Object.entries(limits) as [keyof MessagingLimits, number | undefined][]) {
      if (value !== undefined) this.limits[key] = value;
    }
    this.core = new MessagingCore(store, {
      now,
      isOnline: (userID) => this.byUser.has(userID),
      deliver: (userID, event, payload) => {
        if (event !== 'conversations') return void this.push(userID, event, payload);
        const { conversationList } = payload as ImEvents['conversations'];
        this.push(userID, 'conversations', { conversationList: this.markDeleted(conversationList) });
      },
    });
  }

  /** Adds a request type; its handler runs only for a signed-in connection. */
  handle(type: string, handler: ImHandler): void {
    if (type === 'login' || type === 'logout' || this.core.handles(type) || this.handlers.has(type)) throw new Error(`messaging request "${type}" exists`);
    this.handlers.set(type, handler);
  }

  /** Presence of each user: online while signed in on a connection. */
  presence(userIDs: readonly string[]): Record<string, PresenceStatus> {
    return Object.fromEntries(userIDs.map((id) => [id, this.byUser.has(id) ? 'Online' : 'Offline']));
  }

  /** A system notice for a user, delivered at once when the user is signed in. */
  notify(userID: string, text: string): ChatMessage {
    return this.core.notify(userID, text);
  }

  /** Deletes the user's messaging account and ends the sign-in on it. */
  deleteAccount(userID: string): void {
    this.core.request(userID, 'deleteAccount', undefined);
    this.closeUser(userID);
  }

  /**
   * A request of the core for a signed-in user. Nothing is sent to a deleted account, and a
   * conversation with one names its peer "用户不存在" (the name the conversation list shows).
   */
  request(userID: string, type: string, payload: unknown): ImReply {
    if (type === 'sendMessage' && this.toDeletedAccount(payload)) return reply(ImCodes.userNotFound, IM_TEXTS.userNotFound);
    const answer = this.core.request(userID, type, payload);
    if (answer.code !== ImCodes.ok) return answer;
    if (type === 'getConversationList') {
      const { conversationList } = answer.data as { conversationList: Conversation[] };
      return { ...answer, data: { conversationList: this.markDeleted(conversationList) } };
    }
    // A search does not find a person who left the app; conversations with them stay, marked.
    if (type === 'getUserProfiles') return { ...answer, data: (answer.data as MessagingProfile[]).filter((p) => !this.store.appAccountClosed(p.userID)) };
    if (type === 'getConversationProfile') {
      const { conversation } = answer.data as { conversation: Conversation };
      return { ...answer, data: { conversation: this.markDeleted([conversation])[0] } };
    }
    return answer;
  }

  private toDeletedAccount(payload: unknown): boolean {
    const conversationID = (payload as { conversationID?: unknown } | null)?.conversationID;
    return typeof conversationID === 'string' && conversationID.startsWith('C2C') && this.store.accountDeleted(conversationID.slice(3));
  }

  private markDeleted(list: Conversation[]): Conversation[] {
    return list.map((c) =>
      c.type === 'C2C' && c.userProfile && this.store.accountDeleted(c.userProfile.userID)
        ? { ...c, userProfile: { ...c.userProfile, nick: IM_TEXTS.userNotFound, avatar: '' } }
        : c,
    );
  }

  /** The connection the user is signed in on, if any. */
  connectionOf(userID: string): ImConnection | undefined {
    return this.byUser.get(userID);
  }

  /** Closes the socket the user is signed in on (account deleted); its signature no longer passes either. */
  closeUser(userID: string): void {
    const connection = this.byUser.get(userID);
    if (!connection) return;
    this.release(connection);
    connection.close(ImCloseCodes.accountClosed, 'account closed');
  }

  /** Pushes an event to a signed-in user; false when the user is not signed in. */
  push<E extends ImEventType>(userID: string, type: E, payload?: ImEvents[E]): boolean {
    const connection = this.byUser.get(userID);
    connection?.send(payload === undefined ? { type } : { type, payload });
    return !!connection;
  }

  get signedInCount(): number {
    return this.byUser.size;
  }

  /** Open sockets, signed in or not. */
  get connectionCount(): number {
    return this.connections.size;
  }

  /** Takes a new socket from `address`; null when that address already holds its share. */
  attach(socket: WebSocket, address = 'unknown'): ImConnection | null {
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.limits.maxSocketsPerAddress) {
      this.log.info({ address }, 'messaging socket refused: too many from this address');
      socket.close(ImCloseCodes.tooMany, 'too many connections');
      return null;
    }
    this.perAddress.set(address, held + 1);
    const connection = new ImConnection(socket, address);
    this.connections.add(connection);
    this.startPinging();
    socket.on('message', (data: RawData, isBinary: boolean) => {
      void this.receive(connection, isBinary ? null : data.toString());
    });
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('close', () => this.detach(connection));
    socket.on('error', (error: Error) => this.log.info({ err: error }, 'messaging socket error'));
    this.awaitSignIn(connection);
    return connection;
  }

  /** Stops the keep-alive and the sign-in deadlines (server shutdown). */
  stop(): void {
    if (this.pinger) clearInterval(this.pinger);
    this.pinger = null;
    for (const connection of this.connections) this.clearLoginTimer(connection);
  }

  private startPinging(): void {
    if (this.pinger) return;
    this.pinger = setInterval(() => {
      for (const connection of this.connections) {
        if (!connection.alive) {
          this.log.info({ userID: connection.userID }, 'messaging socket dropped: no answer to ping');
          connection.terminate();
          continue;
        }
        connection.alive = false;
        connection.ping();
      }
    }, this.limits.pingIntervalMs);
    this.pinger.unref?.();
  }

  private awaitSignIn(connection: ImConnection): void {
    this.clearLoginTimer(connection);
    connection.loginTimer = setTimeout(() => {
      connection.loginTimer = null;
      if (!connection.userID && connection.open) connection.close(ImCloseCodes.noSignIn, 'no sign-in');
    }, this.limits.loginTimeoutMs);
    connection.loginTimer.unref?.();
  }

  private clearLoginTimer(connection: ImConnection): void {
    if (connection.loginTimer) clearTimeout(connection.loginTimer);
    connection.loginTimer = null;
  }

  private detach(connection: ImConnection): void {
    if (!this.connections.delete(connection)) return;
    this.clearLoginTimer(connection);
    this.release(connection);
    const held = (this.perAddress.get(connection.address) ?? 1) - 1;
    if (held > 0) this.perAddress.set(connection.address, held);
    else this.perAddress.delete(connection.address);
    if (this.connections.size === 0 && this.pinger) {
      clearInterval(this.pinger);
      this.pinger = null;
    }
  }

  private async receive(connection: ImConnection, text: string | null): Promise<void> {
    const frame = parseFrame(text);
    if (!frame) {
      connection.send({ type: 'error', payload: reply(ImCodes.badFrame, '消息格式错误') });
      return;
    }
    const answer = (r: ImReply) => connection.send({ type: 'reply', id: frame.id, payload: r });
    try {
      switch (frame.type) {
        case 'login':
          return this.login(connection, frame.payload, answer);
        case 'logout':
          this.release(connection);
          this.awaitSignIn(connection);
          return answer(OK);
      }
      const known = this.core.handles(frame.type);
      const handler = this.handlers.get(frame.type);
      if (!known && !handler) return answer(reply(ImCodes.unknownType, '不支持的请求'));
      const userID = connection.userID;
      if (!userID) return answer(reply(ImCodes.notLoggedIn, '未登录'));
      if (frame.type === 'deleteAccount') return this.deleteOwnAccount(connection, userID, answer);
      if (known) return answer(this.request(userID, frame.type, frame.payload));
      answer(await handler!({ connection, userID, payload: frame.payload }));
    } catch (error) {
      this.log.error({ err: error, type: frame.type }, 'messaging request failed');
      answer(reply(ImCodes.serverError, '服务器繁忙，请稍后重试'));
    }
  }

  /** Only the connection's own user, and only while the app login behind the sign-in lives. */
  private deleteOwnAccount(connection: ImConnection, userID: string, answer: (r: ImReply) => void): void {
    if (!this.signer.loginAlive(userID)) {
      this.release(connection);
      this.awaitSignIn(connection);
      return answer(reply(ImCodes.notLoggedIn, '未登录'));
    }
    const result = this.core.request(userID, 'deleteAccount', undefined);
    if (result.code === ImCodes.ok) {
      this.release(connection);
      this.awaitSignIn(connection);
      this.log.info({ userID }, 'messaging account deleted');
    }
    answer(result);
  }

  private login(connection: ImConnection, payload: unknown, answer: (r: ImReply) => void): void {
    const p = (payload ?? {}) as Record<string, unknown>;
    if (!this.signer.verify(p.SDKAppID, p.userID, p.userSig)) {
      this.log.info({ userID: typeof p.userID === 'string' ? p.userID.slice(0, 64) : null }, 'messaging sign-in refused');
      return answer(reply(ImCodes.badSignature, '签名无效或已过期'));
    }
    const userID = p.userID as string;
    // Signing in again makes a deleted account afresh, as the messaging cloud does.
    this.store.reopenAccount(userID);
    if (connection.userID && connection.userID !== userID) this.release(connection);
    const previous = this.byUser.get(userID);
    if (previous && previous !== connection) {
      previous.userID = null;
      const kicked: ImKickedOutPayload = { reason: 'multipleAccount' };
      previous.send({ type: 'kickedOut' satisfies ImEventType, payload: kicked });
      this.awaitSignIn(previous);
    }
    this.clearLoginTimer(connection);
    connection.userID = userID;
    this.byUser.set(userID, connection);
    this.log.info({ userID }, 'messaging sign-in');
    answer(OK);
    connection.send({ type: 'ready' satisfies ImEventType });
  }

  private release(connection: ImConnection): void {
    const userID = connection.userID;
    connection.userID = null;
    if (userID && this.byUser.get(userID) === connection) this.byUser.delete(userID);
  }
}

function parseFrame(text: string | null): (ImFrame & { id: string }) | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { type, id, payload } = value as Record<string, unknown>;
  if (typeof type !== 'string' || type === '' || typeof id !== 'string' || id === '' || id.length > 64) return null;
  return { type, id, payload };
}
