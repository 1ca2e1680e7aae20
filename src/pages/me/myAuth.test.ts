/*
 * Checks what the authentication page shows and which forms it lets the user open, for records
 * that arrive, fail or are still on their way. `setup` loads a page over a memory platform, with a
 * navigator that writes each push into `opened`. Requests and pushes settle later, so the tests
 * flush before they read the page or that list. The last two tests follow the return from a form:
 * when the record is read again, and which answer wins.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import type { OwnUser } from '../../api/login';
import { RequestClient } from '../../app/apiRequest';
import { EventBus, type AppEvents } from '../../app/eventBus';
import { createGlobalData } from '../../app/globalData';
import { createSettings } from '../../app/settings';
import { recordingNav } from '../../app/testing';
import { createMemoryPlatform, envelope, ok, transportFailure, type Answer } from '../../platform/memory';
import MyAuth from './myAuth';

const OWN_URL = Endpoints.ownUser.path;
const SIGNED_IN = { token: 'a'.repeat(64), mobile: '13912340001' };

/**
 * The base record of a user who may apply for both: state 1 offers the media form, and the empty
 * `littleReporter` leaves the reporter form open. The empty name makes the page fall back to the
 * record's mobile.
 */
const USER: Partial<OwnUser> = {
  id: 7,
  userName: '',
  mobile: '13912340001',
  avatar: '',
  littleReporter: '',
  authenticationStatus: { value: 1, note: '未认证' },
  authenticationRemark: '',
};

function setup(own?: Answer) {
  const mem = createMemoryPlatform({ storage: SIGNED_IN });
  // Without an answer given, the first request is held open, so a test can look at the page before
  // the record arrives or resolve it late. This has to be in place before `onLoad`, which sends
  // the request.
  const held = own ? null : mem.http.hold('GET', OWN_URL);
  if (own) mem.http.reply('GET', OWN_URL, own);
  const settings = createSettings({ baseUrl: 'http://news.test/' });
  const api = new RequestClient({ platform: mem.platform, settings, onUnauthorized: () => undefined });
  const opened: string[] = [];
  const nav = recordingNav('pages/me/myAuth', (operation, url) => void opened.push(`${operation} ${url}`));
  const page = new MyAuth({ platform: mem.platform, settings, api, bus: new EventBus<AppEvents>(), globalData: createGlobalData(1), nav });
  page.onLoad();
  /** Both controls, as a user would tap them. */
  const tapBoth = async () => {
    // The page notes that a form covers it only once the push has settled; without the flush, a
    // following `onShow` would find nothing noted and skip the reload.
    page.openReporterForm();
    await mem.flush();
    page.openMediaForm();
    await mem.flush();
  };
  return { ...mem, page, opened, held, tapBoth };
}

