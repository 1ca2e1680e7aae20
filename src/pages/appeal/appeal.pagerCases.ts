// The help-desk board in the pager's contract table: more at the end of the list, refresh by
// pulling down; signed in, since the board asks nothing without a user.
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import type { PagerCase } from '../../app/pagerContract';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import AppealBoard, { BOARD_PAGE_SIZE } from './appeal';

export const pagerCases: PagerCase[] = [
  {
    name: 'appeal board',
    method: 'GET',
    path: Endpoints.clueBoard.path,
    size: BOARD_PAGE_SIZE,
    platform: { storage: { token: 'a'.repeat(64), userId: '7' } },
    // Without `imageUrls`: the board keeps the other fields as they came.
    record: (i) => ({ id: i + 1, sourceName: '张**', title: `诉求${i + 1}`, avatar: '', createTime: '2025-03-01 08:00:00' }),
    create(mem) {
      const settings = createSettings({ baseUrl: 'http://news.test/' });
      const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
      const nav = recordingNav('pages/appeal/appeal', () => true);
      const page = new AppealBoard({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
      return {
        start: () => page.onLoad(),
        more: () => page.loadmore(),
        refresh: () => void page.onrefresh(),
        items: () => page.articleList,
        footer: () => page.footer,
      };
    },
  },
];
