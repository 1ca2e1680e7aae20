import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { samplePdf } from '../server/seeds/documents';
import { baseUrl, DEV_CODE, shots, useBrowser } from './browser';

/** A number no seed and no other browser test uses: its first sign-in makes a new reader. */
const MOBILE = '13912340151';
/** A number of the programme's register that no other test enrols. */
const REGISTER_NUMBER = 'XJZ2025015';

const { fresh } = useBrowser();
let signedIn: { token: string; userId: string };

const section = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`);

async function waitTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => document.querySelector('section.page:not([aria-hidden="true"])')?.getAttribute('data-page') === p, path, {
    timeout: 8000,
  });
}

async function seeToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ timeout: 8000 });
}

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

/** The files handed in: a portrait, a picture of the works, a video and a PDF. */
function attachments() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvra-works-'));
  const files = {
    portrait: join(dir, '证件照.png'),
    picture: join(dir, '草原的早晨.png'),
    video: join(dir, '作品视频.mp4'),
    pdf: join(dir, '征文.pdf'),
  };
  writeFileSync(files.portrait, png(60, 80, [70, 110, 180]));
  writeFileSync(files.picture, png(96, 64, [60, 160, 90]));
  copyFileSync(new URL('../server/assets/videos/long-01.mp4', import.meta.url).pathname, files.video);
  writeFileSync(files.pdf, samplePdf({ title: 'My hometown', lines: ['Spring comes early on the grassland.'] }));
  return files;
}

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

before(async () => {
  // A reader of its own, enrolled as a little reporter by the API (the enrolment form has its own test).
  await fetch(`${baseUrl}/paper/appLogin/verify?mobile=${MOBILE}`, { headers: { token: '' } });
  const answer = await fetch(`${baseUrl}/paper/appLogin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: '' },
    body: JSON.stringify({ mobile: MOBILE, identityCode: DEV_CODE }),
  }).then((r) => r.json());
  assert.ok(answer.data?.token, `signed in (${answer.message})`);
  signedIn = { token: answer.data.token, userId: String(answer.data.userId) };
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png(60, 80, [200, 120, 60]))], { type: 'image/png' }), '照片.png');
  const upload = await fetch(`${baseUrl}/sys/common/upload`, { method: 'POST', headers: { token: signedIn.token }, body: form }).then((r) => r.json());
  assert.equal(upload.code, 200, upload.message);
  const texts = Object.fromEntries(
    ['school', 'grade', 'classes', 'address', 'habit', 'motherName', 'motherDuty', 'motherJob', 'motherWechatName', 'motherWechatCode',
      'fatherName', 'fatherDuty', 'fatherJob', 'fatherWechatName', 'fatherWechatCode', 'production', 'award', 'parentInfo'].map((f) => [f, '有']),
  );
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
  await page.goto(`${baseUrl}/`);
  await page.evaluate(
    ({ token, userId, mobile }) => {
      localStorage.setItem('kelvra:token', token);
      localStorage.setItem('kelvra:userId', userId);
      localStorage.setItem('kelvra:mobile', mobile);
    },
    { ...signedIn, mobile: MOBILE },
  );
  await page.goto(`${baseUrl}/#/pages/me/me`);
  await page.reload();
  await waitTop(page, 'pages/me/me');
  await section(page, 'pages/me/me').locator('.me__reporter').click();
  await waitTop(page, 'pages/me/activeReporter/activeListOut');
}

async function choose(page: Page, tile: ReturnType<Page['locator']>, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tile.click();
  await (await chooser).setFiles(files);
}

/** Every upload of `form` has ended. */
async function uploadsEnded(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => !document.querySelector(`section.page[data-page="${p}"] .van-uploader__mask`), path, { timeout: 15000 });
}

/** The document chooser over the page: "选择文件", the PDF, "上传成功". */
async function addDocument(page: Page, addTile: ReturnType<Page['locator']>, file: string): Promise<void> {
  await addTile.click();
  await choose(page, page.locator('.doc-chooser__choose'), [file]);
  await seeToast(page, '上传成功');
  await page.locator('.doc-chooser').waitFor({ state: 'hidden' });
}

