/*
 * Exercises the points page over an in-memory platform, from the wording of one row up to paging,
 * reloading and refused sign-ins. Page tests build a page with `setup`, script the answers to the
 * list request, call a lifecycle hook and then await `flush` so that the answer has landed before
 * anything is checked. A reply scripted later takes the place of the earlier one, which is how the
 * server's record changes midway through a test. The requested page numbers are checked as well as
 * the rows, because a needless request leaves no trace in the list.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import type { PointRecord } from '../../api/member';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, envelope, ok, type ServerRequest } from '../../platform/memory';
import IntegralDetailPage, { recordRow } from './integralDetail';

const LIST_URL = Endpoints.pointRecords.path;

const entry = (id: number): PointRecord => ({
  id,
  source: { value: 'share', note: '分享文章' },
  createTime: '2024-11-05 09:30:00',
  isIncome: { value: 0, note: '收入' },
  amount: 2,
});

/** A server holding `total` entries, newest (highest id) first. */
function serve(total: number) {
  // With 25 entries and size 10, page 3 starts at 20 and has min(10, 5) = 5 entries, ids 5 down to
  // 1. Past the end the difference is zero or negative, and the outer max turns it into an empty
  // list.
  return (request: ServerRequest) => {
    const number = Number(request.query.number);
    const size = Number(request.query.size);
    const from = (number - 1) * size;
    const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, k) => entry(total - from - k));
    return ok({ list, total });
  };
}

