// The appeal page's comments in the pager's contract table. "More" is "查看更多评论"; page 1
// comes again after a comment was sent.
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import type { PagerCase } from '../../app/pagerContract';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { ok } from '../../platform/memory';
import AppealInfoPage, { COMMENT_PAGE_SIZE } from './appealInfo';

export const pagerCases: PagerCase[] = [
  {
    name: 'appeal page comments',
    method: 'GET',
    path: Endpoints.clueComments.path,
    size: COMMENT_PAGE_SIZE,
    // `i` counts from 0 but ids count from 1: the first record has id 1 and the text '评论0'.
    record: (i) => ({ id: i + 1, clueId: 7, comment: `评论${i}`, commentTimeStr: '2025-06-02 09:00', userAvatar: '', userMobile: '138****0001' }),
    create(mem) {
      // `onLoad` asks for the appeal as well as the comments, so the detail needs an answer here
      // even though the pager checks look at comments alone.
      mem.http.reply(
        'GET',
        Endpoints.clueDetail.path.replace(':id', '7'),
        ok({ clue: { id: 7, isLike: { value: 0 }, likeNum: 0 }, topic: { id: 7, title: '诉求', digest: '', content: '' }, operationRecordList: [] }),
      );
      // `refresh` works by sending a comment, and page 1 is asked for again after a successful
      // send, so this call has to succeed.
      mem.http.reply('POST', Endpoints.addClueComment.path, ok(null));
      const settings = createSettings({ baseUrl: 'http://news.test/' });
      const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
      const nav = recordingNav('pages/appeal/appealInfo', () => true);
      const page = new AppealInfoPage({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
      // The page is built by hand instead of being opened by a navigator, so `setup()` is called
      // here, before the contract runs `start`.
      page.setup();
      // These are functions and not values because the page's list and footer change with each
      // load; a copy taken now would stay at the state before loading.
      return {
        start: () => page.onLoad({ id: '7' }),
        more: () => page.getMore(),
        refresh: () => void page.sendComment('新评论'),
        items: () => page.commentList,
        footer: () => page.pager.footer,
      };
    },
  },
];
