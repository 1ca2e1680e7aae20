// One toggle for every like and collect mark. A tap acts on the item it was made for (also
// when the answer comes after a swipe or a reload), sends once per settled state (taps on an
// item whose answer is still on its way are ignored), and never leaves a refused mark shown.

export interface LikeToggleOptions<Item> {
  /** The item's identity: one answer at a time per key. */
  key(item: Item): string;
  liked(item: Item): boolean;
  /** Sends the new state; true when the server took it. */
  send(item: Item, like: boolean): Promise<boolean>;
  /** Draws the mark (and its count) in a state. Without it the mark changes only through `settled`. */
  show?(item: Item, liked: boolean): void;
  /** After the server took the change, e.g. reloading the record; the item stays busy until it ends. */
  settled?(item: Item, liked: boolean): void | Promise<void>;
  /** The mark changes at the tap and is put back on a refusal; otherwise it changes after the answer. */
  atOnce?: boolean;
}

export class LikeToggle<Item> {
  private readonly pending = new Set<string>();

  constructor(private readonly options: LikeToggleOptions<Item>) {}

  isBusy(item: Item): boolean {
    return this.pending.has(this.options.key(item));
  }

  /** Likes or takes back; answers whether the change was taken (false when ignored or refused). */
  async toggle(item: Item): Promise<boolean> {
    const { key, liked, send, show, settled, atOnce } = this.options;
    const id = key(item);
    if (!id || this.pending.has(id)) return false;
    const before = liked(item);
    const wanted = !before;
    this.pending.add(id);
    try {
      if (atOnce) show?.(item, wanted);
      let taken = false;
      try {
        taken = await send(item, wanted);
      } catch {
        taken = false;
      }
      if (!taken) {
        if (atOnce) show?.(item, before);
        return false;
      }
      if (!atOnce) show?.(item, wanted);
      await settled?.(item, wanted);
      return true;
    } finally {
      this.pending.delete(id);
    }
  }
}

/** A record's like mark; enumerated values compare loosely: 1 and "1" both mean liked. */
export function isLiked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && String((state as { value?: unknown }).value) === '1';
}

/** Moves a like count with the mark, never below zero. */
export function countAfter(count: unknown, liked: boolean, wasLiked: boolean): number {
  const n = Number(count) || 0;
  if (liked === wasLiked) return n;
  return Math.max(0, n + (liked ? 1 : -1));
}
