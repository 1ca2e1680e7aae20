/*
 * Runs the points mall detail page against an in-memory platform that answers its requests and
 * records requests and toasts. `setup` opens the page for one good and returns it with those
 * records; the page cases then call its public methods and check state, toasts and posted bodies.
 * A reply has to be registered before the call that asks for it, and `flush` lets the answers land
 * before anything is checked. The table at the end tests `clampQuantity` alone, without a page.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import type { CommodityDetails } from '../../api/member';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, envelope, ok, transportFailure, type Answer } from '../../platform/memory';
import PointsMallDetailPage, { clampQuantity } from './pointsMallDetail';

/**
 * The id is part of the path, so the stub is keyed by a pattern that takes any run of digits.
 */
const DETAIL_URL = /^\/paper\/commodity\/APP\/getCommodityDetails\/\d+$/;
const SUBMIT_URL = Endpoints.submitExchange.path;

/**
 * The defaults sit on a boundary: a balance of 300 at a price of 100 pays for exactly three
 * pieces, so one case need only lower `integral` to 250 to make the same order fail.
 */
const good = (over: Partial<CommodityDetails> = {}): CommodityDetails => ({
  id: 7,
  name: '保温杯',
  imgUrl: '/files/goods/7.svg',
  imgWidth: 600,
  imgHeight: 800,
  price: 100,
  illustrate: '<p>不锈钢保温杯</p>',
  stock: 10,
  integral: 300,
  ...over,
});

/**
 * `onLoad` starts the request and leaves the state at 'loading', so the `onShow` right after it
 * returns early; it asks again only from 'failed'. That is why a normal opening makes one request,
 * not two. `sent` is a function so that it reads the posted bodies at the time of the check.
 */
