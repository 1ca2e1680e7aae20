// The messaging contract, run over both clients: the web one against the development server
// (its SQLite keeping) and the memory one against its in-memory service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { issueToken } from '../../server/auth';
import { testServer, type TestServer } from '../../server/testing';
import type { ImReply } from '../api/im';
import { MessagingCodes, type ChatMessage, type Conversation, type MessagingClient, type MessagingEvent, type MessagingEvents } from './contracts';
import { MemoryMessagingFactory, MemoryMessagingService, MemorySignatureProvider } from './memory/messaging';
import { WebMessagingClient, messagingUrlFor } from './web/messaging';

/**
 * Both setups and the separate memory suite below use this one value, so signers, server and
 * clients agree on the application a signature is for.
 */
const APP_ID = 1400000001;

/**
 * One signed-in user plus what its client has reported. `received` and `lists` are the very arrays
 * the recorder pushes into, so they keep growing during a test; to notice a later event, remember
 * a length rather than the array.
 */
interface Chatter {
  client: MessagingClient;
  id: string;
  received: ChatMessage[];
  lists: Conversation[][];
  /** A request as the wire carries it, past the client's own shaping. */
  raw(type: string, payload?: unknown): Promise<ImReply>;
}

/**
 * What the shared tests need from a client and its counterpart. `start` must have finished before
 * `users` is called, because the web setup only gets its server and URL there.
 */
interface Setup {
  name: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** New users, each signed in on a client of their own. */
  users(count: number): Promise<Chatter[]>;
}

/**
 * Collects a client's events. Messages are flattened, so an event carrying three adds three
 * entries, while each conversation update stays one entry holding the whole list; `lists.at(-1)`
 * is therefore the latest state. Other events are dropped.
 */
function recorder() {
  const received: ChatMessage[] = [];
  const lists: Conversation[][] = [];
  const emitter = {
    emit(event: MessagingEvent, payload?: MessagingEvents[MessagingEvent]) {
      if (event === 'messaging:messageReceived') received.push(...(payload as ChatMessage[]));
      if (event === 'messaging:conversationUpdated') lists.push(payload as Conversation[]);
    },
  };
  return { received, lists, emitter };
}

/**
 * The cast reaches a `call` method that the `MessagingClient` type does not show. Both clients
 * must keep a method of that name and shape, since the compiler cannot notice a rename here.
 */
const rawOf = (client: MessagingClient) => (type: string, payload?: unknown) =>
  (client as unknown as { call(type: string, payload?: unknown): Promise<ImReply> }).call(type, payload);

/**
 * Shared by both setups and raised before use, so the first user is 501 and no two tests get the
 * same one. That is what lets tests expect exact lists and empty histories without cleaning up.
 * IDs must stay below 999998, which the tests use as unknown users.
 */
let nextUser = 500;

/**
 * `server` and `url` stay unassigned until `start` runs; `clients` gathers everyone made over the
 * whole suite so that `stop` can sign them out.
 */
function webSetup(): Setup {
  let server: TestServer;
  let url: string;
  const clients: WebMessagingClient[] = [];
  return {
    name: 'web client and server',
    async start() {
      // The setup signs clients out only in `stop`, so connections from the one loopback address
      // add up from test to test. The limit has to exceed the users created in the whole suite.
      server = testServer({ seed: false, imAppId: APP_ID, im: { maxSocketsPerAddress: 500 } });
      // Port 0 lets the system pick a free port, so the URL can be built only after `listen`
      // resolves with the real address.
      url = messagingUrlFor((await server.app.listen({ port: 0, host: '127.0.0.1' })) + '/');
    },
    async stop() {
      // Clients sign out first, while the server is still there to answer them.
      await Promise.all(clients.map((c) => c.logout()));
      await server.close();
    },
    async users(count) {
      const made: Chatter[] = [];
      for (let i = 0; i < count; i++) {
        const id = ++nextUser;
        // The mobile number is derived from the ID to keep it distinct: user 501 gets 139 followed
        // by 00000501.
        server.app.db.prepare('INSERT INTO users (id, mobile) VALUES (?, ?)').run(id, `139${String(id).padStart(8, '0')}`);
        // The return value is not used; the sign-in below relies on a signature from `imSigner`
        // instead.
        issueToken(server.app.db, id);
        const { received, lists, emitter } = recorder();
        const client = new WebMessagingClient(APP_ID, { url, timeoutMs: 5000, WebSocket: NodeWebSocket as unknown as typeof WebSocket }, emitter);
        // Registered before the login, so `stop` still signs this client out when the expectation
        // on the next line fails.
        clients.push(client);
        expect(await client.login(String(id), server.app.imSigner.issue(String(id)))).toMatchObject({ ok: true });
        made.push({ client, id: String(id), received, lists, raw: rawOf(client) });
      }
      return made;
    },
  };
}

