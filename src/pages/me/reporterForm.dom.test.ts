// @vitest-environment happy-dom
// The enrolment through its real view: the page's order comes first, then Vant's form marks
// each failing field with the page's rules.
import { flushPromises, mount } from '@vue/test-utils';
import { Button, DatePicker, Field, Form, Picker, Popup, Uploader } from 'vant';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import type { AppServices } from '../../app/context';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, ok } from '../../platform/memory';
import { servicesKey } from '../../shell/services';
import ReporterForm from './reporterForm';
import ReporterFormView from './reporterForm.vue';

function mounted() {
  const mem = createMemoryPlatform({ storage: { token: 't'.repeat(64) } });
  mem.http.reply('POST', Endpoints.littleReporter.path, ok(null));
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const services: AppServices = { platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1) };
  const page = reactive(new ReporterForm({ ...services, nav: recordingNav('pages/me/reporterForm', () => undefined) })) as ReporterForm;
  page.setup();
  const view = mount(ReporterFormView, {
    props: { page },
    global: {
      plugins: [Form, Field, Button, Uploader, Popup, Picker, DatePicker],
      provide: { [servicesKey as symbol]: services },
      stubs: { 'van-icon': true, teleport: true },
    },
  });
  const submit = async () => {
    await view.find('.reporter__submit').trigger('click');
    await flushPromises();
  };
  const errors = () => view.findAll('.van-field__error-message').map((e) => e.text());
  const sent = () => mem.http.requestsTo('POST', Endpoints.littleReporter.path);
  return { ...mem, page, view, submit, errors, sent };
}

describe('little-reporter enrolment, mounted', () => {
  it('shows the labels and placeholders; an empty form only asks for the date', async () => {
    const t = mounted();
    const labels = t.view.findAll('.van-field__label').map((e) => e.text());
    expect(labels).toHaveLength(27);
    expect([labels[0], labels[1], labels[26]]).toEqual(['编号', '电子照片', '是否缴费']);
    expect(t.view.find('input[name="uniCode"]').attributes('placeholder')).toBe('请输入小记者编号');
    await t.submit();
    expect(t.feedback.toastTitles()).toEqual(['请选择报名日期']);
    // The missing date ends `submit` before it calls the view's validation, so no field is marked
    // yet.
    expect(t.errors()).toEqual([]);
  });

  it('with the date and "否" picked, every other empty field says "不能为空" and a malformed number "身份证号不合法！"', async () => {
    const t = mounted();
    // The end date is itself within the bounds, so splitting it gives a choice the page accepts
    // whatever today is.
    t.page.chooseDate(t.page.endDate.split('-'));
    t.page.choosePay(0);
    // All 18 characters are there, so the required rule passes. The last digit should be 6 for
    // these first 17, so the second rule, the one for the number's form, is what fails.
    await t.view.find('input[name="idCard"]').setValue('150102201403080037');
    await t.view.find('input[name="name"]').setValue('赵欢欢');
    await t.submit();
    expect(t.feedback.toasts).toEqual([]);
    const messages = t.errors();
    // 27 fields less the date, the fee and the name; the number is there but malformed.
    expect(messages).toHaveLength(24);
    // The other 23 messages are "不能为空": each field shows the message of the first rule it fails.
    expect(messages.filter((m) => m === '身份证号不合法！')).toHaveLength(1);
    expect(t.view.find('.reporter__idCard .van-field__error-message').text()).toBe('身份证号不合法！');
    expect(t.view.find('.reporter__photo .van-field__error-message').text()).toBe('不能为空');
    // The failed validation makes `submit` return before it builds a body.
    expect(t.sent()).toEqual([]);
  });
});
