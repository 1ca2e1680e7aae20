/*
 * Drives one long browser story against a running server: a parent signs in, fills the
 * little-reporter form through its refusals, and then enrols the child in a slot of a weekly
 * activity. The steps depend on one another, because the accepted form changes where the entry on
 * the parent's own page leads, and the free places read from the slot sheet are compared again
 * after enrolling. Requests are recorded along the way, so the form's own checks are shown to stop
 * a submission before anything is sent. Locators made early are used again after the page stack
 * has changed.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { choose, eventually, noToast, openSignedIn, pick, section, seeToast, waitTop } from './app';
import { shots, useBrowser } from './browser';
import { png, tempFile } from './files';

/** A number no seed and no other browser test uses: its first sign-in makes a new reader. */
const PARENT_MOBILE = '13912340161';
/** A number of the programme's register that no other test enrols. */
const REGISTER_NUMBER = 'XJZ2025017';
/** The child's identity-card numbers: well formed, and one with a wrong check digit. */
const CHILD_ID_CARD = '150102201603150174';
/**
 * The first 17 digits give a weighted sum of 173, and 173 mod 11 is 8, which calls for check digit
 * 4. Ending in 5 therefore breaks nothing but the checksum, so length and birth date cannot cause
 * the refusal.
 */
const MISTYPED_ID_CARD = '150102201603150175';

/**
 * No service worker stands between page and server here, so the lists and counts read after a step
 * are not a worker's stored copies.
 */
const { fresh } = useBrowser({ serviceWorkers: 'block' });

/**
 * Keys are the `name` attributes of the form's inputs, so a renamed field must be renamed here
 * too. The identity card, sex, photo, date and payment are filled by steps of their own.
 */
const TEXTS: Record<string, string> = {
  uniCode: REGISTER_NUMBER,
  name: '钱小雨',
  school: '青川市实验小学',
  grade: '三年级',
  classes: '一班',
  address: '青川市新城区海拉尔东街12号',
  habit: '朗诵、绘画',
  motherName: '孙丽',
  motherDuty: '教师',
  motherJob: '青川市第一中学',
  motherMobile: '13912340162',
  motherWechatName: '丽丽',
  motherWechatCode: 'sunli_2016',
  fatherName: '钱峰',
  fatherDuty: '工程师',
  fatherJob: '青川市电力公司',
  fatherMobile: '13912340163',
  fatherWechatName: '峰',
  fatherWechatCode: 'qianfeng',
  production: '无',
  award: '校报发表作文一篇',
  parentInfo: '支持孩子参加小记者活动',
};

