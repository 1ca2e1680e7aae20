// Sample content of the live broadcast: three screens, each a camera of the camera cloud's
// stand-in, and 30 viewers' comments, some by viewers without a nickname (shown by their
// masked phone number).
import { cameraStreamUrl } from '../camera/cloud';
import type { SeedContext } from '../seedContext';
import { MEMBER_ID } from './member';

export const LIVE_SCREENS: readonly [name: string, camera: string][] = [
  ['青川广场主会场', 'square'],
  ['滨河公园分会场', 'riverside'],
  ['高铁站出站口', 'station'],
];

/** Viewers with no nickname. */
export const ANONYMOUS_VIEWERS: readonly [id: number, mobile: string][] = [
  [81, '13800000081'],
  [82, '13800000082'],
];

export const LIVE_COMMENT_COUNT = 30;

const COMMENTS = [
  '直播画面很清晰，点赞！',
  '广场上人真多，好热闹',
  '在外地也能看到家乡，太好了',
  '请问活动几点结束？',
  '主持人辛苦了',
  '滨河公园的灯光真漂亮',
  '带孩子来现场了，氛围很好',
  '希望以后多办这样的直播',
  '高铁站出站口秩序井然',
  '为志愿者们点赞',
  '信号很稳定，一点都不卡',
  '镜头能不能往左边转一下？',
  '今年的活动比去年还精彩',
  '家乡越来越美了',
  '刚下班，赶上直播了',
];

/** Comments of the seed readers, the points member and the two anonymous viewers, a minute apart. */
export function seedLive({ db }: SeedContext): void {
  const screen = db.prepare('INSERT INTO live_screens (name, live_url, sort) VALUES (?, ?, ?)');
  LIVE_SCREENS.forEach(([name, camera], i) => screen.run(name, cameraStreamUrl(camera), i + 1));

  const viewer = db.prepare("INSERT INTO users (id, mobile, nickname, avatar, roles, created_at) VALUES (?, ?, '', '', '[]', '2025-05-01 08:00:00')");
  for (const [id, mobile] of ANONYMOUS_VIEWERS) viewer.run(id, mobile);

  const authors = [1, 2, 3, MEMBER_ID, ...ANONYMOUS_VIEWERS.map(([id]) => id)];
  const comment = db.prepare('INSERT INTO live_comments (user_id, comment, create_time) VALUES (?, ?, ?)');
  const start = new Date(2025, 5, 20, 19, 0, 0).getTime();
  for (let i = 0; i < LIVE_COMMENT_COUNT; i++) {
    const at = new Date(start + i * 60_000);
    const time = `2025-06-20 ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}:00`;
    comment.run(authors[i % authors.length], COMMENTS[i % COMMENTS.length], time);
  }
}
