// Phone-number sign-in with a text-message code.
import { Endpoints } from '../../api/endpoints';
import type { LoginAnswer } from '../../api/login';
import { ApiTexts } from '../../app/apiRequest';
import type { PageContext } from '../../app/context';
import { CODE_COUNTDOWN_SECONDS, Countdown } from '../../app/countdown';
import { BusEvents } from '../../app/eventBus';
import { IMLogin } from '../../app/imLogin';
import type { PageController } from '../../app/navigator';
import { StorageKeys } from '../../app/storageKeys';
import type { TimerHandle } from '../../platform/contracts';

export const AGREEMENT_PAGE = '/pages/login/agreement';
export const RECOMMEND_PAGE = '/pages/login/recommend';
export const HOME_TAB = '/pages/index/index';

/** Length of the get-code countdown. */
export const COUNTDOWN_SECONDS = CODE_COUNTDOWN_SECONDS;
/** The value of the agreement box in `Check` when ticked. */
export const AGREED = 'agree';

export const LOGIN_TEXTS = {
  getCode: '获取验证码',
  // For example, counting(59) reads "59秒后重新获取".
  counting: (seconds: number) => `${seconds}秒后重新获取`,
  again: '重新获取',
  waitCountdown: '倒计时结束后再发送',
  enterMobile: '请输入手机号',
  gettingCode: '正在获取验证码',
  codeSent: '验证码已发送',
  tickAgreement: '请阅读并勾选协议',
  loggedIn: '登录成功',
} as const;

/**
 * Decides whether an answer's body can be signed in with: a non-empty string token, plus a userId
 * that is a number or a non-empty string. A userId of 0 passes, '' does not. The remaining fields
 * are not looked at, so signedIn has to cope with a missing mobile or roleList itself.
 */
function isLoginAnswer(data: unknown): data is LoginAnswer {
  if (data === null || typeof data !== 'object') return false;
  const { token, userId } = data as Partial<LoginAnswer>;
  return typeof token === 'string' && token !== '' && (typeof userId === 'number' || (typeof userId === 'string' && userId !== ''));
}

export default class LoginPage implements PageController {
  mobile = '';
  code = '';
  /** Ticked agreement boxes; empty means not agreed. */
  Check: string[] = [];
  /** A code request is on its way. */
  sending = false;
  /** A login is on its way, or succeeded and the next page is opening. */
  logging = false;
  /** The messaging client reported ready. */
  isSDKReady = false;
  readonly countdown: Countdown;
  /**
   * Handle of the delayed move to the next page. It is non-null only between a successful sign-in
   * and the move, or until the page is unloaded.
   */
  private leaving: TimerHandle | null = null;
  private unsubscribe: (() => void) | null = null;
  /** Closed: answers that come later start no timers. */
  private closed = false;

  constructor(private readonly ctx: PageContext) {
    this.countdown = new Countdown(ctx.platform);
  }

  get counting(): boolean {
    return this.countdown.running;
  }

  /** Text of the get-code button. */
  get tips(): string {
    const { running, seconds, ended } = this.countdown;
    // Running is tested before ended, so the remaining seconds win while the countdown ticks, and
    // "again" can show only once it has stopped.
    if (running) return LOGIN_TEXTS.counting(seconds);
    return ended ? LOGIN_TEXTS.again : LOGIN_TEXTS.getCode;
  }

  get agreed(): boolean {
    return this.Check.includes(AGREED);
  }

  onLoad(): void {
    this.unsubscribe = this.ctx.bus.on(BusEvents.isSDKReady, (payload?: { isSDKReady?: boolean }) => {
      // Strict comparison: an event without a payload, or with a value that is merely truthy, sets
      // the flag to false.
      this.isSDKReady = payload?.isSDKReady === true;
    });
  }

