/*
 * Checks the points mall page against an in-memory server holding two goods. `setup` loads page 1
 * before handing the page over, so each test starts from a filled grid and looks at one thing:
 * picture and ratio, opening a good, or the pull-down. Navigation is written to a list instead of
 * being carried out.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import type { Commodity } from '../../api/member';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, ok } from '../../platform/memory';
import PointsMallPage from './pointsMall';

const good = (id: number, imgHeight = 400): Commodity => ({ id, name: `商品${id}`, imgUrl: `/files/goods/${id}.svg`, imgWidth: 600, imgHeight, price: 100 });

async function setup() {
  const mem = createMemoryPlatform();
  // The ids start at 3, so a test that mixed up an id with a list position would fail.
  mem.http.reply('GET', Endpoints.commodityList.path, ok({ list: [good(3, 900), good(4)], total: 2 }));
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  const nav = recordingNav('pages/pointsMall/pointsMall', (operation, url) => void opened.push(`${operation} ${url}`));
  const page = new PointsMallPage({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  page.onLoad();
  await mem.flush();
  return { ...mem, page, opened };
}

describe('points mall', () => {
  it('shows each good with its picture from the server and the size it stands in', async () => {
    const t = await setup();
    const [first] = t.page.dataList;
    expect(t.page.pictureOf(first)).toBe('http://news.test/files/goods/3.svg');
    // Height over width: 900 / 600 = 1.5.
    expect(t.page.ratioOf(first)).toBe(1.5);
  });

  it('a tap on a good opens its page, once for a double tap', async () => {
    const t = await setup();
    // The first tap wins, even though the second is on another good: only id 4 is opened.
    t.page.goDetail(t.page.dataList[1]);
    t.page.goDetail(t.page.dataList[0]);
    await t.flush();
    expect(t.opened).toEqual(['push /pages/pointsMall/pointsMallDetail?id=4']);
  });

  it('the pull-down keeps the goods on screen until page 1 is in, then says "加载完成"', async () => {
    const t = await setup();
    // The hold must be in place before `onrefresh`, which sends its request at once; the old goods
    // can then be checked while page 1 is on its way.
    const held = t.http.hold('GET', Endpoints.commodityList.path);
    const refresh = t.page.onrefresh();
    expect(t.page.dataList.map((g) => g.id)).toEqual([3, 4]);
    held.resolve(ok({ list: [good(5)], total: 1 }));
    await refresh;
    expect(t.page).toMatchObject({ refreshing: false, refreshText: '加载完成' });
    // The answer replaces the goods instead of joining them, so 3 and 4 are gone.
    expect(t.page.dataList.map((g) => g.id)).toEqual([5]);
  });
});
