// Sample content of the notice form and the profile: the four notice templates, the member's
// profile, and readers brought in by others (the member's three match the member's "邀请好友注册"
// points; reader 1 brought in two more).
import { avatarPicture, readerHue, type SeedContext } from '../seedContext';
import { MEMBER_ID } from './member';

export interface TemplateSeed {
  id: number;
  name: string;
  templateContent: string;
}

/** In the order the picker shows them. */
export const INFORMATION_TEMPLATES: readonly TemplateSeed[] = [
  {
    id: 1,
    name: '寻人启事',
    templateContent:
      '寻人启事：某某，性别__，年龄__岁，身高约__厘米，于__年__月__日在__附近走失，走失时身穿__。如有知情者，请与联系人联系，必有重谢。',
  },
  {
    id: 2,
    name: '寻物启事',
    templateContent: '寻物启事：本人于__月__日在__不慎遗失__一件（特征：__）。如有拾到者，请与联系人联系，定当面致谢。',
  },
  {
    id: 3,
    name: '遗失声明',
    templateContent: '遗失声明：__（单位或个人名称）不慎遗失__（证件名称），证件号码__，特此声明作废。',
  },
  {
    id: 4,
    name: '招聘信息',
    templateContent: '招聘信息：__（单位名称）因业务发展需要，现招聘__岗位__名。要求：__。待遇：__。工作地点：__。有意者请与联系人联系。',
  },
];

/** The member's own profile, as the profile page shows it after the seed. */
export const MEMBER_PROFILE = { sex: 1, birthday: '1992-08-16', city: '青川市', job: '中学教师', jobInfo: '在青川一中教语文，业余时间喜欢写作和摄影。' } as const;

type InviteeSeed = [id: number, nickname: string, invitedBy: number, createdAt: string];

export const INVITEES: readonly InviteeSeed[] = [
  [71, '钱多多', MEMBER_ID, '2025-03-08 09:40:00'],
  [72, '吴晓燕', MEMBER_ID, '2025-04-08 14:10:00'],
  [73, '郑凯', MEMBER_ID, '2025-06-06 07:55:00'],
  [74, '冯雪', 1, '2025-05-12 18:30:00'],
  [75, '褚建国', 1, '2025-05-13 10:05:00'],
];

/** Invitation codes of the invitees, by user id. */
export const INVITEE_CODES: Readonly<Record<number, string>> = { 71: 'KV7A2B3C', 72: 'KV7D4E5F', 73: 'KV7G6H7J', 74: 'KV7K8L9M', 75: 'KV7N2P3Q' };

export function seedInformation({ db, picture }: SeedContext): void {
  const template = db.prepare('INSERT INTO information_templates (id, name, template_content, sort) VALUES (?, ?, ?, ?)');
  INFORMATION_TEMPLATES.forEach((t, i) => template.run(t.id, t.name, t.templateContent, i + 1));

  db.prepare('UPDATE users SET sex = ?, birthday = ?, city = ?, job = ?, job_info = ? WHERE id = ?').run(
    MEMBER_PROFILE.sex, MEMBER_PROFILE.birthday, MEMBER_PROFILE.city, MEMBER_PROFILE.job, MEMBER_PROFILE.jobInfo, MEMBER_ID,
  );

  const invitee = db.prepare(
    'INSERT INTO users (id, mobile, nickname, avatar, roles, invitation_code, invited_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [id, nickname, invitedBy, createdAt] of INVITEES) {
    // Every other one keeps the default picture.
    const avatar = id % 2 === 0 ? '' : avatarPicture(picture, id, nickname, readerHue(id));
    invitee.run(id, `138000000${id}`, nickname, avatar, '[]', INVITEE_CODES[id], invitedBy, createdAt);
  }
}
