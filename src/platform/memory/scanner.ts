import type { ScanResult, Scanner } from '../contracts';

/** Answers scans from a script; a scan with nothing scripted is cancelled. */
export class MemoryScanner implements Scanner {
  scans = 0;
  private readonly results: ScanResult[] = [];

  /** Queues what the next scans read. */
  script(...results: ScanResult[]): void {
    this.results.push(...results);
  }

  async scanQrCode(): Promise<ScanResult> {
    this.scans++;
    return this.results.shift() ?? { ok: false, reason: 'cancelled' };
  }
}