function setup(storage: Record<string, string> = { token: 'a'.repeat(64) }) {
  const mem = createMemoryPlatform({ storage });
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const nav = recordingNav('pages/me/integralDetail', () => true);
  let stops = 0;
  // The counter must stay readable after `setup` returns, so `stops` is handed out as a function;
  // a plain number would remain at 0.
  nav.stopPullDownRefresh = () => void stops++;
  const page = new IntegralDetailPage({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  const asked = () => mem.http.requestsTo('GET', LIST_URL).map((r) => Number(r.query.number));
  return { ...mem, page, asked, stops: () => stops };
}

describe('points record', () => {
  it.each([
    { name: 'a gain', record: { source: { value: 'login', note: '每日登录' }, isIncome: { value: 0, note: '收入' }, amount: 5 }, row: { reason: '每日登录', amount: '+5' } },
    { name: 'a spending', record: { source: { value: 'x', note: '兑换扣除' }, isIncome: { value: 1, note: '支出' }, amount: 50 }, row: { reason: '兑换扣除', amount: '-50' } },
    { name: 'a gain sent as text', record: { source: { value: 'a', note: '完善资料' }, isIncome: { value: '0', note: '收入' }, amount: 20 }, row: { reason: '完善资料', amount: '+20' } },
    { name: 'no source', record: { isIncome: { value: 1, note: '支出' }, amount: 300 }, row: { reason: '商品兑换', amount: '-300' } },
    { name: 'no isIncome', record: { source: { value: 'login', note: '每日登录' }, amount: 5 }, row: { reason: '每日登录', amount: '' } },
  ])('$name reads as its reason, month and day, and signed amount', ({ record, row }) => {
    // The record is spread last and may lack fields, hence the cast. Characters 5 to 9 of the
    // timestamp give "03-07".
    expect(recordRow({ id: 1, createTime: '2024-03-07 18:20:11', ...record } as PointRecord)).toEqual({ ...row, day: '03-07' });
  });

  it('25 entries come in 3 pages of 10, and nothing is asked past the end', async () => {
    const t = setup();
    t.http.reply('GET', LIST_URL, serve(25));
    t.page.onShow();
    await t.flush();
    expect(t.page).toMatchObject({ status: 'loadmore', total: 25 });
    // The first two rounds fetch pages 2 and 3 (10 + 10 + 5 = 25 entries); the other two must send
    // nothing.
    for (let i = 0; i < 4; i++) {
      t.page.onReachBottom();
      await t.flush();
    }
    expect(t.asked()).toEqual([1, 2, 3]);
    expect(t.http.requestsTo('GET', LIST_URL)[0].query).toEqual({ size: '10', number: '1' });
    expect(t.page.list).toHaveLength(25);
    expect(new Set(t.page.list.map((e) => e.id)).size).toBe(25);
    expect(t.page.status).toBe('noMore');
  });

  it('an empty record shows no rows and ends', async () => {
    const t = setup();
    t.http.reply('GET', LIST_URL, serve(0));
    t.page.onShow();
    await t.flush();
    expect(t.page.rows).toEqual([]);
    expect(t.page.status).toBe('noMore');
  });

  it('shown again during a load, it holds each entry once', async () => {
    const t = setup();
    t.http.reply('GET', LIST_URL, serve(15));
    t.page.onShow();
    await t.flush();
    // Page 2 stays unanswered until `late` is resolved, which leaves a load in flight when the
    // page is shown again.
    const late = t.http.hold('GET', LIST_URL);
    t.page.onReachBottom();
    await t.flush();
    // Back from the background while page 2 is on its way.
    t.http.reply('GET', LIST_URL, serve(15));
    t.page.onShow();
    await t.flush();
    // Calling the server function directly yields page 2 of the old load, ids 5 to 1. The reload
    // has superseded that load, so these rows must not be appended.
    late.resolve(serve(15)({ query: { number: '2', size: '10' } } as unknown as ServerRequest));
    await t.flush();
    expect(t.page.list.map((e) => e.id)).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6]);
    // Page 2 has to be requested anew here; had the dropped answer advanced the pager, ids 5 to 1
    // would be missing.
    t.page.onReachBottom();
    await t.flush();
    expect(t.page.list).toHaveLength(15);
    expect(new Set(t.page.list.map((e) => e.id)).size).toBe(15);
  });

  it('an entry that moved to the next page with a new one in front is held once', async () => {
    const t = setup();
    t.http.reply('GET', LIST_URL, serve(12));
    t.page.onShow();
    await t.flush();
    // A grant came in: what was 10th is now 11th.
    t.http.reply('GET', LIST_URL, serve(13));
    // Page 2 of 13 entries holds ids 3, 2 and 1, and id 3 is already on screen as the 10th row.
    // The new id 13 stays out until page 1 is loaded again.
    t.page.onReachBottom();
    await t.flush();
    expect(t.page.list.map((e) => e.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it.each([
    { name: 'succeeds', answer: serve(3), ids: [3, 2, 1] },
    { name: 'is refused', answer: envelope(500, '服务异常'), ids: [12, 11, 10, 9, 8, 7, 6, 5, 4, 3] },
  ])('the pull-down ends its indicator when the reload $name, and a failure keeps the rows', async ({ answer, ids }) => {
    const t = setup();
    t.http.reply('GET', LIST_URL, serve(12));
    t.page.onShow();
    await t.flush();
    t.http.reply('GET', LIST_URL, answer);
    t.page.onPullDownRefresh();
    await t.flush();
    // The count is 1, not 2, because the reload from `onShow` runs with `pulling` false and leaves
    // the indicator alone.
    expect(t.stops()).toBe(1);
    expect(t.page.list.map((e) => e.id)).toEqual(ids);
  });

  it('back from the login page a refusal opened, it asks again only after a sign-in', async () => {
    const t = setup({});
    t.http.reply('GET', LIST_URL, envelope(401, '请先登录'));
    t.page.onShow();
    await t.flush();
    // Back without signing in: no second login page.
    t.page.onShow();
    await t.flush();
    expect(t.asked()).toEqual([1]);
    t.storage.set('token', 'b'.repeat(64));
    t.http.reply('GET', LIST_URL, serve(3));
    t.page.onShow();
    await t.flush();
    // Both requests are for page 1: the refused one did not move the pager forward.
    expect(t.asked()).toEqual([1, 1]);
    expect(t.page.list).toHaveLength(3);
  });
});
