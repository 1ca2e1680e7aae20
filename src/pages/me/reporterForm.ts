// "小记者认证": the parent of a child on the little-reporter register proves it with the
// child's number, a photo, the child's and both parents' particulars, the enrolment date and
// the fee. The date and the fee are asked for first, then the view's form marks each empty
// or malformed field; the member tab follows the server's yes.
import { Endpoints } from '../../api/endpoints';
import { ID_CARD_LENGTH, REPORTER_FILE_LIMITS, REPORTER_SEXES, REPORTER_TEXT_MAX, type LittleReporterBody, type ReporterSex } from '../../api/reporters';
import { isNationalIdentityNumber } from '../../api/rules';
import { Busy } from '../../app/busy';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { PageSheet } from '../../app/pageSheet';
import { PictureViewer } from '../../app/pictureViewer';
import { joinUrl } from '../../app/settings';
import { uploadRefusal, uploadedUrls, type UploadEntry } from '../../app/uploadQueue';
import { UploadPicker } from '../../components/upload/uploadPicker';
import { dayOf } from '../../components/form/fields';

export const MEMBER_TAB = '/pages/me/me';
/** The member tab comes this long after the server took the enrolment. */
export const ENROLLED_SWITCH_MS = 1000;
export const ENROLLED_TOAST_MS = 2000;
/** Mobile numbers have eleven digits. */
export const MOBILE_LENGTH = 11;

export const ReporterFormTexts = {
  required: '不能为空',
  idCardInvalid: '身份证号不合法！',
  noDate: '请选择报名日期',
  noPay: '请选择是否缴费',
  enrolled: '验证成功！',
  submit: '提交验证',
} as const;

export const PAY_LIST = ['否', '是'] as const;

export type ReporterField = Exclude<keyof LittleReporterBody, 'pay'> | 'pay';

/** How a field is filled in. */
export type ReporterControl = 'text' | 'digit' | 'photo' | 'sex' | 'date' | 'pay';

export interface ReporterFieldRow {
  field: ReporterField;
  label: string;
  control: ReporterControl;
  /** The field's placeholder, or a picker's text while nothing is picked. */
  placeholder: string;
  maxlength?: number;
}

const text = (field: ReporterField, label: string, placeholder = `请输入${label}`): ReporterFieldRow => ({
  field,
  label,
  control: 'text',
  placeholder,
  maxlength: REPORTER_TEXT_MAX,
});
const mobile = (field: ReporterField, label: string): ReporterFieldRow => ({
  field,
  label,
  control: 'digit',
  placeholder: `请输入${label}`,
  maxlength: MOBILE_LENGTH,
});

/** The 27 fields in screen order. */
export const REPORTER_FIELDS: readonly ReporterFieldRow[] = [
  text('uniCode', '编号', '请输入小记者编号'),
  { field: 'photo', label: '电子照片', control: 'photo', placeholder: '' },
  text('name', '姓名'),
  { field: 'sex', label: '性别', control: 'sex', placeholder: '请选择性别' },
  { ...text('idCard', '身份证号'), maxlength: ID_CARD_LENGTH },
  text('school', '学校'),
  text('grade', '年级'),
  text('classes', '班级'),
  text('address', '家庭通讯地址'),
  text('habit', '爱好特长'),
  text('motherName', '母亲姓名'),
  text('motherDuty', '母亲职务'),
  text('motherJob', '工作单位'),
  mobile('motherMobile', '母亲手机号码'),
  text('motherWechatName', '微信名称', '请输入母亲微信名称'),
  text('motherWechatCode', '微信号码', '请输入母亲微信号码'),
  text('fatherName', '父亲姓名'),
  text('fatherDuty', '父亲职务'),
  text('fatherJob', '工作单位'),
  mobile('fatherMobile', '父亲手机号码'),
  text('fatherWechatName', '微信名称', '请输入父亲微信名称'),
  text('fatherWechatCode', '微信号码', '请输入父亲微信号码'),
  text('production', '有无独立完成的成品节目'),
  text('award', '曾发表文章或获奖情况'),
  text('parentInfo', '家长意见'),
  { field: 'applyTime', label: '报名日期', control: 'date', placeholder: '请选择报名日期' },
  { field: 'pay', label: '是否缴费', control: 'pay', placeholder: '请选择是否缴费' },
];

