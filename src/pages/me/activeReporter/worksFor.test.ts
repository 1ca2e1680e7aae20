/*
 * Runs the works entry form from first tap to accepted submission on an in-memory platform whose
 * clock, file chooser and server answers the tests control. setup() builds the page and its
 * helpers, and filled() replays STEPS, one fill per check, to bring the form to a chosen point.
 * Because the clock moves only when a test advances it, anything that waits on a timer has to be
 * started, flushed and advanced before it is awaited. Expectations read the toasts, the request
 * bodies, the page's lists and the recorded navigation.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../../api/endpoints';
import { RequestClient } from '../../../app/apiRequest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { createMemoryPlatform, envelope, ok, type Answer, type ServerRequest } from '../../../platform/memory';
import WorksFor, { type MediaListName } from './worksFor';

const UPLOAD_URL = Endpoints.uploadVideo.path;
const WORKS_URL = Endpoints.submitExcellentWorks.path;
const CITIES = [
  { value: '150100', note: '呼和浩特市' },
  { value: '150200', note: '包头市' },
];
/** The phone's clock: 15 June 2024, noon. */
const NOW = new Date(2024, 5, 15, 12).getTime();
/**
 * Takes the month as people write it and gives local midnight in ms: day(2015, 3, 5) calls new
 * Date(2015, 2, 5), which is 5 March.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date).getTime();

function setup(options: { works?: Answer; cities?: Answer } = {}) {
  const mem = createMemoryPlatform({ storage: { token: 't'.repeat(64) } });
  // The clock has to be moved before the page is built, because the constructor reads it for
  // form.birthdayName and latestBirthDay.
  mem.timers.advance(NOW);
  mem.http.reply('GET', Endpoints.cityActivityCities.path, options.cities ?? ok(CITIES));
  // The file name decides the answer: one starting with "broken" gets a 500, and any other is
  // echoed back as a record under /files/uploads/.
  mem.http.reply('POST', UPLOAD_URL, (r: ServerRequest) => {
    const name = r.file?.fileName ?? '';
    return name.startsWith('broken') ? envelope(500, '存储失败') : ok({ url: `/files/uploads/${name}`, originalName: name });
  });
  // The default message differs from the page's own "提交成功", so a test can tell that the server's
  // text is the one shown.
  mem.http.reply('POST', WORKS_URL, options.works ?? envelope(200, '作品提交成功'));
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  const nav = recordingNav('pages/me/activeReporter/worksFor', (operation, url) => void opened.push(`${operation} ${url}`));
  // The recorder's own back is kept before it is replaced; the wrapper notes the step, with 1 for
  // a missing delta, and then passes it on.
  const back = nav.back;
  nav.back = async (delta) => {
    opened.push(`back ${delta ?? 1}`);
    await back(delta);
  };
  const page = new WorksFor({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  page.setup();
  /** Lets every upload answer and settle. */
  const uploaded = async () => {
    // Files go up one after another, so a single flush may not finish a batch; each round settles
    // what is pending and then moves the clock 1 s, 12 s in all per call.
    for (let i = 0; i < 12; i++) {
      await mem.flush();
      mem.timers.advance(1000);
    }
    await mem.flush();
  };
  const pick = async (list: MediaListName, ...names: string[]) => {
    // The files are queued before pick() runs, so the chooser has them when it opens; uploaded()
    // then carries the batch through.
    mem.files.choose(...names.map((name) => ({ name })));
    void page.pickers[list].pick();
    await uploaded();
  };
  const document = (name: string) =>
    page.addDocument({ code: 200, message: '成功', data: `/files/uploads/${name}`, fileName: name });
  // page.form is looked up at each call, so texts typed after a "重置" land in the new form object.
  const text = (values: Partial<Record<keyof WorksFor['form'], string>>) => Object.assign(page.form, values);
  /** "提交", through to the step back when the server takes it. */
  const submit = async () => {
    // checker() is not awaited at once: after an accepted request it waits on a 1500 ms timer that
    // only the advance below can fire. The flush comes first so that the timer is already set when
    // the clock moves.
    const done = page.checker();
    await mem.flush();
    mem.timers.advance(1500);
    await done;
  };
  const sent = () => mem.http.requestsTo('POST', WORKS_URL).map((r) => r.body as Record<string, unknown>);
  return { ...mem, page, opened, pick, uploaded, document, text, submit, sent };
}

type Setup = ReturnType<typeof setup>;

