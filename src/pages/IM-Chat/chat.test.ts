/*
 * Drives the chat controller on a real navigator and event bus over the in-memory platform, with
 * no view mounted. `app()` builds a fresh world for each test: the reader and the agent are two
 * logins on one messaging service, so what one sends the other can read. Tests open the chat
 * through an address, act on its controllers, flush the pending work and then compare page state,
 * the navigation stack and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { buildAddress } from '../../app/address';
import { RequestClient } from '../../app/apiRequest';
import type { AppServices } from '../../app/context';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { CONVERSATION_FORM_PAGES } from '../../app/messagingPages';
import { Navigator } from '../../app/navigator';
import { createSettings } from '../../app/settings';
import type { ChatMessage } from '../../platform/contracts';
import { createMemoryPlatform, ok } from '../../platform/memory';
import ChatPage from './chat';

const BASE = 'http://news.test/';
const CHAT = 'pages/IM-Chat/chat';
/**
 * Only the second phrase contains "积分", which the search test below relies on.
 */
const PHRASES = [
  { id: 1, text: '你好，我想咨询一下' },
  { id: 2, text: '积分怎么兑换？' },
];

/** The reader "1" signed in, the agent "4" and a lawyer "5" on the same service; a real page stack. */
async function app() {
  const mem = createMemoryPlatform({ baseUrl: BASE, storage: { token: 'tok', userId: '1' } });
  // Answers for any number at the end of the path, so the tests tell phrase lists apart by the
  // path asked and not by their content.
  mem.http.reply('GET', /^\/chat\/phrase\/select\//, ok(PHRASES));
  const appId = mem.signature.applicationId();
  const bus = new EventBus<AppEvents>();
  const messaging = mem.messaging.create(appId, bus);
  mem.messaging.service.addUser('4', { nick: '客服小凯' }).addUser('5');
  await messaging.login('1', mem.signature.signatureFor('1'));
  // The agent's messaging is created without the bus, so only the reader's side is wired to the
  // page under test.
  const agent = mem.messaging.create(appId);
  await agent.login('4', mem.signature.signatureFor('4'));
  const settings = createSettings({ baseUrl: BASE });
  const services: AppServices = {
    platform: mem.platform,
    settings,
    api: new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined }),
    bus,
    globalData: createGlobalData(appId),
    messaging,
  };
  const navigator = new Navigator({
    timers: mem.timers,
    exit: mem.exit,
    // Pages other than the chat get an empty controller; they are there just to fill the stack.
    createController: (path, nav) => (path === CHAT ? new ChatPage({ ...services, nav }) : {}),
  });
  /** Opens the home tab, the pages in `below`, then the chat on top. */
  const open = async (query: Record<string, string>, below: string[] = []) => {
    await navigator.relaunch('/pages/index/index');
    for (const path of below) await navigator.push(`/${path}`);
    await navigator.push(buildAddress(CHAT, query));
    // Lets the work begun by opening the page settle before a test looks at it.
    await mem.flush();
    return navigator.top!.controller as ChatPage;
  };
  // Holds HTTP requests only; messaging requests are recorded apart, in `messaging.requests`.
  const asked = () => mem.http.requests.map((r) => r.path);
  const stack = () => navigator.stack.map((e) => e.path);
  return { ...mem, bus, messaging, agent, navigator, open, asked, stack };
}

