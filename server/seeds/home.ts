// Sample content of the home tab: channels and their articles, the recommended feed,
// specials, videos, pinned headlines, slides, video zones and the live picture.
// `SEED_SCALE` (1 to 20, default 1) adds 60 home-feed articles per step above 1, so a
// benchmark can page through hundreds of feed items.
import { clockTextAfter } from '../localTime';
import type { SeedContext } from '../seedContext';

/**
 * One channel of the home tab. seedHome gives a home-feed place to articles 0, 2, 4 and so on of a
 * catalog until onHome is used up, so onHome can be at most half of articles, rounded up: 25
 * articles allow 13.
 */
export interface SeedCatalog {
  id: number;
  name: string;
  /**
   * Key into TITLES. A catalog with articles above 0 needs an entry there, or picking a title
   * maker fails; 专题 and 文旅 have no entry and so stay at 0.
   */
  code: string;
  /** Articles of the catalog at scale 1. */
  articles: number;
  /** Of those, how many (the newest, every other one) also stand in the home feed. */
  onHome: number;
}

/** "yaowen" holds exactly 25 articles and "wenlv" none, so that paging and the empty state can be seen. */
export const SEED_CATALOGS: readonly SeedCatalog[] = [
  { id: 1, name: '要闻', code: 'yaowen', articles: 25, onHome: 13 },
  { id: 2, name: '本地', code: 'bendi', articles: 30, onHome: 15 },
  { id: 3, name: '专题', code: 'special', articles: 0, onHome: 0 },
  { id: 4, name: '民生', code: 'minsheng', articles: 22, onHome: 11 },
  { id: 5, name: '文旅', code: 'wenlv', articles: 0, onHome: 0 },
  { id: 6, name: '体育', code: 'tiyu', articles: 15, onHome: 8 },
  { id: 7, name: '财经', code: 'caijing', articles: 12, onHome: 6 },
  { id: 8, name: '教育', code: 'jiaoyu', articles: 18, onHome: 8 },
];

/** Home-feed articles added per scale step above 1 (spread over 本地 and 民生). */
export const EXTRA_HOME_PER_SCALE = 60;

/**
 * The variable is read at each call, not at import. Anything but a whole number from 1 to 20 falls
 * back to 1 and is not clamped: unset gives NaN, an empty text gives 0, and "2.5" and "21" are
 * refused as well.
 */
export function seedScale(value = process.env.SEED_SCALE): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 20 ? n : 1;
}

const CITY = '青川市';
const DISTRICTS = ['滨河区', '青山区', '北塔区', '南湖新区', '云岭县', '石门县', '东关街道', '柳岸镇'];
const ORIGINS = ['青川日报', '青川晚报', 'Kelvra客户端', '青川广播电视台', '青川发布'];
const REPORTERS = ['王立新', '陈思远', '刘晓燕', '赵磊', '孙婧', '周凯', '吴海燕', '郑宇'];
const EDITORS = ['李明', '高雪', '马骏', '何佳'];

/**
 * Draws one element and keeps its type, so the same picker serves lists of words and lists of
 * maker functions.
 */
type Pick = <T>(list: readonly T[]) => T;

