// @vitest-environment happy-dom
// The two entry forms through their real views: the marks and texts the user sees, and Vant's
// form rules at the fields of the city-union entry.
import { flushPromises, mount } from '@vue/test-utils';
import { Button, DatePicker, Field, Form, Loading, Picker, Popup, Uploader } from 'vant';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Endpoints } from '../../../api/endpoints';
import { RequestClient } from '../../../app/apiRequest';
import type { AppServices } from '../../../app/context';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import type { PageEntry } from '../../../app/navigator';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { createMemoryPlatform, ok } from '../../../platform/memory';
import { servicesKey } from '../../../shell/services';
import UnionCityForm from './unionCityForm';
import UnionCityFormView from './unionCityForm.vue';
import WorksFor from './worksFor';
import WorksForView from './worksFor.vue';

/**
 * Builds a controller over the memory platform and mounts its real view on the same page object,
 * so a test can act through the DOM and read the result from `page`, or the other way round.
 * `onLoad` isn't called here: the union form keeps `city` at '', and a test that needs a query has
 * to call it itself.
 */
function mounted<Page extends object>(Controller: new (ctx: never) => Page, View: unknown, path: string) {
  const mem = createMemoryPlatform({ storage: { token: 't'.repeat(64) } });
  mem.http.reply('POST', Endpoints.applyCityActivity.path, ok(null));
  mem.http.reply('GET', Endpoints.cityActivityCities.path, ok([{ value: '150100', note: '呼和浩特市' }]));
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const services: AppServices = { platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1) };
  const nav = recordingNav(path, () => undefined);
  // The proxy has to wrap the controller before `setup` runs. `UnionCityForm.setup` hands its
  // upload pickers closures such as `() => this.fileList1`; with `this` being the proxy, the lists
  // they return are tracked and a change made through them re-renders the view. Set up on the bare
  // instance, they would change unseen.
  const page = reactive(new Controller({ ...services, nav } as never)) as Page;
  (page as { setup?(): void }).setup?.();
  const entry = { key: 1, path, nav, query: {}, url: `/${path}`, overlays: {}, refreshing: false } as unknown as PageEntry;
  // The teleport stub renders teleported content in place, inside the wrapper, where `find` can
  // reach it.
  const view = mount(View as never, {
    props: { page, entry } as never,
    global: {
      plugins: [Form, Field, Button, Uploader, Popup, Picker, DatePicker, Loading],
      provide: { [servicesKey as symbol]: services },
      stubs: { 'van-icon': true, teleport: true },
    },
  });
  // An element matching both selectors is still listed once, in document order. The second
  // selector tests the end of the whole class attribute, so the `__label` class must come last on
  // its element.
  const labels = () => view.findAll('.van-field__label, [class$="__label"]').map((e) => e.text());
  return { ...mem, page, view, labels };
}

describe('the entry forms, mounted', () => {
  it('the city-union entry marks each empty required field with "不能为空" and sends nothing', async () => {
    const t = mounted(UnionCityForm, UnionCityFormView, 'pages/me/activeReporter/unionCityForm');
    expect(t.view.find('.entry__heading').text()).toBe('呼和浩特市征文大赛');
    expect(t.labels()).toEqual([
      '组别', '类别', '参赛类型', '参赛作品名称', '联系方式', '报名地址', '微信号', '队员', '征文内容', '上传图片', '上传视频', '上传DOC文档',
    ]);
    expect(t.view.find('input[name="teamMember"]').attributes('placeholder')).toBe('没有队员请忽略');
    expect(t.view.find('input[name="mobile"]').attributes('inputmode')).toBe('numeric');
    await t.view.find('input[name="name"]').setValue('我的家乡');
    await t.view.find('.entry__submit').trigger('click');
    await flushPromises();
    // Four fields are required and the name has just been filled, which leaves mobile, address and
    // summary: three messages.
    expect(t.view.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['不能为空', '不能为空', '不能为空']);
    expect(t.http.requestsTo('POST', Endpoints.applyCityActivity.path)).toEqual([]);
    // The file fields are in the record by now, as `submit` joins them before it runs the form
    // rules; a text field nobody touched must still have no key.
    expect(Object.keys(t.page.reporterFormData)).not.toContain('wechatCode');
  });

  it('the works form: "*" before every label but the four uploads, a tile per document', async () => {
    const t = mounted(WorksFor, WorksForView, 'pages/me/activeReporter/worksFor');
    expect(t.view.find('.works__heading').text()).toBe('优秀作品征集');
    const marked = t.view.findAll('.van-field__label--required').map((e) => e.text());
    expect(marked).toEqual([
      '盟市选择', '姓名', '性别', '年龄', '出生日期', '学校', '民族', '班级', '家庭通讯地址', '手机号', '住宅电话', '爱好特长', '家长信息',
      '作品类型', '微信号', '作品简介',
    ]);
    expect(t.view.findAll('.works__label').map((e) => e.text())).toEqual(['上传照片', '上传图片', '上传视频', '上传DOC文档']);
    t.page.addDocument({ code: 200, message: '成功', data: '/files/uploads/a.pdf', fileName: 'a.pdf' });
    t.page.addDocument({ code: 200, message: '成功', data: '/files/uploads/b.pdf', fileName: 'b.pdf' });
    await flushPromises();
    // Both tiles show the same fixed text, so the check after the close reads `uploadList4`
    // instead: closing the first of a.pdf and b.pdf must leave b.pdf.
    expect(t.view.findAll('.docs__tile').map((e) => e.find('.docs__text').text())).toEqual(['文件', '文件']);
    await t.view.findAll('.docs__close')[0].trigger('click');
    expect(t.page.uploadList4.map((d) => d.fileName)).toEqual(['b.pdf']);
  });
});
