// The messaging service's wire protocol (JSON text frames over a WebSocket).
//
// Every frame is an envelope `{ type, id?, payload? }`:
// - a request from the client names an operation in `type` and carries its own `id`;
// - the service answers it with `{ type: 'reply', id, payload: ImReply }`;
// - events pushed by the service have the event name as `type` and no `id`.
// Requests other than login/logout name a `MessagingClient` method and carry its argument
// (`ImRequests`); pushed events are `ImEvents`.

export const IM_SOCKET_PATH = '/im/ws';

export interface ImFrame<P = unknown> {
  type: string;
  id?: string;
  payload?: P;
}

/** `code` 0 is success. */
export interface ImReply<T = unknown> {
  code: number;
  message: string;
  data?: T;
}

/** `code` of every reply; 0 is success. Pages tell the refusals apart by these. */
export const ImCodes = {
  ok: 0,
  /** No answer: no connection or a time-out (made by the client, never sent). */
  noAnswer: -1,
  badFrame: 4000,
  unknownType: 4001,
  badRequest: 4002,
  badSignature: 4010,
  notLoggedIn: 4011,
  /** A message whose `from` is not the sending user. */
  wrongSender: 4030,
  /** The conversation or group is not the user's. */
  notMember: 4031,
  userNotFound: 4041,
  groupNotFound: 4042,
  messageNotFound: 4043,
  serverError: 5000,
  /** The group kind takes no join requests (Work). */
  joinRefused: 10007,
  groupIdTaken: 10021,
  noGroupType: 10022,
  noGroupName: 10023,
} as const;

export const MessagingCodes = ImCodes;

/** WebSocket close codes of the service. */
export const ImCloseCodes = {
  /** Too many sockets from one address. */
  tooMany: 1008,
  /** No sign-in in time. */
  noSignIn: 4408,
  /** The user's account was closed. */
  accountClosed: 4410,
} as const;

export interface ImLoginPayload {
  SDKAppID: number;
  userID: string;
  userSig: string;
}

/** Each request type, its payload and the `data` of its reply. */
export interface ImRequests {
  login: { payload: ImLoginPayload; data: undefined };
  logout: { payload: undefined; data: undefined };
  getConversationList: { payload: undefined; data: { conversationList: Conversation[] } };
  getConversationProfile: { payload: { conversationID: string }; data: { conversation: Conversation } };
  setMessageRead: { payload: { conversationID: string }; data: undefined };
  getMessageList: { payload: { conversationID: string; nextReqMessageID?: string }; data: MessagePage };
  /** `from` may be left out; one naming another user is refused. */
  sendMessage: { payload: ImOutgoingMessage; data: { message: ChatMessage } };
  getUserProfiles: { payload: { userIDList: string[] }; data: MessagingProfile[] };
  getMyProfile: { payload: undefined; data: MessagingProfile };
  updateMyProfile: { payload: { nick?: string; avatar?: string }; data: MessagingProfile };
  getUserStatus: { payload: { userIDList: string[] }; data: { statusList: { userID: string; status: PresenceStatus }[] } };
  createGroup: { payload: { type: GroupType | ''; name: string; groupID?: string }; data: { group: GroupProfile } };
  searchGroupByID: { payload: { groupID: string }; data: { group: GroupProfile } };
  joinGroup: { payload: { groupID: string; type?: GroupType }; data: { status: JoinStatus; group: GroupProfile } };
  deleteAccount: { payload: undefined; data: { errorCode: number } };
}

export type ImRequestType = keyof ImRequests;

/** A message as the client sends it: a text for a conversation, with the client's own ID so a
 *  message sent again after a lost answer is stored once. */
export interface ImOutgoingMessage {
  conversationID: string;
  type: 'text';
  payload: { text: string };
  /** [A-Za-z0-9_-], at most 64. */
  clientID: string;
  from?: string;
}

/** Events the service pushes, with their payloads. */
export interface ImEvents {
  ready: undefined;
  kickedOut: ImKickedOutPayload;
  /** Messages from others, for the recipient. */
  message: { messageList: ChatMessage[] };
  /** The recipient's whole conversation list after a change. */
  conversations: { conversationList: Conversation[] };
}

export type ImEventType = keyof ImEvents;

export interface ImKickedOutPayload {
  reason: 'multipleAccount';
}

// ---- records ----

