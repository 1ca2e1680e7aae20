// The article page's comments in the pager's contract table. "More" is "查看更多评论"; page 1
// comes again after a comment was sent.
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import type { PagerCase } from '../../app/pagerContract';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { ok } from '../../platform/memory';
import InfoPage, { COMMENT_PAGE_SIZE } from './info';

export const pagerCases: PagerCase[] = [
  {
    name: 'article comments',
    method: 'GET',
    path: Endpoints.articleComments.path,
    size: COMMENT_PAGE_SIZE,
    // The index counts from 0 and ids from 1: record 0 is id 1 with the text "评论0".
    record: (i) => ({ id: i + 1, text: `评论${i}`, createTime: '2025-03-01 09:00:00' }),
    create(mem) {
      // `onLoad` asks for the details as well as the comments, so they need an answer here too.
      // The title has to be a string, or `showDetails` turns the record down.
      mem.http.reply('GET', Endpoints.contentDetails.path.replace(':id', '42'), ok({ id: 42, title: '标题', content: '', userLike: { value: 0 } }));
      // Page 1 is asked for again once the server has taken the comment, so `refresh` depends on
      // this answer.
      mem.http.reply('POST', Endpoints.addArticleComment.path, ok(null));
      const settings = createSettings({ baseUrl: 'http://news.test/' });
      const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
      const nav = recordingNav('pages/index/info', () => true);
      const page = new InfoPage({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
      page.setup();
      return {
        start: () => page.onLoad({ id: '42' }),
        more: () => page.getMore(),
        refresh: () => void page.sendComment('新评论'),
        // The page shows the server's `text` as `comment`.
        items: () => page.commentList.map((c) => ({ id: c.id, text: c.comment, createTime: c.commentTime })),
        footer: () => page.pager.footer,
      };
    },
  },
];
