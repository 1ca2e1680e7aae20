/*
 * Exercises the city choice without a view: loading the list, choosing a row and entering the form
 * for it. setup registers either a ready answer or one held back for the list request, then builds
 * the page around a navigator whose callback notes what would open. Cases call onLoad first, as
 * enter depends on the list that it requests.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../../api/endpoints';
import { RequestClient } from '../../../app/apiRequest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { createMemoryPlatform, envelope, ok, type Answer } from '../../../platform/memory';
import UnionCity from './unionCity';

/**
 * The third code contains a space and an ampersand, so that joining it unencoded into the address
 * would show: 'a b&c' has to come out as a%20b%26c.
 */
const CITIES = [
  { value: '150100', note: '呼和浩特市' },
  { value: '150200', note: '包头市' },
  { value: 'a b&c', note: '某盟' },
];

function setup(answer: Answer | 'hold' = ok(CITIES)) {
  const mem = createMemoryPlatform({ storage: { token: 't'.repeat(64) } });
  // With 'hold' the request stays unanswered until the test resolves it; in the other cases held
  // is null.
  const held = answer === 'hold' ? mem.http.hold('GET', Endpoints.cityActivityCities.path) : null;
  if (answer !== 'hold') mem.http.reply('GET', Endpoints.cityActivityCities.path, answer);
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  const nav = recordingNav('pages/me/activeReporter/unionCity', (operation, url) => void opened.push(`${operation} ${url}`));
  const page = new UnionCity({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  return { ...mem, page, opened, held };
}

describe('the city choice', () => {
  it('shows the cities with the first chosen; "立即报名" enters for the chosen one, its code encoded', async () => {
    const t = setup();
    t.page.onLoad();
    await t.flush();
    expect([t.page.state, t.page.cityList.map((c) => c.note), t.page.selectIndex]).toEqual(['ready', ['呼和浩特市', '包头市', '某盟'], 0]);
    await t.page.enter();
    t.page.select(2);
    await t.page.enter();
    // Index 7 lies outside the three rows, so the earlier choice of 2 has to survive.
    t.page.select(7);
    expect(t.page.selectIndex).toBe(2);
    expect(t.opened).toEqual([
      'push /pages/me/activeReporter/unionCityForm?city=150100',
      'push /pages/me/activeReporter/unionCityForm?city=a%20b%26c',
    ]);
  });

  it('"立即报名" before the list is in waits for it, and a double tap opens one form', async () => {
    const t = setup('hold');
    t.page.onLoad();
    // The promises are kept and not awaited here: they cannot finish before the held list is
    // answered, so awaiting them now would hang the test.
    const taps = [t.page.enter(), t.page.enter()];
    await t.flush();
    expect(t.opened).toEqual([]);
    t.held!.resolve(ok(CITIES));
    await Promise.all(taps);
    expect(t.opened).toEqual(['push /pages/me/activeReporter/unionCityForm?city=150100']);
  });

  // A row without a code and a null row are both dropped, so that answer ends like an empty list:
  // ready, but with nothing to enter for.
  it.each([
    { name: 'an empty list', answer: ok([]), state: 'ready', toasts: ['暂无可报名的盟市'] },
    { name: 'rows without a code', answer: ok([{ note: '无码市' }, null]), state: 'ready', toasts: ['暂无可报名的盟市'] },
    { name: 'a refused list', answer: envelope(500, '服务繁忙'), state: 'failed', toasts: ['服务繁忙'] },
  ])('$name: no form opens without a city', async ({ answer, state, toasts }) => {
    const t = setup(answer);
    t.page.onLoad();
    await t.flush();
    await t.page.enter();
    expect(t.page.state).toBe(state);
    // Read after both the load and the tap, so each case allows exactly one toast across the two
    // steps.
    expect(t.feedback.toastTitles()).toEqual(toasts);
    expect(t.opened).toEqual([]);
  });

  it('"重新加载" after a failure asks again and brings the tiles', async () => {
    const t = setup(envelope(500, '服务繁忙'));
    t.page.onLoad();
    await t.flush();
    // The new answer must replace the failing one before the list is asked for again, otherwise
    // the retry would be refused as well.
    t.http.reply('GET', Endpoints.cityActivityCities.path, ok(CITIES));
    await t.page.getCityList();
    expect([t.page.state, t.page.cityList.length]).toEqual(['ready', 3]);
  });
});
