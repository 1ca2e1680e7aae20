// The messaging service's rules, over a store: the development server keeps them in SQLite,
// the memory platform in maps, so both answer alike.

import {
  GROUP_TYPES,
  ImCodes,
  MESSAGE_PAGE_SIZE,
  SYSTEM_CONVERSATION_ID,
  parseConversationID,
  type ChatMessage,
  type ChatMessageKind,
  type ChatMessagePayloads,
  type Conversation,
  type ConversationType,
  type GroupProfile,
  type GroupType,
  type ImEvents,
  type ImReply,
  type ImRequests,
  type ImRequestType,
  type MessagingProfile,
} from './im';

/**
 * One row serves both sides of a chat, so it holds nothing that depends on the reader; `present`
 * works out the conversation ID and the in/out flow for each viewer.
 */
export interface StoredMessage {
  /**
   * Also the history cursor: `messageList` pages by "IDs below this one", so a newer message needs
   * a higher ID. IDs start at 1 or above, since `conversationOf` reads 0 as no message and
   * MESSAGE_ID refuses it.
   */
  id: number;
  /** The conversation's storage key (see `conversationKey`). */
  key: string;
  conversationType: ConversationType;
  type: ChatMessageKind;
  from: string;
  to: string;
  payload: ChatMessagePayloads[ChatMessageKind];
  time: number;
  /** The sender's own ID of the message; empty for messages the service made. */
  clientID: string;
  /**
   * Copied from the profile at sending time, so a later change of nick or avatar leaves old
   * messages as they were.
   */
  nick: string;
  avatar: string;
}

/**
 * Member count and membership are not kept here; `groupOf` reads them from the store for each
 * answer.
 */
export interface StoredGroup {
  groupID: string;
  name: string;
  type: GroupType;
  avatar: string;
  ownerID: string;
  createdAt: number;
}

/** A conversation as one user holds it. */
export interface ConversationRow {
  conversationID: string;
  unreadCount: number;
  lastMessageID: number | null;
  remark: string;
  updatedAt: number;
}

/** What the rules need kept. Every method is synchronous; `transaction` runs its work at once. */
export interface ImStore {
  /**
   * Must hand back what `work` returns: callers use the new message ID from it straight away.
   */
  transaction<T>(work: () => T): T;
  /** Messaging users are the app's users. */
  userExists(userID: string): boolean;
  /** The stored messaging profile; null before the user set anything. */
  profile(userID: string): { nick: string; avatar: string } | null;
  /**
   * Takes both fields together, which is why `updateProfile` merges a partial change into the
   * current profile first.
   */
  saveProfile(userID: string, profile: { nick: string; avatar: string }): void;
  group(groupID: string): StoredGroup | null;
  insertGroup(group: StoredGroup): void;
  memberIDs(groupID: string): string[];
  isMember(groupID: string, userID: string): boolean;
  addMember(groupID: string, userID: string, time: number): void;
  /** Records a join request waiting for the owner's approval (once per user). */
  addJoinRequest(groupID: string, userID: string, time: number): void;
  insertMessage(message: Omit<StoredMessage, 'id'>): number;
  message(id: number): StoredMessage | null;
  /**
   * Looked up by sender and client ID together, so two users may use the same client ID without
   * meeting each other's messages.
   */
  messageByClientID(from: string, clientID: string): StoredMessage | null;
  /** Up to `limit` messages of a conversation with IDs below `before` (any when null), newest first. */
  messagesBefore(key: string, before: number | null, limit: number): StoredMessage[];
  conversation(userID: string, conversationID: string): ConversationRow | null;
  /** The user's conversations, newest first. */
  conversations(userID: string): ConversationRow[];
  /** Makes the row if missing; moves its last message (when given) and adds to its unread count. */
  touchConversation(userID: string, conversationID: string, lastMessageID: number | null, unreadDelta: number, time: number): void;
  markRead(userID: string, conversationID: string): void;
  /** The user's messaging account: profile, conversations, memberships, join requests. */
  deleteUser(userID: string): void;
}

export interface ImCoreOptions {
  now(): number;
  /** Hands an event to a user's connection, if the user is signed in. */
  deliver<E extends 'message' | 'conversations'>(userID: string, event: E, payload: ImEvents[E]): void;
  isOnline(userID: string): boolean;
  /** Draws group IDs for groups created without one; eight digits by default. */
  drawGroupID?(): string;
}

