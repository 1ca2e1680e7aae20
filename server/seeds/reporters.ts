// Sample content of the citizen-reporter programmes: the register of little-reporter numbers
// (the first held by the seeded little reporter 小记者乐乐), weekly activities open and closed,
// with a slot without places and an activity whose every slot is full, and the twelve cities.
import type { SeedContext } from '../seedContext';
import { APPLICANTS } from './mediaHub';

/** Numbers the programme issued. The first is enrolled already; the others are free to enrol with. */
export const REPORTER_NUMBERS: readonly string[] = Array.from({ length: 20 }, (_, i) => `XJZ2025${String(i + 1).padStart(3, '0')}`);
export const ENROLLED_NUMBER = REPORTER_NUMBERS[0];
/** The child 小记者乐乐 enrolled, and a sibling of the same account. */
export const REPORTER_CHILDREN = [
  { name: '赵乐乐', idCard: '150102201506120029' },
  { name: '赵欢欢', idCard: '150102201403080036' },
] as const;

export interface RoundSeed {
  round: string;
  /** Places before the seeded enrolments took theirs. */
  limitNum: number;
}

export interface ActivitySeed {
  id: number;
  name: string;
  deadline: string;
  /** 0: enrolment closed by the desk before its deadline. */
  open?: 0;
  digest: string;
  description: string;
  rounds: readonly RoundSeed[];
}

const NOTICE = '请家长按时送孩子到达集合地点，活动期间请听从带队老师安排，注意安全。';

/**
 * Open ones first (their deadlines lie years ahead, so a fixed seed stays open), then closed
 * ones by their past deadlines.
 */
export const ACTIVITIES: readonly ActivitySeed[] = [
  {
    id: 1,
    name: '走进报社：小记者编辑部一日体验',
    deadline: '2030-07-05 18:00:00',
    digest: '参观报社采编中心和印刷车间，跟随编辑学习新闻标题的写法，完成一篇小稿件。',
    description: `每场限20人，报名后请勿无故缺席。${NOTICE}`,
    rounds: [
      { round: '第一场 7月6日 上午9:00-11:30', limitNum: 12 },
      { round: '第二场 7月6日 下午14:30-17:00', limitNum: 0 },
      { round: '第三场 7月13日 上午9:00-11:30', limitNum: 20 },
    ],
  },
  {
    id: 2,
    name: '湿地公园自然观察营',
    deadline: '2030-06-28 12:00:00',
    digest: '在讲解员带领下观察湿地鸟类和水生植物，学习拍摄自然照片并写观察日记。',
    description: `请穿运动鞋、带好水壶和防晒用品。${NOTICE}`,
    rounds: [
      { round: '上午场 9:00-11:00', limitNum: 15 },
      { round: '下午场 15:00-17:00', limitNum: 8 },
    ],
  },
  {
    id: 3,
    name: '消防安全体验日',
    deadline: '2030-06-20 17:00:00',
    digest: '走进消防站，认识消防装备，体验烟雾逃生通道，采访消防员叔叔。',
    description: `本期名额已全部报满，感谢关注。${NOTICE}`,
    rounds: [
      { round: '第一场 6月21日 9:30', limitNum: 0 },
      { round: '第二场 6月21日 14:30', limitNum: 0 },
    ],
  },
  {
    id: 4,
    name: '非遗剪纸小课堂',
    deadline: '2030-06-15 20:00:00',
    open: 0,
    digest: '非遗传承人现场教学，学习传统剪纸技法，作品将在报社展厅展出。',
    description: `因场地调整，本期报名提前结束。${NOTICE}`,
    rounds: [{ round: '6月16日 下午14:00-16:00', limitNum: 6 }],
  },
  {
    id: 5,
    name: '博物馆小小讲解员',
    deadline: '2030-06-10 18:00:00',
    digest: '在博物馆老师指导下学习讲解一件展品，并为观众做一次现场讲解。',
    description: `需提前准备一段一分钟的自我介绍。${NOTICE}`,
    rounds: [
      { round: '周六上午场', limitNum: 10 },
      { round: '周日上午场', limitNum: 10 },
    ],
  },
  {
    id: 6,
    name: '端午节包粽子采访活动',
    deadline: '2022-06-18 09:30:00',
    digest: '走进社区学习包粽子，采访社区老人，了解端午节的由来和习俗。',
    description: `活动已结束，精彩稿件将在报纸专版刊登。${NOTICE}`,
    rounds: [
      { round: '6月19日 上午场', limitNum: 3 },
      { round: '6月19日 下午场', limitNum: 0 },
    ],
  },
];

