// Counts a key once per time window (a play per viewer and video), in bounded memory.

export class OncePerWindow {
  /** Key → when it was counted; insertion order is time order, so the oldest come first. */
  private readonly counted = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    /** Keys kept at most; past it the oldest is forgotten, so memory stays bounded under a flood. */
    private readonly maxKeys: number,
    private readonly now: () => number,
  ) {}

  /** True when `key` was not counted within the window (and counts it now). */
  take(key: string): boolean {
    const now = this.now();
    for (const [old, at] of this.counted) {
      if (now - at < this.windowMs) break;
      this.counted.delete(old);
    }
    if (this.counted.has(key)) return false;
    if (this.counted.size >= this.maxKeys) this.counted.delete(this.counted.keys().next().value as string);
    this.counted.set(key, now);
    return true;
  }

  get size(): number {
    return this.counted.size;
  }
}
