/*
 * Runs a messaging service in memory for one or more clients. The provider derives signatures from
 * user ids; a client checks them at login and then signs in at the service. Requests go from the
 * client's `call` through the service's `answer` to the `MessagingCore`, which works on the maps
 * of the store. Events come back the other way: the core's `deliver` looks up the online client,
 * which emits them in a microtask. Login has to come first, because `answer` refuses a client that
 * is not the one on record for its user.
 */
import { ImCodes, type ImEvents, type ImReply, type ImRequests, type ImRequestType, type MessagingProfile } from '../../api/im';
import { MessagingCore, type ConversationRow, type ImStore, type StoredGroup, type StoredMessage } from '../../api/imCore';
import type { Emitter, MessagingClient, MessagingEvent, MessagingEvents, MessagingFactory, MessagingResult, SignatureProvider, SignatureResult } from '../contracts';
import { MESSAGING_TEXTS, RequestingMessagingClient, noAnswer } from '../messagingClient';

export const MEMORY_APPLICATION_ID = 1400000001;

/** Issues `sig-<userId>` to anyone holding a login token, unless a test scripted another answer. */
export class MemorySignatureProvider implements SignatureProvider {
  /**
   * Refused and scripted requests are recorded too, since the entry is made before the answer is
   * chosen.
   */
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
    // A scripted answer skips both checks below, so a test can get it with whatever arguments it
    // passes.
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
    // The empty id needs its own check, because `sig-` would otherwise match the signature derived
    // from it.
    return userId !== '' && userSig === this.signatureFor(userId);
  }
}

/** Drops the events of a client made without an emitter. */
const nowhere: Emitter<MessagingEvents> = { emit: () => undefined };

/**
 * Copies through JSON, so that nested objects are not shared with the caller. `undefined` has no
 * JSON text and would make the parse throw, so it is passed through. Values have to be plain data:
 * a property set to `undefined` is dropped, for instance.
 */
const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/** The messaging service's keeping, in maps. */
export class MemoryImStore implements ImStore {
  readonly users = new Set<string>();
  private readonly profiles = new Map<string, { nick: string; avatar: string }>();
  private readonly groups = new Map<string, StoredGroup>();
  /**
   * Group id to user id to the time given to `addMember`.
   */
  private readonly members = new Map<string, Map<string, number>>();
  readonly joinRequests = new Map<string, Set<string>>();
  /**
   * The message with id n sits at index n - 1, so entries may only be appended; removing one would
   * shift the ids of those after it.
   */
  private readonly messages: StoredMessage[] = [];
  /**
   * User id to conversation id to row.
   */
  private readonly rows = new Map<string, Map<string, ConversationRow>>();

  /**
   * Only runs the work; if it throws part way, changes already made stay.
   */
  transaction<T>(work: () => T): T {
    return work();
  }
  userExists(userID: string): boolean {
    return this.users.has(userID);
  }
  profile(userID: string) {
    const p = this.profiles.get(userID);
    return p ? { ...p } : null;
  }
  saveProfile(userID: string, profile: { nick: string; avatar: string }): void {
    this.profiles.set(userID, { ...profile });
  }
  group(groupID: string): StoredGroup | null {
    const g = this.groups.get(groupID);
    return g ? { ...g } : null;
  }
  insertGroup(group: StoredGroup): void {
    this.groups.set(group.groupID, { ...group });
  }
  memberIDs(groupID: string): string[] {
    // In the order of joining; an unknown group gives an empty list.
    return [...(this.members.get(groupID)?.keys() ?? [])];
  }
  isMember(groupID: string, userID: string): boolean {
    return this.members.get(groupID)?.has(userID) ?? false;
  }
  addMember(groupID: string, userID: string, time: number): void {
    if (!this.members.has(groupID)) this.members.set(groupID, new Map());
    // Adding a member again replaces the time but keeps their place in the order.
    this.members.get(groupID)!.set(userID, time);
  }
  addJoinRequest(groupID: string, userID: string): void {
    if (!this.joinRequests.has(groupID)) this.joinRequests.set(groupID, new Set());
    this.joinRequests.get(groupID)!.add(userID);
  }
  insertMessage(message: Omit<StoredMessage, 'id'>): number {
    // Ids start at 1: with two messages stored, the next gets id 3 and lands at index 2.
    const id = this.messages.length + 1;
    this.messages.push(clone({ ...message, id }));
    return id;
  }
  message(id: number): StoredMessage | null {
    const m = this.messages[id - 1];
    return m ? clone(m) : null;
  }
  messageByClientID(from: string, clientID: string): StoredMessage | null {
    const m = this.messages.find((x) => x.from === from && x.clientID === clientID);
    return m ? clone(m) : null;
  }
  messagesBefore(key: string, before: number | null, limit: number): StoredMessage[] {
    const found: StoredMessage[] = [];
    // Walks from newest to oldest and stops at `limit` matches. `before` is an exclusive id: 5
    // starts at index 3, which holds id 4. With null the walk starts at the last message.
    for (let i = (before === null ? this.messages.length : before - 1) - 1; i >= 0 && found.length < limit; i--) {
      if (this.messages[i].key === key) found.push(clone(this.messages[i]));
    }
    return found;
  }
  /**
   * Creates the user's map on first use. `conversation` and `markRead` look in `rows` directly, so
   * they add nothing for an unknown user.
   */
  private rowsOf(userID: string): Map<string, ConversationRow> {
    if (!this.rows.has(userID)) this.rows.set(userID, new Map());
    return this.rows.get(userID)!;
  }
  conversation(userID: string, conversationID: string): ConversationRow | null {
    const row = this.rows.get(userID)?.get(conversationID);
    return row ? { ...row } : null;
  }
  conversations(userID: string): ConversationRow[] {
    // Latest update first; on equal times the higher last message id wins, with a missing one
    // counted as 0.
    return [...this.rowsOf(userID).values()].sort((a, b) => b.updatedAt - a.updatedAt || (b.lastMessageID ?? 0) - (a.lastMessageID ?? 0)).map((r) => ({ ...r }));
  }
  touchConversation(userID: string, conversationID: string, lastMessageID: number | null, unreadDelta: number, time: number): void {
    const rows = this.rowsOf(userID);
    const row = rows.get(conversationID) ?? { conversationID, unreadCount: 0, lastMessageID: null, remark: '', updatedAt: time };
    // With a null id an existing row keeps its last message and time, and so its place in the
    // list; only the unread count moves. A delta of 1 on a count of 2 gives 3.
    if (lastMessageID !== null) {
      row.lastMessageID = lastMessageID;
      row.updatedAt = time;
    }
    row.unreadCount += unreadDelta;
    rows.set(conversationID, row);
  }
  markRead(userID: string, conversationID: string): void {
    const row = this.rows.get(userID)?.get(conversationID);
    if (row) row.unreadCount = 0;
  }
  deleteUser(userID: string): void {
    this.profiles.delete(userID);
    this.rows.delete(userID);
    // Stored messages stay, as their ids depend on their positions in the array.
    for (const members of this.members.values()) members.delete(userID);
    for (const requests of this.joinRequests.values()) requests.delete(userID);
  }
}

