// The short-video feed in the pager's contract table. The feed pages by the last video it
// holds and the server starts each further page with that video again; there is no count,
// so the feed learns its end from a page that brings nothing new.
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import type { PagerCase } from '../../app/pagerContract';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { ok, type ServerRequest } from '../../platform/memory';
import ShortVideoPage from './shortVideo';

const SIZE = 5;
const START_ID = '1';

/** Video i has the id i + 1; a request from video `id` asks for the page after the one holding it. */
function pageOf(request: ServerRequest): number {
  const from = request.query.id;
  if (from === undefined || from === START_ID) return 1;
  return Math.floor((Number(from) - 1) / SIZE) + 2;
}

export const pagerCases: PagerCase[] = [
  {
    name: 'short-video feed',
    method: 'GET',
    path: Endpoints.shortVideos.path,
    size: SIZE,
    countless: true,
    pageOf,
    record: (i) => ({ id: i + 1 }),
    // As the server does: a further page begins with the video it was asked from.
    answer: (list) => ok(list.length > 0 && Number(list[0].id) > 1 ? [{ id: Number(list[0].id) - 1 }, ...list] : list),
    create(mem) {
      const settings = createSettings({ baseUrl: 'http://news.test/' });
      const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
      const bus = new EventBus<AppEvents>();
      const nav = recordingNav('pages/video/shortVideo', () => true);
      const page = new ShortVideoPage({ platform: mem.platform, settings, api, bus, globalData: createGlobalData(1), nav });
      return {
        start: () => page.onLoad({ id: START_ID }),
        more: () => page.loadMore(),
        refresh: () => page.onrefresh(),
        items: () => page.dataList.map((item) => ({ id: Number(item._id) })),
        footer: () => page.footer,
      };
    },
  },
];