describe('the chat', () => {
  // `title` is shown as it came, while `worked` is the name without the status: "客服小凯(在线)" becomes
  // "客服小凯". User "5" was added without a nick, so its ID stands in.
  it.each<{ name: string; query: Record<string, string>; title: string; worked: string }>([
    { name: 'a name in the address is the title', query: { conversationID: 'C2C4', name: '客服小凯(在线)' }, title: '客服小凯(在线)', worked: '客服小凯' },
    { name: 'without a name: the nick', query: { conversationID: 'C2C4' }, title: '客服小凯', worked: '客服小凯' },
    { name: 'without a name or nick: the user ID', query: { conversationID: 'C2C5' }, title: '5', worked: '5' },
    { name: 'the system notices', query: { conversationID: '@IM#SYSTEM' }, title: '系统通知', worked: '系统通知' },
  ])('$name', async ({ query, title, worked }) => {
    const t = await app();
    const page = await t.open(query);
    expect([page.title, page.conversationName, page.isShow]).toEqual([title, worked, false]);
  });

  it('a group the user is in: its name and profile', async () => {
    const t = await app();
    await t.messaging.createGroup({ type: 'Meeting', name: '选题策划会', groupID: 'G1' });
    const page = await t.open({ conversationID: 'GROUPG1' });
    // The reader created the group and nobody joined, hence a member count of 1.
    expect([page.title, page.isShow, page.conversation?.groupProfile?.memberCount]).toEqual(['选题策划会', true, 1]);
  });

  // Type "yh" asks for phrases in an ordinary chat, so the empty request list shows that the
  // system conversation is what prevents it.
  it('the system notices have no input and ask for no phrases', async () => {
    const t = await app();
    const page = await t.open({ conversationID: '@IM#SYSTEM', type: 'yh' });
    expect([page.showChat, page.messageInput, t.asked()]).toEqual([false, null, []]);
  });

  // "C2C" is the bare prefix with no user ID after it. The page must notice this before it sends
  // any messaging request.
  it('an address naming no conversation asks nothing', async () => {
    const t = await app();
    const page = await t.open({ conversationID: 'C2C' });
    expect([page.invalid, page.messageList, t.messaging.requests.length]).toEqual([true, null, 0]);
  });

  // The four known types map to the numbers 0 to 3. An unknown or empty type makes no request and
  // leaves the phrase list empty, yet the input is still there.
  it.each([
    { type: 'yh', asked: ['/chat/phrase/select/0'] },
    { type: 'ls', asked: ['/chat/phrase/select/1'] },
    { type: 'jz', asked: ['/chat/phrase/select/2'] },
    { type: 'kf', asked: ['/chat/phrase/select/3'] },
    { type: 'xx', asked: [] },
    { type: '', asked: [] },
  ])('type "$type" asks for the phrases $asked', async ({ type, asked }) => {
    const t = await app();
    const page = await t.open({ conversationID: 'C2C4', type });
    expect(t.asked()).toEqual(asked);
    expect(page.messageInput!.commonWords.commonWordsList).toHaveLength(asked.length ? PHRASES.length : 0);
  });

  it('a tapped phrase is sent and the panel closes; the agent gets it and answers', async () => {
    const t = await app();
    const page = await t.open({ conversationID: 'C2C4', name: '客服小凯', type: 'yh' });
    const input = page.messageInput!;
    input.openCommonWords();
    input.commonWords.search('积分');
    input.commonWords.choose(input.commonWords.commonWordsMatch[0]);
    await t.flush();
    expect(input.commonWords.display).toBe(false);
    // Each side names the conversation after the other party: the reader's "C2C4" is the agent's
    // "C2C1".
    const got = await t.agent.getMessageList({ conversationID: 'C2C1' });
    // A failed result makes the left side `false`, which fails the comparison instead of throwing.
    expect(got.ok && got.data.messageList.map((m) => (m.payload as { text: string }).text)).toEqual(['积分怎么兑换？']);
    await t.agent.sendMessage(t.agent.createTextMessage({ conversationID: 'C2C1', text: '您好，在积分商城里选好商品即可兑换。' }));
    await t.flush();
    expect(page.messageList!.messages.map((m) => [m.flow, m.status, (m.payload as { text: string }).text])).toEqual([
      ['out', 'success', '积分怎么兑换？'],
      ['in', 'success', '您好，在积分商城里选好商品即可兑换。'],
    ]);
  });

  it('typed text is sent, blank text is not; back closes the phrases panel before the page', async () => {
    const t = await app();
    const page = await t.open({ conversationID: 'C2C4', type: 'kf' });
    const input = page.messageInput!;
    input.text = '   ';
    input.send();
    input.text = '你好';
    input.send();
    await t.flush();
    // One message after two sends: the three spaces were dropped, and the sent text was cleared
    // from the field.
    expect([input.text, page.messageList!.messages.length]).toEqual(['', 1]);
    input.openCommonWords();
    await t.navigator.back();
    // The open panel uses up the first back, so the chat is still on top.
    expect([input.commonWords.display, t.stack().at(-1)]).toEqual([false, CHAT]);
  });

  // A form page under the chat is left together with it, so home, form, chat goes back to home
  // alone. The conversation list stays and gets the user back.
  it.each([
    ...CONVERSATION_FORM_PAGES.map((form) => ({ below: form, left: ['pages/index/index'] })),
    { below: 'pages/IM-Conversation/conversation/conversation', left: ['pages/index/index', 'pages/IM-Conversation/conversation/conversation'] },
  ])('back from a chat over $below leaves $left', async ({ below, left }) => {
    const t = await app();
    const page = await t.open({ conversationID: 'C2C4' }, [below]);
    page.goBack();
    await t.flush();
    expect(t.stack()).toEqual(left);
    // What was on screen is read once more on the way out.
    expect(t.messaging.requests.filter((r) => r.type === 'setMessageRead')).toHaveLength(2);
  });

  it('a video message opens the player of the chat on screen only; a tap or back closes it', async () => {
    const t = await app();
    const below = await t.open({ conversationID: 'C2C4' });
    // A second chat on top of the first. Both controllers are alive, so a video event not limited
    // to the page on screen would open two players.
    await t.navigator.push(buildAddress(CHAT, { conversationID: 'C2C5' }));
    await t.flush();
    const top = t.navigator.top!.controller as ChatPage;
    // Built as a text message to get a complete record, then given the type and payload of a
    // video.
    const video = { ...t.messaging.createTextMessage({ conversationID: 'C2C5', text: '' }), type: 'video', payload: { videoUrl: '/files/videos/a.mp4', thumbUrl: 'https://cdn.test/a.jpg', duration: 8 } } as ChatMessage;
    top.messageList!.playVideo(video);
    // The relative video path is joined to the base address without a doubled slash, while the
    // absolute poster address stays as it is.
    expect([below.videoPlay, top.videoPlay, top.videoUrl, top.videoPoster]).toEqual([false, true, `${BASE}files/videos/a.mp4`, 'https://cdn.test/a.jpg']);
    top.closeVideo();
    top.messageList!.playVideo(video);
    await t.navigator.back();
    // Still home and two chats: back closed the player and left the page in place.
    expect([top.videoPlay, t.stack().length]).toEqual([false, 3]);
  });
});