/** The record being filled: texts as typed, `sex` as the text picked, `pay` once picked. */
export type ReporterFormData = Omit<LittleReporterBody, 'sex' | 'pay'> & { sex: ReporterSex | ''; pay: 0 | 1 | null };

/** A rule of the view's form: the message shows at the field when the value fails it. */
export interface FieldRule {
  required?: boolean;
  message: string;
  validator?: (value: unknown) => boolean;
}

const filled = (value: unknown) => (typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null);
const REQUIRED: FieldRule = { required: true, message: ReporterFormTexts.required, validator: filled };

/** Runs the view's form rules (marking the fields); answers whether every field passed. */
export type FormValidator = () => Promise<boolean>;

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (year: number, month: number, day: number) => `${year}-${pad(month + 1)}-${pad(day)}`;

/**
 * The days the date picker offers, on the phone's calendar: the same day a year ago (the
 * 28th for a 29 February) to today, as YYYY-MM-DD.
 */
export function enrolmentBounds(now: number): { startDate: string; endDate: string } {
  const today = new Date(now);
  const year = today.getFullYear() - 1;
  const month = today.getMonth();
  const lastDay = new Date(year, month + 1, 0).getDate();
  return {
    startDate: dayText(year, month, Math.min(today.getDate(), lastDay)),
    endDate: dayText(today.getFullYear(), month, today.getDate()),
  };
}

function emptyForm(): ReporterFormData {
  return {
    uniCode: '', photo: '', name: '', sex: '', idCard: '', school: '', grade: '', classes: '', address: '', habit: '',
    motherName: '', motherDuty: '', motherJob: '', motherMobile: '', motherWechatName: '', motherWechatCode: '',
    fatherName: '', fatherDuty: '', fatherJob: '', fatherMobile: '', fatherWechatName: '', fatherWechatCode: '',
    production: '', award: '', parentInfo: '', applyTime: '', pay: null,
  };
}

export default class ReporterForm implements PageController {
  reporterFormData: ReporterFormData = emptyForm();
  /** The photo, one entry at most; `url` becomes the stored path once uploaded. */
  fileList1: UploadEntry<string>[] = [];
  readonly sexList = REPORTER_SEXES;
  readonly payList = PAY_LIST;
  /** Position picked in `sexList`; -1 none. */
  index = -1;
  /** Position picked in `payList`; -1 none. */
  payIndex = -1;
  /** The enrolment date picked, YYYY-MM-DD; '' none. */
  date = '';
  readonly startDate: string;
  readonly endDate: string;

  readonly fields = REPORTER_FIELDS;
  readonly rules: Readonly<Record<ReporterField, FieldRule[]>>;
  /** "提交验证" from the tap until the member tab, so a tap in the second between sends nothing. */
  readonly sending = new Busy();
  photos!: UploadPicker<string>;
  sheet!: PageSheet;
  private readonly viewer: PictureViewer;

  constructor(private readonly ctx: PageContext) {
    ({ startDate: this.startDate, endDate: this.endDate } = enrolmentBounds(ctx.platform.timers.now()));
    this.rules = Object.fromEntries(
      REPORTER_FIELDS.map(({ field }) => [
        field,
        field === 'idCard'
          ? [REQUIRED, { message: ReporterFormTexts.idCardInvalid, validator: (value: unknown) => isNationalIdentityNumber(String(value).trim()) }]
          : [REQUIRED],
      ]),
    ) as Record<ReporterField, FieldRule[]>;
    this.viewer = new PictureViewer(ctx);
  }

