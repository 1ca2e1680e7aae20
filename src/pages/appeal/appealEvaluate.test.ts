/*
 * Drives the evaluation page inside an in-memory app. `setup` opens the page by its address; the
 * tests then prepare the answer to the PUT, call the page's methods and read back the requests,
 * the toasts and the page on top. The clock moves only when a test advances it, so the wait before
 * the board can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import { SIGNED_IN, detailApp } from '../../components/comment/fixture';
import { envelope, ok, transportFailure } from '../../platform/memory';
import AppealEvaluatePage, { AFTER_SUCCESS_MS } from './appealEvaluate';

const UPDATE_URL = Endpoints.evaluateClue.path;

/**
 * The id is encoded so that a value such as "5;drop" reaches `onLoad` whole, as one query
 * parameter.
 */
async function setup(id = '5') {
  const app = detailApp({ storage: SIGNED_IN, pages: { 'pages/appeal/appealEvaluate': (ctx) => new AppealEvaluatePage(ctx) } });
  const entry = await app.open(`/pages/appeal/appealEvaluate?id=${encodeURIComponent(id)}`);
  return { ...app, entry, page: entry.controller as AppealEvaluatePage };
}

describe('the evaluation', () => {
  it('sent untouched: 5, 5, 5 and an empty text; "评价成功", then the board 1 s later', async () => {
    const t = await setup();
    t.http.reply('PUT', UPDATE_URL, ok(null));
    await t.page.submit();
    expect(t.http.requestsTo('PUT', UPDATE_URL).map((r) => r.body)).toEqual([
      { serviceSatisfaction: 5, reporterSatisfaction: 5, unitSatisfaction: 5, satisfaction: '', id: '5' },
    ]);
    expect(t.feedback.lastToast()).toMatchObject({ title: '评价成功', icon: 'success' });
    // At 999 ms the evaluation page must still be on top; the last millisecond fires the timer.
    t.timers.advance(AFTER_SUCCESS_MS - 1);
    await t.flush();
    expect(t.navigator.top).toBe(t.entry);
    t.timers.advance(1);
    await t.flush();
    expect(t.navigator.top?.path).toBe('pages/appeal/appeal');
    // Taken once: a tap while the board comes sends nothing.
    await t.page.submit();
    expect(t.http.requestsTo('PUT', UPDATE_URL)).toHaveLength(1);
  });

  // Covers both ends of the clamp and the rounding: 0 is raised to 1, 7 is lowered to 5, and 2.4
  // rounds to 2.
  it.each([
    { given: 3, kept: 3 },
    { given: 0, kept: 1 },
    { given: 7, kept: 5 },
    { given: 2.4, kept: 2 },
  ])('a rating of $given is kept as $kept', async ({ given, kept }) => {
    const t = await setup();
    t.page.setRating('reporterSatisfaction', given);
    expect(t.page.form).toMatchObject({ serviceSatisfaction: 5, reporterSatisfaction: kept, unitSatisfaction: 5 });
  });

  it.each([
    { name: 'the server refuses', answer: envelope(400, '您已评价过该线索'), toast: '您已评价过该线索' },
    { name: 'no connection', answer: transportFailure(), toast: '网络异常，请稍后重试' },
  ])('$name: the message, the ratings as set, and "提交评价" can be pressed again', async ({ answer, toast }) => {
    const t = await setup();
    t.page.setRating('unitSatisfaction', 2);
    t.page.setSatisfaction('回复慢');
    t.http.replyOnce('PUT', UPDATE_URL, answer);
    const first = t.page.submit();
    // This second press comes while the first still waits, so it must send nothing. The two
    // requests counted at the end are the two awaited submits.
    void t.page.submit();
    expect(t.page.loading).toBe(true);
    await first;
    expect(t.feedback.toastTitles()).toEqual([toast]);
    expect(t.page).toMatchObject({ loading: false, done: false, form: { unitSatisfaction: 2, satisfaction: '回复慢' } });
    t.http.reply('PUT', UPDATE_URL, ok(null));
    await t.page.submit();
    expect(t.http.requestsTo('PUT', UPDATE_URL)).toHaveLength(2);
  });

  it('the page closed before the board came: no switch afterwards', async () => {
    const t = await setup();
    t.http.reply('PUT', UPDATE_URL, ok(null));
    await t.page.submit();
    // Going back unloads the page, which clears the pending timer; letting the full wait pass must
    // then change nothing.
    await t.navigator.back();
    t.timers.advance(AFTER_SUCCESS_MS);
    await t.flush();
    expect(t.navigator.top?.path).toBe('pages/index/index');
  });

  it('an address without a proper id sends nothing', async () => {
    const t = await setup('5;drop');
    await t.page.submit();
    expect(t.http.requestsTo('PUT', UPDATE_URL)).toEqual([]);
    // The first toast comes from `onLoad`, which rejects the id, the second from `submit`, which
    // finds `clueId` still empty.
    expect(t.feedback.toastTitles()).toEqual(['诉求不存在', '诉求不存在']);
  });
});
