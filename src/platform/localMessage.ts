// What a messaging client makes on the phone before the service hears of it. Apart from the
// clients, so the web client's stand-in can make a message before the client's code is here.
import { parseConversationID, type ChatMessage } from '../api/im';

let localSeq = 0;

/** An ID for a message not sent yet; it goes along as the message's client ID, so the service
 *  stores a message sent again after a lost answer once. */
export function localMessageID(now: number): string {
  localSeq = (localSeq + 1) % 1_000_000;
  return `local-${now.toString(36)}-${localSeq.toString(36)}-${Math.floor(Math.random() * 36 ** 6).toString(36)}`;
}

/** A text message from `from` (empty while nobody is signed in), not sent yet. */
export function localTextMessage({ conversationID, text }: { conversationID: string; text: string }, from: string, now: number): ChatMessage {
  const target = parseConversationID(conversationID);
  return {
    ID: localMessageID(now),
    conversationID,
    conversationType: target?.type ?? 'C2C',
    from,
    to: target?.to ?? '',
    flow: 'out',
    time: now,
    status: 'unSend',
    nick: '',
    avatar: '',
    type: 'text',
    payload: { text },
  };
}