  setup(): void {
    this.photos = new UploadPicker<string>(this.ctx, {
      endpoint: Endpoints.uploadFile,
      accept: 'image/*',
      maxCount: REPORTER_FILE_LIMITS.reporterPhoto,
      list: () => this.fileList1,
    });
    this.sheet = new PageSheet(this.ctx.nav);
  }

  onUnload(): void {
    this.sheet.close();
    this.viewer.close();
    this.photos.releaseAll();
  }

  get loading(): boolean {
    return this.sending.busy;
  }

  get sexText(): string {
    return this.sexList[this.index] ?? '';
  }

  get payText(): string {
    return this.payList[this.payIndex] ?? '';
  }

  /** The stored path of the photo once its upload ended well; '' otherwise. */
  get photoUrl(): string {
    return uploadedUrls(this.fileList1)[0] ?? '';
  }

  /** A tap on the photo: full screen; back closes it first. */
  previewPhoto(index: number): void {
    const entry = this.fileList1[index];
    if (!entry) return;
    const address = entry.status === 'success' ? joinUrl(this.ctx.settings.serverUrl, entry.url) : entry.preview;
    if (address) this.viewer.show([address], 0);
  }

  chooseSex(position: unknown): void {
    const index = Number(position);
    if (Number.isInteger(index) && this.sexList[index] !== undefined) {
      this.index = index;
      this.reporterFormData.sex = this.sexList[index];
    }
  }

  choosePay(position: unknown): void {
    const index = Number(position);
    if (index === 0 || index === 1) this.payIndex = index;
  }

  /** The date picker's year, month and day; kept only between the bounds. */
  chooseDate(parts: readonly (string | number)[]): void {
    const chosen = dayOf(parts, this.startDate, this.endDate);
    if (chosen) this.date = chosen;
  }

  /** The fields that fail their rules, in screen order, each with its message. */
  invalidFields(): [ReporterField, string][] {
    const failed: [ReporterField, string][] = [];
    for (const { field } of REPORTER_FIELDS) {
      const value = this.reporterFormData[field];
      const rule = this.rules[field].find((r) => (r.required && !filled(value)) || (r.validator && !r.validator(value)));
      if (rule) failed.push([field, rule.message]);
    }
    return failed;
  }

  /**
   * "提交验证": the date, then the fee ("否" is an answer), then the photo's upload; then the
   * view's form marks the empty and malformed fields (`validate`), and the page checks the
   * same rules again before anything is sent.
   */
  submit(validate?: FormValidator): Promise<void> {
    const { feedback, timers } = this.ctx.platform;
    const data = this.reporterFormData;
    return this.sending
      .run(async () => {
        data.applyTime = this.date;
        data.pay = this.payIndex === 0 || this.payIndex === 1 ? this.payIndex : null;
        if (!data.applyTime) {
          feedback.toast({ title: ReporterFormTexts.noDate, icon: 'none' });
          return;
        }
        if (data.pay === null) {
          feedback.toast({ title: ReporterFormTexts.noPay, icon: 'none' });
          return;
        }
        const uploadProblem = uploadRefusal(this.fileList1);
        if (uploadProblem) {
          feedback.toast({ title: uploadProblem, icon: 'none' });
          return;
        }
        // A failed upload or a picture still on the phone is never sent: the field then says so.
        data.photo = this.photoUrl;
        if (validate && !(await validate())) return;
        if (this.invalidFields().length > 0) return;
        const body: LittleReporterBody = { ...data, sex: data.sex as ReporterSex, pay: data.pay };
        const result = await this.ctx.api.request(Endpoints.littleReporter, body);
        if (!result.ok) return;
        feedback.toast({ title: ReporterFormTexts.enrolled, icon: 'success', duration: ENROLLED_TOAST_MS });
        await new Promise<void>((resolve) => timers.setTimeout(resolve, ENROLLED_SWITCH_MS));
        await this.ctx.nav.switchTab(MEMBER_TAB);
      })
      .then(() => undefined);
  }
}
