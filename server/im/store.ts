/*
 * Keeps the messaging core's users, groups, messages and conversation lists in SQL tables.
 * `sqliteImStore` prepares its statements once, and the returned methods bind arguments to them;
 * `messageOf`, `groupOf` and `rowOf` turn the rows found into the core's own shapes, with null for
 * a missing single row. Deletion is recorded in two places, `users.deleted_at` for the app account
 * and `im_deleted_accounts` for messaging alone, and the account checks differ in which of them
 * they read.
 */
import type { ChatMessageKind, ConversationType, GroupType } from '../../src/api/im';
import type { ConversationRow, ImStore, StoredGroup, StoredMessage } from '../../src/api/imCore';
import type { Db } from '../db';

/** App user IDs as the messaging service writes them. */
const USER_ID = /^[1-9]\d{0,15}$/;

/**
 * A row as `SELECT *` returns it, so the field names must equal the column names. `payload` is
 * JSON text, and `nick` and `avatar` are stored with the message, so a later `saveProfile` leaves
 * old messages as they were.
 */
interface MessageRecord {
  id: number;
  conversation_key: string;
  conversation_type: ConversationType;
  type: ChatMessageKind;
  from_id: string;
  to_id: string;
  payload: string;
  time: number;
  client_id: string;
  nick: string;
  avatar: string;
}

interface GroupRecord {
  group_id: string;
  type: GroupType;
  name: string;
  avatar: string;
  owner_id: string;
  created_at: number;
}

/**
 * One user's own view of a conversation: the two sides of a chat have separate rows, each with its
 * own unread count. `last_message_id` is null until the row has been touched with a message.
 */
interface ConversationRecord {
  conversation_id: string;
  unread_count: number;
  last_message_id: number | null;
  remark: string;
  updated_at: number;
}

/**
 * `JSON.parse` undoes the `JSON.stringify` in `insertMessage`; a row written by other means must
 * hold valid JSON too, or reading it throws.
 */
const messageOf = (r: MessageRecord): StoredMessage => ({
  id: r.id,
  key: r.conversation_key,
  conversationType: r.conversation_type,
  type: r.type,
  from: r.from_id,
  to: r.to_id,
  payload: JSON.parse(r.payload) as StoredMessage['payload'],
  time: r.time,
  clientID: r.client_id,
  nick: r.nick,
  avatar: r.avatar,
});

const groupOf = (r: GroupRecord): StoredGroup => ({
  groupID: r.group_id,
  type: r.type,
  name: r.name,
  avatar: r.avatar,
  ownerID: r.owner_id,
  createdAt: r.created_at,
});

const rowOf = (r: ConversationRecord): ConversationRow => ({
  conversationID: r.conversation_id,
  unreadCount: r.unread_count,
  lastMessageID: r.last_message_id,
  remark: r.remark,
  updatedAt: r.updated_at,
});

/** The store, and which accounts were deleted (messaging only, or with the app account). */
export interface ServerImStore extends ImStore {
  /**
   * True for either kind of deletion, so it holds whenever `appAccountClosed` does.
   */
  accountDeleted(userID: string): boolean;
  /** The app account itself was deleted: the person is gone, not only the messaging account. */
  appAccountClosed(userID: string): boolean;
  /** The owner signed in again: the account is made afresh. */
  reopenAccount(userID: string): void;
}

/**
 * The messaging service's keeping in the app's database (tables `im_*`). A deleted account
 * still exists for the rules, so its peers keep their conversations with it; the service
 * marks them and refuses sends to it.
 */
