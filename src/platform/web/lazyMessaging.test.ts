/*
 * Tests the messaging client that exists before its code does, using the in-memory factory as the
 * code to be loaded. A scripted loader decides whether that code arrives, fails or waits for the
 * test. The first test covers calls queued before arrival, their order and the events. The second
 * covers what callers get after a failed load, and the recovery on the next call.
 */
import { describe, expect, it } from 'vitest';
import { MessagingCodes, type MessagingEvent, type MessagingEvents, type MessagingFactory } from '../contracts';
import { MemoryMessagingFactory, MemoryMessagingService, MemorySignatureProvider } from '../memory/messaging';
import { lazyMessagingFactory } from './lazyMessaging';

const APP_ID = 1400000001;

/** The memory client stands in for the web one behind the stand-in; each load answers the
 *  next scripted outcome ('ok' once they ran out), 'late' when the test lets it come. */
function setup(...outcomes: ('fail' | 'late' | 'ok')[]) {
  const signer = new MemorySignatureProvider({ applicationId: APP_ID });
  const service = new MemoryMessagingService().addUser('1').addUser('2');
  const inner = new MemoryMessagingFactory(signer, service);
  let loads = 0;
  let arrive = () => undefined as void;
  const load = (): Promise<MessagingFactory> => {
    const outcome = outcomes[loads++] ?? 'ok';
    if (outcome === 'fail') return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    if (outcome === 'late') return new Promise((resolve) => (arrive = () => resolve(inner)));
    return Promise.resolve(inner);
  };
  // Records events in the order they are emitted, so a test can see what reached the outer
  // emitter.
  const events: { event: MessagingEvent; payload: unknown }[] = [];
  const emitter = { emit: (event: MessagingEvent, payload?: MessagingEvents[MessagingEvent]) => void events.push({ event, payload }) };
  // The long time-out keeps it from ending a wait here; failures come from the script alone.
  const client = lazyMessagingFactory({ version: '1.1.0', timeoutMs: 60000, load }).create(APP_ID, emitter);
  return { client, inner, signer, events, loads: () => loads, arrive: () => arrive() };
}

describe('the messaging client whose code loads on first use', () => {
  it('holds the calls made before its code came and makes them in their order; events reach the emitter it was made with', async () => {
    const t = setup('late');
    // These are readable without the code; the user stays empty until a login succeeds.
    expect([t.client.applicationId, t.client.version, t.client.userID]).toEqual([APP_ID, '1.1.0', '']);
    // Neither call is awaited before the code arrives, so both have to be held.
    const login = t.client.login('1', t.signer.signatureFor('1'));
    const list = t.client.getConversationList();
    t.arrive();
    expect(await login).toMatchObject({ ok: true });
    // Asked before the sign-in had gone, it would be refused as not signed in.
    expect(await list).toMatchObject({ ok: true });
    expect(t.client.userID).toBe('1');

    // A second client on the same service, made without the emitter, so the recorded events belong
    // to the client under test.
    const peer = t.inner.create(APP_ID);
    await peer.login('2', t.signer.signatureFor('2'));
    await peer.sendMessage(peer.createTextMessage({ conversationID: 'C2C1', text: '你好' }));
    // Other events may occur as well; only the presence of these two is required.
    expect(t.events.map((e) => e.event)).toEqual(expect.arrayContaining(['messaging:ready', 'messaging:messageReceived']));
    expect(t.loads()).toBe(1);
  });

  it('answers every waiting call as unanswered when its code did not load, and fetches it again on the next call', async () => {
    const t = setup('fail');
    // A message is built at once even without the code: `C2C2` yields the recipient `2`, and the
    // ID is a local one.
    const message = t.client.createTextMessage({ conversationID: 'C2C2', text: '在吗' });
    expect(message).toMatchObject({ status: 'unSend', from: '', to: '2', conversationType: 'C2C', ID: expect.stringMatching(/^local-/) });
    // Both calls wait on the same load, so its single failure answers them both.
    const [login, sent] = await Promise.all([t.client.login('1', t.signer.signatureFor('1')), t.client.sendMessage(message)]);
    expect(login).toMatchObject({ ok: false, code: MessagingCodes.noAnswer });
    expect(sent).toMatchObject({ ok: false, code: MessagingCodes.noAnswer });
    // The caller's own message object is updated, not just the returned result.
    expect(message.status).toBe('fail');

    expect(await t.client.login('1', t.signer.signatureFor('1'))).toMatchObject({ ok: true });
    // The same message object can be sent again after its failure, once the login has gone
    // through.
    expect(await t.client.sendMessage(message)).toMatchObject({ ok: true, data: { message: { status: 'success' } } });
    // One failed load, then one that served both the login and the send.
    expect(t.loads()).toBe(2);
  });
});
