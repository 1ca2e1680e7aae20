// Sample content of the member area: a member with 25 point records (three of them
// exchanges, which carry no source), 22 goods with pictures of varied heights (one out of
// stock, one beyond the member's balance), and the learning garden's five modules (one
// empty, one of exactly 10 items, one with an item of an unknown type) with videos, PDF and
// DOCX attachments.
import { avatarPicture, type SeedContext } from '../seedContext';
import { samplePdf, sampleDocx } from './documents';
import { LONG_FILES, LONG_SECONDS } from './video';

/** The member of the points pages; signs in like every seeded account. */
export const MEMBER_ID = 60;
export const MEMBER_MOBILE = '13800000060';
export const MEMBER_NAME = '孙悦';
export const MEMBER_INVITATION_CODE = 'KV6M3Q8T';

/**
 * Times are written as 'YYYY-MM-DD HH:MM:SS'. The amount is positive in both directions: `spent`
 * is left out for income, and when present it makes MEMBER_BALANCE subtract the amount. Rows with
 * `spent` pair up by position with EXCHANGES, so adding, removing or reordering one means changing
 * that list too.
 */
type RecordSeed = [time: string, source: string, note: string, amount: number, spent?: true];

/** Oldest first; '' is an exchange of goods. */
export const MEMBER_RECORDS: readonly RecordSeed[] = [
  ['2025-03-01 08:12:30', 'login', '每日登录', 5],
  ['2025-03-01 08:20:11', 'profile', '完善资料', 10],
  ['2025-03-02 09:01:44', 'login', '每日登录', 5],
  ['2025-03-02 12:30:05', 'share', '分享', 2],
  ['2025-03-05 19:45:00', 'activity', '小记者活动奖励', 100],
  ['2025-03-08 10:00:00', 'invite', '邀请好友注册', 20],
  ['2025-03-10 08:30:00', 'login', '每日登录', 5],
  ['2025-03-12 15:00:00', 'activity', '征文活动获奖', 300],
  ['2025-03-15 11:11:11', '', '商品兑换', 120, true],
  ['2025-03-18 08:05:00', 'login', '每日登录', 5],
  ['2025-03-20 21:00:00', 'share', '分享', 2],
  ['2025-04-01 09:30:00', 'activity', '城市联盟活动签到', 50],
  ['2025-04-03 08:00:00', 'login', '每日登录', 5],
  ['2025-04-08 14:20:00', 'invite', '邀请好友注册', 20],
  ['2025-04-15 10:10:00', '', '商品兑换', 200, true],
  ['2025-04-20 08:00:00', 'login', '每日登录', 5],
  ['2025-05-01 09:00:00', 'activity', '劳动节答题活动', 200],
  ['2025-05-04 13:00:00', 'share', '分享', 2],
  ['2025-05-10 16:00:00', 'activity', '优秀作品奖励', 150],
  ['2025-05-20 08:00:00', 'login', '每日登录', 5],
  ['2025-06-01 10:00:00', '', '商品兑换', 90, true],
  ['2025-06-06 08:00:00', 'invite', '邀请好友注册', 20],
  ['2025-06-18 08:00:00', 'login', '每日登录', 5],
  ['2025-06-18 12:00:00', 'share', '分享', 2],
  ['2025-07-01 09:00:00', 'activity', '知识竞赛奖励', 300],
];

/** The member's balance after the seed: 808. */
export const MEMBER_BALANCE = MEMBER_RECORDS.reduce((sum, [, , , amount, spent]) => sum + (spent ? -amount : amount), 0);

/**
 * A good has no ID here: seedMember uses its position plus one. Inserting a row in the middle
 * therefore shifts the IDs after it, and the numbers written by hand in EXCHANGES would then point
 * at other goods.
 */
type GoodSeed = [name: string, price: number, stock: number, height: number];

/** Pictures are 300 wide; their heights differ so the two columns stagger. */
export const GOODS: readonly GoodSeed[] = [
  ['青川日报定制保温杯', 200, 35, 400],
  ['帆布环保购物袋', 60, 120, 300],
  ['晴雨两用折叠伞', 150, 40, 460],
  ['Kelvra 文创笔记本', 30, 200, 340],
  ['三合一快充数据线', 80, 60, 380],
  ['护眼 LED 台灯', 450, 12, 480],
  ['蓝牙无线耳机', 600, 8, 320],
  ['10000毫安充电宝', 500, 0, 420],
  ['城市影院电影票两张', 260, 30, 360],
  ['青川老街手绘地图册', 90, 50, 440],
  ['纯棉毛巾礼盒', 120, 45, 300],
  ['羊毛混纺围巾', 380, 15, 470],
  ['公交卡充值50元', 400, 100, 350],
  ['报社纪念徽章套装', 40, 150, 390],
  ['年度报纸精选合订本', 300, 20, 410],
  ['非遗剪纸书签', 35, 180, 330],
  ['二〇二六年台历', 70, 90, 450],
  ['办公桌绿植盆栽', 110, 25, 370],
  ['加厚瑜伽垫', 280, 18, 300],
  ['家庭装洗衣液', 160, 70, 400],
  ['青川有机大米5公斤', 240, 40, 360],
  ['智能手环', 5000, 5, 440],
];

