import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiSignIn, choose, CODE_RESEND_MS, eventually, noToast, open, section, seeToast, storeSignIn, throughout, waitTop } from './app';
import { DEV_CODE, shots, useBrowser } from './browser';
import { png, tempFile } from './files';

/** A number no seed and no other browser test uses: its first sign-in makes a new reader (state 1). */
const APPLICANT_MOBILE = '13912340141';
/** The seed's reader whose application was refused, with a remark. */
const REFUSED_MOBILE = '13800000052';

const { fresh } = useBrowser({ serviceWorkers: 'block' });

/** Signed in through the API; answers when the number may get its next code. */
async function signIn(page: Page, mobile: string): Promise<number> {
  const account = await apiSignIn(mobile);
  // Taken after the sign-in has answered, so the time errs on the late side: the server's own wait
  // began no later than this.
  const nextCodeAt = Date.now() + CODE_RESEND_MS;
  await storeSignIn(page, account);
  return nextCodeAt;
}

/** The member tab, then its picture: "认证中心". */
async function openCentre(page: Page): Promise<ReturnType<typeof section>> {
  await open(page, 'pages/me/me');
  await section(page, 'pages/me/me').locator('.me__avatar').click();
  await waitTop(page, 'pages/me/myAuth');
  return section(page, 'pages/me/myAuth');
}

/**
 * Two files that differ in name, size and colour, for a form that is expected to send two
 * pictures.
 */
function pictures(): string[] {
  return [tempFile('申请函.png', png(60, 80, [180, 40, 40])), tempFile('营业执照.png', png(80, 60, [40, 120, 90]))];
}

describe('media-account authentication', () => {
  it('a refused application shows the remark and offers to apply again', async () => {
    const page = await fresh();
    await signIn(page, REFUSED_MOBILE);
    const centre = await openCentre(page);
    const media = centre.locator('.auth__media');
    await media.locator('.auth__state', { hasText: '未通过' }).waitFor();
    await eventually(async () => (await media.locator('.auth__remark').textContent()) ?? '', (remark) => /^审核意见：.+/.test(remark), 'the remark');
    await media.locator('.auth__action', { hasText: '重新申请' }).waitFor();
    await noToast(page);
    await page.screenshot({ path: shots + 'auth-centre-refused.png' });
  });

  it('a new reader applies with two pictures and the centre then shows the application pending', async () => {
    const page = await fresh();
    const nextCodeAt = await signIn(page, APPLICANT_MOBILE);
    const centre = await openCentre(page);
    await centre.locator('.auth__name', { hasText: APPLICANT_MOBILE.slice(-4) }).waitFor();
    const media = centre.locator('.auth__media');
    await eventually(() => media.locator('.auth__state').textContent(), (state) => state === '未认证', 'the media account not authenticated');
    await eventually(() => centre.locator('.auth__reporter .auth__action').textContent(), (action) => action === '去认证', 'the reporter entry offered');
    await noToast(page);
    await page.screenshot({ path: shots + 'auth-centre.png' });

    await media.locator('.auth__action', { hasText: '去认证' }).click();
    await waitTop(page, 'pages/mediaHub/index/formNew');
    const form = section(page, 'pages/mediaHub/index/formNew');
    const field = (name: string) => form.locator(`input[name="${name}"]`);
    await page.waitForFunction((m) => (document.querySelector('input[name="mobile"]') as HTMLInputElement | null)?.value === m, APPLICANT_MOBILE);
    assert.equal(await form.locator('.apply__prefix').textContent(), '+ 86');

    // Empty: every other field says so, nothing is sent.
    const applications: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/paper/authentication') applications.push(r.postData() ?? '');
    });
    await form.locator('.apply__submit').click();
    await eventually(() => form.locator('.van-field__error-message', { hasText: '不能为空' }).count(), (n) => n === 5, 'five fields said empty');
    assert.equal(await form.locator('.van-field__error-message').count(), 5);
    await page.screenshot({ path: shots + 'auth-form-empty.png', fullPage: true });

    await field('weiBanJuName').fill('青川市文化和旅游局');
    await field('contactName').fill('赵敏');
    await field('identityCode').fill(DEV_CODE);
    await field('password').fill('Wenlv-2025');
    await field('confirmPassword').fill('Wenlv-2026');
    await form.locator('.apply__submit').click();
    await seeToast(page, '俩次密码不一致');
    assert.deepEqual(applications, []);
    await field('confirmPassword').fill('Wenlv-2025');

    await choose(page, form.locator('.picker__add'), pictures());
    await form.locator('.picker__done', { hasText: '上传成功' }).nth(1).waitFor({ timeout: 10000 });
    // A tap shows the picture full size; back closes it and stays on the form.
    await form.locator('.van-uploader__preview-image').nth(1).click();
    const viewer = page.locator('.van-image-preview');
    await viewer.waitFor();
    await eventually(async () => (await viewer.locator('.van-image-preview__index').textContent())?.replace(/\s/g, ''), (index) => index === '2/2', 'the second picture of two');
    await page.goBack();
    await viewer.waitFor({ state: 'hidden' });
    await waitTop(page, 'pages/mediaHub/index/formNew');

    // The sign-in asked for this number's last code: the server sends the next one only after its
    // wait (a timer of the server's), so what is left of it is waited, and the control's tap is the ask.
    await page.waitForTimeout(Math.max(0, nextCodeAt - Date.now()));
    const codes: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/paper/appLogin/verify') codes.push(r.url());
    });
    const control = form.locator('.apply__code-btn');
    await control.click();
    await seeToast(page, '发送成功');
    await eventually(async () => (await control.textContent())?.trim() ?? '', (text) => /^(60|59|58)秒$/.test(text), 'the control counting down');
    // Shown as not enabled; a tap still reaches it and must send nothing: watched for the moment a
    // request would take to start.
    await control.click({ force: true });
    await throughout(() => codes.length, (n) => n === 1, 'one code asked for', 300);
    await noToast(page);
    await page.screenshot({ path: shots + 'auth-form-filled.png', fullPage: true });

    await form.locator('.apply__submit').click();
    await seeToast(page, '验证成功！');
    await eventually(() => applications.length, (n) => n === 1, 'one application sent');
    const body = JSON.parse(applications[0]);
    assert.equal(body.mobile, APPLICANT_MOBILE);
    assert.match(body.image, /^[^,]+\.png,[^,]+\.png$/);
    await waitTop(page, 'pages/me/me');

    await section(page, 'pages/me/me').locator('.me__avatar').click();
    await waitTop(page, 'pages/me/myAuth');
    await media.locator('.auth__state', { hasText: '审核中' }).waitFor();
    await media.locator('.auth__action').waitFor({ state: 'detached' });
    await noToast(page);
    await page.screenshot({ path: shots + 'auth-centre-pending.png' });
  });
});
