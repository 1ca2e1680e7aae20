// The weekly activities in the pager's contract table: opening the page loads page 1, the
// end of the page asks for more, the page's pull-down starts again.
import { Endpoints } from '../../../api/endpoints';
import { RequestClient } from '../../../app/apiRequest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import type { PagerCase } from '../../../app/pagerContract';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import WeekActiveList, { WEEKLY_PAGE_SIZE } from './weekActiveList';

export const pagerCases: PagerCase[] = [
  {
    name: 'weekly activities',
    method: 'GET',
    path: Endpoints.weeklyActivities.path,
    size: WEEKLY_PAGE_SIZE,
    // The id falls as i rises, 499 for i = 1 and 498 for i = 2, so no two records share one; this
    // matters because the page gives its pager newById as the accept rule.
    record: (i) => ({ id: 500 - i, name: `活动${i}`, deadline: '2030-06-18 09:30:00', appLy: { value: '1', note: '报名中' } }),
    platform: { storage: { token: 't'.repeat(64) } },
    create(mem) {
      const settings = createSettings({ baseUrl: 'http://news.test/' });
      const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
      const nav = recordingNav('pages/me/activeReporter/weekActiveList', () => true);
      const page = new WeekActiveList({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
      // setup() creates the pager that the page's handlers and getters read, so it has to run
      // before any of the functions returned below.
      page.setup();
      return {
        start: () => page.onLoad(),
        more: () => page.onReachBottom(),
        refresh: () => page.onPullDownRefresh(),
        release: () => page.onUnload(),
        // Rows and footer are handed over as functions, so each call reads the pager's state at
        // that moment.
        items: () => page.dataList,
        footer: () => page.footer,
      };
    },
  },
];
