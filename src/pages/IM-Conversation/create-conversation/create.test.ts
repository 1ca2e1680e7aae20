/*
 * Checks how a typed user ID becomes a found user, a tick and finally an opened chat. User 7 is
 * signed in and user 8 can be found; the outcomes are read from the recorded lookups, toasts and
 * navigation calls.
 */
import { describe, expect, it } from 'vitest';
import { messagingFixture } from '../../../app/messagingTesting';
import CreateConversationPage, { CREATE_CONVERSATION_TEXTS } from './create';

const PATH = 'pages/IM-Conversation/create-conversation/create';

async function setup() {
  const t = await messagingFixture(PATH, { userID: '7', users: { '8': { nick: '李娜', avatar: '/files/a/8.png' } } });
  const page = new CreateConversationPage(t.ctx);
  page.onLoad();
  const lookups = () => t.messaging.requests.filter((r) => r.type === 'getUserProfiles');
  return { ...t, page, lookups };
}

describe('发起会话', () => {
  it('confirm and then leaving the field look an unknown ID up twice: "用户不存在" each time, the field emptied', async () => {
    const t = await setup();
    t.page.userIDInput('404');
    // Both calls start before either answer, so each has already read 404. A failed lookup empties
    // the field without raising the typing counter, so the second answer still counts and toasts
    // too.
    const confirmed = t.page.getUserProfile();
    const blurred = t.page.getUserProfile();
    await Promise.all([confirmed, blurred]);
    expect(t.lookups().map((r) => r.payload)).toEqual([{ userIDList: ['404'] }, { userIDList: ['404'] }]);
    expect(t.feedback.toasts.map(({ title, icon }) => ({ title, icon }))).toEqual([
      { title: CREATE_CONVERSATION_TEXTS.notFound, icon: 'error' },
      { title: CREATE_CONVERSATION_TEXTS.notFound, icon: 'error' },
    ]);
    expect([t.page.userID, t.page.searchUser.userID]).toEqual(['', '']);
  });

  it('shows the own ID and the found user, with the picture from the server', async () => {
    const t = await setup();
    t.page.userIDInput('8');
    await t.page.getUserProfile();
    expect([t.page.ownID, t.page.searchUser, t.page.foundAvatar]).toEqual(['7', { userID: '8', nick: '李娜', avatar: '/files/a/8.png' }, 'http://news.test/files/a/8.png']);
  });

  it.each([
    { name: 'ticked: the chat with that user, nothing more', ticks: 1, calls: ['push /pages/IM-Chat/chat?conversationID=C2C8'], toasts: [] },
    { name: 'not ticked: "请选择相关用户"', ticks: 0, calls: [], toasts: [CREATE_CONVERSATION_TEXTS.chooseFirst] },
    { name: 'ticked and unticked again', ticks: 2, calls: [], toasts: [CREATE_CONVERSATION_TEXTS.chooseFirst] },
  ])('"确认邀请" $name', async ({ ticks, calls, toasts }) => {
    const t = await setup();
    t.page.userIDInput('8');
    await t.page.getUserProfile();
    // Each call flips the tick, so two of them end unticked and the confirm is refused like with
    // none.
    for (let i = 0; i < ticks; i++) t.page.handleChoose();
    await t.page.bindConfirmInvite();
    expect([t.calls, t.feedback.toastTitles()]).toEqual([calls, toasts]);
  });

  it('typing while a lookup is on its way drops its answer and the tick', async () => {
    const t = await setup();
    t.page.userIDInput('8');
    await t.page.getUserProfile();
    t.page.handleChoose();
    // Runs up to its first await at once, so it has taken ID 8 and the current typing counter
    // before 80 is typed. The counter then differs, and the answer for 8 cannot bring the user
    // back.
    const late = t.page.getUserProfile();
    t.page.userIDInput('80');
    await late;
    await t.page.bindConfirmInvite();
    expect([t.page.searchUser.userID, t.page.isChoose, t.calls, t.feedback.toastTitles()]).toEqual(['', false, [], [CREATE_CONVERSATION_TEXTS.chooseFirst]]);
  });

  it('an empty field asks nothing', async () => {
    const t = await setup();
    // Blanks trim to an empty ID, which returns before any sign-in, request or toast.
    t.page.userIDInput('  ');
    await t.page.getUserProfile();
    expect([t.lookups(), t.feedback.toasts]).toEqual([[], []]);
  });
});
