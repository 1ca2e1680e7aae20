/*
 * Drives the essay entry's controller without a view, from picking files to the body that reaches
 * the server. `setup` wires the page to an in-memory platform whose clock moves only when told to,
 * so the helpers start an action, flush the answers and advance the timers before they wait for
 * the result. The tests then compare the posted bodies, toasts and recorded navigation. Each test
 * builds its own platform and page, so they share nothing but the constants.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../../api/endpoints';
import { RequestClient } from '../../../app/apiRequest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { createMemoryPlatform, envelope, ok, type Answer, type ServerRequest } from '../../../platform/memory';
import UnionCityForm from './unionCityForm';

const UPLOAD_URL = Endpoints.uploadVideo.path;
const ENTRY_URL = Endpoints.applyCityActivity.path;
/**
 * The values of the four fields `UNION_FIELDS` marks as required; a test spoils one by assigning
 * over it afterwards.
 */
const REQUIRED = { name: '我的家乡', mobile: '13900001111', address: '呼和浩特市新城区', summary: '家乡的春天来得很早。' };
/**
 * Joining an empty list gives '', so the six file keys are in the body even when nothing was
 * attached.
 */
const NO_FILES = { imageFileUrl: '', imageFileName: '', videoFileUrl: '', videoFileName: '', docFileUrl: '', docFileName: '' };

