// Sample content of the newsroom console: the editor on duty, and work waiting for the desk
// beside what the other areas seed (appeals in every state, one pending media-account
// application): more pending applications, pending exchanges, comments to moderate.
import { EDITOR_ROLE } from '../../src/api/console';
import { AUTHENTICATION_STATES } from '../../src/api/mediaHub';
import { EXCHANGE_NOTE } from '../points';
import { avatarPicture, readerHue, userInsert, type SeedContext } from '../seedContext';
import { GOODS } from './member';

export const EDITOR = { id: 20, mobile: '13900000000', nickname: '值班编辑' } as const;

/** Readers whose exchanges wait for the desk, with the points they earned before. */
export const EXCHANGE_READERS = [
  { id: 84, mobile: '13800000084', nickname: '刘桂芳', earned: 800 },
  { id: 85, mobile: '13800000085', nickname: '马建国', earned: 500 },
] as const;

/** [reader, good (1-based), quantity] of the pending exchanges. */
export const PENDING_EXCHANGES: readonly [reader: number, good: number, quantity: number][] = [
  [84, 2, 2],
  [84, 4, 3],
  [85, 11, 1],
];

export const PENDING_APPLICANTS = [
  { id: 86, mobile: '13800000086', nickname: '郑处长', office: '青川市生态环境局', contact: '郑明' },
  { id: 87, mobile: '13800000087', nickname: '吴主任', office: '青川市文化和旅游局', contact: '吴芳' },
] as const;

/** Comments an editor would hide: advertising and abuse, one per commented kind. */
export const COMMENTS_TO_MODERATE = {
  content: '加微信领红包，日赚三百，名额有限！',
  video: '这拍的什么垃圾，小编脑子进水了吧',
  announce: '代办各类证件，价格优惠，联系电话见主页',
} as const;

const TIME = '2025-06-30 20:00:00';

export function seedConsole({ db, picture }: SeedContext): void {
  const insertUser = userInsert(db);
  const avatar = (id: number, nickname: string) => avatarPicture(picture, id, nickname, readerHue(id));

  insertUser.run(EDITOR.id, EDITOR.mobile, EDITOR.nickname, avatar(EDITOR.id, EDITOR.nickname), JSON.stringify([EDITOR_ROLE]), '2025-01-20 09:00:00');

  // ---- exchanges waiting: the pieces and points are held as the mall holds them ----
  const grant = db.prepare(
    `INSERT INTO point_records (user_id, source, note, amount, is_income, day, created_at) VALUES (?, 'activity', '参与活动', ?, 0, ?, ?)`,
  );
  const spend = db.prepare(`INSERT INTO point_records (user_id, source, note, amount, is_income, day, created_at) VALUES (?, '', ?, ?, 1, ?, ?)`);
  const hold = db.prepare('UPDATE commodities SET stock = stock - ? WHERE id = ? AND stock >= ?');
  const apply = db.prepare(
    `INSERT INTO exchange_applications (user_id, commodity_id, quantity, points, record_id, status, created_at, create_time)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  for (const reader of EXCHANGE_READERS) {
    insertUser.run(reader.id, reader.mobile, reader.nickname, avatar(reader.id, reader.nickname), '[]', '2025-03-01 09:00:00');
    grant.run(reader.id, reader.earned, '2025-06-01', '2025-06-01 10:00:00');
  }
  PENDING_EXCHANGES.forEach(([reader, good, quantity], i) => {
    const time = `2025-06-${String(26 + i).padStart(2, '0')} 15:30:00`;
    const points = GOODS[good - 1][1] * quantity;
    if (hold.run(quantity, good, quantity).changes !== 1) throw new Error(`seed exchange: good ${good} lacks stock`);
    const record = spend.run(reader, EXCHANGE_NOTE, points, time.slice(0, 10), time);
    apply.run(reader, good, quantity, points, record.lastInsertRowid, Date.parse(`${time.replace(' ', 'T')}+08:00`), time);
  });

  // ---- media-account applications waiting ----
  const application = db.prepare(
    `INSERT INTO authentications (user_id, wei_ban_ju_name, contact_name, mobile, password_hash, image, status, create_time)
     VALUES (?, ?, ?, ?, '!', ?, ?, ?)`,
  );
  PENDING_APPLICANTS.forEach((applicant, i) => {
    insertUser.run(applicant.id, applicant.mobile, applicant.nickname, avatar(applicant.id, applicant.nickname), '[]', '2025-04-01 09:00:00');
    const proof = picture(`media/proofs/${applicant.id}-1.svg`, { width: 600, height: 800, title: applicant.office, subtitle: '证明材料 1', hue: (applicant.id * 31) % 360 });
    application.run(applicant.id, applicant.office, applicant.contact, applicant.mobile, proof, AUTHENTICATION_STATES.pending, `2025-06-2${8 + i} 11:00:00`);
  });

  // ---- comments to moderate, on the newest article, video and announcement ----
  const [writer] = EXCHANGE_READERS;
  const newest = (table: 'contents' | 'videos' | 'announces') => db.prepare(`SELECT max(id) FROM ${table}`).pluck().get() as number | null;
  const article = newest('contents');
  if (article !== null) db.prepare('INSERT INTO content_comments (content_id, user_id, text, create_time) VALUES (?, ?, ?, ?)').run(article, writer.id, COMMENTS_TO_MODERATE.content, TIME);
  const video = newest('videos');
  if (video !== null) {
    db.prepare('INSERT INTO video_comments (video_id, user_id, comment, create_time) VALUES (?, ?, ?, ?)').run(video, writer.id, COMMENTS_TO_MODERATE.video, TIME);
    db.prepare('UPDATE videos SET comment_num = comment_num + 1 WHERE id = ?').run(video);
  }
  const announce = newest('announces');
  if (announce !== null) {
    db.prepare('INSERT INTO announce_comments (announce_id, user_id, comment_content, create_time) VALUES (?, ?, ?, ?)').run(announce, writer.id, COMMENTS_TO_MODERATE.announce, TIME);
  }
}
