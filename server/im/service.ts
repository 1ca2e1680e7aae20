import type { FastifyBaseLogger } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { ImCodes, type ImEventType, type ImFrame, type ImKickedOutPayload, type ImReply } from '../../src/api/im';
import type { UserSigner } from './userSig';

/** One client's socket and who signed in on it. */
export class ImConnection {
  userID: string | null = null;

  constructor(private readonly socket: WebSocket) {}

  send(frame: ImFrame): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  close(): void {
    this.socket.close();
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
 * sign-in per user (a second one ends the first), and a table of request handlers that
 * later features (conversations, messages, profiles, groups) add to.
 */
export class MessagingService {
  private readonly handlers = new Map<string, ImHandler>();
  private readonly byUser = new Map<string, ImConnection>();

  constructor(
    private readonly signer: UserSigner,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Adds a request type; its handler runs only for a signed-in connection. */
  handle(type: string, handler: ImHandler): void {
    if (type === 'login' || type === 'logout' || this.handlers.has(type)) throw new Error(`messaging request "${type}" exists`);
    this.handlers.set(type, handler);
  }

  /** The connection the user is signed in on, if any. */
  connectionOf(userID: string): ImConnection | undefined {
    return this.byUser.get(userID);
  }

  /** Pushes an event to a signed-in user; false when the user is not signed in. */
  push(userID: string, type: string, payload?: unknown): boolean {
    const connection = this.byUser.get(userID);
    connection?.send(payload === undefined ? { type } : { type, payload });
    return !!connection;
  }

  get signedInCount(): number {
    return this.byUser.size;
  }

  attach(socket: WebSocket): ImConnection {
    const connection = new ImConnection(socket);
    socket.on('message', (data: RawData, isBinary: boolean) => {
      void this.receive(connection, isBinary ? null : data.toString());
    });
    socket.on('close', () => this.release(connection));
    socket.on('error', (error: Error) => this.log.info({ err: error }, 'messaging socket error'));
    return connection;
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
          return answer(OK);
      }
      const handler = this.handlers.get(frame.type);
      if (!handler) return answer(reply(ImCodes.unknownType, '不支持的请求'));
      if (!connection.userID) return answer(reply(ImCodes.notLoggedIn, '未登录'));
      answer(await handler({ connection, userID: connection.userID, payload: frame.payload }));
    } catch (error) {
      this.log.error({ err: error, type: frame.type }, 'messaging request failed');
      answer(reply(ImCodes.serverError, '服务器繁忙，请稍后重试'));
    }
  }

  private login(connection: ImConnection, payload: unknown, answer: (r: ImReply) => void): void {
    const p = (payload ?? {}) as Record<string, unknown>;
    if (!this.signer.verify(p.SDKAppID, p.userID, p.userSig)) {
      this.log.info({ userID: typeof p.userID === 'string' ? p.userID.slice(0, 64) : null }, 'messaging sign-in refused');
      return answer(reply(ImCodes.badSignature, '签名无效或已过期'));
    }
    const userID = p.userID as string;
    if (connection.userID && connection.userID !== userID) this.release(connection);
    const previous = this.byUser.get(userID);
    if (previous && previous !== connection) {
      previous.userID = null;
      const kicked: ImKickedOutPayload = { reason: 'multipleAccount' };
      previous.send({ type: 'kickedOut' satisfies ImEventType, payload: kicked });
    }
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
