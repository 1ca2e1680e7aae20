// The home tab's lists in the pager's contract table. The recommended feed mixes specials
// and videos into its articles; the table looks at the articles, which alone count
// against `total`.
import { Endpoints } from '../../../api/endpoints';
import { RequestClient } from '../../../app/apiRequest';
import type { PageContext } from '../../../app/context';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import type { ListUnderTest, PagerCase } from '../../../app/pagerContract';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { ok, type MemoryPlatform } from '../../../platform/memory';
import { NewsList } from './newsList';
import type { PagedList } from '../../../components/list/pagedList';
import { TopicList } from './topicList';
import { GType, TweetList } from './tweetList';

/**
 * Gives a list its own settings, API client, bus and global data on top of the memory platform
 * passed in, so the replies registered on `mem` answer that list's requests. The navigation
 * callback returns true, which counts an opening as successful.
 */
function context(mem: MemoryPlatform): PageContext {
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  return { platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav: recordingNav('pages/index/index', () => true) };
}

/**
 * Adapts a paged list to the calls the contract table makes. `items` and `footer` are read from
 * the list when asked for, so the table sees the state after a step and not a copy taken at the
 * start.
 */
function driven(list: PagedList, start: () => void, items: () => unknown[] = () => list.dataList): ListUnderTest {
  return {
    start,
    more: () => list.loadmore(),
    refresh: () => void list.onrefresh(),
    release: () => list.release(),
    items,
    footer: () => list.footer,
  };
}

/**
 * The index counts from 0 and the ids from 1: `article(0)` is `{ id: 1, title: '文章1' }`.
 */
const article = (i: number) => ({ id: i + 1, title: `文章${i + 1}` });

export const pagerCases: PagerCase[] = [
  {
    name: 'recommended feed',
    method: 'GET',
    path: Endpoints.homeList.path,
    size: 5,
    record: article,
    create(mem) {
      for (const url of [Endpoints.topList.path, Endpoints.homeSlideshow.path, Endpoints.homeZones.path]) mem.http.reply('GET', url, ok([]));
      for (const url of [Endpoints.featuredSpecial.path, Endpoints.indexPageAdvertisement.path, Endpoints.liveImage.path]) mem.http.reply('GET', url, ok(null));
      mem.http.reply('GET', Endpoints.feedSpecials.path, ok({ list: [{ id: 101 }, { id: 102 }], total: 2 }));
      mem.http.reply('GET', Endpoints.feedVideos.path, ok({ list: [{ id: 201 }], total: 9 }));
      const list = new TweetList(context(mem));
      // The blocks are requested here, ahead of the run, so `start` below is a plain `loadmore`;
      // the other two cases start with `created()`.
      list.created();
      // Leaves out specials and videos, then strips `gType`: `record` yields bare `{ id, title }`
      // objects, and a feed row with the extra field would not equal them.
      const articles = () => list.dataList.filter((item) => item.gType === GType.article).map(({ gType: _, ...item }) => item);
      return driven(list, () => list.loadmore(), articles);
    },
  },
  {
    name: 'channel list',
    method: 'GET',
    path: Endpoints.catalogContentList.path,
    size: 10,
    record: article,
    create(mem) {
      // The 4 is the catalog id sent along with the page number and size.
      const list = new NewsList(context(mem), 4);
      return driven(list, () => list.created());
    },
  },
  {
    name: 'topic list',
    method: 'GET',
    path: Endpoints.specialList.path,
    size: 10,
    record: (i) => ({ id: i + 1, tag: '专题', title: `专题${i + 1}` }),
    create(mem) {
      const list = new TopicList(context(mem));
      return driven(list, () => list.created());
    },
  },
];
