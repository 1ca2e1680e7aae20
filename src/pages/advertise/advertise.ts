// Opens an advertisement's link in a web view; only http(s) addresses are opened.
import { isHttpUrl, type Query } from '../../app/address';
import type { PageContext } from '../../app/context';
import type { PageController } from '../../app/navigator';

export const ADVERTISE_PROGRESS_COLOR = '#FF3333';
export const REFUSED_LINK_TEXT = '无法打开该链接';

export default class AdvertisePage implements PageController {
  linkUrl = '';
  /** What the web view opens; empty when the link was refused. */
  src = '';
  /** The message shown instead of the page, or ''. */
  refused = '';
  readonly progressColor = ADVERTISE_PROGRESS_COLOR;

  // The page needs no services; the factory passes them to every page.
  constructor(_ctx: PageContext) {}

  onLoad(query: Query): void {
    this.linkUrl = query.linkUrl ?? '';
    const allowed = isHttpUrl(this.linkUrl);
    this.src = allowed ? this.linkUrl : '';
    this.refused = allowed ? '' : REFUSED_LINK_TEXT;
  }
}
