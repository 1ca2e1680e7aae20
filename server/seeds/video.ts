// Sample content of the video pages: the video tab's names, more short, medium and long
// videos beside the home tab's, the real sample files for every video, comments and likes.
import { clockTextAfter } from '../localTime';
import type { SeedContext } from '../seedContext';

/** The tab names, in the order the server lists them (the app walks them from the end). */
export const VIDEO_NAMES: readonly [code: string, content: string][] = [
  ['long_video_name', '长视频'],
  ['medium_video_name', '中视频'],
  ['short_video_name', '短视频'],
];

/** Files under server/assets/videos/ (see scripts/make-videos.sh), with their length in seconds. */
export const SHORT_FILES = ['short-01', 'short-02', 'short-03', 'short-04', 'short-05', 'short-06'];
export const LONG_FILES = ['long-01', 'long-02', 'long-03', 'long-04'];
export const SHORT_SECONDS = 6;
export const LONG_SECONDS = 8;

const EXTRA_VIDEOS: readonly [string, 0 | 1 | 2][] = [
  ['早高峰的地铁站', 0],
  ['老城墙下的晨练人', 0],
  ['一分钟学做青川凉面', 0],
  ['雨后彩虹挂滨河', 0],
  ['菜市场里的新鲜事', 0],
  ['小学生的消防演习', 0],
  ['山区孩子的第一堂美术课', 0],
  ['凌晨四点的环卫工', 0],
  ['南湖湿地候鸟归来', 0],
  ['街角咖啡馆的老板', 0],
  ['夜跑青川河', 0],
  ['社区里的百岁老人', 0],
  ['云岭县的茶园采摘', 0],
  ['快递小哥的一天', 0],
  ['公园里的广场舞', 0],
  ['老手艺：竹编', 0],
  ['新能源公交上线', 0],
  ['校园足球联赛开踢', 0],
  ['非遗剪纸进课堂', 0],
  ['城市夜景延时摄影', 0],
  ['石门县的油菜花海', 0],
  ['书店里的读书会', 0],
  ['志愿者陪老人过生日', 0],
  ['滨河区的口袋公园', 0],
  ['暑期游泳安全提示', 0],
  ['青川方言小课堂', 0],
  ['一条老街的变迁', 1],
  ['记者探访垃圾分类中心', 1],
  ['乡村医生的出诊路', 1],
  ['青川籍运动员专访', 1],
  ['博物馆里的镇馆之宝', 1],
  ['夜市经济观察', 1],
  ['纪录片《青川河》第三集', 2],
  ['青川交响音乐会', 2],
  ['两会特别报道', 2],
  ['城市规划展览馆全景导览', 2],
];

const COMMENTS = [
  '拍得真好，为家乡点赞！',
  '这个地方我去过，确实很美。',
  '希望多出一些这样的视频。',
  '看完很感动，谢谢记者。',
  '我们小区附近也有，周末去看看。',
  '画面很清楚，配乐也好听。',
  '支持！越来越好了。',
  '请问具体在哪个位置？',
  '小时候常去，现在变化太大了。',
  '为辛勤的工作人员点赞。',
  '已经转发给家人了。',
  '第一次知道还有这样的故事。',
  '内容很实用，收藏了。',
  '期待下一期！',
];

const ORIGINS = ['青川日报', '青川晚报', 'Kelvra客户端', '青川广播电视台', '青川发布'];

/** Local time text, counting back from a fixed moment so every seed is the same. */
const minutesBefore = (minutes: number) => clockTextAfter('2025-06-30 20:00:00', -minutes);

/** Comments of a video: video 1 has three pages, video 2 exactly one, video 3 none. */
export function commentCountFor(videoId: number, rand: () => number): number {
  if (videoId === 1) return 23;
  if (videoId === 2) return 10;
  if (videoId === 3) return 0;
  return Math.floor(rand() * 15);
}

/** The reader who likes some seeded videos and comments (the first seed user). */
export const LIKING_USER = 1;

