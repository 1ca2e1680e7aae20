/*
 * Follows one seeded reader through publishing a notice, sharing the promotion code and editing
 * the profile. The hook signs the reader in once, and each test opens a fresh page on the member
 * tab with that account before moving to the screen it is about. The checks pair what the page
 * shows with something outside it: the server's answer to the notice, the QR file as served, or
 * the profile after a reload. Waits for a response or a download are set up before or together
 * with the click that causes them, or a quick one could be missed.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { INVITEE_CODES } from '../server/seeds/information';
import { apiSignIn, choose, eventually, noToast, openSignedIn, section, seeToast, settled, waitTop, type Account } from './app';
import { baseUrl, shots, useBrowser } from './browser';
import { tempFile } from './files';

/** Seeded reader 72, brought in by the member; no other browser test signs in with it. */
const MOBILE = '13800000072';
/**
 * The index is the reader's number, the same 72 that ends the mobile number, so the two constants
 * have to change together.
 */
const CODE = INVITEE_CODES[72];

const { fresh } = useBrowser({ serviceWorkers: 'block' });
/**
 * Set by the hook and read by `openMember`, which therefore can't be called while the tests are
 * still being declared.
 */
let signedIn: Account;

/** The member tab, signed in as the login page would leave it. */
async function openMember(page: Page): Promise<void> {
  await openSignedIn(page, signedIn, 'pages/me/me');
  // The name element counts only once it holds something other than white space, so later steps
  // start with the account's details on the page.
  await section(page, 'pages/me/me').locator('.me__name').filter({ hasText: /\S/ }).waitFor({ timeout: 15000 });
}

/**
 * Needs the member tab on top, since the entry is looked for there. It resolves when the target
 * page has taken its place.
 */
async function openService(page: Page, text: string, path: string): Promise<void> {
  await section(page, 'pages/me/me').locator('.me__service', { hasText: text }).click();
  await waitTop(page, path);
}

before(async () => {
  signedIn = await apiSignIn(MOBILE);
});

