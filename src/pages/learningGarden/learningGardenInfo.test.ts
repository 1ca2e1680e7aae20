import { describe, expect, it } from 'vitest';
import type { LearnContent } from '../../api/member';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, envelope, ok, type Answer, type DownloadAnswer } from '../../platform/memory';
import LearningGardenInfo, { OPEN_DELAY_MS, PLAYER_ID, SAVED_TOAST_MS } from './learningGardenInfo';

const BASE = 'http://news.test/';
const CONTENT = '/paper/learnContent/getAppContent/12';
/**
 * Has no `videoFile`, so the video test adds one. The third attachment's name carries a path, for
 * the download that must be saved as plain 清单.
 */
const ITEM: LearnContent = {
  id: 12,
  title: '《民法典》婚姻家庭编要点解读',
  createTime: '2025-06-28 09:07:00',
  origin: '青川市司法局',
  content: '<p>正文</p>',
  fileList: [
    { fileUrl: '/files/attachments/1', name: '民法典婚姻家庭编要点解读.pdf' },
    { fileUrl: '/files/attachments/2', name: '法治学习学习笔记.docx' },
    { fileUrl: '/files/attachments/3', name: '../../清单' },
  ],
};

function setup(answer: Answer = ok(ITEM)) {
  const mem = createMemoryPlatform({ baseUrl: BASE });
  const settings = createSettings({ baseUrl: BASE });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const nav = recordingNav('pages/learningGarden/learningGardenInfo', () => true);
  mem.http.reply('GET', CONTENT, answer);
  const page = new LearningGardenInfo({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  return { ...mem, page };
}

async function opened(answer?: Answer) {
  const t = setup(answer);
  t.page.onLoad({ id: '12' });
  await t.flush();
  return t;
}

describe('the item', () => {
  it('shows the item and starts its video at once', async () => {
    const t = await opened(ok({ ...ITEM, videoFile: '/files/videos/law.mp4' }));
    expect(t.page.detailState).toBe('ready');
    expect(t.page.data.title).toBe(ITEM.title);
    expect(t.page.videoUrl).toBe(`${BASE}files/videos/law.mp4`);
    expect(t.video.calls).toEqual([expect.objectContaining({ op: 'play', id: PLAYER_ID })]);
    // Closing the page goes through `onHide` as well, and that pauses the player.
    t.page.onUnload();
    expect(t.video.isPlaying(PLAYER_ID)).toBe(false);
  });

  it('without `videoFile` there is no player', async () => {
    const t = await opened();
    expect(t.page.videoUrl).toBe('');
    expect(t.video.calls).toEqual([]);
  });

  // The second answer is a success as a request; the page itself refuses it because `title` is not
  // text.
  it.each([
    { name: 'a refused item', answer: envelope(404, '内容不存在') },
    { name: 'an item without a title', answer: ok({ id: 12 }) },
  ])('$name shows nothing of it and offers "重新加载"', async ({ answer }) => {
    const t = await opened(answer);
    expect(t.page.detailState).toBe('failed');
    // The new answer is fetched only by `reload`, which acts because the page is in the state
    // `failed` and has kept its id.
    t.http.reply('GET', CONTENT, ok(ITEM));
    t.page.reload();
    await t.flush();
    expect(t.page.detailState).toBe('ready');
  });

  // An empty id, letters, a path and 19 digits all fail the id pattern, so `onLoad` stops before
  // the request and shows one toast.
  it.each(['', 'abc', '12/../13', '1'.repeat(19)])('the id %j is refused without a request', async (id) => {
    const t = setup();
    t.page.onLoad({ id });
    await t.flush();
    expect(t.page.detailState).toBe('failed');
    expect(t.feedback.toastTitles()).toEqual(['内容不存在']);
    expect(t.http.requests).toHaveLength(0);
  });
});

describe('attachments', () => {
  // Rows are numbered after the filter. In the last case null and the entry without an address
  // fall away, so the third entry becomes 附件1, with nothing after the colon because its name is
  // the number 7.
  it.each([
    { name: 'three attachments', fileList: ITEM.fileList, labels: ['附件1:民法典婚姻家庭编要点解读.pdf', '附件2:法治学习学习笔记.docx', '附件3:../../清单'] },
    { name: 'none', fileList: [], labels: [] },
    { name: 'no list', fileList: undefined, labels: [] },
    { name: 'entries without an address are left out', fileList: [null, { name: '无地址' }, { fileUrl: '/files/attachments/9', name: 7 }], labels: ['附件1:'] },
  ])('$name', async ({ fileList, labels }) => {
    const t = await opened(ok({ ...ITEM, fileList }));
    expect(t.page.attachments.map((row) => row.label)).toEqual(labels);
  });
});

describe('a download', () => {
  it.each<{ name: string; answer: DownloadAnswer; row: number; toast: { title: string; duration?: number }; saved: string[] }>([
    { name: 'a PDF answered 200', answer: { status: 200 }, row: 0, toast: { title: '文件已保存：民法典婚姻家庭编要点解读.pdf', duration: SAVED_TOAST_MS }, saved: ['民法典婚姻家庭编要点解读.pdf'] },
    { name: 'a name with a path, answered 200', answer: { status: 200 }, row: 2, toast: { title: '文件已保存：清单', duration: SAVED_TOAST_MS }, saved: ['清单'] },
    { name: 'answered 404', answer: { status: 404 }, row: 0, toast: { title: '失败请重新下载' }, saved: [] },
    { name: 'answered 206', answer: { status: 206 }, row: 0, toast: { title: '失败请重新下载' }, saved: [] },
    { name: 'without an answer', answer: 'network', row: 1, toast: { title: '失败请重新下载' }, saved: [] },
  ])('$name', async ({ answer, row, toast, saved }) => {
    const t = await opened();
    const file = t.page.attachments[row];
    t.download.reply(`${BASE}files/attachments/${row + 1}`, answer);
    await t.page.download(file);
    expect(t.download.requests).toEqual([{ url: `${BASE}files/attachments/${row + 1}`, name: file.file.name, timeoutMs: 60000 }]);
    // Masked, so taps wait until the message has gone.
    expect(t.feedback.toasts).toEqual([{ icon: 'none', at: 0, mask: true, ...toast }]);
    expect(t.download.saved.map((f) => f.name)).toEqual(saved);
    t.timers.advance(OPEN_DELAY_MS - 1);
    expect(t.download.opened).toEqual([]);
    t.timers.advance(1);
    expect(t.download.opened.map((f) => f.name)).toEqual(saved);
  });

  it('a tap while a download is on its way is ignored', async () => {
    const t = await opened();
    const held = t.download.hold();
    // Not awaited, since it cannot finish before `held` is resolved; `downloading` is already true
    // when the call returns.
    const first = t.page.download(t.page.attachments[0]);
    expect(t.page.downloading).toBe(true);
    await t.page.download(t.page.attachments[1]);
    held.resolve({ status: 200 });
    await first;
    expect(t.download.requests).toHaveLength(1);
    expect(t.page.downloading).toBe(false);
  });

  it('a file saved after the page closed is not opened', async () => {
    const t = await opened();
    const held = t.download.hold();
    const done = t.page.download(t.page.attachments[0]);
    // The file is still on its way, so there is no timer yet for `onUnload` to clear. `openLater`
    // has to see for itself that the page is closed.
    t.page.onUnload();
    held.resolve({ status: 200 });
    await done;
    t.timers.advance(OPEN_DELAY_MS);
    expect(t.download.opened).toEqual([]);
  });

  it('closing the page before the file opens leaves it closed', async () => {
    const t = await opened();
    await t.page.download(t.page.attachments[0]);
    // Here the timer is already running, and `onUnload` has to clear it.
    t.page.onUnload();
    t.timers.advance(OPEN_DELAY_MS);
    expect(t.download.opened).toEqual([]);
  });
});