export const IM_LIMITS = {
  textLength: 2000,
  nickLength: 20,
  groupNameLength: 30,
  avatarLength: 500,
  idsPerRequest: 100,
} as const;

export const IM_TEXTS = {
  badConversation: '会话不存在',
  userNotFound: '用户不存在',
  groupNotFound: '未找到该群组',
  notMember: '你不在该群组中',
  wrongSender: '不能以他人身份发送消息',
  emptyText: '消息内容不能为空',
  longText: '消息过长',
  noReply: '系统通知不能回复',
  toSelf: '不能给自己发消息',
  badClientID: '消息ID无效',
  badCursor: '消息位置无效',
  badIDs: '用户ID列表无效',
  badNick: '昵称为1-20个字',
  badAvatar: '头像地址无效',
  noGroupType: '请选择群类型',
  noGroupName: '请输入群名称',
  longGroupName: '群名称不能超过30个字',
  badGroupID: '群ID只能包含字母、数字、下划线和短横线',
  groupIdTaken: '该群组ID被使用',
  joinRefused: '讨论组类型群不允许申请加群',
  groupCreated: '创建了群聊',
  joined: '加入了群聊',
} as const;

/**
 * Leaves `data` out altogether when there is none, so replies such as that of `setMessageRead`
 * carry only `code` and `message`.
 */
const ok = <T>(data?: T): ImReply<T> => (data === undefined ? { code: ImCodes.ok, message: 'ok' } : { code: ImCodes.ok, message: 'ok', data });
/**
 * Typed `ImReply<never>` so that a refusal can be returned from any handler, whatever its `data`
 * type.
 */
const refuse = (code: number, message: string): ImReply<never> => ({ code, message });

const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * At most 48 characters, within the 64 that `parseConversationID` accepts after "GROUP", so a
 * group ID the client chose can always be addressed.
 */
const GROUP_ID = /^[A-Za-z0-9_-]{1,48}$/;
/**
 * No sign, no leading zero and at most 15 digits, which keeps `Number()` exact because every such
 * value is below 2^53. "26" passes; "0" and "026" do not.
 */
