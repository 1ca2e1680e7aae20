/*
 * Exercises the appeal form without a view: the page is built on an in-memory platform with a
 * navigator that writes down what was opened. Tests fill `page.form`, pick files through the
 * picture and video lists, and call `submit()`, then look at the body sent to the server. Uploads
 * have to settle before a submit is accepted, and a successful submit waits a second before it
 * leaves, so tests move the clock by hand and often start `submit()` without awaiting it.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, envelope, ok, transportFailure, type Answer, type ServerRequest } from '../../platform/memory';
import AppealSubmit, { type AppealForm } from './appealSubmit';

const UPLOAD_URL = Endpoints.uploadFile.path;
const SAVE_URL = Endpoints.saveClue.path;
/**
 * The stored phone number goes into the saved appeal as `mobile`; the form itself has no part in
 * it.
 */
const SIGNED_IN = { token: 'a'.repeat(64), mobile: '13912340001' };

/**
 * The four fields a submit requires. `clueType` '0' is a real choice: as a non-empty string it
 * must pass the check for a missing category.
 */
const FILLED: Partial<AppealForm> = { content: '小区路灯坏了', clueType: '0', sourceName: '张晓明', address: '青岛路1号' };

function setup(options: { storage?: Record<string, string>; uploads?: Record<string, Answer>; save?: Answer } = {}) {
  const mem = createMemoryPlatform({ storage: options.storage ?? SIGNED_IN });
  // The answer is worked out for each upload from the file's name, so changing `uploads` later
  // affects the next attempt. A file without an entry succeeds with the path '/files/' plus its
  // name.
  mem.http.reply('POST', UPLOAD_URL, (r: ServerRequest) => options.uploads?.[r.file?.fileName ?? ''] ?? ok(`/files/${r.file?.fileName}`));
  mem.http.reply('POST', SAVE_URL, options.save ?? ok(null));
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  // Writes each navigation down as one text, such as 'switchTab /pages/appeal/appeal', so the
  // operation is checked along with the address.
  const nav = recordingNav('pages/appeal/appealSubmit', (operation, url) => void opened.push(`${operation} ${url}`));
  const page = new AppealSubmit({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  page.setup();
  page.onLoad();
  /** Picks files with the pictures' (or the video's) add tile. */
  const pick = (tile: 'picture' | 'video', ...names: string[]) => {
    // The files are set before `pick()`, which opens the chooser that returns them.
    mem.files.choose(...names.map((name) => ({ name })));
    void (tile === 'picture' ? page.pictures : page.videos).pick();
  };
  /** Lets every upload answer and settle. */
  const uploaded = async () => {
    // One flush isn't enough, since pictures upload one after another and settling can involve
    // timers. Four rounds cover a full list of three pictures.
    for (let i = 0; i < 4; i++) {
      await mem.flush();
      mem.timers.advance(1000);
    }
    await mem.flush();
  };
  // The bodies of all save requests so far; an empty list means that nothing was sent.
  const sent = () => mem.http.requestsTo('POST', SAVE_URL).map((r) => r.body as Record<string, unknown>);
  return { ...mem, page, nav, opened, pick, uploaded, sent };
}

describe('appeal form', () => {
  // Rows 1 and 2 fix the order of the checks: with everything missing the content is asked for
  // first, then the category. The last two each leave out one field.
  it.each<{ form: Partial<AppealForm>; toast: string }>([
    { form: {}, toast: '请输入诉求内容' },
    { form: { content: '路灯坏了' }, toast: '请选择线索分类' },
    { form: { content: '路灯坏了', clueType: '1', address: '青岛路1号' }, toast: '请输入姓名' },
    { form: { content: '路灯坏了', clueType: '1', sourceName: '张晓明' }, toast: '请输入详细地址' },
  ])('stops at "$toast" and sends nothing', async ({ form, toast }) => {
    const t = setup();
    Object.assign(t.page.form, form);
    await t.page.submit();
    // The exact array proves that checking stops at the first gap: an empty form gives one toast,
    // not four.
    expect(t.feedback.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })]);
    expect(t.sent()).toEqual([]);
  });

  it('sends two pictures joined by "," and one video path, then "提交成功" and the board a second later', async () => {
    const t = setup();
    t.pick('picture', 'a.png', 'b.png');
    t.pick('video', 'v.mp4');
    await t.flush();
    expect(t.page.pictureList.map((e) => [e.status, e.message])).toEqual([
      ['uploading', '上传中'],
      ['uploading', '上传中'],
    ]);
    await t.uploaded();
    expect(t.page.pictureList.map((e) => [e.status, e.message])).toEqual([
      ['success', '上传成功'],
      ['success', '上传成功'],
    ]);
    expect(t.page.videoList.map((e) => [e.status, e.message])).toEqual([['success', '']]);
    // The order shows that the two lists upload side by side while each sends one file at a time:
    // 'v.mp4' starts next to 'a.png', and 'b.png' waits for 'a.png'.
    expect(t.http.requestsTo('POST', UPLOAD_URL).map((r) => [r.file?.fileName, r.body])).toEqual([
      ['a.png', { user: 'test' }],
      ['v.mp4', { user: 'test' }],
      ['b.png', { user: 'test' }],
    ]);

    Object.assign(t.page.form, FILLED);
    // Kept and not awaited, because the promise settles after the one-second wait, and the clock
    // hasn't moved yet.
    const done = t.page.submit();
    expect(t.page.loading).toBe(true);
    // A second tap while `loading` is true must do nothing; the single body below proves it.
    void t.page.submit();
    await t.flush();
    expect(t.sent()).toEqual([
      {
        content: '小区路灯坏了',
        sourceName: '张晓明',
        address: '青岛路1号',
        mobile: '13912340001',
        clueType: '0',
        open: 0,
        source: 'APP录入',
        imageUrls: '/files/a.png,/files/b.png',
        videoUrls: '/files/v.mp4',
      },
    ]);
    expect(t.feedback.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' });
    // The two steps pin the delay down: at 999 ms the page is still here, and 1 ms later it moves
    // to the board.
    t.timers.advance(999);
    await t.flush();
    expect(t.opened).toEqual([]);
    t.timers.advance(1);
    await done;
    expect(t.opened).toEqual(['switchTab /pages/appeal/appeal']);
  });

  it.each<{ name: string; storage: Record<string, string>; act(t: ReturnType<typeof setup>): Promise<void>; imageUrls: string; videoUrls: string; mobile: string }>([
    { name: 'no attachments', storage: SIGNED_IN, act: async () => undefined, imageUrls: '', videoUrls: '', mobile: '13912340001' },
    {
      name: 'a deleted picture',
      storage: SIGNED_IN,
      act: async (t) => {
        t.pick('picture', 'a.png', 'b.png', 'c.png');
        await t.uploaded();
        // The index is zero-based, so this removes 'b.png'. The paths of 'a.png' and 'c.png' keep
        // their order in the sent text.
        t.page.pictures.delete(1);
      },
      imageUrls: '/files/a.png,/files/c.png',
      videoUrls: '',
      mobile: '13912340001',
    },
    {
      name: 'a failed upload deleted',
      storage: SIGNED_IN,
      act: async (t) => {
        t.pick('picture', 'a.png', 'bad.png');
        await t.uploaded();
        // Without this the failed picture would block the submit; once it is gone, the remaining
        // one is sent alone.
        t.page.pictures.delete(1);
      },
      imageUrls: '/files/a.png',
      videoUrls: '',
      mobile: '13912340001',
    },
    { name: 'no stored phone', storage: { token: SIGNED_IN.token }, act: async () => undefined, imageUrls: '', videoUrls: '', mobile: '' },
  ])('with $name it sends imageUrls "$imageUrls"', async ({ storage, act, imageUrls, videoUrls, mobile }) => {
    const t = setup({ storage, uploads: { 'bad.png': envelope(500, '文件类型不支持') } });
    await act(t);
    Object.assign(t.page.form, FILLED);
    // Not awaited: the body is sent during the flush, but a successful submit would then wait for
    // a clock that this test doesn't move.
    void t.page.submit();
    await t.flush();
    expect(t.sent()).toEqual([expect.objectContaining({ imageUrls, videoUrls, mobile })]);
  });

  it('refuses with "附件上传中，请稍候" while an attachment is on its way', async () => {
    const t = setup();
    // Holds the upload's answer back until `resolve`, which keeps the video in its uploading state
    // for as long as the test needs.
    const held = t.http.hold('POST', UPLOAD_URL);
    t.pick('video', 'v.mp4');
    await t.flush();
    Object.assign(t.page.form, FILLED);
    // Can be awaited because a refusal returns without the one-second wait.
    await t.page.submit();
    expect(t.feedback.lastToast()).toMatchObject({ title: '附件上传中，请稍候', icon: 'none' });
    expect(t.sent()).toEqual([]);
    held.resolve(ok('/files/v.mp4'));
    await t.uploaded();
    void t.page.submit();
    await t.flush();
    expect(t.sent()).toEqual([expect.objectContaining({ videoUrls: '/files/v.mp4' })]);
  });

  it('refuses with "有附件上传失败，请重试或删除" while a failed attachment stays, and sends once it is retried', async () => {
    const uploads: Record<string, Answer> = { 'bad.png': transportFailure() };
    const t = setup({ uploads });
    t.pick('picture', 'a.png', 'bad.png');
    await t.uploaded();
    Object.assign(t.page.form, FILLED);
    await t.page.submit();
    expect(t.feedback.lastToast()).toMatchObject({ title: '有附件上传失败，请重试或删除', icon: 'none' });
    expect(t.sent()).toEqual([]);
    // With its entry gone, 'bad.png' gets the default success on the next attempt.
    delete uploads['bad.png'];
    // The retry works on the entry in place, so the file keeps its second position in `imageUrls`
    // although it finished later.
    void t.page.pictures.retry(1);
    await t.uploaded();
    void t.page.submit();
    await t.flush();
    expect(t.sent()).toEqual([expect.objectContaining({ imageUrls: '/files/a.png,/files/bad.png' })]);
  });

  it.each<{ name: string; save: Answer }>([
    { name: 'a refusal', save: envelope(400, '附件无效，请重新上传') },
    { name: 'a lost connection', save: transportFailure() },
  ])('after $name the button is free again and the form stays', async ({ save }) => {
    const t = setup({ save });
    Object.assign(t.page.form, FILLED);
    // A failed save settles without the delay that follows a success, so awaiting it doesn't hang.
    await t.page.submit();
    expect(t.page.loading).toBe(false);
    expect(t.page.form.content).toBe('小区路灯坏了');
    // Well past the one second after which a success would navigate, so an empty `opened` means
    // that no move was scheduled.
    t.timers.advance(2000);
    expect(t.opened).toEqual([]);
    await t.page.submit();
    expect(t.sent()).toHaveLength(2);
  });

  it('takes 3 pictures and 1 video at most: a full list opens no chooser', async () => {
    const t = setup();
    // Four files are offered for three places. The fourth is dropped, and the chooser was told the
    // limit through `maxCount`.
    t.pick('picture', 'a.png', 'b.png', 'c.png', 'd.png');
    t.pick('video', 'v.mp4');
    await t.flush();
    expect(t.page.pictureList.map((e) => e.name)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(t.files.picks).toEqual([
      { accept: 'image/*', multiple: true, maxCount: 3 },
      { accept: 'video/*', multiple: false, maxCount: 1 },
    ]);
    t.pick('picture', 'e.png');
    t.pick('video', 'w.mp4');
    await t.uploaded();
    // Still the two picks from before: a full list returns without opening the chooser, so 'e.png'
    // and 'w.mp4' are not taken.
    expect(t.files.picks).toHaveLength(2);
    expect(t.page.pictureList).toHaveLength(3);
    expect(t.page.videoList.map((e) => e.name)).toEqual(['v.mp4']);
  });

  it('deleting an attachment frees its preview', async () => {
    const t = setup();
    t.pick('picture', 'a.png', 'b.png');
    await t.uploaded();
    t.page.pictures.delete(0);
    // The preview is released at the moment of deletion, not when the page closes.
    expect(t.files.released).toEqual(['memory-preview:a.png']);
    t.page.onUnload();
    // Closing the page releases what is left. 'a.png' appears once, so a preview freed by a
    // deletion isn't freed again.
    expect(t.files.released).toEqual(['memory-preview:a.png', 'memory-preview:b.png']);
  });
});
