/*
 * Runs `UploadQueue` against an in-memory platform, with server answers chosen by file name and a
 * clock moved by hand. Each test starts a pick without awaiting it, steps the clock, and reads the
 * entries that the queue changes in place. Together the tests fix the order of sending, the wait
 * after a success, and how results find their entries when the list changes.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../api/endpoints';
import { createMemoryPlatform, envelope, memoryFile, ok, transportFailure, type Answer } from '../platform/memory';
import { RequestClient } from './apiRequest';
import { createSettings } from './settings';
import { isUploading, removeEntry, UploadQueue, uploadedUrls, UploadTexts, type UploadEntry } from './uploadQueue';

const BASE = 'http://news.test/';
const UPLOAD = '/sys/common/upload';

function setup(answers: Record<string, Answer> = {}) {
  const mem = createMemoryPlatform({ baseUrl: BASE, storage: { token: 't' } });
  // A file with no answer of its own succeeds, with a path built from its name.
  mem.http.reply('POST', UPLOAD, (request) => answers[request.file?.fileName ?? ''] ?? ok(`/files/${request.file?.fileName}`));
  const api = new RequestClient({ platform: mem.platform, settings: createSettings({ baseUrl: BASE }), onUnauthorized: () => undefined });
  const queue = new UploadQueue({ api, platform: mem.platform }, { endpoint: Endpoints.uploadFile, fields: { user: 'test' }, doneMessage: UploadTexts.success });
  const form = { pictureList: [] as UploadEntry<string>[] };
  const list = () => form.pictureList;
  const pick = (...names: string[]) => queue.add(list, names.map((name) => memoryFile({ name })));
  const states = () => form.pictureList.map((e) => `${e.name}:${e.status}`);
  /** Lets answers arrive, then moves the clock. */
  const after = async (ms: number) => {
    // The first flush lets the upload answer, which is what starts the settle timer; moving the
    // clock before that would pass no timer. The last flush lets the queue mark the entry and go
    // on to the next file.
    await mem.flush();
    mem.timers.advance(ms);
    await mem.flush();
  };
  return { mem, form, pick, states, after };
}

describe('upload queue', () => {
  it('shows every picked file at once and finishes them one after another, a second apart', async () => {
    const t = setup();
    // Not awaited: the promise ends only after the clock has been moved, so awaiting it here would
    // hang.
    void t.pick('a.png', 'b.png', 'c.png');
    expect(t.states()).toEqual(['a.png:uploading', 'b.png:uploading', 'c.png:uploading']);
    expect(t.form.pictureList.every((e) => e.message === UploadTexts.uploading)).toBe(true);
    // 999 ms and then 1 ms meet `UPLOAD_SETTLE_MS` exactly: the answer is already in, but the
    // entry must not show it early.
    await t.after(999);
    expect(t.states()[0]).toBe('a.png:uploading');
    await t.after(1);
    expect(t.states()).toEqual(['a.png:success', 'b.png:uploading', 'c.png:uploading']);
    await t.after(1000);
    await t.after(1000);
    expect(t.states()).toEqual(['a.png:success', 'b.png:success', 'c.png:success']);
    expect(uploadedUrls(t.form.pictureList)).toEqual(['/files/a.png', '/files/b.png', '/files/c.png']);
    expect(t.form.pictureList[0].message).toBe(UploadTexts.success);
    const sent = t.mem.http.requestsTo('POST', UPLOAD);
    expect(sent.map((r) => [r.file?.fileName, r.body, r.headers.token])).toEqual([
      ['a.png', { user: 'test' }, 't'],
      ['b.png', { user: 'test' }, 't'],
      ['c.png', { user: 'test' }, 't'],
    ]);
  });

  it.each<{ name: string; answer: Answer }>([
    { name: 'a failure envelope', answer: envelope(500, '文件类型不支持') },
    { name: 'a transport failure', answer: transportFailure() },
  ])('marks an entry failed on $name and goes on with the pick', async ({ answer }) => {
    const t = setup({ 'b.png': answer });
    void t.pick('a.png', 'b.png', 'c.png');
    // A failure skips the settle wait, so b takes no clock time; only a and c need a second each.
    for (let i = 0; i < 3; i++) await t.after(1000);
    expect(t.states()).toEqual(['a.png:success', 'b.png:failed', 'c.png:success']);
    expect(t.form.pictureList[1].message).toBe(UploadTexts.failed);
    expect(uploadedUrls(t.form.pictureList)).toEqual(['/files/a.png', '/files/c.png']);
    expect(isUploading(t.form.pictureList)).toBe(false);
  });

  it('keeps each result with its own entry when an earlier one is deleted mid-pick', async () => {
    const t = setup();
    void t.pick('a.png', 'b.png', 'c.png');
    await t.after(1000);
    // a is done and b is under way. Removing a moves b to index 0 and c to index 1; b's result
    // must still find it, by key.
    removeEntry(t.form.pictureList, 0);
    // c is deleted before its turn: never sent.
    removeEntry(t.form.pictureList, 1);
    await t.after(1000);
    await t.after(1000);
    expect(t.states()).toEqual(['b.png:success']);
    expect(t.form.pictureList[0].url).toBe('/files/b.png');
    expect(t.mem.http.requestsTo('POST', UPLOAD).map((r) => r.file?.fileName)).toEqual(['a.png', 'b.png']);
  });

  it('runs two picks side by side, each filling its own entries', async () => {
    const t = setup();
    void t.pick('a.png', 'b.png');
    void t.pick('c.png');
    expect(isUploading(t.form.pictureList)).toBe(true);
    await t.after(1000);
    // Each `add` call runs its own loop, so a and c settle in the same second while b waits for a.
    expect(t.states()).toEqual(['a.png:success', 'b.png:uploading', 'c.png:success']);
    await t.after(1000);
    // List order, not finishing order: c was done before b.
    expect(uploadedUrls(t.form.pictureList)).toEqual(['/files/a.png', '/files/b.png', '/files/c.png']);
    expect(isUploading(t.form.pictureList)).toBe(false);
  });
});
