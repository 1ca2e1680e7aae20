/*
 * Runs MyCluePage against an in-memory platform, with the real request client between them.
 * `setup` scripts the first list answer, builds the page, loads it and lets the answer settle, so
 * a test starts from a list that is already filled or already failed. From there a test calls the
 * page as its view would and checks the page's state, the requests that reached the memory server
 * or the navigations collected in `opened`. Later answers are scripted before the call that should
 * receive them.
 */
import { describe, expect, it } from 'vitest';
import type { ClueRecord } from '../../api/clue';
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, envelope, ok, transportFailure, type Answer } from '../../platform/memory';
import MyCluePage from './myClue';

const LIST_URL = Endpoints.myClues.path;

/**
 * Only the id and the state vary, because the tests tell cards apart by id and colour them by
 * state.
 */
const clue = (id: number, status: ClueRecord['status']) => ({ id, sourceName: '张晓明', content: '诉求', source: 'APP录入', status, clueType: { value: '0', note: '民生问题' } });

async function setup(first: Answer = ok({ list: [clue(5, { value: 3, note: '已办结' })], total: 1 })) {
  const mem = createMemoryPlatform({ storage: { token: 'a'.repeat(64) } });
  // The answer has to be in place before `onLoad`, which asks for page 1 straight away.
  mem.http.reply('GET', LIST_URL, first);
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  const nav = recordingNav('pages/me/myClue', (operation, url) => void opened.push(`${operation} ${url}`));
  const page = new MyCluePage({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  page.onLoad();
  // `onLoad` returns without waiting for its request; after this the page holds either the items
  // or the failure.
  await mem.flush();
  return { ...mem, page, opened };
}

describe('my appeals', () => {
  it.each([
    { status: { value: 0, note: '已录入' }, group: 'have_entering' },
    { status: { value: '1', note: '已受理' }, group: 'have_entering' },
    { status: { value: 2, note: '处理中' }, group: 'in_hand' },
    { status: { value: 3, note: '已办结' }, group: 'have_finished' },
    { status: { value: '4', note: '已反馈' }, group: 'have_finished' },
    { status: { value: 5, note: '已中止' }, group: 'have_suspension' },
    { status: null, group: null },
    { status: { value: 9, note: '?' }, group: null },
  ])('state $status.value draws $group', async ({ status, group }) => {
    // The state's value arrives as a number or as text, and both forms must land in the same
    // group: 0 and '1' both give have_entering. A missing state or an unlisted value such as 9
    // gives null, so the card gets no colour.
    const t = await setup(ok({ list: [clue(1, status)], total: 1 }));
    expect(t.page.stateOf(t.page.mineClueList[0])).toBe(group);
  });

  it('a tap on a card opens its detail, once for a double tap', async () => {
    const t = await setup();
    t.page.goDetail(t.page.mineClueList[0]);
    // This tap comes before the first navigation has settled, so the page's OpenOnce drops it and
    // one push remains.
    t.page.goDetail(t.page.mineClueList[0]);
    await t.flush();
    expect(t.opened).toEqual(['push /pages/appeal/appealDetail?id=5']);
  });

  it('pull-down texts: "下拉刷新", "松开刷新" past the header, "加载完成" after the reload', async () => {
    const t = await setup();
    // The text turns on distance against header height: 20 of 50 still says pull, 60 of 50 says
    // release.
    t.page.onPulling(20, 50);
    expect(t.page.refreshText).toBe('下拉刷新');
    t.page.onPulling(60, 50);
    expect(t.page.refreshText).toBe('松开刷新');
    // Holding the answer keeps the refresh unfinished, which makes the emptied list and the second
    // pull observable.
    const held = t.http.hold('GET', LIST_URL);
    const refresh = t.page.onrefresh();
    expect(t.page.mineClueList).toEqual([]);
    // `refreshing` is already true here, so this call returns without a request of its own.
    void t.page.onrefresh();
    held.resolve(ok({ list: [clue(6, null)], total: 1 }));
    await refresh;
    // One request comes from `onLoad` and one from the refresh. Both ask for page 1, since a
    // refresh starts the list over.
    expect(t.http.requestsTo('GET', LIST_URL).map((r) => r.query)).toEqual([
      { number: '1', size: '10' },
      { number: '1', size: '10' },
    ]);
    expect(t.page).toMatchObject({ refreshing: false, refreshText: '加载完成' });
    expect(t.page.mineClueList.map((c) => c.id)).toEqual([6]);
  });

  it('a first page refused for the sign-in is asked again on show only after a sign-in; its row asks at once', async () => {
    const t = await setup(envelope(401, '请先登录'));
    expect(t.page.loadFailed).toBe(true);
    // Back from the login page without signing in: no second login page.
    t.page.onShow();
    await t.flush();
    expect(t.http.requestsTo('GET', LIST_URL)).toHaveLength(1);
    // Tapping the failed row goes straight to the pager without looking at the standing refusal,
    // so it asks even though the token is unchanged.
    t.page.loadmore();
    await t.flush();
    expect(t.http.requestsTo('GET', LIST_URL)).toHaveLength(2);
    // A different stored token is what lifts the refusal; the next show may then load the first
    // page again.
    t.storage.set('token', 'b'.repeat(64));
    t.http.reply('GET', LIST_URL, ok({ list: [clue(5, null)], total: 1 }));
    t.page.onShow();
    await t.flush();
    expect(t.http.requestsTo('GET', LIST_URL)).toHaveLength(3);
    expect(t.page.mineClueList.map((c) => c.id)).toEqual([5]);
    // Held items stay as they are when it shows again.
    t.page.onShow();
    expect(t.http.requestsTo('GET', LIST_URL)).toHaveLength(3);
  });

  it('a refresh without a connection ends without claiming success', async () => {
    const t = await setup();
    t.http.reply('GET', LIST_URL, transportFailure());
    await t.page.onrefresh();
    // The outcome is not 'loaded', so the pull-down text is cleared instead of becoming "加载完成".
    expect(t.page).toMatchObject({ refreshing: false, refreshText: '', loadFailed: true });
  });
});
