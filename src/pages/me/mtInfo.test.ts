import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import type { OwnUser } from '../../api/login';
import { BASE, detailApp } from '../../components/comment/fixture';
import { envelope, ok, transportFailure, type ServerRequest } from '../../platform/memory';
import MtInfo, { type ProfileForm } from './mtInfo';

const OWN_URL = Endpoints.ownUser.path;
const UPDATE_URL = Endpoints.updateUser.path;
const POINTS_URL = Endpoints.profilePoints.path;
const UPLOAD_URL = Endpoints.uploadFile.path;
const PATH = 'pages/me/mtInfo';
/**
 * The page takes `form.mobile` from this storage, not from the record, so the number is there even
 * when the record has none.
 */
const STORED = { token: 'a'.repeat(64), mobile: '13912345678' };

const RECORD: Partial<OwnUser> = {
  userName: '李四',
  avatar: '/files/avatar/7.png',
  sex: 1,
  birthday: '1990-05-01',
  city: '呼和浩特',
  job: '教师',
  jobInfo: '中学语文教师',
  mobile: '13912345678',
};

/** A server that keeps what PUT /appApi/user sends, as the real one does. */
function serveUser(t: ReturnType<typeof detailApp>, record: Partial<OwnUser> = RECORD) {
  let held: Partial<OwnUser> = { ...record };
  t.http.reply('GET', OWN_URL, () => ok(held));
  t.http.reply('PUT', UPDATE_URL, (request: ServerRequest) => {
    // Merged, not replaced: a PUT of `{ avatar }` alone leaves the held name and the rest as they
    // were. The merge makes a new object, so `RECORD` stays unchanged for the next test.
    held = { ...held, ...(request.body as Partial<OwnUser>) };
    return ok(null);
  });
  t.http.reply('GET', POINTS_URL, ok({ amount: 5, integral: 105 }));
}

async function setup(record: Partial<OwnUser> = RECORD, at = new Date(2024, 4, 10, 9, 30)) {
  const app = detailApp({ storage: STORED, pages: { [PATH]: (ctx) => new MtInfo(ctx) } });
  // The birthday bounds come from this clock: with 10 May 2024 as today, the days taken run from
  // 1934-05-10 to 2024-05-10.
  app.timers.advance(at.getTime());
  serveUser(app, record);
  const entry = await app.open(`/${PATH}`);
  return { ...app, entry, page: entry.controller as MtInfo };
}

