// @vitest-environment happy-dom
// A module's cards and the end of its list through the real views.
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive, type FunctionalComponent } from 'vue';
import { Endpoints } from '../../../api/endpoints';
import { RequestClient } from '../../../app/apiRequest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { createMemoryPlatform, ok } from '../../../platform/memory';
import { ModuleList } from './moduleList';
import ModuleListView from './moduleList.vue';

/**
 * Ends in a slash while the thumbnails begin with one; the expected addresses below have a single
 * slash where they join.
 */
const BASE = 'http://news.test/';

/** Stand-ins for the Vant pieces a module's end draws. */
const vant: Record<string, FunctionalComponent<Record<string, unknown>>> = {
  'van-empty': (props) => h('p', { class: 'empty' }, String(props.description)),
  'van-divider': (_, { slots }) => h('p', { class: 'divider' }, slots.default?.()),
};

/**
 * `type` is unknown so that a test can pass a value no card is made for. `thumbnail` can hold
 * several paths, parted by commas.
 */
const item = (id: number, type: unknown, thumbnail = '') => ({
  id,
  title: `标题${id}`,
  author: '青川市科协',
  updateTimeStr: '2025-06-01 08:00',
  type: { value: type, note: '' },
  thumbnail,
  watchNum: 41,
  videoLengthStr: '03:25',
});

/**
 * By default the total equals the list's length, so the first page is also the last and the end of
 * the list is drawn.
 */
async function mounted(list: unknown[], total = list.length) {
  const mem = createMemoryPlatform({ baseUrl: BASE });
  const settings = createSettings({ baseUrl: BASE });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const nav = recordingNav('pages/learningGarden/learningGardenIndex', () => true);
  // Scripted before mounting, since the controller begins its work as soon as the wrapper is
  // mounted.
  mem.http.reply('GET', Endpoints.learnContentList.path, ok({ list, total }));
  const wrapper = mount(
    defineComponent({
      setup() {
        // As the navigator does: the controller is reactive before its first work.
        const controller = reactive(new ModuleList({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav }, 1)) as ModuleList;
        return { controller };
      },
      mounted() {
        // This is the controller's own method, not Vue's hook of that name. Vue calls mounted
        // after the first render, so the view is drawn once before the list is in and has to
        // update when it comes.
        this.controller.created();
      },
      render() {
        return h(ModuleListView, { list: this.controller, active: true });
      },
    }),
    { global: { components: vant } },
  );
  // The platform's answers are let through first, then the promises and redraws that follow from
  // them.
  await mem.flush();
  await flushPromises();
  return wrapper;
}

describe('module list view', () => {
  it('draws a card per type; an unknown type as a text card', async () => {
    // Types 0 to 3 each have a card. Type 9 stands for an unknown one and has a thumbnail on
    // purpose, to show below that a text card leaves it out.
    const w = await mounted([item(1, 0, '/files/v.svg'), item(2, 1), item(3, 2, '/files/p.svg'), item(4, 3, '/files/a.svg,/files/b.svg,/files/c.svg'), item(5, 9, '/files/x.svg')]);
    const cards = w.findAll('article.learn-card');
    // Only the class that names the kind of card is compared, in list order.
    expect(cards.map((c) => c.classes().find((k) => k.startsWith('learn-card--')))).toEqual([
      'learn-card--video',
      'learn-card--text',
      'learn-card--picture',
      'learn-card--pictures',
      'learn-card--text',
    ]);
    expect(cards.map((c) => c.find('.learn-card__title').text())).toEqual(['标题1', '标题2', '标题3', '标题4', '标题5']);
    expect(cards.every((c) => c.find('.learn-card__meta').text() === '青川市科协2025-06-01 08:00')).toBe(true);

    const video = cards[0];
    expect(video.find('.learn-card__plays').text()).toBe('41次播放');
    expect(video.find('.learn-card__length').text()).toBe('03:25');
    expect(video.find('.learn-card__play').exists()).toBe(true);
    // Attributes are read from the DOM as strings, hence '690' and not 690.
    expect(video.find('.learn-card__cover img').attributes()).toMatchObject({ src: `${BASE}files/v.svg`, loading: 'lazy', width: '690', height: '388' });
    expect(cards[2].find('.learn-card__picture').attributes('src')).toBe(`${BASE}files/p.svg`);
    // One thumbnail string with two commas gives three pictures.
    expect(cards[3].findAll('.learn-card__pictures img')).toHaveLength(3);
    expect(cards[4].findAll('img')).toHaveLength(0);
    expect(w.find('.divider').text()).toBe('没有更多了');
  });

  it('an opened video counts one play more on its card', async () => {
    const w = await mounted([item(1, 0, '/files/v.svg')]);
    await w.find('article.learn-card').trigger('click');
    await flushPromises();
    // The scripted item says 41, so the 42 has to come from the tap, and the card must redraw for
    // it.
    expect(w.find('.learn-card__plays').text()).toBe('42次播放');
  });

  it('an empty module says "暂无数据" without the divider', async () => {
    const w = await mounted([]);
    expect(w.find('.empty').text()).toBe('暂无数据');
    // An empty list is at its end too, but the empty text takes the divider's place.
    expect(w.find('.divider').exists()).toBe(false);
  });
});
