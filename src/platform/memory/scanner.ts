import type { ScanResult, Scanner } from '../contracts';

/** Answers scans from a script; a scan with nothing scripted is cancelled. After `holdOpen`,
 *  the next scan stays open until `cancel`. */
export class MemoryScanner implements Scanner {
  scans = 0;
  private readonly results: ScanResult[] = [];
  private holdNext = false;
  private open: ((result: ScanResult) => void) | null = null;

  /** Queues what the next scans read. */
  script(...results: ScanResult[]): void {
    this.results.push(...results);
  }

  holdOpen(): void {
    this.holdNext = true;
  }

  /** A scan is on screen. */
  get isOpen(): boolean {
    return this.open !== null;
  }

  async scanQrCode(): Promise<ScanResult> {
    this.scans++;
    if (this.holdNext) {
      this.holdNext = false;
      return new Promise((resolve) => {
        this.open = resolve;
      });
    }
    return this.results.shift() ?? { ok: false, reason: 'cancelled' };
  }

  cancel(): void {
    const open = this.open;
    this.open = null;
    open?.({ ok: false, reason: 'cancelled' });
  }
}
