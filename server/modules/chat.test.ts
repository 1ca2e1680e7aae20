/*
 * Tests the desk lists and the ready-made phrases, the former together with the messaging service
 * that decides who is online. Each test gets a new server with a frozen clock, so signing in,
 * writing messages or closing accounts in one test cannot affect another. `messagingUser` opens
 * real sockets to that server; they are collected in `sockets` and cut after the test, before the
 * server closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { PHRASE_SETS, type DeskAnswer, type DeskPerson, type Phrase } from '../../src/api/chat';
import { Endpoints } from '../../src/api/endpoints';
import { IM_SOCKET_PATH, ImCodes, type ImFrame } from '../../src/api/im';
import { issueToken } from '../auth';
import { DESK_STAFF, SEED_PHRASES, STAFF_INTRODUCTIONS } from '../seeds/chat';
import { testServer, type TestServer } from '../testing';
import { CHAT_MESSAGES } from './chat';

const NOW = Date.UTC(2025, 6, 1, 1, 0, 0);
let t: TestServer;
const sockets: WebSocket[] = [];
beforeEach(async () => {
  t = testServer({ now: () => NOW });
  await t.app.ready();
});
afterEach(async () => {
  // `splice(0)` hands out the sockets and empties the list in one go, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.terminate();
  await t.close();
});

const tokenOf = (userId: number) => issueToken(t.app.db, userId, NOW);
async function ask(url: string, token: string | null) {
  const res = await t.app.inject({ url, headers: token ? { token } : {} });
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: unknown } };
}
const desk = async (type: string, asker = 1) => ((await ask(`/chat/check/${type}`, tokenOf(asker))).body.data as DeskAnswer).queryResult;
/**
 * Folds a person into text such as "4 Offline", so one comparison checks members, order and
 * status.
 */
const listed = (people: DeskPerson[]) => people.map((p) => `${p.to_Account} ${p.status}`);

/** Signs the user in to the messaging service; `request` asks it and waits for the reply. */
async function messagingUser(userId: number) {
  tokenOf(userId);
  const frames: ImFrame[] = [];
  const waiters: (() => void)[] = [];
  // The listener is attached in `onInit`, before the connection is open, so no early frame is
  // missed.
  const socket = await t.app.injectWS(IM_SOCKET_PATH, {}, {
    onInit: (ws) =>
      ws.on('message', (data) => {
        frames.push(JSON.parse(data.toString()));
        waiters.splice(0).forEach((w) => w());
      }),
  });
  sockets.push(socket);
  let seq = 0;
  // Replies are matched to requests by id. Every incoming frame wakes the waiters, which look
  // again, so frames pushed in between are passed over. A reply that never comes ends in the
  // test's timeout.
  const request = async (type: string, payload?: unknown) => {
    const id = `r${++seq}`;
    socket.send(JSON.stringify({ type, id, payload }));
    while (!frames.some((f) => f.id === id)) await new Promise<void>((r) => waiters.push(r));
    return frames.find((f) => f.id === id)!.payload as { code: number };
  };
  const userID = String(userId);
  // Signed by the app's own signer, so the login goes through the same signature check as a real
  // one.
  const login = await request('login', { SDKAppID: t.app.imSigner.appId, userID, userSig: t.app.imSigner.issue(userID) });
  expect(login.code).toBe(ImCodes.ok);
  return {
    request,
    async leave() {
      socket.terminate();
      // The server learns of the cut connection a little later, so this polls until the user is no
      // longer shown online; asking for the desk at once could still find them there.
      while (t.app.im.presence([userID])[userID] === 'Online') await new Promise((r) => setTimeout(r, 5));
    },
  };
}

