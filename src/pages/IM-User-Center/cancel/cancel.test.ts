/*
 * Checks how deleting the messaging account plays out, above all the order of its steps. `setup`
 * wraps the deletion, the logout and the storage clearing so that they write to one shared `order`
 * list and still do their work. It then loads the page and opens the confirmation box, the state
 * the tests start from. One test swaps in a deletion that stays unanswered, to look at the page in
 * between.
 */
import { describe, expect, it, vi } from 'vitest';
import { messagingFixture } from '../../../app/messagingTesting';
import CancelPage, { CANCEL_TEXTS } from './cancel';

const PATH = 'pages/IM-User-Center/cancel/cancel';

async function setup() {
  const t = await messagingFixture(PATH, { userID: '7', users: { '7': { nick: '小王' } } });
  const order: string[] = [];
  // Bound before the spy takes its place; looked up later, the name would lead back to the mock,
  // which would then call itself.
  const deleteAccount = t.messaging.deleteAccount.bind(t.messaging);
  vi.spyOn(t.messaging, 'deleteAccount').mockImplementation(async () => {
    order.push('delete asked');
    const answer = await deleteAccount();
    // Logged after the wait, so the list shows whether logout came before or after the answer, and
    // not just after the request.
    order.push(`delete answered ${answer.ok}`);
    return answer;
  });
  const logout = t.messaging.logout.bind(t.messaging);
  // The comma expression logs first, then hands back the real call's result, so the page gets the
  // same value as without the spy.
  vi.spyOn(t.messaging, 'logout').mockImplementation(() => (order.push('logout'), logout()));
  const clear = t.storage.clear.bind(t.storage);
  vi.spyOn(t.storage, 'clear').mockImplementation(() => (order.push('storage cleared'), clear()));
  const page = new CancelPage(t.ctx);
  await page.onLoad();
  page.openBox();
  return { ...t, page, order };
}

describe('注销账户', () => {
  it('deletes the account first, then signs out, clears the storage and opens the sign-in page with " 注销成功"', async () => {
    const t = await setup();
    // Both calls start together, yet the list holds a single 'delete asked': the second one must
    // not send another request.
    await Promise.all([t.page.deleteAccount(), t.page.deleteAccount()]);
    expect(t.order).toEqual(['delete asked', 'delete answered true', 'logout', 'storage cleared']);
    expect([t.calls, t.feedback.toastTitles(), t.page.showBox]).toEqual([['redirect /pages/IM-Login/login'], [CANCEL_TEXTS.cancelled], false]);
    expect([t.service.store.profile('7'), t.globalData.userInfo.userID]).toEqual([null, '']);
  });

  it('a refusal says "注销失败，请稍后重试" and leaves the user signed in', async () => {
    const t = await setup();
    t.messaging.offline = true;
    await t.page.deleteAccount();
    expect(t.order).toEqual(['delete asked', 'delete answered false']);
    expect([t.feedback.toastTitles(), t.calls, t.page.showBox, t.storage.get('token'), t.messaging.userID]).toEqual([
      [CANCEL_TEXTS.failed],
      [],
      true,
      'tok',
      '7',
    ]);
  });

  it('"取消" and back close the box, but not while the deletion is on its way', async () => {
    const t = await setup();
    let answer: (value: Awaited<ReturnType<typeof t.messaging.deleteAccount>>) => void = () => undefined;
    // Keeps `resolve` in `answer`, so the deletion stays pending until the test answers it further
    // down.
    vi.spyOn(t.messaging, 'deleteAccount').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const deleting = t.page.deleteAccount();
    t.page.closeBox();
    await t.ctx.nav.back();
    // Read now, because the steps below change `showBox` again.
    const whileAsking = t.page.showBox;
    // A failed answer leaves the box open, so there is still something for "取消" to close.
    answer({ ok: false, code: -1, message: '网络异常，请稍后重试', data: null });
    await deleting;
    t.page.closeBox();
    const afterCancel = t.page.showBox;
    t.page.openBox();
    await t.ctx.nav.back();
    expect([whileAsking, afterCancel, t.page.showBox]).toEqual([true, false, false]);
  });
});
