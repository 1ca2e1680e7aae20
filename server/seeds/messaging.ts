import { ImCodes, type GroupType } from '../../src/api/im';
import { MessagingCore, conversationKey } from '../../src/api/imCore';
import { sqliteImStore } from '../im/store';
import type { SeedContext } from '../seedContext';
import { SHORT_FILES, SHORT_SECONDS } from './video';

/** Messaging nicknames of the seeded users; user 2 has none, so the "no nickname" look shows too. */
const NICKS: Readonly<Record<string, string>> = { '1': '张晓明', '3': '王海涛', '4': '客服小凯', '5': '周律师', '6': '陈记者', '7': '值班编辑' };

/** One group of each kind, with the IDs the join page can be tried with. */
export const SEED_GROUPS: readonly { groupID: string; type: GroupType; name: string; owner: string; members: string[] }[] = [
  { groupID: '10000001', type: 'Work', name: '编辑部工作群', owner: '7', members: ['6', '4'] },
  { groupID: '10000002', type: 'Public', name: '读者交流群', owner: '4', members: ['1'] },
  { groupID: '10000003', type: 'Meeting', name: '选题策划会', owner: '6', members: ['7', '5'] },
  { groupID: '10000004', type: 'AVChatRoom', name: '直播互动室', owner: '7', members: ['1', '3'] },
];

export const SYSTEM_NOTICE = '欢迎使用 Kelvra 在线服务。客服工作时间为每天 9:00—18:00，非工作时间的留言将在上班后尽快回复。';

/**
 * The messaging service's sample data, made through its own rules so it is what users would
 * have made: profiles, a chat between a reader and customer service with a tip and a video,
 * a question waiting for the lawyer, a group of each kind and a system notice for everyone.
 */
export function seedMessaging({ db, picture }: SeedContext): void {
  let clock = Date.UTC(2025, 5, 2, 1, 0, 0);
  const store = sqliteImStore(db);
  const core = new MessagingCore(store, { now: () => (clock += 60_000), isOnline: () => false, deliver: () => undefined });
  let seq = 0;
  const run = (userID: string, type: string, payload?: unknown) => {
    const reply = core.request(userID, type, payload);
    if (reply.code !== ImCodes.ok) throw new Error(`messaging seed: ${type} for ${userID}: ${reply.message}`);
  };
  const say = (from: string, conversationID: string, text: string) =>
    run(from, 'sendMessage', { conversationID, type: 'text', payload: { text }, clientID: `seed-${++seq}` });

  const avatars = new Map(
    (db.prepare("SELECT id, avatar FROM users WHERE id <= 7").all() as { id: number; avatar: string }[]).map((u) => [String(u.id), u.avatar]),
  );
  for (const [userID, nick] of Object.entries(NICKS)) run(userID, 'updateMyProfile', { nick, avatar: avatars.get(userID) ?? '' });

  // A reader and customer service: the service's own tip, text both ways and a video.
  const tipTime = (clock += 60_000);
  const tipId = store.insertMessage({
    key: conversationKey('1', 'C2C', '4'),
    conversationType: 'C2C',
    type: 'tip',
    from: '',
    to: '4',
    payload: { text: '客服小凯 已接入会话' },
    time: tipTime,
    clientID: '',
    nick: '',
    avatar: '',
  });
  store.touchConversation('1', 'C2C4', tipId, 0, tipTime);
  store.touchConversation('4', 'C2C1', tipId, 0, tipTime);
  say('1', 'C2C4', '你好，我想问一下积分商城的东西怎么兑换？');
  say('4', 'C2C1', '您好，我是客服小凯，很高兴为您服务。兑换的步骤我录了一段视频，您看一下。');
  const videoTime = (clock += 60_000);
  const thumbUrl = picture('messaging/exchange-video.svg', { width: 640, height: 360, title: '积分兑换演示', subtitle: '操作视频', hue: 200 });
  const videoId = store.insertMessage({
    key: conversationKey('4', 'C2C', '1'),
    conversationType: 'C2C',
    type: 'video',
    from: '4',
    to: '1',
    payload: { videoUrl: `/files/videos/${SHORT_FILES[0]}.mp4`, thumbUrl, duration: SHORT_SECONDS },
    time: videoTime,
    clientID: '',
    nick: NICKS['4'],
    avatar: avatars.get('4') ?? '',
  });
  store.touchConversation('4', 'C2C1', videoId, 0, videoTime);
  store.touchConversation('1', 'C2C4', videoId, 1, videoTime);
  say('4', 'C2C1', '还有其他问题随时找我。');

  // A question waiting for the lawyer.
  say('2', 'C2C5', '请问劳动合同纠纷可以申请法律援助吗？');
  say('3', 'C2C6', '记者您好，我们小区门口的路灯坏了一个多月了，能帮忙反映一下吗？');

  for (const group of SEED_GROUPS) {
    run(group.owner, 'createGroup', { type: group.type, name: group.name, groupID: group.groupID });
    const avatar = picture(`messaging/group-${group.groupID}.svg`, { width: 200, height: 200, title: group.name.slice(0, 1), hue: (Number(group.groupID) * 37) % 360 });
    db.prepare('UPDATE im_groups SET avatar = ? WHERE group_id = ?').run(avatar, group.groupID);
    for (const member of group.members) {
      // Work and Public groups take their members from the owner; the others are joined.
      if (group.type === 'Work' || group.type === 'Public') {
        store.addMember(group.groupID, member, (clock += 60_000));
        store.touchConversation(member, `GROUP${group.groupID}`, null, 0, clock);
      } else run(member, 'joinGroup', { groupID: group.groupID });
    }
  }
  say('7', 'GROUP10000001', '今天下午三点开编前会，请大家准时参加。');
  say('6', 'GROUP10000001', '收到。');
  say('4', 'GROUP10000002', '欢迎各位读者加入交流群，有问题可以在群里留言。');
  say('6', 'GROUP10000003', '本周选题：老旧小区改造进展回访。');
  say('7', 'GROUP10000004', '今晚八点直播，欢迎大家来互动。');

  for (const userID of ['1', '2', '3', '4', '5', '6', '7']) core.notify(userID, SYSTEM_NOTICE);
}
