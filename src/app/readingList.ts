// The feed hands its articles over as the reader opens one, so "连续播放" can read on from it.
// Kept apart from the playlist, which loads with the pages that read aloud, so the feed's code
// does not carry it.
const lists = new WeakMap<object, readonly unknown[]>();
const made = new WeakSet<object>();
const waiting = new WeakMap<object, (() => void)[]>();

/** The records of the list an article is being opened from, per phone. */
export function handOverReadingList(platform: object, records: readonly unknown[]): void {
  lists.set(platform, records);
}

export function handedReadingList(platform: object): readonly unknown[] {
  return lists.get(platform) ?? [];
}

/** The phone's playlist was made (the shell then shows its bar). */
export function notePlaylistMade(platform: object): void {
  made.add(platform);
  for (const listener of waiting.get(platform) ?? []) listener();
  waiting.delete(platform);
}

/** Calls `listener` once the phone's playlist exists (at once when it does). */
export function whenPlaylistMade(platform: object, listener: () => void): void {
  if (made.has(platform)) listener();
  else waiting.set(platform, [...(waiting.get(platform) ?? []), listener]);
}
