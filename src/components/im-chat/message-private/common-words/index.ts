// The common-phrases panel of the message input: the desk's ready-made phrases, searched as
// typed; a tap hands the phrase to the host to send. The host shows and hides it (`display`).
import { PHRASE_SET_OF, type DeskType, type Phrase, type PhraseSet } from '../../../../api/chat';
import { Endpoints } from '../../../../api/endpoints';
import type { PageContext } from '../../../../app/context';

export const COMMON_WORDS_TEXTS = {
  title: '请选择你要发送的常用语',
  close: '关闭',
  search: '请输入您想要提出的问题',
  empty: '暂无常用语',
  failed: '常用语加载失败',
  retry: '重新加载',
} as const;

/** The phrase set of a service type; none for a type outside the table. */
export function phraseSetOf(type: unknown): PhraseSet | undefined {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(PHRASE_SET_OF, type) ? PHRASE_SET_OF[type as DeskType] : undefined;
}

/** Phrases whose text holds `words` as typed (no case folding), in list order; all for an empty search. */
export function matchPhrases(list: readonly Phrase[], words: string): Phrase[] {
  return words === '' ? [...list] : list.filter((phrase) => phrase.text.includes(words));
}

function readPhrases(data: unknown): Phrase[] {
  if (!Array.isArray(data)) return [];
  return data.filter((item): item is Phrase => item !== null && typeof item === 'object' && typeof (item as Phrase).text === 'string' && (item as Phrase).text !== '');
}

export interface CommonWordsEvents {
  sendMessage(event: { detail: { message: string } }): void;
  close(event: { detail: { key: '0' } }): void;
}

export default class CommonWords {
  display = false;
  type: string | undefined = undefined;
  words = '';
  commonWordsList: Phrase[] = [];
  commonWordsMatch: Phrase[] = [];
  /** 'failed': the set could not be had; the panel offers it again and can still be closed. */
  state: 'idle' | 'loading' | 'ready' | 'failed' = 'idle';
  events: Partial<CommonWordsEvents> = {};

  constructor(private readonly ctx: Pick<PageContext, 'api'>) {}

  /** Set up for a service type: asks for its phrase set (a type outside the table asks nothing). */
  async setup(type: string | undefined): Promise<void> {
    this.type = type;
    const set = phraseSetOf(type);
    if (set === undefined) {
      this.state = 'ready';
      return;
    }
    this.state = 'loading';
    const answer = await this.ctx.api.request(Endpoints.phrases, { set }, { showLoading: false });
    if (this.type !== type) return;
    if (!answer.ok) {
      this.state = 'failed';
      return;
    }
    this.commonWordsList = readPhrases(answer.response.data);
    this.commonWordsMatch = matchPhrases(this.commonWordsList, this.words);
    this.state = 'ready';
  }

  retry(): void {
    if (this.state === 'failed') void this.setup(this.type);
  }

  search(words: string): void {
    this.words = words;
    this.commonWordsMatch = matchPhrases(this.commonWordsList, words);
  }

  choose(phrase: Phrase): void {
    this.events.sendMessage?.({ detail: { message: phrase.text } });
  }

  close(): void {
    this.events.close?.({ detail: { key: '0' } });
  }
}
