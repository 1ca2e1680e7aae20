// The topic page's articles in the pager's contract table. Its refresh is the pull-down.
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { Endpoints } from '../../api/endpoints';
import type { PagerCase } from '../../app/pagerContract';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { ok } from '../../platform/memory';
import TopicPage, { TOPIC_PAGE_SIZE } from './topic';

export const pagerCases: PagerCase[] = [
  {
    name: 'topic page',
    method: 'GET',
    path: Endpoints.specialContentList.path,
    size: TOPIC_PAGE_SIZE,
    record: (i) => ({ id: i + 1, title: `文章${i + 1}`, origin: '本报', topImg: '', updateTimeStr: '', specialCatalogId: null }),
    create(mem) {
      mem.http.reply('GET', Endpoints.special.path.replace(':id', '7'), ok({ id: 7, title: '城市更新' }));
      mem.http.reply('GET', Endpoints.specialCatalogs.path, ok([]));
      const settings = createSettings({ baseUrl: 'http://news.test/' });
      const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
      const nav = recordingNav('pages/index/topic', () => true);
      const page = new TopicPage({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
      page.setup();
      return {
        start: () => page.onLoad({ id: '7' }),
        more: () => page.loadMore(),
        refresh: () => page.onRefresh(),
        items: () => page.dataList,
        footer: () => page.pager.footer,
      };
    },
  },
];
