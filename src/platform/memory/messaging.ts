import type { Emitter, MessagingClient, MessagingEvent, MessagingEvents, MessagingFactory, SignatureProvider, SignatureResult } from '../contracts';

export const MEMORY_APPLICATION_ID = 1400000001;

/** Issues `sig-<userId>` to anyone holding a login token, unless a test scripted another answer. */
export class MemorySignatureProvider implements SignatureProvider {
  readonly calls: { userId: string; loginToken: string }[] = [];
  private readonly appId: number;
  private readonly scripted: SignatureResult[] = [];

  constructor(options: { applicationId?: number } = {}) {
    this.appId = options.applicationId ?? MEMORY_APPLICATION_ID;
  }

  applicationId(): number {
    return this.appId;
  }

  async signature(userId: string, loginToken: string): Promise<SignatureResult> {
    this.calls.push({ userId, loginToken });
    const scripted = this.scripted.shift();
    if (scripted) return { ...scripted };
    if (!loginToken) return { ok: false, message: '请先登录' };
    if (!userId) return { ok: false, message: '无权获取其他用户的签名' };
    return { ok: true, SDKAppID: this.appId, userSig: this.signatureFor(userId) };
  }

  /** Answers the next requests with these, in order. */
  answerNext(...results: SignatureResult[]): void {
    this.scripted.push(...results);
  }

  /** The signature this provider hands out for a user. */
  signatureFor(userId: string): string {
    return `sig-${userId}`;
  }

  /** Whether a signature was issued by this provider for this user. */
  accepts(userId: string, userSig: string): boolean {
    return userId !== '' && userSig === this.signatureFor(userId);
  }
}

/** Drops the events of a client made without an emitter. */
const nowhere: Emitter<MessagingEvents> = { emit: () => undefined };

export class MemoryMessagingClient implements MessagingClient {
  readonly version = '1.0.0-memory';
  readonly logins: { userID: string; userSig: string; ok: boolean }[] = [];
  logouts = 0;
  /** The signed-in user, or null. */
  user: string | null = null;

  constructor(
    readonly applicationId: number,
    private readonly signer: MemorySignatureProvider,
    private readonly events: Emitter<MessagingEvents> = nowhere,
  ) {}

  /** Delivers an event on the client's emitter, as the service would make it. */
  emit<K extends MessagingEvent>(event: K, payload?: MessagingEvents[K]): void {
    this.events.emit(event, payload);
  }

  async login(userID: string, userSig: string): Promise<{ ok: boolean; message?: string }> {
    const ok = this.applicationId === this.signer.applicationId() && this.signer.accepts(userID, userSig);
    this.logins.push({ userID, userSig, ok });
    if (!ok) return { ok: false, message: '签名无效' };
    this.user = userID;
    // The service reports ready after the login call has answered.
    queueMicrotask(() => {
      if (this.user === userID) this.emit('messaging:ready');
    });
    return { ok: true };
  }

  async logout(): Promise<void> {
    this.logouts++;
    this.user = null;
  }
}

export class MemoryMessagingFactory implements MessagingFactory {
  readonly clients: MemoryMessagingClient[] = [];

  constructor(private readonly signer: MemorySignatureProvider) {}

  create(applicationId: number, events?: Emitter<MessagingEvents>): MemoryMessagingClient {
    const client = new MemoryMessagingClient(applicationId, this.signer, events);
    this.clients.push(client);
    return client;
  }

  /** The client made last. */
  get last(): MemoryMessagingClient | undefined {
    return this.clients[this.clients.length - 1];
  }
}
