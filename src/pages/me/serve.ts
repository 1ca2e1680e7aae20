// "服务协议": the service agreement packaged with the app.
import type { PageContext } from '../../app/context';
import { fillLegalDocument } from '../../app/legalDocument';
import type { PageController } from '../../app/navigator';
import template from '../../static/legal/serve.html?raw';

export default class ServePage implements PageController {
  /** The document as the web view shows it. */
  html = '';

  constructor(private readonly ctx: PageContext) {}

  onLoad(): void {
    this.html = fillLegalDocument(template, this.ctx.settings);
  }
}
