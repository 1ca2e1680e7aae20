/*
 * Checks what a scan answers while the scanner's import fails, succeeds or is still on its way.
 * `setup` scripts the outcome of the imports and keeps hold of the one in-memory scanner that
 * every good import hands out, so a test can see whether it was opened, closed or left alone.
 */
import { describe, expect, it } from 'vitest';
import type { Scanner } from '../contracts';
import { MemoryScanner } from '../memory/scanner';
import { createLazyScanner } from './lazyScanner';

function setup(...imports: ('fail' | 'ok')[]) {
  const inner = new MemoryScanner();
  let loads = 0;
  const scanner = createLazyScanner(() => {
    // Outcomes are used up in load order, then default to 'ok': after `setup('fail')` the first
    // load rejects and the second resolves.
    const outcome = imports[loads++] ?? 'ok';
    return outcome === 'fail'
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ createWebScanner: (): Scanner => inner });
  });
  return { scanner, inner, loads: () => loads };
}

describe('the scanner loaded on first use', () => {
  it('says so when its code fails to load, and fetches it again on the next scan', async () => {
    const t = setup('fail');
    t.inner.script({ ok: true, text: 'KV3T7D9B' });
    expect(await t.scanner.scanQrCode()).toEqual({ ok: false, reason: 'failed', message: '网络异常，请稍后重试' });
    expect(await t.scanner.scanQrCode()).toEqual({ ok: true, text: 'KV3T7D9B' });
    await t.scanner.scanQrCode();
    expect(t.loads()).toBe(2);
  });

  it.each([
    ['while its code is on its way: it never opens', false],
    ['once open: it closes', true],
  ])('a cancel %s', async (_name, openFirst) => {
    const t = setup();
    t.inner.holdOpen();
    const scan = t.scanner.scanQrCode();
    // A zero timer lets the import's promise steps run first, so the cancel meets an open scanner.
    if (openFirst) await new Promise((r) => setTimeout(r, 0));
    expect(t.inner.isOpen).toBe(openFirst);
    t.scanner.cancel();
    expect(await scan).toEqual({ ok: false, reason: 'cancelled' });
    expect(t.inner.isOpen).toBe(false);
    expect(t.inner.scans).toBe(openFirst ? 1 : 0);
  });
});
