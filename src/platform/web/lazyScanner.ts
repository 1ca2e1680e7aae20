// The scanner's code (camera, picture decoding) loads on first use; one scanner for the app.
import type { ScanResult, Scanner } from '../contracts';

const LOAD_FAILED = '网络异常，请稍后重试';

export function createLazyScanner(load: () => Promise<{ createWebScanner(): Scanner }>): Scanner {
  let scanner: Promise<Scanner> | null = null;
  // Bumped by `cancel`: a scan asked before, still waiting for the code, does not open.
  let cancels = 0;
  const ready = () =>
    (scanner ??= load().then(
      (m) => m.createWebScanner(),
      (error: unknown) => {
        // Not kept: the next scan fetches the code again.
        scanner = null;
        throw error;
      },
    ));
  return {
    async scanQrCode(): Promise<ScanResult> {
      const asked = cancels;
      let loaded: Scanner;
      try {
        loaded = await ready();
      } catch {
        return { ok: false, reason: 'failed', message: LOAD_FAILED };
      }
      if (asked !== cancels) return { ok: false, reason: 'cancelled' };
      return loaded.scanQrCode();
    },
    cancel() {
      cancels++;
      void scanner?.then(
        (loaded) => loaded.cancel(),
        () => undefined,
      );
    },
  } satisfies Scanner;
}
