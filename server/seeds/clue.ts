// Sample content of the help desk: appeals in every handling state, with and without
// pictures and a video, their handling records, the desk's replies and feedback,
// comments (one appeal with three pages of them) and likes.
import { STOCK_AVATAR_PATH } from '../../src/api/avatar';
import type { ClueTypeCode } from '../../src/api/clue';
import { clockTextAfter } from '../localTime';
import { randomInt, type SeedContext } from '../seedContext';
import { SHORT_FILES } from './video';

/** The reader who owns appeals in every state 0–5 (13800000001), among them two to evaluate. */
export const CLUE_OWNER = 1;
/** The appeal with 25 comments. */
export const MANY_COMMENTS_CLUE = 1;
export const MANY_COMMENTS = 25;
/** An appeal of CLUE_OWNER kept off the board (not to be published). */
export const PRIVATE_CLUE = 25;

/**
 * The hand-written part of an appeal. Its id, times, picture files, handling records, comments and
 * likes are worked out from its position in APPEALS.
 */
interface SeedAppeal {
  owner: number;
  status: 0 | 1 | 2 | 3 | 4 | 5;
  type: ClueTypeCode;
  name: string;
  /**
   * A line break here starts a new paragraph in the topic's HTML.
   */
  content: string;
  address: string;
  pictures: number;
  video?: boolean;
  /**
   * Left out means 0. With 1 the appeal gets neither comments nor likes.
   */
  open?: 0 | 1;
  /**
   * Stored in return_reason, as an empty string when missing; a missing feedback is stored as null
   * instead.
   */
  reply?: string;
  feedback?: string;
  /** The desk's published form; without it the server shows the appeal's own text. */
  topic?: { title: string; digest: string };
  /** Already evaluated by its submitter. */
  evaluated?: boolean;
}

/**
 * Position matters: the first entry becomes id 1 and the last id 25, the two that
 * MANY_COMMENTS_CLUE and PRIVATE_CLUE name. Inserting or moving an entry renumbers those after it,
 * which changes their ages, picture hues, handlers and likes, so new ones belong at the end.
 */
