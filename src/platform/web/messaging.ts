import { ImCloseCodes, ImCodes, type ImEvents, type ImFrame, type ImLoginPayload, type ImReply, type ImRequests, type ImRequestType } from '../../api/im';
import type { Emitter, MessagingClient, MessagingEvent, MessagingEvents, MessagingFactory, MessagingResult } from '../contracts';
import { MESSAGING_TEXTS, RequestingMessagingClient, noAnswer, resultOf } from '../messagingClient';
import { WEB_MESSAGING_VERSION } from './lazyMessaging';

export { MESSAGING_TEXTS } from '../messagingClient';
export { messagingUrlFor } from './lazyMessaging';

export interface WebMessagingOptions {
  /** ws(s) address of the messaging service. */
  url: string;
  /** Connect and request time-out. */
  timeoutMs: number;
  /** The socket class; the browser's by default. */
  WebSocket?: typeof WebSocket;
  /** Waits between reconnect attempts after a drop: doubling from the first, capped. */
  reconnect?: { firstDelayMs: number; maxDelayMs: number };
}

export const RECONNECT_DELAYS = { firstDelayMs: 1000, maxDelayMs: 30_000 } as const;

interface Pending {
  resolve(reply: ImReply): void;
  timer: ReturnType<typeof setTimeout>;
}

interface Credentials {
  userID: string;
  userSig: string;
}

/**
 * The client of our messaging service: one socket, opened by the first request. Requests
 * carry an id and wait for the reply with that id; everything else the service sends is an
 * event, delivered on the emitter the client was made with. A signed-in connection that drops
 * is signed in again by itself, with growing waits, until it works, the signature is refused,
 * or the user signs out or is kicked out.
 */
export class WebMessagingClient extends RequestingMessagingClient implements MessagingClient {
  readonly version = WEB_MESSAGING_VERSION;
  private socket: WebSocket | null = null;
  private opening: Promise<WebSocket | null> | null = null;
  private readonly pending = new Map<string, Pending>();
  private seq = 0;
  private isReady = false;
  /** Who to sign in again after a drop; null once signed out, kicked out or refused. */
  private credentials: Credentials | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  /** The drop has been announced and the client is not back yet. */
  private reconnecting = false;
  /** Moves on every sign-in and sign-out, so a reconnect started before one gives way. */
  private generation = 0;

  constructor(
    readonly applicationId: number,
    private readonly options: WebMessagingOptions,
    private readonly events: Emitter<MessagingEvents> = { emit: () => undefined },
  ) {
    super();
  }

  protected now(): number {
    return Date.now();
  }

  async login(userID: string, userSig: string): Promise<MessagingResult<null>> {
    // A sign-in of its own replaces whatever a reconnect was about to do.
    const generation = ++this.generation;
    this.stopReconnecting();
    this.credentials = null;
    this.signedInAs = '';
    const reply = await this.call('login', this.loginPayload({ userID, userSig }));
    if (reply.code !== ImCodes.ok) return resultOf<null>({ code: reply.code, message: reply.message });
    if (generation === this.generation) {
      this.credentials = { userID, userSig };
      this.signedInAs = userID;
    }
    return { ok: true, code: 0, message: reply.message, data: null };
  }

  async logout(): Promise<MessagingResult<null>> {
    this.generation++;
    this.stopReconnecting();
    this.credentials = null;
    this.signedInAs = '';
    // A connection on its way is signed out and closed too.
    if (this.opening) await this.opening;
    if (this.socket?.readyState === 1) await this.call('logout');
    this.isReady = false;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    return { ok: true, code: 0, message: 'ok', data: null };
  }

  /** Sends one request and waits for its reply; failures come back as a reply, never thrown. */
  protected call<K extends ImRequestType>(type: K, payload?: ImRequests[K]['payload']): Promise<ImReply<ImRequests[K]['data']>> {
    return this.connect().then((socket) => (socket ? this.send<ImRequests[K]['data']>(socket, type, payload) : noAnswer()));
  }

  protected accountDeleted(): void {
    this.endSignIn();
    this.isReady = false;
  }

  /** The service ended the sign-in with the account: nothing to sign in again after a drop. */
  private endSignIn(): void {
    this.generation++;
    this.stopReconnecting();
    this.credentials = null;
    this.signedInAs = '';
  }

