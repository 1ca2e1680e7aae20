// Sample content of the media accounts: nine approved offices (eight of them in the feed's
// strip), their announcements with and without thumbnail, reporter and editor, comments on
// several (one with three pages of them), likes, and readers in every application state.
import { STOCK_AVATAR_PATH } from '../../src/api/avatar';
import { AUTHENTICATION_STATES } from '../../src/api/mediaHub';
import { clockTextAfter } from '../localTime';
import { avatarPicture, randomInt, readerHue, userInsert, type SeedContext } from '../seedContext';

/**
 * One approved office, which becomes a user, an approved application and the author of its
 * announcements.
 */
interface SeedAccount {
  id: number;
  /**
   * Serves as nickname, office name and the source name of each announcement; pictures show it
   * without the leading 青川市.
   */
  name: string;
  /** The office's contact, signed in with 139000001xx. */
  contact: string;
  /** Strip order; none: approved but not recommended. */
  recommend?: number;
  /**
   * Replaces the drawn avatar by the stock path; hue is still needed for the announcement
   * thumbnails.
   */
  stockAvatar?: boolean;
  hue: number;
  /**
   * Newest first: one title is taken per round, so a longer list reaches further back in time.
   */
  titles: readonly string[];
}

/**
 * The constants below restate facts of this list and must change with it: 102 has ten titles, 103
 * the stock picture, 109 no recommend value, and one title of 101 equals UNSAFE_BODY_TITLE. The
 * first title of the first account becomes the newest announcement.
 */
export const ACCOUNTS: readonly SeedAccount[] = [
  {
    id: 101, name: '青川市公安局', contact: '刘警官', recommend: 1, hue: 215,
    titles: [
      '关于开展夏季治安打击整治行动的通告',
      '暑期防溺水安全提示：这些水域禁止游泳',
      '身份证异地办理新规：全程网办不用跑',
      '警惕！近期高发的五类电信网络诈骗',
      '交警提醒：电动自行车上路请佩戴头盔',
      '青川公安“户籍窗口周末不打烊”服务启动',
    ],
  },
  {
    id: 102, name: '青川市教育局', contact: '陈老师', recommend: 2, hue: 28,
    titles: [
      '2025年义务教育阶段招生入学工作通知',
      '全市中小学暑假放假时间公布',
      '关于规范校外培训机构收费的公告',
      '青川市第三十六中学新校区9月启用',
      '中考成绩查询及志愿填报时间安排',
      '“双减”政策落实情况专项督导结果公示',
      '普惠性幼儿园认定名单（第二批）公示',
      '全市教师招聘笔试成绩及面试安排',
      '学生资助政策问答：哪些家庭可以申请',
      '开学前校园安全大排查工作部署',
    ],
  },
  {
    id: 103, name: '青川市卫生健康委员会', contact: '王主任', recommend: 3, stockAvatar: true, hue: 150,
    titles: [
      '全市65岁以上老人免费体检开始预约',
      '夏季食品安全与肠道传染病防控提示',
      '青川市第一人民医院新门诊楼投入使用',
      '家庭医生签约服务包内容及价格公布',
      '无偿献血光荣榜：感谢每一位爱心市民',
    ],
  },
  {
    id: 104, name: '青川市交通运输局', contact: '赵科长', recommend: 4, hue: 190,
    titles: [
      '地铁2号线东延段试运营时间确定',
      '青川大道部分路段夜间施工交通管制公告',
      '新增三条社区微循环公交线路',
      '网约车驾驶员从业资格考试时间调整',
    ],
  },
  {
    id: 105, name: '青川市生态环境局', contact: '孙工', recommend: 5, hue: 110,
    titles: [
      '上半年全市空气质量优良天数比例公布',
      '南湖水质提升工程进展情况通报',
      '关于征集“生态环境志愿者”的公告',
      '餐饮油烟扰民投诉处理流程说明',
    ],
  },
  {
    id: 106, name: '青川市文化和旅游局', contact: '周馆长', recommend: 6, hue: 330,
    titles: [
      '“青川之夏”文化惠民演出季节目单发布',
      '市博物馆暑期开放时间延长至晚八点',
      '老城区文化街非遗市集周末开市',
    ],
  },
  {
    id: 107, name: '青川市人力资源和社会保障局', contact: '吴老师', recommend: 7, hue: 265,
    titles: [
      '2025年城乡居民医保缴费标准公布',
      '高校毕业生就业见习补贴申领指南',
      '夏季户外作业高温津贴发放标准提醒',
    ],
  },
  {
    id: 108, name: '青川市市场监督管理局', contact: '郑科长', recommend: 8, hue: 45,
    titles: ['电梯维保质量专项检查结果通报', '关于开展“守护消费”专项行动的公告'],
  },
  {
    id: 109, name: '青川市应急管理局', contact: '钱处长', hue: 0,
    titles: ['防汛防台风应急预案启动通知', '居民家庭应急物资储备清单'],
  },
];

