/*
 * Checks that a picked file is judged on the phone before it is uploaded, and that failed entries
 * can be retried or deleted correctly. `setup` joins a real UploadPicker and RequestClient to an
 * in-memory platform and hands the picker a plain array as the form's list. Tests script the
 * chooser, let `run` drive the work to its end, then compare the list's entries with the requests
 * that went out. Documents go straight to `refusalOf`, and the phone's limits and wording are
 * compared with the server module's.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { createSettings } from '../../app/settings';
import { uploadRefusal, UploadTexts, type UploadEntry } from '../../app/uploadQueue';
import { createMemoryPlatform, memoryFile, ok, transportFailure, type Answer, type ScriptedFile } from '../../platform/memory';
import { UPLOAD_LIMITS, UPLOAD_MESSAGES } from '../../../server/modules/upload';
import { FILE_LIMITS, FileCheckTexts, refusalOf, type FileKind } from './fileCheck';
import { UploadPicker } from './uploadPicker';

const BASE = 'http://news.test/';
const UPLOAD = '/sys/common/upload';
const MiB = 1024 * 1024;
/**
 * Four bytes come before `ftyp` because the check looks for it at offset 4 and reads the brand at
 * offset 8. `isom` is not among the HEIF brands, so the head counts as video.
 */
const MP4_HEAD = '\0\0\0\x18ftypisom';

function setup(accept: 'image/*' | 'video/*', answers: Answer[] = []) {
  const mem = createMemoryPlatform({ baseUrl: BASE, storage: { token: 't' } });
  // Scripted answers are used up in the order requests arrive; after the last one, an upload
  // succeeds with a path built from its file name.
  mem.http.reply('POST', UPLOAD, (request) => answers.shift() ?? ok(`/files/${request.file?.fileName}`));
  const api = new RequestClient({ platform: mem.platform, settings: createSettings({ baseUrl: BASE }), onUnauthorized: () => undefined });
  const list: UploadEntry<string>[] = [];
  const picker = new UploadPicker<string>({ api, platform: mem.platform }, { endpoint: Endpoints.uploadFile, accept, maxCount: 9, multiple: true, list: () => list });
  // Alternates flushing promises with one-second steps of the clock, 20 in all, so work that waits
  // on a timer can go on. The promise is awaited last, as it may depend on those timers.
  const run = async (promise: Promise<void>) => {
    for (let i = 0; i < 20; i++) {
      await mem.flush();
      mem.timers.advance(1000);
    }
    await promise;
  };
  const sent = () => mem.http.requestsTo('POST', UPLOAD).map((r) => r.file?.fileName);
  const states = () => list.map((e) => [e.name, e.status, e.reason ?? '']);
  return { mem, list, picker, run, sent, states };
}

