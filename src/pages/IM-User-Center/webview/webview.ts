// The messaging service's documents in a full-page web view. The address comes from the page's
// own address, which anyone can craft, so only the configured documents are shown.
import { isHttpUrl, type Query } from '../../../app/address';
import type { PageContext } from '../../../app/context';
import type { PageController } from '../../../app/navigator';
import type { Settings } from '../../../app/settings';

export const WEBVIEW_REFUSED_TEXT = '该页面不能在此打开';

function normalised(url: string): string {
  return isHttpUrl(url) ? new URL(url).href : '';
}

/** The privacy guidelines, the user agreement and the contact page. */
export function messagingDocuments(settings: Settings): string[] {
  return [settings.messagingPrivacyUrl, settings.messagingAgreementUrl, settings.messagingContactUrl].map(normalised).filter(Boolean);
}

export default class WebviewPage implements PageController {
  url = '';
  /** Which document this is; kept, not shown. */
  nav = '';

  constructor(private readonly ctx: PageContext) {}

  /** What the web view shows: one of the documents, else nothing. */
  get src(): string {
    const asked = normalised(this.url);
    return asked && messagingDocuments(this.ctx.settings).includes(asked) ? asked : '';
  }

  get refused(): boolean {
    return this.src === '';
  }

  onLoad(query: Query): void {
    this.url = query.url ?? '';
    this.nav = query.nav ?? '';
  }
}
