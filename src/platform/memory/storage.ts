import type { KeyValueStorage } from '../contracts';

export class MemoryStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    // Real storage keeps texts only; a caller passing a number would otherwise pass here and fail on the phone.
    this.values.set(key, String(value));
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  clear(): void {
    this.values.clear();
  }

  /** Everything stored, for assertions. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