/** The good no one can have now (stock 0). */
export const SOLD_OUT_GOOD = GOODS.findIndex(([, , stock]) => stock === 0) + 1;
/** The good priced beyond the member's balance. */
export const PRICEY_GOOD = GOODS.findIndex(([, price]) => price > MEMBER_BALANCE) + 1;

/** The seeded exchanges behind the spent records: [good (1-based), quantity]. */
const EXCHANGES: readonly [good: number, quantity: number][] = [
  [2, 2], // 120
  [1, 1], // 200
  [4, 3], // 90
];

/**
 * The type decides which media seedMember creates: 0 gets a 640×360 thumbnail and a video, 1
 * neither, 2 one 240×180 picture, 3 three such pictures. 9 stands for the type that is not known
 * and gets the same media as 2.
 */
type LearnType = 0 | 1 | 2 | 3 | 9;
interface LearnSeed {
  title: string;
  type: LearnType;
  /**
   * The order matters: it gives the attachments their sort value and the number in their file
   * path.
   */
  files?: ('pdf' | 'docx')[];
}

/** Module names in the order shown, with their items newest first. */
export const LEARN_MODULES: readonly { name: string; author: string; items: readonly LearnSeed[] }[] = [
  {
    name: '法治学习',
    author: '青川市司法局',
    items: [
      { title: '《民法典》婚姻家庭编要点解读', type: 1, files: ['pdf', 'docx'] },
      { title: '图解：劳动合同签订的五个注意事项', type: 2 },
      { title: '社区普法课堂走进滨河花园', type: 3 },
      { title: '三分钟看懂法律援助申请流程', type: 0, files: ['pdf'] },
      { title: '遇到网购纠纷怎么办？', type: 1 },
      { title: '未成年人保护法中的家庭责任', type: 2 },
      { title: '租房合同里的“坑”要避开', type: 1 },
      { title: '宪法宣传周活动掠影', type: 3 },
      { title: '交通事故责任如何认定', type: 2 },
      { title: '邻里纠纷调解典型案例', type: 1 },
    ],
  },
  {
    name: '安全教育',
    author: '青川市应急管理局',
    items: [
      { title: '防范电信网络诈骗：这些话术要警惕', type: 0, files: ['pdf'] },
      { title: '家庭用电安全常识', type: 1, files: ['docx'] },
      { title: '燃气泄漏应急处置演示', type: 0 },
      { title: '夏季防溺水安全提示', type: 2 },
      { title: '地震来了怎么办', type: 3 },
      { title: '电动自行车充电安全须知', type: 1 },
      { title: '校园安全演练现场', type: 3 },
    ],
  },
  {
    name: '科普园地',
    author: '青川市科协',
    items: [
      { title: '为什么秋天的天空特别蓝', type: 2 },
      { title: '垃圾分类小课堂', type: 3 },
      { title: '走进青川天文台', type: 0 },
      { title: '手机辐射真的有害吗', type: 1 },
      { title: '湿地里的鸟类朋友', type: 3 },
      { title: '食品标签怎么看', type: 2 },
      { title: '科学健身的正确打开方式', type: 1 },
      { title: '互动问答：身边的物理现象', type: 9 },
      { title: '节水小妙招', type: 2 },
      { title: '认识常见中草药', type: 3 },
      { title: '人工智能离我们有多远', type: 1 },
      { title: '雷雨天气的防护知识', type: 2 },
      { title: '青少年近视防控指南', type: 1 },
    ],
  },
  {
    name: '文明实践',
    author: '青川市文明办',
    items: [
      { title: '志愿服务进社区', type: 3 },
      { title: '文明餐桌从我做起', type: 2 },
      { title: '礼让斑马线 文明出行', type: 0 },
      { title: '好家风好家训故事分享', type: 1 },
    ],
  },
  { name: '政策解读', author: '青川日报', items: [] },
];

/** The item with a PDF and a DOCX attachment (the first of "法治学习"). */
export const ATTACHMENTS_ITEM_TITLE = LEARN_MODULES[0].items[0].title;

/**
 * The article body takes these by index, 0 to 2, so a shorter list would print "undefined" there.
 * The DOCX attachments take the whole list.
 */
