/*
 * Walks one reader through an appeal: refused at the tab while signed out, signed in, the form
 * filled with attachments, handed in, then found in the reader's own list. A single browser page
 * carries the sign-in and the half-filled form from step to step, so the order is fixed. Refused
 * attempts are made on the same form that is finally sent, which also shows that a refusal loses
 * nothing already entered.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { choose, eventually, noToast, open, pick, section, seeToast, signInOnLoginPage, waitTop } from './app';
import { baseUrl, shots, useBrowser } from './browser';
import { png, sampleVideo, tempFile } from './files';

/** A seeded reader no other browser test signs in. */
const MOBILE = '13800000005';
/**
 * The number in brackets, 0 to 99999 from the clock, varies the text from run to run.
 */
const CONTENT = `小区北门的路灯坏了两个星期，晚上回家很不安全（${Date.now() % 100000}）`;

/**
 * With service workers blocked, no worker answers in the page's place, and the request listeners
 * below see the traffic itself.
 */
const { fresh } = useBrowser({ serviceWorkers: 'block' });

function attachments() {
  return {
    pictures: [tempFile('路灯.png', png(64, 48, [200, 60, 40])), tempFile('北门.png', png(48, 64, [40, 90, 200]))],
    video: tempFile('现场.mp4', sampleVideo()),
  };
}

describe('handing in an appeal', () => {
  it('signed out the board asks for a sign-in; signed in, an appeal with two pictures and a video is handed in and listed under "我的线索"', async () => {
    const page = await fresh();
    const chunks: string[] = [];
    // Attached before the first navigation so that no early request is missed. It keeps paths
    // without their query, which lets the board's API call be matched exactly later.
    page.on('request', (request) => chunks.push(new URL(request.url()).pathname));
    await page.goto(`${baseUrl}/`);
    await section(page, 'pages/index/index').locator('.feed-item').first().waitFor({ timeout: 15000 });
    // The help-desk tab's code comes while the phone is idle after the feed, before any switch.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/appeal-[^/]*\.js$/.test(e.name)), null, { timeout: 10000 });

    await page.locator('.tab-bar__item', { hasText: '我帮你' }).click();
    await seeToast(page, '请先登录');
    await waitTop(page, 'pages/login/login');
    await signInOnLoginPage(page, MOBILE);
    // Signing in leads back to the home tab rather than to the board that was refused, hence the
    // second tap on the tab.
    await waitTop(page, 'pages/index/index');

    // Shown again once signed in, the board loads.
    await page.locator('.tab-bar__item', { hasText: '我帮你' }).click();
    await waitTop(page, 'pages/appeal/appeal');
    const board = section(page, 'pages/appeal/appeal');
    await board.locator('.card').first().waitFor();
    assert.ok(chunks.some((path) => path === '/paper/clue/api'));
    // Thumbnails stay in one row of at most three.
    const rows = await board.locator('.card__pictures').evaluateAll((rows) =>
      rows.map((row) => new Set(Array.from(row.children, (c) => Math.round(c.getBoundingClientRect().top))).size),
    );
    // Each row is reduced to its distinct rounded tops: thumbnails at 120.2, 120.4 and 120.1 give
    // one value, while a wrapped one at 200 would make two.
    assert.ok(rows.every((distinctTops) => distinctTops === 1), 'one row of pictures per card');
    await noToast(page);
    await page.screenshot({ path: shots + 'appeal-board.png' });

    await board.locator('.board__ask-btn').click();
    await waitTop(page, 'pages/appeal/appealSubmit');
    const form = section(page, 'pages/appeal/appealSubmit');
    await form.getByText('温馨提示').waitFor();
    // The form can be on screen before the number is in its field, so the value is polled rather
    // than read once.
    await eventually(() => form.locator('#appeal-mobile').inputValue(), (mobile) => mobile === MOBILE, "the reader's number filled in");
    await noToast(page);
    await page.screenshot({ path: shots + 'appeal-submit.png' });

    await form.locator('.van-button', { hasText: '确定' }).click();
    await seeToast(page, '请输入诉求内容');
    await form.locator('#appeal-content').fill(CONTENT);

    await pick(page, form.locator('.submit__select'), '噪声扰民');
    await form.locator('.submit__select', { hasText: '噪声扰民' }).waitFor();

    const { pictures, video } = attachments();
    // These locators go by position and are looked up again at each use. Two of the three allowed
    // pictures leave the picture tile in place, so the second position is still the video's when
    // it is tapped.
    const [pictureTile, videoTile] = await form.locator('.picker__add').all();
    await choose(page, pictureTile, pictures);
    // The uploading mask is short-lived, so it is looked for straight after the choice, before the
    // video is handed over.
    await form.locator('.van-uploader__mask-message', { hasText: '上传中' }).first().waitFor({ timeout: 3000 });
    await choose(page, videoTile, [video]);
    await form.locator('.picker__done', { hasText: '上传成功' }).nth(1).waitFor({ timeout: 10000 });
    await form.locator('.van-uploader__mask').waitFor({ state: 'detached', timeout: 10000 });
    // Three pictures at most, one video: the video tile is gone.
    assert.equal(await form.locator('.picker__add:visible').count(), 1);

    await form.locator('#appeal-name').fill('周明');
    await form.locator('#appeal-address').fill('青岛路1号');
    await page.screenshot({ path: shots + 'appeal-submit-filled.png' });

    // Text named as a picture is refused on the phone: a failed tile, nothing sent, and the form will not go while it stays.
    const uploads: string[] = [];
    // Added only once the good files are up, so the list starts empty and an entry could come only
    // from what follows.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/sys/common/upload') uploads.push(request.url());
    });
    await choose(page, form.locator('.picker__add').first(), [tempFile('便条.png', Buffer.from('not a picture'))]);
    await seeToast(page, '不支持该文件类型');
    await form.locator('.van-uploader__mask-message', { hasText: '上传失败' }).waitFor();
    await form.locator('.picker__name', { hasText: '不支持该文件类型' }).waitFor();
    await noToast(page);
    await form.locator('.van-button', { hasText: '确定' }).click();
    await seeToast(page, '有附件上传失败，请重试或删除');
    assert.deepEqual(uploads, []);
    // Previews count from zero: the two good pictures are 0 and 1, the refused one is 2. Removing
    // it lets the form go.
    await form.locator('.van-uploader__preview').nth(2).locator('.van-uploader__preview-delete').click();
    await form.locator('.van-uploader__mask').waitFor({ state: 'detached' });
    await noToast(page);

    // The wait starts before the tap and is awaited after it; begun later, it could miss a request
    // already sent.
    const saved = page.waitForRequest((r) => new URL(r.url()).pathname === '/paper/clue/api/save');
    await form.locator('.van-button', { hasText: '确定' }).click();
    const body = JSON.parse((await saved).postData() ?? '{}');
    // Addresses travel as one comma-separated string, so two pictures split into 2 parts; the
    // refused one would have made 3.
    assert.equal(body.imageUrls.split(',').length, 2);
    assert.equal(body.videoUrls.split(',').length, 1);
    assert.equal(body.clueType, '1');
    await seeToast(page, '提交成功');
    await waitTop(page, 'pages/appeal/appeal');

    await open(page, 'pages/me/myClue');
    await section(page, 'pages/me/myClue').locator('.clue-card', { hasText: CONTENT.slice(0, 12) }).first().waitFor();
    await page.context().close();
  });
});
