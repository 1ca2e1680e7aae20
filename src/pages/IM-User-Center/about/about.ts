// "关于": the messaging client's version and the way to delete the messaging account.
import type { PageContext } from '../../../app/context';
import { OpenOnce } from '../../../app/openOnce';

export const CANCEL_PAGE = '/pages/IM-User-Center/cancel/cancel';

export default class AboutPage {
  private readonly opener: OpenOnce;

  constructor(private readonly ctx: PageContext) {
    this.opener = new OpenOnce(ctx.nav);
  }

  /** "SDK版本". */
  get version(): string {
    return this.ctx.messaging?.version ?? '';
  }

  /** "注销账户". */
  openCancel(): void {
    void this.opener.push(CANCEL_PAGE);
  }
}