/** Title makers per catalog code; each returns [title, short caption for the picture]. */
const TITLES: Record<string, ((p: Pick, n: () => number) => [string, string])[]> = {
  yaowen: [
    (p) => [`${CITY}召开${p(['全市经济工作会议', '城市更新推进会', '生态环境保护大会', '营商环境优化大会'])}`, '会议'],
    (p, n) => [`${CITY}${n()}个重点项目集中开工 总投资超${n() * 10}亿元`, '项目开工'],
    (p) => [`${p(DISTRICTS)}${p(['打造一刻钟便民生活圈', '推进老旧小区改造', '建设口袋公园', '完善养老服务网络'])}`, '城市建设'],
    (p) => [`${CITY}${p(['上半年', '前五个月', '一季度'])}地区生产总值稳步增长`, '经济数据'],
    (p) => [`市政府常务会议研究部署${p(['防汛工作', '安全生产', '稳就业', '夏粮收购'])}`, '政务'],
  ],
  bendi: [
    (p) => [`${p(DISTRICTS)}${p(['滨河步道', '菜市场', '背街小巷', '社区广场'])}改造完工 居民出行更便利`, '家门口'],
    (p, n) => [`${p(DISTRICTS)}新增${n()}条公交线路 ${p(['下月', '本周', '月底'])}起运营`, '公交'],
    (p) => [`${CITY}${p(['夜市', '早市', '周末集市'])}人气旺 烟火气里看活力`, '城市烟火'],
    (p) => [`${p(DISTRICTS)}${p(['雨污分流', '供暖管网', '燃气管道'])}工程进入收尾阶段`, '市政工程'],
  ],
  minsheng: [
    (p, n) => [`${p(DISTRICTS)}新增${n()}个社区食堂 老人就餐更方便`, '社区食堂'],
    (p) => [`${p(['医保', '公积金', '社保卡', '居住证'])}业务可在手机上办理了`, '掌上办'],
    (p) => [`${CITY}${p(['夏季', '秋季', '年度'])}招聘会将举行 ${p(['千余个', '两千余个', '五百余个'])}岗位等你来`, '招聘会'],
    (p) => [`${p(DISTRICTS)}${p(['加装电梯', '停车难', '物业服务'])}问题有了新进展`, '民生关切'],
  ],
  tiyu: [
    (p, n) => [`${CITY}马拉松${p(['十月', '九月', '十一月'])}开跑 ${n()}千名选手报名`, '马拉松'],
    (p) => [`市民运动会${p(['篮球', '乒乓球', '羽毛球', '游泳'])}比赛落幕`, '运动会'],
    (p) => [`${p(DISTRICTS)}${p(['全民健身中心', '体育公园', '社区球场'])}免费开放`, '全民健身'],
  ],
  caijing: [
    (p) => [`${CITY}${p(['消费券', '以旧换新补贴', '家电补贴'])}第二轮发放 这些商家可用`, '消费'],
    (p, n) => [`${p(DISTRICTS)}${n()}家企业入选省级专精特新名单`, '企业'],
    (p) => [`${p(['农产品', '跨境电商', '文旅消费'])}成为${CITY}经济新增长点`, '新动能'],
  ],
  jiaoyu: [
    (p) => [`${CITY}${p(['中考', '高考', '义务教育招生'])}政策解读来了`, '教育'],
    (p, n) => [`${p(DISTRICTS)}${n()}所新建学校秋季投用`, '新学校'],
    (p) => [`${p(['暑期托管', '课后服务', '研学活动'])}全面铺开 家长点赞`, '校园'],
  ],
};

/**
 * Body paragraph makers. Their draws come from the same random stream as everything else in
 * seedHome, so adding or removing a choice here changes all the sample data drawn after it.
 */
const PARAGRAPHS: ((p: Pick, n: () => number) => string)[] = [
  (p) => `记者从${p(['市发改委', '市住建局', '市民政局', '市教育局', '市交通运输局'])}获悉，相关工作已按计划有序推进，${p(['预计年底前全部完成', '首批成果已经显现', '市民满意度持续提升'])}。`,
  (p, n) => `据介绍，今年以来${p(DISTRICTS)}累计投入资金${n()}亿元，惠及群众${n()}万余人，${p(['一批民生难题得到解决', '群众获得感明显增强', '基层治理水平进一步提高'])}。`,
  (p) => `“${p(['以前出门要绕一大圈，现在方便多了。', '家门口就能办事，省了不少时间。', '环境变好了，住着也更舒心了。'])}”家住${p(DISTRICTS)}的${p(['张女士', '李大爷', '王先生', '刘阿姨'])}说。`,
  (p) => `下一步，${CITY}将${p(['坚持问题导向', '聚焦群众关切', '强化统筹协调'])}，${p(['持续巩固工作成效', '推动各项任务落地见效', '让发展成果更多更公平惠及全体市民'])}。`,
  (p) => `${p(['业内人士', '专家', '相关负责人'])}表示，这一举措${p(['补齐了短板', '释放了活力', '回应了期盼'])}，为城市高质量发展注入新动能。`,
];

/**
 * The position decides the icon's file number, its hue, the sort value and the time; the first
 * entry becomes the featured special.
 */
const SPECIALS: readonly [tag: string, title: string][] = [
  ['专题', '奋进新时代 青川再出发'],
  ['聚焦', '城市更新进行时'],
  ['策划', '乡村振兴在行动'],
  ['直击', '夏季防汛一线'],
  ['专题', '优化营商环境 青川在行动'],
  ['聚焦', '高考特别报道'],
  ['策划', '青川河生态保护纪实'],
  ['专题', '全民健身季'],
  ['聚焦', '老旧小区改造面对面'],
  ['策划', '非遗里的家乡'],
  ['专题', '平安青川建设'],
  ['直击', '科技创新周'],
];

