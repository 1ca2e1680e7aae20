/*
 * Runs the join page's controller without a view, against a fixture service where user 8 owns the
 * groups and user 7 looks for them. A test types and searches through `find`, ticks with
 * `handleChoose`, confirms with `bindConfirmJoin`, then compares join requests, navigation calls
 * and toasts. That order matters: a tick without a found group does nothing, and typing again
 * drops both the group and the tick. Each test builds its own setup, so no request or toast
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { messagingFixture } from '../../../app/messagingTesting';
import type { GroupType } from '../../../platform/contracts';
import JoinGroupPage, { JOIN_GROUP_TEXTS } from './join';

const PATH = 'pages/IM-Group/join-group/join';

/** User 7 joins; user 8 owns a group of each kind (Work "100", Public "200", Meeting "300", AVChatRoom "400"). */
async function setup() {
  const t = await messagingFixture(PATH, { userID: '7' });
  const owner = await t.other('8');
  const kinds: [GroupType, string][] = [
    ['Work', '100'],
    ['Public', '200'],
    ['Meeting', '300'],
    ['AVChatRoom', '400'],
  ];
  for (const [type, groupID] of kinds) await owner.createGroup({ type, name: `${type}群`, groupID });
  const page = new JoinGroupPage(t.ctx);
  // A function rather than a list: it filters the recorded requests when called, so it counts what
  // was sent up to that moment.
  const joins = () => t.messaging.requests.filter((r) => r.type === 'joinGroup');
  // Goes through `groupIDInput` instead of setting the field, because that call also clears the
  // earlier group and its tick before the search starts.
  const find = async (groupID: string) => {
    page.groupIDInput(groupID);
    await page.searchGroupByID();
  };
  return { ...t, owner, page, joins, find };
}

describe('加入群聊', () => {
  it.each([
    { name: 'a Work group (error 10007)', groupID: '100', text: JOIN_GROUP_TEXTS.joinRefused },
    { name: 'an unknown group', groupID: '999', text: JOIN_GROUP_TEXTS.notFound },
    { name: 'an ID the service cannot hold', groupID: '1/2', text: JOIN_GROUP_TEXTS.notFound },
  ])('searching $name says so, shows no row and ends the loading indicator', async ({ groupID, text }) => {
    const t = await setup();
    await t.find(groupID);
    expect([t.feedback.toastTitles(), t.page.searchGroup.groupID, t.feedback.loading]).toEqual([[text], '', false]);
  });

  it('a found group shows its row', async () => {
    const t = await setup();
    await t.find('300');
    expect([t.page.searchGroup, t.feedback.toasts]).toEqual([{ groupID: '300', name: 'Meeting群', avatar: '', type: 'Meeting' }, []]);
  });

  it.each([
    { kind: 'Public', groupID: '200', calls: [], toasts: [JOIN_GROUP_TEXTS.waiting] },
    { kind: 'Meeting', groupID: '300', calls: ['push /pages/IM-Chat/chat?conversationID=GROUP300'], toasts: [] },
    { kind: 'AVChatRoom', groupID: '400', calls: ['push /pages/IM-Chat/chat?conversationID=GROUP400'], toasts: [] },
  ])('"确认加入" on a ticked $kind group', async ({ groupID, calls, toasts }) => {
    const t = await setup();
    await t.find(groupID);
    t.page.handleChoose();
    await t.page.bindConfirmJoin();
    // One request goes out in every case; the answer's status decides the rest. Group 200 waits
    // for approval, so the page toasts and stays, while 300 and 400 go on to the push of
    // `GROUP300` and `GROUP400`.
    expect([t.joins().length, t.calls, t.feedback.toastTitles()]).toEqual([1, calls, toasts]);
  });

  it('a member of a Work group finds it, and "确认加入" opens its chat (already a member)', async () => {
    const t = await setup();
    await t.owner.createGroup({ type: 'Work', name: '工作群', groupID: 'w1' });
    // Membership is written straight into the store, since a Work group refuses outsiders already
    // at the search, as with group 100 above.
    t.service.store.addMember('w1', '7', 0);
    await t.find('w1');
    t.page.handleChoose();
    await t.page.bindConfirmJoin();
    expect(t.calls).toEqual(['push /pages/IM-Chat/chat?conversationID=GROUPw1']);
  });

  it('unticked: "请选择相关群聊" and no join request', async () => {
    const t = await setup();
    await t.find('300');
    await t.page.bindConfirmJoin();
    expect([t.feedback.toasts.map((x) => [x.title, x.icon]), t.joins(), t.calls]).toEqual([[[JOIN_GROUP_TEXTS.chooseFirst, 'error']], [], []]);
  });

  it('typing after a find drops it: nothing is joined', async () => {
    const t = await setup();
    await t.find('300');
    t.page.handleChoose();
    // Group 400 could be joined, but it is typed and not searched. The tick on 300 went with that
    // group, so confirming stops before any request.
    t.page.groupIDInput('400');
    await t.page.bindConfirmJoin();
    expect([t.joins(), t.calls]).toEqual([[], []]);
  });
});
