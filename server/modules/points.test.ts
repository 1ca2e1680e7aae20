/*
 * Checks the points record, the goods on offer, exchanges and daily grants against the seeded
 * member and goods. Most tests send requests to a server built afresh for each one, then compare
 * the answers with the seed arrays or read the database directly. Expected figures are derived
 * from the seeds, so changing a price, stock or record there can change results here. The clock is
 * a variable shared with the server, which lets a test step past the repeat window without
 * waiting. The daily grant tests call grantOncePerDay directly and pass the time as text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Commodity, PointRecord } from '../../src/api/member';
import { Endpoints } from '../../src/api/endpoints';
import { issueToken } from '../auth';
import { DAILY_GRANTS, balanceOf, grantOncePerDay, type DailyGrant } from '../points';
import { GOODS, MEMBER_BALANCE, MEMBER_ID, MEMBER_RECORDS, PRICEY_GOOD, SOLD_OUT_GOOD } from '../seeds/member';
import { testServer, type TestServer } from '../testing';
import { POINTS_MESSAGES, REPEAT_WINDOW_MS } from './points';

let t: TestServer;
let clock: number;
/**
 * Token of the seeded member, renewed for each test. Helpers use it as a default, and defaults are
 * evaluated at the call, so they pick up the current one.
 */
let member: string;
beforeEach(async () => {
  clock = new Date(2025, 6, 10, 9, 0, 0).getTime();
  t = testServer({ now: () => clock });
  await t.app.ready();
  member = issueToken(t.app.db, MEMBER_ID, clock);
});
afterEach(() => t.close());

type Answer = { status: number; body: { code: number; message: string; data: any } };
async function call(method: 'GET' | 'POST', url: string, token: string | null, payload?: object): Promise<Answer> {
  const res = await t.app.inject({ method, url, payload, headers: { token: token ?? '' } });
  return { status: res.statusCode, body: res.json() };
}
/**
 * Leaving the token out means the member; passing null means signed out, because a default
 * replaces undefined only.
 */
const records = (number: number, token: string | null = member) => call('GET', `${Endpoints.pointRecords.path}?number=${number}&size=10`, token);
/**
 * Both values are unknown so that text ids and invalid quantities can be sent.
 */
const exchange = (commodityId: unknown, quantity: unknown, token = member) => call('POST', Endpoints.submitExchange.path, token, { commodityId, quantity });
const details = (id: number, token: string | null = member) => call('GET', `/paper/commodity/APP/getCommodityDetails/${id}`, token);
/**
 * A function, not a constant, because the server and its database are replaced before each test.
 */
const db = () => t.app.db;
const stockOf = (id: number) => db().prepare('SELECT stock FROM commodities WHERE id = ?').pluck().get(id) as number;
const applications = () => db().prepare('SELECT count(*) FROM exchange_applications WHERE user_id = ?').pluck().get(MEMBER_ID) as number;
/**
 * Seeded ids follow the array from 1, so index 2 is good 3. A name that is not in GOODS gives -1 +
 * 1 = 0 and so no good at all; keep the names in step with the seeds.
 */
const goodPriced = (name: string) => GOODS.findIndex(([n]) => n === name) + 1;

