// @vitest-environment happy-dom
// Each field kind through its real sheet: confirm sets the value, cancel keeps it, back
// closes the sheet before the page.
import { flushPromises, mount } from '@vue/test-utils';
import { DatePicker, Field, Picker, Popup } from 'vant';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { PageSheet } from '../../app/pageSheet';
import { recordingNav } from '../../app/testing';
import DateField from './DateField.vue';
import PickerField from './PickerField.vue';

/**
 * The first value is 0, which is falsy but still a real choice. Confirming the untouched sheet
 * must set 0, so a field that tested its value by truthiness would fail here.
 */
const OPTIONS = [
  { text: '男', value: 0 },
  { text: '女', value: 1 },
];

interface Case {
  kind: string;
  field: Component;
  props: Record<string, unknown>;
  start: unknown;
  /** What confirm sets with the sheet as it opens. */
  confirmed: unknown;
}

/**
 * Both kinds start unset, the picker with null and the date with ''. With nothing scrolled,
 * confirm takes what the sheet opens on: the first option for the picker, and for the empty date
 * the upper bound, 2024-06-15.
 */
const cases: Case[] = [
  { kind: 'picker', field: PickerField, props: { options: OPTIONS, label: '性别', placeholder: '请选择性别' }, start: null, confirmed: 0 },
  { kind: 'date', field: DateField, props: { min: '2023-06-15', max: '2024-06-15', label: '报名日期' }, start: '', confirmed: '2024-06-15' },
];

function mounted({ field, props, start }: Case) {
  const nav = recordingNav('pages/test', () => undefined);
  let pageBacks = 0;
  // The page's own back handler is registered before a sheet opens, so the back test can tell
  // which of the two took the press.
  nav.onBack(() => void pageBacks++);
  const sheet = new PageSheet(nav);
  const value = ref<unknown>(start);
  let opens = 0;
  // The host plays the form: it holds the value and feeds each update back as modelValue, so the
  // field is fully controlled, as in a page.
  const Host = defineComponent(() => () =>
    h(field, { ...props, sheet, modelValue: value.value, 'onUpdate:modelValue': (next: unknown) => (value.value = next), onOpen: () => void opens++ }),
  );
  // Stubbing teleport keeps the popup's content inside the wrapper; otherwise the toolbar buttons
  // would be out of reach of view.find.
  const view = mount(Host, { global: { plugins: [Field, Popup, Picker, DatePicker], stubs: { 'van-icon': true, teleport: true } } });
  const open = async () => {
    await view.find('.van-field').trigger('click');
    await flushPromises();
  };
  const tap = async (selector: string) => {
    await view.find(selector).trigger('click');
    await flushPromises();
  };
  const shown = () => view.findComponent(Popup).props('show') as boolean;
  return { nav, sheet, value, view, open, tap, shown, backs: () => pageBacks, opens: () => opens };
}

describe.each(cases)('$kind field', (c) => {
  it('confirm sets the value and closes the sheet; opening tells the page once', async () => {
    const t = mounted(c);
    await t.open();
    // A second tap on a field whose sheet is already open must not fire the open event again,
    // hence a count of 1.
    await t.open();
    expect([t.shown(), t.sheet.isOpen, t.opens()]).toEqual([true, true, 1]);
    // Vant's date picker is built on its picker, so one toolbar selector serves both kinds.
    await t.tap('.van-picker__confirm');
    expect([t.value.value, t.sheet.isOpen, t.shown()]).toEqual([c.confirmed, false, false]);
  });

  it('cancel keeps the value', async () => {
    const t = mounted(c);
    await t.open();
    await t.tap('.van-picker__cancel');
    expect([t.value.value, t.sheet.isOpen, t.shown()]).toEqual([c.start, false, false]);
  });

  it('back closes the sheet, not the page, and keeps the value; the next back is the page', async () => {
    const t = mounted(c);
    await t.open();
    await t.nav.back();
    await flushPromises();
    expect([t.value.value, t.shown(), t.backs()]).toEqual([c.start, false, 0]);
    await t.nav.back();
    expect(t.backs()).toBe(1);
  });

  it('the view going closes its sheet', async () => {
    const t = mounted(c);
    await t.open();
    // The sheet object belongs to the page and outlives the field, so the field has to close it on
    // unmount.
    t.view.unmount();
    expect(t.sheet.isOpen).toBe(false);
  });
});