  /** Sends at once (frames leave in call order) and waits for the reply. */
  private send<T>(socket: WebSocket, type: string, payload?: unknown): Promise<ImReply<T>> {
    const id = `c${++this.seq}`;
    return new Promise<ImReply<T>>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve(noAnswer(MESSAGING_TEXTS.timeout));
      }, this.options.timeoutMs);
      this.pending.set(id, { resolve: resolve as (r: ImReply) => void, timer });
      const frame: ImFrame = payload === undefined ? { type, id } : { type, id, payload };
      socket.send(JSON.stringify(frame));
    });
  }

  private loginPayload({ userID, userSig }: Credentials): ImLoginPayload {
    return { SDKAppID: this.applicationId, userID, userSig };
  }

  private connect(): Promise<WebSocket | null> {
    if (this.socket && this.socket.readyState === 1) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    const Socket = this.options.WebSocket ?? globalThis.WebSocket;
    this.opening = new Promise<WebSocket | null>((resolve) => {
      let socket: WebSocket;
      let opened = false;
      try {
        socket = new Socket(this.options.url);
      } catch {
        return resolve(null);
      }
      const timer = setTimeout(() => {
        socket.close();
        resolve(null);
      }, this.options.timeoutMs);
      socket.onopen = () => {
        clearTimeout(timer);
        opened = true;
        this.socket = socket;
        this.emit('messaging:netStateChange', { state: 'connected' });
        resolve(socket);
      };
      socket.onmessage = (event) => this.receive(typeof event.data === 'string' ? event.data : '');
      socket.onerror = () => {
        // A close follows; the handlers there settle everything.
      };
      socket.onclose = (event) => {
        clearTimeout(timer);
        resolve(null);
        // The account was closed: nothing to sign in again.
        if (event?.code === ImCloseCodes.accountClosed) this.endSignIn();
        if (opened) this.closed(socket);
      };
    }).finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private receive(text: string): void {
    let frame: ImFrame;
    try {
      frame = JSON.parse(text) as ImFrame;
    } catch {
      return;
    }
    if (!frame || typeof frame.type !== 'string') return;
    if (frame.type === 'reply') {
      const waiting = frame.id ? this.pending.get(frame.id) : undefined;
      if (!waiting) return;
      this.pending.delete(frame.id!);
      clearTimeout(waiting.timer);
      const reply = frame.payload as ImReply;
      waiting.resolve(reply && typeof reply.code === 'number' ? reply : noAnswer());
      return;
    }
    switch (frame.type) {
      case 'ready':
        this.isReady = true;
        return this.emit('messaging:ready');
      case 'kickedOut': {
        // Signed in elsewhere: this connection has no use left and must not come back by itself.
        this.isReady = false;
        this.credentials = null;
        this.signedInAs = '';
        this.stopReconnecting();
        const socket = this.socket;
        this.socket = null;
        socket?.close();
        return this.emit('messaging:kickedOut', frame.payload as MessagingEvents['messaging:kickedOut']);
      }
      case 'error':
        return this.emit('messaging:error', frame.payload as MessagingEvents['messaging:error']);
      case 'message': {
        const list = (frame.payload as ImEvents['message'] | undefined)?.messageList;
        if (Array.isArray(list)) this.emit('messaging:messageReceived', list);
        return;
      }
      case 'conversations': {
        const list = (frame.payload as ImEvents['conversations'] | undefined)?.conversationList;
        if (Array.isArray(list)) this.emit('messaging:conversationUpdated', list);
        return;
      }
    }
  }

  private closed(socket: WebSocket): void {
    if (this.socket !== socket && this.socket !== null) return;
    this.socket = null;
    for (const [id, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      waiting.resolve(noAnswer());
      this.pending.delete(id);
    }
    const wasReady = this.isReady;
    this.isReady = false;
    this.emit('messaging:netStateChange', { state: 'disconnected' });
    if (wasReady) this.emit('messaging:notReady');
    if (this.credentials) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || !this.credentials) return;
    if (!this.reconnecting) {
      this.reconnecting = true;
      this.emit('messaging:reconnecting');
    }
    const { firstDelayMs, maxDelayMs } = this.options.reconnect ?? RECONNECT_DELAYS;
    const delay = Math.min(firstDelayMs * 2 ** this.attempts, maxDelayMs);
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    const credentials = this.credentials;
    if (!credentials) return;
    const generation = this.generation;
    const socket = await this.connect();
    // Signed out, or in again by hand, while the connection was on its way: theirs to use.
    if (generation !== this.generation) return;
    if (!socket) return this.scheduleReconnect();
    const reply = await this.send(socket, 'login', this.loginPayload(credentials));
    if (generation !== this.generation) return;
    if (reply.code === ImCodes.ok) {
      this.attempts = 0;
      this.reconnecting = false;
      return;
    }
    if (reply.code === ImCodes.noAnswer) {
      // A connection that came up but did not answer is closed, and its close tries again.
      if (this.socket) this.socket.close();
      else this.scheduleReconnect();
      return;
    }
    // Refused: the signature no longer works (the login behind it ended). Stop here.
    this.credentials = null;
    this.signedInAs = '';
    this.stopReconnecting();
    this.emit('messaging:error', { code: reply.code, message: reply.message });
    this.socket = null;
    socket.close();
  }

  private stopReconnecting(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.attempts = 0;
    this.reconnecting = false;
  }

  private emit<K extends MessagingEvent>(event: K, payload?: MessagingEvents[K]): void {
    try {
      this.events.emit(event, payload);
    } catch (error) {
      // A failing subscriber must not break the connection's bookkeeping.
      console.error(`messaging ${event} handler failed`, error);
    }
  }
}

export function createWebMessagingFactory(options: WebMessagingOptions): MessagingFactory {
  return {
    create: (applicationId, events) => new WebMessagingClient(applicationId, options, events),
  } satisfies MessagingFactory;
}