/**
 * The messaging service in memory, with the same rules as the development server's: several
 * memory clients share one, so a test can have two users chat. A user exists once added or
 * signed in; a user is online while a client is signed in as them.
 */
export class MemoryMessagingService {
  readonly store = new MemoryImStore();
  readonly core: MessagingCore;
  /**
   * One client per user at most; a later sign-in takes the entry over.
   */
  private readonly online = new Map<string, MemoryMessagingClient>();
  /** The clock of message times; tests may set it. */
  now = () => 1_700_000_000_000 + this.tick++;
  /**
   * Rises with each reading of the default clock, so two readings differ by at least 1 ms and keep
   * their order when sorted.
   */
  private tick = 0;
  /**
   * Raised before use, so the first group drawn is '10000001'.
   */
  private groupSeq = 10_000_000;

  constructor() {
    this.core = new MessagingCore(this.store, {
      // Looks `now` up at each call, so a clock set by a test after construction takes effect.
      now: () => this.now(),
      isOnline: (userID) => this.online.has(userID),
      // A user who is not online has no entry here, and the event is dropped for them.
      deliver: (userID, event, payload) => this.online.get(userID)?.deliver(event, clone(payload)),
      drawGroupID: () => String(++this.groupSeq),
    });
  }

  /** Makes a messaging user (an app user) known, with a profile if given. */
  addUser(userID: string, profile: Partial<Omit<MessagingProfile, 'userID'>> = {}): this {
    this.store.users.add(userID);
    // With neither value given, a profile saved earlier is left alone. With only one given, the
    // other is saved as an empty string.
    if (profile.nick !== undefined || profile.avatar !== undefined) this.store.saveProfile(userID, { nick: profile.nick ?? '', avatar: profile.avatar ?? '' });
    return this;
  }

  /** Answers a request as the service would; a client not signed in is refused. */
  answer(client: MemoryMessagingClient, type: string, payload: unknown): ImReply {
    const userID = client.user;
    // Having a user is not enough: the client must also be the one registered for them.
    if (!userID || this.online.get(userID) !== client) return { code: ImCodes.notLoggedIn, message: MESSAGING_TEXTS.notSignedIn };
    // Copied both ways, so neither side sees later changes the other makes to its objects.
    return clone(this.core.request(userID, type, clone(payload)));
  }

  signIn(client: MemoryMessagingClient, userID: string): void {
    this.store.users.add(userID);
    const previous = this.online.get(userID);
    // Signing in again with the same client kicks nobody out. Another client is told at once,
    // before its entry is replaced.
    if (previous && previous !== client) previous.kickedOut();
    this.online.set(userID, client);
  }

