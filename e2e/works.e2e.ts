/*
 * End-to-end tests of two forms a little reporter reaches from the hub: the essay entry through a
 * city, and the handing in of works. A hook first signs in one reader and enrols it over the HTTP
 * API, and both tests open the hub with that account. Each test then submits the form too early to
 * see it refused, fills it, uploads generated files and submits again. The result is judged by the
 * messages shown, the page that follows and the JSON body the browser sends.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { samplePdf } from '../server/seeds/documents';
import { apiSignIn, choose, eventually, noToast, openSignedIn, pick, section, seeToast, waitTop, type Account } from './app';
import { baseUrl, shots, useBrowser } from './browser';
import { png, sampleVideo, tempFile } from './files';

/** A number no seed and no other browser test uses: its first sign-in makes a new reader. */
const MOBILE = '13912340151';
/** A number of the programme's register that no other test enrols. */
const REGISTER_NUMBER = 'XJZ2025015';

/**
 * Without a service worker the requests come from the page itself, where the listeners below can
 * see them.
 */
const { fresh } = useBrowser({ serviceWorkers: 'block' });
/**
 * Set by the `before` hook and read by `openHub`, so nothing may open the hub earlier.
 */
let signedIn: Account;

/** The files handed in: a portrait, a picture of the works, a video and a PDF. */
function attachments() {
  // The file names come back in the asserts on `imageFileName`, `videoFileName` and `docFileName`,
  // so a name changed here has to change there too.
  return {
    portrait: tempFile('证件照.png', png(60, 80, [70, 110, 180])),
    picture: tempFile('草原的早晨.png', png(96, 64, [60, 160, 90])),
    video: tempFile('作品视频.mp4', sampleVideo()),
    pdf: tempFile('征文.pdf', samplePdf({ title: 'My hometown', lines: ['Spring comes early on the grassland.'] })),
  };
}

/**
 * The local date, as in 2025-03-05; months count from 0, hence the + 1. `toISOString` would give
 * the UTC day, which differs from the local one for part of the day.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

before(async () => {
  // A reader of its own, enrolled as a little reporter by the API (the enrolment form has its own test).
  signedIn = await apiSignIn(MOBILE);
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png(60, 80, [200, 120, 60]))], { type: 'image/png' }), '照片.png');
  // No Content-Type is set: `fetch` adds it for a FormData body together with the boundary the
  // server needs to split the parts.
  const upload = await fetch(`${baseUrl}/sys/common/upload`, { method: 'POST', headers: { token: signedIn.token }, body: form }).then((r) => r.json());
  // The outcome is read from `code` in the JSON body, and the server's message becomes the text of
  // a failure.
  assert.equal(upload.code, 200, upload.message);
  // Gives each listed field the same filler text; the fields whose value matters are written out
  // in the request below.
  const texts = Object.fromEntries(
    ['school', 'grade', 'classes', 'address', 'habit', 'motherName', 'motherDuty', 'motherJob', 'motherWechatName', 'motherWechatCode',
      'fatherName', 'fatherDuty', 'fatherJob', 'fatherWechatName', 'fatherWechatCode', 'production', 'award', 'parentInfo'].map((f) => [f, '有']),
  );
  // Has to follow the upload, whose `data` is sent as the photo.
  const enrolled = await fetch(`${baseUrl}/paper/littleReporter/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: signedIn.token },
    body: JSON.stringify({
      ...texts, uniCode: REGISTER_NUMBER, photo: upload.data, name: '王小明', sex: '男', idCard: '150102201503050010',
      motherMobile: '13912340152', fatherMobile: '13912340153', applyTime: today(), pay: 1,
    }),
  }).then((r) => r.json());
  assert.equal(enrolled.code, 200, enrolled.message);
});

/** The hub, reached from the member tab as a little reporter reaches it. */
async function openHub(page: Page): Promise<void> {
  await openSignedIn(page, signedIn, 'pages/me/me');
  await section(page, 'pages/me/me').locator('.me__reporter').click();
  await waitTop(page, 'pages/me/activeReporter/activeListOut');
}

/** Every upload of `form` has ended. */
async function uploadsEnded(page: Page, path: string): Promise<void> {
  // Looks for upload masks in the section of `path` only. With no upload under way it holds at
  // once, so call it after the files have been chosen.
  await page.waitForFunction((p) => !document.querySelector(`section.page[data-page="${p}"] .van-uploader__mask`), path, { timeout: 15000 });
}