const PARAGRAPHS = [
  '本期内容由相关部门与青川日报联合整理，帮助读者在日常生活中学以致用。',
  '文中要点均来自公开资料，具体办理请以相关部门的最新规定为准。',
  '欢迎在“学习园地”留言分享您的心得体会，优秀心得将在下期刊登。',
];

const FILE_LINES: Record<string, string[]> = {
  pdf: ['Kelvra Learning Garden', 'Sample handout for the development server.', 'Key points, a checklist and contacts.', 'Qingchuan Daily'],
};

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The published articles must already be in the database, because the likes and comments attach to
 * whatever the query finds: with fewer than five there are fewer likes, and with none the step
 * adds nothing.
 */
export function seedMember({ db, picture, file, random }: SeedContext): void {
  const rand = random('member');

  // ---- the member and their points ----
  const member = MEMBER_ID;
  const avatar = avatarPicture(picture, 'member', MEMBER_NAME, 330);
  // The account's creation time, 08:00:00, comes before its first point record at 08:12:30 the
  // same day; an earlier record would predate the account.
  db.prepare('INSERT INTO users (id, mobile, nickname, avatar, roles, invitation_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    member, MEMBER_MOBILE, MEMBER_NAME, avatar, '[]', MEMBER_INVITATION_CODE, '2025-03-01 08:00:00',
  );

  const insertRecord = db.prepare('INSERT INTO point_records (user_id, source, note, amount, is_income, day, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Collects the IDs of the spent records in insertion order, so that the exchanges further down
  // can link to them by index.
  const spentRecords: { id: number; time: string }[] = [];
  for (const [time, source, note, amount, spent] of MEMBER_RECORDS) {
    // The day is the first ten characters of the time: '2025-03-15 11:11:11' gives '2025-03-15'.
    const id = Number(insertRecord.run(member, source, note, amount, spent ? 1 : 0, time.slice(0, 10), time).lastInsertRowid);
    if (spent) spentRecords.push({ id, time });
  }

  // Likes and comments of the member's own, so the personal centre has counts; on the oldest
  // articles, which no other sample relies on.
  const articles = db.prepare('SELECT id FROM contents WHERE published = 1 ORDER BY publish_date, id LIMIT 5').pluck().all() as number[];
  const like = db.prepare('INSERT OR IGNORE INTO content_likes (content_id, user_id, create_time) VALUES (?, ?, ?)');
  const countLike = db.prepare('UPDATE contents SET like_num = like_num + 1 WHERE id = ?');
  const comment = db.prepare('INSERT INTO content_comments (content_id, user_id, text, create_time) VALUES (?, ?, ?, ?)');
  articles.forEach((id, i) => {
    // An ignored insert reports zero changes, so the article's counter goes up only when a like
    // row was really added. The index is the last digit of the date, giving 20 to 24 June; it must
    // stay below ten for the date to be valid.
    if (like.run(id, member, `2025-06-2${i} 20:00:00`).changes > 0) countLike.run(id);
    // Only the first two articles get a comment, five minutes after the like; the condition must
    // match the number of texts.
    if (i < 2) comment.run(id, member, ['写得真好，学到了不少。', '希望多做这样的报道！'][i], `2025-06-2${i} 20:05:00`);
  });

  // ---- goods ----
  const insertGood = db.prepare(
    `INSERT INTO commodities (id, name, img_url, img_width, img_height, price, stock, illustrate, sort, create_time)
     VALUES (?, ?, ?, 300, ?, ?, ?, ?, ?, ?)`,
  );
  GOODS.forEach(([name, price, stock, height], i) => {
    const id = i + 1;
    // Multiplying by 53 sets neighbouring hues well apart, and the remainder keeps them below 360:
    // good 7 gives 371, so 11. The width of 300 is repeated in the SQL above and in the HTML
    // below, so all three must change together.
    const img = picture(`goods/${id}.svg`, { width: 300, height, title: name.slice(0, 6), subtitle: `${price} 积分`, hue: (id * 53) % 360 });
    const illustrate = [
      `<p><img src="${img}" width="300" height="${height}" alt="${name}"></p>`,
      `<h3>${name}</h3>`,
      `<p>兑换所需积分：${price}。本商品由青川日报社提供，仅限线下领取。</p>`,
      '<p>兑换须知：提交申请后请等待审核，审核通过后凭短信通知到报社一楼服务台领取，有效期30天。</p>',
    ].join('');
    // The remainder keeps the day between 01 and 28, which is valid in any February; a 29th good
    // would start again at 01.
    insertGood.run(id, name, img, height, price, stock, illustrate, id, `2025-02-${two((i % 28) + 1)} 10:00:00`);
  });

  const insertExchange = db.prepare(
    `INSERT INTO exchange_applications (user_id, commodity_id, quantity, points, record_id, status, created_at, create_time)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  EXCHANGES.forEach(([good, quantity], i) => {
    // The first exchange takes the first spent record, and so on. An exchange without a matching
    // record would throw here, as there is nothing to destructure.
    const { id, time } = spentRecords[i];
    // Points are price times quantity: good 2 costs 60, so two make 120, the amount of the first
    // spent record. Nothing checks this match, so a price change must be carried over to the
    // record. The explicit +08:00 keeps the timestamp independent of the host's time zone:
    // 11:11:11 becomes 03:11:11 UTC.
    insertExchange.run(member, good, quantity, GOODS[good - 1][1] * quantity, id, Date.parse(time.replace(' ', 'T') + '+08:00'), time);
  });

  // ---- the learning garden ----
  const insertModule = db.prepare('INSERT INTO learn_modules (name, sort) VALUES (?, ?)');
  const insertContent = db.prepare(
    `INSERT INTO learn_contents (module_id, title, author, origin, type, thumbnail, video_file, video_seconds, content, watch_num, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAttachment = db.prepare('INSERT INTO learn_attachments (content_id, name, file_path, sort) VALUES (?, ?, ?, ?)');
  // Runs on across modules without a reset, so picture paths built from it do not collide between
  // modules.
  let serial = 0;
  let videos = 0;
  LEARN_MODULES.forEach((module, m) => {
    // The row is inserted before the items are looked at, so a module with no items still exists.
    const moduleId = Number(insertModule.run(module.name, m + 1).lastInsertRowid);
    // Newest first in the list: the first item gets the latest time.
    module.items.forEach((item, i) => {
      serial += 1;
      // Two days per item keep the list newest first whatever the time of day. The longest module,
      // with 13 items at m = 2, ends at 28 - 24 - 2 = 2; one more item would give day 00.
      const day = `2025-06-${two(28 - i * 2 - m)}`;
      // Hours run from 08 to 17. For serial 9 this gives 17:03, since 63 leaves 3.
      const time = `${day} ${two(8 + (serial % 10))}:${two((serial * 7) % 60)}:00`;
      const hue = (serial * 41) % 360;
      // Creates the pictures and returns their URLs. Numbered subtitles appear only when there are
      // several, and each further picture shifts the hue by 30.
      const pictures = (count: number, w: number, h: number) =>
        Array.from({ length: count }, (_, k) => picture(`learning/${serial}-${k + 1}.svg`, { width: w, height: h, title: item.title.slice(0, 6), subtitle: count > 1 ? `图${k + 1}` : undefined, hue: (hue + k * 30) % 360 }));
      let thumbnail = '';
      let videoFile = '';
      let seconds = 0;
      if (item.type === 0) {
        thumbnail = pictures(1, 640, 360)[0];
        // The counter advances only for video items, so they take the files in turn and start over
        // when the list runs out.
        videoFile = `/files/videos/${LONG_FILES[videos++ % LONG_FILES.length]}.mp4`;
        seconds = LONG_SECONDS;
      } else if (item.type === 2 || item.type === 9) {
        thumbnail = pictures(1, 240, 180)[0];
      } else if (item.type === 3) {
        // Three URLs share one column, separated by commas, so a URL must not contain a comma
        // itself; the inline image below splits on it to get the first.
        thumbnail = pictures(3, 240, 180).join(',');
      }
      const inline = thumbnail ? `<p><img src="${thumbnail.split(',')[0]}" alt="${item.title}"></p>` : '';
      const content = [`<p>${item.title}。${PARAGRAPHS[0]}</p>`, inline, `<p>${PARAGRAPHS[1]}</p>`, `<p>${PARAGRAPHS[2]}</p>`].join('');
      // The new row's ID is needed for the attachments' paths and for the last line of the PDF.
      const contentId = Number(
        insertContent.run(moduleId, item.title, module.author, module.author, item.type, thumbnail, videoFile, seconds, content, 20 + Math.floor(rand() * 3000), time, time).lastInsertRowid,
      );
      (item.files ?? []).forEach((kind, k) => {
        // A PDF is named after its item with the listed Chinese punctuation removed, so
        // '《民法典》婚姻家庭编要点解读' loses its title marks. A DOCX is named after the module.
        const name = kind === 'pdf' ? `${item.title.replace(/[《》“”：？]/g, '')}.pdf` : `${module.name}学习笔记.docx`;
        const data =
          kind === 'pdf'
            ? samplePdf({ title: item.title, lines: [...FILE_LINES.pdf, `Item ${contentId}`] })
            : sampleDocx({ title: item.title, paragraphs: [...PARAGRAPHS, '学习心得：'] });
        const path = file(`learning/${contentId}-${k + 1}.${kind}`, data);
        // Attachment paths are stored without the leading /files/, unlike video_file above, which
        // keeps it.
        insertAttachment.run(contentId, name, path.replace(/^\/files\//, ''), k + 1);
      });
    });
  });
}
