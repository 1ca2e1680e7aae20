// "个人主页": the user's own profile. The picture changes at once (picked, uploaded, saved);
// the other fields are saved together with "保存".
import { Endpoints } from '../../api/endpoints';
import type { OwnUser } from '../../api/login';
import { birthdayBounds, PROFILE_LIMITS, type DateParts, type Sex, type UpdateUserBody } from '../../api/profile';
import { Busy } from '../../app/busy';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { OpenOnce } from '../../app/openOnce';
import { PageSheet } from '../../app/pageSheet';
import { joinUrl } from '../../app/settings';
import { StorageKeys } from '../../app/storageKeys';

export const AUTH_URL = '/pages/me/myAuth';
export const SEX_LIST = ['男', '女'] as const;
export const SAVED_TOAST_MS = 2000;

export const ProfileTexts = {
  choose: '请选择',
  saved: '修改成功',
  camera: '拍照',
  album: '从相册选择',
} as const;

export const ProfileLimits = { ...PROFILE_LIMITS, mobile: 11 } as const;

export interface ProfileForm {
  userName: string;
  avatar: string;
  /** 0 "男", 1 "女", '' not given. */
  sex: Sex | '';
  /** Year-month-day, '' not given. */
  birthday: string;
  city: string;
  job: string;
  jobInfo: string;
  /** The stored sign-in number; shown, never sent. */
  mobile: string;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** The record's sex as a position in `SEX_LIST`; -1 when not given. */
export function sexIndex(sex: unknown): number {
  if (sex === null || sex === undefined || sex === '') return -1;
  const n = Number(sex);
  return n === 0 || n === 1 ? n : -1;
}

/** A birthday of the record as year-month-day; '' when it is not a date. */
export function birthdayText(value: unknown): string {
  const match = typeof value === 'string' ? DATE.exec(value) : null;
  return match ? `${match[1]}-${match[2]}-${match[3]}` : '';
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export default class MtInfo implements PageController {
  form: ProfileForm = { userName: '', avatar: '', sex: '', birthday: '', city: '', job: '', jobInfo: '', mobile: '' };
  /** The picture's server path; '' shows the default picture. */
  avatar = '';
  /** Position of the chosen sex in `SEX_LIST`; -1 none. */
  index = -1;
  /** The chosen birthday; '' none. */
  date = '';
  /** The album-or-camera sheet of the picture. */
  showAvatarSheet = false;
  readonly limits = ProfileLimits;

  readonly saver = new Busy();
  readonly avatarChanger = new Busy();
  sheet!: PageSheet;
  private readonly opener: OpenOnce;
  /** Each load's number; an older answer is dropped. */
  private loads = 0;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
  }

  setup(): void {
    this.sheet = new PageSheet(this.ctx.nav);
  }

  /** "保存" is busy while the profile is on its way. */
  get loading(): boolean {
    return this.saver.busy;
  }

  /** The picture's address; '' for the default picture. */
  get avatarUrl(): string {
    return this.avatar ? joinUrl(this.ctx.settings.serverUrl, this.avatar) : '';
  }

  get sexText(): string {
    return SEX_LIST[this.index] ?? ProfileTexts.choose;
  }

  get dateText(): string {
    return this.date || ProfileTexts.choose;
  }

  get bounds(): { min: DateParts; max: DateParts } {
    return birthdayBounds(this.ctx.platform.timers.now());
  }

  onLoad(): Promise<void> {
    this.form.mobile = this.ctx.platform.storage.get(StorageKeys.mobile) ?? '';
    return this.getUser();
  }

  onUnload(): void {
    this.sheet.close();
  }

  /** The user's own record into the form; a refusal leaves the form as it is. */
  async getUser(): Promise<void> {
    const load = ++this.loads;
    const own = await this.ownRecord();
    if (load !== this.loads || !own) return;
    this.avatar = text(own.avatar);
    this.index = sexIndex(own.sex);
    this.date = birthdayText(own.birthday);
    this.form = {
      userName: text(own.userName),
      avatar: this.avatar,
      sex: this.index === -1 ? '' : (this.index as Sex),
      birthday: this.date,
      city: text(own.city),
      job: text(own.job),
      // Filled too, so a save never wipes it.
      jobInfo: text(own.jobInfo),
      mobile: this.form.mobile,
    };
  }

  private async ownRecord(): Promise<Partial<OwnUser> | null> {
    const result = await this.ctx.api.request(Endpoints.ownUser);
    const own = result.ok ? result.response.data : null;
    return own !== null && typeof own === 'object' && !Array.isArray(own) ? own : null;
  }

  openAuth(): void {
    void this.opener.push(AUTH_URL);
  }

  openAvatarSheet(): void {
    this.sheet.open(() => {
      this.showAvatarSheet = false;
    });
    this.showAvatarSheet = true;
  }

  /** The sex picker's confirm: a position in `SEX_LIST`. */
  chooseSex(position: unknown): void {
    const index = sexIndex(position);
    if (index !== -1) {
      this.index = index;
      this.form.sex = index as Sex;
    }
  }

  /** The date picker's confirm: year, month and day, kept only inside the bounds. */
  chooseDate(parts: readonly string[]): void {
    const chosen = birthdayText(parts.join('-'));
    const { min, max } = this.bounds;
    if (chosen && chosen >= min.join('-') && chosen <= max.join('-')) {
      this.date = chosen;
      this.form.birthday = chosen;
    }
  }

  /** "保存": the seven fields; no checks, every field may be empty. */
  async save(): Promise<void> {
    const { userName, avatar, sex, birthday, city, job, jobInfo } = this.form;
    const body: UpdateUserBody = { userName, avatar, sex, birthday, city, job, jobInfo };
    await this.saver.run(async () => {
      const result = await this.ctx.api.request(Endpoints.updateUser, body);
      if (!result.ok) return;
      // The day's points for a kept profile; the answer is the server's business.
      void this.ctx.api.request(Endpoints.profilePoints, {}, { showLoading: false });
      void this.getUser();
      this.ctx.platform.feedback.toast({ title: ProfileTexts.saved, icon: 'none', duration: SAVED_TOAST_MS });
    });
  }

  /** The sheet's "拍照" or "从相册选择": the chooser opens from this tap. */
  async chooseAvatar(source: 'camera' | 'album'): Promise<void> {
    this.sheet.close();
    if (this.avatarChanger.busy) return;
    const files = await this.ctx.platform.files.pick({
      accept: 'image/*',
      maxCount: 1,
      ...(source === 'camera' ? { capture: 'camera' as const } : {}),
    });
    const file = files[0];
    if (!file) return;
    await this.avatarChanger.run(async () => {
      const uploaded = await this.ctx.api.upload(Endpoints.uploadFile, file);
      this.ctx.platform.files.release(file);
      const path = uploaded.ok ? uploaded.response.data : '';
      if (typeof path !== 'string' || path === '') return;
      const saved = await this.ctx.api.request(Endpoints.updateUser, { avatar: path });
      if (!saved.ok) return;
      this.ctx.platform.feedback.toast({ title: ProfileTexts.saved, icon: 'none', duration: SAVED_TOAST_MS });
      // Only the picture from the record: what was typed and not yet saved stays.
      const own = await this.ownRecord();
      if (!own) return;
      this.avatar = text(own.avatar);
      this.form.avatar = this.avatar;
    });
  }
}