/** The account whose announcements fill exactly one page of the feed. */
export const TEN_ANNOUNCEMENTS_ACCOUNT = 102;
/** The account shown with the server's stock picture. */
export const STOCK_AVATAR_ACCOUNT = 103;
/** Approved, in the feed, not in the strip. */
export const UNRECOMMENDED_ACCOUNT = 109;
/** The newest announcement: three pages of comments. */
export const MANY_COMMENTS = 25;
/** An announcement whose body carries a script, an event handler and a javascript: link. */
export const UNSAFE_BODY_TITLE = '警惕！近期高发的五类电信网络诈骗';

/** Readers who applied (by state); a reader who never applied is state 1 (e.g. 13800000001). */
export const APPLICANTS = {
  pending: { id: 51, mobile: '13800000051', nickname: '何主任', office: '青川市水务局' },
  refused: { id: 52, mobile: '13800000052', nickname: '林科长', office: '青川市住房和城乡建设局' },
  /** Never applied; an enrolled little reporter. */
  reporter: { id: 53, mobile: '13800000053', nickname: '小记者乐乐', office: '' },
} as const;
export const REFUSED_REMARK = '上传的证明材料不清晰，请重新上传加盖单位公章的申请函。';

/**
 * Used from the top and repeated when a body asks for more than there are; unsafeBody takes the
 * first and the third by index.
 */
const PARAGRAPHS = [
  '为进一步做好相关工作，切实保障广大市民的合法权益，经研究决定，现将有关事项公告如下。',
  '各区县、各有关单位要高度重视，结合实际制定具体工作方案，明确责任分工，确保各项措施落到实处。',
  '市民如有疑问，可拨打12345政务服务便民热线咨询，也可通过Kelvra号留言反映。',
  '本通知自发布之日起施行，此前发布的有关规定与本通知不一致的，以本通知为准。',
  '请广大市民相互转告，共同营造安全、文明、和谐的城市环境。',
];
/**
 * Taken in turn by serial number. Four journalists against three editors give all twelve pairings,
 * and the one with both empty first falls on serial 7.
 */
const JOURNALISTS = ['李明', '张婷', '黄磊', ''];
const EDITORS = ['王芳', '', '陈静'];
/**
 * Seven texts against five readers repeat a pairing only after 35 comments, so the 25 on the
 * newest announcement are all different pairs.
 */
const COMMENTS = [
  '信息很及时，已转发给家里人。',
  '请问具体在哪里办理？',
  '点赞，服务越来越方便了。',
  '希望能多发布这类实用信息。',
  '政府部门开号了，这下查通知方便多了。',
  '已收藏，谢谢提醒！',
  '建议在社区也贴一份公告。',
];

/** 'YYYY-MM-DD HH:MM:SS' so many minutes after 2025-01-01 00:00. */
const timeText = (minutes: number) => clockTextAfter('2025-01-01 00:00:00', minutes);

/**
 * The picture goes in after the heading and the first paragraph; an empty path leaves it out.
 */
