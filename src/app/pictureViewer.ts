// The full-screen viewer a page opens on a tap on a picture: one at a time, back closes it
// before the page, and the page closes it when it goes.
import type { PageContext } from './context';

export class PictureViewer {
  private closeShown: (() => void) | null = null;

  constructor(private readonly ctx: Pick<PageContext, 'platform' | 'nav'>) {}

  /** `urls` full size from `urls[start]`; nothing for an empty list or a start outside it. */
  show(urls: readonly string[], start: number): void {
    if (start < 0 || start >= urls.length) return;
    this.close();
    const dropBack = this.ctx.nav.onBack(() => {
      close();
      return true;
    });
    const close = this.ctx.platform.media.previewImages([...urls], start, () => {
      dropBack();
      if (this.closeShown === close) this.closeShown = null;
    });
    this.closeShown = close;
  }

  close(): void {
    this.closeShown?.();
    this.closeShown = null;
  }
}