export function seedVideos({ db, picture, random }: SeedContext): void {
  const rand = random('videos');
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];

  const insertName = db.prepare('INSERT INTO base_configs (code, content) VALUES (?, ?)');
  for (const [code, content] of VIDEO_NAMES) insertName.run(code, content);

  const firstId = ((db.prepare('SELECT max(id) FROM videos').pluck().get() as number | null) ?? 0) + 1;
  const source = db.prepare("SELECT herf FROM videos WHERE herf <> '' LIMIT 1").pluck().get() as string | undefined;
  const herf = source ?? picture('videos/source.svg', { width: 120, height: 120, title: '青川', hue: 0 });
  const insertVideo = db.prepare(
    `INSERT INTO videos (id, title, video_type, cover_img, source_name, herf, content, cilcks, like_num, comment_num, on_home, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`,
  );
  EXTRA_VIDEOS.forEach(([title, type], i) => {
    const id = firstId + i;
    const [w, h] = type === 0 ? [360, 640] : [640, 360];
    const cover = picture(`videos/${id}.svg`, { width: w, height: h, title: title.slice(0, 8), subtitle: ['短视频', '视频', '长视频'][type], hue: (id * 37) % 360 });
    const content = `<p>${title}。</p><p>记者用镜头记录下${title.replace(/[：《》]/g, '')}的精彩瞬间，带您感受青川的日常与变化。</p>`;
    insertVideo.run(id, title, type, cover, pick(ORIGINS), herf, content, 100 + Math.floor(rand() * 30000), Math.floor(rand() * 500), minutesBefore(id * 97));
  });

  // Every video gets a real file, and the length of that file.
  const setFile = db.prepare('UPDATE videos SET video_file = ?, duration = ? WHERE id = ?');
  const videos = db.prepare('SELECT id, video_type FROM videos ORDER BY id').all() as { id: number; video_type: number }[];
  let shorts = 0;
  let longs = 0;
  for (const video of videos) {
    if (video.video_type === 0) setFile.run(`/files/videos/${SHORT_FILES[shorts++ % SHORT_FILES.length]}.mp4`, SHORT_SECONDS, video.id);
    else setFile.run(`/files/videos/${LONG_FILES[longs++ % LONG_FILES.length]}.mp4`, LONG_SECONDS, video.id);
  }

  // Comments, their likes, and the counters that follow them.
  const users = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
  const insertComment = db.prepare('INSERT INTO video_comments (video_id, user_id, comment, like_num, create_time) VALUES (?, ?, ?, ?, ?)');
  const likeComment = db.prepare('INSERT INTO video_comment_likes (comment_id, user_id, create_time) VALUES (?, ?, ?)');
  let minutes = 5;
  let serial = 0;
  for (const video of videos) {
    const count = commentCountFor(video.id, rand);
    for (let i = 0; i < count; i++) {
      serial += 1;
      minutes += 3 + Math.floor(rand() * 40);
      const liked = serial % 4 === 0;
      const likes = Math.floor(rand() * 30) + (liked ? 1 : 0);
      const at = minutesBefore(minutes);
      const { lastInsertRowid } = insertComment.run(video.id, users[serial % users.length], pick(COMMENTS), likes, at);
      if (liked) likeComment.run(lastInsertRowid, LIKING_USER, at);
    }
  }
  db.exec('UPDATE videos SET comment_num = (SELECT count(*) FROM video_comments c WHERE c.video_id = videos.id)');

  const likeVideo = db.prepare('INSERT INTO video_likes (video_id, user_id, create_time) VALUES (?, ?, ?)');
  const countLike = db.prepare('UPDATE videos SET like_num = like_num + 1 WHERE id = ?');
  for (const video of videos) {
    if (video.id % 3 !== 0) continue;
    likeVideo.run(video.id, LIKING_USER, minutesBefore(video.id));
    countLike.run(video.id);
  }
}