function body(title: string, paragraphs: number, picture: string): string {
  const lines = [`<p><strong>${title}</strong></p>`];
  for (let i = 0; i < paragraphs; i++) lines.push(`<p>${PARAGRAPHS[i % PARAGRAPHS.length]}</p>`);
  if (picture) lines.splice(2, 0, `<p><img src="${picture}" alt="${title}"></p>`);
  return lines.join('');
}

/** What a careless editor might paste: the app must show it without running anything. */
function unsafeBody(title: string): string {
  // Four separate ways for markup to run script, each with its own alert value, so a popup tells
  // which one got through. The image path is meant not to load, which would fire onerror without
  // any click.
  return [
    `<p><strong>${title}</strong></p>`,
    `<p>${PARAGRAPHS[0]}</p>`,
    '<script>alert("x")</script>',
    '<p onclick="alert(1)">冒充客服退款、刷单返利、虚假投资理财、冒充公检法、网络游戏交易，是近期最常见的五类骗局。</p>',
    '<p><img src="/no-such-picture.png" onerror="alert(2)" alt=""></p>',
    '<p>防骗指南见<a href="javascript:alert(3)">反诈宣传手册</a>。</p>',
    `<p>${PARAGRAPHS[2]}</p>`,
  ].join('');
}

/**
 * Users come first, then applications, announcements, and the comments and likes that need the
 * announcement ids. Comments and likes also name users 1, 2 and 3, which are not inserted here.
 */
