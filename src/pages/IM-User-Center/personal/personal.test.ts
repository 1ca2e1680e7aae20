/*
 * Checks how the personal page edits the nickname and the avatar: what is sent, when the box or
 * sheet closes, and that the page and `globalData` change together only after the service accepts.
 * Both boxes share one `PageSheet`, so opening one closes the other.
 */
import { describe, expect, it } from 'vitest';
import { messagingFixture } from '../../../app/messagingTesting';
import PersonalPage from './personal';

const PATH = 'pages/IM-User-Center/personal/personal';

/**
 * The held profile spares `onLoad` a request. `page.setup()` creates the sheet and must run before
 * any box is opened. `updates` is a function so that it reads the requests sent up to the moment
 * it is called.
 */
async function setup() {
  const t = await messagingFixture(PATH, { userID: '7', users: { '7': { nick: '小王', avatar: '' } } });
  t.globalData.userProfile = { userID: '7', nick: '小王', avatar: '' };
  const page = new PersonalPage(t.ctx);
  page.setup();
  await page.onLoad();
  const updates = () => t.messaging.requests.filter((r) => r.type === 'updateMyProfile').map((r) => r.payload);
  return { ...t, page, updates };
}

describe('个人中心', () => {
  it.each([
    { name: 'the unchanged name sends nothing and the box stays open', typed: '小王', updates: [], open: true, shown: '小王' },
    { name: 'an empty field sends nothing', typed: '', updates: [], open: true, shown: '小王' },
    { name: 'a new name is sent, the box closes and the name shows', typed: '王小二', updates: [{ nick: '王小二' }], open: false, shown: '王小二' },
  ])('"确认" in the nickname box: $name', async ({ typed, updates, open, shown }) => {
    const t = await setup();
    t.page.openNick();
    expect(t.page.nick).toBe('小王');
    t.page.nick = typed;
    await t.page.confirmNick();
    // An unchanged or empty name returns before `sheet.close()`, hence `open: true`; a new name
    // closes the box before it is sent.
    expect([t.updates(), t.page.showNick, t.page.nickText]).toEqual([updates, open, shown]);
  });

  it('a refused nickname leaves the old one and says why', async () => {
    const t = await setup();
    t.page.openNick();
    // Twenty-one characters, one over the limit. `save` shows the service's own message and leaves
    // both copies of the profile alone.
    t.page.nick = '一二三四五六七八九十一二三四五六七八九十一';
    await t.page.confirmNick();
    expect([t.page.nickText, (t.globalData.userProfile as { nick: string }).nick, t.feedback.toastTitles()]).toEqual(['小王', '小王', ['昵称为1-20个字']]);
  });

  it('offers the 20 presets, "头像1" to "头像20"', async () => {
    const t = await setup();
    expect(t.page.avatarList.map((a) => a.name)).toEqual(Array.from({ length: 20 }, (_, i) => `头像${i + 1}`));
    expect(t.page.avatarList.map((a) => a.url)).toEqual(t.settings.messagingAvatarUrls);
  });

  it.each([
    { name: 'taken: the new picture shows', offline: false, avatar: 2 },
    { name: 'lost: the old picture stays', offline: true, avatar: null },
  ])('"确认" on the avatar sheet closes it; $name', async ({ offline, avatar }) => {
    const t = await setup();
    t.page.openAvatar();
    t.page.chooseAvatar(t.page.avatarList[2]);
    // Switched only after the page has loaded, so just the update is lost. `save` then toasts
    // without throwing, and `confirmAvatar` still closes the sheet.
    t.messaging.offline = offline;
    await t.page.confirmAvatar();
    const expected = avatar === null ? '' : t.settings.messagingAvatarUrls[avatar];
    expect([t.page.showAvatar, t.page.userProfile.avatar, (t.globalData.userProfile as { avatar: string }).avatar]).toEqual([false, expected, expected]);
  });

  it('one box at a time: the avatar sheet closes the nickname box, and back closes the sheet, not the page', async () => {
    const t = await setup();
    t.page.openNick();
    t.page.openAvatar();
    expect([t.page.showNick, t.page.showAvatar]).toEqual([false, true]);
    await t.ctx.nav.back();
    // An empty `calls` shows that back was spent on the sheet and never became a navigation.
    expect([t.page.showAvatar, t.page.sheet.isOpen, t.calls]).toEqual([false, false, []]);
  });
});