  onUnload(): void {
    this.closed = true;
    const { timers } = this.ctx.platform;
    this.countdown.stop();
    // Leaving within the second after a sign-in drops the pending move, which would otherwise
    // navigate from a page that is gone.
    timers.clearTimeout(this.leaving);
    this.leaving = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** The get-code button. */
  getCode(): void {
    const { feedback } = this.ctx.platform;
    // This check comes before the one on sending, so a tap during the countdown is explained with
    // a toast while a tap during a request is ignored silently.
    if (this.counting) {
      feedback.toast({ title: LOGIN_TEXTS.waitCountdown, icon: 'none' });
      return;
    }
    if (this.sending) return;
    if (!this.mobile) {
      feedback.toast({ title: LOGIN_TEXTS.enterMobile, icon: 'none', duration: 2000 });
      return;
    }
    // Set before the request starts, so a second tap in the same moment already finds it true.
    this.sending = true;
    feedback.showLoading(LOGIN_TEXTS.gettingCode);
    void this.ctx.api.request(Endpoints.verifyCode, { mobile: this.mobile }).then((result) => {
      this.sending = false;
      if (!result.ok) return;
      feedback.hideLoading();
      feedback.toast({ title: LOGIN_TEXTS.codeSent, icon: 'none' });
      // The countdown begins only after an accepted request; a refused one leaves the button free
      // for another try.
      if (!this.closed) this.countdown.start();
    });
  }

  /** The "登录" button. */
  login(): void {
    const { feedback } = this.ctx.platform;
    if (!this.agreed) {
      feedback.toast({ title: LOGIN_TEXTS.tickAgreement, icon: 'none', duration: 2000 });
      return;
    }
    if (this.logging) return;
    this.logging = true;
    void this.ctx.api
      .request(Endpoints.login, { mobile: this.mobile, identityCode: this.code })
      .then((result) => {
        if (!result.ok) {
          this.logging = false;
          return;
        }
        const data = result.response.data;
        // A successful request may still carry an unusable body. Nothing has been stored at this
        // point, and clearing the flag lets the user try again.
        if (!isLoginAnswer(data)) {
          this.logging = false;
          feedback.toast({ title: ApiTexts.serverError, icon: 'none', duration: 3000 });
          return;
        }
        // logging stays true on this path, so further taps are ignored while the next page is
        // about to open.
        this.signedIn(data);
      });
  }

  openAgreement(): void {
    void this.ctx.nav.push(AGREEMENT_PAGE);
  }

  private signedIn(data: LoginAnswer): void {
    const { storage, feedback, timers } = this.ctx.platform;
    // The id may arrive as a number; 42 becomes '42', and the same text goes to storage and to the
    // messaging login.
    const userId = String(data.userId);
    // Stored first: the messaging signature is asked for with the new login token.
    storage.set(StorageKeys.token, data.token);
    // The typed number fills in only when the answer's mobile is null or undefined.
    storage.set(StorageKeys.mobile, String(data.mobile ?? this.mobile));
    storage.set(StorageKeys.userId, userId);
    // Anything but an array is stored as '[]', so the stored text parses back to an array.
    storage.set(StorageKeys.roleList, JSON.stringify(Array.isArray(data.roleList) ? data.roleList : []));
    // Not awaited: the toast and the move to the next page do not depend on how the messaging
    // login ends.
    void IMLogin(this.ctx, userId, { withCalling: true });
    feedback.toast({ title: LOGIN_TEXTS.loggedIn, icon: 'success', duration: 2000 });
    this.ctx.api.apiRequest(Endpoints.loginPoints, {}, { showLoading: false });
    // Signed in either way; a page closed meanwhile just does not move on.
    if (this.closed) return;
    this.leaving = timers.setTimeout(() => {
      this.leaving = null;
      if (String(data.isNewUser) === '0') void this.ctx.nav.push(RECOMMEND_PAGE);
      else void this.ctx.nav.switchTab(HOME_TAB);
    }, 1000);
  }
}