export function seedMediaHub({ db, picture, random }: SeedContext): void {
  // One named stream feeds every draw below, so an added or removed draw shifts all later values.
  const rand = random('mediaHub');
  const int = randomInt(rand);

  const insertUser = userInsert(db);
  const insertApplication = db.prepare(
    `INSERT INTO authentications (user_id, wei_ban_ju_name, contact_name, mobile, password_hash, image, status, remark, recommend_sort, create_time)
     VALUES (?, ?, ?, ?, '!', ?, ?, ?, ?, ?)`,
  );
  // Makes the given number of proof pictures and stores them as one comma-joined text, so two
  // proofs for user 51 are drawn as 51-1 and 51-2. A user's proofs share one hue, 141 for user 51.
  const application = (user: number, office: string, contact: string, mobile: string, status: number, remark: string, recommend: number | null, at: string, proofs: number) => {
    const image = Array.from({ length: proofs }, (_, k) =>
      picture(`media/proofs/${user}-${k + 1}.svg`, { width: 600, height: 800, title: office, subtitle: `证明材料 ${k + 1}`, hue: (user * 31) % 360 }),
    ).join(',');
    insertApplication.run(user, office, contact, mobile, image, status, remark, recommend, at);
  };

  for (const account of ACCOUNTS) {
    // Padding the id to five digits gives eleven in all: 101 becomes 13900000101.
    const mobile = `139000${String(account.id).padStart(5, '0')}`;
    const avatar = account.stockAvatar
      ? STOCK_AVATAR_PATH
      : picture(`media/accounts/${account.id}.svg`, { width: 200, height: 200, title: account.name.replace(/^青川市/, '').slice(0, 2), hue: account.hue });
    insertUser.run(account.id, mobile, account.name, avatar, '[]', '2025-02-01 09:00:00');
    // An account without a strip place stores NULL in recommend_sort, as 109 does.
    application(account.id, account.name, account.contact, mobile, AUTHENTICATION_STATES.approved, '', account.recommend ?? null, '2025-02-03 10:00:00', 1);
  }

  const { pending, refused, reporter } = APPLICANTS;
  // All three become users, but the reporter gets no application below, which is what leaves that
  // reader in the never-applied state.
  for (const reader of [pending, refused, reporter]) {
    const avatar = avatarPicture(picture, reader.id, reader.nickname, readerHue(reader.id));
    insertUser.run(reader.id, reader.mobile, reader.nickname, avatar, '[]', '2025-03-01 09:00:00');
  }
  db.prepare('UPDATE users SET little_reporter = 1 WHERE id = ?').run(reporter.id);
  application(pending.id, pending.office, pending.nickname, pending.mobile, AUTHENTICATION_STATES.pending, '', null, '2025-06-20 15:30:00', 2);
  // Refused once, so the centre offers the form again under the desk's remark.
  application(refused.id, refused.office, refused.nickname, refused.mobile, AUTHENTICATION_STATES.refused, REFUSED_REMARK, null, '2025-06-10 11:00:00', 1);

  // Announcements, newest first across the accounts in turn, about eleven hours apart.
  const insertAnnounce = db.prepare(
    `INSERT INTO announces (create_by, article_title, source_name, contents_article, journalist, edit, thumbnail, like_num, publish_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each account keeps the index of its next title, so accounts with few titles drop out while
  // longer ones go on.
  const queue = ACCOUNTS.map((account) => ({ account, next: 0 }));
  const rows: { id: number; minutes: number }[] = [];
  let serial = 0;
  // Day 181 of 2025 is 30 June, and timeText counts from the start of day 1, hence the minus one.
  const newest = (181 - 1) * 24 * 60 + 9 * 60; // 2025-06-30 09:00
  while (queue.some((q) => q.next < q.account.titles.length)) {
    for (const q of queue) {
      if (q.next >= q.account.titles.length) continue;
      const title = q.account.titles[q.next++];
      // Each announcement lies 660 minutes before the last, less or more by the jitter. The order
      // by serial holds as long as the jitter stays below that step.
      const minutes = newest - serial * 11 * 60 - int(50);
      const at = timeText(minutes);
      // Serials 2, 5, 8 and so on have no thumbnail, to show that form of the feed entry.
      const thumbnail =
        serial % 3 === 2 ? '' : picture(`media/announces/${serial + 1}.svg`, { width: 548, height: 380, title: q.account.name.replace(/^青川市/, ''), subtitle: title.slice(0, 10), hue: (q.account.hue + serial * 13) % 360 });
      // Every fourth body repeats the thumbnail as its image, except where there is none: serial 8
      // falls on both rules and gets no image.
      const html = title === UNSAFE_BODY_TITLE ? unsafeBody(title) : body(title, 2 + int(4), serial % 4 === 0 ? thumbnail : '');
      const { lastInsertRowid } = insertAnnounce.run(
        q.account.id,
        title,
        q.account.name,
        html,
        JOURNALISTS[serial % JOURNALISTS.length],
        EDITORS[serial % EDITORS.length],
        thumbnail,
        int(300),
        at,
      );
      // The row id can be typed as a bigint, so it is made a plain number; minutes is kept to date
      // the comments and likes after the announcement.
      rows.push({ id: Number(lastInsertRowid), minutes });
      serial++;
    }
  }

  // Comments on every third announcement, three pages on the newest one; likes by 13800000001.
  rows.sort((a, b) => b.minutes - a.minutes);
  const readers = [1, 2, 3, pending.id, reporter.id];
  const insertComment = db.prepare('INSERT INTO announce_comments (announce_id, user_id, comment_content, create_time) VALUES (?, ?, ?, ?)');
  const insertLike = db.prepare('INSERT INTO announce_likes (announce_id, user_id, create_time) VALUES (?, ?, ?)');
  const countLike = db.prepare('UPDATE announces SET like_num = like_num + 1 WHERE id = ?');
  rows.forEach(({ id, minutes }, i) => {
    // Here i is the place after sorting by time, not the serial, so the newest announcement is
    // sure to get the full three pages.
    const count = i === 0 ? MANY_COMMENTS : i % 3 === 0 ? 1 + int(4) : 0;
    for (let k = 0; k < count; k++) {
      // The first comment comes 20 minutes after publishing and the rest 17 minutes apart, so the
      // last of 25 is 428 minutes after it.
      insertComment.run(id, readers[(i + k) % readers.length], COMMENTS[(i + k) % COMMENTS.length], timeText(minutes + 20 + k * 17));
    }
    if (i % 4 === 1) {
      insertLike.run(id, 1, timeText(minutes + 5));
      // Raises the drawn like count by one so that it includes the like row just inserted; the two
      // statements belong together.
      countLike.run(id);
    }
  });
}
