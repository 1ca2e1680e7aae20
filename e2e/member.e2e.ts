/*
 * Covers the member tab signed out, signed in as desk staff, and up to the deletion of an account.
 * The long test stays on one page and steps into each entry and back, so every visit must end on
 * the page the next tap expects. Signing out comes last there because it clears the stored keys
 * the earlier steps rely on. Several checks are about something not happening, such as a second
 * login page, and these watch for a stretch of time instead of taking one reading.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { LOGIN_DELAY_MS } from '../src/app/loginGuard';
import { choose, eventually, noToast, openSignedIn, section, seeToast, throughout, waitTop } from './app';
import { baseUrl, shots, topPage, useBrowser } from './browser';
import { tempFile } from './files';

/** A seeded account of the reporters' desk ("kf" + "jz") that no other browser test signs in. */
const STAFF_MOBILE = '13800000007';
/** A new account, made by its sign-in, for the deletion. */
const DELETED_MOBILE = '13912340031';
/** Seeded reader 1's promotion code (server/seeds/signin.ts). */
const READER_CODE = 'KV8M2Q7A';

const { fresh } = useBrowser({ serviceWorkers: 'block' });

/** A login page opened by itself comes the sign-in gate's delay after the gate: watched that long and a little more. */
const noLoginPage = (page: Page, what: string) =>
  throughout(() => topPage(page).catch(() => 'two pages at once'), (path) => path === 'pages/index/index', what, LOGIN_DELAY_MS + 500);

/**
 * Only keys with the app's prefix are listed, so entries stored by others do not keep the list
 * from becoming empty.
 */
const ourKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kelvra:')));

/**
 * Goes from the iframe element to the document inside it and returns once a heading is there, so
 * callers can read its text straight away.
 */
async function legalFrame(page: Page, path: string): Promise<Frame> {
  const handle = await section(page, path).locator('iframe').elementHandle({ timeout: 8000 });
  const frame = await handle!.contentFrame();
  await frame!.waitForSelector('h1');
  return frame!;
}

async function answerDialog(page: Page, text: string, button: 'confirm' | 'cancel'): Promise<void> {
  // A closed dialog can stay in the document, so the search is limited to a visible one with the
  // expected question.
  const dialog = page.locator('.van-dialog:visible', { hasText: text });
  await dialog.waitFor({ timeout: 8000 });
  await dialog.locator(`.van-dialog__${button}`).click();
  // Until the dialog is gone it could cover the control that the caller taps next.
  await dialog.waitFor({ state: 'hidden' });
}