const APPEALS: readonly SeedAppeal[] = [
  {
    owner: 2, status: 4, type: '0', name: '李文静', pictures: 2, video: true,
    content: '滨河花园小区3号楼的电梯近一个月频繁故障，上周有老人被困二十多分钟。物业一直说在等配件，希望有关部门督促尽快维修。',
    address: '青川市滨河区滨河花园3号楼',
    reply: '您反映的问题已转交滨河区市场监督管理局，特种设备科已到现场检查。',
    feedback: '电梯主板和门机已更换，经检测合格后恢复运行，物业承诺每月公示维保记录。',
    topic: { title: '老旧电梯频繁“罢工” 居民出行犯了难', digest: '滨河花园3号楼电梯一个月内多次故障，记者跟进后电梯已完成维修。' },
  },
  {
    owner: 1, status: 0, type: '1', name: '张晓明', pictures: 1,
    content: '南湖路夜市每天营业到凌晨两点，烧烤摊的音箱声音很大，附近居民晚上根本睡不着。',
    address: '青川市南湖区南湖路88号',
  },
  {
    owner: 1, status: 1, type: '0', name: '张晓明', pictures: 0,
    content: '青川大道与滨河路路口的红绿灯坏了三天，早晚高峰非常拥堵，行人过马路很危险。',
    address: '青川市滨河区青川大道与滨河路交叉口',
  },
  {
    owner: 1, status: 2, type: '5', name: '张晓明', pictures: 2, video: true,
    content: '我在开发区一家电子厂工作了八个月，工厂突然停产，拖欠我们三个月工资，至今没有说法。\n一起的工友有四十多人。',
    address: '青川市经济开发区创业路12号',
    reply: '已联系开发区劳动保障监察大队，正在核实欠薪情况。',
  },
  {
    owner: 1, status: 3, type: '0', name: '张晓明', pictures: 3,
    content: '老城区文化街的下水道经常堵塞，一下雨整条街都是积水，商户和居民出行都很不方便。',
    address: '青川市老城区文化街',
    reply: '市政管理处已对文化街排水管网进行疏通。',
    topic: { title: '一下雨就“看海” 文化街积水问题有了回音', digest: '文化街排水管网疏通完成，雨季前将再做一次全面排查。' },
  },
  {
    owner: 1, status: 4, type: '2', name: '张晓明', pictures: 0, video: true,
    content: '我是去年退役的军人，安置手续已经交了半年，一直没有收到分配通知，想了解一下进度。',
    address: '青川市云岭县城关镇和平路6号',
    reply: '县退役军人事务局已与您电话联系，说明了今年的安置计划。',
    feedback: '您的安置岗位已确定，报到通知书已寄出，请注意查收。',
  },
  {
    owner: 1, status: 5, type: '3', name: '张晓明', pictures: 1,
    content: '邻居私自在楼道里拉电线给电动车充电，多次劝说无效，存在很大的消防隐患。',
    address: '青川市滨河区幸福里小区7号楼',
    reply: '经核实该问题已由社区协调解决，您的诉求暂停办理。如仍有问题可重新提交。',
  },
  {
    owner: 1, status: 4, type: '0', name: '张晓明', pictures: 1, evaluated: true,
    content: '小区门口的公交站牌被撞坏了，站牌上的线路信息看不清，老人们经常坐错车。',
    address: '青川市南湖区南湖新村东门',
    reply: '公交公司已安排更换站牌。',
    feedback: '新站牌已安装完成，并增加了电子到站提示屏。',
  },
  {
    owner: 3, status: 2, type: '4', name: '王海涛', pictures: 0,
    content: '村里的惠农补贴发放名单没有公示，有些不种地的人也领到了补贴，希望核查。',
    address: '青川市石门县白沙乡柳树村',
  },
  {
    owner: 2, status: 3, type: '1', name: '李文静', pictures: 2,
    content: '小区旁边的工地每天晚上十点以后还在施工，渣土车来回跑，噪声和灰尘都很大。',
    address: '青川市滨河区锦绣家园北侧工地',
    reply: '城管执法局已责令工地夜间停止施工，并对渣土车进行了检查。',
    feedback: '工地已调整作业时间，夜间不再施工，围挡增加了喷淋降尘设施。',
  },
  {
    owner: 3, status: 0, type: '0', name: '王海涛', pictures: 0,
    content: '云岭县人民医院挂号窗口太少，早上排队要一个多小时，能不能多开几个窗口或者推广网上挂号。',
    address: '青川市云岭县人民医院',
  },
  {
    owner: 2, status: 1, type: '5', name: '李文静', pictures: 1,
    content: '今年大学毕业，想了解青川市对高校毕业生就业有哪些补贴政策，去哪里申请？',
    address: '青川市南湖区学府路21号',
  },
  {
    owner: 3, status: 3, type: '0', name: '王海涛', pictures: 3, video: true,
    content: '石门县到市区的乡村公路有好几处大坑，晚上没有路灯，已经发生过几次摩托车摔倒的事故。',
    address: '青川市石门县S208省道石门段',
    reply: '交通运输局已安排对坑洼路段进行修补。',
    topic: { title: '乡村公路坑洼多 修补工程已开工', digest: 'S208省道石门段的坑洼路面正在修补，沿线将增设太阳能路灯。' },
  },
  {
    owner: 2, status: 2, type: '3', name: '李文静', pictures: 0,
    content: '在网上买的二手车，过户时才发现车辆有抵押，卖家现在联系不上，报警后一直没有进展。',
    address: '青川市滨河区江滨路45号',
    reply: '已将您的情况转给市公安局经侦支队。',
  },
  {
    owner: 3, status: 1, type: '1', name: '王海涛', pictures: 1,
    content: '广场舞音响声音太大，每天早上六点就开始，附近上夜班的人没法休息。',
    address: '青川市老城区人民广场',
  },
  {
    owner: 2, status: 0, type: '0', name: '李文静', pictures: 2,
    content: '幸福路上的共享单车乱停乱放，把盲道和消防通道都堵住了。',
    address: '青川市滨河区幸福路',
  },
  {
    owner: 3, status: 4, type: '5', name: '王海涛', pictures: 0,
    content: '我是一名残疾人，想参加政府组织的职业技能培训，但报名处在五楼没有电梯。',
    address: '青川市南湖区人力资源市场',
    reply: '市残联已联系您，培训报名可在一楼服务窗口或网上办理。',
    feedback: '您已报名参加电子商务培训班，下月开课。',
  },
  {
    owner: 2, status: 5, type: '4', name: '李文静', pictures: 0,
    content: '反映社区工作人员办理居住证明时态度恶劣，还要求额外提供很多材料。',
    address: '青川市南湖区南湖社区服务中心',
    reply: '经了解您已通过其他途径办结，诉求暂停办理。',
  },
  {
    owner: 3, status: 2, type: '0', name: '王海涛', pictures: 1,
    content: '老旧小区改造后，楼下新装的路灯一直不亮，晚上回家只能摸黑走。',
    address: '青川市老城区东风里小区',
  },
  {
    owner: 2, status: 3, type: '0', name: '李文静', pictures: 0,
    content: '孩子学校门口早晚接送时段车辆乱停，交通秩序很乱，希望增派交警或志愿者。',
    address: '青川市滨河区实验小学南门',
    reply: '交警大队已在上下学时段安排警力疏导。',
  },
  {
    owner: 3, status: 0, type: '2', name: '王海涛', pictures: 0,
    content: '想咨询退役士兵自主就业的一次性补助金什么时候发放。',
    address: '青川市石门县城南街道',
  },
  {
    owner: 2, status: 1, type: '0', name: '李文静', pictures: 3,
    content: '南湖公园的公共厕所长期无人打扫，异味很大，洗手池的水龙头也坏了。',
    address: '青川市南湖区南湖公园西门',
  },
  {
    owner: 3, status: 2, type: '1', name: '王海涛', pictures: 0, video: true,
    content: '楼下新开的KTV隔音很差，每天唱到凌晨，投诉了几次都没有改善。',
    address: '青川市滨河区金水路16号',
  },
  {
    owner: 1, status: 3, type: '0', name: '张晓明', pictures: 2,
    content: '社区菜市场的屋顶漏雨，摊位经常被淋湿，下雨天地面湿滑，已经有老人滑倒。',
    address: '青川市滨河区幸福里菜市场',
    reply: '街道办已安排对菜市场屋顶进行防水维修。',
  },
  {
    owner: 1, status: 1, type: '3', name: '张晓明', pictures: 0, open: 1,
    content: '家中老人被人以投资养老项目为名骗走了积蓄，已经向派出所报案，想了解案件进展。',
    address: '青川市滨河区幸福里小区7号楼',
  },
];

