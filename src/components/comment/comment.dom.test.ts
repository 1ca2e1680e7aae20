// @vitest-environment happy-dom
// The comment list and the input bar through their real views, so the views' wiring
// (useController, props, callbacks, unmounting) is covered once.
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { BusEvents, type AppEvents } from '../../app/eventBus';
import InputBoxView from '../../overlays/input-box.vue';
import { servicesKey } from '../../shell/services';
import CommentSection from './comment.vue';
import { SIGNED_IN, detailApp } from './fixture';

/**
 * Subscriptions to these events are counted before and after unmounting.
 */
const BUS_EVENTS: (keyof AppEvents)[] = [BusEvents.showInput, BusEvents.sendComment, BusEvents.showComment, BusEvents.commentRefused];

/**
 * Mounts both views on the same page entry and with the same provided services, so that they can
 * reach each other over one bus and one set of overlays. `sent` collects what the list hands to
 * its page.
 */
async function mounted() {
  const app = detailApp({ storage: SIGNED_IN });
  const entry = await app.open('/pages/index/info?id=42');
  const global = { provide: { [servicesKey as symbol]: app.shell }, stubs: { 'van-icon': true, 'van-divider': true } };
  const sent: [string, string][] = [];
  const list = mount(CommentSection, {
    props: {
      entry,
      data: { id: 42, title: '标题', isLike: { value: 0 }, likeNum: 0 },
      list: [{ id: 1, userMobile: '138****0001', comment: '第一条', commentTimeStr: '', isLike: { value: 0 }, likeNum: 0 }],
      total: 1,
      noMore: true,
      types: 3,
      // Stands where the page's own handler would be; it keeps the request ID beside the text so
      // the test can check both.
      onSendComment: (text: string, requestId: string) => void sent.push([text, requestId]),
    },
    global,
  });
  const bar = mount(InputBoxView, { props: { entry }, global });
  return { ...app, entry, list, bar, sent };
}

describe('comment list and input bar, mounted', () => {
  it('the field opens the bar, "发表" reaches the page, and unmounting lets go of the bus', async () => {
    const t = await mounted();
    expect(t.list.find('.comment__text').text()).toBe('第一条');
    expect(t.bar.find('.input-box__field').exists()).toBe(false);

    await t.list.find('button.comment-bar__field').trigger('click');
    expect(t.entry.overlays['input-box']?.visible).toBe(true);
    // Moving the clock by 0 runs the timers that are already due, and the flush then lets Vue
    // redraw. The field gives way to the bar only after this.
    t.timers.advance(0);
    await flushPromises();
    expect(t.list.find('button.comment-bar__field').exists()).toBe(false);
    const field = t.bar.find<HTMLInputElement>('.input-box__field');
    expect(field.exists()).toBe(true);
    // `attributes` gives undefined for an absent attribute, so a defined value means the button is
    // disabled while the text is empty.
    expect(t.bar.find('.input-box__send').attributes('disabled')).toBeDefined();

    await field.setValue('写得好');
    expect(t.bar.find('.input-box__send').attributes('disabled')).toBeUndefined();
    await t.bar.find('.input-box__send').trigger('click');
    await flushPromises();
    // The request ID is not known beforehand, so only its characters are checked, and that it is
    // not empty.
    expect(t.sent).toEqual([['写得好', expect.stringMatching(/^[A-Za-z0-9_-]+$/)]]);
    expect(t.entry.overlays['input-box']?.visible).toBe(false);
    expect(t.list.find('button.comment-bar__field').exists()).toBe(true);

    // Without this the zero counts below would also hold if the views had never subscribed.
    expect(BUS_EVENTS.map((name) => t.bus.count(name)).some((n) => n > 0)).toBe(true);
    t.list.unmount();
    t.bar.unmount();
    // The names stay in the compared pairs so that a failure shows which event still has a
    // listener.
    expect(BUS_EVENTS.map((name) => [name, t.bus.count(name)])).toEqual(BUS_EVENTS.map((name) => [name, 0]));
  });
});