async function setup(first: Answer = ok(good()), id = '7', storage: Record<string, string> = { token: 'a'.repeat(64) }) {
  const mem = createMemoryPlatform({ storage });
  mem.http.reply('GET', DETAIL_URL, first);
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const nav = recordingNav('pages/pointsMall/pointsMallDetail', () => true);
  const page = new PointsMallDetailPage({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  page.onLoad({ id });
  page.onShow();
  await mem.flush();
  return { ...mem, page, nav, sent: () => mem.http.requestsTo('POST', SUBMIT_URL).map((r) => r.body) };
}

/** Opens the box at `quantity` and confirms. */
async function exchange(t: Awaited<ReturnType<typeof setup>>, quantity: number) {
  // The box has to be open first, because `confirm` returns without sending while `show` is false.
  // `setGoodsNum` clamps to the stock, so a quantity above it would be lowered before it is sent.
  t.page.exchange();
  t.page.setGoodsNum(quantity);
  await t.page.confirm();
  await t.flush();
}

describe('a good of the points mall', () => {
  it('shows the good it was opened for', async () => {
    const t = await setup();
    expect(t.http.requestsTo('GET', DETAIL_URL).map((r) => r.path)).toEqual(['/paper/commodity/APP/getCommodityDetails/7']);
    expect(t.page).toMatchObject({ detailState: 'ready', goodsNum: 1, show: false, stock: 10 });
  });

  it('a good out of stock answers "兑换" with "暂无库存" and opens no box', async () => {
    const t = await setup(ok(good({ stock: 0 })));
    t.page.exchange();
    expect(t.page.show).toBe(false);
    expect(t.feedback.toasts).toEqual([{ title: '暂无库存', icon: 'none', at: 0 }]);
  });

  it('100 points × 3 against a balance of 250: "您的积分不足", the box closes, nothing is sent', async () => {
    const t = await setup(ok(good({ integral: 250 })));
    // The cost is 100 × 3 = 300 against 250. `confirm` compares them before it makes any request,
    // so the refusal comes from the page itself.
    await exchange(t, 3);
    expect(t.sent()).toEqual([]);
    expect(t.page.show).toBe(false);
    expect(t.feedback.toasts).toEqual([{ title: '您的积分不足', icon: 'none', duration: 2000, at: 0 }]);
  });

  it('100 points × 3 against a balance of 300: the application is sent, the box closes and the good is reloaded', async () => {
    const t = await setup();
    t.http.reply('POST', SUBMIT_URL, ok(null));
    // `confirm` awaits the reload of the good, so the changed figures must be in place before
    // `exchange` runs.
    t.http.reply('GET', DETAIL_URL, ok(good({ stock: 7, integral: 0 })));
    await exchange(t, 3);
    expect(t.sent()).toEqual([{ commodityId: 7, quantity: 3 }]);
    expect(t.page.show).toBe(false);
    expect(t.feedback.toasts.map((x) => [x.title, x.duration])).toEqual([['兑换申请已提交，请等待审核', 2000]]);
    expect(t.http.requestsTo('GET', DETAIL_URL)).toHaveLength(2);
    expect(t.page.detail).toMatchObject({ stock: 7, integral: 0 });
    // The quantity chosen stays for the next opening.
    expect(t.page.goodsNum).toBe(3);
  });

  it('a second confirm while the application is on its way sends nothing', async () => {
    const t = await setup();
    // The held answer keeps the first application in flight, which is the only time `sending` can
    // be seen as true.
    const held = t.http.hold('POST', SUBMIT_URL);
    t.page.exchange();
    const first = t.page.confirm();
    await t.flush();
    expect(t.page.sending).toBe(true);
    await t.page.confirm();
    held.resolve(ok(null));
    await first;
    // This third call comes after the first has finished, so the sender is free again; it sends
    // nothing because success has closed the box.
    await t.page.confirm();
    expect(t.sent()).toHaveLength(1);
    expect(t.page.sending).toBe(false);
  });

  // Both failures make `result.ok` false, so `confirm` returns before closing the box or
  // reloading. The single toast expected also shows that the page adds no message of its own.
  it.each([
    { name: 'refused', answer: envelope(400, '库存不足，最多可兑换2件') as Answer, toast: '库存不足，最多可兑换2件' },
    { name: 'lost', answer: transportFailure() as Answer, toast: '网络异常，请稍后重试' },
  ])('an application $name keeps the box open and "确认" free for another try', async ({ answer, toast }) => {
    const t = await setup();
    t.http.reply('POST', SUBMIT_URL, answer);
    await exchange(t, 2);
    expect(t.page).toMatchObject({ show: true, sending: false });
    expect(t.feedback.toasts.map((x) => x.title)).toEqual([toast]);
  });

  it('a good that failed to load says so, "兑换" does nothing, and "重新加载" asks again', async () => {
    const t = await setup(envelope(404, '商品不存在'));
    expect(t.page.detailState).toBe('failed');
    // Without a loaded good `exchange` returns before its stock check; otherwise the missing stock
    // would count as 0 and add a "暂无库存" toast.
    t.page.exchange();
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['商品不存在']);
    t.http.reply('GET', DETAIL_URL, ok(good()));
    t.page.reload();
    await t.flush();
    expect(t.page.detailState).toBe('ready');
  });

  it('refused for the sign-in, the good is asked again when shown after a sign-in, not before', async () => {
    const t = await setup(envelope(401, '请先登录'), '7', {});
    // The state is 'failed', yet the refused sign-in still stands, so being shown again must not
    // repeat the request.
    t.page.onShow();
    await t.flush();
    expect(t.http.requestsTo('GET', DETAIL_URL)).toHaveLength(1);
    t.storage.set('token', 'b'.repeat(64));
    t.http.reply('GET', DETAIL_URL, ok(good()));
    t.page.onShow();
    await t.flush();
    expect(t.http.requestsTo('GET', DETAIL_URL)).toHaveLength(2);
    expect(t.page.detailState).toBe('ready');
  });

  it('an address without a plain id asks for nothing', async () => {
    // The id fails the digits-only pattern, so `onLoad` never stores it. The empty `id` selects
    // the "not found" message and also keeps `onShow` from trying.
    const t = await setup(ok(good()), '7/../../x');
    expect(t.http.requestsTo('GET', DETAIL_URL)).toEqual([]);
    expect(t.page).toMatchObject({ detailState: 'failed', detailMessage: '商品不存在' });
  });

  it('back closes the box before the page', async () => {
    const t = await setup();
    t.page.exchange();
    await t.nav.back();
    expect(t.page.show).toBe(false);
  });

  // Fractions are floored (2.7 gives 2), numeric text is converted, and text that is no number
  // falls back to 1. With no stock the upper bound is still 1, so 3 becomes 1 rather than 0.
  it.each([
    [0, 5, 1],
    [-2, 5, 1],
    [3, 5, 3],
    [9, 5, 5],
    [2.7, 5, 2],
    ['4', 5, 4],
    ['x', 5, 1],
    [3, 0, 1],
  ])('the stepper takes %s with %s in stock as %s', (value, stock, held) => {
    expect(clampQuantity(value, stock)).toBe(held);
  });
});
