/*
 * Drives the enrolment page against an in-memory platform whose clock, file picker and server
 * replies are scripted. A test gets a fresh page from `setup`, fills it through the same methods
 * the view calls, then reads three outcomes: the toasts, the fields reported invalid and the
 * requests that reached the enrolment address. Time moves when a test advances the timers, so
 * uploads and the delayed tab switch need an explicit flush or advance before their results can be
 * checked. The last group tests the date calculation alone, without a page.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, envelope, ok, type Answer, type ServerRequest } from '../../platform/memory';
import ReporterForm, { enrolmentBounds, REPORTER_FIELDS, type ReporterFormData } from './reporterForm';

const UPLOAD_URL = Endpoints.uploadFile.path;
const ENROL_URL = Endpoints.littleReporter.path;

/** Every text field filled; the photo, sex, date and fee are picked by the test. */
const TEXTS = {
  uniCode: 'XJZ2025002', name: '赵欢欢', idCard: '150102201403080036', school: '青川市实验小学', grade: '四年级', classes: '二班',
  address: '青川市新城区海拉尔东街12号', habit: '朗诵、绘画', motherName: '李娜', motherDuty: '教师', motherJob: '青川市第一中学',
  motherMobile: '13912340201', motherWechatName: '娜娜', motherWechatCode: 'lina_01', fatherName: '赵强', fatherDuty: '工程师',
  fatherJob: '青川市电力公司', fatherMobile: '13912340202', fatherWechatName: '强子', fatherWechatCode: 'zhaoq', production: '无',
  award: '校报发表作文一篇', parentInfo: '支持孩子参加',
} satisfies Partial<ReporterFormData>;

/** The phone's clock: 15 June 2024, noon. */
const NOW = new Date(2024, 5, 15, 12).getTime();

/**
 * Builds a page with its own storage, server and clock, so tests share no state. `uploads` maps a
 * file name to the answer for that file; a name not listed gets a stored path made from it, so
 * photo.png becomes /files/uploads/photo.png. `enrol` replaces the accepting answer of the
 * enrolment address.
 */