/** Closed by their deadlines: enough of them that the list takes two pages of ten. */
const PAST_ACTIVITIES: readonly [name: string, deadline: string][] = [
  ['气象站里的科学课', '2022-05-28 18:00:00'],
  ['小记者植树节采访', '2022-03-10 12:00:00'],
  ['冰雪运动体验营', '2022-01-15 18:00:00'],
  ['图书馆里的阅读会', '2021-12-04 18:00:00'],
  ['交通安全小卫士', '2021-11-20 09:00:00'],
  ['秋日农场采摘记', '2021-10-09 18:00:00'],
  ['航天科普展参观', '2021-09-25 12:00:00'],
  ['红色教育基地寻访', '2021-07-01 09:00:00'],
];

/** Leagues and cities (盟市) with their administrative codes, in the order the tiles show. */
export const REPORTER_CITIES: readonly { value: string; note: string }[] = [
  { value: '150100', note: '呼和浩特市' },
  { value: '150200', note: '包头市' },
  { value: '150700', note: '呼伦贝尔市' },
  { value: '152200', note: '兴安盟' },
  { value: '150500', note: '通辽市' },
  { value: '150400', note: '赤峰市' },
  { value: '152500', note: '锡林郭勒盟' },
  { value: '150900', note: '乌兰察布市' },
  { value: '150600', note: '鄂尔多斯市' },
  { value: '150800', note: '巴彦淖尔市' },
  { value: '150300', note: '乌海市' },
  { value: '152900', note: '阿拉善盟' },
];

export function seedReporters({ db, picture }: SeedContext): void {
  const register = db.prepare('INSERT INTO reporter_register (uni_code, issued_at) VALUES (?, ?)');
  REPORTER_NUMBERS.forEach((number, i) => register.run(number, `2025-03-${String(1 + (i % 28)).padStart(2, '0')} 09:00:00`));

  const [child] = REPORTER_CHILDREN;
  const photo = picture('reporters/photo-53.svg', { width: 300, height: 400, title: '乐', subtitle: '小记者', hue: 12 });
  db.prepare(
    `INSERT INTO little_reporters (user_id, uni_code, photo, name, sex, id_card, school, grade, classes, address, habit,
       mother_name, mother_duty, mother_job, mother_mobile, mother_wechat_name, mother_wechat_code,
       father_name, father_duty, father_job, father_mobile, father_wechat_name, father_wechat_code,
       production, award, parent_info, apply_time, pay, create_time)
     VALUES (?, ?, ?, ?, '女', ?, '青川市实验小学', '五年级', '三班', '青川市新城区迎宾路18号', '朗诵、绘画',
       '钱丽', '教师', '青川市第二中学', '13800005301', '丽丽', 'qianli_53',
       '赵刚', '工程师', '青川市供电公司', '13800005302', '刚子', 'zhaogang_53',
       '有，校园广播稿一篇', '青川市小学生作文比赛二等奖', '支持孩子参加小记者活动', '2025-03-15', 1, '2025-03-15 10:20:00')`,
  ).run(APPLICANTS.reporter.id, ENROLLED_NUMBER, photo, child.name, child.idCard);

  const activity = db.prepare('INSERT INTO weekly_activities (id, name, digest, description, deadline, open) VALUES (?, ?, ?, ?, ?, ?)');
  const round = db.prepare('INSERT INTO activity_rounds (activity_id, round, limit_num, sort) VALUES (?, ?, ?, ?)');
  for (const a of ACTIVITIES) {
    activity.run(a.id, a.name, a.digest, a.description, a.deadline, a.open ?? 1);
    a.rounds.forEach((r, i) => round.run(a.id, r.round, r.limitNum, i + 1));
  }
  PAST_ACTIVITIES.forEach(([name, deadline], i) => {
    const id = ACTIVITIES.length + i + 1;
    activity.run(id, name, `${name}，欢迎小记者们踊跃报名。`, NOTICE, deadline, 1);
    round.run(id, '上午场', 0, 1);
  });

  // 小记者乐乐 holds a place in the first slot of the first activity.
  const firstRound = db.prepare('SELECT id FROM activity_rounds WHERE activity_id = 1 ORDER BY sort LIMIT 1').pluck().get() as number;
  db.prepare('UPDATE activity_rounds SET limit_num = limit_num - 1 WHERE id = ?').run(firstRound);
  db.prepare('INSERT INTO activity_enrolments (activity_id, round_id, user_id, id_card, create_time) VALUES (1, ?, ?, ?, ?)').run(
    firstRound, APPLICANTS.reporter.id, child.idCard, '2025-06-20 19:05:00',
  );

  const city = db.prepare('INSERT INTO reporter_cities (value, note, sort) VALUES (?, ?, ?)');
  REPORTER_CITIES.forEach((c, i) => city.run(c.value, c.note, i + 1));
}
