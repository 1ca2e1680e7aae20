// "信息发布": a notice handed in for publication in the paper. The kind of notice comes from
// the server's templates (a choice starts the text from the template), then the contact's
// name, identity-card number and phone, the text itself, and the disclaimer must be accepted.
import { Endpoints } from '../../api/endpoints';
import {
  ANNOUNCER_MAX_LENGTH,
  ID_CARD_LENGTH,
  INFORMATION_CONTENT_MAX_LENGTH,
  MOBILE_LENGTH,
  type InformationBody,
  type InformationTemplate,
} from '../../api/information';
import { isIdentityNumber, isMobileNumber } from '../../api/rules';
import { Busy } from '../../app/busy';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { OpenOnce } from '../../app/openOnce';
import { PageSheet } from '../../app/pageSheet';
import type { TimerHandle } from '../../platform/contracts';

export const DISCLAIMER_URL = '/pages/login/informtionAgreement';
/** The page goes back this long after "提交成功". */
export const BACK_AFTER_MS = 1000;
export const AGREEMENT_TOAST_MS = 2000;

export const ReleaseLimits = {
  announcer: ANNOUNCER_MAX_LENGTH,
  idCard: ID_CARD_LENGTH,
  mobile: MOBILE_LENGTH,
  content: INFORMATION_CONTENT_MAX_LENGTH,
} as const;

export const ReleaseTexts = {
  noType: '请选择发布内容类型',
  noAnnouncer: '请输入联系姓名',
  noIdCard: '请输入身份证号',
  badIdCard: '请输入正确的身份证号码',
  noMobile: '请输入联系电话',
  badMobile: '您的手机号码格式不正确!',
  noContent: '请输入发布内容',
  notAgreed: '请阅读并勾选协议',
  submitted: '提交成功',
} as const;

export interface ReleaseForm {
  /** The chosen template's `id`; '' until one is chosen. */
  typeId: number | string;
  announcer: string;
  idCard: string;
  mobile: string;
  content: string;
}

/** The templates of an answer that can be shown and chosen; anything else is left out. */
export function templatesOf(data: unknown): InformationTemplate[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (item): item is InformationTemplate =>
      item !== null &&
      typeof item === 'object' &&
      (typeof item.id === 'number' || typeof item.id === 'string') &&
      typeof item.name === 'string' &&
      item.name !== '',
  );
}

/** The first check that fails, in the form's order, or null when the notice may go. */
export function releaseProblem(form: ReleaseForm, agreed: boolean): { title: string; duration?: number } | null {
  if (form.typeId === '') return { title: ReleaseTexts.noType };
  if (form.announcer.trim() === '') return { title: ReleaseTexts.noAnnouncer };
  if (form.idCard.trim() === '') return { title: ReleaseTexts.noIdCard };
  if (!isIdentityNumber(form.idCard.trim())) return { title: ReleaseTexts.badIdCard };
  if (form.mobile.trim() === '') return { title: ReleaseTexts.noMobile };
  if (!isMobileNumber(form.mobile.trim())) return { title: ReleaseTexts.badMobile };
  if (form.content.trim() === '') return { title: ReleaseTexts.noContent };
  if (!agreed) return { title: ReleaseTexts.notAgreed, duration: AGREEMENT_TOAST_MS };
  return null;
}

export default class MessageRelease implements PageController {
  form: ReleaseForm = { typeId: '', announcer: '', idCard: '', mobile: '', content: '' };
  /** The picker's one column. */
  classifyList: InformationTemplate[] = [];
  /** The chosen template's name. */
  classifyContent = '';
  /** The disclaimer is accepted. */
  Check = false;
  /** The server took the notice: the page is on its way back. */
  done = false;
  readonly limits = ReleaseLimits;

  readonly sender = new Busy();
  private readonly opener: OpenOnce;
  sheet!: PageSheet;
  private leaveTimer: TimerHandle | null = null;
  /** The second after "提交成功" ended under another page: back once this one shows again. */
  private leaveOnShow = false;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
  }

  setup(): void {
    this.sheet = new PageSheet(this.ctx.nav);
  }

  /** "确定" is busy while the notice is on its way. */
  get loading(): boolean {
    return this.sender.busy;
  }

  async onLoad(): Promise<void> {
    const result = await this.ctx.api.request(Endpoints.informationTemplates);
    if (result.ok) this.classifyList = templatesOf(result.response.data);
  }

  onShow(): void {
    if (!this.leaveOnShow) return;
    this.leaveOnShow = false;
    void this.ctx.nav.back();
  }

  onUnload(): void {
    this.sheet.close();
    this.ctx.platform.timers.clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }

  /** The picker's confirm: the template's text replaces what was typed. */
  classifyConfirm(id: unknown): void {
    const chosen = this.classifyList.find((template) => String(template.id) === String(id));
    if (chosen) {
      this.classifyContent = chosen.name;
      this.form.typeId = chosen.id;
      this.form.content = Array.from(String(chosen.templateContent ?? ''))
        .slice(0, ReleaseLimits.content)
        .join('');
    }
  }

  /** A lower-case final "x" is the same number; the rule wants it capital. */
  setIdCard(value: string): void {
    this.form.idCard = String(value ?? '')
      .slice(0, ReleaseLimits.idCard)
      .replace(/x$/, 'X');
  }

  openDisclaimer(): void {
    void this.opener.push(DISCLAIMER_URL);
  }

  /** "确定": the checks in order, then the notice. */
  async submit(): Promise<void> {
    if (this.done || this.sender.busy) return;
    const problem = releaseProblem(this.form, this.Check);
    if (problem) {
      this.ctx.platform.feedback.toast({ title: problem.title, icon: 'none', duration: problem.duration });
      return;
    }
    const body: InformationBody = {
      typeId: this.form.typeId,
      announcer: this.form.announcer.trim(),
      idCard: this.form.idCard.trim(),
      mobile: this.form.mobile.trim(),
      content: this.form.content,
    };
    const result = await this.sender.run(() => this.ctx.api.request(Endpoints.releaseInformation, body));
    if (!result?.ok) return;
    this.done = true;
    this.ctx.platform.feedback.toast({ title: ReleaseTexts.submitted, icon: 'success' });
    this.leaveTimer = this.ctx.platform.timers.setTimeout(() => {
      this.leaveTimer = null;
      // The disclaimer opened in that second: back would close it instead of this page.
      if (this.ctx.nav.isOnTop()) void this.ctx.nav.back();
      else this.leaveOnShow = true;
    }, BACK_AFTER_MS);
  }
}
