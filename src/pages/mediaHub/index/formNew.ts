// "委办局认证": an office applies for a media account with its name, a contact, the user's
// own phone number proven by a text-message code, the account's password and up to three
// pictures. The view's form marks empty fields with the rules held here; the page checks
// the passwords, sends the finished uploads and goes to the member tab.
import { Endpoints } from '../../../api/endpoints';
import { AUTHENTICATION_LIMITS, type AuthenticationBody } from '../../../api/mediaHub';
import { Busy } from '../../../app/busy';
import type { PageContext } from '../../../app/context';
import { Countdown } from '../../../app/countdown';
import type { PageController } from '../../../app/navigator';
import { PictureViewer } from '../../../app/pictureViewer';
import { joinUrl } from '../../../app/settings';
import { StorageKeys } from '../../../app/storageKeys';
import { uploadRefusal, UploadTexts, type UploadEntry } from '../../../app/uploadQueue';
import { UploadPicker } from '../../../components/upload/uploadPicker';
import type { TimerHandle } from '../../../platform/contracts';

export const MEMBER_TAB = '/pages/me/me';
/** The stored number is put into the form this long after the page loads. */
export const MOBILE_FILL_MS = 100;
/** The member tab comes this long after "验证成功！". */
export const APPLIED_SWITCH_MS = 1000;

export const FORM_NEW_TEXTS = {
  required: '不能为空',
  getCode: '获取验证码',
  seconds: '秒',
  again: '重新获取',
  gettingCode: '正在获取验证码',
  codeSent: '发送成功',
  noMobile: '手机号不能为空',
  passwordsDiffer: '俩次密码不一致',
  applied: '验证成功！',
} as const;

export type ApplicationField = Exclude<keyof AuthenticationBody, 'image'>;

/** The text fields in the form's order; every one is required. */
export const APPLICATION_FIELDS: readonly ApplicationField[] = [
  'weiBanJuName',
  'contactName',
  'mobile',
  'identityCode',
  'password',
  'confirmPassword',
];

/** A field rule as the view's form takes it. */
export interface RequiredRule {
  required: true;
  message: string;
}

/** A picture entry: `url` is the full address for the preview, `path` what the server issued. */
export type PictureEntry = UploadEntry<string> & { path?: string };

export default class FormNew implements PageController {
  form: Record<ApplicationField, string> = {
    weiBanJuName: '',
    contactName: '',
    mobile: '',
    identityCode: '',
    password: '',
    confirmPassword: '',
  };
  fileList: PictureEntry[] = [];
  readonly limits = AUTHENTICATION_LIMITS;
  readonly rules: Readonly<Record<ApplicationField, RequiredRule[]>> = Object.fromEntries(
    APPLICATION_FIELDS.map((field) => [field, [{ required: true, message: FORM_NEW_TEXTS.required }]]),
  ) as Record<ApplicationField, RequiredRule[]>;

  readonly sending = new Busy();
  countdown!: Countdown;
  pictures!: UploadPicker<string>;
  private readonly viewer: PictureViewer;
  private filling: TimerHandle | null = null;

  constructor(private readonly ctx: PageContext) {
    this.viewer = new PictureViewer(ctx);
  }

  setup(): void {
    this.countdown = new Countdown(this.ctx.platform);
    const { serverUrl } = this.ctx.settings;
    this.pictures = new UploadPicker<string>(this.ctx, {
      endpoint: Endpoints.uploadFile,
      accept: 'image/*',
      multiple: true,
      maxCount: AUTHENTICATION_LIMITS.pictures,
      doneMessage: UploadTexts.success,
      keep: (path) => ({ url: joinUrl(serverUrl, path), path }),
      list: () => this.fileList,
    });
  }

  /** Seconds left of the countdown; '' while it does not run. */
  get time(): number | '' {
    return this.countdown.running ? this.countdown.seconds : '';
  }