describe('the phone checks each picked file before sending it', () => {
  // Covers the check's stages: size first (6 MiB fails, exactly 5 MiB passes), then the extension
  // (`note.txt`), then the first bytes (`note.jpg` holding text, `fake.mp4` holding a GIF).
  it.each<{ accept: 'image/*' | 'video/*'; file: ScriptedFile; reason: string | null }>([
    { accept: 'image/*', file: { name: 'big.jpg', size: 6 * MiB }, reason: FileCheckTexts.tooLarge },
    { accept: 'image/*', file: { name: 'exact.jpg', size: 5 * MiB }, reason: null },
    { accept: 'image/*', file: { name: 'note.jpg', head: 'just some text' }, reason: FileCheckTexts.wrongType('picture') },
    { accept: 'image/*', file: { name: 'note.txt' }, reason: FileCheckTexts.wrongType('picture') },
    { accept: 'image/*', file: { name: 'real.png', head: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }, reason: null },
    { accept: 'image/*', file: { name: 'anim.webp', head: 'RIFF\x10\0\0\0WEBPVP8 ' }, reason: null },
    { accept: 'video/*', file: { name: 'clip.mp4', head: MP4_HEAD }, reason: null },
    { accept: 'video/*', file: { name: 'long.mp4', size: 100 * MiB + 1, head: MP4_HEAD }, reason: FileCheckTexts.videoTooLarge },
    { accept: 'video/*', file: { name: 'fake.mp4', head: 'GIF89a' }, reason: FileCheckTexts.wrongType('video') },
  ])('$file.name as $accept: $reason', async ({ accept, file, reason }) => {
    const t = setup(accept);
    // An acceptable file goes first, so the tested one is entry 1 and its refusal must leave entry
    // 0 uploaded.
    t.mem.files.choose({ name: 'first.' + (accept === 'image/*' ? 'png' : 'mp4') }, file);
    await t.run(t.picker.pick());
    expect(t.states()).toEqual([
      [expect.any(String), 'success', ''],
      [file.name, reason === null ? 'success' : 'failed', reason ?? ''],
    ]);
    expect(t.sent()).toEqual(reason === null ? [expect.any(String), file.name] : [expect.any(String)]);
    if (reason !== null) {
      // The entry's `message` is the general failure text; the exact cause is in `reason` and in
      // the toast.
      expect(t.list[1]).toMatchObject({ message: UploadTexts.failed, retryable: false, url: '' });
      expect(t.mem.feedback.toasts.map((toast) => toast.title)).toContain(reason);
    }
  });

  it.each<{ file: ScriptedFile; reason: string | null }>([
    { file: { name: 'report.pdf' }, reason: null },
    { file: { name: 'sheet.xlsx', head: 'PK\x03\x04' }, reason: null },
    { file: { name: 'notes.txt', head: 'line one\r\n', size: 10 }, reason: null },
    { file: { name: 'photo.pdf', head: [0xff, 0xd8, 0xff, 0xe0] }, reason: FileCheckTexts.wrongType('document') },
    { file: { name: 'big.pdf', size: 5 * MiB + 1 }, reason: FileCheckTexts.tooLarge },
    { file: { name: 'setup.exe', head: 'MZ' }, reason: FileCheckTexts.wrongType('document') },
  ])('document $file.name: $reason', async ({ file, reason }) => {
    // Only the platform's file reader is used here, so the `accept` given to `setup` has no effect
    // on the result.
    const { mem } = setup('image/*');
    
    expect(await refusalOf(mem.files, memoryFile(file), 'document')).toBe(reason);
  });

  it('says what the server says, with the same limits and extensions', () => {
    for (const kind of ['picture', 'video', 'document'] as FileKind[]) {
      // The same wording lists the same extensions.
      expect(FileCheckTexts.wrongType(kind)).toBe(UPLOAD_MESSAGES.wrongType([kind]));
    }
    expect(FILE_LIMITS).toEqual(UPLOAD_LIMITS);
    // Pins the limits themselves: if both sides changed together, the comparison above would still
    // pass and this one would fail.
    expect(FILE_LIMITS).toEqual({ picture: 5 * MiB, document: 5 * MiB, video: 100 * MiB });
  });
});

describe('a failed entry', () => {
  it('"重试" sends that entry again, and only that one', async () => {
    // Three answers serve four files: `d.jpg` has a picture's extension but text inside, so it is
    // refused unsent and takes none. The lost connection therefore falls on `b.png`.
    const t = setup('image/*', [ok('/files/a.png'), transportFailure(), ok('/files/c.png')]);
    t.mem.files.choose({ name: 'a.png' }, { name: 'b.png' }, { name: 'c.png' }, { name: 'd.jpg', head: 'text' });
    await t.run(t.picker.pick());
    expect(t.states().map(([, status]) => status)).toEqual(['success', 'failed', 'success', 'failed']);
    expect(t.list[1].retryable).toBe(true);
    // Failed entries still on the list make `uploadRefusal` return a text instead of null.
    expect(uploadRefusal(t.list)).toBe(UploadTexts.failedEntries);

    // The refused file is not sent again.
    await t.run(t.picker.retry(3));
    expect(t.sent()).toEqual(['a.png', 'b.png', 'c.png']);

    // The scripted answers are used up by now, so this second sending of `b.png` gets the default
    // success, `/files/b.png`.
    await t.run(t.picker.retry(1));
    expect(t.sent()).toEqual(['a.png', 'b.png', 'c.png', 'b.png']);
    expect(t.list[1]).toMatchObject({ status: 'success', url: '/files/b.png' });

    // With `b.png` uploaded, entry 3 is the last failed one; deleting it lifts the refusal.
    t.picker.delete(3);
    expect(uploadRefusal(t.list)).toBeNull();
  });
});
