// Sign-in to the messaging service, opened when the service ended the user's sign-in.
import { buildAddress, parseAddress, type Query } from '../../app/address';
import { Busy } from '../../app/busy';
import type { PageContext } from '../../app/context';
import { IMLogin } from '../../app/imLogin';
import type { PageController } from '../../app/navigator';
import { findPage } from '../../app/registry';

export const WEBVIEW_PAGE = 'pages/IM-User-Center/webview/webview';
export const SERVICE_ENTRY_PAGE = '/pages/IM-Index/index';

export default class ImLoginPage implements PageController {
  userID = '';
  privateAgree = false;
  /** The page to open after signing in, when the address named a registered one. */
  path = '';
  /** Until the next page has opened: a double tap opens one. */
  readonly opening = new Busy();

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query): void {
    const target = query.path ? parseAddress(query.path, this.ctx.nav.path) : null;
    this.path = target && findPage(target.path) ? buildAddress(target.path, target.query) : '';
  }

  togglePrivate(): void {
    this.privateAgree = !this.privateAgree;
  }

  openPrivacy(): void {
    void this.ctx.nav.push(buildAddress(WEBVIEW_PAGE, { url: this.ctx.settings.messagingPrivacyUrl, nav: 'Privacy-Protection' }));
  }

  openAgreement(): void {
    void this.ctx.nav.push(buildAddress(WEBVIEW_PAGE, { url: this.ctx.settings.messagingAgreementUrl, nav: 'User-Agreement' }));
  }

  /** "登录": disabled until the agreement is ticked. The typed ID goes on as it is. */
  login(): void {
    if (!this.privateAgree) return;
    void this.opening.run(() => {
      void IMLogin(this.ctx, this.userID, { withCalling: true });
      if (!this.path) return this.ctx.nav.push(SERVICE_ENTRY_PAGE);
      if (findPage(parseAddress(this.path).path)?.isTabBar) return this.ctx.nav.switchTab(this.path);
      return this.ctx.nav.redirect(this.path);
    });
  }
}
