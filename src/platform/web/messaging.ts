import { ImCodes, type ImFrame, type ImLoginPayload, type ImReply } from '../../api/im';
import { EventBus } from '../../app/eventBus';
import type { MessagingClient, MessagingEvent, MessagingFactory } from '../contracts';

export interface WebMessagingOptions {
  /** ws(s) address of the messaging service. */
  url: string;
  /** Connect and request time-out. */
  timeoutMs: number;
  /** The socket class; the browser's by default. */
  WebSocket?: typeof WebSocket;
}

type Handler = (payload?: unknown) => void;

interface Pending {
  resolve(reply: ImReply): void;
  timer: ReturnType<typeof setTimeout>;
}

export const MESSAGING_TEXTS = {
  network: '网络异常，请稍后重试',
  timeout: '请求超时',
} as const;

/** The ws(s) address of the messaging service beside a news back end at `baseUrl`. */
export function messagingUrlFor(baseUrl: string, path = '/im/ws'): string {
  const url = new URL(path, baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/**
 * The client of our messaging service: one socket, opened by the first request and closed by
 * `logout`. Requests carry an id and wait for the reply with that id; everything else the
 * service sends is an event. No automatic reconnect: a lost connection reports "notReady" and
 * the next sign-in opens a new one.
 */
export class WebMessagingClient implements MessagingClient {
  readonly version = '1.0.0';
  private socket: WebSocket | null = null;
  private opening: Promise<WebSocket | null> | null = null;
  private readonly pending = new Map<string, Pending>();
  private readonly events = new EventBus((event, error) => console.error(`messaging ${event} handler failed`, error));
  private seq = 0;
  private isReady = false;

  constructor(
    readonly applicationId: number,
    private readonly options: WebMessagingOptions,
  ) {}

  on(event: MessagingEvent, handler: Handler): void {
    this.events.on(event, handler);
  }

  off(event: MessagingEvent, handler: Handler): void {
    this.events.off(event, handler);
  }

  async login(userID: string, userSig: string): Promise<{ ok: boolean; message?: string }> {
    const payload: ImLoginPayload = { SDKAppID: this.applicationId, userID, userSig };
    const reply = await this.call('login', payload);
    return reply.code === ImCodes.ok ? { ok: true } : { ok: false, message: reply.message };
  }

  async logout(): Promise<void> {
    if (this.socket?.readyState === 1) await this.call('logout');
    this.isReady = false;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  /** Sends one request and waits for its reply; failures come back as a reply, never thrown. */
  call<T = unknown>(type: string, payload?: unknown): Promise<ImReply<T>> {
    return this.connect().then((socket) => {
      if (!socket) return { code: -1, message: MESSAGING_TEXTS.network };
      const id = `c${++this.seq}`;
      return new Promise<ImReply<T>>((resolve) => {
        const timer = setTimeout(() => {
          this.pending.delete(id);
          resolve({ code: -1, message: MESSAGING_TEXTS.timeout });
        }, this.options.timeoutMs);
        this.pending.set(id, { resolve: resolve as (r: ImReply) => void, timer });
        const frame: ImFrame = payload === undefined ? { type, id } : { type, id, payload };
        socket.send(JSON.stringify(frame));
      });
    });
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
        this.emit('netStateChange', { state: 'connected' });
        resolve(socket);
      };
      socket.onmessage = (event) => this.receive(typeof event.data === 'string' ? event.data : '');
      socket.onerror = () => {
        // A close follows; the handlers there settle everything.
      };
      socket.onclose = () => {
        clearTimeout(timer);
        resolve(null);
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
      waiting.resolve(reply && typeof reply.code === 'number' ? reply : { code: -1, message: MESSAGING_TEXTS.network });
      return;
    }
    switch (frame.type) {
      case 'ready':
        this.isReady = true;
        return this.emit('ready', frame.payload);
      case 'kickedOut':
        this.isReady = false;
        return this.emit('kickedOut', frame.payload);
      case 'error':
        return this.emit('error', frame.payload);
    }
  }

  private closed(socket: WebSocket): void {
    if (this.socket !== socket && this.socket !== null) return;
    this.socket = null;
    for (const [id, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      waiting.resolve({ code: -1, message: MESSAGING_TEXTS.network });
      this.pending.delete(id);
    }
    const wasReady = this.isReady;
    this.isReady = false;
    this.emit('netStateChange', { state: 'disconnected' });
    if (wasReady) this.emit('notReady');
  }

  private emit(event: MessagingEvent, payload?: unknown): void {
    this.events.emit(event, payload);
  }
}

export function createWebMessagingFactory(options: WebMessagingOptions): MessagingFactory {
  return {
    create: (applicationId) => new WebMessagingClient(applicationId, options),
  } satisfies MessagingFactory;
}
