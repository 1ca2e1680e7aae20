// A double tap on a row opens its page once: while one page is on its way, further taps
// (on that row or another) are ignored.
import { Busy } from './busy';
import type { PageNav } from './navigator';

export class OpenOnce {
  private readonly busy = new Busy();

  constructor(private readonly nav: Pick<PageNav, 'push'>) {}

  /** A page is on its way. */
  get opening(): boolean {
    return this.busy.busy;
  }

  /** Pushes `url` unless a page is on its way; answers whether this call opened it. */
  async push(url: string): Promise<boolean> {
    return (await this.busy.run(() => this.nav.push(url))) === true;
  }
}