/** [title, type 0 short / 1 medium / 2 long, on the home feed] */
const VIDEOS: readonly [string, 0 | 1 | 2, boolean][] = [
  ['清晨的青川河 白鹭翩翩起舞', 0, true],
  ['一分钟看懂新版公交线路', 0, true],
  ['夜市里的老手艺：吹糖人', 0, false],
  ['航拍南湖新区 城市天际线', 0, true],
  ['社区食堂开饭啦', 0, false],
  ['暴雨过后 志愿者清理街道', 0, true],
  ['小记者探访消防站', 0, false],
  ['街头篮球赛精彩瞬间', 0, true],
  ['云岭县的梯田日出', 0, false],
  ['地铁施工现场直击', 0, true],
  ['对话城市规划师：老城如何焕新', 1, true],
  ['一碗面里的青川味道', 1, false],
  ['防汛演练全过程', 1, true],
  ['走进专精特新企业', 1, false],
  ['高考志愿填报指南', 1, true],
  ['非遗传承人的一天', 1, false],
  ['纪录片《青川河》第一集', 2, true],
  ['纪录片《青川河》第二集', 2, false],
  ['城市更新十年回望', 2, true],
  ['乡村振兴访谈实录', 2, false],
  ['全市经济工作会议回顾', 2, true],
  ['青川马拉松全程回放', 2, false],
  ['文明城市创建纪实', 2, true],
  ['科技创新周开幕式', 2, false],
];

/**
 * Matched by index to the slides built in seedHome, so it needs one label per slide.
 */
const SLIDE_LABELS = ['民生关切', '航拍青川', '全民健身', '城市更新', '提振消费'];

/**
 * Range of durations per video type, lower bound included and upper bound excluded.
 */
const DURATIONS: Record<0 | 1 | 2, [number, number]> = { 0: [15, 60], 1: [180, 600], 2: [1200, 3600] };

/** Local time text, counting back from a fixed moment so every seed is the same. */
const timeText = (minutesBack: number) => clockTextAfter('2025-06-30 20:00:00', -minutesBack);

/**
 * Expects rand to return 0 or more and less than 1; a draw of 0.5 on a list of eight gives index
 * 4. An empty list would yield undefined in spite of the return type.
 */
function pickerOf(rand: () => number): Pick {
  return (list) => list[Math.floor(rand() * list.length)];
}

/**
 * Fills the tables in an order that matters: the picks at the end read back the articles, and
 * zones and picks name videos by their place in VIDEOS. Videos are inserted without an id, so
 * those references hold when the videos table starts empty and numbers its rows from 1.
 */