/** Each step fills what one check asks for, in the checks' order. */
const STEPS: [toast: string, fill: (t: Setup) => void | Promise<void>][] = [
  ['请选择盟市', (t) => t.page.cityConfirm(1)],
  ['请输入姓名', (t) => t.text({ name: '王小明' })],
  ['请输入性别', (t) => t.page.sexConfirm(0)],
  ['请上传照片', (t) => t.pick('1', 'portrait.png')],
  ['请输入年龄', (t) => t.text({ age: '9' })],
  ['请输入出生日期', (t) => t.page.birthdayConfirm(day(2015, 3, 5))],
  ['请输入学校', (t) => t.text({ school: '青川市实验小学' })],
  ['请输入民族', (t) => t.text({ nation: '蒙古族' })],
  ['请输入班级', (t) => t.text({ classes: '三年级二班' })],
  ['请输入家庭通讯地址', (t) => t.text({ address: '呼和浩特市新城区迎宾路18号' })],
  ['请输入手机号', (t) => t.text({ mobile: '13900002222' })],
  ['请输入住宅电话', (t) => t.text({ landline: '0471-1234567' })],
  ['请输入爱好特长', (t) => t.text({ habit: '绘画' })],
  ['请输入家长信息', (t) => t.text({ parentInfo: '王强 13900003333' })],
  // "艺术组" is position 0, and passes.
  ['请输入作品类型', (t) => t.page.cityActivityTypeConfirm(0)],
  ['请输入微信号', (t) => t.text({ wechatCode: 'wxm_01' })],
  ['请输入作品简介', (t) => t.text({ worksInfo: '水彩画《草原的早晨》' })],
  ['请上传照片', (t) => t.pick('2', 'works1.png')],
  ['请上传视频作品', (t) => t.pick('3', 'works.mp4')],
  ['请上传文字作品', (t) => t.document('works.pdf')],
];

/**
 * filled(3) leaves city, name and sex filled and the photo missing. onLoad() and the flush come
 * before the steps, because cityConfirm(1) and the other pickers ignore a position while their
 * lists are empty.
 */
async function filled(count = STEPS.length, options?: Parameters<typeof setup>[0]) {
  const t = setup(options);
  t.page.onLoad();
  await t.flush();
  for (const [, fill] of STEPS.slice(0, count)) await fill(t);
  return t;
}