function setup(options: { entry?: Answer; uploads?: Record<string, Answer> } = {}) {
  const mem = createMemoryPlatform({ storage: { token: 't'.repeat(64) } });
  // The answer is chosen by file name: a name listed in `uploads` gets its own answer, the rest
  // succeed with a record built from the name.
  mem.http.reply('POST', UPLOAD_URL, (r: ServerRequest) => {
    const name = r.file?.fileName ?? '';
    return options.uploads?.[name] ?? ok({ url: `/files/uploads/${name}`, originalName: name });
  });
  mem.http.reply('POST', ENTRY_URL, options.entry ?? ok(null));
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  const nav = recordingNav('pages/me/activeReporter/unionCityForm', (operation, url) => void opened.push(`${operation} ${url}`));
  const page = new UnionCityForm({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  // The pickers don't exist until `setup` has run, and `onLoad` puts the city into the record, so
  // both come before a test touches the page.
  page.setup();
  page.onLoad({ city: '150100' });
  /** Lets every upload answer and settle. */
  const uploaded = async () => {
    // Flushing and advancing alternate, so that steps waiting on a promise and steps waiting on
    // the clock can follow one another.
    for (let i = 0; i < 10; i++) {
      await mem.flush();
      mem.timers.advance(1000);
    }
    await mem.flush();
  };
  const pick = async (list: '1' | '2', ...names: string[]) => {
    // The chooser's answer has to be queued before `pick` opens it.
    mem.files.choose(...names.map((name) => ({ name })));
    void (list === '1' ? page.pictures : page.videos).pick();
    await uploaded();
  };
  /** "提交", through to the member tab when the server takes it. */
  const submit = async () => {
    // Awaiting at once would hang on success, because `submit` waits 2000 ms on the memory clock.
    // The flush lets the answer arrive and that timer be set, then the advance fires it.
    const done = page.submit();
    await mem.flush();
    mem.timers.advance(2000);
    await done;
  };
  const sent = () => mem.http.requestsTo('POST', ENTRY_URL).map((r) => r.body as Record<string, unknown>);
  return { ...mem, page, opened, pick, uploaded, submit, sent };
}

describe('the city-union entry', () => {
  it('sends only what was set: the city, the four required fields and empty file fields', async () => {
    const t = setup();
    Object.assign(t.page.reporterFormData, REQUIRED);
    await t.submit();
    expect(t.sent()).toEqual([{ city: '150100', ...REQUIRED, ...NO_FILES }]);
  });

  it('sends the codes of the picked entries and shows their names', async () => {
    const t = setup();
    Object.assign(t.page.reporterFormData, REQUIRED, { wechatCode: 'wx_01', teamMember: '' });
    t.page.choose('group', '2');
    t.page.choose('raceType', '1');
    t.page.choose('type', '1');
    // Code 9 matches no entry of the list, so `choose` leaves both the name and the code from the
    // choice before.
    t.page.choose('type', '9');
    expect([t.page.groupName, t.page.raceTypeName, t.page.typeName]).toEqual(['初中组', '团体', '文学组']);
    expect(t.page.options('group').map((o) => o.text)).toContain('初中组');
    await t.submit();
    // An empty `teamMember` is sent because its key was set; leaving out applies to keys never
    // set.
    expect(t.sent()[0]).toMatchObject({ raceGroup: '2', raceType: '1', type: '1', wechatCode: 'wx_01', teamMember: '' });
  });

  it('an empty required field stops the sending', async () => {
    const t = setup();
    Object.assign(t.page.reporterFormData, REQUIRED, { address: '  ' });
    delete t.page.reporterFormData.summary;
    expect(t.page.emptyFields()).toEqual(['address', 'summary']);
    // The first call stops at the failing validator; the second has none and is stopped by the
    // page's own check, so the two guards are tested apart.
    await t.page.submit(async () => false);
    await t.page.submit();
    expect(t.sent()).toEqual([]);
  });

  it('joins the uploaded records and the documents; a deleted one is left out, a failed one refused until deleted', async () => {
    const t = setup({ uploads: { 'broken.png': envelope(500, '存储失败') } });
    Object.assign(t.page.reporterFormData, REQUIRED);
    await t.pick('1', 'a.png', 'broken.png', 'b.png', 'c.png');
    // Position 2 is b.png, which leaves a, broken, c; the later delete of position 1 then takes
    // broken.png.
    t.page.pictures.delete(2);
    await t.pick('2', 'clip.mp4');
    t.page.addDocument({ code: 200, message: '成功', data: '/files/uploads/essay.pdf', fileName: '征文.pdf' });
    t.page.addDocument({ code: 200, message: '成功', data: '/files/uploads/notes.docx', fileName: '说明.docx' });
    t.page.addDocument({ code: 200, message: '成功', data: '/files/uploads/gone.pdf', fileName: 'gone.pdf' });
    t.page.deletePic3(2);
    expect(t.page.fileList1.map((e) => e.status)).toEqual(['success', 'failed', 'success']);
    expect(t.page.fileList1[0].url).toEqual({ url: '/files/uploads/a.png', originalName: 'a.png' });
    // A failed entry is neither sent nor dropped unasked: retry or delete it first.
    await t.page.submit();
    expect(t.feedback.toastTitles().at(-1)).toBe('有附件上传失败，请重试或删除');
    expect(t.sent()).toEqual([]);
    t.page.pictures.delete(1);
    await t.submit();
    // Four pictures and one video: deleting an entry doesn't undo its upload, and `addDocument`
    // records a path without posting.
    expect(t.http.requestsTo('POST', UPLOAD_URL).map((r) => r.file?.fieldName)).toEqual(['file', 'file', 'file', 'file', 'file']);
    expect(t.sent()[0]).toMatchObject({
      imageFileUrl: '/files/uploads/a.png,/files/uploads/c.png',
      imageFileName: 'a.png,c.png',
      videoFileUrl: '/files/uploads/clip.mp4',
      videoFileName: 'clip.mp4',
      docFileUrl: '/files/uploads/essay.pdf,/files/uploads/notes.docx',
      docFileName: '征文.pdf,说明.docx',
    });
  });

  it('the ninth picture is not taken: the chooser offers the room left and a full list opens none', async () => {
    const t = setup();
    await t.pick('1', ...Array.from({ length: 6 }, (_, i) => `p${i}.png`));
    await t.pick('1', 'p6.png', 'p7.png', 'p8.png');
    await t.pick('1', 'p9.png');
    expect(t.page.fileList1.map((e) => e.name)).toEqual(['p0.png', 'p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png', 'p6.png', 'p7.png']);
    // Six pictures leave 8 - 6 = 2 places, so p8.png is dropped; with the list full the third pick
    // never opens the chooser, hence two records.
    expect(t.files.picks.map((p) => [p.accept, p.maxCount])).toEqual([['image/*', 8], ['image/*', 2]]);
  });

  it('refuses while a file is on its way', async () => {
    const t = setup();
    Object.assign(t.page.reporterFormData, REQUIRED);
    const held = t.http.hold('POST', UPLOAD_URL);
    t.files.choose({ name: 'clip.mp4' });
    void t.page.videos.pick();
    await t.flush();
    await t.page.submit();
    // The required fields are filled, so the unfinished upload is what stops the sending; empty
    // fields would stop `submit` without a toast.
    expect(t.feedback.toastTitles()).toEqual(['附件上传中，请稍候']);
    expect(t.sent()).toEqual([]);
    held.resolve(ok({ url: '/files/uploads/clip.mp4', originalName: 'clip.mp4' }));
  });

  it('on success: "提交成功！" and the member tab two seconds later; a double tap sends once', async () => {
    const t = setup();
    Object.assign(t.page.reporterFormData, REQUIRED);
    const first = t.page.submit();
    const second = t.page.submit();
    await t.flush();
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '提交成功！', icon: 'success', duration: 2000 });
    t.timers.advance(1999);
    await t.flush();
    expect(t.opened).toEqual([]);
    t.timers.advance(1);
    await Promise.all([first, second]);
    expect(t.opened).toEqual(['switchTab /pages/me/me']);
    expect(t.sent()).toHaveLength(1);
  });

  it('a refusal keeps the form; sending again sends the same joined fields', async () => {
    const t = setup({ entry: envelope(400, '盟市不存在，请重新选择') });
    Object.assign(t.page.reporterFormData, REQUIRED);
    await t.pick('1', 'a.png', 'b.png');
    // No clock is needed here: after a refused answer `submit` returns before its own toast and
    // timer. The message shown comes out of the request call.
    await t.page.submit();
    await t.page.submit();
    const [first, again] = t.sent();
    // The joined fields are rebuilt from the lists and overwrite the old ones, so a second sending
    // doesn't append the paths again.
    expect(again).toEqual(first);
    expect(first.imageFileUrl).toBe('/files/uploads/a.png,/files/uploads/b.png');
    expect(t.page.fileList1).toHaveLength(2);
    expect(t.feedback.toastTitles()).toEqual(['盟市不存在，请重新选择', '盟市不存在，请重新选择']);
    expect(t.opened).toEqual([]);
  });
});
