/*
 * Drives the learning garden page, its module lists and their cards on an in-memory platform that
 * answers requests by path. `setup` builds the page with a navigator that records what is pushed,
 * and `loaded` runs the page's start until the modules and the first list have come in. Answers
 * arrive with `flush`, so a test taps, flushes and then looks at the lists, the requests or the
 * addresses opened. The card tests need no page and call `learnCard` directly.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, envelope, ok, type Answer, type ServerRequest } from '../../platform/memory';
import { learnCard, ModuleList, type LearnCard, type LearnListItem } from './components/moduleList';
import LearningGardenIndex from './learningGardenIndex';

const BASE = 'http://news.test/';
/**
 * Six modules, so that five can be filled and left while the sixth is shown. The ids differ from
 * the positions 0 to 5, so mixing up the two would show.
 */
const MODULES = [
  { id: 31, name: '法治学习' },
  { id: 32, name: '安全教育' },
  { id: 33, name: '科普园地' },
  { id: 34, name: '文明实践' },
  { id: 35, name: '政策解读' },
  { id: 36, name: '党史学习' },
];
const LIST = Endpoints.learnContentList.path;

/**
 * The list's item ids tell where they came from: module 31, page 1 gives 31 * 100 + 1 = 3101.
 */
function setup(options: { modules?: Answer; push?: (url: string) => boolean } = {}) {
  const mem = createMemoryPlatform({ baseUrl: BASE });
  const settings = createSettings({ baseUrl: BASE });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  // A push is noted before `options.push` decides on it, so `opened` holds the refused ones too.
  const nav = recordingNav('pages/learningGarden/learningGardenIndex', (op, url) => {
    if (op === 'push') opened.push(url);
    return options.push?.(url) ?? true;
  });
  const ctx = { platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav };
  mem.http.reply('GET', Endpoints.learnModules.path, options.modules ?? ok(MODULES));
  // Module 35 is empty; the others hold 30 items.
  mem.http.reply('GET', LIST, (req: ServerRequest) =>
    ok(req.query.moduleId === '35' ? { list: [], total: 0 } : { list: [{ id: Number(req.query.moduleId) * 100 + Number(req.query.number), title: '条目', watchNum: 7 }], total: 30 }),
  );
  const page = new LearningGardenIndex(ctx);
  // Query values reach the server as text, so the id is compared as text.
  const asked = (moduleId: number) => mem.http.requestsTo('GET', LIST).filter((r) => r.query.moduleId === String(moduleId));
  return { ...mem, ctx, page, opened, asked };
}

async function loaded(options?: Parameters<typeof setup>[0]) {
  const t = setup(options);
  t.page.onLoad();
  t.page.onReady();
  await t.flush();
  return t;
}

describe('modules and their tabs', () => {
  it('shows a tab per module in order and loads the first module, 10 at a time, without the loading indicator', async () => {
    // Three of the six entries have a usable id. Null, a missing id and an empty id are skipped,
    // while the nameless module stays with an empty name. Tab ids count the kept modules, so
    // module 33, sixth in the answer, gets learn-tab2.
    const t = await loaded({ modules: ok([...MODULES.slice(0, 2), null, { name: '无编号' }, { id: '', name: '空编号' }, { id: 33 }]) });
    expect(t.page.tabList).toEqual([
      { name: '法治学习', id: 'learn-tab0', moduleId: 31 },
      { name: '安全教育', id: 'learn-tab1', moduleId: 32 },
      { name: '', id: 'learn-tab2', moduleId: 33 },
    ]);
    expect(t.http.requestsTo('GET', LIST).map((r) => r.query)).toEqual([{ number: '1', size: '10', moduleId: '31' }]);
    expect(t.page.lists.map((l) => l?.moduleId ?? null)).toEqual([31, null, null]);
    expect(t.feedback.loadingShows).toBe(0);
  });

  it.each([
    { name: 'refused', answer: envelope(500, '服务繁忙') },
    { name: 'empty', answer: ok([]) },
    { name: 'not a list', answer: ok({ list: MODULES }) },
  ])('modules $name: no tabs and no lists', async ({ answer }) => {
    const t = await loaded({ modules: answer });
    expect(t.page.tabList).toEqual([]);
    expect(t.page.lists).toEqual([]);
    expect(t.http.requestsTo('GET', LIST)).toHaveLength(0);
  });

  it('a module is asked for when its tab is first shown, and once while its page is on its way', async () => {
    const t = await loaded();
    // From here the list answer waits for `held.resolve`, so the tab can be left and shown again
    // while its first page is still on its way.
    const held = t.http.hold('GET', LIST);
    t.page.tapTab(1);
    // The pager reports the tab that the tap has already shown; this must not ask for the page a
    // second time.
    t.page.onPagerSettled(1);
    t.page.tapTab(0);
    t.page.tapTab(1);
    await t.flush();
    expect(t.asked(32)).toHaveLength(1);
    held.resolve(ok({ list: [{ id: 1 }], total: 30 }));
    await t.flush();
    t.page.tapTab(0);
    t.page.tapTab(1);
    await t.flush();
    expect(t.asked(32)).toHaveLength(1);
    expect(t.page.lists[1]!.dataList).toEqual([{ id: 1 }]);
  });

  it('a module that ended empty shows "暂无数据" and a module of exactly 10 items ends after its first page', async () => {
    const t = await loaded();
    t.http.reply('GET', LIST, (req: ServerRequest) =>
      ok(req.query.moduleId === '35' ? { list: [], total: 0 } : { list: Array.from({ length: 10 }, (_, i) => ({ id: i + 1 })), total: 10 }),
    );
    t.page.tapTab(4);
    await t.flush();
    expect(t.page.lists[4]!.footer).toBe('empty');
    t.page.tapTab(1);
    await t.flush();
    // With 10 of 10 items loaded there is nothing left to fetch, so the request count below stays
    // at 1.
    t.page.lists[1]!.loadmore();
    await t.flush();
    expect(t.page.lists[1]!.footer).toBe('noMore');
    expect(t.asked(32)).toHaveLength(1);
  });

  it('a long visit stays light: the fifth module left holding over 100 items releases the oldest', async () => {
    const t = await loaded();
    // Tab 4 is left out because its module is empty and is where the visit ends. The others each
    // hold their one loaded item plus 101, so 102 when they are left.
    for (const tab of [0, 1, 2, 3, 5]) {
      t.page.tapTab(tab);
      await t.flush();
      t.page.lists[tab]!.dataList.push(...Array.from({ length: 101 }, (_, i) => ({ id: 10_000 + i })));
    }
    // Leaving tab 5 makes it the fifth full one after 0, 1, 2 and 3. Tab 0, the first to be left,
    // is emptied, and the other four stay in `cacheTab`.
    t.page.tapTab(4);
    expect(t.page.cacheTab).toEqual([1, 2, 3, 5]);
    // The 0 in front is the released list, which keeps its slot; the 0 at position 4 is the module
    // just shown, whose answer has not come yet.
    expect(t.page.lists.map((l) => l?.dataList.length ?? null)).toEqual([0, 102, 102, 102, 0, 102]);
    // Shown again, the released module starts from page 1.
    t.page.tapTab(0);
    await t.flush();
    expect(t.asked(31).map((r) => r.query.number)).toEqual(['1', '1']);
  });
});

