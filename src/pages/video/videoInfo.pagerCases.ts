// The video page's comments in the pager's contract table. "More" is "查看更多评论"; page 1
// comes again after a comment was sent.
import { Endpoints } from '../../api/endpoints';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import type { PagerCase } from '../../app/pagerContract';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { ok } from '../../platform/memory';
import VideoInfoPage, { COMMENT_PAGE_SIZE } from './videoInfo';

export const pagerCases: PagerCase[] = [
  {
    name: 'video page comments',
    method: 'GET',
    path: Endpoints.videoComments.path,
    size: COMMENT_PAGE_SIZE,
    // Ids start at 1 while the text keeps the zero-based index, so record 0 has id 1 and the text
    // "评论0".
    record: (i) => ({ id: i + 1, userAvatar: '', userMobile: '138****0001', comment: `评论${i}`, commentTimeStr: '', isLike: { value: 0 }, likeNum: 0 }),
    create(mem) {
      // The page asks for its details as well as its comments, and again after each comment sent,
      // so this answer has to stay available for the whole case.
      mem.http.reply('GET', Endpoints.videoDetails.path.replace(':id', '11'), ok({ id: 11, title: '视频', videoFile: '', isLike: { value: 0 } }));
      // The send must succeed: `sendComment` resolves to false on a refusal, and page 1 would then
      // not be loaded again.
      mem.http.reply('POST', Endpoints.addVideoComment.path, ok(null));
      const settings = createSettings({ baseUrl: 'http://news.test/' });
      const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
      const nav = recordingNav('pages/video/videoInfo', () => true);
      const page = new VideoInfoPage({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
      page.setup();
      return {
        start: () => page.onLoad({ id: '11' }),
        more: () => page.getMore(),
        // Goes through a sent comment because that is how a reader triggers the reload. The
        // promise is dropped, so the pager's state has to be read after the requests settle.
        refresh: () => void page.sendComment('新评论'),
        items: () => page.commentList,
        footer: () => page.pager.footer,
      };
    },
  },
];