describe('GET /chat/check/:type', () => {
  it.each([
    { type: 'kf', ids: [4, 7, 91, 92] },
    { type: 'ls', ids: [5, 93, 94] },
    { type: 'jz', ids: [6, 7, 95, 96] },
  ])('$type lists the holders of the role, offline in the desk order', async ({ type, ids }) => {
    expect(listed(await desk(type))).toEqual(ids.map((id) => `${id} Offline`));
  });

  it('gives each person the account name, picture and introduction, empty where none', async () => {
    const people = new Map((await desk('kf')).map((p) => [p.to_Account, p]));
    expect(people.get('4')).toEqual({
      to_Account: '4',
      status: 'Offline',
      userName: '客服小凯',
      avatar: '/files/seed/avatars/4.svg',
      jobInfo: STAFF_INTRODUCTIONS[4],
    });
    // Picks a seeded agent with neither picture nor introduction; the seed must keep one for this
    // test to work.
    const bare = DESK_STAFF.find((s) => s.role === 'kf' && !s.avatar && !s.jobInfo)!;
    expect(people.get(String(bare.id))).toMatchObject({ userName: bare.nickname, avatar: '', jobInfo: '' });
  });

  it('leaves out the asker and closed accounts', async () => {
    t.app.db.prepare("UPDATE users SET deleted_at = '2025-06-30 10:00:00' WHERE id = 93").run();
    expect(listed(await desk('ls'))).toEqual(['5 Offline', '94 Offline']);
    // User 7 holds both the "kf" and the "jz" role and is left out of the list they ask for
    // themselves.
    expect(listed(await desk('jz', 7))).toEqual(['6 Offline', '95 Offline', '96 Offline']);
  });

  // The desk order is 5, 93, 94. With 94 online it becomes 94, 5, 93; once 5 joins, 5 leads again
  // because order holds within the online group; when 94 leaves, they fall back behind 93.
  it('puts the people signed in to the messaging service first, each group in its order', async () => {
    const lawyer = await messagingUser(94);
    expect(listed(await desk('ls'))).toEqual(['94 Online', '5 Offline', '93 Offline']);
    await messagingUser(5);
    expect(listed(await desk('ls'))).toEqual(['5 Online', '94 Online', '93 Offline']);
    await lawyer.leave();
    expect(listed(await desk('ls'))).toEqual(['5 Online', '93 Offline', '94 Offline']);
  });

  it('"yh" lists, for an agent, the users who wrote to the service desk, the latest first', async () => {
    // Seeded: reader 1 wrote to agent 4; reader 2 to a lawyer, reader 3 to a journalist.
    expect(listed(await desk('yh', 4))).toEqual(['1 Offline']);
    const reader = await messagingUser(2);
    expect((await reader.request('sendMessage', { conversationID: 'C2C91', type: 'text', payload: { text: '你好' }, clientID: 'a1' })).code).toBe(ImCodes.ok);
    // Agent 7 writes to agent 4 here, yet must not appear below: messages between colleagues do
    // not make a user of the desk.
    const colleague = await messagingUser(7);
    expect((await colleague.request('sendMessage', { conversationID: 'C2C4', type: 'text', payload: { text: '交接一下' }, clientID: 'a2' })).code).toBe(ImCodes.ok);
    await reader.leave();
    // Agent 91 also sees reader 1, who wrote to agent 4, so the list belongs to the whole desk.
    // Reader 2 comes first, having written later.
    expect(listed(await desk('yh', 91))).toEqual(['2 Offline', '1 Offline']);
    // Being online outranks the later message, so reader 1 moves ahead of reader 2.
    await messagingUser(1);
    expect(listed(await desk('yh', 4))).toEqual(['1 Online', '2 Offline']);
  });

  it('"yh" is for the service desk\'s agents only', async () => {
    // User 1 is a plain reader and user 5 a lawyer: holding another desk's role is not enough.
    for (const asker of [1, 5]) expect(await ask('/chat/check/yh', tokenOf(asker))).toEqual({ status: 403, body: { code: 403, message: CHAT_MESSAGES.staffOnly, data: null } });
  });

  // The encoded cases decode to "kf " and "kf&type=ls", and the empty one leaves the path ending
  // in a slash; all must get the route's own message.
  it.each(['xx', 'KF', 'kf%20', 'kf%26type%3Dls', ''])('refuses the type "%s" with a message', async (type) => {
    expect(await ask(`/chat/check/${type}`, tokenOf(1))).toEqual({ status: 400, body: { code: 400, message: CHAT_MESSAGES.unknownDesk, data: null } });
  });

  it('needs a signed-in user', async () => {
    expect((await ask('/chat/check/kf', null)).status).toBe(401);
  });
});

describe('GET /chat/phrase/select/:set', () => {
  it.each(PHRASE_SETS)('set %s answers its phrases in order', async (set) => {
    // Asked without a token: the phrases need no sign-in.
    const { body } = await ask(Endpoints.phrases.path.replace(':set', String(set)), null);
    const phrases = body.data as Phrase[];
    expect(body.code).toBe(200);
    expect(phrases.map((p) => p.text)).toEqual(SEED_PHRASES[set]);
    // As many distinct ids as phrases, so none repeats within a set.
    expect(new Set(phrases.map((p) => p.id)).size).toBe(SEED_PHRASES[set].length);
  });

  // "01" and "1.0" equal 1 as numbers but are refused, so a set has to be written exactly as its
  // digit.
  it.each(['4', '-1', '01', '1.0', 'a', ''])('refuses the set "%s" with a message', async (set) => {
    expect(await ask(`/chat/phrase/select/${set}`, null)).toEqual({ status: 400, body: { code: 400, message: CHAT_MESSAGES.unknownPhraseSet, data: null } });
  });
});