/** The document chooser over the page: "选择文件", the PDF, "上传成功". */
async function addDocument(page: Page, addTile: ReturnType<Page['locator']>, file: string): Promise<void> {
  // The tile is passed in because each form has its own, while the chooser is looked up on the
  // whole page, as it lies over the form. Waiting until it is hidden keeps it from covering the
  // next click.
  await addTile.click();
  await choose(page, page.locator('.doc-chooser__choose'), [file]);
  await seeToast(page, '上传成功');
  await page.locator('.doc-chooser').waitFor({ state: 'hidden' });
}

describe('the city-union entry and the works competition', () => {
  it('enters the essay competition through a city, with a picture and a document', { timeout: 90_000 }, async () => {
    const page = await fresh();
    const files = attachments();
    await openHub(page);
    await section(page, 'pages/me/activeReporter/activeListOut').locator('.hub__entry--city').click();
    await waitTop(page, 'pages/me/activeReporter/unionCity');
    const choice = section(page, 'pages/me/activeReporter/unionCity');
    await choice.locator('.union__city').first().waitFor();
    await eventually(() => choice.locator('.union__city').count(), (n) => n === 12, 'twelve cities');
    // The first city is chosen without a click. Seeing that before clicking another keeps a late
    // default from replacing the test's own choice.
    await eventually(() => choice.locator('.union__city.is-chosen').textContent().then((t) => t?.trim()), (city) => city === '呼和浩特市', 'the first city chosen');
    await choice.locator('.union__city', { hasText: '包头市' }).click();
    await page.screenshot({ path: shots + 'works-union-city.png' });
    await choice.locator('.union__enter').click();
    await waitTop(page, 'pages/me/activeReporter/unionCityForm');

    const form = section(page, 'pages/me/activeReporter/unionCityForm');
    const entries: string[] = [];
    // Listens from before the first submit and keeps the body of every POST to this path. The
    // single entry expected at the end therefore shows two things: the empty form sent nothing,
    // and the filled one was sent once.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/paper/cityActivity/api' && r.method() === 'POST') entries.push(r.postData() ?? '');
    });
    await form.locator('.entry__heading', { hasText: '呼和浩特市征文大赛' }).waitFor();
    await page.screenshot({ path: shots + 'works-union-form-top.png' });
    await form.locator('.entry__submit').click();
    // `nth(3)` waits for the fourth message; the count after it does not wait, and rules out a
    // fifth.
    await form.locator('.van-field__error-message', { hasText: '不能为空' }).nth(3).waitFor();
    assert.equal(await form.locator('.van-field__error-message').count(), 4);
    await page.screenshot({ path: shots + 'works-union-form-empty.png' });

    await pick(page, form.locator('.entry__raceGroup'), '初中组');
    await form.locator('input[name="name"]').fill('我的家乡');
    await form.locator('input[name="mobile"]').fill('13912340151');
    await form.locator('input[name="address"]').fill('包头市昆都仑区钢铁大街');
    await form.locator('textarea[name="summary"]').fill('家乡的春天来得很早，草原上开满了花。');
    await choose(page, form.locator('.entry__pictures .picker__add'), [files.picture]);
    // The body must carry the address of the stored picture, which exists only after the upload.
    await uploadsEnded(page, 'pages/me/activeReporter/unionCityForm');
    await addDocument(page, form.locator('.entry__docs .docs__add'), files.pdf);
    await eventually(() => form.locator('.docs__tile').count(), (n) => n === 1, 'one document');
    await noToast(page);
    await form.locator('.entry__pictures').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shots + 'works-union-form.png' });

    await form.locator('.entry__submit').click();
    await seeToast(page, '提交成功！');
    await waitTop(page, 'pages/me/me');
    assert.equal(entries.length, 1);
    const body = JSON.parse(entries[0]);
    // The code sent for 包头市, the city clicked on the page before, and not for the one chosen at
    // first.
    assert.equal(body.city, '150200');
    assert.equal(body.raceGroup, '2');
    // Tests for the key itself, so even a null `raceType` would fail.
    assert.equal('raceType' in body, false);
    // Without a comma it can only be one address: "a.png" passes, "a.png,b.png" does not.
    assert.match(body.imageFileUrl, /^[^,]+\.png$/);
    assert.equal(body.imageFileName, '草原的早晨.png');
    assert.match(body.docFileUrl, /^[^,]+\.pdf$/);
    assert.equal(body.docFileName, '征文.pdf');
  });

  it('hands in works with a photo, a picture, a video and a PDF', { timeout: 120_000 }, async () => {
    const page = await fresh();
    const files = attachments();
    await openHub(page);
    await section(page, 'pages/me/activeReporter/activeListOut').locator('.hub__entry--works').click();
    await waitTop(page, 'pages/me/activeReporter/worksFor');
    const path = 'pages/me/activeReporter/worksFor';
    const form = section(page, path);
    await form.locator('.works__heading', { hasText: '优秀作品征集' }).waitFor();
    await page.screenshot({ path: shots + 'works-form-top.png' });
    await form.locator('.works__submit').click();
    // Unlike the city form, this one answers an empty submit with a toast that names the first
    // thing to choose.
    await seeToast(page, '请选择盟市');
    await noToast(page);
    
    await pick(page, form.locator('.works__city'), '鄂尔多斯市');
    await form.locator('input[name="name"]').fill('王小明');
    await pick(page, form.locator('.works__sex'), '男');
    await choose(page, form.locator('.works__uploadList1 .picker__add'), [files.portrait]);
    await form.locator('input[name="age"]').fill('9');
    // No label is given, so the picker's opening choice is taken, and the next line expects that
    // to be today.
    await pick(page, form.locator('.works__birthday'));
    await eventually(() => form.locator('.works__birthday input').inputValue(), (day) => day === today(), 'today picked');
    const texts: Record<string, string> = {
      school: '青川市实验小学', nation: '蒙古族', classes: '三年级二班', address: '鄂尔多斯市康巴什区', mobile: '13912340151',
      landline: '0477-1234567', habit: '绘画', parentInfo: '王强 13912340153',
    };
    // The keys are the `name` attributes of the inputs, so a field added to `texts` needs an input
    // of that name.
    for (const [name, value] of Object.entries(texts)) await form.locator(`input[name="${name}"]`).fill(value);
    await pick(page, form.locator('.works__cityActivityType'), '艺术组');
    await form.locator('input[name="wechatCode"]').fill('wxm_2015');
    await form.locator('input[name="worksInfo"]').fill('水彩画《草原的早晨》');
    await choose(page, form.locator('.works__uploadList2 .picker__add'), [files.picture]);
    await choose(page, form.locator('.works__uploadList3 .picker__add'), [files.video]);
    // Submitted right after the video is chosen, while it is still uploading, to see the form
    // refuse. A wait before this line would lose the case.
    await form.locator('.works__submit').click();
    await seeToast(page, '附件上传中，请稍候');
    // Covers the portrait, the picture and the video together, as all three sit in this page's
    // section.
    await uploadsEnded(page, path);
    await addDocument(page, form.locator('.works__uploadList4 .docs__add'), files.pdf);
    await noToast(page);
    await form.locator('.works__uploadList2').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shots + 'works-form-filled.png' });

    // Starts waiting before the click and is awaited after it; begun after the click, it could
    // miss a fast request.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/paper/excellentWorks');
    await form.locator('.works__submit').click();
    // A request without a body becomes an empty object, so the asserts below report the missing
    // fields instead of a parse error.
    const body = JSON.parse((await sent).postData() ?? '{}');
    await seeToast(page, '提交成功');
    await waitTop(page, 'pages/me/activeReporter/activeListOut');
    // The city goes out as code and name. The strict comparison also fixes the types:
    // `cityActivityType` is the number 0, whereas `raceGroup` in the city form is the string '2'.
    assert.deepEqual([body.city, body.cityName, body.sex, body.birthday, body.cityActivityType], ['150600', '鄂尔多斯市', '男', today(), 0]);
    assert.match(body.photo, /^[^,]+\.png$/);
    assert.equal(body.imageFileName, '草原的早晨.png');
    assert.match(body.videoFileUrl, /^[^,]+\.mp4$/);
    assert.equal(body.videoFileName, '作品视频.mp4');
    assert.equal(body.docFileName, '征文.pdf');
  });
});
