import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { GOODS, MEMBER_MOBILE } from '../server/seeds/member';
import { eventually, noToast, open, section, seeToast, signInOnLoginPage, waitTop } from './app';
import { shots, useBrowser } from './browser';

const { fresh } = useBrowser({ serviceWorkers: 'block' });

const MALL = 'pages/pointsMall/pointsMall';
const GOOD = 'pages/pointsMall/pointsMallDetail';
const RECORD = 'pages/me/integralDetail';

/** A good in stock the member can afford twice over, and the quantity to ask for. */
const CHOSEN = GOODS.findIndex(([name]) => name === '帆布环保购物袋');
const [CHOSEN_NAME, CHOSEN_PRICE, CHOSEN_STOCK] = GOODS[CHOSEN];
const QUANTITY = 2;

/** Scrolls `scroller` to its end until `end` shows (each page comes after the previous one). */
async function scrollToEnd(scroller: ReturnType<Page['locator']>, end: ReturnType<Page['locator']>): Promise<void> {
  await eventually(
    async () => {
      if (await end.isVisible()) return true;
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return end.isVisible();
    },
    (shown) => shown,
    'the end of the list',
    15000,
  );
}

describe('points', () => {
  it('signed in, a good is exchanged from the mall and the points record shows what it cost', async () => {
    const page = await fresh();
    await open(page, 'pages/login/login');
    await signInOnLoginPage(page, MEMBER_MOBILE);
    await waitTop(page, 'pages/index/index');

    await open(page, MALL);
    const mall = section(page, MALL);
    await mall.locator('.grid__cell').first().waitFor();
    await mall.getByText('积分商城所有商品仅能线下兑换').waitFor();
    // Cards stand in the size of their pictures before these load, and stay where they are.
    const places = () =>
      mall.locator('.grid__cell').evaluateAll((cells) => cells.slice(0, 10).map((c) => [Math.round(c.getBoundingClientRect().left), Math.round(c.getBoundingClientRect().top)].join(',')));
    const before = await places();
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.grid__img')).slice(0, 4).every((img) => (img as HTMLImageElement).complete));
    assert.deepEqual(await places(), before);
    const columns = await mall.locator('.grid__column').evaluateAll((cols) => cols.map((c) => c.children.length));
    assert.equal(columns.length, 2);
    assert.ok(columns.every((n) => n > 0), 'goods in both columns');
    await noToast(page);
    await page.screenshot({ path: shots + 'points-mall.png' });

    // The grid asks for the second page when scrolled to its end, and ends with every good.
    await scrollToEnd(mall.locator('.mall__scroll'), mall.getByText('没有更多了'));
    assert.equal(await mall.locator('.grid__cell').count(), GOODS.length);
    await mall.locator('.mall__scroll').evaluate((el) => el.scrollTo(0, 0));

    await mall.locator('.grid__cell', { hasText: CHOSEN_NAME }).click();
    await waitTop(page, GOOD);
    const good = section(page, GOOD);
    await good.locator('.rich-text h3', { hasText: CHOSEN_NAME }).waitFor();
    // The seeded stock, less what applications waiting for the newsroom hold.
    const stockText = (await good.locator('.good__stock', { hasText: '库存:' }).textContent()) ?? '';
    const stock = Number(/库存:(\d+)/.exec(stockText)?.[1]);
    assert.ok(stock > QUANTITY && stock <= CHOSEN_STOCK, stockText);
    await page.screenshot({ path: shots + 'points-good.png' });

    await good.locator('.good__exchange').click();
    const box = page.locator('.van-popup', { hasText: '兑换数量' });
    await box.waitFor();
    await box.locator('.van-stepper__plus').click();
    await box.locator('.box__cost', { hasText: String(CHOSEN_PRICE * QUANTITY) }).waitFor();
    await page.screenshot({ path: shots + 'points-exchange-box.png' });

    const submitted = page.waitForRequest((r) => new URL(r.url()).pathname === '/paper/writeOff/submitApplication');
    // A double tap sends one application.
    await box.locator('.box__confirm').dblclick();
    assert.deepEqual(JSON.parse((await submitted).postData() ?? '{}'), { commodityId: CHOSEN + 1, quantity: QUANTITY });
    await seeToast(page, '兑换申请已提交，请等待审核');
    await box.waitFor({ state: 'hidden' });
    // The good again, with the pieces now held for the application.
    await good.locator('.good__stock', { hasText: `库存:${stock - QUANTITY}` }).waitFor();

    await open(page, RECORD);
    const record = section(page, RECORD);
    const first = record.locator('.record__row').first();
    await first.locator('.record__reason', { hasText: '商品兑换' }).waitFor();
    await eventually(() => first.locator('.record__amount').textContent(), (amount) => amount === `-${CHOSEN_PRICE * QUANTITY}`, 'the cost on the record');
    await noToast(page);
    await page.screenshot({ path: shots + 'points-record.png' });
    // 25 seeded entries, the login grant and the exchange: all of them once, in three pages.
    await scrollToEnd(record.locator('.page__body'), record.getByText('没有更多了'));
    const count = await record.locator('.record__row').count();
    assert.ok(count >= 26 && count <= 27, `rows: ${count}`);
    await page.context().close();
  });
});