describe('notices, the promotion code and the profile', () => {
  it('a notice: the checks speak first, a template replaces the typed text, the disclaimer opens, then "提交成功" and back', async () => {
    const page = await fresh();
    await openMember(page);
    await openService(page, '信息发布', 'pages/me/messageRelease');
    const form = section(page, 'pages/me/messageRelease');

    // With the whole form empty, the missing kind is what gets reported first.
    await form.locator('.release__submit').click();
    await seeToast(page, '请选择发布内容类型');

    // Typed before a kind is chosen, so that the template has something to replace.
    await form.locator('#release-content').fill('先写几句');
    await form.locator('.release__select').click();
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.locator('.van-picker-column__item', { hasText: '遗失声明' }).click();
    // Clicking an item only moves the picker to it. The choice reaches the form on confirm.
    await picker.locator('.van-picker__confirm').click();
    await picker.waitFor({ state: 'hidden' });
    await eventually(() => form.locator('.release__select-text').textContent(), (kind) => kind === '遗失声明', 'the kind chosen');
    // Anchored at the start: the content must now begin with the kind, not with the words typed
    // before.
    await eventually(() => form.locator('#release-content').inputValue(), (content) => /^遗失声明：/.test(content), 'the content led by its kind');

    await form.locator('#release-announcer').fill('吴晓燕');
    await form.locator('#release-id-card').fill('11010119900307123x');
    // The last character of an ID card number may be an X. Typed as a small x, it has to end up as
    // a capital in the field.
    await eventually(() => form.locator('#release-id-card').inputValue(), (id) => id === '11010119900307123X', 'the ID card number in capitals');
    // A block issued lately.
    await form.locator('#release-mobile').fill('16212345678');
    // By now only the agreement is left unticked, so this toast also shows that the recently
    // issued mobile number was accepted.
    await form.locator('.release__submit').click();
    await seeToast(page, '请阅读并勾选协议');

    await form.locator('.release__link').click();
    await waitTop(page, 'pages/login/informtionAgreement');
    // The form is sent later without being filled in again, so what was typed has to survive this
    // trip to the agreement and back.
    await page.goBack();
    await waitTop(page, 'pages/me/messageRelease');

    await form.locator('.release__check').click();
    await noToast(page);
    await page.screenshot({ path: shots + 'notices-release.png' });
    // The wait starts before the click, and it is for the POST only, so another request to the
    // same address can't satisfy it.
    const sent = page.waitForResponse((r) => r.url().endsWith('/paper/information/api') && r.request().method() === 'POST');
    await form.locator('.release__submit').click();
    // This 200 is the `code` inside the JSON body, which is separate from the HTTP status.
    assert.equal((await (await sent).json()).code, 200);
    await seeToast(page, '提交成功');
    await waitTop(page, 'pages/me/me');
    await page.context().close();
  });

  it('the promotion code: its QR picture is saved as a PNG and handed to the share sheet', async () => {
    const page = await fresh();
    // A share sheet that takes files, recording what it was given. Text, not a function:
    // the test's transform would put helpers into a function that the page does not have.
    await page.addInitScript(`
      window.sharedFiles = [];
      Object.defineProperty(navigator, 'canShare', { value: (data) => (data.files || []).length > 0 });
      Object.defineProperty(navigator, 'share', {
        value: async (data) => {
          for (const file of data.files || []) window.sharedFiles.push({ name: file.name, type: file.type, size: file.size });
        },
      });
    `);
    // Must come after the init script, which runs only in documents loaded once it has been added.
    await openMember(page);
    await openService(page, '我的推广', 'pages/me/myPromote');
    const promote = section(page, 'pages/me/myPromote');
    await promote.locator('.promote__qr-picture').waitFor();
    await eventually(() => promote.locator('.promote__code').textContent(), (code) => code === CODE, 'the promotion code');
    await eventually(async () => (await promote.locator('.promote__count').textContent()) ?? '', (count) => /推广人数:\s*0\s*人/.test(count), 'nobody promoted yet');
    // Kept so that the picture can be fetched again outside the page and compared with the saved
    // file.
    const qrUrl = (await promote.locator('.promote__qr-picture').getAttribute('src'))!;
    await noToast(page);
    await page.screenshot({ path: shots + 'notices-promote.png' });

    // This browser is no iPhone: the picture is downloaded.
    const [download] = await Promise.all([page.waitForEvent('download'), promote.locator('.promote__save').click()]);
    await seeToast(page, '图片已保存');
    assert.equal(download.suggestedFilename(), '推广码.png');
    // Asking for the path waits until the download has finished, so the file is complete when it
    // is read.
    const saved = readFileSync((await download.path())!);
    const served = Buffer.from(await (await fetch(new URL(qrUrl, baseUrl))).arrayBuffer());
    // Compared byte for byte: the picture must be saved as served, not drawn again or re-encoded.
    assert.ok(saved.equals(served), 'the saved file is the QR picture');
    // Bytes 1 to 3 of a PNG spell its name; byte 0 is not a letter. This rules out that both
    // copies are the same error page.
    assert.ok(saved.subarray(1, 4).equals(Buffer.from('PNG')));

    await promote.locator('.promote__share').click();
    await page.waitForFunction(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length === 1);
    const shared = await page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles);
    // The size ties the shared file to the served picture, since the fake share sheet records no
    // contents.
    assert.deepEqual(shared, [{ name: '推广码.png', type: 'image/png', size: served.length }]);
    await page.context().close();
  });

  it('the profile: filled from the record, a new picture, and a save that is kept', async () => {
    const page = await fresh();
    await openMember(page);
    await section(page, 'pages/me/me').locator('.me__profile').click();
    await waitTop(page, 'pages/me/mtInfo');
    const profile = section(page, 'pages/me/mtInfo');
    // Some fields are an input and others may be a textarea; either is found by the field's name,
    // and the first match is used.
    const field = (name: string) => profile.locator(`.profile__${name} input, .profile__${name} textarea`).first();
    // The fields are empty until the record arrives, and the check below reads the name once
    // without retrying.
    await page.waitForFunction(() => !!document.querySelector<HTMLInputElement>('.profile__userName input')?.value);
    assert.equal(await field('userName').inputValue(), '吴晓燕');
    await eventually(() => field('mobile').inputValue(), (mobile) => mobile === MOBILE, 'the number filled in');
    assert.equal(await field('sex').getAttribute('placeholder'), '请选择');

    // A QR code is a quick way to make a real PNG that the page can decode, without keeping a
    // picture file for the test.
    const picture = tempFile('me.png', await QRCode.toBuffer('avatar', { type: 'png', scale: 4 }));
    await profile.locator('.profile__avatar').click();
    await choose(page, page.locator('.van-action-sheet__item', { hasText: '从相册选择' }), picture);
    await seeToast(page, '修改成功');
    // The avatar must point to a stored file under /files/, so a local preview of the chosen
    // picture is not enough.
    await page.waitForFunction(() => /\/files\/.+\.png$/.test(document.querySelector<HTMLImageElement>('.profile__avatar img')?.src ?? ''));

    await field('city').fill('青川市');
    await field('jobInfo').fill('自由撰稿人');
    await profile.locator('.profile__sex').click();
    const sexPicker = page.locator('.van-popup:visible .van-picker');
    await sexPicker.locator('.van-picker-column__item', { hasText: '女' }).click();
    await sexPicker.locator('.van-picker__confirm').click();
    await sexPicker.waitFor({ state: 'hidden' });
    // Birthdays from 90 years back to this year.
    await noToast(page);
    await profile.locator('.profile__birthday').click();
    const datePicker = page.locator('.van-popup:visible .van-picker');
    await datePicker.waitFor();
    await settled(page);
    const years = datePicker.locator('.van-picker-column').first().locator('.van-picker-column__item');
    const thisYear = new Date().getFullYear();
    // Both ends count: in 2030 the first item would be 1940 and the last 2030.
    assert.equal((await years.first().textContent())?.trim(), String(thisYear - 90));
    assert.equal((await years.last().textContent())?.trim(), String(thisYear));
    await page.screenshot({ path: shots + 'notices-birthday.png' });
    // Cancelled, so the birthday is not part of what the save below changes.
    await datePicker.locator('.van-picker__cancel').click();
    await datePicker.waitFor({ state: 'hidden' });

    await profile.locator('.profile__save').click();
    // The new picture gave the same words. The wait for no toast before the date picker makes this
    // one the answer to the save.
    await seeToast(page, '修改成功');
    await noToast(page);
    await page.screenshot({ path: shots + 'notices-profile.png' });

    // After a reload nothing typed is left in the page, so the values checked next must come from
    // what was saved.
    await page.reload();
    await waitTop(page, 'pages/me/mtInfo');
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.profile__city input')?.value === '青川市');
    assert.equal(await field('sex').inputValue(), '女');
    assert.equal(await field('jobInfo').inputValue(), '自由撰稿人');
    await page.context().close();
  });
});
