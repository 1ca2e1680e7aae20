// A learning-garden module in the pager's contract table: more at the end of the list,
// refresh by pulling down, released when its tab has been left holding many items.
import { Endpoints } from '../../../api/endpoints';
import { RequestClient } from '../../../app/apiRequest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import type { PagerCase } from '../../../app/pagerContract';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { MODULE_PAGE_SIZE, ModuleList } from './moduleList';

/**
 * `create` builds a new list on the memory platform it is given and hands back the operations the
 * contract drives, so two runs share nothing but what the caller passes in.
 */
export const pagerCases: PagerCase[] = [
  {
    name: 'learning-garden module',
    method: 'GET',
    path: Endpoints.learnContentList.path,
    size: MODULE_PAGE_SIZE,
    // `i` counts from 0 and the ids from 1, so record 0 has the id 1 and the title 学习1.
    record: (i) => ({ id: i + 1, title: `学习${i + 1}`, author: '青川市科协', updateTimeStr: '2025-06-01 08:00', type: { value: 1, note: '文章' }, thumbnail: '', watchNum: 3, videoLengthStr: '' }),
    create(mem) {
      const settings = createSettings({ baseUrl: 'http://news.test/' });
      const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
      const nav = recordingNav('pages/learningGarden/learningGardenIndex', () => true);
      // The 3 is the module id that goes out with each page request; it has no tie to the ids of
      // the records.
      const list = new ModuleList({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav }, 3);
      return {
        // `created` is a plain `loadmore`, so `start` by itself already asks for page 1.
        start: () => list.created(),
        more: () => list.loadmore(),
        refresh: () => void list.onrefresh(),
        release: () => list.release(),
        items: () => list.dataList,
        footer: () => list.footer,
      };
    },
  },
];