function setup(options: { enrol?: Answer; uploads?: Record<string, Answer> } = {}) {
  const mem = createMemoryPlatform({ storage: { token: 't'.repeat(64) } });
  // The clock must be set before the page is built, because its constructor derives the date
  // bounds from the current time once and keeps them.
  mem.timers.advance(NOW);
  mem.http.reply('POST', UPLOAD_URL, (r: ServerRequest) => options.uploads?.[r.file?.fileName ?? ''] ?? ok(`/files/uploads/${r.file?.fileName}`));
  mem.http.reply('POST', ENROL_URL, options.enrol ?? ok(null));
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  const nav = recordingNav('pages/me/reporterForm', (operation, url) => void opened.push(`${operation} ${url}`));
  const page = new ReporterForm({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  // Creates the photo picker, so it has to run before `pick` can be used.
  page.setup();
  const pick = (...names: string[]) => {
    mem.files.choose(...names.map((name) => ({ name })));
    void page.photos.pick();
  };
  /** Lets every upload answer and settle. */
  const uploaded = async () => {
    // An upload may need several turns of promises and timers, hence the alternation. One call
    // moves the clock 3 seconds, which from noon stays within the same day.
    for (let i = 0; i < 3; i++) {
      await mem.flush();
      mem.timers.advance(1000);
    }
    await mem.flush();
  };
  /** Everything filled and picked, the photo uploaded. */
  const fill = async () => {
    // The texts go straight into the record, whereas sex, fee and date go through the choosers,
    // which also check the value and keep the picked position.
    Object.assign(page.reporterFormData, TEXTS);
    page.chooseSex(1);
    page.choosePay(1);
    // The last day offered, 2024-06-15, split into the year, month and day that a date picker
    // hands over.
    page.chooseDate(page.endDate.split('-'));
    pick('photo.png');
    await uploaded();
  };
  const sent = () => mem.http.requestsTo('POST', ENROL_URL).map((r) => r.body as Record<string, unknown>);
  return { ...mem, page, nav, opened, pick, uploaded, fill, sent };
}

describe('little-reporter enrolment', () => {
  it('lists the 27 fields in screen order with their placeholders', () => {
    expect(REPORTER_FIELDS.map((f) => f.field)).toEqual([
      'uniCode', 'photo', 'name', 'sex', 'idCard', 'school', 'grade', 'classes', 'address', 'habit',
      'motherName', 'motherDuty', 'motherJob', 'motherMobile', 'motherWechatName', 'motherWechatCode',
      'fatherName', 'fatherDuty', 'fatherJob', 'fatherMobile', 'fatherWechatName', 'fatherWechatCode',
      'production', 'award', 'parentInfo', 'applyTime', 'pay',
    ]);
    const byField = Object.fromEntries(REPORTER_FIELDS.map((f) => [f.field, f]));
    expect([byField.uniCode.placeholder, byField.motherJob.label, byField.fatherWechatCode.placeholder, byField.pay.placeholder]).toEqual([
      '请输入小记者编号', '工作单位', '请输入父亲微信号码', '请选择是否缴费',
    ]);
    expect([byField.motherMobile.control, byField.applyTime.control]).toEqual(['digit', 'date']);
  });

  it.each<{ name: string; act(t: ReturnType<typeof setup>): void | Promise<void>; toast: string | null; invalid?: [string, string][] }>([
    { name: 'an empty form asks only for the date', act: () => undefined, toast: '请选择报名日期' },
    { name: 'a date without the fee asks for the fee', act: (t) => t.page.chooseDate(t.page.endDate.split('-')), toast: '请选择是否缴费' },
    {
      name: 'date and "否" pass to the fields, each empty one failing',
      // TEXTS holds neither photo nor sex, so those two fail along with the blanked school and
      // award. The two spaces in school count as empty because the rule trims first. Date and fee
      // pass, since `submit` copies them into the record before the fields are checked.
      act: (t) => {
        t.page.chooseDate(t.page.endDate.split('-'));
        t.page.choosePay(0);
        Object.assign(t.page.reporterFormData, { ...TEXTS, school: '  ', award: '' });
      },
      toast: null,
      invalid: [['photo', '不能为空'], ['sex', '不能为空'], ['school', '不能为空'], ['award', '不能为空']],
    },
  ])('$name', async ({ act, toast, invalid }) => {
    const t = setup();
    await act(t);
    let validated = 0;
    // This validator counts its calls and answers false, so `submit` stops right after it and a
    // count of 1 shows that the form was reached.
    await t.page.submit(async () => ++validated > 0 && false);
    expect(t.feedback.toasts.map((x) => [x.title, x.icon])).toEqual(toast ? [[toast, 'none']] : []);
    // The view's form runs only once the date and the fee are there.
    expect(validated).toBe(toast ? 0 : 1);
    if (invalid) expect(t.page.invalidFields()).toEqual(invalid);
    expect(t.sent()).toEqual([]);
  });

  // The last character follows from the 17 digits before it. For 150102201403080036 the weighted
  // sum is 160, which leaves 6 when divided by 11, and remainder 6 calls for check digit 6; ending
  // in 7 therefore fails. Remainder 2 is written as X.
  it.each([
    ['a real number', '150102201403080036', true],
    ['a capital X as check character', '11010519491231002X', true],
    ['a lower-case x', '11010519491231002x', false],
    ['a wrong check digit', '150102201403080037', false],
    ['17 characters', '15010220140308003', false],
    ['30 February', '150102201402300036', false],
    ['a region starting with 0', '050102201403080036', false],
  ])('the identity-card number: %s', async (_name, idCard, valid) => {
    const t = setup();
    await t.fill();
    t.page.reporterFormData.idCard = idCard;
    // Not awaited: with a valid number `submit` stays pending on its one-second timer, which this
    // test does not advance, so awaiting it would hang.
    void t.page.submit();
    await t.flush();
    expect(t.page.invalidFields()).toEqual(valid ? [] : [['idCard', '身份证号不合法！']]);
    expect(t.sent()).toHaveLength(valid ? 1 : 0);
  });

  it('sends "否" as pay 0, the sex as its text and the photo\'s stored path; "验证成功！" and the member tab 1 s later', async () => {
    const t = setup();
    await t.fill();
    // Position 0 is a real answer although it is falsy; the request must carry 0 and not be
    // stopped as if no fee had been picked.
    t.page.choosePay(0);
    const done = t.page.submit();
    // A second tap while the first is still running; the single request counted at the end shows
    // it was dropped.
    void t.page.submit();
    await t.flush();
    expect(t.sent()).toEqual([{ ...TEXTS, sex: '女', photo: '/files/uploads/photo.png', applyTime: t.page.endDate, pay: 0 }]);
    expect(t.feedback.lastToast()).toMatchObject({ title: '验证成功！', icon: 'success', duration: 2000 });
    // The button stays busy after the server's yes, until the tab switch has finished.
    expect(t.page.loading).toBe(true);
    t.timers.advance(999);
    await t.flush();
    expect(t.opened).toEqual([]);
    t.timers.advance(1);
    await done;
    expect(t.opened).toEqual(['switchTab /pages/me/me']);
    expect(t.sent()).toHaveLength(1);
  });

  it('a refused enrolment keeps every field and the button free; sending again sends the same', async () => {
    const t = setup({ enrol: envelope(400, '编号不存在，请核对小记者编号') });
    await t.fill();
    // Awaiting is fine here, because a refusal returns before the timer is started.
    await t.page.submit();
    expect(t.feedback.toastTitles()).toEqual(['编号不存在，请核对小记者编号']);
    expect([t.page.loading, t.page.fileList1.length, t.page.date, t.page.payIndex]).toEqual([false, 1, t.page.endDate, 1]);
    // Twice the switching delay, so a tab switch started by mistake would have shown up.
    t.timers.advance(2000);
    expect(t.opened).toEqual([]);
    await t.page.submit();
    expect(t.sent()).toHaveLength(2);
    expect(t.sent()[1]).toEqual(t.sent()[0]);
  });

  it('one photo: a second is not offered; while it uploads the form refuses, a failed one is never sent', async () => {
    const t = setup({ uploads: { 'bad.png': envelope(400, '文件类型不支持') } });
    await t.fill();
    t.pick('second.png');
    await t.uploaded();
    expect([t.files.picks.length, t.page.fileList1.map((e) => e.url)]).toEqual([1, ['/files/uploads/photo.png']]);

    // Deleting the photo frees the one place, so the picker opens again for slow.png.
    t.page.photos.delete(0);
    const held = t.http.hold('POST', UPLOAD_URL);
    t.pick('slow.png');
    await t.flush();
    await t.page.submit();
    expect(t.feedback.lastToast()).toMatchObject({ title: '附件上传中，请稍候' });
    held.resolve(envelope(500, '服务异常'));
    await t.uploaded();
    expect(t.page.fileList1.map((e) => [e.status, e.message])).toEqual([['failed', '上传失败']]);
    // The failed entry no longer counts as uploading, so `submit` gets past that check and the
    // empty photo is reported by its field rule instead.
    await t.page.submit();
    expect(t.page.reporterFormData.photo).toBe('');
    expect(t.page.invalidFields()).toEqual([['photo', '不能为空']]);
    expect(t.sent()).toEqual([]);
  });

  it('a tap on the photo shows it full screen from the server; back closes the viewer first', async () => {
    const t = setup();
    t.pick('photo.png');
    await t.uploaded();
    t.page.previewPhoto(0);
    expect(t.media.current).toEqual({ urls: ['http://news.test/files/uploads/photo.png'], start: 0, open: true });
    await t.nav.back();
    expect(t.media.current).toBeUndefined();
  });

  it('the pickers keep what they offer: a date outside the bounds, an unknown position change nothing', () => {
    const t = setup();
    expect([t.page.startDate, t.page.endDate]).toEqual(['2023-06-15', '2024-06-15']);
    // One day before the first bound, then one day after the last; 2023-06-15 further down shows
    // that the bound itself is accepted.
    t.page.chooseDate(['2023', '06', '14']);
    t.page.chooseDate(['2024', '06', '16']);
    t.page.chooseSex(2);
    t.page.choosePay(-1);
    expect([t.page.date, t.page.index, t.page.payIndex]).toEqual(['', -1, -1]);
    t.page.chooseDate(['2023', '06', '15']);
    expect(t.page.date).toBe('2023-06-15');
  });
});

describe('enrolment date bounds', () => {
  // The times are built from local calendar parts, so the cases near midnight would fail if the
  // days were taken in UTC. For 29 February 2024 the same month of 2023 ends on the 28th, and the
  // smaller of 29 and 28 gives 2023-02-28.
  it.each([
    ['an ordinary day', new Date(2024, 2, 5, 10, 30), '2023-03-05', '2024-03-05'],
    ['29 February', new Date(2024, 1, 29, 8), '2023-02-28', '2024-02-29'],
    ['New Year just after midnight', new Date(2025, 0, 1, 0, 5), '2024-01-01', '2025-01-01'],
    ['the last day of a month', new Date(2025, 11, 31, 23, 59), '2024-12-31', '2025-12-31'],
  ])('%s', (_name, now, startDate, endDate) => {
    expect(enrolmentBounds(now.getTime())).toEqual({ startDate, endDate });
  });
});
