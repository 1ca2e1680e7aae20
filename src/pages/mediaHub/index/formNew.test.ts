/*
 * Drives the FormNew controller without a view, on an in-memory platform where the test decides
 * the stored values, the server's answers, the picked files and the passing of time. Calling
 * setup() builds a new page with its own storage, clock and request log, so nothing carries over
 * between cases. Two controls move a case forward: flush() lets answers settle and
 * timers.advance() fires what is due. Cases that need the phone number advance 100 ms first,
 * because the page fills it by timer. An accepted submit() finishes only once the clock has moved
 * a further second, so those cases start it without awaiting it on the spot.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../../api/endpoints';
import { RequestClient } from '../../../app/apiRequest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { createMemoryPlatform, envelope, ok, transportFailure, type Answer, type ServerRequest } from '../../../platform/memory';
import FormNew, { APPLICATION_FIELDS } from './formNew';

const UPLOAD_URL = Endpoints.uploadFile.path;
const APPLY_URL = Endpoints.applyAuthentication.path;
const CODE_URL = Endpoints.verifyCode.path;
const SIGNED_IN = { token: 'a'.repeat(64), mobile: '13912340001' };

/**
 * Leaves out `mobile`, which the page takes from storage; Object.assign with these values
 * therefore keeps whatever number was filled in before.
 */
const FILLED = { weiBanJuName: '市交通运输局', contactName: '李明', identityCode: '246810', password: 'secret-123', confirmPassword: 'secret-123' };