/**
 * One signer and one factory serve every user of the suite. Clients must come from the same
 * factory, and so share its service, to be able to reach each other.
 */
function memorySetup(): Setup {
  const signer = new MemorySignatureProvider({ applicationId: APP_ID });
  const factory = new MemoryMessagingFactory(signer, new MemoryMessagingService());
  return {
    name: 'memory client and service',
    start: async () => undefined,
    stop: async () => undefined,
    async users(count) {
      const made: Chatter[] = [];
      for (let i = 0; i < count; i++) {
        const id = String(++nextUser);
        // Counterpart of the user row the web setup inserts: the user is made known to the service
        // before signing in.
        factory.service.addUser(id);
        const { received, lists, emitter } = recorder();
        const client = factory.create(APP_ID, emitter);
        expect(await client.login(id, signer.signatureFor(id))).toMatchObject({ ok: true });
        made.push({ client, id, received, lists, raw: rawOf(client) });
      }
      return made;
    },
  };
}

/** Waits for events in flight (socket frames, queued deliveries). */
async function until(test: () => boolean) {
  // Checks first and then every 5 ms, at most 200 times, so it gives up after roughly a second. A
  // condition that holds already costs no wait, and one that never holds fails at the expectation
  // below instead of hanging.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}

/**
 * The counter keeps two IDs made within the same millisecond apart. Only letters and digits are
 * produced, which fits the ID rule tested further down.
 */
let groupSeq = 0;
const groupID = () => `t${Date.now().toString(36)}${++groupSeq}`;

// Both setups are built while tests are being collected, hence the separate `start` in a hook.
// Each keeps one server or service for all its tests, so data from earlier tests is still there.
describe.each([webSetup(), memorySetup()])('messaging contract: $name', (setup) => {
  beforeAll(() => setup.start());
  afterAll(() => setup.stop());

  it('two users chat: stamped sender, delivery, unread count and read mark', async () => {
    const [a, b] = await setup.users(2);
    // Creating a message is synchronous and sends nothing; the object stays `unSend` until
    // `sendMessage` updates that same object.
    const message = a.client.createTextMessage({ conversationID: `C2C${b.id}`, text: '你好' });
    expect(message).toMatchObject({ status: 'unSend', from: a.id, flow: 'out' });
    const sent = await a.client.sendMessage(message);
    expect(sent).toMatchObject({ ok: true, data: { message: { status: 'success', from: a.id } } });
    // The list's own object shows the outcome.
    expect(message).toMatchObject({ status: 'success', conversationID: `C2C${b.id}` });
    // The provisional ID must be gone by now, because the receiver's copy is compared with this ID
    // next.
    expect(message.ID).not.toMatch(/^local-/);

    await until(() => b.received.length === 1);
    // Each side names the conversation after the other: the message a sent to `C2C` plus b's ID
    // arrives under `C2C` plus a's ID, with the flow turned to `in`.
    expect(b.received[0]).toMatchObject({ ID: message.ID, from: a.id, flow: 'in', conversationID: `C2C${a.id}`, payload: { text: '你好' } });
    expect(a.received).toEqual([]);
    await until(() => b.lists.length > 0);
    expect(b.lists.at(-1)![0]).toMatchObject({ conversationID: `C2C${a.id}`, unreadCount: 1, userProfile: { userID: a.id } });

    const listed = await b.client.getConversationList();
    expect(listed.ok && listed.data.conversationList.map((c) => [c.conversationID, c.unreadCount, c.lastMessage?.ID])).toEqual([[`C2C${a.id}`, 1, message.ID]]);
    // The count is taken before marking as read, so the wait below ends on a new update and not on
    // the one the delivery caused.
    const before = b.lists.length;
    expect(await b.client.setMessageRead(`C2C${a.id}`)).toMatchObject({ ok: true });
    await until(() => b.lists.length > before);
    expect(b.lists.at(-1)![0].unreadCount).toBe(0);
    // The sender's own count never moves.
    const own = await a.client.getConversationProfile(`C2C${b.id}`);
    expect(own).toMatchObject({ ok: true, data: { conversation: { unreadCount: 0, lastMessage: { ID: message.ID, flow: 'out' } } } });
  });

  it.each([
    { name: 'claims another sender', payload: (a: string, b: string) => ({ from: b, conversationID: `C2C${b}` }), code: MessagingCodes.wrongSender },
    { name: 'goes to a user who does not exist', payload: () => ({ conversationID: 'C2C999999' }), code: MessagingCodes.userNotFound },
    { name: 'goes to oneself', payload: (a: string) => ({ conversationID: `C2C${a}` }), code: MessagingCodes.badRequest },
    { name: 'answers the system notices', payload: () => ({ conversationID: '@IM#SYSTEM' }), code: MessagingCodes.badRequest },
    { name: 'is empty', payload: (a: string, b: string) => ({ conversationID: `C2C${b}`, payload: { text: '  ' } }), code: MessagingCodes.badRequest },
  ])('a message that $name is refused and reaches nobody', async ({ payload, code }) => {
    const [a, b] = await setup.users(2);
    // Sent raw because `createTextMessage` fills in the sender itself. The case's fields are
    // spread last and override the defaults, so the empty case replaces `hi` with two spaces.
    const reply = await a.raw('sendMessage', { type: 'text', payload: { text: 'hi' }, clientID: 'c1', ...payload(a.id, b.id) });
    expect(reply.code).toBe(code);
    const history = await b.client.getMessageList({ conversationID: `C2C${a.id}` });
    // When the request fails, the expression is `false` and the comparison fails too, so an
    // unreadable history cannot pass for an empty one.
    expect(history.ok && history.data.messageList).toEqual([]);
    expect(b.received).toEqual([]);
  });

  it('a group is read and written by its members only; its messages reach members only', async () => {
    const [owner, member, outsider] = await setup.users(3);
    const id = groupID();
    expect(await owner.client.createGroup({ type: 'Meeting', name: '例会', groupID: id })).toMatchObject({ ok: true, data: { group: { groupID: id, ownerID: owner.id, memberCount: 1 } } });
    expect(await member.client.joinGroup({ groupID: id })).toMatchObject({ ok: true, data: { status: 'JoinedSuccess' } });
    const sent = await owner.client.sendMessage(owner.client.createTextMessage({ conversationID: `GROUP${id}`, text: '开会' }));
    expect(sent.ok).toBe(true);
    // Waits for a text in particular, since a member's messages can include tips as well, as the
    // history at the end of this test shows.
    await until(() => member.received.some((m) => m.type === 'text'));
    expect(member.received.find((m) => m.type === 'text')).toMatchObject({ from: owner.id, conversationID: `GROUP${id}`, to: id });

    // The array's elements are awaited one after another, so all four attempts have finished
    // before the first is checked.
    for (const refused of [
      await outsider.client.getMessageList({ conversationID: `GROUP${id}` }),
      await outsider.client.getConversationProfile(`GROUP${id}`),
      await outsider.client.setMessageRead(`GROUP${id}`),
      await outsider.client.sendMessage(outsider.client.createTextMessage({ conversationID: `GROUP${id}`, text: '插话' })),
    ]) {
      expect(refused).toMatchObject({ ok: false, code: MessagingCodes.notMember, data: null });
    }
    expect(outsider.received).toEqual([]);
    const history = await member.client.getMessageList({ conversationID: `GROUP${id}` });
    // Creating the group and joining it both precede the text, and the history holds two tips
    // ahead of it.
    expect(history.ok && history.data.messageList.map((m) => m.type)).toEqual(['tip', 'tip', 'text']);
  });

  it.each([
    { type: 'Work' as const, search: MessagingCodes.joinRefused, join: MessagingCodes.joinRefused, status: undefined, member: false },
    { type: 'Public' as const, search: 0, join: 0, status: 'WaitAdminApproval', member: false },
    { type: 'Meeting' as const, search: 0, join: 0, status: 'JoinedSuccess', member: true },
    { type: 'AVChatRoom' as const, search: 0, join: 0, status: 'JoinedSuccess', member: true },
  ])('joining a $type group: search $search, join $join $status', async ({ type, search, join, status, member }) => {
    const [owner, user] = await setup.users(2);
    const id = groupID();
    await owner.client.createGroup({ type, name: '群', groupID: id });
    expect((await user.client.searchGroupByID(id)).code).toBe(search);
    // Every case claims `Meeting`, whatever the group really is. A Public group must still answer
    // `WaitAdminApproval`, so the outcome follows the stored type and not the request.
    const joined = await user.client.joinGroup({ groupID: id, type: 'Meeting' });
    // A refused join carries null data, so the status reads as `undefined`, which is what the Work
    // case lists.
    expect([joined.code, joined.data?.status]).toEqual([join, status]);
    // Reading the history proves membership independently of the reported status: a user waiting
    // for approval must still be refused.
    expect((await user.client.getMessageList({ conversationID: `GROUP${id}` })).ok).toBe(member);
    if (member) expect((await user.client.joinGroup({ groupID: id })).data?.status).toBe('AlreadyInGroup');
    // The owner finds a Work group of their own.
    expect((await owner.client.searchGroupByID(id)).ok).toBe(true);
  });

  it.each([
    { name: 'a taken ID', request: (taken: string) => ({ type: 'Public' as const, name: '新群', groupID: taken }), code: MessagingCodes.groupIdTaken, message: '该群组ID被使用' },
    { name: 'no kind', request: (taken: string) => ({ type: '' as const, name: '新群', groupID: taken + 'x' }), code: MessagingCodes.noGroupType, message: '请选择群类型' },
    { name: 'no name', request: (taken: string) => ({ type: 'Work' as const, name: ' ', groupID: taken }), code: MessagingCodes.noGroupName, message: '请输入群名称' },
    { name: 'an ID with a slash', request: () => ({ type: 'Work' as const, name: '新群', groupID: 'a/b' }), code: MessagingCodes.badRequest, message: '群ID只能包含字母、数字、下划线和短横线' },
  ])('creating a group with $name is refused', async ({ request, code, message }) => {
    const [user] = await setup.users(1);
    const taken = groupID();
    // Makes `taken` a real group. The case without a name reuses that ID, so it also fixes the
    // order of checks: the missing name is reported before the ID clash.
    await user.client.createGroup({ type: 'Work', name: '已有', groupID: taken });
    expect(await user.client.createGroup(request(taken))).toEqual({ ok: false, code, message, data: null });
  });

  it('a group made without an ID gets one, and its creator is in it', async () => {
    const [user] = await setup.users(1);
    const made = await user.client.createGroup({ type: 'Public', name: '无号群' });
    expect(made.ok && made.data.group.groupID).toMatch(/^\d{8}$/);
    // The empty fallback only satisfies the types; the expectation above has already failed if the
    // group was not made.
    const id = made.ok ? made.data.group.groupID : '';
    const listed = await user.client.getConversationList();
    expect(listed.ok && listed.data.conversationList[0]).toMatchObject({ conversationID: `GROUP${id}`, groupProfile: { name: '无号群', isMember: true } });
  });

  it('history comes in pages of 20, latest first, oldest first within a page', async () => {
    const [a, b] = await setup.users(2);
    // Each send is awaited before the next, which fixes the order m1 to m45 that the page
    // boundaries below depend on.
    for (let i = 1; i <= 45; i++) await a.client.sendMessage(a.client.createTextMessage({ conversationID: `C2C${b.id}`, text: `m${i}` }));
    const texts: string[][] = [];
    let cursor: string | undefined;
    // The first request has no cursor and each later one passes on the cursor of the page before.
    // With 45 messages this gives 26–45, then 6–25, then 1–5, where `isCompleted` ends the loop.
    for (;;) {
      const page = await b.client.getMessageList({ conversationID: `C2C${a.id}`, nextReqMessageID: cursor });
      if (!page.ok) throw new Error(page.message);
      texts.push(page.data.messageList.map((m) => (m.type === 'text' ? m.payload.text : '')));
      if (page.data.isCompleted) break;
      cursor = page.data.nextReqMessageID;
    }
    expect(texts.map((p) => [p.length, p[0], p.at(-1)])).toEqual([
      [20, 'm26', 'm45'],
      [20, 'm6', 'm25'],
      [5, 'm1', 'm5'],
    ]);
    expect((await b.client.getMessageList({ conversationID: `C2C${a.id}`, nextReqMessageID: 'x' })).code).toBe(MessagingCodes.badRequest);
  });

  it('profiles: unknown IDs left out, my nick and avatar updated, a script address refused', async () => {
    const [a, b] = await setup.users(2);
    expect(await a.client.getMyProfile()).toMatchObject({ ok: true, data: { userID: a.id, nick: '', avatar: '' } });
    expect(await a.client.updateMyProfile({ nick: '小明' })).toMatchObject({ ok: true, data: { userID: a.id, nick: '小明', avatar: '' } });
    expect(await a.client.updateMyProfile({ avatar: 'javascript:alert(1)' })).toMatchObject({ ok: false, code: MessagingCodes.badRequest });
    // The nick set earlier must survive an update that names only the avatar: fields left out are
    // kept, not blanked.
    expect(await a.client.updateMyProfile({ avatar: '/files/avatars/3.png' })).toMatchObject({ ok: true, data: { nick: '小明', avatar: '/files/avatars/3.png' } });
    const found = await b.client.getUserProfiles(['999998', a.id]);
    expect(found).toMatchObject({ ok: true, data: [{ userID: a.id, nick: '小明' }] });
    // Unlike profiles, a status request keeps unknown IDs and lists them as `Offline`.
    expect(await b.client.getUserStatus([a.id, '999998'])).toMatchObject({ ok: true, data: { statusList: [{ userID: a.id, status: 'Online' }, { userID: '999998', status: 'Offline' }] } });
  });

  it("deleting the account removes the user's own messaging data only and ends the sign-in", async () => {
    const [a, b] = await setup.users(2);
    await a.client.updateMyProfile({ nick: '要走了' });
    await a.client.sendMessage(a.client.createTextMessage({ conversationID: `C2C${b.id}`, text: '再见' }));
    expect(await a.client.deleteAccount()).toMatchObject({ ok: true, data: { errorCode: 0 } });
    expect(a.client.userID).toBe('');
    expect((await a.client.getConversationList()).code).toBe(MessagingCodes.notLoggedIn);
    // The peer keeps the conversation; the leaver's profile is blank again.
    const kept = await b.client.getConversationList();
    expect(kept.ok && kept.data.conversationList.map((c) => c.conversationID)).toEqual([`C2C${a.id}`]);
    // The ID still yields a profile with blank fields, whereas an ID that never existed is left
    // out altogether.
    expect((await b.client.getUserProfiles([a.id])).data).toEqual([{ userID: a.id, nick: '', avatar: '' }]);
  });
});

describe('memory messaging: a message that could not go', () => {
  it.each([
    { name: 'the request never arrived', cut: 'offline' as const },
    { name: 'the answer was lost', cut: 'answerLost' as const },
  ])('is marked failed when $name, and sent again is kept once', async ({ cut }) => {
    const signer = new MemorySignatureProvider({ applicationId: APP_ID });
    // Without a service argument the factory supplies its own, so each case starts empty and the
    // fixed IDs 1 and 2 cannot clash.
    const factory = new MemoryMessagingFactory(signer);
    factory.service.addUser('1').addUser('2');
    const a = factory.create(APP_ID);
    await a.login('1', signer.signatureFor('1'));
    const message = a.createTextMessage({ conversationID: 'C2C2', text: '在吗' });
    // Sets the client's `offline` or `answerLost` switch. Both end in `noAnswer`, so the sender
    // cannot tell whether the message arrived.
    a[cut] = true;
    expect(await a.sendMessage(message)).toMatchObject({ ok: false, code: MessagingCodes.noAnswer });
    expect(message.status).toBe('fail');
    a[cut] = false;
    // The same object is sent again, not a new message. After a lost answer the service may
    // already hold it, so the resend must be recognised as the same one.
    expect(await a.sendMessage(message)).toMatchObject({ ok: true, data: { message: { status: 'success' } } });
    expect(message.status).toBe('success');
    const history = await a.getMessageList({ conversationID: 'C2C2' });
    // Exactly one entry, carrying the ID the sender's object ended up with; a duplicate would make
    // this list two long.
    expect(history.ok && history.data.messageList.map((m) => m.ID)).toEqual([message.ID]);
  });
});
