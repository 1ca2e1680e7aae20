// "隐私政策": the privacy policy packaged with the app.
import type { PageContext } from '../../app/context';
import { fillLegalDocument } from '../../app/legalDocument';
import type { PageController } from '../../app/navigator';
import template from '../../static/legal/privacy.html?raw';

export default class PrivacyPage implements PageController {
  /** The document as the web view shows it. */
  html = '';

  constructor(private readonly ctx: PageContext) {}

  onLoad(): void {
    this.html = fillLegalDocument(template, this.ctx.settings);
  }
}
