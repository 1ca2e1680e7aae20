import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { baseUrl, DEV_CODE, shots, useBrowser } from './browser';

/** A seeded reader no other browser test signs in (codes are limited to one a minute per number). */
const MOBILE = '13800000005';
const CONTENT = `小区北门的路灯坏了两个星期，晚上回家很不安全（${Date.now() % 100000}）`;

const { fresh } = useBrowser();

const section = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`);

async function waitTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => document.querySelector('section.page:not([aria-hidden="true"])')?.getAttribute('data-page') === p, path, {
    timeout: 8000,
  });
}

async function seeToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ timeout: 8000 });
}

/** Screenshots without a toast on its way out. */
async function noToast(page: Page): Promise<void> {
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 8000 });
}

/** A small solid PNG. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]);
}

function attachments() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvra-appeal-'));
  const pictures = [join(dir, '路灯.png'), join(dir, '北门.png')];
  writeFileSync(pictures[0], png(64, 48, [200, 60, 40]));
  writeFileSync(pictures[1], png(48, 64, [40, 90, 200]));
  const video = join(dir, '现场.mp4');
  copyFileSync(new URL('../server/assets/videos/long-01.mp4', import.meta.url).pathname, video);
  return { pictures, video };
}

async function choose(page: Page, tile: ReturnType<Page['locator']>, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tile.click();
  await (await chooser).setFiles(files);
}

describe('handing in an appeal', () => {
  it('signed out the board asks for a sign-in; signed in, an appeal with two pictures and a video is handed in and listed under "我的线索"', async () => {
    const page = await fresh();
    const chunks: string[] = [];
    page.on('request', (request) => chunks.push(new URL(request.url()).pathname));
    await page.goto(`${baseUrl}/`);
    await page.locator('section.page[data-page="pages/index/index"] .feed-item').first().waitFor({ timeout: 15000 });
    // The help-desk tab's code comes while the phone is idle after the feed, before any switch.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/appeal-[^/]*\.js$/.test(e.name)), null, { timeout: 10000 });

    await page.locator('.tab-bar__item', { hasText: '我帮你' }).click();
    await seeToast(page, '请先登录');
    await waitTop(page, 'pages/login/login');
    const login = section(page, 'pages/login/login');
    await login.locator('#login-mobile').fill(MOBILE);
    await login.locator('.login__code-btn').click();
    await seeToast(page, '验证码已发送');
    await login.locator('#login-code').fill(DEV_CODE);
    await login.locator('.van-checkbox').click();
    await login.locator('.login__submit').click();
    await seeToast(page, '登录成功');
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
    assert.ok(rows.every((distinctTops) => distinctTops === 1), 'one row of pictures per card');
    await noToast(page);
    await page.screenshot({ path: shots + 'appeal-board.png' });

    await board.locator('.board__ask-btn').click();
    await waitTop(page, 'pages/appeal/appealSubmit');
    const form = section(page, 'pages/appeal/appealSubmit');
    await form.getByText('温馨提示').waitFor();
    assert.equal(await form.locator('#appeal-mobile').inputValue(), MOBILE);
    await noToast(page);
    await page.screenshot({ path: shots + 'appeal-submit.png' });

    await form.locator('.van-button', { hasText: '确定' }).click();
    await seeToast(page, '请输入诉求内容');
    await form.locator('#appeal-content').fill(CONTENT);

    await form.locator('.submit__select').click();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    await picker.locator('.van-picker-column__item', { hasText: '噪声扰民' }).click();
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await form.locator('.submit__select', { hasText: '噪声扰民' }).waitFor();

    const { pictures, video } = attachments();
    const [pictureTile, videoTile] = await form.locator('.picker__add').all();
    await choose(page, pictureTile, pictures);
    await form.locator('.van-uploader__mask-message', { hasText: '上传中' }).first().waitFor({ timeout: 3000 });
    await choose(page, videoTile, [video]);
    await form.locator('.picker__done', { hasText: '上传成功' }).nth(1).waitFor({ timeout: 10000 });
    await form.locator('.van-uploader__mask').waitFor({ state: 'detached', timeout: 10000 });
    // Three pictures at most, one video: the video tile is gone.
    assert.equal(await form.locator('.picker__add:visible').count(), 1);

    await form.locator('#appeal-name').fill('周明');
    await form.locator('#appeal-address').fill('青岛路1号');
    await page.screenshot({ path: shots + 'appeal-submit-filled.png' });

    const saved = page.waitForRequest((r) => new URL(r.url()).pathname === '/paper/clue/api/save');
    await form.locator('.van-button', { hasText: '确定' }).click();
    const body = JSON.parse((await saved).postData() ?? '{}');
    assert.equal(body.imageUrls.split(',').length, 2);
    assert.equal(body.videoUrls.split(',').length, 1);
    assert.equal(body.clueType, '1');
    await seeToast(page, '提交成功');
    await waitTop(page, 'pages/appeal/appeal');

    await page.goto(`${baseUrl}/#/pages/me/myClue`);
    await page.reload();
    await waitTop(page, 'pages/me/myClue');
    await section(page, 'pages/me/myClue').locator('.clue-card', { hasText: CONTENT.slice(0, 12) }).first().waitFor();
    await page.context().close();
  });
});
