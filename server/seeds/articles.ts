// Sample content of the article and topic pages: the specials' sub-catalogs and
// articles, comments (one article with several pages of them, some with none) and likes.
import { clockTextAfter } from '../localTime';
import { randomInt, type SeedContext } from '../seedContext';

const CATALOG_NAMES = ['最新动态', '深度解读', '图说', '各方声音', '数说', '现场直击'];

const COMMENTS = [
  '家门口的变化看得见，点赞！',
  '希望后续能持续跟进报道。',
  '这个政策好，老百姓得实惠。',
  '我们小区去年也改造了，住着舒服多了。',
  '建议把停车问题也一并考虑进去。',
  '为一线工作人员点赞，辛苦了！',
  '周末带孩子去看看。',
  '报道很详细，学到了。',
  '期待早日完工。',
  '希望公交站点再多设几个。',
  '这才是实实在在办实事。',
  '青川越来越好了！',
  '文章写得很用心，图片也拍得漂亮。',
  '请问具体什么时候开始报名？',
  '老城区的烟火气要留住。',
  '支持！环境好了大家都受益。',
];

/** The article with several pages of comments: the newest of the home feed. */
export const MANY_COMMENTS = 23;

export function seedArticles({ db, random }: SeedContext): void {
  const rand = random('articles');
  const int = randomInt(rand);

  const contents = db
    .prepare('SELECT id, publish_date FROM contents WHERE published = 1 ORDER BY publish_date DESC, id DESC')
    .all() as { id: number; publish_date: string }[];
  const specials = db.prepare('SELECT id FROM specials ORDER BY sort, id').pluck().all() as number[];
  const users = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
  if (contents.length === 0 || users.length === 0) return;

  // Sub-catalogs and articles of the specials. Every fourth special has no sub-catalogs.
  const insertCatalog = db.prepare('INSERT INTO special_catalogs (special_id, name, sort) VALUES (?, ?, ?)');
  const insertMember = db.prepare('INSERT OR IGNORE INTO special_contents (special_id, content_id, catalog_id, sort) VALUES (?, ?, ?, ?)');
  specials.forEach((specialId, i) => {
    const catalogCount = i % 4 === 3 ? 0 : i === 0 ? 3 : 2 + int(2);
    const start = int(CATALOG_NAMES.length);
    const catalogIds = Array.from({ length: catalogCount }, (_, k) =>
      Number(insertCatalog.run(specialId, CATALOG_NAMES[(start + k) % CATALOG_NAMES.length], k + 1).lastInsertRowid),
    );
    const count = i === 0 ? 24 : 6 + int(14);
    const offset = int(contents.length);
    for (let k = 0; k < count; k++) {
      const content = contents[(offset + k * 7) % contents.length];
      const catalog = catalogIds.length ? catalogIds[k % catalogIds.length] : null;
      insertMember.run(specialId, content.id, catalog, k + 1);
    }
  });

  // Comments: several pages on the feed's newest article, none on a few, some on most.
  const newestHome = db
    .prepare('SELECT id FROM contents WHERE on_home = 1 AND published = 1 ORDER BY publish_date DESC, id DESC LIMIT 1')
    .pluck()
    .get() as number | undefined;
  const insertComment = db.prepare('INSERT INTO content_comments (content_id, user_id, text, create_time) VALUES (?, ?, ?, ?)');
  for (const content of contents) {
    const count = content.id === newestHome ? MANY_COMMENTS : rand() < 0.35 ? 0 : 1 + int(6);
    let minutes = 5;
    for (let k = 0; k < count; k++) {
      minutes += 3 + int(90);
      insertComment.run(content.id, users[int(users.length)], COMMENTS[int(COMMENTS.length)], clockTextAfter(content.publish_date, minutes));
    }
  }

  // The first reader likes a few articles; the counts include those likes.
  const insertLike = db.prepare('INSERT OR IGNORE INTO content_likes (content_id, user_id, create_time) VALUES (?, ?, ?)');
  const countLike = db.prepare('UPDATE contents SET like_num = like_num + 1 WHERE id = ?');
  for (const content of contents.filter((_, k) => k % 9 === 4).slice(0, 6)) {
    if (insertLike.run(content.id, users[0], clockTextAfter(content.publish_date, 30)).changes > 0) countLike.run(content.id);
  }
}
