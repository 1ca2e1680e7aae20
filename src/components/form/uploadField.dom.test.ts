// @vitest-environment happy-dom
// The upload field owns its entries: the add tile picks and uploads into the form's list,
// each entry shows its own status, the delete mark removes it, and the form reads only
// finished uploads.
import { flushPromises, mount } from '@vue/test-utils';
import { Uploader } from 'vant';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { createSettings } from '../../app/settings';
import { uploadedUrls, type UploadEntry } from '../../app/uploadQueue';
import { createMemoryPlatform, envelope, ok, type ServerRequest } from '../../platform/memory';
import { servicesKey } from '../../shell/services';
import { UploadPicker } from '../upload/uploadPicker';
import UploadField from './UploadField.vue';

function mounted() {
  const mem = createMemoryPlatform({ storage: { token: 't'.repeat(64) } });
  // The reply depends on the file name, so a single pick can produce one finished and one failed
  // upload.
  mem.http.reply('POST', Endpoints.uploadFile.path, (r: ServerRequest) =>
    r.file?.fileName === 'bad.png' ? envelope(500, '失败') : ok(`/files/${r.file?.fileName}`),
  );
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const form = reactive({ pictures: [] as UploadEntry<string>[] });
  // The list is passed as a function that reads the reactive form at call time. Entries are
  // therefore changed through the proxy, and the view renders again when a status moves on.
  const picker = new UploadPicker<string>({ api, platform: mem.platform }, { endpoint: Endpoints.uploadFile, accept: 'image/*', multiple: true, maxCount: 2, list: () => form.pictures });
  const view = mount(UploadField, {
    props: { picker, label: '添加图片' },
    global: { plugins: [Uploader], provide: { [servicesKey as symbol]: { settings } }, stubs: { 'van-icon': true } },
  });
  // An upload advances through promises and the memory platform's timers in turn. Each round lets
  // pending promises run, then moves the clock by a second for whatever they scheduled; the last
  // flush delivers what the final tick released.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await flushPromises();
      mem.timers.advance(1000);
    }
    await flushPromises();
  };
  const statuses = () => form.pictures.map((e) => [e.name, e.status, e.message]);
  return { ...mem, form, view, settle, statuses };
}

describe('upload field', () => {
  it('picks into the form\'s list; a failure marks only its entry; the form reads the finished ones', async () => {
    const t = mounted();
    t.files.choose({ name: 'a.png' }, { name: 'bad.png' });
    await t.view.find('.picker__add').trigger('click');
    await flushPromises();
    // The picker's own options must reach the platform's file chooser unchanged; with an empty
    // list the full maxCount of 2 is still free.
    expect(t.files.picks).toEqual([expect.objectContaining({ accept: 'image/*', multiple: true, maxCount: 2 })]);
    // The clock has not been advanced yet, so both entries are caught in mid-upload.
    expect(t.statuses()).toEqual([
      ['a.png', 'uploading', '上传中'],
      ['bad.png', 'uploading', '上传中'],
    ]);
    await t.settle();
    expect(t.statuses()).toEqual([
      ['a.png', 'success', ''],
      ['bad.png', 'failed', '上传失败'],
    ]);
    // The failed entry stays in the list and keeps its preview, so the reader sees two tiles while
    // the form would submit one address.
    expect(uploadedUrls(t.form.pictures)).toEqual(['/files/a.png']);
    expect(t.view.findAll('.van-uploader__preview')).toHaveLength(2);
  });

  it('the delete mark removes its entry and frees its preview', async () => {
    const t = mounted();
    t.files.choose({ name: 'a.png' }, { name: 'b.png' });
    await t.view.find('.picker__add').trigger('click');
    await t.settle();
    // Delete marks follow the order of the entries, so index 0 is a.png.
    await t.view.findAll('.van-uploader__preview-delete')[0].trigger('click');
    await flushPromises();
    expect(t.form.pictures.map((e) => e.name)).toEqual(['b.png']);
    // A preview is a resource held by the platform. Removing an entry must release its own preview
    // and leave that of b.png, which is still on screen.
    expect(t.files.released).toEqual(['memory-preview:a.png']);
    expect(t.view.findAll('.van-uploader__preview')).toHaveLength(1);
  });
});