/** A one-to-one conversation is "C2C" + the other user's ID, a group one "GROUP" + the group ID,
 *  and each user's system notices are the one conversation "@IM#SYSTEM". */
export type ConversationType = 'C2C' | 'GROUP' | '@IM#SYSTEM';

export const SYSTEM_CONVERSATION_ID = '@IM#SYSTEM';

/** A messaging user. Messaging users are the app's users: `userID` is the user's `id` as text.
 *  `nick` and `avatar` are empty until the user sets them. */
export interface MessagingProfile {
  userID: string;
  nick: string;
  /** A picture address (absolute or relative to the back end), or empty. */
  avatar: string;
}

/** Presence of a user in the messaging service: online while signed in on a connection. */
export type PresenceStatus = 'Online' | 'Offline';

/** Work: members only, no join requests (10007); Public: join requests wait for approval;
 *  Meeting and AVChatRoom: anyone joins at once. */
export type GroupType = 'Work' | 'Public' | 'Meeting' | 'AVChatRoom';

export const GROUP_TYPES: readonly GroupType[] = ['Work', 'Public', 'Meeting', 'AVChatRoom'];

export interface GroupProfile {
  groupID: string;
  name: string;
  type: GroupType;
  /** A picture address or empty. */
  avatar: string;
  ownerID: string;
  memberCount: number;
  /** Whether the asking user is a member. */
  isMember: boolean;
}

/** What the service answers a join: joined now, already in, or waiting for the owner's approval. */
export type JoinStatus = 'JoinedSuccess' | 'AlreadyInGroup' | 'WaitAdminApproval';

/** Message kinds: users send text; tips (group events, notices) and videos come from the service. */
export type ChatMessageKind = 'text' | 'tip' | 'video';

export interface ChatMessagePayloads {
  text: { text: string };
  /** One line of text, drawn as a centred tip. */
  tip: { text: string };
  video: { videoUrl: string; thumbUrl: string; /** seconds */ duration: number };
}

/** Where a message stands: being sent, taken by the service, or not sent (may be sent again). */
export type ChatMessageStatus = 'unSend' | 'success' | 'fail';

interface ChatMessageBase {
  /** The service's ID once sent; a local one ("local-…") before. Keys a message list. */
  ID: string;
  conversationID: string;
  conversationType: ConversationType;
  /** The sender's user ID, stamped by the service from the sending connection ("" for notices). */
  from: string;
  /** The other user's ID, the group ID, or the recipient of a notice. */
  to: string;
  /** 'out' for the signed-in user's own messages. */
  flow: 'in' | 'out';
  /** Milliseconds since 1970, the service's clock once sent. */
  time: number;
  status: ChatMessageStatus;
  /** The sender's nick and avatar when it was sent. */
  nick: string;
  avatar: string;
}

export type ChatMessage = {
  [K in ChatMessageKind]: ChatMessageBase & { type: K; payload: ChatMessagePayloads[K] };
}[ChatMessageKind];

export interface Conversation {
  conversationID: string;
  type: ConversationType;
  /** Messages from others since the user last marked the conversation read. */
  unreadCount: number;
  /** The latest message, or null when there is none yet. */
  lastMessage: ChatMessage | null;
  /** The user's own name for the other user; empty when none. */
  remark: string;
  /** C2C only: the other user. */
  userProfile?: MessagingProfile;
  /** GROUP only. */
  groupProfile?: GroupProfile;
}

/** One page of a conversation's history, oldest first. Ask again with `nextReqMessageID`
 *  for the messages before it, until `isCompleted`. */
export interface MessagePage {
  messageList: ChatMessage[];
  /** Cursor for the page before this one; empty when `isCompleted`. */
  nextReqMessageID: string;
  isCompleted: boolean;
}

/** Messages per history page. */
export const MESSAGE_PAGE_SIZE = 20;

/** What a conversation ID names, or null when it names nothing. */
export function parseConversationID(conversationID: unknown): { type: ConversationType; to: string } | null {
  if (typeof conversationID !== 'string') return null;
  if (conversationID === SYSTEM_CONVERSATION_ID) return { type: '@IM#SYSTEM', to: '' };
  const match = /^(C2C|GROUP)(.{1,64})$/s.exec(conversationID);
  return match ? { type: match[1] as 'C2C' | 'GROUP', to: match[2] } : null;
}