/** Opens a picker field's sheet and confirms `option` (or what it shows). */
async function pick(page: Page, field: ReturnType<Page['locator']>, option?: string): Promise<void> {
  await field.click();
  const sheet = page.locator('.van-popup:visible');
  await sheet.waitFor();
  if (option) await sheet.locator('.van-picker-column__item', { hasText: option }).first().click();
  await sheet.locator('.van-picker__confirm').click();
  await sheet.waitFor({ state: 'hidden' });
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
    assert.equal(await choice.locator('.union__city').count(), 12);
    assert.equal(await choice.locator('.union__city.is-chosen').textContent().then((t) => t?.trim()), '呼和浩特市');
    await choice.locator('.union__city', { hasText: '包头市' }).click();
    await page.screenshot({ path: shots + 'works-union-city.png' });
    await choice.locator('.union__enter').click();
    await waitTop(page, 'pages/me/activeReporter/unionCityForm');

    const form = section(page, 'pages/me/activeReporter/unionCityForm');
    const entries: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/paper/cityActivity/api' && r.method() === 'POST') entries.push(r.postData() ?? '');
    });
    await form.locator('.entry__heading', { hasText: '呼和浩特市征文大赛' }).waitFor();
    await page.screenshot({ path: shots + 'works-union-form-top.png' });
    await form.locator('.entry__submit').click();
    await form.locator('.van-field__error-message', { hasText: '不能为空' }).nth(3).waitFor();
    assert.equal(await form.locator('.van-field__error-message').count(), 4);
    await page.screenshot({ path: shots + 'works-union-form-empty.png' });

    await pick(page, form.locator('.entry__raceGroup'), '初中组');
    await form.locator('input[name="name"]').fill('我的家乡');
    await form.locator('input[name="mobile"]').fill('13912340151');
    await form.locator('input[name="address"]').fill('包头市昆都仑区钢铁大街');
    await form.locator('textarea[name="summary"]').fill('家乡的春天来得很早，草原上开满了花。');
    await choose(page, form.locator('.entry__pictures .picker__add'), [files.picture]);
    await uploadsEnded(page, 'pages/me/activeReporter/unionCityForm');
    await addDocument(page, form.locator('.entry__docs .docs__add'), files.pdf);
    assert.equal(await form.locator('.docs__tile').count(), 1);
    await noToast(page);
    await form.locator('.entry__pictures').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shots + 'works-union-form.png' });

    await form.locator('.entry__submit').click();
    await seeToast(page, '提交成功！');
    await waitTop(page, 'pages/me/me');
    assert.equal(entries.length, 1);
    const body = JSON.parse(entries[0]);
    assert.equal(body.city, '150200');
    assert.equal(body.raceGroup, '2');
    assert.equal('raceType' in body, false);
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
    await seeToast(page, '请选择盟市');
    await noToast(page);
    
    await pick(page, form.locator('.works__city'), '鄂尔多斯市');
    await form.locator('input[name="name"]').fill('王小明');
    await pick(page, form.locator('.works__sex'), '男');
    await choose(page, form.locator('.works__uploadList1 .picker__add'), [files.portrait]);
    await form.locator('input[name="age"]').fill('9');
    await pick(page, form.locator('.works__birthday'));
    assert.equal(await form.locator('.works__birthday input').inputValue(), today());
    const texts: Record<string, string> = {
      school: '青川市实验小学', nation: '蒙古族', classes: '三年级二班', address: '鄂尔多斯市康巴什区', mobile: '13912340151',
      landline: '0477-1234567', habit: '绘画', parentInfo: '王强 13912340153',
    };
    for (const [name, value] of Object.entries(texts)) await form.locator(`input[name="${name}"]`).fill(value);
    await pick(page, form.locator('.works__cityActivityType'), '艺术组');
    await form.locator('input[name="wechatCode"]').fill('wxm_2015');
    await form.locator('input[name="worksInfo"]').fill('水彩画《草原的早晨》');
    await choose(page, form.locator('.works__uploadList2 .picker__add'), [files.picture]);
    await choose(page, form.locator('.works__uploadList3 .picker__add'), [files.video]);
    await form.locator('.works__submit').click();
    await seeToast(page, '附件上传中，请稍候');
    await uploadsEnded(page, path);
    await addDocument(page, form.locator('.works__uploadList4 .docs__add'), files.pdf);
    await noToast(page);
    await form.locator('.works__uploadList2').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shots + 'works-form-filled.png' });

    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/paper/excellentWorks');
    await form.locator('.works__submit').click();
    const body = JSON.parse((await sent).postData() ?? '{}');
    await seeToast(page, '提交成功');
    await waitTop(page, 'pages/me/activeReporter/activeListOut');
    assert.deepEqual([body.city, body.cityName, body.sex, body.birthday, body.cityActivityType], ['150600', '鄂尔多斯市', '男', today(), 0]);
    assert.match(body.photo, /^[^,]+\.png$/);
    assert.equal(body.imageFileName, '草原的早晨.png');
    assert.match(body.videoFileUrl, /^[^,]+\.mp4$/);
    assert.equal(body.videoFileName, '作品视频.mp4');
    assert.equal(body.docFileName, '征文.pdf');
  });
});