/**
 * Picked in rotation from a start that depends on the appeal. Appeal 1 starts at index 7, and its
 * 25 comments go round the 12 texts twice, with one left over.
 */
const REPLY_COMMENTS = [
  '同样的问题我们小区也有，希望一起解决。',
  '支持！这个问题反映很久了。',
  '感谢记者跟进，效率很高。',
  '已经好了，今天刚坐过，点赞。',
  '希望其他小区也排查一下。',
  '这样的事情就应该有人管。',
  '处理结果挺满意的，谢谢。',
  '请问后续还有人回访吗？',
  '帮转了，让更多人看到。',
  '我们这边也是，盼着早点解决。',
  '为办事的工作人员点赞！',
  '关注后续进展。',
];

/** Handling steps by state: registration, acceptance, hand-over, completion, feedback, suspension. */
const STEPS: Record<SeedAppeal['status'], number[]> = {
  0: [],
  1: [0, 1],
  2: [0, 1, 2],
  3: [0, 1, 2, 3],
  4: [0, 1, 2, 3, 4],
  5: [0, 1, 5],
};

/**
 * A fixed time in place of the current one, so each seeding gives the same dates. The appeal at
 * index i lies i × 317 plus 0 to 59 minutes before it; neighbours are therefore at least 258
 * minutes apart and the random part cannot swap them.
 */
const NEWEST = '2025-06-30 18:00:00';

function topicContent(appeal: SeedAppeal, pictures: string[]): string {
  const paragraphs = appeal.content.split('\n').map((line) => `<p>${line}</p>`);
  // Feedback wins over the reply. Appeal 1 shows its feedback, while appeal 5, which has only a
  // reply, shows that; with neither, the paragraph is dropped.
  const follow = appeal.feedback ?? appeal.reply ?? '';
  return [
    ...paragraphs,
    ...pictures.map((path) => `<p><img src="${path}" alt="现场照片"></p>`),
    follow ? `<p><strong>处理情况：</strong>${follow}</p>` : '',
  ].join('');
}

/**
 * Inserts each appeal first and then the rows that carry its id: handling records, comments and
 * likes. The accounts have to be there already; those that seedChat adds later in the seeder order
 * take no part here.
 */
