/*
 * Drives sign-in from end to end: the gate for signed-out readers, the login form, the referral
 * code scanned from a picture or a camera, and the separate messaging sign-in. The results are
 * checked in three places: the toast, the page on top, and the values the app stored, such as
 * `token` and `userId`. The steps within a test depend on each other, since the form keeps its
 * state between attempts and a toast must be seen before the action that follows it. The messaging
 * test runs two clients of one user side by side and lets each end the other's sign-in.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import QRCode from 'qrcode';
import { choose, eventually, open, openSignedIn, section, seeToast, settled, signInOnLoginPage, stored, waitTop } from './app';
import { baseUrl, useBrowser, shots, DEV_CODE, openBrowser, phone } from './browser';
import { tempFile } from './files';

/** Seeded reader 1's promotion code (server/seeds/signin.ts). */
const SEED_CODE = 'KV8M2Q7A';

const { fresh } = useBrowser({ serviceWorkers: 'block' });

describe('sign-in', () => {
  it('a signed-out tap on a gated control shows "请先登录" and pushes the login page', async () => {
    const page = await fresh();
    await open(page, 'pages/login/recommend');
    const referral = section(page, 'pages/login/recommend');
    await referral.waitFor();
    await page.screenshot({ path: shots + 'referral-page.png' });
    await referral.locator('input').fill(SEED_CODE);
    await referral.locator('.recommend__submit').click();
    await seeToast(page, '请先登录');
    await waitTop(page, 'pages/login/login');
    // The refusal must leave nothing behind: `null` means that no token was stored.
    assert.equal(await stored(page, 'token'), null);
    // Pushed: back returns to the page that asked.
    await page.goBack();
    await waitTop(page, 'pages/login/recommend');
    await page.context().close();
  });

  it('a new user signs in with the development code, scans a referral code and lands on the home tab', async () => {
    const page = await fresh();
    await open(page, 'pages/login/login');
    const login = section(page, 'pages/login/login');
    await page.screenshot({ path: shots + 'login-page.png' });

    // The untouched form is submitted first, so the agreement is asked for before the empty fields
    // are mentioned. The code button asks for the number instead, with the agreement still
    // unticked.
    await login.locator('.login__submit').click();
    await seeToast(page, '请阅读并勾选协议');
    await login.locator('.login__code-btn').click();
    await seeToast(page, '请输入手机号');

    await login.locator('#login-mobile').fill('13912340001');
    await login.locator('.login__code-btn').click();
    await seeToast(page, '验证码已发送');
    // Matches a label such as `59秒后重新获取`. Polling is needed because the label may change after the
    // toast, and the next click only gets its refusal while the countdown runs.
    await eventually(async () => (await login.locator('.login__code-btn').textContent()) ?? '', (text) => /^\s*\d+秒后重新获取\s*$/.test(text), 'the code button counting down');
    await login.locator('.login__code-btn').click();
    await seeToast(page, '倒计时结束后再发送');

    await login.locator('.van-checkbox').click();
    // This relies on `111111` differing from `DEV_CODE`. The tick set above stays, so the second
    // attempt only has to replace the code.
    await login.locator('#login-code').fill('111111');
    await login.locator('.login__submit').click();
    await seeToast(page, '验证码错误');
    assert.equal(await stored(page, 'token'), null);

    await login.locator('#login-code').fill(DEV_CODE);
    await login.locator('.login__submit').click();
    await seeToast(page, '登录成功');
    await waitTop(page, 'pages/login/recommend');
    assert.match((await stored(page, 'token')) ?? '', /^[0-9a-f]{64}$/);
    assert.equal(await stored(page, 'mobile'), '13912340001');
    assert.match((await stored(page, 'userId')) ?? '', /^\d+$/);
    assert.equal(await stored(page, 'roleList'), '[]');
    // A missing entry parses to null, and reading `userInfo` from it then fails the test. The
    // comparison is strict, so `userID` must be the same string as the stored `userId`.
    const record = JSON.parse((await stored(page, 'IM_token')) ?? 'null');
    assert.equal(record.userInfo.userID, await stored(page, 'userId'));
    // JSON cannot hold undefined, so this passes only when the stored record has no `userSig` key.
    assert.equal(record.userInfo.userSig, undefined);

    // No camera in this browser: the scanner reads a picked picture.
    const picture = tempFile('code.png', await QRCode.toBuffer(SEED_CODE, { type: 'png', scale: 8, margin: 4 }));
    await section(page, 'pages/login/recommend').locator('.recommend__scan').click();
    await page.locator('.kv-scan').waitFor();
    await choose(page, page.locator('.kv-scan__album'), picture);
    await seeToast(page, '填写成功！');
    // The scanner must be gone from the document, not just covered by the home tab.
    await page.locator('.kv-scan').waitFor({ state: 'detached' });
    await waitTop(page, 'pages/index/index');
    await page.locator('.tab-bar__item.is-selected', { hasText: '首页' }).waitFor();
    await page.context().close();
  });

  it('"《服务协议》" opens the agreement page', async () => {
    const page = await fresh();
    await open(page, 'pages/login/login');
    await section(page, 'pages/login/login').locator('.login__link').click();
    await waitTop(page, 'pages/login/agreement');
    // The page is on top before its document is drawn.
    await eventually(async () => (await section(page, 'pages/login/agreement').textContent()) ?? '', (text) => /目录/.test(text), 'the agreement with its contents');
    await page.context().close();
  });
});