describe('little reporters', () => {
  // The number must not belong to a little reporter yet, or the first tap would not bring the
  // question. A second run therefore needs a new database or another number.
  it('a parent enrols the child as a little reporter, then into a slot of a weekly activity', { timeout: 90_000 }, async () => {
    const page = await fresh();
    await openSignedIn(page, PARENT_MOBILE, 'pages/me/me');
    const me = section(page, 'pages/me/me');
    await me.locator('.me__reporter').click();
    const dialog = page.locator('.van-dialog:visible', { hasText: '只有小记者可参加活动,现在去认证？' });
    await dialog.locator('.van-dialog__confirm').click();
    await waitTop(page, 'pages/me/reporterForm');
    const form = section(page, 'pages/me/reporterForm');
    await form.locator('.reporter__submit').waitFor();
    // 22 text fields from `TEXTS`, plus identity card, sex, photo, date and payment.
    await eventually(() => form.locator('.van-field__label').count(), (n) => n === 27, 'the 27 fields of the form');

    // Recording starts before the first submit, so the later check for an empty list covers every
    // refused attempt, not just the last one.
    const enrolments: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/paper/littleReporter/api') enrolments.push(r.postData() ?? '');
    });
    await form.locator('.reporter__submit').click();
    await seeToast(page, '请选择报名日期');
    await noToast(page);
    await page.screenshot({ path: shots + 'reporter-form.png' });

    // The form asks for the date first, then the payment, each by a toast. The errors under the
    // fields come once both are chosen, so this order must be kept.
    await pick(page, form.locator('.reporter__applyTime'));
    await form.locator('.reporter__submit').click();
    await seeToast(page, '请选择是否缴费');
    await noToast(page);
    await pick(page, form.locator('.reporter__pay'), '否');
    await form.locator('.reporter__submit').click();
    // Index 24 is the 25th message: 27 fields less the date and payment already picked. Waiting
    // for it lets all messages appear before the immediate count below.
    await form.locator('.van-field__error-message', { hasText: '不能为空' }).nth(24).waitFor();
    assert.equal(await form.locator('.van-field__error-message').count(), 25);
    await page.screenshot({ path: shots + 'reporter-form-empty.png' });

    for (const [name, value] of Object.entries(TEXTS)) await form.locator(`input[name="${name}"]`).fill(value);
    await form.locator('input[name="idCard"]').fill(MISTYPED_ID_CARD);
    await pick(page, form.locator('.reporter__sex'), '女');
    await choose(page, form.locator('.picker__add'), tempFile('证件照.png', png(60, 80, [70, 110, 180])));
    await form.locator('.reporter__photo .van-uploader__preview-image').waitFor();
    // The preview can show before the upload is done. Vant keeps a mask over it while uploading,
    // and submitting under that mask would test an unfinished photo.
    await page.waitForFunction(() => !document.querySelector('section.page[data-page="pages/me/reporterForm"] .van-uploader__mask'), null, { timeout: 10000 });
    // One photo: the add tile is gone.
    await form.locator('.picker__add').waitFor({ state: 'hidden' });
    await form.locator('.reporter__submit').click();
    await form.locator('.reporter__idCard .van-field__error-message', { hasText: '身份证号不合法！' }).waitFor();
    await eventually(() => form.locator('.van-field__error-message').count(), (n) => n === 1, 'the ID card the one field in error');
    assert.deepEqual(enrolments, []);

    await form.locator('input[name="idCard"]').fill(CHILD_ID_CARD);
    await form.locator('.reporter__photo').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shots + 'reporter-form-filled.png' });
    await form.locator('.reporter__submit').click();
    await seeToast(page, '验证成功！');
    assert.equal(enrolments.length, 1);
    const body = JSON.parse(enrolments[0]);
    // The choice "否" travels as the number 0, while the sex travels as its label.
    assert.deepEqual([body.pay, body.sex, body.idCard], [0, '女', CHILD_ID_CARD]);
    assert.match(body.photo, /\.png$/);
    await waitTop(page, 'pages/me/me');

    // Now a little reporter: the same entry opens the hub.
    await noToast(page);
    await me.locator('.me__reporter').click();
    await waitTop(page, 'pages/me/activeReporter/activeListOut');
    const hub = section(page, 'pages/me/activeReporter/activeListOut');
    assert.equal(await hub.locator('input[name="uniCode"]').getAttribute('placeholder'), '请输入统一编号');
    await hub.locator('.hub__confirm').click();
    await seeToast(page, '暂未开放');
    await noToast(page);
    await page.screenshot({ path: shots + 'reporter-hub.png' });

    await hub.locator('.hub__entry--weekly').click();
    await waitTop(page, 'pages/me/activeReporter/weekActiveList');
    const list = section(page, 'pages/me/activeReporter/weekActiveList');
    await list.locator('.weekly__row').first().waitFor();
    const past = list.locator('.weekly__row', { hasText: '端午节包粽子采访活动' });
    await past.scrollIntoViewIfNeeded();
    assert.equal((await past.locator('.deadline__day').textContent())?.trim(), '06-18');
    assert.equal((await past.locator('.deadline__time').textContent())?.trim(), '09:30');
    assert.equal((await past.locator('.weekly__closed').textContent())?.trim(), '报名结束');
    // A timeout here is not yet a failure: the catch scrolls to the last row to ask for more, then
    // waits again. If the end text is still missing, that second wait fails the test.
    await list.locator('.van-list__finished-text', { hasText: '没有更多了' }).waitFor({ timeout: 8000 }).catch(async () => {
      // The second page comes once the end of the rows is scrolled to.
      await list.locator('.weekly__row').last().scrollIntoViewIfNeeded();
      await list.locator('.van-list__finished-text', { hasText: '没有更多了' }).waitFor();
    });
    await list.locator('.weekly__row').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: shots + 'reporter-weekly.png' });

    await list.locator('.weekly__row', { hasText: '走进报社' }).locator('.weekly__enrol').click();
    await waitTop(page, 'pages/me/activeReporter/weekActiveAdd');
    const enrol = section(page, 'pages/me/activeReporter/weekActiveAdd');
    await enrol.locator('.enrol__name', { hasText: '走进报社' }).waitFor();
    await enrol.locator('input[name="idCard"]').fill(CHILD_ID_CARD);
    await page.screenshot({ path: shots + 'reporter-enrol.png' });
    await enrol.locator('.enrol__round').click();
    const sheet = page.locator('.enrol__sheet');
    await sheet.waitFor();
    const slots = sheet.locator('.enrol__slot-text');
    const lines = (await slots.allTextContents()).map((t) => t.trim());
    assert.equal(lines.length, 3);
    assert.match(lines[0], /^第一场 7月6日 上午9:00-11:30（剩余名额\d+\)$/);
    assert.equal(lines[1], '第二场 7月6日 下午14:30-17:00（剩余名额0)');
    // The number of places is read, not fixed, so the test does not rest on the server's starting
    // count. With 12 places left, the sheet must show 11 after the enrolment.
    const places = Number(/（剩余名额(\d+)\)$/.exec(lines[0])![1]);
    await page.screenshot({ path: shots + 'reporter-enrol-slots.png' });
    // A full slot cannot be chosen; a choice closes the sheet.
    await sheet.locator('.enrol__slot').nth(1).click();
    await sheet.locator('.enrol__slot--full').waitFor();
    assert.ok(await sheet.isVisible());
    await sheet.locator('.enrol__slot').first().click();
    await sheet.waitFor({ state: 'hidden' });
    await waitTop(page, 'pages/me/activeReporter/weekActiveAdd');
    // The field takes the slot's text without its count of places, which would be out of date
    // after an enrolment.
    await eventually(() => enrol.locator('.enrol__round input').inputValue(), (round) => round === '第一场 7月6日 上午9:00-11:30', 'the round picked');

    await enrol.locator('.enrol__submit').click();
    await seeToast(page, '报名成功');
    await enrol.locator('.enrol__round').click();
    await sheet.locator('.enrol__slot-text', { hasText: `（剩余名额${places - 1})` }).waitFor();
    // A click goes to the centre by default, where the sheet may lie; the corner hits the bare
    // overlay.
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'hidden' });

    // The same child again: the server's refusal, and the places stay.
    await noToast(page);
    // Nothing is typed again, so this also relies on the form keeping its card number and round
    // after a success.
    await enrol.locator('.enrol__submit').click();
    await seeToast(page, '该身份证号已报名此活动，请勿重复报名');
  });
});
