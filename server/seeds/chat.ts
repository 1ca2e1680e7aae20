import type { PhraseSet } from '../../src/api/chat';
import { avatarPicture, type SeedContext } from '../seedContext';

/** Introductions of the staff among the sign-in accounts (seed users 4 to 7). */
export const STAFF_INTRODUCTIONS: Readonly<Record<number, string>> = {
  4: 'Kelvra客服中心在线客服，解答账号登录、积分兑换和爆料进度等使用问题，服务时间每天9:00—18:00。',
  5: '执业十二年，青川市法律援助中心志愿律师，擅长劳动争议和婚姻家庭纠纷。',
  6: '青川日报社会新闻部记者，关注民生服务与城市管理，帮您把身边的难事说清楚。',
  7: '新闻中心值班编辑，夜间受理新闻线索和读者求助，也为读者解答客户端的使用问题。',
};

export interface DeskStaffSeed {
  id: number;
  nickname: string;
  role: 'kf' | 'ls' | 'jz';
  /** '' for none, so a desk shows the default picture and "暂无简介" somewhere. */
  jobInfo: string;
  avatar: boolean;
}

/** More staff, so every desk lists several people. */
export const DESK_STAFF: readonly DeskStaffSeed[] = [
  { id: 91, nickname: '客服小青', role: 'kf', jobInfo: '客服中心在线客服，熟悉积分商城兑换、会员服务和活动报名。', avatar: true },
  { id: 92, nickname: '客服阿然', role: 'kf', jobInfo: '', avatar: false },
  { id: 93, nickname: '王律师', role: 'ls', jobInfo: '擅长合同纠纷、房屋租赁与物业纠纷，每周二、周四在线接受咨询。', avatar: true },
  { id: 94, nickname: '刘律师', role: 'ls', jobInfo: '专注交通事故赔偿和消费者权益保护，曾代理多起群体性维权案件。', avatar: false },
  { id: 95, nickname: '赵记者', role: 'jz', jobInfo: '“民生热线”栏目记者，跟进水电气暖、道路出行等求助。', avatar: true },
  { id: 96, nickname: '孙记者', role: 'jz', jobInfo: '', avatar: true },
];

const DESK_HUES = { kf: 210, ls: 25, jz: 350 } as const;

/** The common phrases by set, in the order the panel lists them (some with Latin letters, whose
 *  case the panel's search keeps). */
export const SEED_PHRASES: Readonly<Record<PhraseSet, readonly string[]>> = {
  // The desk's users: what a reader asks.
  0: [
    '你好，我想咨询一个问题。',
    'APP登录不了怎么办？',
    '我提交的爆料什么时候能处理？',
    '积分可以兑换哪些礼品？',
    '怎样修改APP里的昵称和头像？',
    '请问人工客服什么时间在线？',
    '我想反映一个小区里的问题。',
    '好的，谢谢你的帮助！',
  ],
  // Legal aid: what a lawyer answers.
  1: [
    '您好，我是法律援助值班律师，请简要说明您遇到的法律问题。',
    '请问事情发生的时间和地点是？',
    '您手上有合同、收据或聊天记录等证据吗？可以先整理好。',
    '劳动争议可以先向劳动人事争议仲裁委员会申请仲裁。',
    '符合条件的可以申请法律援助，需要准备身份证和经济困难证明。',
    '建议您保留好相关证据，必要时及时报警或向法院起诉。',
    '以上意见仅供参考，具体请以线下咨询为准。',
  ],
  // Reporter help: what a journalist answers.
  2: [
    '您好，我是记者帮忙栏目的记者，请问您遇到了什么困难？',
    '方便留下具体地址和联系方式吗？我们会尽快核实。',
    '可以拍几张现场照片或视频发给我们吗？',
    '这个问题我们已经记录，会联系相关部门了解情况。',
    '有进展后我们会第一时间告诉您。',
    '感谢您的信任，欢迎继续关注我们的报道。',
  ],
  // The service desk: what an agent answers.
  3: [
    '您好，Kelvra客服很高兴为您服务，请问有什么可以帮您？',
    '请您提供注册时使用的手机号，我帮您查询一下。',
    '登录不了时请先确认网络正常，再重新获取验证码试试。',
    '爆料提交后可以在“我的线索”里查看处理进度。',
    '积分可以在积分商城兑换礼品，兑换后请留意核销通知。',
    '您的问题已经记录，我们会在1个工作日内回复您。',
    '请问还有其他问题吗？',
    '感谢您的耐心，祝您生活愉快！',
  ],
};

export function seedChat({ db, picture }: SeedContext): void {
  const intro = db.prepare('UPDATE users SET job_info = ? WHERE id = ?');
  for (const [id, text] of Object.entries(STAFF_INTRODUCTIONS)) intro.run(text, Number(id));

  const insertUser = db.prepare("INSERT INTO users (id, mobile, nickname, avatar, roles, job_info, created_at) VALUES (?, ?, ?, ?, ?, ?, '2025-01-10 09:00:00')");
  for (const person of DESK_STAFF) {
    const avatar = person.avatar
      ? avatarPicture(picture, person.id, person.nickname, DESK_HUES[person.role] + (person.id % 3) * 12)
      : '';
    insertUser.run(person.id, `138000000${person.id}`, person.nickname, avatar, JSON.stringify([person.role]), person.jobInfo);
  }

  const insertPhrase = db.prepare('INSERT INTO chat_phrases (phrase_set, sort, text) VALUES (?, ?, ?)');
  for (const [set, texts] of Object.entries(SEED_PHRASES)) texts.forEach((text, i) => insertPhrase.run(Number(set), i + 1, text));
}
