// A page's QR scan: back closes the scanner before the page, and a page that closes takes
// its scanner along, so it never stays over the page that comes next.
import type { PageContext } from './context';

export class QrScan {
  /** The scanner is on screen. */
  scanning = false;

  constructor(private readonly ctx: Pick<PageContext, 'platform' | 'nav'>) {}

  /** The text read; null when the user cancelled or nothing was read (a reason the
   *  scanner gives is shown). A tap while the scanner is open reads nothing. */
  async read(): Promise<string | null> {
    if (this.scanning) return null;
    const { scanner, feedback } = this.ctx.platform;
    this.scanning = true;
    const closeOnBack = this.ctx.nav.onBack(() => {
      scanner.cancel();
      return true;
    });
    const result = await scanner.scanQrCode().finally(() => {
      this.scanning = false;
      closeOnBack();
    });
    if (result.ok) return result.text;
    if (result.reason === 'failed' && result.message) feedback.toast({ title: result.message, icon: 'none' });
    return null;
  }

  /** The page closes. */
  close(): void {
    if (this.scanning) this.ctx.platform.scanner.cancel();
  }
}