function setup(options: { storage?: Record<string, string>; apply?: Answer; code?: Answer; uploads?: Record<string, Answer> } = {}) {
  // A given `storage` replaces SIGNED_IN as a whole, so a case without a number must still pass
  // the token itself.
  const mem = createMemoryPlatform({ storage: options.storage ?? SIGNED_IN });
  // The answer is looked up by file name when the request comes in; a name missing from `uploads`
  // succeeds with a path built from it, so p.png gets /files/uploads/p.png.
  mem.http.reply('POST', UPLOAD_URL, (r: ServerRequest) => options.uploads?.[r.file?.fileName ?? ''] ?? ok(`/files/uploads/${r.file?.fileName}`));
  mem.http.reply('POST', APPLY_URL, options.apply ?? ok(null));
  mem.http.reply('GET', CODE_URL, options.code ?? ok(null));
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  const nav = recordingNav('pages/mediaHub/index/formNew', (operation, url) => void opened.push(`${operation} ${url}`));
  const page = new FormNew({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  // Must precede onLoad() and any pick: it creates the countdown and the picture picker that the
  // getters, getCode() and onUnload() rely on.
  page.setup();
  page.onLoad();
  const pick = (...names: string[]) => {
    mem.files.choose(...names.map((name) => ({ name })));
    void page.pictures.pick();
  };
  /** Lets every upload answer and settle. */
  const uploaded = async () => {
    // Answers and timers take turns, as one settled upload may set off further work; the clock has
    // moved 4 seconds by the end, which also counts against a running countdown.
    for (let i = 0; i < 4; i++) {
      await mem.flush();
      mem.timers.advance(1000);
    }
    await mem.flush();
  };
  const sent = () => mem.http.requestsTo('POST', APPLY_URL).map((r) => r.body as Record<string, unknown>);
  const codeRequests = () => mem.http.requestsTo('GET', CODE_URL).map((r) => r.query);
  // Joins the two getters as the control shows them: 60 and "秒" while counting, '' and a whole
  // phrase otherwise.
  const label = () => `${page.time}${page.text}`;
  return { ...mem, page, nav, opened, pick, uploaded, sent, codeRequests, label };
}

describe('media-account application', () => {
  it('fills the stored number 100 ms after loading, and with none leaves the field empty', () => {
    const t = setup();
    t.timers.advance(99);
    expect(t.page.form.mobile).toBe('');
    t.timers.advance(1);
    expect(t.page.form.mobile).toBe('13912340001');

    const none = setup({ storage: { token: SIGNED_IN.token } });
    none.timers.advance(100);
    Object.assign(none.page.form, FILLED);
    // FILLED covers the other five fields, so only the number that storage could not supply is
    // reported.
    expect(none.page.missingFields()).toEqual(['mobile']);
  });

  it('holds one required rule per text field, all worded "不能为空"', () => {
    const t = setup();
    expect(Object.keys(t.page.rules)).toEqual([...APPLICATION_FIELDS]);
    expect(Object.values(t.page.rules).flat()).toEqual(APPLICATION_FIELDS.map(() => ({ required: true, message: '不能为空' })));
  });

  it.each<{ name: string; form: Partial<typeof FILLED>; toast: string | undefined }>([
    { name: 'an empty field (its rule was skipped)', form: { ...FILLED, contactName: '' }, toast: undefined },
    { name: 'different passwords', form: { ...FILLED, confirmPassword: 'secret-124' }, toast: '俩次密码不一致' },
  ])('sends nothing with $name', async ({ form, toast }) => {
    const t = setup();
    t.timers.advance(100);
    Object.assign(t.page.form, form);
    // Can be awaited without moving the clock, since both refusals return a resolved promise
    // before any request.
    await t.page.submit();
    expect(t.sent()).toEqual([]);
    expect(t.feedback.toasts.map((x) => [x.title, x.icon])).toEqual(toast ? [[toast, 'none']] : []);
  });

  it('get-code: asks at once, counts "60秒" down to "1秒", then "重新获取"; taps in between send nothing', async () => {
    const t = setup();
    t.timers.advance(100);
    expect(t.label()).toBe('获取验证码');
    // Keeps the answer back, so the label checked below can only come from the tap itself.
    const held = t.http.hold('GET', CODE_URL);
    t.page.getCode();
    expect([t.feedback.loading, t.feedback.loadingTitles]).toEqual([true, ['正在获取验证码']]);
    // Counting before the answer.
    expect([t.label(), t.page.disabled]).toEqual(['60秒', true]);
    held.resolve(ok(null));
    await t.flush();
    expect(t.feedback.loading).toBe(false);
    expect(t.feedback.toastTitles()).toEqual(['发送成功']);

    t.timers.advance(1000);
    expect(t.label()).toBe('59秒');
    t.page.getCode();
    // 1 + 58 seconds have passed, leaving 60 - 59 = 1; the tap that follows still falls inside the
    // countdown.
    t.timers.advance(58_000);
    expect(t.label()).toBe('1秒');
    t.page.getCode();
    await t.flush();
    // Three taps so far, one request: getCode() returns early while the countdown runs.
    expect(t.codeRequests()).toEqual([{ mobile: '13912340001' }]);

    t.timers.advance(1000);
    expect([t.label(), t.page.disabled]).toEqual(['重新获取', false]);
    t.page.getCode();
    await t.flush();
    expect(t.codeRequests()).toHaveLength(2);
    expect(t.label()).toBe('60秒');
  });

  it.each<{ name: string; code: Answer }>([
    { name: 'refused', code: envelope(429, '发送过于频繁，请稍后再试') },
    { name: 'lost', code: transportFailure() },
  ])('a $name code request ends the indicator and the countdown runs on', async ({ code }) => {
    const t = setup({ code });
    t.timers.advance(100);
    t.page.getCode();
    await t.flush();
    expect(t.feedback.loading).toBe(false);
    expect(t.feedback.toastTitles()).not.toContain('发送成功');
    t.timers.advance(30_000);
    expect(t.label()).toBe('30秒');
  });

  it('without a stored number the get-code control sends nothing', async () => {
    const t = setup({ storage: { token: SIGNED_IN.token } });
    t.timers.advance(100);
    // The empty number is caught before the indicator and the countdown start, so the label stays
    // at its first wording.
    t.page.getCode();
    await t.flush();
    expect(t.codeRequests()).toEqual([]);
    expect(t.label()).toBe('获取验证码');
  });

  it('sends the application with the pictures\' paths in the order shown, "验证成功！", and the member tab 1 s later', async () => {
    const t = setup();
    t.timers.advance(100);
    t.pick('p.png', 'q.png', 'r.png');
    await t.uploaded();
    expect(t.page.fileList.map((e) => [e.status, e.url])).toEqual([
      ['success', 'http://news.test/files/uploads/p.png'],
      ['success', 'http://news.test/files/uploads/q.png'],
      ['success', 'http://news.test/files/uploads/r.png'],
    ]);
    // Removes q.png, the middle one; the sent `image` must close the gap and keep p before r.
    t.page.pictures.delete(1);
    Object.assign(t.page.form, FILLED);
    // Not awaited here: the promise stays open until the clock passes the one-second wait before
    // the tab switch.
    const done = t.page.submit();
    expect(t.page.loading).toBe(true);
    // Returns at once because the first call is still busy, hence the single body expected below.
    void t.page.submit();
    await t.flush();
    // `image` carries the paths the server issued, not the full addresses that the list shows.
    expect(t.sent()).toEqual([{ ...FILLED, mobile: '13912340001', image: '/files/uploads/p.png,/files/uploads/r.png' }]);
    expect(t.feedback.lastToast()).toMatchObject({ title: '验证成功！', icon: 'success', duration: 2000 });
    t.timers.advance(999);
    // Gives a switch that came too early the chance to be recorded before the check.
    await t.flush();
    expect(t.opened).toEqual([]);
    t.timers.advance(1);
    await done;
    expect(t.opened).toEqual(['switchTab /pages/me/me']);
  });

  it.each<{ name: string; act(t: ReturnType<typeof setup>): Promise<void>; image: string }>([
    { name: 'no pictures', act: async () => undefined, image: '' },
    {
      name: 'a failed upload deleted',
      act: async (t) => {
        t.pick('p.png', 'bad.png', 'q.png');
        await t.uploaded();
        t.page.pictures.delete(1);
      },
      image: '/files/uploads/p.png,/files/uploads/q.png',
    },
  ])('with $name `image` is "$image"', async ({ act, image }) => {
    const t = setup({ uploads: { 'bad.png': envelope(400, '文件类型不支持') } });
    t.timers.advance(100);
    await act(t);
    Object.assign(t.page.form, FILLED);
    // The request goes out before the one-second wait, so a flush is enough and the promise is
    // left open.
    void t.page.submit();
    await t.flush();
    expect(t.sent()).toEqual([expect.objectContaining({ image })]);
  });

  it('takes at most 3 pictures and refuses to send while one is uploading', async () => {
    const t = setup();
    t.timers.advance(100);
    const held = t.http.hold('POST', UPLOAD_URL);
    t.pick('a.png', 'b.png', 'c.png', 'd.png');
    await t.flush();
    expect(t.page.fileList.map((e) => [e.name, e.message])).toEqual([
      ['a.png', '上传中'],
      ['b.png', '上传中'],
      ['c.png', '上传中'],
    ]);
    // Filled first, because submit() checks for empty fields before uploads and would otherwise
    // return without a toast.
    Object.assign(t.page.form, FILLED);
    await t.page.submit();
    expect(t.feedback.lastToast()).toMatchObject({ title: '附件上传中，请稍候' });
    expect(t.sent()).toEqual([]);
    held.resolve(ok('/files/uploads/a.png'));
    await t.uploaded();
    // Three pictures already fill the list, so this pick must not add to the recorded ones.
    t.pick('e.png');
    await t.flush();
    expect(t.files.picks).toHaveLength(1);
  });

  it('a refused application keeps every field and frees the button', async () => {
    const t = setup({ apply: envelope(400, '验证码错误') });
    t.timers.advance(100);
    Object.assign(t.page.form, FILLED);
    await t.page.submit();
    expect(t.feedback.toastTitles()).toEqual(['验证码错误']);
    expect([t.page.loading, t.page.form]).toEqual([false, { ...FILLED, mobile: '13912340001' }]);
    // Twice the switch delay, so a switch wrongly scheduled after the refusal would have shown up.
    t.timers.advance(2000);
    expect(t.opened).toEqual([]);
  });

  it('a tap on a picture shows every picture full size from that one; back closes the viewer first', async () => {
    const t = setup();
    t.timers.advance(100);
    const held = t.http.hold('POST', UPLOAD_URL);
    t.pick('a.png', 'b.png');
    await t.flush();
    held.resolve(ok('/files/uploads/a.png'));
    await t.uploaded();
    // b.png's upload is answered by the route: both finished.
    t.page.previewImage(1);
    expect(t.media.current).toEqual({ urls: ['http://news.test/files/uploads/a.png', 'http://news.test/files/uploads/b.png'], start: 1, open: true });
    await t.nav.back();
    expect(t.media.current).toBeUndefined();
  });

  it('closing the page stops the countdown and the pending fill', () => {
    const counting = setup();
    counting.timers.advance(100);
    counting.page.getCode();
    counting.page.onUnload();
    // The fill has already fired at 100 ms, so a timer left here would belong to the countdown.
    expect(counting.timers.pending()).toBe(0);

    const filling = setup();
    // Unloads before the clock has moved, while the fill is still pending; the 100 ms that follow
    // would otherwise trigger it.
    filling.page.onUnload();
    filling.timers.advance(100);
    expect(filling.page.form.mobile).toBe('');
  });
});
