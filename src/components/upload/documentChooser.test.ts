/*
 * Runs a real DocumentChooser and RequestClient on an in-memory platform, where the test decides
 * the picked files, the server's answer and the passing of time. `setup` opens the chooser and
 * collects what its callbacks report; a test then scripts the files, calls `choose()` and compares
 * requests, toasts and callbacks. Files must be scripted before `choose()`, because it asks the
 * platform's picker straight away.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, envelope, ok, type Answer, type ScriptedFile } from '../../platform/memory';
import { FileCheckTexts } from './fileCheck';
import DocumentChooser, { DocumentTexts, type UploadedDocument } from './documentChooser';

const UPLOAD = Endpoints.uploadFile.path;

function setup(answer: Answer = ok('/files/doc/1.pdf')) {
  const mem = createMemoryPlatform({ storage: { token: 't' } });
  mem.http.reply('POST', UPLOAD, answer);
  const api = new RequestClient({ platform: mem.platform, settings: createSettings({ baseUrl: 'http://news.test/' }), onUnauthorized: () => undefined });
  const nav = recordingNav('pages/me/activeReporter/cityUnion', () => true);
  const chooser = new DocumentChooser({ api, platform: mem.platform, nav });
  const uploaded: UploadedDocument[] = [];
  let closed = 0;
  chooser.events = { uploaded: (document) => uploaded.push(document), closed: () => closed++ };
  chooser.open();
  // `uploaded` is the array the callback fills, but `closed` is a number, so it goes out through a
  // function; returned directly it would stay at 0.
  return { ...mem, chooser, nav, uploaded, closes: () => closed, sent: () => mem.http.requestsTo('POST', UPLOAD).map((r) => [r.file?.fileName, r.headers.token]) };
}

describe('document chooser', () => {
  // The size limit is inclusive: 5 × 1024 × 1024 = 5242880 bytes passes the `>` check and 5242881
  // does not. Refusals made on the phone expect an empty `sent` and a close after 1000 ms; a
  // refusal by the server comes after the request and closes at once.
  it.each<{ name: string; files: ScriptedFile[]; answer?: Answer; sent: string[]; toasts: string[]; closesAfter: number; uploaded: string[] }>([
    { name: 'a file of exactly 5242880 bytes is sent', files: [{ name: 'a.pdf', size: 5242880 }], sent: ['a.pdf'], toasts: ['上传成功'], closesAfter: 0, uploaded: ['a.pdf'] },
    { name: 'one byte more is refused, nothing sent', files: [{ name: 'a.pdf', size: 5242881 }], sent: [], toasts: ['单个文件请勿超过5M,请重新上传'], closesAfter: 1000, uploaded: [] },
    {
      name: 'a file that is no document is refused on the phone, nothing sent',
      files: [{ name: 'a.exe', head: 'MZ' }],
      sent: [],
      toasts: [FileCheckTexts.wrongType('document')],
      closesAfter: 1000,
      uploaded: [],
    },
    {
      name: 'a picture named .pdf is refused on the phone',
      files: [{ name: 'b.pdf', head: [0xff, 0xd8, 0xff, 0xe0] }],
      sent: [],
      toasts: [FileCheckTexts.wrongType('document')],
      closesAfter: 1000,
      uploaded: [],
    },
    { name: 'of two documents chosen only the first is sent', files: [{ name: 'a.pdf' }, { name: 'b.pdf' }], sent: ['a.pdf'], toasts: ['上传成功'], closesAfter: 0, uploaded: ['a.pdf'] },
    {
      name: 'a document the server refuses is "上传失败"',
      files: [{ name: 'a.pdf' }],
      answer: envelope(400, '不支持该文件类型'),
      sent: ['a.pdf'],
      toasts: ['不支持该文件类型', '上传失败'],
      closesAfter: 0,
      uploaded: [],
    },
  ])('$name', async ({ files, answer, sent, toasts, closesAfter, uploaded }) => {
    const t = setup(answer);
    t.files.choose(...files);
    const done = t.chooser.choose();
    // Lets `choose()` run up to its closing timer. Awaiting `done` here would hang in the refused
    // cases, since that timer fires only when the test advances the clock.
    await t.flush();
    if (closesAfter) {
      // Stops at 999 ms, where the bar must still show, then adds the last millisecond.
      t.timers.advance(closesAfter - 1);
      await t.flush();
      expect(t.chooser.show).toBe(true);
      t.timers.advance(1);
    }
    await done;
    expect(t.sent()).toEqual(sent.map((name) => [name, 't']));
    // Order counts: for the server's refusal its own message comes first, and the chooser's
    // general failure text follows.
    expect(t.feedback.toastTitles()).toEqual(toasts);
    expect(t.chooser).toMatchObject({ show: false, uploading: false });
    // `close()` returns early once `show` is false, so one opening reports one closing.
    expect(t.closes()).toBe(1);
    expect(t.uploaded.map((d) => d.fileName)).toEqual(uploaded);
  });

  it('hands the page the server answer with the file name', async () => {
    const t = setup();
    t.files.choose({ name: '报名表.docx' });
    await t.chooser.choose();
    expect(t.uploaded).toEqual([{ code: 200, message: '成功', data: '/files/doc/1.pdf', fileName: '报名表.docx' }]);
    expect(t.feedback.lastToast()).toMatchObject({ title: DocumentTexts.uploaded, icon: 'success' });
  });

  // Both ways end in `close()`: the tap calls it directly, back reaches it through the handler
  // that `open()` registered.
  it.each([
    { name: 'a tap on the dimmed page', close: (t: ReturnType<typeof setup>) => t.chooser.close() },
    { name: 'back', close: (t: ReturnType<typeof setup>) => void t.nav.back() },
  ])('$name closes it; a cancelled chooser leaves the bar open', async ({ close }) => {
    const t = setup();
    // No file was scripted, so the pick comes back empty and `choose()` returns before it sets
    // `uploading`.
    await t.chooser.choose();
    expect(t.chooser).toMatchObject({ show: true, uploading: false });
    close(t);
    await t.flush();
    expect(t.chooser.show).toBe(false);
    expect(t.closes()).toBe(1);
    expect(t.sent()).toEqual([]);
  });

  it('shows "上传中..." while the document is on its way; an answer after the chooser was closed is let go', async () => {
    const t = setup();
    const held = t.http.hold('POST', UPLOAD);
    t.files.choose({ name: 'a.pdf' });
    const done = t.chooser.choose();
    await t.flush();
    expect(t.chooser.uploading).toBe(true);
    // Closing raises the session number, so `choose()` finds its own number outdated when the held
    // answer arrives and returns before any toast or callback.
    await t.nav.back();
    held.resolve(ok('/files/a.pdf'));
    await done;
    expect(t.uploaded).toEqual([]);
    expect(t.feedback.toastTitles()).toEqual([]);
  });
});
