// @vitest-environment happy-dom
// The home lists' own paging end and pull-down, through their views.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ListEnd from './ListEnd.vue';
import PullDown from '../shell/PullDown.vue';

/** The browser's observer, with the end in view or not as the test says; observing reports at once. */
const observed = { inView: false, report: (_inView: boolean) => undefined as void, margins: [] as string[] };
/**
 * Stands in for the browser's observer and works through the shared `observed` record. Each new
 * instance puts its own callback behind `observed.report`, so a report reaches the observer made
 * last.
 */
class FakeObserver {
  constructor(
    private readonly callback: (entries: { isIntersecting: boolean }[]) => void,
    options: { rootMargin?: string },
  ) {
    observed.margins.push(options.rootMargin ?? '');
    // Keeps `inView` in step with what was reported, so a later `observe` gives the same answer.
    observed.report = (inView) => {
      observed.inView = inView;
      this.callback([{ isIntersecting: inView }]);
    };
  }
  observe() {
    // Queued rather than called directly, as a real observer also delivers its first entry after
    // `observe` has returned. Tests therefore flush before they look at what was emitted.
    queueMicrotask(() => this.callback([{ isIntersecting: observed.inView }]));
  }
  unobserve() {}
  disconnect() {}
}

describe('the end of a list', () => {
  beforeEach(() => {
    observed.inView = false;
    observed.margins = [];
    // Has to be in place before a test mounts the view, or the view would not get the fake.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  const end = (props: Partial<{ loading: boolean; finished: boolean; failed: boolean; disabled: boolean }> = {}) =>
    mount(ListEnd, {
      props: { loading: false, finished: false, failed: false, failedText: '加载失败，点击重试', ...props },
      slots: { finished: '没有更多了' },
    });

  it('asks for the next page when the end comes within 400 px of the view', async () => {
    const w = end();
    await flushPromises();
    expect(observed.margins).toEqual(['0px 0px 400px 0px']);
    expect(w.emitted('load')).toBeUndefined();
    observed.report(true);
    expect(w.emitted('load')).toHaveLength(1);
  });

  it.each([
    { name: 'loading', props: { loading: true } },
    { name: 'finished', props: { finished: true } },
    { name: 'failed', props: { failed: true } },
    { name: 'disabled', props: { disabled: true } },
  ])('asks nothing while $name, and asks once that ends with the end still in view', async ({ props }) => {
    // The end is in view from the start, so only the prop under test can be holding the request
    // back.
    observed.inView = true;
    const w = end(props);
    await flushPromises();
    observed.report(true);
    expect(w.emitted('load')).toBeUndefined();
    // The test sends no report after this change; the single load has to come from the view
    // looking at the end again by itself.
    await w.setProps({ loading: false, finished: false, failed: false, disabled: false });
    await flushPromises();
    expect(w.emitted('load')).toHaveLength(1);
  });

  it('a page that pushed the end out of view asks no further page', async () => {
    observed.inView = true;
    const w = end({ loading: true });
    await flushPromises();
    // Set directly, without a report: the last thing the view heard is still "in view". A view
    // that relied on that old answer would ask for one page too many here.
    observed.inView = false;
    await w.setProps({ loading: false });
    await flushPromises();
    expect(w.emitted('load')).toBeUndefined();
  });

  it.each([
    { name: 'loading', props: { loading: true }, row: '.list-end__loading', text: '加载中...' },
    { name: 'finished', props: { finished: true }, row: '.list-end__finished', text: '没有更多了' },
    { name: 'failed', props: { failed: true }, row: '.list-end__failed', text: '加载失败，点击重试' },
  ])('draws the $name row alone', ({ props, row, text }) => {
    const w = end(props);
    // Collects every row, not just the expected one, so a second row drawn beside it fails the
    // test.
    expect(w.findAll('.list-end__row').map((r) => r.text())).toEqual([text]);
    expect(w.find(row).exists()).toBe(true);
  });

  it('a tap on the failed row asks for the page again', async () => {
    const w = end({ failed: true });
    // The failed state holds back requests made by scrolling, so the tap is the way to ask again.
    await w.find('.list-end__failed').trigger('click');
    expect(w.emitted('load')).toHaveLength(1);
  });
});

describe('the pull-down', () => {
  // The success text goes away on a timer, which the last test moves forward by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const pull = (props: Record<string, unknown> = {}) =>
    mount(PullDown, { props: { modelValue: false, successText: '加载完成', ...props }, slots: { default: '<p>内容</p>' } });

  /** A drag from (0, 100) by `dy` down and `dx` across, then released. */
  async function drag(w: ReturnType<typeof pull>, dy: number, dx = 0) {
    const track = w.find('.pull-down__track');
    const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
    await track.trigger('touchstart', at(0, 100));
    // The drag comes in two moves, halfway and then full: for `dy` 120 the finger passes y 160 and
    // ends at 220.
    await track.trigger('touchmove', at(dx / 2, 100 + dy / 2));
    await track.trigger('touchmove', at(dx, 100 + dy));
    // Read before the finger lifts, because the release changes what the header shows.
    const head = w.find('.pull-down__head').text();
    await track.trigger('touchend');
    return head;
  }

  // The sideways case moves 60 px down, more than the 40 px that already shows a header, so its
  // empty header comes from the 200 px across.
  it.each([
    { name: 'past the header: refreshes', dy: 120, dx: 0, head: '松开刷新', refresh: 1 },
    { name: 'short of the header: springs back', dy: 40, dx: 0, head: '下拉刷新', refresh: 0 },
    { name: 'sideways: the pager turns, nothing pulls', dy: 60, dx: 200, head: '', refresh: 0 },
  ])('$name', async ({ dy, dx, head, refresh }) => {
    const w = pull();
    expect(await drag(w, dy, dx)).toBe(head);
    expect(w.emitted('refresh')?.length ?? 0).toBe(refresh);
    // The view asks for its model to change exactly as often as it emits a refresh; with no emit
    // at all, `emitted` gives undefined, hence the fallback to 0.
    expect(w.emitted('update:modelValue')?.length ?? 0).toBe(refresh);
  });

  it('disabled, a drag pulls nothing', async () => {
    const w = pull({ disabled: true });
    expect(await drag(w, 120)).toBe('');
    expect(w.emitted('refresh')).toBeUndefined();
  });

  it('holds the header while refreshing, then shows the success text for a moment', async () => {
    const w = pull();
    // Nothing binds the model in this mount, so the test plays the parent and sets it to start and
    // end the refresh.
    await w.setProps({ modelValue: true });
    expect(w.find('.pull-down__head').text()).toBe('加载中...');
    expect(w.find('.pull-down__track').attributes('style')).toContain('translate3d(0, 50px, 0)');
    // A full pull of 120 px would refresh when idle; during a refresh it must not start a second
    // one.
    await drag(w, 120);
    expect(w.emitted('refresh')).toBeUndefined();
    await w.setProps({ modelValue: false });
    expect(w.find('.pull-down__head').text()).toBe('加载完成');
    // By 500 ms the success text must be gone and the track back in place.
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(w.find('.pull-down__head').text()).toBe('');
    expect(w.find('.pull-down__track').attributes('style') ?? '').not.toContain('translate3d');
  });
});
