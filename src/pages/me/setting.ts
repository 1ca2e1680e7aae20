// "设置": text size and care mode, personalised recommendation, the promotion scan, the legal
// pages, signing out and deleting the account.
import { Endpoints } from '../../api/endpoints';
import type { Query } from '../../app/address';
import { Busy } from '../../app/busy';
import type { PageContext } from '../../app/context';
import { resetLoginData } from '../../app/globalData';
import type { PageController } from '../../app/navigator';
import { OpenOnce } from '../../app/openOnce';
import { QrScan } from '../../app/qrScan';
import { setWifiOnlyAutoplay, wifiOnlyAutoplay } from '../../app/dataSaver';
import { ReadingComfort } from '../../app/readingComfort';
import { LOGIN_PAGE_URL } from '../../app/signIn';
import { clearSignedIn } from '../../app/storageKeys';
import type { TimerHandle } from '../../platform/contracts';

export const SERVE_PAGE = '/pages/me/serve';
export const PRIVACY_PAGE = '/pages/me/privacy';
/** Between "账号已注销" and the login page. */
export const DELETED_LEAVE_MS = 2000;

export const SETTING_TEXTS = {
  codeSaved: '填写成功！',
  logoutTitle: '退出登录',
  logoutQuestion: '是否要退出登录？',
  deleteTitle: '注销账号',
  deleteQuestion: '确定要注销账号？',
  deleted: '账号已注销',
} as const;

export default class SettingPage implements PageController {
  /** The personalised-recommendation switch. */
  ifPush = true;
  /** The sign-out question is open. */
  showModal = false;
  /** The account-deletion question is open. */
  showModal1 = false;

  /** The switch's change is on its way. */
  readonly pushing = new Busy();
  /** The scanned code is on its way. */
  readonly sendingCode = new Busy();
  /** The deletion is on its way or accepted. */
  readonly deleting = new Busy();

  /** Text size and care mode, as stored. */
  readonly comfort: ReadingComfort;
  /** The "字体大小" panel is open. */
  textSizeOpen = false;
  /** "仅Wi-Fi下自动播放" (the data saver). */
  wifiOnly = false;

  private readonly opener: OpenOnce;
  private readonly qr: QrScan;
  private leaving: TimerHandle | null = null;
  private closed = false;
  private dropPanelBack: (() => void) | null = null;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
    this.qr = new QrScan(ctx);
    this.comfort = new ReadingComfort(ctx);
  }

  onLoad(query: Query): void {
    // Off only when the member page knows it is off; unknown counts as on.
    this.ifPush = query.isPush !== '0';
    this.wifiOnly = wifiOnlyAutoplay(this.ctx);
  }

  onUnload(): void {
    this.closed = true;
    this.closeTextSize();
    this.qr.close();
    this.ctx.platform.timers.clearTimeout(this.leaving);
    this.leaving = null;
  }

  /** The switch moved to `on`: sent at once; it goes back when the server does not take it. */
  async changePush(on: boolean): Promise<void> {
    if (on === this.ifPush) return;
    await this.pushing.run(async () => {
      const before = this.ifPush;
      this.ifPush = on;
      const result = await this.ctx.api.request(Endpoints.changePrecisePush, { isPrecisePush: on ? 1 : 0 }, { showLoading: false });
      if (!result.ok) this.ifPush = before;
    });
  }

  /** "字体大小": the panel with the slider; back closes it before the page. */
  openTextSize(): void {
    if (this.textSizeOpen || this.closed) return;
    this.textSizeOpen = true;
    this.dropPanelBack = this.ctx.nav.onBack(() => {
      this.closeTextSize();
      return true;
    });
  }

  closeTextSize(): void {
    this.dropPanelBack?.();
    this.dropPanelBack = null;
    this.textSizeOpen = false;
  }

  /** A step of the slider (0 = "标准" … 3 = "超大"): applied at once, the sample shows it. */
  chooseTextSize(step: number): void {
    this.comfort.setSizeStep(step);
  }

  /** The "仅Wi-Fi下自动播放" switch: kept on the phone from now on, whatever the connection. */
  changeWifiOnly(on: boolean): void {
    this.wifiOnly = on;
    setWifiOnlyAutoplay(this.ctx, on);
  }

  /** The "关怀模式" switch. */
  changeCare(on: boolean): void {
    this.comfort.setCare(on);
  }

  /** "推广扫码": a scanned promotion code is registered for the user; a cancelled scan sends nothing. */
  async scan(): Promise<void> {
    if (this.sendingCode.busy) return;
    const text = await this.qr.read();
    if (this.closed || text === null || text.trim() === '') return;
    await this.sendingCode.run(async () => {
      // A refusal is the request client's message toast, for 2 s as this page's other messages.
      const result = await this.ctx.api.request(Endpoints.invitationCode, { invitationCodeCorrelation: text.trim() }, { failureToastMs: 2000 });
      if (result.ok) this.ctx.platform.feedback.toast({ title: SETTING_TEXTS.codeSaved, icon: 'success', duration: 2000 });
    });
  }

  openServe(): void {
    void this.opener.push(SERVE_PAGE);
  }

  openPrivacy(): void {
    void this.opener.push(PRIVACY_PAGE);
  }

  /** "退出登录". */
  async logout(): Promise<void> {
    if (this.showModal || this.leaving !== null) return;
    this.showModal = true;
    const confirmed = await this.ctx.platform.feedback.confirm({ title: SETTING_TEXTS.logoutTitle, content: SETTING_TEXTS.logoutQuestion });
    this.showModal = false;
    if (!confirmed || this.closed) return;
    this.signOut();
    void this.ctx.nav.redirect(LOGIN_PAGE_URL);
  }

  /** "注销账号": nothing is cleared until the server has taken the deletion. */
  async deleteAccount(): Promise<void> {
    if (this.showModal1 || this.deleting.busy || this.leaving !== null) return;
    this.showModal1 = true;
    const confirmed = await this.ctx.platform.feedback.confirm({ title: SETTING_TEXTS.deleteTitle, content: SETTING_TEXTS.deleteQuestion });
    this.showModal1 = false;
    if (!confirmed) return;
    await this.deleting.run(async () => {
      const result = await this.ctx.api.request(Endpoints.logoutAccount);
      if (!result.ok) return;
      const { feedback, timers } = this.ctx.platform;
      feedback.toast({ title: SETTING_TEXTS.deleted, icon: 'none', duration: 3000 });
      // The account is gone whether or not the page is still open.
      this.signOut();
      if (this.closed) return;
      this.leaving = timers.setTimeout(() => {
        this.leaving = null;
        void this.ctx.nav.redirect(LOGIN_PAGE_URL);
      }, DELETED_LEAVE_MS);
    });
  }

  /** Everything of the sign-in goes: stored values (the start-page advertisement too; the
   *  reader's device preferences stay), the messaging sign-in and what the app holds of it in memory. */
  private signOut(): void {
    const { platform, globalData, messaging } = this.ctx;
    clearSignedIn(platform.storage);
    resetLoginData(globalData);
    void messaging?.logout().catch((error: unknown) => console.error('messaging sign-out failed', error));
  }
}