describe('the member tab', () => {
  it('signed out it asks for a sign-in, and back from the login page leads to the home tab', async () => {
    const page = await fresh();
    await page.goto(`${baseUrl}/`);
    await section(page, 'pages/index/index').waitFor();
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await seeToast(page, '请先登录');
    await waitTop(page, 'pages/login/login');
    await page.goBack();
    await waitTop(page, 'pages/index/index');
    await page.locator('.tab-bar__item.is-selected', { hasText: '首页' }).waitFor();
    await noLoginPage(page, 'never the login page again by itself');
    await page.context().close();
  });

  it('signed in: the user, the desks by role, the little-reporter question, the switch, the legal pages and signing out', async () => {
    const page = await fresh();
    await openSignedIn(page, STAFF_MOBILE, 'pages/me/me');
    const me = section(page, 'pages/me/me');
    // The element may be there before the name is, so it counts only once it holds a character
    // that is not a space.
    await me.locator('.me__name').filter({ hasText: /\S/ }).waitFor();
    // The label alone does not match: "我的积分：" keeps the poll going, "我的积分：120" ends it.
    await eventually(async () => (await me.locator('.me__balance').textContent()) ?? '', (text) => /我的积分：\s*\d+/.test(text), 'the balance');
    // The rejection is swallowed, so a toast still on screen here does not fail the test.
    await noToast(page).catch(() => undefined);
    await page.screenshot({ path: shots + 'member-me.png' });

    // Staff of the reporters' desk get its conversations; the legal-aid desk is for them a service entry.
    await me.locator('.me__desk-jz').click();
    await waitTop(page, 'pages/IM-Conversation/conversation/conversation');
    // The address carries which desk was chosen, which the page path alone does not show.
    assert.match(page.url(), /type=jz/);
    await page.goBack();
    await waitTop(page, 'pages/me/me');
    await me.locator('.me__desk-ls').click();
    await waitTop(page, 'pages/IM-Index/index');
    assert.match(page.url(), /type=ls/);
    await page.goBack();
    await waitTop(page, 'pages/me/me');

    await me.locator('.me__reporter').click();
    await answerDialog(page, '只有小记者可参加活动,现在去认证？', 'cancel');
    await waitTop(page, 'pages/me/me');

    // The switch: off is sent, and the member page passes it to the settings next time.
    await me.locator('.me__setting').click();
    await waitTop(page, 'pages/me/setting');
    assert.match(page.url(), /isPush=1/);
    const setting = section(page, 'pages/me/setting');
    const toggle = setting.locator('.setting__push .van-switch');
    // The tap flips whatever state is there, so the switch must be seen on first for the tap to
    // mean off.
    await setting.locator('.setting__push .van-switch.van-switch--on').waitFor();
    // The wait begins before the tap and is awaited after it; started later, it could miss a fast
    // answer and run into its timeout.
    const sent = page.waitForResponse((r) => r.url().includes('/appApi/user/changePrecisePush'));
    await toggle.click();
    assert.equal((await sent).status(), 200);
    await page.waitForFunction(() => !document.querySelector('section.page[data-page="pages/me/setting"] .setting__push .van-switch')?.classList.contains('van-switch--on'));
    // Shown again, the member page asks for the user's record again.
    const reloaded = page.waitForResponse((r) => r.url().includes('/appApi/user/own'));
    await page.goBack();
    await waitTop(page, 'pages/me/me');
    // The settings address is filled from the member page's record. Tapping before the new record
    // arrives could still pass the old value, `isPush=1`.
    await reloaded;
    await me.locator('.me__setting').click();
    await waitTop(page, 'pages/me/setting');
    assert.match(page.url(), /isPush=0/);
    await setting.locator('.setting__push .van-switch:not(.van-switch--on)').waitFor();
    await noToast(page).catch(() => undefined);
    await page.screenshot({ path: shots + 'member-setting.png' });

    // No camera in this browser: the scanner reads a picked picture.
    const picture = tempFile('code.png', await QRCode.toBuffer(READER_CODE, { type: 'png', scale: 8, margin: 4 }));
    await setting.locator('.setting__scan').click();
    await page.locator('.kv-scan').waitFor();
    await choose(page, page.locator('.kv-scan__album'), picture);
    await seeToast(page, '填写成功！');
    await waitTop(page, 'pages/me/setting');
    // Only once per account: the server's message.
    await setting.locator('.setting__scan').click();
    await choose(page, page.locator('.kv-scan__album'), picture);
    // The success toast of the first scan may still be showing, so it is left out by its text. Any
    // other toast counts as the answer; its wording is not fixed here.
    await page.locator('.van-toast:visible').filter({ hasNotText: '填写成功！' }).first().waitFor({ timeout: 8000 });
    await noToast(page);

    await setting.locator('.setting__privacy').click();
    await waitTop(page, 'pages/me/privacy');
    const privacy = await legalFrame(page, 'pages/me/privacy');
    assert.equal(await privacy.textContent('h1'), '隐私政策');
    // `[\s\S]*` also crosses line breaks, which a dot would not. The phone number has to come
    // before the mail address.
    assert.match((await privacy.textContent('body')) ?? '', /400-000-0000[\s\S]*service@kelvra\.example/);
    await page.screenshot({ path: shots + 'member-privacy.png' });
    await page.goBack();
    await waitTop(page, 'pages/me/setting');
    await setting.locator('.setting__serve').click();
    await waitTop(page, 'pages/me/serve');
    const serve = await legalFrame(page, 'pages/me/serve');
    assert.equal(await serve.textContent('h1'), '服务协议');
    await page.goBack();
    await waitTop(page, 'pages/me/setting');

    // Shows that there is something to clear; without it, the empty list after signing out would
    // prove nothing.
    assert.ok((await ourKeys(page)).includes('kelvra:advertise'));
    await setting.locator('.setting__logout').click();
    await answerDialog(page, '是否要退出登录？', 'confirm');
    await waitTop(page, 'pages/login/login');
    // Polled, so the keys may disappear shortly before or after the login page comes up.
    await eventually(() => ourKeys(page), (keys) => keys.length === 0, 'nothing of ours kept');
    // Back from it: the home tab, not a second login page.
    await page.goBack();
    await waitTop(page, 'pages/index/index');
    // One look would miss a login page opened late, so the home tab has to stay on top for the
    // whole delay.
    await noLoginPage(page, 'no second login page');
    await page.context().close();
  });

  it('deleting the account: "账号已注销", storage cleared, the login page, and the old token no longer works', async () => {
    const page = await fresh();
    // The token is kept in the test because the deletion clears the browser's storage, and it is
    // needed once more at the end.
    const { token } = await openSignedIn(page, DELETED_MOBILE, 'pages/me/setting');
    const setting = section(page, 'pages/me/setting');
    await setting.locator('.setting__delete').click();
    await answerDialog(page, '确定要注销账号？', 'confirm');
    await seeToast(page, '账号已注销');
    await eventually(() => ourKeys(page), (keys) => keys.length === 0, 'nothing of ours kept');
    await waitTop(page, 'pages/login/login');
    // Sent from the test process and not from the page, so the old token goes out even though the
    // app has dropped it.
    const own = await fetch(`${baseUrl}/appApi/user/own`, { headers: { token } }).then((r) => r.json());
    // The refusal is read from the `code` field of the JSON body, not from the HTTP status.
    assert.equal(own.code, 401);
    await page.context().close();
  });
});
