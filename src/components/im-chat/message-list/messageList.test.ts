/*
 * Runs the message list against the memory messaging service, with real clients for the people on
 * both ends. What one client sends reaches the other through that user's own bus, and the list
 * under test listens on the reader's. History, arrivals and sends all end up in the same list, so
 * the tests mostly check that a message appears once, in order and with the right status.
 * Switching a client's offline flag makes its requests fail without stopping arrivals.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { recordingNav } from '../../../app/testing';
import { createMemoryPlatform, type MemoryMessagingClient } from '../../../platform/memory';
import { MessageList } from './messageList';

/** A reader ("1") and an agent ("4") on one memory service, each with their own bus. */
async function chat(options: { onTop?: boolean } = {}) {
  const mem = createMemoryPlatform();
  const appId = mem.signature.applicationId();
  const user = async (id: string) => {
    const bus = new EventBus<AppEvents>();
    const client = mem.messaging.create(appId, bus);
    await client.login(id, mem.signature.signatureFor(id));
    return { bus, client };
  };
  const reader = await user('1');
  const agent = await user('4');
  const lawyer = await user('5');
  // isOnTop is overridden because it decides whether an arriving message counts as read at once.
  const nav = { ...recordingNav('pages/IM-Chat/chat', () => true), isOnTop: () => options.onTop ?? true };
  const list = new MessageList({ bus: reader.bus, nav, messaging: reader.client }, 'C2C4');
  // A conversation ID names the other side as the sender sees it: the agent writes to C2C1 and the
  // reader to C2C4, and both land in the same chat. The flush delivers the message before the
  // caller goes on.
  const say = async (from: MemoryMessagingClient, conversationID: string, text: string) => {
    await from.sendMessage(from.createTextMessage({ conversationID, text }));
    await mem.flush();
  };
  const texts = () => list.messages.map((m) => (m.payload as { text: string }).text);
  return { ...mem, reader, agent, lawyer, list, say, texts };
}

describe('the message list', () => {
  it('shows the latest 20, earlier ones page by page by the service cursor, until the first', async () => {
    const t = await chat();
    // Odd numbers come from the agent and even ones from the reader, so the history mixes both
    // directions.
    for (let i = 1; i <= 45; i++) await t.say(i % 2 ? t.agent.client : t.reader.client, i % 2 ? 'C2C1' : 'C2C4', `第${i}条`);
    await t.list.start();
    // The latest 20 of 45 begin at 45 - 20 + 1 = 26. Two more pages bring 20 and then the last 5,
    // after which the footer changes to noMore.
    expect([t.texts()[0], t.texts().at(-1), t.list.pager.footer]).toEqual(['第26条', '第45条', 'more']);
    await t.list.loadEarlier();
    await t.list.loadEarlier();
    expect(t.texts()).toEqual(Array.from({ length: 45 }, (_, i) => `第${i + 1}条`));
    expect(t.list.pager.footer).toBe('noMore');
    const cursors = t.reader.client.requests.filter((r) => r.type === 'getMessageList').map((r) => (r.payload as { nextReqMessageID?: string }).nextReqMessageID);
    // The first request carries no cursor; the later two must pass one on from the service.
    expect(cursors).toEqual([undefined, expect.any(String), expect.any(String)]);
  });

  it.each([
    { name: 'on screen: it is read at once', onTop: true, readMarks: 1 },
    { name: 'under another page: it waits unread', onTop: false, readMarks: 0 },
  ])('a message from the peer joins at the newest end; $name', async ({ onTop, readMarks }) => {
    const t = await chat({ onTop });
    await t.list.start();
    await t.say(t.agent.client, 'C2C1', '您好，请问有什么可以帮您？');
    // This one also reaches the reader's bus, but it belongs to the chat with user 5, so it must
    // neither show nor raise the arrivals count.
    await t.say(t.lawyer.client, 'C2C1', '别的会话');
    expect([t.texts(), t.list.arrivals]).toEqual([['您好，请问有什么可以帮您？'], 1]);
    expect(t.reader.client.requests.filter((r) => r.type === 'setMessageRead').map((r) => r.payload)).toEqual(Array(readMarks).fill({ conversationID: 'C2C4' }));
  });

  it('a message from the peer that came while the latest page was on its way is kept', async () => {
    const t = await chat();
    t.reader.client.offline = true;
    // Not awaited, so the agent's message comes in while the first page is still pending.
    const first = t.list.start();
    await t.say(t.agent.client, 'C2C1', '在吗');
    await first;
    expect([t.list.pager.footer, t.texts()]).toEqual(['failed', ['在吗']]);
    t.reader.client.offline = false;
    // After a failed first page, loadEarlier asks for it again. The answer now includes the
    // message that arrived live, and it must not be listed twice.
    await t.list.loadEarlier();
    expect(t.texts()).toEqual(['在吗']);
  });

  it('sends what the input made: shown at once, then taken; the peer gets it', async () => {
    const t = await chat();
    await t.list.start();
    const message = t.reader.client.createTextMessage({ conversationID: 'C2C4', text: '你好' });
    // The promise is held back so the unSend state can be seen: the message has to be in the list
    // before the service answers.
    const sending = t.list.updateMessageList(message);
    expect(t.list.messages.map((m) => m.status)).toEqual(['unSend']);
    await sending;
    await t.flush();
    // Once taken, the entry carries the service's ID in place of its local one, and there is still
    // a single row.
    expect(t.list.messages.map((m) => [m.status, m.ID.startsWith('local-')])).toEqual([['success', false]]);
    const peer = await t.agent.client.getMessageList({ conversationID: 'C2C1' });
    expect(peer.ok && peer.data.messageList.map((m) => [m.from, m.payload])).toEqual([['1', { text: '你好' }]]);
  });

  it('a message that did not go is marked failed, stays through a reload, and is sent once when tapped again', async () => {
    const t = await chat();
    await t.list.start();
    t.reader.client.offline = true;
    await t.list.updateMessageList(t.reader.client.createTextMessage({ conversationID: 'C2C4', text: '断网时发的' }));
    expect(t.list.messages.map((m) => m.status)).toEqual(['fail']);
    t.reader.client.offline = false;
    // The service never stored the failed message, so the reloaded history lacks it; the list has
    // to carry it over itself.
    await t.list.reload();
    const [failed] = t.list.messages;
    expect([t.list.messages.length, failed.status]).toEqual([1, 'fail']);
    // Two taps in the same tick: the second finds the first still under way and must not send
    // again. The agent's stored history proves it with a length of 1.
    await Promise.all([t.list.resend(failed), t.list.resend(failed)]);
    expect(t.list.messages.map((m) => m.status)).toEqual(['success']);
    const stored = await t.agent.client.getMessageList({ conversationID: 'C2C1' });
    expect(stored.ok && stored.data.messageList).toHaveLength(1);
  });

  it('a video message asks for the player with itself', async () => {
    const t = await chat();
    const asked: unknown[] = [];
    t.reader.bus.on('videoPlayerHandler', (request) => asked.push(request));
    // A text message is recast as a video, since the list goes by the message's type. The plain
    // text message after it must ask for nothing.
    const video = { ...t.reader.client.createTextMessage({ conversationID: 'C2C4', text: '' }), type: 'video' as const, payload: { videoUrl: '/v.mp4', thumbUrl: '/v.svg', duration: 3 } };
    t.list.playVideo(video);
    t.list.playVideo(t.reader.client.createTextMessage({ conversationID: 'C2C4', text: '文字' }));
    expect(asked).toEqual([{ isPlay: true, message: video }]);
  });
});
