/*
 * Takes a seeded owner through the list of appeals, the detail of one being handled, and the
 * detail and evaluation of a finished one, then asks the server directly whether the evaluation
 * was kept. The steps share one page and its history: going back returns to the list or closes the
 * picture viewer. The run uses up its data, since the finished appeal must still be unevaluated at
 * the start and is evaluated by the end.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, openSignedIn, section, seeToast, stored, waitTop } from './app';
import { baseUrl, useBrowser, shots } from './browser';

/** Owns appeals in every state (server/seeds/clue.ts). */
const OWNER_MOBILE = '13800000001';
/** The owner's appeals: one being handled, with pictures and a video; one finished and not yet evaluated. */
const HANDLED = '我在开发区一家电子厂工作了八个月';
const TO_EVALUATE = '社区菜市场的屋顶漏雨';

const { fresh } = useBrowser({ serviceWorkers: 'block' });

/**
 * Waits for the first card because reading all cards at once does not wait and would accept an
 * empty list. The locator returned is looked up afresh at each use, so it still works after
 * leaving the list and coming back.
 */
async function openMyClues(page: Page, mobile: string): Promise<ReturnType<typeof section>> {
  await openSignedIn(page, mobile, 'pages/me/myClue');
  const list = section(page, 'pages/me/myClue');
  await list.locator('.clue-card').first().waitFor();
  return list;
}

describe('following my appeals', () => {
  it('lists them with their states, shows a detail with its attachments, and evaluates a finished one', async () => {
    const page = await fresh();
    const list = await openMyClues(page, OWNER_MOBILE);
    // Every state of the seed, each in its colour group.
    const groups = await list.locator('.clue-card').evaluateAll((cards) => cards.map((card) => card.className.replace('clue-card', '').trim()));
    // Taking `clue-card` out of `clue-card in_hand` leaves `in_hand`; each of these groups needs
    // at least one card.
    for (const group of ['have_entering', 'in_hand', 'have_finished', 'have_suspension']) assert.ok(groups.includes(group), `a card in ${group}`);
    // A field missing from an answer could be drawn as this very word.
    assert.equal(await list.getByText('undefined').count(), 0);
    await page.screenshot({ path: shots + 'appeal-my-clues.png' });

    // Being handled: no evaluation; the video plays in a dark layer a tap closes.
    await list.locator('.clue-card', { hasText: HANDLED }).click();
    await waitTop(page, 'pages/appeal/appealDetail');
    const detail = section(page, 'pages/appeal/appealDetail');
    await detail.locator('.video-row').first().waitFor();
    // Counting does not wait, so it comes after the video row has shown; on a page still empty,
    // zero would prove nothing.
    assert.equal(await detail.getByText('立即评价').count(), 0);
    // The row must show a bare file name: `a.mp4` passes, `/files/a.mp4` fails on its slash.
    assert.match((await detail.locator('.video-row__name').first().textContent()) ?? '', /^[^/]+\.mp4$/);
    await detail.locator('.video-row').first().click();
    const layer = detail.locator('.player-layer');
    await layer.locator('video').waitFor();
    await page.screenshot({ path: shots + 'appeal-detail-video.png' });
    // A click without a position lands in the middle of the layer; the corner aims beside the
    // video instead.
    await layer.click({ position: { x: 20, y: 20 } });
    await layer.waitFor({ state: 'detached' });
    await page.goBack();
    await waitTop(page, 'pages/me/myClue');

    // Finished: the pictures open full screen from the one tapped; back closes the viewer first.
    await list.locator('.clue-card', { hasText: TO_EVALUATE }).click();
    await waitTop(page, 'pages/appeal/appealDetail');
    await detail.locator('.pictures__item').nth(1).waitFor();
    // Taken from the address while the detail is on top, because the direct call at the end needs
    // it after the app has moved on.
    const id = Number(new URL(page.url()).searchParams.get('id'));
    assert.equal(await detail.locator('.video-row').count(), 0);
    await page.screenshot({ path: shots + 'appeal-detail.png', fullPage: true });
    await detail.locator('.pictures__item').nth(1).click();
    const viewer = page.locator('.van-image-preview');
    await viewer.waitFor();
    // Spaces are dropped before comparing, so `2 / 2` reads as `2/2`. The tapped picture has index
    // 1, which the viewer counts as 2.
    await eventually(async () => (await viewer.locator('.van-image-preview__index').textContent())?.replace(/\s/g, ''), (index) => index === '2/2', 'the second picture of two');
    await page.goBack();
    await viewer.waitFor({ state: 'hidden' });
    // The detail must still be on top: this step back closed the viewer and did not leave the
    // page.
    await waitTop(page, 'pages/appeal/appealDetail');

    await detail.getByText('立即评价').click();
    await waitTop(page, 'pages/appeal/appealEvaluate');
    const evaluate = section(page, 'pages/appeal/appealEvaluate');
    await evaluate.getByText('是否解决了您的诉求呢').waitFor();
    // Three rows, all five stars full at the start.
    assert.equal(await evaluate.locator('.van-rate').count(), 3);
    // Three rows of five full stars make 15.
    assert.equal(await evaluate.locator('.van-rate__item[aria-checked="true"] .van-icon__image').count(), 15);
    // Both positions count from zero, so this taps the fourth star of the second row, and the
    // counts go from 5,5,5 to 5,4,5.
    await evaluate.locator('.van-rate').nth(1).locator('.van-rate__item').nth(3).click();
    await eventually(
      () => evaluate.locator('.van-rate').evaluateAll((rates) => rates.map((r) => r.querySelectorAll('[aria-checked="true"]').length)),
      (stars) => stars.join() === '5,4,5',
      'four stars in the second row',
    );
    await evaluate.locator('textarea').fill('处理很及时，谢谢。');
    await page.screenshot({ path: shots + 'appeal-evaluate.png' });
    await evaluate.getByText('提交评价').click();
    await seeToast(page, '评价成功');
    await waitTop(page, 'pages/appeal/appeal');
    await page.locator('.tab-bar__item.is-selected', { hasText: '我帮你' }).waitFor();

    // The server kept it: a second evaluation of the same appeal is refused.
    const token = await stored(page, 'token');
    // Sent outside the page with the reader's own token and the same appeal, so the answer comes
    // from the server's record and not from what the app shows.
    const again = await fetch(`${baseUrl}/paper/clue/api/update`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', token: token ?? '' },
      body: JSON.stringify({ id, serviceSatisfaction: 5, reporterSatisfaction: 4, unitSatisfaction: 5, satisfaction: '' }),
    }).then((r) => r.json());
    // This is the `code` field in the answer's body, not the HTTP status.
    assert.equal(again.code, 400);
    await page.context().close();
  });
});