describe('works submission', () => {
  // With the first check - 1 steps done, the check under test is the first that fails; number 1
  // starts from an untouched form and number 20 lacks only the document.
  it.each(STEPS.map(([toast], at) => ({ check: at + 1, toast })))('check $check: "$toast" once the earlier ones pass', async ({ check, toast }) => {
    const t = await filled(check - 1);
    // Awaiting directly works here, because a failed check returns before any request or timer is
    // started.
    await t.page.checker();
    expect(t.feedback.toastTitles()).toEqual([toast]);
    expect(t.sent()).toEqual([]);
  });

  // Each case breaks one thing in a full form. Deleted pictures give the same toast as a missing
  // photo, yet the photo is still there, so it comes from the check on uploadList2; two spaces
  // count as blank because the check trims.
  it.each([
    { name: 'the pictures deleted', undo: (t: Setup) => t.page.pickers[2].delete(0), toast: '请上传照片' },
    { name: 'the documents closed', undo: (t: Setup) => t.page.deletePic3(0), toast: '请上传文字作品' },
    { name: 'a blank name', undo: (t: Setup) => t.text({ name: '  ' }), toast: '请输入姓名' },
  ])('a full form with $name says "$toast"', async ({ undo, toast }) => {
    const t = await filled();
    undo(t);
    await t.page.checker();
    expect(t.feedback.toastTitles()).toEqual([toast]);
    expect(t.sent()).toEqual([]);
  });

  it('a photo whose upload failed does not count and is never sent', async () => {
    const t = await filled();
    t.page.pickers[1].delete(0);
    await t.pick('1', 'broken.png');
    expect(t.page.uploadList1.map((e) => e.status)).toEqual(['failed']);
    // The failed entry is reported by the upload test that precedes the field checks. Once it is
    // deleted the list is empty, and the photo check speaks instead.
    await t.page.checker();
    expect(t.feedback.toastTitles().at(-1)).toBe('有附件上传失败，请重试或删除');
    t.page.pickers[1].delete(0);
    await t.page.checker();
    expect(t.feedback.toastTitles().at(-1)).toBe('请上传照片');
    await t.pick('1', 'portrait2.png');
    await t.submit();
    expect(t.sent()[0].photo).toBe('/files/uploads/portrait2.png');
  });

  it('sends every field, the files joined in list order; success shows the server\'s message and goes back 1.5 s later', async () => {
    const t = await filled();
    // These join works1.png from the steps, so the joined texts must hold three pictures in the
    // order they were added.
    await t.pick('2', 'works2.png', 'works3.png');
    t.document('notes.docx');
    const done = t.page.checker();
    await t.flush();
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: '作品提交成功', icon: 'success' });
    // The timer is set at 1500 ms: at 1499 nothing may have been opened, and the one further
    // millisecond fires it.
    t.timers.advance(1499);
    await t.flush();
    expect(t.opened).toEqual([]);
    t.timers.advance(1);
    await done;
    expect(t.opened).toEqual(['back 1']);
    // City position 1 gives 包头市, and type position 0 is sent as the number 0. The birthday goes
    // twice, as the formatted day and as the picked ms value.
    expect(t.sent()).toEqual([
      {
        city: '150200', cityName: '包头市', name: '王小明', sex: '男', age: '9', school: '青川市实验小学', nation: '蒙古族',
        classes: '三年级二班', address: '呼和浩特市新城区迎宾路18号', mobile: '13900002222', landline: '0471-1234567', habit: '绘画',
        parentInfo: '王强 13900003333', wechatCode: 'wxm_01', worksInfo: '水彩画《草原的早晨》',
        birthday: '2015-03-05', birthdayName: day(2015, 3, 5), cityActivityType: 0, cityActivityTypeName: '艺术组',
        photo: '/files/uploads/portrait.png',
        imageFileUrl: '/files/uploads/works1.png,/files/uploads/works2.png,/files/uploads/works3.png',
        imageFileName: 'works1.png,works2.png,works3.png',
        videoFileUrl: '/files/uploads/works.mp4',
        videoFileName: 'works.mp4',
        docFileUrl: '/files/uploads/works.pdf,/files/uploads/notes.docx',
        docFileName: 'works.pdf,notes.docx',
      },
    ]);
  });

  it('a refusal keeps every field and list; sending again sends the same joined texts', async () => {
    // A refusal returns before the 1.5 s wait, so the form is free for the second submit(), which
    // joins the file texts again from the unchanged lists.
    const t = await filled(STEPS.length, { works: envelope(400, '附件无效，请重新上传') });
    await t.pick('2', 'works2.png');
    await t.submit();
    await t.submit();
    const [first, again] = t.sent();
    expect(again).toEqual(first);
    expect([first.imageFileUrl, first.imageFileName]).toEqual(['/files/uploads/works1.png,/files/uploads/works2.png', 'works1.png,works2.png']);
    expect([t.page.form.name, t.page.uploadList2.length, t.page.uploadList4.length]).toEqual(['王小明', 2, 1]);
    expect(t.opened).toEqual([]);
  });

  it('"提交" while a file is on its way says so; a double tap sends once', async () => {
    const t = await filled();
    // The held answer keeps late.mp4 on its way while "提交" is tapped; otherwise the upload could
    // settle first and the refusal would not show.
    const held = t.http.hold('POST', UPLOAD_URL);
    t.files.choose({ name: 'late.mp4' });
    void t.page.pickers[3].pick();
    await t.flush();
    await t.page.checker();
    expect(t.feedback.toastTitles()).toEqual(['附件上传中，请稍候']);
    held.resolve(ok({ url: '/files/uploads/late.mp4', originalName: 'late.mp4' }));
    await t.uploaded();
    // Both calls start before either is awaited, so the second tap meets a page that is still
    // sending.
    await Promise.all([t.submit(), t.submit()]);
    expect(t.sent()).toHaveLength(1);
  });

  // Both ends of the range are allowed, and a day outside either end is ignored. The page compares
  // Y-M-D texts, whose order is the calendar's: '2024-06-16' sorts after '2024-06-15' and is
  // refused.
  it.each([
    { name: '10 October 2015', value: day(2015, 10, 10), birthday: '2015-10-10' },
    { name: '1 January 1922', value: day(1922, 1, 1), birthday: '1922-01-01' },
    { name: 'today', value: day(2024, 6, 15), birthday: '2024-06-15' },
    { name: 'tomorrow', value: day(2024, 6, 16), birthday: '' },
    { name: '31 December 1921', value: day(1921, 12, 31), birthday: '' },
  ])('the birth date $name is kept as "$birthday"', ({ value, birthday }) => {
    const t = setup();
    t.page.open('birthday');
    t.page.birthdayConfirm(value);
    // A refused day leaves birthdayName at NOW, the clock's value when the form was created.
    expect([t.page.form.birthday, t.page.form.birthdayName]).toEqual([birthday, birthday ? value : NOW]);
  });

  it('a page left open past midnight offers the new day once the date picker opens again', () => {
    const t = setup();
    // The clock now stands at noon on 16 June, but latestBirthDay still says 2024-06-15 until
    // open('birthday') reads the day again.
    t.timers.advance(24 * 3600 * 1000);
    t.page.birthdayConfirm(day(2024, 6, 16));
    expect(t.page.form.birthday).toBe('');
    t.page.open('birthday');
    expect(t.page.latestBirthDay).toBe('2024-06-16');
    t.page.birthdayConfirm(day(2024, 6, 16));
    expect(t.page.form.birthday).toBe('2024-06-16');
  });

  it('the controls take 9 photos, 10 pictures and 10 videos', async () => {
    const t = setup();
    const names = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}.${prefix === 'v' ? 'mp4' : 'png'}`);
    // Twelve files are offered to each control, more than any of them takes, so the lengths below
    // show the limits at work.
    await t.pick('1', ...names('a', 12));
    // Full: no chooser opens.
    void t.page.pickers[1].pick();
    await t.pick('2', ...names('b', 12));
    await t.pick('3', ...names('v', 12));
    expect([t.page.uploadList1.length, t.page.uploadList2.length, t.page.uploadList3.length]).toEqual([9, 10, 10]);
    // Three openings are recorded for four calls of pick(), since the call on the full photo list
    // opened no chooser.
    expect(t.files.picks.map((p) => [p.accept, p.maxCount])).toEqual([['image/*', 9], ['image/*', 10], ['video/*', 10]]);
  });

  it('"重置" empties every field and list, keeps the cities, and drops the late results of the emptied lists', async () => {
    const t = await filled();
    const held = t.http.hold('POST', UPLOAD_URL);
    // late1.png is held at the server and late2.png waits its turn behind it, so the reset catches
    // one upload sent and one not yet sent.
    t.files.choose({ name: 'late1.png' }, { name: 'late2.png' });
    void t.page.pickers[2].pick();
    await t.flush();
    // Moving the clock by a minute sets the reset's time apart from earlier readings, so
    // birthdayName can only match resetAt if the form was made anew.
    t.timers.advance(60_000);
    const resetAt = t.timers.now();
    t.page.reSet();
    expect([t.page.uploadList1, t.page.uploadList2, t.page.uploadList3, t.page.uploadList4]).toEqual([[], [], [], []]);
    await t.pick('2', 'fresh.png');
    // The answer arrives after uploadList2 was replaced; its entry is no longer in the list the
    // picker reads, so it must not appear beside fresh.png.
    held.resolve(ok({ url: '/files/uploads/late1.png', originalName: 'late1.png' }));
    await t.uploaded();
    expect(t.page.uploadList2.map((e) => [e.name, e.status, e.url])).toEqual([
      ['fresh.png', 'success', { url: '/files/uploads/fresh.png', originalName: 'fresh.png' }],
    ]);
    expect(t.http.requestsTo('POST', UPLOAD_URL).map((r) => r.file?.fileName)).not.toContain('late2.png');
    expect(t.page.form).toMatchObject({ city: '', cityName: '', name: '', sex: '', birthday: '', cityActivityType: '', photo: '', docFileUrl: '' });
    expect(t.page.form.birthdayName).toBe(resetAt);
    // reSet() replaces the form and the upload lists but leaves the picker columns, so the cities
    // need no second request.
    expect(t.page.cities).toEqual(CITIES);
    expect(t.page.sexList).toEqual([['男', '女']]);
    await t.page.checker();
    expect(t.feedback.toastTitles()).toEqual(['请选择盟市']);
  });

  it('a city list that failed leaves the picker empty and is asked again when it opens', async () => {
    const t = setup({ cities: envelope(500, '服务繁忙') });
    t.page.onLoad();
    await t.flush();
    t.page.open('city');
    // The repeat request must finish before the next opening, because getCityList() returns at
    // once while one is running. This one fails too, so position 0 finds no city and the form
    // stays empty.
    await t.flush();
    t.page.cityConfirm(0);
    expect(t.page.form.city).toBe('');
    t.http.reply('GET', Endpoints.cityActivityCities.path, ok(CITIES));
    t.page.open('city');
    await t.flush();
    t.page.cityConfirm(0);
    expect([t.page.form.city, t.page.form.cityName]).toEqual(['150100', '呼和浩特市']);
    // The picker shows the city by its position in the list.
    expect([t.page.cityOptions.map((o) => o.text), t.page.cityChosen, t.page.sexChosen]).toEqual([['呼和浩特市', '包头市'], 0, null]);
  });
});
