// @vitest-environment happy-dom
// The application form through its real view: Vant's form runs the page's rules, and the
// get-code control follows the countdown of a page made reactive as the navigator makes it.
import { flushPromises, mount } from '@vue/test-utils';
import { Button, Field, Form, Uploader } from 'vant';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Endpoints } from '../../../api/endpoints';
import { RequestClient } from '../../../app/apiRequest';
import type { AppServices } from '../../../app/context';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { createMemoryPlatform, ok } from '../../../platform/memory';
import { servicesKey } from '../../../shell/services';
import FormNew from './formNew';
import FormNewView from './formNew.vue';

/**
 * Passing `storage` replaces the default whole instead of merging with it; giving just a token
 * therefore means no stored phone number.
 */
function mounted(storage: Record<string, string> = { token: 'a'.repeat(64), mobile: '13912340001' }) {
  const mem = createMemoryPlatform({ storage });
  mem.http.reply('POST', Endpoints.applyAuthentication.path, ok(null));
  mem.http.reply('GET', Endpoints.verifyCode.path, ok(null));
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const services: AppServices = { platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1) };
  // The page is made reactive before `setup` and `onLoad` run, so that `this` inside them is the
  // proxy. State written later through the raw object, for instance from a timer, would not redraw
  // the view.
  const page = reactive(new FormNew({ ...services, nav: recordingNav('pages/mediaHub/index/formNew', () => undefined) })) as FormNew;
  page.setup();
  page.onLoad();
  // Vant's components are registered as plugins because the view uses them by tag, and the
  // services are provided under the key by which the view's components look them up.
  const view = mount(FormNewView, {
    props: { page },
    global: { plugins: [Form, Field, Button, Uploader], provide: { [servicesKey as symbol]: services }, stubs: { 'van-icon': true } },
  });
  const submit = async () => {
    // Vant validates asynchronously, so messages and requests can be checked only after the
    // pending promises have run.
    await view.find('form').trigger('submit');
    await flushPromises();
  };
  const errors = () => view.findAll('.van-field__error-message').map((e) => e.text());
  const sent = () => mem.http.requestsTo('POST', Endpoints.applyAuthentication.path);
  return { ...mem, page, view, submit, errors, sent };
}

describe('application form, mounted', () => {
  // The stored number does not help here: it is filled in only once the clock has moved, and this
  // test never advances it, so the phone field counts as empty too.
  it('an empty form shows "不能为空" at each of the six fields and sends nothing', async () => {
    const t = mounted();
    await t.submit();
    expect(t.errors()).toEqual(Array(6).fill('不能为空'));
    expect(t.sent()).toEqual([]);
  });

  it('without a stored number only the phone field fails, and it cannot be typed into', async () => {
    const t = mounted({ token: 'a'.repeat(64) });
    // Past the moment when a stored number would have been filled in, so the error below comes
    // from the missing number and not from checking too early.
    t.timers.advance(100);
    for (const [name, value] of [['weiBanJuName', '市交通运输局'], ['contactName', '李明'], ['identityCode', '246810'], ['password', 'pw-1234'], ['confirmPassword', 'pw-1234']]) {
      await t.view.find(`input[name="${name}"]`).setValue(value);
    }
    await t.submit();
    expect(t.errors()).toEqual(['不能为空']);
    // An attribute without a value reads as '' and a missing one as undefined, so `toBeDefined`
    // tests for its presence.
    expect(t.view.find('input[name="mobile"]').attributes('readonly')).toBeDefined();
    expect(t.sent()).toEqual([]);
  });

  it('shows "+ 86" before the number, hides the passwords and counts down on the control', async () => {
    const t = mounted();
    t.timers.advance(100);
    await flushPromises();
    expect((t.view.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13912340001');
    expect(t.view.find('.apply__prefix').text()).toBe('+ 86');
    expect(t.view.findAll('input[type="password"]').map((e) => e.attributes('name'))).toEqual(['password', 'confirmPassword']);
    const control = () => t.view.find('.apply__code-btn');
    expect(control().text()).toBe('获取验证码');
    await control().trigger('click');
    // The count starts at 60 with the click itself; no time has passed on the clock yet.
    expect(control().text()).toBe('60秒');
    t.timers.advance(1000);
    // The tick changes the page at once, but Vue redraws in a later microtask, so the text is read
    // after this.
    await flushPromises();
    expect(control().text()).toBe('59秒');
  });
});
