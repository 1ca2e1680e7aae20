/*
 * Drives the weekly list page against an in-memory platform, with the server's answers scripted
 * and navigation recorded. setup() wires a request client to the page and hands back the page
 * beside the recorders. A test calls a page handler as the screen would, flushes so that the
 * pending request settles, then compares rows, footer, opened addresses and pull-down stops.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../../api/endpoints';
import type { WeeklyActivity } from '../../../api/reporters';
import { RequestClient } from '../../../app/apiRequest';
import { EventBus, type AppEvents } from '../../../app/eventBus';
import { createGlobalData } from '../../../app/globalData';
import { createSettings } from '../../../app/settings';
import { recordingNav } from '../../../app/testing';
import { createMemoryPlatform, envelope, ok, type Answer } from '../../../platform/memory';
import WeekActiveList from './weekActiveList';

const LIST_URL = Endpoints.weeklyActivities.path;

/**
 * The note is chosen on String(value), so the number 0 and the text '0' both give the closed
 * wording.
 */
const activity = (id: number, deadline: string, value: string | number): WeeklyActivity => ({
  id,
  name: `活动${id}`,
  deadline,
  appLy: { value, note: String(value) === '0' ? '报名结束' : '报名中' },
});

function setup(answer: Answer) {
  const mem = createMemoryPlatform({ storage: { token: 't'.repeat(64) } });
  mem.http.reply('GET', LIST_URL, answer);
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  let stops = 0;
  // The copy overrides stopPullDownRefresh with a counter; stops is returned as a function because
  // a plain number would stay at the 0 it had when setup() returned.
  const nav = { ...recordingNav('pages/me/activeReporter/weekActiveList', (operation, url) => void opened.push(`${operation} ${url}`)), stopPullDownRefresh: () => void stops++ };
  const page = new WeekActiveList({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  page.setup();
  return { ...mem, page, opened, stops: () => stops };
}

describe('weekly activity list', () => {
  it('shows the deadline as MM-DD and hh:mm, "去报名" only where enrolment is open, and ends with every activity shown', async () => {
    const list = [activity(7, '2030-07-05 18:00:00', '1'), activity(6, '2022-06-18 09:30:00', 0), activity(5, '2022-05-28 18:00:00', '0')];
    const t = setup(ok({ list, total: 3 }));
    t.page.onLoad();
    await t.flush();
    expect(t.page.rows.map((r) => [r.name, r.day, r.time, r.open])).toEqual([
      ['活动7', '07-05', '18:00', true],
      ['活动6', '06-18', '09:30', false],
      ['活动5', '05-28', '18:00', false],
    ]);
    expect(t.page.footer).toBe('noMore');

    // A closed row opens nothing; an open one its enrolment page, once for a double tap.
    t.page.enrol(t.page.rows[1]);
    t.page.enrol(t.page.rows[0]);
    // No flush separates the two taps, so the second reaches the page's opener before the test has
    // let the first push settle.
    t.page.enrol(t.page.rows[0]);
    await t.flush();
    expect(t.opened).toEqual(['push /pages/me/activeReporter/weekActiveAdd?id=7']);

    // The end of the page asks for nothing more.
    t.page.onReachBottom();
    await t.flush();
    expect(t.http.requestsTo('GET', LIST_URL)).toHaveLength(1);
  });

  it.each<{ name: string; second: Answer; names: string[] }>([
    { name: 'answered', second: ok({ list: [activity(9, '2030-01-01 08:00:00', '1')], total: 1 }), names: ['活动9'] },
    { name: 'refused', second: envelope(500, '服务异常'), names: ['活动7'] },
  ])('the pull-down replaces the rows (or keeps them when $name so) and stops its indicator', async ({ second, names }) => {
    const t = setup(ok({ list: [activity(7, '2030-07-05 18:00:00', '1')], total: 1 }));
    t.page.onLoad();
    await t.flush();
    // The answer is swapped after the first load has settled, so only the pull-down's request
    // meets it.
    t.http.reply('GET', LIST_URL, second);
    t.page.onPullDownRefresh();
    // The rows stay on screen while page 1 is on its way.
    expect(t.page.rows.map((r) => r.name)).toEqual(['活动7']);
    await t.flush();
    // One stop is expected for the refusal too: onrefresh() skips it only for a dropped refresh or
    // when no pull is running.
    expect([t.page.rows.map((r) => r.name), t.stops()]).toEqual([names, 1]);
  });
});
