/*
 * Checks signedInMessaging on a memory messaging client that keeps a list of its logins. The
 * fixture sets who is signed in at the start and what user and token are stored; the list of
 * logins afterwards shows which sign-ins really went out.
 */
import { describe, expect, it } from 'vitest';
import { signedInMessaging } from './messagingPages';
import { messagingFixture } from './messagingTesting';

describe('a messaging page opened by its address', () => {
  it.each<{ name: string; storage: Record<string, string>; logins: string[]; userID: string }>([
    { name: 'signs the stored user in first, once for every page that asks', storage: { userId: '9' }, logins: ['9'], userID: '9' },
    { name: 'signed out of the app, signs nobody in', storage: { userId: '9', token: '' }, logins: [], userID: '' },
    { name: 'without a stored user, signs nobody in', storage: { userId: '' }, logins: [], userID: '' },
  ])('$name', async ({ storage, logins, userID }) => {
    // With userID '' the fixture makes no login of its own. The case's storage is spread over the
    // defaults, so token '' replaces 'tok'.
    const t = await messagingFixture('pages/IM-User-Center/mine/mine', { userID: '', storage });
    const [a, b] = await Promise.all([signedInMessaging(t.services), signedInMessaging(t.services)]);
    expect([a, b]).toEqual([t.messaging, t.messaging]);
    expect([t.messaging.logins.map((l) => l.userID), t.messaging.userID, t.globalData.userInfo.userID]).toEqual([logins, userID, userID]);
  });

  it('an already signed-in client is used as it is', async () => {
    const t = await messagingFixture('pages/IM-User-Center/mine/mine', { userID: '7', storage: { userId: '9' } });
    await signedInMessaging(t.services);
    expect(t.messaging.logins.map((l) => l.userID)).toEqual(['7']);
  });

  it('a way into messaging signs in at every entry, joining a sign-in on its way', async () => {
    const t = await messagingFixture('pages/IM-User-Center/mine/mine', { userID: '7', storage: { userId: '9' } });
    await Promise.all([signedInMessaging(t.services, { afresh: true }), signedInMessaging(t.services)]);
    await signedInMessaging(t.services, { afresh: true });
    // The 7 is the fixture's login and the pair adds one 9. The last entry adds another, because a
    // finished sign-in has left the shared map.
    expect(t.messaging.logins.map((l) => l.userID)).toEqual(['7', '9', '9']);
  });
});
