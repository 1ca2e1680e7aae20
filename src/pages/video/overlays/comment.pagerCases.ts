// The short-video comment panel in the pager's contract table. Its refresh is the opening
// the input bar sends again when it closes.
import { Endpoints } from '../../../api/endpoints';
import { RequestClient } from '../../../app/apiRequest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import type { PagerCase } from '../../../app/pagerContract';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import CommentOverlay, { COMMENT_PAGE_SIZE } from './comment';

/**
 * A single case, since the panel has one list. The page size comes from the panel's own constant,
 * so the two cannot drift apart.
 */
export const pagerCases: PagerCase[] = [
  {
    name: 'short-video comment panel',
    method: 'GET',
    path: Endpoints.videoComments.path,
    size: COMMENT_PAGE_SIZE,
    // Ids start at 1 because `i` counts from 0, and they differ from record to record.
    record: (i) => ({ id: i + 1, userAvatar: '', userMobile: '138****0001', comment: `评论${i}`, commentTimeStr: '', isLike: { value: 0 }, likeNum: 0 }),
    create(mem) {
      const settings = createSettings({ baseUrl: 'http://news.test/' });
      const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
      const bus = new EventBus<AppEvents>();
      const panel = new CommentOverlay({ platform: mem.platform, settings, api, bus, nav: recordingNav('pages/video/shortVideo', () => true) });
      // The panel is created before its first opening, the same order the feed's view follows.
      panel.created();
      // `start` and `refresh` pass this same object, so the second `open` is a reopening for the
      // same video and not a switch to another one.
      const video = { _id: '7' };
      return {
        start: () => panel.open(video),
        more: () => panel.getMore(),
        refresh: () => panel.open(video),
        items: () => panel.dataList,
        footer: () => panel.endRow,
      };
    },
  },
];
