/*
 * Exercises the messaging service end to end: each test gets its own server on a free port, and
 * real WebSocket clients talk to it through `signedIn`. That helper matches replies to requests by
 * ID and collects the other frames, so a test can await answers and later look at what was pushed.
 * `core` and `listOf` go round the socket and ask the server's core in the same process, which
 * shows stored state even for a user who is no longer signed in. `server`, `url` and `sockets` are
 * shared by the tests and renewed or emptied around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { IM_SOCKET_PATH, ImCloseCodes, ImCodes, type Conversation, type ImFrame, type ImReply } from '../../src/api/im';
import { IM_TEXTS } from '../../src/api/imCore';
import { issueToken, revokeUserTokens } from '../auth';
import { SEED_GROUPS, SYSTEM_NOTICE } from '../seeds/messaging';
import { testServer, type TestServer } from '../testing';

const APP_ID = 1400000001;
let server: TestServer;
let url: string;
/**
 * Each socket a test opens is recorded here, so that cleanup reaches it even when the test fails
 * halfway.
 */
const sockets: WebSocket[] = [];

beforeEach(async () => {
  server = testServer({ imAppId: APP_ID });
  url = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws') + IM_SOCKET_PATH;
});
afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test does not
  // terminate them again.
  for (const s of sockets.splice(0)) s.terminate();
  await server.close();
});

/** A socket signed in as the user, and how it was closed (once it is). */
async function signedIn(userID: string) {
  // Deleting an account over the socket needs a live app login besides the signature, so the user
  // gets an app token before signing in.
  const token = issueToken(server.app.db, Number(userID));
  const socket = new WebSocket(url);
  sockets.push(socket);
  const replies = new Map<string, (reply: ImReply) => void>();
  let closedWith = 0;
  const pushed: ImFrame[] = [];
  // Listening starts before the socket opens, so no early frame is missed.
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as ImFrame<ImReply>;
    if (frame.type === 'reply') replies.get(frame.id!)?.(frame.payload!);
    else pushed.push(frame);
  });
  // The code is kept in a variable and read through `closed()`, because a plain value returned
  // from here would stay at 0.
  socket.on('close', (code) => (closedWith = code));
  await new Promise((resolve) => socket.once('open', resolve));
  let seq = 0;
  const request = (type: string, payload?: unknown) =>
    new Promise<ImReply>((resolve) => {
      // IDs need to be unique only within this socket, since a reply goes back on the connection
      // that asked.
      const id = `r${++seq}`;
      replies.set(id, resolve);
      socket.send(JSON.stringify({ type, id, payload }));
    });
  // The server sends `ready` after this reply, so that frame may reach `pushed` only after
  // `signedIn` has returned.
  expect(await request('login', { SDKAppID: APP_ID, userID, userSig: server.app.imSigner.issue(userID) })).toMatchObject({ code: 0 });
  return { request, token, pushed, closed: () => closedWith };
}

const core = () => server.app.im.core;
/**
 * Asking the core directly skips both the sign-in check and the marking of deleted peers that
 * `MessagingService.request` adds.
 */
const listOf = (userID: string) => (core().request(userID, 'getConversationList', undefined).data as { conversationList: Conversation[] }).conversationList;