export function seedClues({ db, picture, random }: SeedContext): void {
  // Draws are taken per appeal in a fixed order: creation time, one for each handling step, then
  // the number of comments. An extra draw would shift the values of what follows.
  const rand = random('clues');
  const int = randomInt(rand);
  const users = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
  const mobileOf = db.prepare('SELECT mobile FROM users WHERE id = ?').pluck();
  const avatarOf = db.prepare('SELECT avatar FROM users WHERE id = ?').pluck();
  if (users.length === 0) return;

  // Handlers: one with a picture of their own, one with the stock path, one with none.
  const handlers = [
    { name: '客服小凯', avatar: (avatarOf.get(4) as string | undefined) ?? '' },
    { name: '周律师', avatar: STOCK_AVATAR_PATH },
    { name: '陈记者', avatar: '' },
    { name: '值班编辑', avatar: (avatarOf.get(7) as string | undefined) ?? '' },
  ];

  // 22 placeholders, bound by position; the source and the starting like count of 0 are written
  // into the SQL itself.
  const insertClue = db.prepare(
    `INSERT INTO clues (id, user_id, content, clue_type, open, source_name, address, mobile, source, image_urls, video_urls,
                        status, return_reason, feedback, topic_title, topic_digest, topic_content, like_num,
                        service_satisfaction, reporter_satisfaction, unit_satisfaction, satisfaction, evaluated_at, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'APP录入', ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOperation = db.prepare('INSERT INTO clue_operations (clue_id, operator_name, avatar, operate, operation_time) VALUES (?, ?, ?, ?, ?)');
  const insertComment = db.prepare('INSERT INTO clue_comments (clue_id, user_id, comment, create_time) VALUES (?, ?, ?, ?)');
  const insertLike = db.prepare('INSERT INTO clue_likes (clue_id, user_id, create_time) VALUES (?, ?, ?)');

  APPEALS.forEach((appeal, i) => {
    const id = i + 1;
    // The first appeal is the newest; each later one a few hours older.
    const created = clockTextAfter(NEWEST, -(i * 317 + int(60)));
    // Appeal 1 yields clues/1-1.svg and clues/1-2.svg with hues 53 and 84, titled 滨河区滨河花园3: the
    // city prefix is cut, then eight characters are kept.
    const pictures = Array.from({ length: appeal.pictures }, (_, k) =>
      picture(`clues/${id}-${k + 1}.svg`, { width: 640, height: 480, title: appeal.address.replace(/^青川市/, '').slice(0, 8), subtitle: `现场照片 ${k + 1}`, hue: (id * 53 + k * 31) % 360 }),
    );
    const video = appeal.video ? `/files/videos/${SHORT_FILES[id % SHORT_FILES.length]}.mp4` : '';
    // Five values for the four satisfaction columns and the evaluation time, all null when not
    // evaluated. Nine days after creation is later than the last handling step can fall, which is
    // at most 7286 minutes, about five days.
    const evaluation = appeal.evaluated ? [5, 4, 5, '处理及时，工作人员态度很好。', clockTextAfter(created, 60 * 24 * 9)] : [null, null, null, null, null];
    // Every fourth appeal is stored without a mobile number, whatever its owner has. Picture paths
    // are joined with commas, which the picture name rule does not allow inside a name.
    insertClue.run(
      id,
      appeal.owner,
      appeal.content,
      appeal.type,
      appeal.open ?? 0,
      appeal.name,
      appeal.address,
      id % 4 === 0 ? '' : (mobileOf.get(appeal.owner) as string),
      pictures.join(','),
      video,
      appeal.status,
      appeal.reply ?? '',
      appeal.feedback ?? null,
      appeal.topic?.title ?? '',
      appeal.topic?.digest ?? '',
      appeal.topic ? topicContent(appeal, pictures) : '',
      ...evaluation,
      created,
    );

    // Handlers take turns, starting from one that depends on the id: appeal 1 begins at index 1,
    // then 2, 3, 0 and 1. State 0 has no steps and so no records.
    STEPS[appeal.status].forEach((operate, k) => {
      const handler = handlers[(id + k) % handlers.length];
      // The first step falls 90 minutes after creation whatever the draw, which is still taken;
      // the second falls 1290 to 1889 minutes after.
      insertOperation.run(id, handler.name, handler.avatar, operate, clockTextAfter(created, 90 + k * (60 * 20 + int(600))));
    });

    // Leaves only this callback, so the loop still moves on to the next appeal.
    if (appeal.open === 1) return;
    const comments = id === MANY_COMMENTS_CLUE ? MANY_COMMENTS : int(5);
    for (let k = 0; k < comments; k++) {
      insertComment.run(id, users[(id + k) % users.length], REPLY_COMMENTS[(id * 7 + k) % REPLY_COMMENTS.length], clockTextAfter(created, 30 + k * 47));
    }
    for (const user of users) {
      // Ids decide the likes, without a draw: among the seven sign-in accounts, appeal 1 is liked
      // by 2 and 5. One pass over the accounts gives at most one like each.
      if ((id + user) % 3 === 0) insertLike.run(id, user, clockTextAfter(created, 200 + user));
    }
  });
  // Runs after the loop, when the like rows are complete, and replaces the zeros from the insert,
  // so the stored count equals the rows.
  db.exec('UPDATE clues SET like_num = (SELECT count(*) FROM clue_likes l WHERE l.clue_id = clues.id)');
}