/** A one-frame YUV 4:2:0 video of a QR code, for chromium's fake camera. */
async function qrVideo(text: string): Promise<string> {
  // The eight characters fit the smallest QR code, 21 modules wide. Then `cell` is floor(480 / 29)
  // = 16 pixels, the code is 336 wide and `offset` is 72, a border of 4.5 modules. The `+ 8`
  // reserves the four quiet modules a reader needs on each side.
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const side = 480;
  const cell = Math.floor(side / (n + 8));
  const offset = Math.floor((side - cell * n) / 2);
  // The picture starts white (235) and dark modules are painted black (16), the limits of
  // video-range luma. With the sizes above, the first module begins at index 72 * 480 + 72 =
  // 34632.
  const luma = Buffer.alloc(side * side, 235);
  for (let y = 0; y < n * cell; y++) {
    for (let x = 0; x < n * cell; x++) {
      if (qr.modules.get(Math.floor(y / cell), Math.floor(x / cell))) luma[(offset + y) * side + offset + x] = 16;
    }
  }
  // Two colour planes at half size in each direction, 57600 bytes each. The value 128 is neutral,
  // so the picture is grey-scale.
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  // The planes follow the `FRAME` line in the order luma, then chroma. Their lengths must agree
  // with the `W`, `H` and 4:2:0 fields of the header, or the frame is cut at the wrong place.
  return tempFile('qr.y4m', Buffer.concat([Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]));
}

describe('referral scan with a camera', () => {
  it('reads the QR code from the camera and submits it at once', async () => {
    // The fake camera is set by launch flags, so this test needs a browser of its own, and the
    // video file must exist before the launch. The `finally` closes that browser even when a step
    // fails.
    const camera = await openBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${await qrVideo(SEED_CODE)}`,
    ]);
    try {
      const { context, page } = await phone(camera, undefined, { serviceWorkers: 'block' });
      await context.grantPermissions(['camera'], { origin: baseUrl });
      await openSignedIn(page, '13912340002', 'pages/login/recommend');
      await section(page, 'pages/login/recommend').locator('.recommend__scan').click();
      await seeToast(page, '填写成功！');
      await page.locator('.kv-scan').waitFor({ state: 'detached' });
      await waitTop(page, 'pages/index/index');
    } finally {
      await camera.close();
    }
  });
});

describe('messaging sign-in', () => {
  it('a second client of the same user kicks out the first, which shows "您被踢下线" and the messaging sign-in page', async () => {
    const first = await fresh();
    await open(first, 'pages/login/login');
    await signInOnLoginPage(first, '13800000002');
    await waitTop(first, 'pages/index/index');
    const userId = (await stored(first, 'userId'))!;
    const token = (await stored(first, 'token'))!;

    // The same user on another phone signs in to messaging on the messaging sign-in page.
    const second = await fresh();
    // Passing the first client's token and id signs this phone in to the app without a second
    // code, so the two clients differ only in their messaging sign-in.
    await openSignedIn(second, { mobile: '13800000002', token, userId, roleList: [] }, 'pages/IM-Login/login');
    const imLogin = section(second, 'pages/IM-Login/login');
    await imLogin.waitFor();
    const submit = imLogin.locator('.im-login__submit');
    // The button stays disabled until the id is filled in and the box ticked; it is read before
    // and after both steps.
    assert.equal(await submit.isDisabled(), true);
    await imLogin.locator('input').fill(userId);
    await imLogin.locator('.im-login__tick').click();
    assert.equal(await submit.isDisabled(), false);
    await settled(second);
    await second.screenshot({ path: shots + 'im-login-page.png' });
    await submit.click();
    await waitTop(second, 'pages/IM-Index/index');

    await seeToast(first, '您被踢下线');
    await waitTop(first, 'pages/IM-Login/login');
    // The earlier toast gone, the kick-out's on screen.
    await settled(first);
    await first.screenshot({ path: shots + 'kicked-out.png' });

    // Signing in again on the first phone ends the second one's sign-in.
    const again = section(first, 'pages/IM-Login/login');
    await again.locator('input').fill(userId);
    await again.locator('.im-login__tick').click();
    await again.locator('.im-login__submit').click();
    await waitTop(first, 'pages/IM-Index/index');
    await seeToast(second, '您被踢下线');
    await waitTop(second, 'pages/IM-Login/login');
    await first.context().close();
    await second.context().close();
  });

  it('the agreement links open the messaging web page', async () => {
    const page = await fresh();
    await open(page, 'pages/IM-Login/login');
    // The text filter picks one link, since a click on a locator with several matches is an error.
    await section(page, 'pages/IM-Login/login').locator('.im-login__link', { hasText: '《隐私条例》' }).click();
    await waitTop(page, 'pages/IM-User-Center/webview/webview');
    assert.match(page.url(), /nav=Privacy-Protection/);
    const frame = section(page, 'pages/IM-User-Center/webview/webview').locator('iframe');
    assert.match((await frame.getAttribute('src')) ?? '', /\/messaging\/privacy\.html$/);
    await page.context().close();
  });
});