describe('messaging service', () => {
  it('deletes an account only while the app login behind the sign-in lives', async () => {
    const first = await signedIn('2');
    // The socket stays signed in after this. The service notices the ended app login only when the
    // deletion is requested, then refuses it and releases the connection.
    revokeUserTokens(server.app.db, 2);
    expect(await first.request('deleteAccount')).toMatchObject({ code: ImCodes.notLoggedIn });
    expect(listOf('2').length).toBeGreaterThan(0);

    const again = await signedIn('3');
    expect(await again.request('deleteAccount')).toEqual({ code: 0, message: 'ok', data: { errorCode: 0 } });
    expect(listOf('3')).toEqual([]);
    // The sign-in ended with it.
    expect(await again.request('getConversationList')).toMatchObject({ code: ImCodes.notLoggedIn });
    // User 3 is offline through the deletion, user 2 through the refused one, which also ended the
    // sign-in.
    expect(server.app.im.presence(['3', '2'])).toEqual({ '3': 'Offline', '2': 'Offline' });
  });

  it("closing the app account takes the messaging account with it", async () => {
    const { token, closed } = await signedIn('1');
    expect(server.app.im.presence(['1'])).toEqual({ '1': 'Online' });
    const res = await server.app.inject({ method: 'GET', url: '/appApi/user/logoutAccount', headers: { token } });
    expect(res.json()).toMatchObject({ code: 200 });
    expect(listOf('1')).toEqual([]);
    expect(core().profileOf('1')).toEqual({ userID: '1', nick: '', avatar: '' });
    expect(server.app.im.presence(['1'])).toEqual({ '1': 'Offline' });
    // The closing handshake finishes some time after the HTTP answer, so the client's close event
    // is polled for, up to 100 times 5 ms.
    for (let i = 0; i < 100 && !closed(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(closed()).toBe(ImCloseCodes.accountClosed);
  });

  it('seeds a chat with a tip and a video, a group of each kind and a system notice', () => {
    const reader = listOf('1');
    expect(reader.map((c) => c.conversationID)).toEqual(expect.arrayContaining(['C2C4', '@IM#SYSTEM', 'GROUP10000002', 'GROUP10000004']));
    expect(reader.find((c) => c.conversationID === '@IM#SYSTEM')).toMatchObject({ unreadCount: 1, lastMessage: { payload: { text: SYSTEM_NOTICE } } });
    const chat = core().request('1', 'getMessageList', { conversationID: 'C2C4' }).data as { messageList: { type: string; flow: string }[] };
    expect(chat.messageList.map((m) => m.type)).toEqual(['tip', 'text', 'text', 'video', 'text']);
    expect(listOf('5')[0]).toMatchObject({ conversationID: '@IM#SYSTEM' });
    expect(listOf('5').find((c) => c.conversationID === 'C2C2')).toMatchObject({ unreadCount: 1, userProfile: { userID: '2', nick: '' } });
    // Each group is looked up as its owner, and the results keep the order of `SEED_GROUPS`, which
    // the expected pairs below rely on.
    const kinds = SEED_GROUPS.map((g) => (core().request(g.owner, 'searchGroupByID', { groupID: g.groupID }).data as { group: { type: string; memberCount: number } }).group);
    expect(kinds.map((g) => [g.type, g.memberCount])).toEqual([
      ['Work', 3],
      ['Public', 2],
      ['Meeting', 3],
      ['AVChatRoom', 3],
    ]);
  });
});

describe('a deleted account', () => {
  // Counts across the tests of this block, so each message gets a fresh client ID (`c1`, `c2`) and
  // cannot be taken for a repeat of an earlier one by the same sender.
  let sent = 0;
  const text = (conversationID: string) => ({ conversationID, clientID: `c${++sent}`, type: 'text', payload: { text: '在吗' } });
  // A search still finds a messaging account deleted on its own (blank), not a person who left the app.
  const deletions: [string, (peer: Awaited<ReturnType<typeof signedIn>>) => Promise<unknown>, unknown[]][] = [
    ['deleted in messaging', (peer) => peer.request('deleteAccount'), [{ userID: '6', nick: '', avatar: '' }]],
    ['closed with its app account', (peer) => server.app.inject({ method: 'GET', url: '/appApi/user/logoutAccount', headers: { token: peer.token } }), []],
  ];

  it.each(deletions)('%s gets nothing more, and its peers see that it is gone', async (_how, remove, found) => {
    const sender = await signedIn('2');
    const peer = await signedIn('6');
    expect(await sender.request('sendMessage', text('C2C6'))).toMatchObject({ code: 0 });
    await remove(peer);

    // The service cuts `C2C` off the conversation ID, finds account 6 deleted and answers before
    // the core sees the message.
    expect(await sender.request('sendMessage', text('C2C6'))).toEqual({ code: ImCodes.userNotFound, message: IM_TEXTS.userNotFound });
    // The conversation stays and names its peer as gone.
    const gone = { userID: '6', nick: IM_TEXTS.userNotFound, avatar: '' };
    // Read over the socket on purpose: `listOf` would return the peer's profile without the mark.
    const list = (await sender.request('getConversationList')).data as { conversationList: Conversation[] };
    expect(list.conversationList.find((c) => c.conversationID === 'C2C6')).toMatchObject({ userProfile: gone });
    expect(await sender.request('getConversationProfile', { conversationID: 'C2C6' })).toMatchObject({ code: 0, data: { conversation: { userProfile: gone } } });
    expect(await sender.request('getUserProfiles', { userIDList: ['6'] })).toEqual({ code: 0, message: 'ok', data: found });
    // Other peers are untouched; the list pushed on their next message marks the gone one too.
    const other = await signedIn('5');
    expect(await other.request('sendMessage', text('C2C2'))).toMatchObject({ code: 0 });
    expect(await sender.request('sendMessage', text('C2C5'))).toMatchObject({ code: 0 });
    // No wait is needed: frames keep their order on one socket, so a list pushed while the send
    // was handled has arrived before its reply.
    const latest = sender.pushed.filter((f) => f.type === 'conversations').at(-1)?.payload as { conversationList: Conversation[] };
    expect(latest.conversationList.find((c) => c.conversationID === 'C2C6')).toMatchObject({ userProfile: gone });
  });

  it('is made afresh when its owner signs in again', async () => {
    const sender = await signedIn('2');
    expect(await (await signedIn('6')).request('deleteAccount')).toMatchObject({ code: 0 });
    expect(await sender.request('sendMessage', text('C2C6'))).toMatchObject({ code: ImCodes.userNotFound });
    // The sign-in alone lifts the deletion, because `login` calls `reopenAccount`.
    await signedIn('6');
    expect(await sender.request('sendMessage', text('C2C6'))).toMatchObject({ code: 0 });
    // Reopening removes only the deletion mark, so the profile erased with the account does not
    // come back.
    expect(core().profileOf('6')).toEqual({ userID: '6', nick: '', avatar: '' });
  });
});