describe('points record', () => {
  it('pages the 25 entries 10 at a time, newest first, each once', async () => {
    const pages = [];
    // Goes one page past the end: 25 entries fill 10, 10 and 5, and the fourth page is empty while
    // its total stays 25.
    for (let number = 1; number <= 4; number++) pages.push((await records(number)).body.data);
    expect(pages.map((p) => [p.list.length, p.total])).toEqual([[10, 25], [10, 25], [5, 25], [0, 25]]);
    const entries: PointRecord[] = pages.flatMap((p) => p.list);
    // Entries repeated across pages would make the set smaller than the seeded count.
    expect(new Set(entries.map((e) => e.id)).size).toBe(MEMBER_RECORDS.length);
    // The seeds are listed oldest first, hence the reverse.
    expect(entries.map((e) => e.createTime)).toEqual(MEMBER_RECORDS.map(([time]) => time).reverse());
  });

  it('sends gains with their source and exchanges without one, spent', async () => {
    const entries: PointRecord[] = (await records(1)).body.data.list;
    // isIncome reads the opposite way to its name: 0 marks a gain and 1 a spending, as the entry
    // of 90 below shows.
    expect(entries[0]).toEqual({ id: expect.any(Number), source: { value: 5, note: '知识竞赛奖励' }, createTime: '2025-07-01 09:00:00', isIncome: { value: 0, note: '收入' }, amount: 300 });
    const spent = entries.find((e) => e.amount === 90)!;
    expect(spent).not.toHaveProperty('source');
    expect(spent.isIncome.value).toBe(1);
  });

  it('is personal', async () => {
    expect((await records(1, null)).status).toBe(401);
    const other = issueToken(db(), 3, clock);
    expect((await records(1, other)).body.data).toEqual({ list: [], total: 0 });
  });
});

describe('the mall', () => {
  it('lists every good on sale with its picture size, and the detail with the caller’s balance', async () => {
    const first = (await call('GET', `${Endpoints.commodityList.path}?number=1&size=10`, null)).body.data;
    expect(first.total).toBe(GOODS.length);
    const good: Commodity = first.list[2];
    // The places in a GOODS entry are name, price, stock and picture height, in that order.
    expect(good).toEqual({ id: 3, name: GOODS[2][0], imgUrl: '/files/seed/goods/3.svg', imgWidth: 300, imgHeight: GOODS[2][3], price: GOODS[2][1] });
    // Tests the seed data and not the server: the goods need more than five different picture
    // heights.
    expect(new Set(GOODS.map(([, , , height]) => height)).size).toBeGreaterThan(5);

    const detail = (await details(3)).body.data;
    expect(detail).toMatchObject({ ...good, stock: GOODS[2][2], integral: MEMBER_BALANCE });
    expect(detail.illustrate).toContain('<img');
    expect((await details(3, null)).status).toBe(401);
    expect((await details(999)).body).toMatchObject({ code: 404, message: POINTS_MESSAGES.goodNotFound });
  });
});

