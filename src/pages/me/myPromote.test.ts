/*
 * Opens the promotion page through the app fixture and checks what it shows, saves and shares.
 * `setup` scripts the record's answer before opening the page, since loading the record is part of
 * opening. The album of the memory platform records each request and gives the outcome a test
 * chose, so the tests can follow one picture request from the record's path to the closing toast.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import type { InvitationQrCode } from '../../api/profile';
import { BASE, SIGNED_IN, detailApp } from '../../components/comment/fixture';
import { envelope, ok } from '../../platform/memory';
import type { HttpResponse, PictureOutcome } from '../../platform/contracts';
import MyPromote, { PICTURE_NAME } from './myPromote';

const RECORD_URL = Endpoints.invitationQrCode.path;
const PATH = 'pages/me/myPromote';
const RECORD: InvitationQrCode = { QrCode: '/files/qr/KV8M2Q7A.png', code: 'KV8M2Q7A', invitationNum: 3 };
/**
 * The record's path starts with a slash, yet the joined address must hold just one between server
 * and path.
 */
const PICTURE = `${BASE}files/qr/KV8M2Q7A.png`;

async function setup(answer: HttpResponse = ok(RECORD)) {
  const app = detailApp({ storage: SIGNED_IN, pages: { [PATH]: (ctx) => new MyPromote(ctx) } });
  app.http.reply('GET', RECORD_URL, answer);
  const entry = await app.open(`/${PATH}`);
  // Opening with a refused record raises a toast of its own; emptying the list leaves each test
  // with the toasts its own action caused.
  app.feedback.toasts.length = 0;
  return { ...app, entry, page: entry.controller as MyPromote };
}

describe('the promotion code', () => {
  it('shows the QR picture from the server, the code and the count', async () => {
    const t = await setup();
    // The count arrives as the number 3 and is shown as text, which lets the page use '' for a
    // count it does not have.
    expect(t.page).toMatchObject({ qrUrl: PICTURE, code: 'KV8M2Q7A', invitationNum: '3' });
  });

  it('"保存到相册": "下载中..." while the picture comes, then "图片已保存"; a second tap meanwhile saves nothing more', async () => {
    const t = await setup();
    // Until `answer` is called the save stays pending, so the indicator and the second tap can be
    // checked midway.
    const answer = t.album.hold();
    const first = t.page.saveImage();
    void t.page.saveImage();
    // No await is needed before this check: `saveImage` shows the indicator before it first waits
    // for the album.
    expect(t.feedback.loading).toBe(true);
    expect(t.feedback.loadingTitles.at(-1)).toBe('下载中...');
    answer({ ok: true });
    await first;
    // A single call proves the second tap was dropped while `saving` was busy. The 60000 is the
    // settings' network timeout, passed on with the picture.
    expect(t.album.calls).toEqual([{ kind: 'save', url: PICTURE, name: PICTURE_NAME, timeoutMs: 60000 }]);
    expect(t.feedback.loading).toBe(false);
    expect(t.feedback.toasts).toEqual([expect.objectContaining({ title: '图片已保存', icon: 'success' })]);
  });

  it.each<{ outcome: PictureOutcome; toasts: string[] }>([
    { outcome: { ok: false, reason: 'failed' }, toasts: ['保存失败'] },
    { outcome: { ok: false, reason: 'cancelled' }, toasts: [] },
  ])('a save that ended $outcome.reason: the indicator goes, and $toasts', async ({ outcome, toasts }) => {
    const t = await setup();
    t.album.answerWith(outcome);
    await t.page.saveImage();
    // The indicator is hidden before the outcome is looked at, so it goes on failure and on
    // cancellation alike.
    expect(t.feedback.loading).toBe(false);
    expect(t.feedback.toastTitles()).toEqual(toasts);
    // A `saving` left busy would swallow the next tap on the button.
    expect(t.page.saving.busy).toBe(false);
  });

  it.each<{ outcome: PictureOutcome; toasts: string[] }>([
    { outcome: { ok: true }, toasts: [] },
    { outcome: { ok: false, reason: 'cancelled' }, toasts: [] },
    { outcome: { ok: false, reason: 'failed' }, toasts: ['分享失败'] },
  ])('"分享给好友" hands the picture on; $outcome shows $toasts', async ({ outcome, toasts }) => {
    const t = await setup();
    t.album.answerWith(outcome);
    await t.page.shareImage();
    expect(t.album.calls).toEqual([{ kind: 'share', url: PICTURE, name: PICTURE_NAME, timeoutMs: 60000 }]);
    // Sharing reports failures alone: success and a closed sheet both end without a toast.
    expect(t.feedback.toastTitles()).toEqual(toasts);
  });

  it('a refused record: its message, empty values, and nothing to save', async () => {
    const t = await setup(envelope(500, '推广码生成失败'));
    expect(t.page).toMatchObject({ qrUrl: '', code: '', invitationNum: '' });
    await t.page.saveImage();
    // Without a record there is no address, so no picture request is built and the album is not
    // reached. The save ends in its failure toast before the indicator would be shown.
    expect(t.album.calls).toEqual([]);
    expect(t.feedback.toastTitles()).toEqual(['保存失败']);
    expect(t.feedback.loading).toBe(false);
  });
});
