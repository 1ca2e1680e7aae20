// A web address in a full-page web view; only http(s) addresses are opened.
import { isHttpUrl, type Query } from '../../../app/address';
import type { PageContext } from '../../../app/context';
import type { PageController } from '../../../app/navigator';

export default class WebviewPage implements PageController {
  url = '';
  /** Which document this is; kept, not shown. */
  nav = '';

  constructor(_ctx: PageContext) {}

  get src(): string {
    return isHttpUrl(this.url) ? this.url : '';
  }

  onLoad(query: Query): void {
    this.url = query.url ?? '';
    this.nav = query.nav ?? '';
  }
}