describe('exchange', () => {
  it('holds the pieces and the points at once and records a spending without source', async () => {
    const lamp = goodPriced('护眼 LED 台灯');
    // The id is sent as text on purpose, since the route has to accept that form too.
    const answer = await exchange(String(lamp), 1);
    expect(answer.body).toEqual({ code: 200, message: POINTS_MESSAGES.submitted, data: null });
    expect(stockOf(lamp)).toBe(GOODS[lamp - 1][2] - 1);
    // The points leave the balance at once, although the application row checked below still has
    // status 0.
    expect((await details(lamp)).body.data.integral).toBe(MEMBER_BALANCE - 450);
    const newest: PointRecord = (await records(1)).body.data.list[0];
    expect(newest).toMatchObject({ amount: 450, isIncome: { value: 1 } });
    expect(newest).not.toHaveProperty('source');
    expect(db().prepare('SELECT status, quantity, points FROM exchange_applications ORDER BY id DESC LIMIT 1').get()).toEqual({ status: 0, quantity: 1, points: 450 });
  });

  // The towel case is 120 × 7 = 840, which is 32 more than the balance of 808. The earphone case
  // asks for 9 where 8 are in stock, and the message has to name that 8.
  it.each([
    ['a good out of stock', () => SOLD_OUT_GOOD, 1, 400, POINTS_MESSAGES.noStock],
    ['more pieces than in stock', () => goodPriced('蓝牙无线耳机'), 9, 400, POINTS_MESSAGES.stockShort(8)],
    ['a good beyond the balance', () => PRICEY_GOOD, 1, 400, POINTS_MESSAGES.pointsShort],
    ['120 × 7 against a balance of 808', () => goodPriced('纯棉毛巾礼盒'), 7, 400, POINTS_MESSAGES.pointsShort],
    ['an unknown good', () => 999, 1, 404, POINTS_MESSAGES.goodNotFound],
    ['no pieces', () => 1, 0, 400, '参数错误：quantity'],
    ['a quantity that is not whole', () => 1, 1.5, 400, '参数错误：quantity'],
  ])('refuses %s and keeps stock, balance and applications', async (_case, good, quantity, code, message) => {
    const id = good();
    // The unknown id 999 has no row, so there is no stock to compare for it.
    const stock = id <= GOODS.length ? stockOf(id) : null;
    const before = applications();
    expect((await exchange(id, quantity)).body).toMatchObject({ code, message });
    if (stock !== null) expect(stockOf(id)).toBe(stock);
    // Read through balanceOf instead of a route, so the check does not depend on another answer.
    expect(balanceOf(db(), MEMBER_ID)).toBe(MEMBER_BALANCE);
    expect(applications()).toBe(before);
  });

  it('takes a repeated submit for one application, and a later one as a new one', async () => {
    const bag = goodPriced('帆布环保购物袋');
    const [first, second] = await Promise.all([exchange(bag, 2), exchange(bag, 2)]);
    // Either of the two requests may win, so the codes are sorted before comparing.
    expect([first.body.code, second.body.code].sort()).toEqual([200, 409]);
    expect([first, second].find((a) => a.body.code === 409)!.body.message).toBe(POINTS_MESSAGES.repeated);
    // One application was added by the pair, so this figure includes three from the seeds.
    expect(applications()).toBe(4);
    // One millisecond past the window is enough for the same order to count as new.
    clock += REPEAT_WINDOW_MS + 1;
    expect((await exchange(bag, 2)).body.code).toBe(200);
    // Two applications went through at 120 points each for two bags; the refused repeat cost
    // nothing.
    expect(balanceOf(db(), MEMBER_ID)).toBe(MEMBER_BALANCE - 2 * 120);
  });

  it('counts held points: two applications that together overdraw leave the second refused', async () => {
    const [lamp, tickets] = [goodPriced('护眼 LED 台灯'), goodPriced('城市影院电影票两张')];
    expect((await exchange(lamp, 1)).body.code).toBe(200);
    // The lamp leaves 808 - 450 = 358 points, and two of the ticket goods must cost more than that
    // for this refusal to be about points.
    expect((await exchange(tickets, 2)).body).toMatchObject({ code: 400, message: POINTS_MESSAGES.pointsShort });
    expect(balanceOf(db(), MEMBER_ID)).toBe(MEMBER_BALANCE - 450);
  });

  it('needs a signed-in user', async () => {
    // The body is valid, so the refusal can only come from the empty token.
    const res = await t.app.inject({ method: 'POST', url: Endpoints.submitExchange.path, payload: { commodityId: 1, quantity: 1 }, headers: { token: '' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('daily grants', () => {
  // The cases are taken from the keys of DAILY_GRANTS, so an event added there is tested without a
  // change here.
  it.each(Object.keys(DAILY_GRANTS) as DailyGrant[])('%s grants once per day', (event) => {
    const user = 3;
    const grant = (time: string) => grantOncePerDay(db(), user, event, time).amount;
    const points = DAILY_GRANTS[event].points;
    // The limit follows the calendar day and not 24 hours: 23:59:59 still gives 0, and two seconds
    // later, on the next date, the grant is paid again.
    expect([grant('2025-07-10 08:00:00'), grant('2025-07-10 23:59:59'), grant('2025-07-11 00:00:01')]).toEqual([points, 0, points]);
    // User 3 starts without points, so the balance is just the two grants.
    expect(balanceOf(db(), user)).toBe(2 * points);
  });

  it('counts each event on its own', () => {
    // The grants all go to one user at the same moment; a zero would mean that one event had used
    // up another's grant for the day.
    const amounts = (Object.keys(DAILY_GRANTS) as DailyGrant[]).map((event) => grantOncePerDay(db(), 3, event, '2025-07-10 08:00:00').amount);
    expect(amounts.every((a) => a > 0)).toBe(true);
  });
});