describe('the profile', () => {
  // The text '0' becomes position 0 in `SEX_LIST`, and the date pattern cuts the time off the
  // birthday. In the last case a null sex gives position -1, which has no entry in the list, so
  // "请选择" shows instead.
  it.each<{ name: string; record: Partial<OwnUser>; form: Partial<ProfileForm>; shown: Record<string, string> }>([
    {
      name: 'a full record',
      record: RECORD,
      form: { userName: '李四', sex: 1, birthday: '1990-05-01', city: '呼和浩特', job: '教师', jobInfo: '中学语文教师', mobile: '13912345678' },
      shown: { sexText: '女', dateText: '1990-05-01', avatarUrl: `${BASE}files/avatar/7.png` },
    },
    {
      name: 'sex 0 sent as text, a birthday with a time',
      record: { ...RECORD, sex: '0' as never, birthday: '1985-12-31 00:00:00' },
      form: { sex: 0, birthday: '1985-12-31' },
      shown: { sexText: '男', dateText: '1985-12-31' },
    },
    {
      name: 'nothing given',
      record: { userName: '', avatar: '', sex: null, birthday: '' },
      form: { userName: '', avatar: '', sex: '', birthday: '', jobInfo: '', mobile: '13912345678' },
      shown: { sexText: '请选择', dateText: '请选择', avatarUrl: '' },
    },
  ])('$name fills the form and shows $shown', async ({ record, form, shown }) => {
    const t = await setup(record);
    expect(t.page.form).toMatchObject(form);
    expect(t.page).toMatchObject(shown);
  });

  it('a chosen sex and birthday go into the form; a date outside the bounds is not taken', async () => {
    const t = await setup({ ...RECORD, sex: null, birthday: '' });
    t.page.chooseSex(0);
    t.page.chooseDate(['1934', '05', '09']);
    expect(t.page.form).toMatchObject({ sex: 0, birthday: '' });
    t.page.chooseDate(['2024', '05', '11']);
    expect(t.page.form.birthday).toBe('');
    t.page.chooseDate(['1934', '05', '10']);
    expect(t.page).toMatchObject({ sexText: '男', dateText: '1934-05-10', form: { sex: 0, birthday: '1934-05-10' } });
    expect(t.page.bounds).toEqual({ min: ['1934', '05', '10'], max: ['2024', '05', '10'] });
  });

  it('"保存" sends the seven fields, the day\'s points are asked, the record comes again and "修改成功" shows', async () => {
    const t = await setup();
    t.page.form.city = '包头';
    await t.page.save();
    // `save` does not wait for the points or for the second read of the record; the flush lets
    // both finish before they are counted.
    await t.flush();
    expect(t.http.requestsTo('PUT', UPDATE_URL).map((r) => r.body)).toEqual([
      { userName: '李四', avatar: '/files/avatar/7.png', sex: 1, birthday: '1990-05-01', city: '包头', job: '教师', jobInfo: '中学语文教师' },
    ]);
    expect(t.http.requestsTo('GET', POINTS_URL)).toHaveLength(1);
    expect(t.http.requestsTo('GET', OWN_URL)).toHaveLength(2);
    expect(t.feedback.lastToast()).toMatchObject({ title: '修改成功', icon: 'none', duration: 2000 });
    expect(t.page.form.city).toBe('包头');
  });

  it.each([
    { name: 'the server refuses', answer: envelope(400, '姓名过长'), toast: '姓名过长' },
    { name: 'no connection', answer: transportFailure(), toast: '网络异常，请稍后重试' },
  ])('$name: the message, what was typed stays, "保存" is free again', async ({ answer, toast }) => {
    const t = await setup();
    t.page.form.job = '记者';
    // Meant for the next PUT alone; the last save of the test gets the answer set in `serveUser`
    // again.
    t.http.replyOnce('PUT', UPDATE_URL, answer);
    const saving = t.page.save();
    // Tapped while the first save is under way, this one sends nothing: the final count is 2 PUTs,
    // the failed one and the later retry, not 3.
    void t.page.save();
    expect(t.page.loading).toBe(true);
    await saving;
    expect(t.feedback.toastTitles()).toEqual([toast]);
    expect(t.page).toMatchObject({ loading: false, form: { job: '记者' } });
    expect(t.http.requestsTo('GET', POINTS_URL)).toEqual([]);
    await t.page.save();
    expect(t.http.requestsTo('PUT', UPDATE_URL)).toHaveLength(2);
  });

  it.each([
    { source: 'camera' as const, pick: { accept: 'image/*', maxCount: 1, capture: 'camera' } },
    { source: 'album' as const, pick: { accept: 'image/*', maxCount: 1 } },
  ])('a new picture from the $source: uploaded, saved alone, "修改成功", and shown; the unsaved name stays', async ({ source, pick }) => {
    const t = await setup();
    t.page.form.userName = '王五';
    t.http.reply('POST', UPLOAD_URL, ok('/files/upload/new.png'));
    t.files.choose({ name: 'me.png' });
    t.page.openAvatarSheet();
    expect(t.page.sheet.isOpen).toBe(true);
    await t.page.chooseAvatar(source);
    expect(t.files.picks).toEqual([pick]);
    expect(t.http.requestsTo('POST', UPLOAD_URL).map((r) => r.file?.fileName)).toEqual(['me.png']);
    expect(t.http.requestsTo('PUT', UPDATE_URL).map((r) => r.body)).toEqual([{ avatar: '/files/upload/new.png' }]);
    expect(t.feedback.lastToast()).toMatchObject({ title: '修改成功', duration: 2000 });
    expect(t.page.sheet.isOpen).toBe(false);
    expect(t.page).toMatchObject({ showAvatarSheet: false, avatarUrl: `${BASE}files/upload/new.png`, form: { avatar: '/files/upload/new.png', userName: '王五' } });
    expect(t.files.released).toEqual(['memory-preview:me.png']);
  });

  it.each([
    { name: 'the chooser is cancelled', upload: null },
    { name: 'the upload fails', upload: envelope(500, '上传失败') },
  ])('$name: nothing changes', async ({ upload }) => {
    const t = await setup();
    // With no file chosen the page stops before the upload; with the 500 it stops after it, before
    // any PUT.
    if (upload) {
      t.http.reply('POST', UPLOAD_URL, upload);
      t.files.choose({ name: 'me.png' });
    }
    await t.page.chooseAvatar('album');
    expect(t.http.requestsTo('PUT', UPDATE_URL)).toEqual([]);
    expect(t.page.avatarUrl).toBe(`${BASE}files/avatar/7.png`);
  });
});
