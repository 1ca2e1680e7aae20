/*
 * Runs the enrolment controller against canned activity and enrolment answers, without a view.
 * `setup` prepares the page but leaves `onLoad` to the test, because the id differs; the answer
 * must be flushed before the slots can be read or chosen. From there the tests follow a choice
 * through the sheet into the record, the posted body and the second fetch of the activity, and
 * check what a failure leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../../api/endpoints';
import type { WeeklyActivityDetail } from '../../../api/reporters';
import { RequestClient } from '../../../app/apiRequest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { createMemoryPlatform, envelope, ok, type Answer } from '../../../platform/memory';
import WeekActiveAdd, { roundLabel, roundOpen } from './weekActiveAdd';

const DETAIL_URL = /^\/paper\/weeklyActivity\/api\/\d+$/;
const APPLY_URL = Endpoints.applyWeeklyActivity.path;
const ID_CARD = '150102201403080036';

/**
 * `places` gives the places left in slots 61 and 62, in that order; the rest of the activity stays
 * the same, so two answers differ in nothing else.
 */
const detail = (places: [number, number]): WeeklyActivityDetail => ({
  id: 6,
  name: '端午节包粽子采访活动',
  deadline: '2030-06-18 09:30:00',
  appLy: { value: '1', note: '报名中' },
  digest: '走进社区学习包粽子。',
  description: '请家长按时送孩子到达集合地点。',
  roundList: [
    { id: 61, round: '6月19日 上午场', limitNum: places[0] },
    { id: 62, round: '6月19日 下午场', limitNum: places[1] },
  ],
});

/**
 * By default slot 61 has three places and slot 62 none, which gives one open and one full slot to
 * choose from.
 */
function setup(options: { detail?: Answer; apply?: Answer } = {}) {
  const mem = createMemoryPlatform({ storage: { token: 't'.repeat(64) } });
  mem.http.reply('GET', DETAIL_URL, options.detail ?? ok(detail([3, 0])));
  mem.http.reply('POST', APPLY_URL, options.apply ?? ok(null));
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const nav = recordingNav('pages/me/activeReporter/weekActiveAdd', () => undefined);
  const page = new WeekActiveAdd({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  page.setup();
  const labels = () => page.roundList.map(roundLabel);
  const sent = () => mem.http.requestsTo('POST', APPLY_URL).map((r) => r.body);
  return { ...mem, page, nav, labels, sent };
}

describe('weekly activity enrolment', () => {
  it('shows the activity, its deadline and each slot with the places left', async () => {
    const t = setup();
    t.page.onLoad({ id: '6' });
    await t.flush();
    expect(t.http.requestsTo('GET', DETAIL_URL).map((r) => r.url)).toEqual([expect.stringMatching(/\/weeklyActivity\/api\/6$/)]);
    // Asked without the loading indicator.
    expect(t.feedback.loadingTitles).toEqual([]);
    // The deadline '2030-06-18 09:30:00' is cut to the characters from 5 up to 10 and from 11 up
    // to 16, the parts `deadlineParts` returns.
    expect([t.page.detailState, t.page.detail.name, t.page.deadline]).toEqual(['ready', '端午节包粽子采访活动', { day: '06-18', time: '09:30' }]);
    expect(t.labels()).toEqual(['6月19日 上午场（剩余名额3)', '6月19日 下午场（剩余名额0)']);
    expect(t.page.roundText).toBe('');
    expect(t.page.roundList.map(roundOpen)).toEqual([true, false]);
  });

  it('a choice takes the slot and closes the sheet; a slot with no places left is not taken and the sheet stays', async () => {
    const t = setup();
    t.page.onLoad({ id: '6' });
    await t.flush();
    t.page.openRounds();
    // Slot 62 is full: the record keeps its initial '' and the sheet stays open for another
    // choice.
    t.page.chooseRound(62);
    expect([t.page.formData.roundId, t.page.roundText, t.page.show, t.page.sheet.isOpen]).toEqual(['', '', true, true]);
    t.page.chooseRound(61);
    expect([t.page.formData.roundId, t.page.roundText, t.page.show, t.page.sheet.isOpen]).toEqual([61, '6月19日 上午场', false, false]);
    // Back closes a sheet opened again before the page.
    t.page.openRounds();
    await t.nav.back();
    expect([t.page.show, t.page.formData.roundId]).toEqual([false, 61]);
  });

  it('"提交" sends the record as it stands, once for a double tap; "报名成功" and the places of the fresh answer', async () => {
    const t = setup();
    t.page.onLoad({ id: '6' });
    await t.flush();
    t.page.formData.idCard = ID_CARD;
    t.page.chooseRound(61);
    // Set after the first load, so the fetch that follows the enrolment answers with 2 places
    // where the first one gave 3.
    t.http.reply('GET', DETAIL_URL, ok(detail([2, 0])));
    const done = t.page.submit();
    // Comes while the first call is still unsettled; a second body in `sent` would mean this tap
    // got through.
    void t.page.submit();
    await done;
    // `activityId` is the text from the query while `roundId` is the number from the slot list;
    // `toEqual` tells '6' from 6.
    expect(t.sent()).toEqual([{ activityId: '6', idCard: ID_CARD, roundId: 61 }]);
    expect(t.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['报名成功', 'success']]);
    expect(t.labels()).toEqual(['6月19日 上午场（剩余名额2)', '6月19日 下午场（剩余名额0)']);
    expect([t.page.formData.idCard, t.page.roundText, t.page.sending]).toEqual([ID_CARD, '6月19日 上午场', false]);
  });

  it('sends an empty record unchecked; a refusal shows the server\'s message for 3 s and changes nothing', async () => {
    const t = setup({ apply: envelope(400, '该场次名额已满，请选择其他场次') });
    t.page.onLoad({ id: '6' });
    await t.flush();
    await t.page.submit();
    expect(t.sent()).toEqual([{ activityId: '6', idCard: '', roundId: '' }]);
    expect(t.feedback.toasts.map((x) => [x.title, x.duration])).toEqual([['该场次名额已满，请选择其他场次', 3000]]);
    // The one GET is the load at the start: a refused enrolment doesn't fetch the activity again.
    expect(t.http.requestsTo('GET', DETAIL_URL)).toHaveLength(1);
    expect(t.page.sending).toBe(false);
  });

  // `asked` separates the two failures: '../1' fails with no detail request, while the refused
  // activity costs one GET and shows a general message in place of the server's '活动不存在'.
  it.each<{ name: string; id: string; answer?: Answer; asked: number; message: string }>([
    { name: 'an id that is no record number', id: '../1', asked: 0, message: '活动不存在' },
    { name: 'a refused activity', id: '6', answer: envelope(404, '活动不存在'), asked: 1, message: '活动加载失败，请稍后重试' },
  ])('$name shows the failure with no slots', async ({ id, answer, asked, message }) => {
    const t = setup({ detail: answer });
    t.page.onLoad({ id });
    await t.flush();
    expect([t.page.detailState, t.page.detailMessage, t.page.roundList]).toEqual(['failed', message, []]);
    expect(t.http.requestsTo('GET', DETAIL_URL)).toHaveLength(asked);
  });
});
