/*
 * Runs the activity hub page on an in-memory platform, with a navigator whose callback notes each
 * operation and address instead of showing a page. Every case builds its own page through setup,
 * acts on it, flushes pending work and then reads the notes, toasts or requests.
 */
import { describe, expect, it } from 'vitest';
import { RequestClient } from '../../../app/apiRequest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { findPage } from '../../../app/registry';
import { createMemoryPlatform } from '../../../platform/memory';
import ActiveListOut, { HubPages, type HubEntry } from './activeListOut';

function setup() {
  const mem = createMemoryPlatform({ storage: { token: 't'.repeat(64) } });
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  const nav = recordingNav('pages/me/activeReporter/activeListOut', (operation, url) => void opened.push(`${operation} ${url}`));
  const page = new ActiveListOut({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  return { ...mem, page, opened };
}

describe('little-reporter activity hub', () => {
  it.each<[HubEntry, string]>([
    ['weekly', '每周活动列表'],
    ['city', ''],
    ['works', '全区优秀作品征集'],
  ])('the %s banner opens its registered page on top, once for a double tap', async (entry, title) => {
    const t = setup();
    t.page.open(entry);
    // The second tap comes before the flush, while the first push is still unsettled; the single
    // entry expected below shows that it was dropped.
    t.page.open(entry);
    await t.flush();
    expect(t.opened).toEqual([`push ${HubPages[entry]}`]);
    // An unregistered page would give undefined here, which fails even for the city page, whose
    // registered title is empty.
    expect(findPage(HubPages[entry])?.title).toBe(title);
  });

  it('"确定" says the number is not in use yet and sends nothing', async () => {
    const t = setup();
    t.page.uniCode = 'XJZ2025001';
    t.page.confirm();
    await t.flush();
    expect(t.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['暂未开放', 'none']]);
    // The request log is compared whole, so a call to any endpoint would fail the case.
    expect(t.http.requests).toEqual([]);
  });
});