const MESSAGE_ID = /^[1-9]\d{0,14}$/;
/** Our own files or a web address; never script. */
const AVATAR = /^(\/(?!\/)|https?:\/\/)[^\s"'<>\\]*$/;

/**
 * Turns a missing, primitive or array payload into an empty object, so handlers can read any field
 * and need only check its type.
 */
function fields(payload: unknown): Record<string, unknown> {
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
}

/** Where a conversation's messages are kept; the same for both sides of a one-to-one chat. */
export function conversationKey(userID: string, type: ConversationType, to: string): string {
  if (type === 'GROUP') return `GROUP:${to}`;
  if (type === '@IM#SYSTEM') return `SYSTEM:${userID}`;
  // The IDs are put in text order, so both users reach the same key: for "12" and "9", "12" sorts
  // first as text and both sides get "C2C:12:9".
  return userID < to ? `C2C:${userID}:${to}` : `C2C:${to}:${userID}`;
}

/**
 * A conversation ID after `target` has checked it for one user. Callers tell it from a refusal
 * with `'type' in target`, so `ImReply` must not gain a `type` field.
 */
interface Target {
  type: ConversationType;
  to: string;
  key: string;
  conversationID: string;
}

type Handler<K extends ImRequestType> = (userID: string, payload: Record<string, unknown>) => ImReply<ImRequests[K]['data']>;

/**
 * The rules: every message is stamped with the user who sent it (a claim to be someone else is
 * refused), goes to the conversation's members only, and only members read a conversation.
 * Group kinds: Work takes no join requests (10007), Public ones wait for approval, Meeting
 * and AVChatRoom join at once.
 */
export class MessagingCore {
  /**
   * The mapped type makes the compiler demand a handler for each request type in `ImRequests`
   * except login and logout, which this class does not handle.
   */
  private readonly handlers: { [K in Exclude<ImRequestType, 'login' | 'logout'>]: Handler<K> };

  constructor(
    private readonly store: ImStore,
    private readonly options: ImCoreOptions,
  ) {
    this.handlers = {
      getConversationList: (me) => ok({ conversationList: this.conversationList(me) }),
      getConversationProfile: (me, p) => this.conversationProfile(me, p),
      setMessageRead: (me, p) => this.setMessageRead(me, p),
      getMessageList: (me, p) => this.messageList(me, p),
      sendMessage: (me, p) => this.sendMessage(me, p),
      getUserProfiles: (_me, p) => this.userProfiles(p),
      getMyProfile: (me) => ok(this.profileOf(me)),
      updateMyProfile: (me, p) => this.updateProfile(me, p),
      getUserStatus: (_me, p) => this.userStatus(p),
      createGroup: (me, p) => this.createGroup(me, p),
      searchGroupByID: (me, p) => this.searchGroup(me, p),
      joinGroup: (me, p) => this.joinGroup(me, p),
      // Only the stored data goes; no event is delivered to this user or to others from here.
      deleteAccount: (me) => {
        this.store.transaction(() => this.store.deleteUser(me));
        return ok({ errorCode: 0 });
      },
    };
  }

  handles(type: string): boolean {
    // Looks at own properties only, so a type such as "toString" or "constructor", which every
    // object inherits, does not count as a request.
    return Object.prototype.hasOwnProperty.call(this.handlers, type);
  }

  /** Runs a request of a signed-in user. */
  request(userID: string, type: string, payload: unknown): ImReply {
    if (!this.handles(type)) return refuse(ImCodes.unknownType, '不支持的请求');
    // The cast holds because `handles` has just confirmed the key. Handlers get the payload as
    // unknown fields and check the values themselves.
    const handler = this.handlers[type as keyof typeof this.handlers] as Handler<ImRequestType>;
    return handler(userID, fields(payload));
  }

  /** A system notice for one user (the "@IM#SYSTEM" conversation). */
  notify(userID: string, text: string): ChatMessage {
    // One clock reading serves both the message and the conversation row, so their times agree.
    const time = this.options.now();
    const message = {
      key: conversationKey(userID, '@IM#SYSTEM', ''),
      conversationType: '@IM#SYSTEM' as const,
      type: 'text' as const,
      from: '',
      to: userID,
      payload: { text },
      time,
      clientID: '',
      nick: '',
      avatar: '',
    };
    // The message goes in first because the conversation row needs its ID. Events follow after the
    // transaction, so a write that throws sends nothing.
    const id = this.store.transaction(() => {
      const id = this.store.insertMessage(message);
      this.store.touchConversation(userID, SYSTEM_CONVERSATION_ID, id, 1, time);
      return id;
    });
    const shown = this.present({ ...message, id }, userID);
    this.deliverMessage(userID, shown);
    this.deliverConversations(userID);
    return shown;
  }

  /**
   * Does not check that the user exists: an unknown ID gives empty nick and avatar. Callers that
   * care ask `userExists` first. The object is new on each call, so `updateProfile` may change it
   * freely.
   */
  profileOf(userID: string): MessagingProfile {
    const stored = this.store.profile(userID);
    return { userID, nick: stored?.nick ?? '', avatar: stored?.avatar ?? '' };
  }

  conversationList(userID: string): Conversation[] {
    const list: Conversation[] = [];
    for (const row of this.store.conversations(userID)) {
      // Each row is checked again on every listing. A row whose other user no longer exists, or
      // whose group the user is not in, is left out of the list but stays in the store.
      const target = this.target(userID, row.conversationID);
      if ('type' in target) list.push(this.conversationOf(userID, target, row));
    }
    return list;
  }

  /**
   * The gate for reading and writing a conversation: it gives either a checked target or the
   * refusal to return as is. For "C2C42" the other user "42" must exist and differ from `me`; for
   * "GROUP55" the group must exist and have `me` as a member. The system conversation passes
   * without a lookup, as its key is built from `me`.
   */
  private target(me: string, conversationID: unknown): Target | ImReply<never> {
    const parsed = parseConversationID(conversationID);
    if (!parsed) return refuse(ImCodes.badRequest, IM_TEXTS.badConversation);
    const { type, to } = parsed;
    if (type === 'C2C') {
      if (to === me) return refuse(ImCodes.badRequest, IM_TEXTS.toSelf);
      if (!this.store.userExists(to)) return refuse(ImCodes.userNotFound, IM_TEXTS.userNotFound);
    } else if (type === 'GROUP') {
      if (!this.store.group(to)) return refuse(ImCodes.groupNotFound, IM_TEXTS.groupNotFound);
      if (!this.store.isMember(to, me)) return refuse(ImCodes.notMember, IM_TEXTS.notMember);
    }
    return { type, to, key: conversationKey(me, type, to), conversationID: conversationID as string };
  }

  private present(message: StoredMessage, viewer: string): ChatMessage {
    // The other side as the viewer sees it. When 7 writes to 9, viewer 7 gets "C2C9" and viewer 9
    // gets "C2C7" from the same row. Used only for C2C; groups take `to`, and notices the fixed
    // ID.
    const peer = message.from === viewer ? message.to : message.from;
    const conversationID =
      message.conversationType === 'C2C' ? `C2C${peer}` : message.conversationType === 'GROUP' ? `GROUP${message.to}` : SYSTEM_CONVERSATION_ID;
    // Notices and group tips have an empty `from`, which matches no viewer, so they show as 'in'
    // to everyone. The cast is needed because the compiler cannot tell that `type` and `payload`
    // belong together.
    return {
      ID: String(message.id),
      conversationID,
      conversationType: message.conversationType,
      from: message.from,
      to: message.to,
      flow: message.from === viewer ? 'out' : 'in',
      time: message.time,
      status: 'success',
      nick: message.nick,
      avatar: message.avatar,
      type: message.type,
      payload: message.payload,
    } as ChatMessage;
  }

  /**
   * Reads the members at the moment of the call, so it has to run after `addMember` for the answer
   * to count the new member.
   */
  private groupOf(group: StoredGroup, viewer: string): GroupProfile {
    return {
      groupID: group.groupID,
      name: group.name,
      type: group.type,
      avatar: group.avatar,
      ownerID: group.ownerID,
      memberCount: this.store.memberIDs(group.groupID).length,
      isMember: this.store.isMember(group.groupID, viewer),
    };
  }

  /**
   * `row` may be null for a conversation the user has never had; it then shows no unread messages,
   * no last message and an empty remark.
   */
  private conversationOf(me: string, target: Target, row: ConversationRow | null): Conversation {
    const last = row?.lastMessageID ? this.store.message(row.lastMessageID) : null;
    const conversation: Conversation = {
      conversationID: target.conversationID,
      type: target.type,
      unreadCount: row?.unreadCount ?? 0,
      lastMessage: last ? this.present(last, me) : null,
      remark: row?.remark ?? '',
    };
    if (target.type === 'C2C') conversation.userProfile = this.profileOf(target.to);
    // The group is there because `target` has just found it and nothing runs in between, the store
    // being synchronous.
    if (target.type === 'GROUP') conversation.groupProfile = this.groupOf(this.store.group(target.to)!, me);
    return conversation;
  }

  private conversationProfile(me: string, p: Record<string, unknown>): ImReply<{ conversation: Conversation }> {
    const target = this.target(me, p.conversationID);
    if (!('type' in target)) return target;
    // Asking for a profile does not create a row, so merely opening a chat does not add it to the
    // conversation list.
    return ok({ conversation: this.conversationOf(me, target, this.store.conversation(me, target.conversationID)) });
  }

  private setMessageRead(me: string, p: Record<string, unknown>): ImReply<undefined> {
    const target = this.target(me, p.conversationID);
    if (!('type' in target)) return target;
    const row = this.store.conversation(me, target.conversationID);
    // With no row or nothing unread there is nothing to write or announce, yet the answer is still
    // success, so repeated calls are cheap.
    if (row && row.unreadCount > 0) {
      this.store.transaction(() => this.store.markRead(me, target.conversationID));
      this.deliverConversations(me);
    }
    return ok();
  }

  private messageList(me: string, p: Record<string, unknown>): ImReply<ImRequests['getMessageList']['data']> {
    const target = this.target(me, p.conversationID);
    if (!('type' in target)) return target;
    let before: number | null = null;
    // A missing or empty cursor both mean the newest page. The empty one matters because a
    // completed page hands back ''.
    if (p.nextReqMessageID !== undefined && p.nextReqMessageID !== '') {
      if (typeof p.nextReqMessageID !== 'string' || !MESSAGE_ID.test(p.nextReqMessageID)) return refuse(ImCodes.badRequest, IM_TEXTS.badCursor);
      before = Number(p.nextReqMessageID);
    }
    // Asks for one row more than a page holds, to learn whether older ones exist without counting.
    // With IDs 1 to 45, the first call reads 45 down to 25, shows 26 to 45 and returns cursor
    // "26"; the next shows 6 to 25 with cursor "6"; the last finds only 5 to 1 and is completed.
    const rows = this.store.messagesBefore(target.key, before, MESSAGE_PAGE_SIZE + 1);
    const more = rows.length > MESSAGE_PAGE_SIZE;
    const page = rows.slice(0, MESSAGE_PAGE_SIZE).reverse();
    // After the reversal `page[0]` is the oldest message shown, and the next page starts below it.
    // It is read only when there are more rows, so an empty history is no problem.
    return ok({
      messageList: page.map((m) => this.present(m, me)),
      nextReqMessageID: more ? String(page[0].id) : '',
      isCompleted: !more,
    });
  }

  /**
   * Leaves the sender out: `sendMessage` treats the sender apart, with no unread count and no
   * message event.
   */
  private recipients(me: string, target: Target): string[] {
    if (target.type === 'C2C') return [target.to];
    if (target.type === 'GROUP') return this.store.memberIDs(target.to).filter((id) => id !== me);
    return [];
  }

  private sendMessage(me: string, p: Record<string, unknown>): ImReply<{ message: ChatMessage }> {
    // The sender is the connection's user; a message claiming anyone else is not taken.
    if (p.from !== undefined && p.from !== me) return refuse(ImCodes.wrongSender, IM_TEXTS.wrongSender);
    if (typeof p.clientID !== 'string' || !CLIENT_ID.test(p.clientID)) return refuse(ImCodes.badRequest, IM_TEXTS.badClientID);
    // Any type but 'text' leaves this undefined and is refused below as an empty text, so clients
    // cannot send tips or videos.
    const text = p.type === 'text' ? fields(p.payload).text : undefined;
    // Trimming serves the test only; the text is stored with its spaces as sent.
    if (typeof text !== 'string' || text.trim() === '') return refuse(ImCodes.badRequest, IM_TEXTS.emptyText);
    if (text.length > IM_LIMITS.textLength) return refuse(ImCodes.badRequest, IM_TEXTS.longText);
    // Comes before the search for an earlier copy, so even a repeated message is refused once the
    // sender is no longer in the group.
    const target = this.target(me, p.conversationID);
    if (!('type' in target)) return target;
    if (target.type === '@IM#SYSTEM') return refuse(ImCodes.badRequest, IM_TEXTS.noReply);

    // Sent again after a lost answer: the first copy stands.
    const earlier = this.store.messageByClientID(me, p.clientID);
    // The repeat returns the stored message with its first ID and time; nothing is inserted, no
    // unread count grows and no event goes out.
    if (earlier) return ok({ message: this.present(earlier, me) });

    const profile = this.profileOf(me);
    const time = this.options.now();
    const stored: Omit<StoredMessage, 'id'> = {
      key: target.key,
      conversationType: target.type,
      type: 'text',
      from: me,
      to: target.to,
      payload: { text },
      time,
      clientID: p.clientID,
      nick: profile.nick,
      avatar: profile.avatar,
    };
    // Read once, so the users whose rows change are the same ones who get the events.
    const recipients = this.recipients(me, target);
    const id = this.store.transaction(() => {
      const id = this.store.insertMessage(stored);
      // A delta of 0: one's own message moves the conversation's last message but is never unread
      // for its sender.
      this.store.touchConversation(me, target.conversationID, id, 0, time);
      // Each recipient holds the chat under their own ID for it, which `present` supplies: the
      // sender's for C2C, the group's for GROUP.
      for (const user of recipients) this.store.touchConversation(user, this.present({ ...stored, id }, user).conversationID, id, 1, time);
      return id;
    });
    const message = { ...stored, id };
    for (const user of recipients) this.deliverMessage(user, this.present(message, user));
    // Runs after the writes, so the lists carry the new last message and unread counts. The sender
    // is included.
    for (const user of [me, ...recipients]) this.deliverConversations(user);
    return ok({ message: this.present(message, me) });
  }

  /**
   * Null means a bad list; an empty array is valid. The limit applies before duplicates go, so 101
   * copies of one ID are refused while ["7", "7", "9"] becomes ["7", "9"].
   */
  private userIDs(value: unknown): string[] | null {
    if (!Array.isArray(value) || value.length > IM_LIMITS.idsPerRequest || !value.every((id) => typeof id === 'string' && id.length <= 64)) return null;
    return [...new Set(value as string[])];
  }

  private userProfiles(p: Record<string, unknown>): ImReply<MessagingProfile[]> {
    const ids = this.userIDs(p.userIDList);
    if (!ids) return refuse(ImCodes.badRequest, IM_TEXTS.badIDs);
    // Unknown users are skipped without an error, so the answer can be shorter than the request
    // and must be matched by `userID`, not by position.
    return ok(ids.filter((id) => id !== '' && this.store.userExists(id)).map((id) => this.profileOf(id)));
  }

  private userStatus(p: Record<string, unknown>): ImReply<ImRequests['getUserStatus']['data']> {
    const ids = this.userIDs(p.userIDList);
    if (!ids) return refuse(ImCodes.badRequest, IM_TEXTS.badIDs);
    // Unlike `userProfiles`, this answers for each distinct ID asked, whether or not such a user
    // exists.
    return ok({ statusList: ids.map((userID) => ({ userID, status: this.options.isOnline(userID) ? ('Online' as const) : ('Offline' as const) })) });
  }

  private updateProfile(me: string, p: Record<string, unknown>): ImReply<MessagingProfile> {
    const profile = this.profileOf(me);
    if (p.nick !== undefined) {
      // Spreading counts code points, so an emoji made of a surrogate pair is one character rather
      // than two.
      if (typeof p.nick !== 'string' || p.nick.trim() === '' || [...p.nick].length > IM_LIMITS.nickLength) return refuse(ImCodes.badRequest, IM_TEXTS.badNick);
      profile.nick = p.nick;
    }
    if (p.avatar !== undefined) {
      // An empty avatar is allowed and clears the picture.
      if (typeof p.avatar !== 'string' || p.avatar.length > IM_LIMITS.avatarLength || (p.avatar !== '' && !AVATAR.test(p.avatar))) {
        return refuse(ImCodes.badRequest, IM_TEXTS.badAvatar);
      }
      profile.avatar = p.avatar;
    }
    // Saved only after both fields have passed, so a bad avatar also leaves a new nick in the same
    // request unsaved.
    this.store.transaction(() => this.store.saveProfile(me, { nick: profile.nick, avatar: profile.avatar }));
    return ok(profile);
  }

  /**
   * Draws until an ID is free, so a supplied `drawGroupID` has to come up with an unused one at
   * some point or this never ends.
   */
  private drawGroupID(): string {
    for (;;) {
      // Gives 10000000 to 99999999, always eight digits: a random 0.5 yields 55000000.
      const id = this.options.drawGroupID?.() ?? String(10_000_000 + Math.floor(Math.random() * 90_000_000));
      if (!this.store.group(id)) return id;
    }
  }

  /** A service-made tip in a group, kept in its history and delivered to its members. */
  private groupTip(group: StoredGroup, text: string, by: string, time: number): Omit<StoredMessage, 'id'> {
    // Only builds the record; the caller inserts it. `by` has no effect on the key, since a
    // group's key depends on the group alone.
    return { key: conversationKey(by, 'GROUP', group.groupID), conversationType: 'GROUP', type: 'tip', from: '', to: group.groupID, payload: { text }, time, clientID: '', nick: '', avatar: '' };
  }

  private nameOf(userID: string): string {
    // Uses `||` because an unset nick is '' rather than null, and the user ID should then stand
    // in.
    return this.profileOf(userID).nick || userID;
  }

  private createGroup(me: string, p: Record<string, unknown>): ImReply<{ group: GroupProfile }> {
    const type = p.type as GroupType;
    // The real check of the kind; the cast above only satisfies the compiler, and a missing or
    // unknown kind ends here.
    if (!GROUP_TYPES.includes(type)) return refuse(ImCodes.noGroupType, IM_TEXTS.noGroupType);
    const name = typeof p.name === 'string' ? p.name.trim() : '';
    if (name === '') return refuse(ImCodes.noGroupName, IM_TEXTS.noGroupName);
    if ([...name].length > IM_LIMITS.groupNameLength) return refuse(ImCodes.badRequest, IM_TEXTS.longGroupName);
    // Undefined, null and '' all mean that the service picks the ID.
    const asked = p.groupID === undefined || p.groupID === null ? '' : p.groupID;
    if (typeof asked !== 'string' || (asked !== '' && !GROUP_ID.test(asked))) return refuse(ImCodes.badRequest, IM_TEXTS.badGroupID);
    if (asked !== '' && this.store.group(asked)) return refuse(ImCodes.groupIdTaken, IM_TEXTS.groupIdTaken);
    const groupID = asked || this.drawGroupID();

    const time = this.options.now();
    const group: StoredGroup = { groupID, name, type, avatar: '', ownerID: me, createdAt: time };
    // The creator must be a member before the list is delivered below, because `target` drops
    // groups the user is not in and the new group would be absent.
    this.store.transaction(() => {
      this.store.insertGroup(group);
      this.store.addMember(groupID, me, time);
      const tip = this.store.insertMessage(this.groupTip(group, `${this.nameOf(me)} ${IM_TEXTS.groupCreated}`, me, time));
      this.store.touchConversation(me, `GROUP${groupID}`, tip, 0, time);
    });
    this.deliverConversations(me);
    return ok({ group: this.groupOf(group, me) });
  }

  /**
   * A malformed ID gets the same answer as an unknown one. Callers tell a group from a refusal by
   * `'groupID' in group`, a field `ImReply` does not have.
   */
  private findGroup(p: Record<string, unknown>): StoredGroup | ImReply<never> {
    const groupID = p.groupID;
    if (typeof groupID !== 'string' || !GROUP_ID.test(groupID)) return refuse(ImCodes.groupNotFound, IM_TEXTS.groupNotFound);
    return this.store.group(groupID) ?? refuse(ImCodes.groupNotFound, IM_TEXTS.groupNotFound);
  }

  private searchGroup(me: string, p: Record<string, unknown>): ImReply<{ group: GroupProfile }> {
    const group = this.findGroup(p);
    if (!('groupID' in group)) return group;
    // A Work group is its members' own: others cannot find it to ask in.
    if (group.type === 'Work' && !this.store.isMember(group.groupID, me)) return refuse(ImCodes.joinRefused, IM_TEXTS.joinRefused);
    return ok({ group: this.groupOf(group, me) });
  }

  private joinGroup(me: string, p: Record<string, unknown>): ImReply<ImRequests['joinGroup']['data']> {
    // The kind is the group's own; a kind the client names is not taken for it.
    const group = this.findGroup(p);
    if (!('groupID' in group)) return group;
    // Tested before the kind, so a member of a Work group hears 'AlreadyInGroup' instead of a
    // refusal, and a member of a Public one files no request.
    if (this.store.isMember(group.groupID, me)) return ok({ status: 'AlreadyInGroup' as const, group: this.groupOf(group, me) });
    const time = this.options.now();
    // Both cases return; Meeting and AVChatRoom go on to join at once below. A new group kind
    // would do the same unless it gets a case here.
    switch (group.type) {
      case 'Work':
        return refuse(ImCodes.joinRefused, IM_TEXTS.joinRefused);
      case 'Public':
        this.store.transaction(() => this.store.addJoinRequest(group.groupID, me, time));
        return ok({ status: 'WaitAdminApproval' as const, group: this.groupOf(group, me) });
    }
    const tip = this.groupTip(group, `${this.nameOf(me)} ${IM_TEXTS.joined}`, me, time);
    const conversationID = `GROUP${group.groupID}`;
    // The member list is read after `addMember`, so it includes the newcomer, who thereby gets a
    // conversation row too.
    const members = this.store.transaction(() => {
      this.store.addMember(group.groupID, me, time);
      const id = this.store.insertMessage(tip);
      const members = this.store.memberIDs(group.groupID);
      // The tip becomes the last message for all members but counts as unread for none.
      for (const user of members) this.store.touchConversation(user, conversationID, id, 0, time);
      return { id, list: members };
    });
    for (const user of members.list) {
      // The newcomer gets no message event for their own joining; the tip reaches them as the last
      // message in the list delivered next.
      if (user !== me) this.deliverMessage(user, this.present({ ...tip, id: members.id }, user));
      this.deliverConversations(user);
    }
    return ok({ status: 'JoinedSuccess' as const, group: this.groupOf(group, me) });
  }

  /**
   * Nothing is queued for a user who is offline; the message is already stored and comes with the
   * next history request.
   */
  private deliverMessage(userID: string, message: ChatMessage): void {
    if (this.options.isOnline(userID)) this.options.deliver(userID, 'message', { messageList: [message] });
  }

  /**
   * Sends the whole list, rebuilt for this user, so the receiver can replace its copy. Checking
   * `isOnline` first spares that work for users who are away.
   */
  private deliverConversations(userID: string): void {
    if (this.options.isOnline(userID)) this.options.deliver(userID, 'conversations', { conversationList: this.conversationList(userID) });
  }
}
