/*
 * Runs the same three cases on both pages whose `onLoad` goes through `currentProfile`: a
 * well-formed profile already in `globalData` is shown without a request, and otherwise one
 * `getMyProfile` request fills the page.
 */
import { describe, expect, it } from 'vitest';
import { messagingFixture } from '../../../app/messagingTesting';
import CancelPage from '../cancel/cancel';
import PersonalPage from '../personal/personal';

describe.each([
  { name: 'personal page', Page: PersonalPage },
  { name: 'deletion page', Page: CancelPage },
])('the $name', ({ Page }) => {
  it.each([
    { name: 'opened by address, asks for the profile', held: null, asks: 1, nick: '小王' },
    { name: 'after the user centre, shows the profile it fetched', held: { userID: '7', nick: '旧名', avatar: '' }, asks: 0, nick: '旧名' },
    { name: 'with a damaged held profile, asks again', held: { nick: 3 }, asks: 1, nick: '小王' },
  ])('$name', async ({ held, asks, nick }) => {
    const t = await messagingFixture('pages/IM-User-Center/personal/personal', { userID: '7', users: { '7': { nick: '小王' } } });
    // Set before `onLoad`, which looks here first. `{ nick: 3 }` has no string userID, so
    // `isProfile` rejects it and the fetched 小王 is shown.
    t.globalData.userProfile = held;
    const page = new Page(t.ctx);
    await page.onLoad();
    expect([t.messaging.requests.filter((r) => r.type === 'getMyProfile').length, page.userProfile.nick, page.userProfile.userID]).toEqual([asks, nick, '7']);
  });
});