describe('cards', () => {
  // A complete item, of which a row changes just what it is about. The blank entry in `thumbnail`
  // has to be dropped before the limit of three applies: that leaves a, b and c, and d is cut off.
  const item = (type: unknown, extra: Partial<LearnListItem> = {}): LearnListItem => ({
    id: 1,
    title: '标题',
    author: '青川市科协',
    updateTimeStr: '2025-06-01 08:00',
    type: type === undefined ? undefined : { value: type as number, note: '' },
    thumbnail: '/files/a.svg,/files/b.svg, ,/files/c.svg,/files/d.svg',
    watchNum: 123,
    videoLengthStr: '03:25',
    ...extra,
  });

  // Types come as numbers and as text, since both must give the same card. The empty type has its
  // own row because `Number('')` is 0, the video type, unless it is caught first.
  it.each<{ name: string; item: LearnListItem; card: LearnCard }>([
    {
      name: 'video: the first picture as cover, plays and length',
      item: item(0),
      card: { kind: 'video', cover: `${BASE}files/a.svg`, plays: '123次播放', length: '03:25' },
    },
    { name: 'video without cover or count', item: item('0', { thumbnail: '', watchNum: undefined, videoLengthStr: undefined }), card: { kind: 'video', cover: '', plays: '0次播放', length: '' } },
    { name: 'text only, whatever its thumbnail', item: item(1), card: { kind: 'text' } },
    { name: 'one picture', item: item(2, { thumbnail: '/files/one.svg' }), card: { kind: 'picture', picture: `${BASE}files/one.svg` } },
    { name: 'one picture, the type as text', item: item('2'), card: { kind: 'picture', picture: `${BASE}files/a.svg` } },
    {
      name: 'a row of pictures, at most three',
      item: item(3),
      card: { kind: 'pictures', pictures: [`${BASE}files/a.svg`, `${BASE}files/b.svg`, `${BASE}files/c.svg`] },
    },
    { name: 'a picture card without pictures: text', item: item(3, { thumbnail: '' }), card: { kind: 'text' } },
    { name: 'an unknown type: text', item: item(9), card: { kind: 'text' } },
    { name: 'no type: text', item: item(undefined), card: { kind: 'text' } },
    { name: 'an empty type: text, not a video', item: item(''), card: { kind: 'text' } },
  ])('$name', ({ item: it_, card }) => {
    expect(learnCard(it_, BASE)).toEqual(card);
  });
});

describe('opening an item', () => {
  async function withItem(options?: Parameters<typeof setup>[0]) {
    const t = await loaded(options);
    const list = t.page.lists[0] as ModuleList;
    return { ...t, list, item: list.items[0] };
  }

  it('opens its page and counts one play more once it has opened, without reloading the list', async () => {
    const t = await withItem();
    // Two taps at once: one page opens and one play is added, 7 to 8. The tap that opened nothing
    // must not count.
    await Promise.all([t.list.openItem(t.item), t.list.openItem(t.item)]);
    expect(t.opened).toEqual([`/pages/learningGarden/learningGardenInfo?id=3101`]);
    expect(t.item.watchNum).toBe(8);
    expect(t.asked(31)).toHaveLength(1);
  });

  it('a page that did not open counts nothing', async () => {
    const t = await withItem({ push: () => false });
    await t.list.openItem(t.item);
    expect(t.item.watchNum).toBe(7);
  });

  it('an item without an id opens nothing', async () => {
    const t = await withItem();
    await t.list.openItem({ title: '无编号', watchNum: 1 });
    expect(t.opened).toEqual([]);
  });
});
