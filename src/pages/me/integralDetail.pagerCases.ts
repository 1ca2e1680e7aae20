// The points record in the pager's contract table: shown loads page 1, the end of the page
// asks for more, the page's pull-down starts again.
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import type { PagerCase } from '../../app/pagerContract';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import IntegralDetailPage, { RECORD_PAGE_SIZE } from './integralDetail';

/**
 * Supplies a table entry that lets shared checks drive this page without knowing its class.
 * `create` builds a new page over the platform passed in and returns closures over it, so `items`
 * and `footer` read the page's state at the moment of each call. The triggers go through the
 * page's lifecycle hooks rather than straight to its pager, which puts the wiring between the two
 * under test as well.
 */
export const pagerCases: PagerCase[] = [
  {
    name: 'points record',
    method: 'GET',
    path: Endpoints.pointRecords.path,
    size: RECORD_PAGE_SIZE,
    // Ids fall as the index rises (0 gives 1000, 9 gives 991), so different indexes cannot collide
    // when rows are matched by id.
    record: (i) => ({ id: 1000 - i, source: { value: 'login', note: '每日登录' }, createTime: '2024-05-03 08:00:00', isIncome: { value: 0, note: '收入' }, amount: 5 }),
    platform: { storage: { token: 't'.repeat(64) } },
    create(mem) {
      const settings = createSettings({ baseUrl: 'http://news.test/' });
      const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
      const nav = recordingNav('pages/me/integralDetail', () => true);
      const page = new IntegralDetailPage({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
      return {
        start: () => page.onShow(),
        more: () => page.onReachBottom(),
        refresh: () => page.onPullDownRefresh(),
        release: () => page.onUnload(),
        items: () => page.list,
        footer: () => page.pager.footer,
      };
    },
  },
];
