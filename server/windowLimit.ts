// How often a key may act within a time window (a play per viewer and video, live tokens per
// address), in bounded memory. The window starts with a key's first action.

export class WindowLimit {
  /** Key → the window's start and what it has taken; insertion order is time order, so the oldest come first. */
  private readonly windows = new Map<string, { start: number; taken: number }>();

  constructor(
    private readonly windowMs: number,
    /** Actions a key may take in one window. */
    private readonly perKey: number,
    /** Keys kept at most; past it the oldest is forgotten, so memory stays bounded under a flood. */
    private readonly maxKeys: number,
    private readonly now: () => number,
  ) {}

  /** True when `key` may act now (and counts it). */
  take(key: string): boolean {
    const now = this.now();
    for (const [old, window] of this.windows) {
      if (now - window.start < this.windowMs) break;
      this.windows.delete(old);
    }
    const window = this.windows.get(key);
    if (window) {
      if (window.taken >= this.perKey) return false;
      window.taken++;
      return true;
    }
    if (this.windows.size >= this.maxKeys) this.windows.delete(this.windows.keys().next().value as string);
    this.windows.set(key, { start: now, taken: 1 });
    return true;
  }

  get size(): number {
    return this.windows.size;
  }
}
