// The page's one open sheet (a picker, a date picker): opening another closes it first, back
// closes it before anything else on the page, and the page's unload closes it.
import type { PageNav } from './navigator';

export class PageSheet {
  private closeOpen: (() => void) | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly nav: Pick<PageNav, 'onBack'>) {}

  get isOpen(): boolean {
    return this.closeOpen !== null;
  }

  /** `close` hides the sheet; it is called when another opens, on back and on `close()`. */
  open(close: () => void): void {
    this.close();
    this.closeOpen = close;
    this.unsubscribe = this.nav.onBack(() => {
      this.close();
      return true;
    });
  }

  /** Closes the open sheet, or only the one `close` stands for when given. */
  close(which?: () => void): void {
    if (which && which !== this.closeOpen) return;
    const close = this.closeOpen;
    this.closeOpen = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    close?.();
  }
}
