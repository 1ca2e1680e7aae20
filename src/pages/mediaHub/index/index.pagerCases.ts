// The "Kelvra号" feed in the pager's contract table: more at the end of the list, refresh by
// pulling down.
import { Endpoints } from '../../../api/endpoints';
import { RequestClient } from '../../../app/apiRequest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import type { PagerCase } from '../../../app/pagerContract';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { ok } from '../../../platform/memory';
import MediaHubFeed, { FEED_PAGE_SIZE } from './index';

export const pagerCases: PagerCase[] = [
  {
    name: 'account feed',
    method: 'GET',
    path: Endpoints.announceFeed.path,
    size: FEED_PAGE_SIZE,
    // Each `i` gives its own id, so no two records count as the same announcement: `i` = 0 gives
    // id 1 and title 公告1.
    record: (i) => ({ id: i + 1, articleTitle: `公告${i + 1}`, weiBanJuName: '市交通运输局', avatar: '', thumbnail: '', addDateStr: '2025-03-01', likeNum: 0 }),
    create(mem) {
      // `onShow` also asks for the strip. The empty list answers that request here, which leaves
      // the feed path to whoever runs the case.
      mem.http.reply('GET', Endpoints.recommendedAccounts.path, ok([]));
      const settings = createSettings({ baseUrl: 'http://news.test/' });
      const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
      const nav = recordingNav('pages/mediaHub/index/index', () => true);
      const page = new MediaHubFeed({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
      return {
        // `onLoad` only reads the base address; page 1 is asked for by `onShow`, so both have to
        // run.
        start: () => {
          page.onLoad();
          page.onShow();
        },
        more: () => page.loadmore(),
        refresh: () => void page.onrefresh(),
        // Read on every call, because a refresh or a further page changes what the list holds.
        items: () => page.dataList,
        footer: () => page.footer,
      };
    },
  },
];