describe('authentication centre', () => {
  // The state is the number of `value`: the text '2' counts as approved, and 0 is kept as pending
  // since only a missing value falls back to "none". A page without a record starts at "none" too,
  // so the form can be opened before the answer or after a failure. A remark is shown in state 3
  // alone.
  it.each<{ name: string; own: Answer | undefined; state: string; action: string; remark: string; opens: string[] }>([
    { name: 'state 1', own: ok({ ...USER }), state: '未认证', action: '去认证', remark: '', opens: ['/pages/mediaHub/index/formNew'] },
    { name: 'state 0 (pending)', own: ok({ ...USER, authenticationStatus: { value: 0, note: '审核中' } }), state: '审核中', action: '', remark: '', opens: [] },
    { name: 'state 2 (approved)', own: ok({ ...USER, authenticationStatus: { value: '2', note: '已认证' } }), state: '已认证', action: '', remark: '', opens: [] },
    {
      name: 'state 3 (refused, with remark)',
      own: ok({ ...USER, authenticationStatus: { value: 3, note: '未通过' }, authenticationRemark: '材料不清晰' }),
      state: '未通过',
      action: '重新申请',
      remark: '材料不清晰',
      opens: ['/pages/mediaHub/index/formNew'],
    },
    {
      name: 'a remark outside state 3',
      own: ok({ ...USER, authenticationStatus: { value: 0, note: '审核中' }, authenticationRemark: '旧的意见' }),
      state: '审核中',
      action: '',
      remark: '',
      opens: [],
    },
    { name: 'no status in the record', own: ok({ ...USER, authenticationStatus: undefined }), state: '未认证', action: '去认证', remark: '', opens: ['/pages/mediaHub/index/formNew'] },
    { name: 'the record not yet arrived', own: undefined, state: '未认证', action: '去认证', remark: '', opens: ['/pages/mediaHub/index/formNew'] },
    { name: 'a failed record', own: envelope(500, '服务异常'), state: '未认证', action: '去认证', remark: '', opens: ['/pages/mediaHub/index/formNew'] },
  ])('media-account row with $name', async ({ own, state, action, remark, opens }) => {
    const t = setup(own);
    await t.flush();
    expect([t.page.stateText, t.page.mediaAction, t.page.remark]).toEqual([state, action, remark]);
    t.page.openMediaForm();
    await t.flush();
    expect(t.opened).toEqual(opens.map((url) => `push ${url}`));
  });

  // The name comes from the record alone: with none arrived it is '', although storage holds a
  // mobile number.
  it.each<{ name: string; own: Answer | undefined; picture: string; shown: string; reporterOpens: boolean }>([
    { name: 'name and picture', own: ok({ ...USER, userName: '王芳', avatar: '/files/a.png', littleReporter: '1' }), picture: 'http://news.test/files/a.png', shown: '王芳', reporterOpens: false },
    { name: 'no name, no picture', own: ok({ ...USER }), picture: '', shown: '13912340001', reporterOpens: true },
    { name: 'nothing yet', own: undefined, picture: '', shown: '', reporterOpens: true },
    { name: 'a lost record', own: transportFailure(), picture: '', shown: '', reporterOpens: true },
  ])('user and little-reporter row with $name', async ({ own, picture, shown, reporterOpens }) => {
    const t = setup(own);
    await t.flush();
    expect([t.page.avatarUrl, t.page.name, t.page.isReporter]).toEqual([picture, shown, !reporterOpens]);
    t.page.openReporterForm();
    await t.flush();
    expect(t.opened).toEqual(reporterOpens ? ['push /pages/me/reporterForm'] : []);
  });

  it('reads the record again when shown back from a form it opened, and only then', async () => {
    const t = setup(ok({ ...USER }));
    await t.flush();
    // No form has been opened yet, so this showing sends no request and the count stays at the one
    // from `onLoad`.
    t.page.onShow();
    expect(t.http.requestsTo('GET', OWN_URL)).toHaveLength(1);

    await t.tapBoth();
    expect(t.opened).toEqual(['push /pages/me/reporterForm', 'push /pages/mediaHub/index/formNew']);
    t.http.reply('GET', OWN_URL, ok({ ...USER, authenticationStatus: { value: 0, note: '审核中' } }));
    t.page.onShow();
    await t.flush();
    // Two forms were opened, but the page keeps a flag and not a count: one showing makes one more
    // read, 2 in all.
    expect(t.http.requestsTo('GET', OWN_URL)).toHaveLength(2);
    expect([t.page.stateText, t.page.mediaAction]).toEqual(['审核中', '']);
  });

  it('a late first answer does not overwrite the record read after a return', async () => {
    const t = setup();
    t.page.openMediaForm();
    await t.flush();
    t.http.reply('GET', OWN_URL, ok({ ...USER, authenticationStatus: { value: 0, note: '审核中' } }));
    t.page.onShow();
    await t.flush();
    // The held answer belongs to load 1 while the page is already at load 2, so it is dropped;
    // taken, it would turn "审核中" back into "未认证".
    t.held!.resolve(ok({ ...USER }));
    await t.flush();
    expect(t.page.stateText).toBe('审核中');
  });
});