export function seedHome({ db, picture, random }: SeedContext, scale = seedScale()): void {
  const rand = random('home');
  const pick = pickerOf(rand);
  // A whole number from 2 to 19, for the counts in headlines and paragraphs.
  const small = () => 2 + Math.floor(rand() * 18);

  const insertCatalog = db.prepare('INSERT INTO catalogs (id, name, code, parent_id, sort) VALUES (?, ?, ?, NULL, ?)');
  SEED_CATALOGS.forEach((c, i) => insertCatalog.run(c.id, c.name, c.code, i + 1));

  // Articles: newest first within each catalog; the time goes back a little per article.
  const insertContent = db.prepare(
    `INSERT INTO contents (catalog_id, title, origin, top_img, content, reporter, author, publish_date, update_time, like_num, on_home)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Minutes back from the fixed moment, shared by all catalogs. It grows by 15 to 134 per article,
  // so publish times strictly fall in the order of the addArticle calls.
  let minutes = 0;
  // Counts articles from 1 across all catalogs; it names the pictures and decides which articles
  // lack a picture, reporter or editor.
  let serial = 0;
  const usedTitles = new Set<string>();
  // Adds one article older than all those added before, so the callers must go from newest to
  // oldest.
  const addArticle = (catalog: SeedCatalog, onHome: boolean) => {
    serial += 1;
    minutes += 15 + Math.floor(rand() * 120);
    // The outer pick chooses a maker of this catalog, then the maker draws its own words from the
    // same stream.
    let [title, caption] = pick(TITLES[catalog.code])(pick, small);
    // A few more draws keep repeated headlines rare.
    for (let tries = 0; usedTitles.has(title) && tries < 12; tries++) [title, caption] = pick(TITLES[catalog.code])(pick, small);
    // A title still repeated after the twelve extra draws is accepted, so titles are not
    // guaranteed to be unique.
    usedTitles.add(title);
    // Articles 3, 6, 9 and so on get no picture, which shows the text-only form; they store an
    // empty top_img and no image in the body.
    const withPicture = serial % 3 !== 0;
    const hue = Math.floor(rand() * 360);
    const topImg = withPicture
      ? picture(`contents/${serial}.svg`, { width: 320, height: 220, title: caption, subtitle: catalog.name, hue })
      : '';
    const paragraphs = Array.from({ length: 3 + Math.floor(rand() * 3) }, () => `<p>${pick(PARAGRAPHS)(pick, small)}</p>`);
    // Goes in after the first paragraph; there are at least three, so the image is never the last
    // element.
    if (withPicture) paragraphs.splice(1, 0, `<p><img src="${topImg}" alt="${caption}"></p>`);
    const published = timeText(minutes);
    // Zero to nine minutes after publishing. The clamp at 0 would keep an update from passing the
    // fixed moment; with the first article at least 15 minutes back it is not reached.
    const updated = timeText(Math.max(0, minutes - Math.floor(rand() * 10)));
    // Some articles name no reporter or no editor, as real ones do.
    const reporter = serial % 5 === 0 ? '' : pick(REPORTERS);
    // The gaps for reporter and editor run in steps of 5 and 7, so article 35 is the first with
    // neither.
    const author = serial % 7 === 0 ? '' : pick(EDITORS);
    insertContent.run(
      catalog.id,
      title,
      pick(ORIGINS),
      topImg,
      paragraphs.join(''),
      reporter,
      author,
      published,
      updated,
      Math.floor(rand() * 500),
      onHome ? 1 : 0,
    );
  };

  // Interleave the catalogs so the home feed mixes channels.
  const queues = SEED_CATALOGS.filter((c) => c.articles > 0).map((c) => ({ catalog: c, left: c.articles, home: c.onHome }));
  // Each round takes one article from every catalog that has some left. Six catalogs share the
  // first twelve rounds, then the shorter ones drop out, and the last five rounds hold 本地 alone.
  while (queues.some((q) => q.left > 0)) {
    for (const q of queues) {
      if (q.left === 0) continue;
      // Articles minus left is the zero-based index of the article about to be added, so this must
      // be worked out before left goes down. 教育 with 18 articles and 8 places marks indexes 0 to
      // 14 and leaves 16 unmarked.
      const onHome = q.home > 0 && (q.catalog.articles - q.left) % 2 === 0;
      if (onHome) q.home -= 1;
      q.left -= 1;
      addArticle(q.catalog, onHome);
    }
  }
  // Chosen by position: reordering SEED_CATALOGS would send the extra articles elsewhere, and a
  // catalog without title makers would fail.
  const extraHome = [SEED_CATALOGS[1], SEED_CATALOGS[3]];
  // Scale 3 adds 120 articles, 60 to each of the two. They come last and are older, so the newest
  // articles and the picks stay the same at every scale, while the video figures change because
  // they are drawn afterwards.
  for (let i = 0; i < (scale - 1) * EXTRA_HOME_PER_SCALE; i++) addArticle(extraHome[i % 2], true);

  const insertSpecial = db.prepare('INSERT INTO specials (tag, title, icon, featured, sort, create_time) VALUES (?, ?, ?, ?, ?, ?)');
  SPECIALS.forEach(([tag, title], i) => {
    // The hue wraps at 360: the first icon gets 350, the second 19.
    const icon = picture(`specials/${i + 1}.svg`, { width: 670, height: 254, title, subtitle: tag, hue: (i * 29 + 350) % 360 });
    insertSpecial.run(tag, title, icon, i === 0 ? 1 : 0, i + 1, timeText(i * 600));
  });

  const insertVideo = db.prepare(
    `INSERT INTO videos (title, video_type, video_file, cover_img, source_name, herf, content, duration, cilcks, like_num, comment_num, on_home, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Made once and shared by all videos, whatever source name each one draws.
  const sourcePicture = picture('videos/source.svg', { width: 120, height: 120, title: '青川', hue: 0 });
  VIDEOS.forEach(([title, type, onHome], i) => {
    // Must equal the row id the insert below receives, since zones and picks refer to videos by
    // this number.
    const id = i + 1;
    // Short videos get a portrait cover, the others a landscape one.
    const [w, h] = type === 0 ? [360, 640] : [640, 360];
    // The cover shows the title up to its first space or full-width colon, cut to seven
    // characters: 一分钟看懂新版公交线路 becomes 一分钟看懂新版.
    const cover = picture(`videos/${id}.svg`, { width: w, height: h, title: title.split(/[ ：]/)[0].slice(0, 7), subtitle: ['短视频', '视频', '长视频'][type], hue: (id * 37) % 360 });
    const [min, max] = DURATIONS[type];
    insertVideo.run(
      title,
      type,
      // The sample video files come with the video pages; until then these paths point nowhere.
      `/files/seed/videos/${type === 0 ? 'short' : 'long'}-${id}.mp4`,
      cover,
      pick(ORIGINS),
      sourcePicture,
      `<p>${title}。</p><p>${pick(PARAGRAPHS)(pick, small)}</p>`,
      min + Math.floor(rand() * (max - min)),
      100 + Math.floor(rand() * 50000),
      Math.floor(rand() * 800),
      Math.floor(rand() * 60),
      onHome ? 1 : 0,
      timeText(id * 97),
    );
  });

  const insertZone = db.prepare('INSERT INTO video_zones (id, name, sort) VALUES (?, ?, ?)');
  const insertZoneItem = db.prepare('INSERT INTO video_zone_items (zone_id, video_id, sort) VALUES (?, ?, ?)');
  // The numbers are 1-based places in VIDEOS. The first zone lists type 0 videos and the second
  // types 1 and 2, so reordering VIDEOS means renumbering here.
  const zones: [string, number[]][] = [
    ['短视频', [1, 4, 6, 8, 10]],
    ['精彩视频', [11, 13, 17, 19]],
  ];
  zones.forEach(([name, ids], i) => {
    insertZone.run(i + 1, name, i + 1);
    ids.forEach((videoId, j) => insertZoneItem.run(i + 1, videoId, j + 1));
  });

  // Read back from the table because the row ids are not kept while inserting. The date text sorts
  // in time order. The picks below use the first five rows and would fail on fewer.
  const firstArticles = db.prepare('SELECT id, title FROM contents WHERE on_home = 1 ORDER BY publish_date DESC, id DESC LIMIT 6').all() as {
    id: number;
    title: string;
  }[];
  // Turns a 1-based video id into its title: 17 reads VIDEOS[16].
  const videoTitle = (id: number) => VIDEOS[id - 1][0];
  // The title is stored in the pick itself, so a later change to the article or video title does
  // not reach it.
  const insertPick = db.prepare('INSERT INTO home_picks (place, type, target_id, title, top_tmg, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const tops: [string, number, string][] = [
    ['content', firstArticles[0].id, firstArticles[0].title],
    ['content', firstArticles[1].id, firstArticles[1].title],
    ['video', 17, videoTitle(17)],
  ];
  tops.forEach(([type, id, title], i) => insertPick.run('top', type, id, title, '', i + 1));
  // Starts at the third article, so no article stands both here and among the top headlines. The
  // type follows the video's length: 4 is a short one, 19 a long one.
  const slides: [string, number, string][] = [
    ['content', firstArticles[2].id, firstArticles[2].title],
    ['shortVideo', 4, videoTitle(4)],
    ['content', firstArticles[3].id, firstArticles[3].title],
    ['video', 19, videoTitle(19)],
    ['content', firstArticles[4].id, firstArticles[4].title],
  ];
  slides.forEach(([type, id, title], i) => {
    const topTmg = picture(`slides/${i + 1}.svg`, { width: 750, height: 400, title: SLIDE_LABELS[i], subtitle: '青川新闻', hue: (i * 67 + 200) % 360 });
    insertPick.run('slide', type, id, title, topTmg, i + 1);
  });

  // What picture returns is stored as plain text under the code live_img.
  const liveImg = picture('live/entry.svg', { width: 330, height: 150, title: '青川直播间', subtitle: '正在直播', hue: 205 });
  db.prepare('INSERT INTO base_configs (code, content) VALUES (?, ?)').run('live_img', liveImg);
}
