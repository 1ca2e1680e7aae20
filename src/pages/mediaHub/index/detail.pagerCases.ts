// The announcement page's comments in the pager's contract table. "More" is "查看更多评论";
// page 1 comes again after a comment was sent.
import { Endpoints } from '../../../api/endpoints';
import { RequestClient } from '../../../app/apiRequest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import type { PagerCase } from '../../../app/pagerContract';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { ok } from '../../../platform/memory';
import AnnounceDetailPage, { COMMENT_PAGE_SIZE } from './detail';

/**
 * Besides listing its comments the page loads details and sends comments, so `create` has to
 * answer those requests too.
 */
export const pagerCases: PagerCase[] = [
  {
    name: 'announcement comments',
    method: 'GET',
    path: Endpoints.announceComments.path,
    size: COMMENT_PAGE_SIZE,
    // `i` counts from 0 but ids from 1: i = 0 gives id 1 with the text "评论0".
    record: (i) => ({ id: i + 1, commentContent: `评论${i}`, createTime: '2025-03-01 09:00:00' }),
    create(mem) {
      // An empty body is enough here, since the page takes details as valid once `articleTitle` is
      // a string.
      mem.http.reply('GET', Endpoints.announceDetails.path.replace(':id', '42'), ok({ id: 42, articleTitle: '标题', contentsArticle: '', isLike: { value: 0 } }));
      // Page 1 is asked for again only after the server has accepted the comment, so without this
      // answer `refresh` would load nothing.
      mem.http.reply('POST', Endpoints.addAnnounceComment.path, ok(null));
      const settings = createSettings({ baseUrl: 'http://news.test/' });
      const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
      const nav = recordingNav('pages/mediaHub/index/detail', () => true);
      const page = new AnnounceDetailPage({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
      page.setup();
      return {
        start: () => page.onLoad({ id: '42' }),
        more: () => page.getMore(),
        // The promise is dropped on purpose: the reload goes on after this returns, and whoever
        // calls `refresh` has to let it settle before reading `items`.
        refresh: () => void page.sendComment('新评论'),
        // The page shows the server's `commentContent` as `comment`.
        items: () => page.commentList.map((c) => ({ id: c.id, commentContent: c.comment, createTime: c.commentTime })),
        footer: () => page.pager.footer,
      };
    },
  },
];
