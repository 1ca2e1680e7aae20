// The video tab's sections in the pager's contract table, one case per section.
import { RequestClient } from '../../../app/apiRequest';
import type { PagerCase } from '../../../app/pagerContract';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { SECTIONS, SectionList } from './sectionList';

/**
 * `position` follows the key order of SECTIONS, 0 for tab0 up to 4 for tab4. The last three
 * sections share one endpoint, so the key in the name tells them apart.
 */
export const pagerCases: PagerCase[] = Object.values(SECTIONS).map((spec, position) => ({
  name: `video section ${spec.key}`,
  method: 'GET',
  path: spec.endpoint.path,
  size: 10,
  record: (i) => ({ id: i + 1, title: `视频${i + 1}`, videoFile: `/v/${i}.mp4` }),
  create(mem) {
    const settings = createSettings({ baseUrl: 'http://news.test/' });
    const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
    const section = new SectionList({ platform: mem.platform, settings, api, nav: recordingNav('pages/video/video', () => true) }, spec, position);
    // Set before `start`, so that a loaded first page also runs scroll(0), as it does on screen.
    section.active = true;
    return {
      start: () => void section.created(),
      // Asks for page 1 while the list is empty, and for the following page after that.
      more: () => section.loadmore(),
      refresh: () => void section.onrefresh(),
      release: () => section.release(),
      items: () => section.dataList,
      footer: () => section.endState,
    };
  },
}));