  signOut(client: MemoryMessagingClient): void {
    // The identity check keeps a client that was replaced from taking its successor offline.
    if (client.user && this.online.get(client.user) === client) this.online.delete(client.user);
  }
}

export class MemoryMessagingClient extends RequestingMessagingClient implements MessagingClient {
  readonly version = '1.1.0-memory';
  readonly logins: { userID: string; userSig: string; ok: boolean }[] = [];
  logouts = 0;
  /** Every request made, in order. */
  readonly requests: { type: string; payload: unknown }[] = [];
  /** While set, requests get no answer (as with a dropped connection). */
  offline = false;
  /** While set, requests are handled but their answers are lost. */
  answerLost = false;

  /**
   * Without a service the client gets one of its own, so two such clients cannot reach each other;
   * the factory passes its shared one.
   */
  constructor(
    readonly applicationId: number,
    private readonly signer: MemorySignatureProvider,
    private readonly events: Emitter<MessagingEvents> = nowhere,
    readonly service: MemoryMessagingService = new MemoryMessagingService(),
  ) {
    super();
  }

  /** The signed-in user, or null. */
  get user(): string | null {
    // An empty `signedInAs` means signed out.
    return this.signedInAs || null;
  }

  protected now(): number {
    return this.service.now();
  }

  /** Delivers an event on the client's emitter, as the service would make it. */
  emit<K extends MessagingEvent>(event: K, payload?: MessagingEvents[K]): void {
    this.events.emit(event, payload);
  }

  async login(userID: string, userSig: string): Promise<MessagingResult<null>> {
    const ok = this.applicationId === this.signer.applicationId() && this.signer.accepts(userID, userSig);
    this.logins.push({ userID, userSig, ok });
    // Returns before any state changes, so a refused login leaves an earlier sign-in in force.
    if (!ok) return { ok: false, code: ImCodes.badSignature, message: '签名无效', data: null };
    // Has to run before `signedInAs` changes, since `signOut` finds the entry by the current user.
    // In a switch from u1 to u2, u1 would otherwise stay online.
    this.service.signOut(this);
    this.signedInAs = userID;
    this.service.signIn(this, userID);
    // The service reports ready after the login call has answered.
    queueMicrotask(() => {
      // Checked again here, because a logout or a kick may have come first; then no ready is
      // reported.
      if (this.user === userID) this.emit('messaging:ready');
    });
    return { ok: true, code: 0, message: 'ok', data: null };
  }

  async logout(): Promise<MessagingResult<null>> {
    this.logouts++;
    // Needs the user still set, so it comes before the field is cleared.
    this.service.signOut(this);
    this.signedInAs = '';
    return { ok: true, code: 0, message: 'ok', data: null };
  }

  protected async call<K extends ImRequestType>(type: K, payload?: ImRequests[K]['payload']): Promise<ImReply<ImRequests[K]['data']>> {
    // Recorded before the offline check, so unanswered requests count too.
    this.requests.push({ type, payload: clone(payload) });
    // Yields once, so the switches below and the sign-in are read as they stand after the caller's
    // synchronous code.
    await Promise.resolve();
    // Returns before the service is asked, so the store is unchanged. With `answerLost` the
    // request has already taken effect and only its reply is dropped.
    if (this.offline) return noAnswer();
    const reply = this.service.answer(this, type, payload) as ImReply<ImRequests[K]['data']>;
    return this.answerLost ? noAnswer(MESSAGING_TEXTS.timeout) : reply;
  }

  protected accountDeleted(): void {
    this.service.signOut(this);
    this.signedInAs = '';
  }

  /** An event from the service. */
  deliver<E extends 'message' | 'conversations'>(event: E, payload: ImEvents[E]): void {
    // Deferred, so that listeners do not run inside the core's handling of a request.
    queueMicrotask(() => {
      if (event === 'message') this.emit('messaging:messageReceived', (payload as ImEvents['message']).messageList);
      else this.emit('messaging:conversationUpdated', (payload as ImEvents['conversations']).conversationList);
    });
  }

  /** Another client signed in as this user. */
  kickedOut(): void {
    // Cleared before the event, so a listener already finds `user` null. The service replaces the
    // entry in its own map.
    this.signedInAs = '';
    this.emit('messaging:kickedOut', { reason: 'multipleAccount' });
  }
}

export class MemoryMessagingFactory implements MessagingFactory {
  readonly clients: MemoryMessagingClient[] = [];

  constructor(
    private readonly signer: MemorySignatureProvider,
    /** Shared by every client this factory makes. */
    readonly service: MemoryMessagingService = new MemoryMessagingService(),
  ) {}

  create(applicationId: number, events?: Emitter<MessagingEvents>): MemoryMessagingClient {
    // The id is taken as given; one that differs from the signer's shows only when login is
    // refused.
    const client = new MemoryMessagingClient(applicationId, this.signer, events, this.service);
    this.clients.push(client);
    return client;
  }

  /** The client made last. */
  get last(): MemoryMessagingClient | undefined {
    return this.clients[this.clients.length - 1];
  }
}
