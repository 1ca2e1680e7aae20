/*
 * Drives the staff's inbox against an in-memory messaging service: readers write to user 5, and
 * the rows are read back as pairs of conversation ID and unread count. The page and its client
 * share one bus, so a message can reach the list in a fetched answer or as an update event. The
 * page's own calls return no promise to wait on, so each test flushes pending work before it
 * looks.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress } from '../../../app/address';
import { RequestClient } from '../../../app/apiRequest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { createMemoryPlatform } from '../../../platform/memory';
import ConversationListPage from './conversation';

const BASE = 'http://news.test/';

/** The lawyer "5" signed in (or not yet), with two readers who write to them. */
async function setup(options: { signedIn?: boolean } = {}) {
  const mem = createMemoryPlatform({ baseUrl: BASE, storage: { token: 'tok', userId: '5' } });
  const appId = mem.signature.applicationId();
  const bus = new EventBus<AppEvents>();
  const messaging = mem.messaging.create(appId, bus);
  if (options.signedIn !== false) await messaging.login('5', mem.signature.signatureFor('5'));
  // Each reader gets a client of their own under the same appId but without the page's bus. They
  // write to C2C5, which user 5 sees as C2C2 for reader 2.
  const reader = async (id: string) => {
    const client = mem.messaging.create(appId);
    await client.login(id, mem.signature.signatureFor(id));
    return (text: string) => client.sendMessage(client.createTextMessage({ conversationID: 'C2C5', text }));
  };
  const settings = createSettings({ baseUrl: BASE });
  const calls: string[] = [];
  const nav = recordingNav('pages/IM-Conversation/conversation/conversation', (operation, url) => void calls.push(`${operation} ${url}`));
  const page = new ConversationListPage({
    platform: mem.platform,
    settings,
    api: new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined }),
    bus,
    globalData: createGlobalData(appId),
    nav,
    messaging,
  });
  const rows = () => page.conversationList.map((c) => [c.conversationID, c.unreadCount]);
  return { ...mem, bus, messaging, page, calls, reader, rows };
}

describe('the conversation list', () => {
  it('shows the conversations and keeps them current as messages arrive, until it closes', async () => {
    const t = await setup();
    const fromTwo = await t.reader('2');
    await fromTwo('请问劳动合同纠纷可以申请法律援助吗？');
    t.page.onLoad({ type: 'ls' });
    await t.flush();
    // Sent before onLoad subscribed, this message shows up through the list the page fetched.
    expect([t.page.loaded, t.rows()]).toEqual([true, [['C2C2', 1]]]);
    const fromThree = await t.reader('3');
    await fromThree('您好');
    await fromTwo('还在吗');
    await t.flush();
    expect(t.rows()).toEqual([
      ['C2C2', 2],
      ['C2C3', 1],
    ]);
    // Unloading drops the bus subscriptions, so the second message from 3 must leave C2C3 at 1,
    // not 2.
    t.page.onUnload();
    await fromThree('再问一下');
    await t.flush();
    expect(t.rows()).toEqual([
      ['C2C2', 2],
      ['C2C3', 1],
    ]);
  });

  it('a list answer asked before an update does not undo it', async () => {
    const t = await setup();
    const fromTwo = await t.reader('2');
    // Taken before 2 has written, so it lacks the message sent below; the stub then holds the
    // page's request open until the test answers it.
    const before = await t.messaging.getConversationList();
    let answer!: (result: typeof before) => void;
    t.messaging.getConversationList = () => new Promise((resolve) => (answer = resolve));
    t.page.onLoad({ type: 'ls' });
    // Lets the page ask first, so its request remembers version 0 and the resolver is assigned.
    // The message then raises the version, and the late answer is dropped instead of wiping the
    // C2C2 row.
    await t.flush();
    await fromTwo('第一条');
    await t.flush();
    answer(before);
    await t.flush();
    expect(t.rows()).toEqual([['C2C2', 1]]);
  });

  it('opened before the messaging sign-in went through, fills in once it is ready', async () => {
    const t = await setup({ signedIn: false });
    t.messaging.service.addUser('5');
    // Nothing to sign in with: only the launch's sign-in, which comes later, does it.
    t.storage.remove('token');
    t.page.onLoad({ type: 'jz' });
    await t.flush();
    expect([t.page.loaded, t.rows()]).toEqual([false, []]);
    await (await t.reader('3'))('你好');
    await t.messaging.login('5', t.signature.signatureFor('5'));
    // The page's handler for this event sets isSDKReady and asks for the list again.
    t.bus.emit('isSDKReady', { isSDKReady: true });
    await t.flush();
    expect([t.page.isSDKReady, t.rows()]).toEqual([true, [['C2C3', 1]]]);
  });

  it.each([
    { type: 'ls', query: { conversationID: 'C2C2', type: 'ls' } },
    { type: '', query: { conversationID: 'C2C2' } },
  ])('a row opens the chat with the list type "$type", once for a double tap', async ({ type, query }) => {
    const t = await setup();
    await (await t.reader('2'))('你好');
    t.page.onLoad(type ? { type } : {});
    await t.flush();
    t.page.open(t.page.conversationList[0]);
    t.page.open(t.page.conversationList[0]);
    await t.flush();
    // A recorded call reads "operation url", so the part after the space is parsed. With type ''
    // the page passes undefined, and the address carries no type key.
    expect(t.calls.map((c) => parseAddress(c.split(' ')[1]))).toEqual([{ path: 'pages/IM-Chat/chat', query }]);
  });
});