export function sqliteImStore(db: Db, now: () => number = Date.now): ServerImStore {
  // Preparing compiles the SQL at once, so the tables must exist before the store is created.
  // `users.id` is bound as a number, while the user columns of the `im_*` tables are bound as the
  // string ID.
  const q = {
    user: db.prepare('SELECT 1 FROM users WHERE id = ?'),
    closed: db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NOT NULL'),
    deleted: db.prepare(
      `SELECT 1 FROM users WHERE id = ? AND deleted_at IS NOT NULL
       UNION ALL SELECT 1 FROM im_deleted_accounts WHERE user_id = ?`,
    ),
    markDeleted: db.prepare('INSERT OR REPLACE INTO im_deleted_accounts (user_id, deleted_at) VALUES (?, ?)'),
    reopen: db.prepare('DELETE FROM im_deleted_accounts WHERE user_id = ?'),
    profile: db.prepare('SELECT nick, avatar FROM im_profiles WHERE user_id = ?'),
    saveProfile: db.prepare(
      'INSERT INTO im_profiles (user_id, nick, avatar) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar',
    ),
    group: db.prepare('SELECT * FROM im_groups WHERE group_id = ?'),
    insertGroup: db.prepare('INSERT INTO im_groups (group_id, type, name, avatar, owner_id, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    members: db.prepare('SELECT user_id FROM im_group_members WHERE group_id = ? ORDER BY joined_at, user_id').pluck(),
    isMember: db.prepare('SELECT 1 FROM im_group_members WHERE group_id = ? AND user_id = ?'),
    addMember: db.prepare('INSERT OR IGNORE INTO im_group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)'),
    addRequest: db.prepare('INSERT OR IGNORE INTO im_join_requests (group_id, user_id, requested_at) VALUES (?, ?, ?)'),
    insertMessage: db.prepare(
      `INSERT INTO im_messages (conversation_key, conversation_type, type, from_id, to_id, payload, time, client_id, nick, avatar)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    message: db.prepare('SELECT * FROM im_messages WHERE id = ?'),
    byClientID: db.prepare("SELECT * FROM im_messages WHERE from_id = ? AND client_id = ? AND client_id <> ''"),
    latest: db.prepare('SELECT * FROM im_messages WHERE conversation_key = ? ORDER BY id DESC LIMIT ?'),
    before: db.prepare('SELECT * FROM im_messages WHERE conversation_key = ? AND id < ? ORDER BY id DESC LIMIT ?'),
    conversation: db.prepare('SELECT * FROM im_conversations WHERE user_id = ? AND conversation_id = ?'),
    conversations: db.prepare('SELECT * FROM im_conversations WHERE user_id = ? ORDER BY updated_at DESC, last_message_id DESC'),
    touch: db.prepare(
      `INSERT INTO im_conversations (user_id, conversation_id, unread_count, last_message_id, updated_at) VALUES (@user, @conversation, @unread, @last, @time)
       ON CONFLICT (user_id, conversation_id) DO UPDATE SET
         unread_count = unread_count + @unread,
         last_message_id = coalesce(@last, last_message_id),
         updated_at = CASE WHEN @last IS NULL THEN updated_at ELSE @time END`,
    ),
    markRead: db.prepare('UPDATE im_conversations SET unread_count = 0 WHERE user_id = ? AND conversation_id = ?'),
    deleteProfile: db.prepare('DELETE FROM im_profiles WHERE user_id = ?'),
    deleteConversations: db.prepare('DELETE FROM im_conversations WHERE user_id = ?'),
    deleteMemberships: db.prepare('DELETE FROM im_group_members WHERE user_id = ?'),
    deleteRequests: db.prepare('DELETE FROM im_join_requests WHERE user_id = ?'),
  };

  const accountDeleted = (userID: string) => USER_ID.test(userID) && q.deleted.get(Number(userID), userID) !== undefined;
  return {
    // `db.transaction` only wraps the work, and the second call runs it. A throw rolls back its
    // writes, and the work must be synchronous, since the transaction ends when it returns.
    transaction: (work) => db.transaction(work)(),
    // `deleted_at` is not looked at, so a closed account counts as existing as long as its row is
    // there.
    userExists: (userID) => USER_ID.test(userID) && q.user.get(Number(userID)) !== undefined,
    accountDeleted,
    // Reads `users` alone: an account deleted only in messaging gives false here but true in
    // `accountDeleted`.
    appAccountClosed: (userID) => USER_ID.test(userID) && q.closed.get(Number(userID)) !== undefined,
    // Takes away the messaging mark and nothing else. It does nothing for an account without one,
    // so each sign-in can call it, and it cannot revive a closed app account.
    reopenAccount: (userID) => void q.reopen.run(userID),
    profile: (userID) => (q.profile.get(userID) as { nick: string; avatar: string } | undefined) ?? null,
    saveProfile: (userID, { nick, avatar }) => void q.saveProfile.run(userID, nick, avatar),
    group: (groupID) => {
      const r = q.group.get(groupID) as GroupRecord | undefined;
      return r ? groupOf(r) : null;
    },
    insertGroup: (g) => void q.insertGroup.run(g.groupID, g.type, g.name, g.avatar, g.ownerID, g.createdAt),
    // Earliest joiner first, with ties settled by user ID. The statement is plucked, so the rows
    // are plain ID strings, and an unknown group gives an empty list.
    memberIDs: (groupID) => q.members.all(groupID) as string[],
    isMember: (groupID, userID) => q.isMember.get(groupID, userID) !== undefined,
    // Adding a member who is already stored is ignored rather than an error, and the first joining
    // time, which sets the member order, stays.
    addMember: (groupID, userID, time) => void q.addMember.run(groupID, userID, time),
    addJoinRequest: (groupID, userID, time) => void q.addRequest.run(groupID, userID, time),
    // Returns the ID the database gave the new row; `Number` is there because the driver may
    // report it as a bigint.
    insertMessage: (m) =>
      Number(
        q.insertMessage.run(m.key, m.conversationType, m.type, m.from, m.to, JSON.stringify(m.payload), m.time, m.clientID, m.nick, m.avatar)
          .lastInsertRowid,
      ),
    message: (id) => {
      const r = q.message.get(id) as MessageRecord | undefined;
      return r ? messageOf(r) : null;
    },
    // The search is limited to one sender, so two users may use the same client ID without finding
    // each other's messages.
    messageByClientID: (from, clientID) => {
      const r = q.byClientID.get(from, clientID) as MessageRecord | undefined;
      return r ? messageOf(r) : null;
    },
    // Newest first, with `before` itself left out and null meaning the latest page. For IDs 1 to 5
    // and a limit of 2, null gives 5 and 4, and then `before` 4 gives 3 and 2.
    messagesBefore: (key, before, limit) =>
      ((before === null ? q.latest.all(key, limit) : q.before.all(key, before, limit)) as MessageRecord[]).map(messageOf),
    conversation: (userID, conversationID) => {
      const r = q.conversation.get(userID, conversationID) as ConversationRecord | undefined;
      return r ? rowOf(r) : null;
    },
    conversations: (userID) => (q.conversations.all(userID) as ConversationRecord[]).map(rowOf),
    // `unread` is added to the stored count, not put in its place. A row with 2 unread and last
    // message 40, touched with message 41, 1 unread and time 2000, becomes 3, 41 and 2000. With a
    // null `last`, an existing row keeps its last message and its time, and so its place in the
    // list; a new row takes the given time.
    touchConversation: (user, conversation, last, unread, time) => void q.touch.run({ user, conversation, last, unread, time }),
    // Only updates, so a conversation the user does not have is not created by reading it.
    markRead: (userID, conversationID) => void q.markRead.run(userID, conversationID),
    // Clears what belongs to this user alone. Messages and groups are left, so peers keep their
    // history and a group outlives its owner's account.
    deleteUser: (userID) => {
      q.deleteProfile.run(userID);
      q.deleteConversations.run(userID);
      q.deleteMemberships.run(userID);
      q.deleteRequests.run(userID);
      // From here `accountDeleted` is true until `reopenAccount`. Deleting again replaces the mark
      // with the new time.
      q.markDeleted.run(userID, now());
    },
  };
}
