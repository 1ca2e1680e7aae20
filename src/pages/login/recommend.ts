// After a first sign-in: the referral code, typed or scanned.
import { Endpoints } from '../../api/endpoints';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';
import { QrScan } from '../../app/qrScan';
import { iSlogin } from '../../app/signIn';
import type { TimerHandle } from '../../platform/contracts';

export const HOME_TAB = '/pages/index/index';

export const RECOMMEND_TEXTS = {
  fillCode: '请填写推荐码',
  saved: '填写成功！',
} as const;

export default class RecommendPage implements PageController {
  code = '';
  loading = false;
  private leaving: TimerHandle | null = null;
  private closed = false;
  private readonly qr: QrScan;

  constructor(private readonly ctx: PageContext) {
    this.qr = new QrScan(ctx);
  }

  onUnload(): void {
    this.closed = true;
    this.qr.close();
    this.ctx.platform.timers.clearTimeout(this.leaving);
    this.leaving = null;
  }

  /** "跳过". */
  skip(): void {
    void this.ctx.nav.switchTab(HOME_TAB);
  }

  /** The scan icon: a read code is submitted at once. Back closes the scanner, not the page. */
  async scan(): Promise<void> {
    if (this.loading || this.leaving !== null) return;
    const text = await this.qr.read();
    if (this.closed || text === null) return;
    this.code = text.trim();
    this.submit();
  }

  /** "提交". */
  submit(): void {
    const { feedback, timers } = this.ctx.platform;
    // Busy until the answer, and done once accepted: the home tab is on its way.
    if (this.loading || this.leaving !== null) return;
    if (!this.code) {
      feedback.toast({ title: RECOMMEND_TEXTS.fillCode, icon: 'none', duration: 2000 });
      return;
    }
    if (!iSlogin(this.ctx)) return;
    this.loading = true;
    void this.ctx.api.request(Endpoints.invitationCode, { invitationCodeCorrelation: this.code }).then((result) => {
      this.loading = false;
      if (!result.ok) return;
      feedback.toast({ title: RECOMMEND_TEXTS.saved, icon: 'success', duration: 2000 });
      if (this.closed) return;
      this.leaving = timers.setTimeout(() => {
        this.leaving = null;
        void this.ctx.nav.switchTab(HOME_TAB);
      }, 1000);
    });
  }
}
