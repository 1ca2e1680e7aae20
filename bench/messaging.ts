// Messaging benchmark, run by hand:
//
//   node --import tsx bench/messaging.ts       starts the server as `npm start` does (no app
//                                              build needed), measures, stops it
//   BENCH_URL=http://127.0.0.1:8080 BENCH_SMS_CODE=246810 node --import tsx bench/messaging.ts
//                                              measures a server already started with
//                                              `DEV_SMS_CODE=246810 npm start`
//   BENCH_MESSAGES=50 …                        messages per run (default 50)
//
// Two of the app's own web messaging clients sign in as a reader and a customer-service agent
// (text-message code, signature from the back end, socket), as the app does. The reader sends
// text messages to the agent one at a time; for each it notes the time from the send call until
// the agent's client delivers the message to its subscribers (the moment the chat page would
// draw it), and until the reader's own client has the service's acknowledgement. It prints the
// median, the 90th percentile and the slowest of each.
import { WebSocket as NodeWebSocket } from 'ws';
import type { ChatMessage, MessagingEvent, MessagingEvents } from '../src/platform/contracts';
import { WebMessagingClient, messagingUrlFor } from '../src/platform/web/messaging';
import { appServer } from './appServer';

const MESSAGES = Math.max(10, Number(process.env.BENCH_MESSAGES) || 50);
const SMS_CODE = process.env.BENCH_SMS_CODE || '246810';
const APP_ID = Number(process.env.BENCH_IM_APP_ID) || 1400000001;
/** A seeded reader and the seeded customer-service agent. */
const READER = '13800000001';
const AGENT = '13800000004';

interface Signed {
  userId: string;
  token: string;
  userSig: string;
}

async function json(res: Response): Promise<{ code: number; message: string; data: never }> {
  const body = (await res.json()) as { code: number; message: string; data: never };
  if (body.code !== 200) throw new Error(`${res.url}: ${body.code} ${body.message}`);
  return body;
}

async function signIn(base: string, mobile: string): Promise<Signed> {
  await json(await fetch(`${base}/paper/appLogin/verify?mobile=${mobile}`, { headers: { token: '' } }));
  const login = await json(
    await fetch(`${base}/paper/appLogin/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile, identityCode: SMS_CODE }),
    }),
  );
  const { token, userId } = login.data as { token: string; userId: number };
  const sig = await json(await fetch(`${base}/chat/im/userSig?userId=${userId}`, { headers: { token } }));
  return { userId: String(userId), token, userSig: (sig.data as { userSig: string }).userSig };
}

/** A client that hands every received message to whoever waits for its text. */
function client(base: string) {
  const waiting = new Map<string, (at: number) => void>();
  const events = {
    emit(event: MessagingEvent, payload?: MessagingEvents[MessagingEvent]) {
      if (event !== 'messaging:messageReceived') return;
      const at = performance.now();
      for (const message of payload as ChatMessage[]) {
        if (message.type === 'text') waiting.get(message.payload.text)?.(at);
      }
    },
  };
  const c = new WebMessagingClient(APP_ID, { url: messagingUrlFor(base + '/'), timeoutMs: 10_000, WebSocket: NodeWebSocket as unknown as typeof WebSocket }, events);
  const arrival = (text: string, timeoutMs = 10_000) =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`"${text}" did not arrive`)), timeoutMs);
      waiting.set(text, (at) => {
        clearTimeout(timer);
        waiting.delete(text);
        resolve(at);
      });
    });
  return { c, arrival };
}

function summary(name: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const median = sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  return `${name.padEnd(28)} median ${median.toFixed(2)} ms   p90 ${at(0.9).toFixed(2)} ms   max ${sorted.at(-1)!.toFixed(2)} ms`;
}

async function main() {
  const { base, stop } = await appServer({
    readyPath: '/cms/catalogBase/APP/getFirstCatalog',
    build: false,
    env: { DEV_SMS_CODE: SMS_CODE, SMS_CODES_PER_ADDRESS_HOUR: '10000', SMS_CODES_PER_HOUR: '10000' },
  });
  const reader = client(base);
  const agent = client(base);
  try {
    const [r, a] = [await signIn(base, READER), await signIn(base, AGENT)];
    for (const [who, signed] of [[reader, r], [agent, a]] as const) {
      const answer = await who.c.login(signed.userId, signed.userSig);
      if (!answer.ok) throw new Error(`messaging sign-in refused: ${answer.message}`);
    }
    const conversationID = `C2C${a.userId}`;
    // A few first, so connection set-up and warm-up are not measured.
    for (let i = 0; i < 3; i++) {
      const text = `warm-up ${i} ${Date.now()}`;
      const arrived = agent.arrival(text);
      await reader.c.sendMessage(reader.c.createTextMessage({ conversationID, text }));
      await arrived;
    }
    const toPeer: number[] = [];
    const toAck: number[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      const text = `bench ${i} ${Date.now()}`;
      const arrived = agent.arrival(text);
      const started = performance.now();
      const sent = await reader.c.sendMessage(reader.c.createTextMessage({ conversationID, text }));
      if (!sent.ok) throw new Error(`send refused: ${sent.message}`);
      toAck.push(performance.now() - started);
      toPeer.push((await arrived) - started);
    }
    console.log(`${MESSAGES} messages, reader → customer service, one at a time`);
    console.log(summary("send → peer's client", toPeer));
    console.log(summary('send → own acknowledgement', toAck));
  } finally {
    await Promise.all([reader.c.logout(), agent.c.logout()]);
    stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
