// A chat's message history in the pager's contract table. The history comes from the
// messaging client by cursor; here the client's history call is answered by the table's
// scripted server (page n is asked with the cursor "n" the page before gave), so the same
// cases hold it: "more" is scrolling to the top, "refresh" the reload after a new sign-in.
import { EventBus, type AppEvents } from '../../../app/eventBus';
import type { PagerCase } from '../../../app/pagerContract';
import { recordingNav } from '../../../app/testing';
import { MESSAGE_PAGE_SIZE, type MessagePage, type MessagingResult } from '../../../platform/contracts';
import { ok, type MemoryPlatform } from '../../../platform/memory';
import { MessageList, type MessageListContext } from './messageList';

const HISTORY = '/messaging/history';
const BASE = 'http://messaging.test';

/** The message `index` places from the newest. */
const record = (index: number) => ({
  ID: `m${index}`,
  conversationID: 'C2C4',
  conversationType: 'C2C',
  from: '4',
  to: '1',
  flow: 'in',
  time: 1_700_000_000_000 - index * 1000,
  status: 'success',
  nick: '客服小凯',
  avatar: '',
  type: 'text',
  payload: { text: `第${index}条` },
});

function historyOver(mem: MemoryPlatform): MessageListContext['messaging'] {
  return {
    async getMessageList({ nextReqMessageID }): Promise<MessagingResult<MessagePage>> {
      const outcome = await mem.platform.http.request({ url: `${BASE}${HISTORY}?number=${nextReqMessageID ?? 1}`, method: 'GET', headers: {}, timeoutMs: 1000 });
      const body = outcome.kind === 'response' ? (outcome.body as { code?: number; message?: string; data?: MessagePage }) : undefined;
      if (body?.code !== 200 || !body.data) return { ok: false, code: body?.code ?? -1, message: body?.message ?? '', data: null };
      return { ok: true, code: 0, message: 'ok', data: body.data };
    },
    sendMessage: async () => ({ ok: false, code: -1, message: '', data: null }),
    setMessageRead: async () => ({ ok: true, code: 0, message: 'ok', data: null }),
  };
}

export const pagerCases: PagerCase[] = [
  {
    name: 'chat messages',
    method: 'GET',
    path: HISTORY,
    size: MESSAGE_PAGE_SIZE,
    record,
    answer(list, total) {
      // A page goes oldest first, with the cursor of the page before it and whether it is the first.
      const oldest = list.length ? Number(String(list[list.length - 1].ID).slice(1)) : -1;
      const number = Math.floor(Math.max(0, oldest) / MESSAGE_PAGE_SIZE) + 1;
      return ok({ messageList: [...list].reverse(), nextReqMessageID: String(number + 1), isCompleted: oldest + 1 >= total });
    },
    create(mem) {
      const list = new MessageList({ bus: new EventBus<AppEvents>(), nav: recordingNav('pages/IM-Chat/chat', () => true), messaging: historyOver(mem) }, 'C2C4');
      return {
        start: () => void list.start(),
        more: () => void list.loadEarlier(),
        refresh: () => void list.reload(),
        items: () => list.pager.items,
        footer: () => list.pager.footer,
      };
    },
  },
];