  /** What follows `time` on the get-code control. */
  get text(): string {
    if (this.countdown.running) return FORM_NEW_TEXTS.seconds;
    return this.countdown.ended ? FORM_NEW_TEXTS.again : FORM_NEW_TEXTS.getCode;
  }

  /** The get-code control takes no taps for a minute after each. */
  get disabled(): boolean {
    return this.countdown.running;
  }

  /** Something was typed into the code field (the field then looks filled). */
  get codeTyped(): boolean {
    return this.form.identityCode !== '';
  }

  get loading(): boolean {
    return this.sending.busy;
  }

  /** The server paths of the finished pictures, in the order shown. */
  get image(): string {
    return this.fileList
      .filter((entry) => entry.status === 'success' && typeof entry.path === 'string' && entry.path !== '')
      .map((entry) => entry.path)
      .join(',');
  }

  onLoad(): void {
    this.filling = this.ctx.platform.timers.setTimeout(() => {
      this.filling = null;
      this.form.mobile = this.ctx.platform.storage.get(StorageKeys.mobile) ?? '';
    }, MOBILE_FILL_MS);
  }

  onUnload(): void {
    this.ctx.platform.timers.clearTimeout(this.filling);
    this.filling = null;
    this.countdown.stop();
    this.viewer.close();
    this.pictures.releaseAll();
  }

  /** The get-code control: the countdown starts with the request, not with its answer. */
  getCode(): void {
    if (this.disabled) return;
    const { feedback } = this.ctx.platform;
    const mobile = this.form.mobile;
    if (!mobile) {
      feedback.toast({ title: FORM_NEW_TEXTS.noMobile, icon: 'none' });
      return;
    }
    feedback.showLoading(FORM_NEW_TEXTS.gettingCode);
    this.countdown.start();
    void this.ctx.api.request(Endpoints.verifyCode, { mobile }, { showLoading: false }).then((result) => {
      feedback.hideLoading();
      if (result.ok) feedback.toast({ title: FORM_NEW_TEXTS.codeSent, icon: 'none' });
    });
  }

  /** A tap on a picture: every picture full size, from the one tapped; back closes it first. */
  previewImage(index: number): void {
    // A finished picture from the server, one still on its way from the phone.
    const address = (entry: PictureEntry) => (entry.status === 'success' ? entry.url : entry.preview);
    const shown = this.fileList.filter((entry) => address(entry) !== '');
    const start = shown.findIndex((entry) => entry === this.fileList[index]);
    this.viewer.show(shown.map(address), start);
  }

  /** The empty required fields, in the form's order. */
  missingFields(): ApplicationField[] {
    return APPLICATION_FIELDS.filter((field) => this.form[field] === '');
  }

  /**
   * "提交验证", once the form's rules passed (the view's form marks each empty field with
   * "不能为空"; an empty field still stops a call that skipped them). Busy from the tap
   * until the member tab is shown, so a tap in the second after "验证成功！" sends nothing.
   */
  submit(): Promise<void> {
    if (this.sending.busy || this.missingFields().length > 0) return Promise.resolve();
    const { feedback, timers } = this.ctx.platform;
    if (this.form.password !== this.form.confirmPassword) {
      feedback.toast({ title: FORM_NEW_TEXTS.passwordsDiffer, icon: 'none' });
      return Promise.resolve();
    }
    const uploadProblem = uploadRefusal(this.fileList);
    if (uploadProblem) {
      feedback.toast({ title: uploadProblem, icon: 'none' });
      return Promise.resolve();
    }
    const body: AuthenticationBody = { ...this.form, image: this.image };
    return this.sending
      .run(async () => {
        const result = await this.ctx.api.request(Endpoints.applyAuthentication, body);
        if (!result.ok) return;
        feedback.toast({ title: FORM_NEW_TEXTS.applied, icon: 'success', duration: 2000 });
        await new Promise<void>((resolve) => timers.setTimeout(resolve, APPLIED_SWITCH_MS));
        await this.ctx.nav.switchTab(MEMBER_TAB);
      })
      .then(() => undefined);
  }
}
