// The points mall in the pager's contract table: more at the end of the grid, refresh by pulling down.
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import type { PagerCase } from '../../app/pagerContract';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import PointsMallPage, { MALL_PAGE_SIZE } from './pointsMall';

export const pagerCases: PagerCase[] = [
  {
    name: 'points mall',
    method: 'GET',
    path: Endpoints.commodityList.path,
    size: MALL_PAGE_SIZE,
    // Heights run through 400, 600 and 800 at a width of 600, so neighbouring goods differ in
    // shape: `i` = 1 gives 600 by 600.
    record: (i) => ({ id: i + 1, name: `商品${i}`, imgUrl: `/files/goods/${i}.svg`, imgWidth: 600, imgHeight: 400 + (i % 3) * 200, price: 100 }),
    create(mem) {
      const settings = createSettings({ baseUrl: 'http://news.test/' });
      const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
      const nav = recordingNav('pages/pointsMall/pointsMall', () => true);
      const page = new PointsMallPage({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
      return {
        // `onLoad` asks for page 1 itself, through the same `getMore` that later loads the further
        // pages.
        start: () => page.onLoad(),
        more: () => page.getMore(),
        // The promise is dropped, so the caller sees the result through `items` and `footer`
        // rather than by waiting for this call.
        refresh: () => void page.onrefresh(),
        // Leaving the page releases its pager, which lets the contract check what happens after
        // that.
        release: () => page.onUnload(),
        items: () => page.dataList,
        footer: () => page.footer,
      };
    },
  },
];
