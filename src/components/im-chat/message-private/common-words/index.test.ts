/*
 * Runs the phrases panel against an in-memory platform: a real request client asks a fake HTTP
 * side that answers by path pattern and records each request. `setup` builds a new platform and
 * panel per call, so no phrases, replies or toasts carry over between tests. A test that needs
 * other answers registers its own reply for the same pattern and counts on that one being used.
 */
import { describe, expect, it } from 'vitest';
import type { Phrase } from '../../../../api/chat';
import { RequestClient } from '../../../../app/apiRequest';
import { createSettings } from '../../../../app/settings';
import { createMemoryPlatform, envelope, ok } from '../../../../platform/memory';
import CommonWords, { matchPhrases } from './index';

const BASE = 'http://news.test/';
const phrases = (...texts: string[]): Phrase[] => texts.map((text, i) => ({ id: i + 1, text }));

function setup() {
  const mem = createMemoryPlatform({ baseUrl: BASE });
  mem.http.reply('GET', /^\/chat\/phrase\/select\//, (request) => ok(phrases(`第${request.path.split('/').pop()}组的常用语`)));
  const settings = createSettings({ baseUrl: BASE });
  const panel = new CommonWords({ api: new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined }) });
  return { ...mem, panel, asked: () => mem.http.requests.map((r) => r.path) };
}

describe('the phrases panel', () => {
  // `constructor` is inherited by every plain object, so a bare lookup in the set table would find
  // something; the own-property check has to turn it away.
  it.each(['xx', 'constructor', undefined])('type %s asks for no set and shows an empty panel', async (type) => {
    const t = setup();
    await t.panel.setup(type);
    expect([t.asked(), t.panel.commonWordsMatch, t.panel.state]).toEqual([[], [], 'ready']);
  });

  const list = phrases('如何兑换积分', 'How to sign in', '积分什么时候到账', 'how long');
  // Matching is case-sensitive: `how` finds only "how long", not "How to sign in".
  it.each([
    { words: '积分', shown: ['如何兑换积分', '积分什么时候到账'] },
    { words: 'how', shown: ['how long'] },
    { words: 'How', shown: ['How to sign in'] },
    { words: '没有的词', shown: [] },
    { words: '', shown: ['如何兑换积分', 'How to sign in', '积分什么时候到账', 'how long'] },
  ])('search "$words" shows $shown', ({ words, shown }) => {
    expect(matchPhrases(list, words).map((p) => p.text)).toEqual(shown);
  });

  it('searching keeps the typed words; clearing shows every phrase again; a tap and "关闭" go to the host', async () => {
    const t = setup();
    t.http.reply('GET', /^\/chat\/phrase\/select\//, ok(list));
    const sent: unknown[] = [];
    t.panel.events = { sendMessage: (e) => sent.push(e), close: (e) => sent.push(e) };
    await t.panel.setup('kf');
    t.panel.search('积分');
    expect([t.panel.words, t.panel.commonWordsMatch.length]).toEqual(['积分', 2]);
    // Index 1 counts within the two matches, so the phrase sent is the third of the full list.
    t.panel.choose(t.panel.commonWordsMatch[1]);
    t.panel.search('');
    t.panel.close();
    expect(t.panel.commonWordsMatch).toEqual(list);
    expect(sent).toEqual([{ detail: { message: '积分什么时候到账' } }, { detail: { key: '0' } }]);
  });

  it('a failed request leaves the list empty and offers it again', async () => {
    const t = setup();
    t.http.reply('GET', /^\/chat\/phrase\/select\//, envelope(500, '服务异常'));
    await t.panel.setup('ls');
    expect([t.panel.state, t.panel.commonWordsList, t.feedback.toastTitles()]).toEqual(['failed', [], ['服务异常']]);
    t.http.reply('GET', /^\/chat\/phrase\/select\//, ok(list));
    t.panel.retry();
    // `retry` hands back no promise, so the new request has to be flushed before the state is
    // read.
    await t.flush();
    expect([t.panel.state, t.panel.commonWordsList.length]).toEqual(['ready', 4]);
  });
});
