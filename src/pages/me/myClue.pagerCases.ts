// "我的线索" in the pager's contract table: more at the end of the list, refresh by pulling down.
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import type { PagerCase } from '../../app/pagerContract';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import MyCluePage, { MY_CLUE_PAGE_SIZE } from './myClue';

/**
 * `create` builds a new page on the platform it is given, so no state passes from one run to the
 * next. `items` and `footer` are functions because the list and footer change with each load and
 * have to be read afresh.
 */
export const pagerCases: PagerCase[] = [
  {
    name: 'my appeals',
    method: 'GET',
    path: Endpoints.myClues.path,
    size: MY_CLUE_PAGE_SIZE,
    // Ids start at 1 and differ for each `i`, while the status runs through 0 to 5 and begins
    // again: `i` = 7 gives id 8 and status 1.
    record: (i) => ({ id: i + 1, sourceName: '张晓明', content: `诉求${i}`, source: 'APP录入', status: { value: i % 6, note: '' }, clueType: null }),
    create(mem) {
      const settings = createSettings({ baseUrl: 'http://news.test/' });
      const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
      const nav = recordingNav('pages/me/myClue', () => true);
      const page = new MyCluePage({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
      return {
        start: () => page.onLoad(),
        more: () => page.loadmore(),
        refresh: () => void page.onrefresh(),
        items: () => page.mineClueList,
        footer: () => page.footer,
      };
    },
  },
];
