// Small rules shared by the video pages.

/** The entry under this line, in px below the top of a player list, plays. */
export const FOCUS_LINE_PX = 200;
/** Entries of a player list stand this many px apart. */
export const ENTRY_SPACING_PX = 258;

/** Which entry plays and which neighbours pause when a player list has scrolled `offset` px. */
export function autoplayTargets(offset: number): { play: number; pause: number[] } {
  const d = Number.isFinite(offset) ? Math.max(0, offset) : 0;
  const p = (d + FOCUS_LINE_PX) / ENTRY_SPACING_PX;
  if (p < 1) return { play: 0, pause: [1] };
  const k = Math.floor(p);
  return { play: k, pause: [k - 1, k + 1] };
}

export interface TabEntry {
  name: string;
  /** Element id of the tab in the bar; also selects its section. */
  id: string;
}

export const FIXED_TABS: readonly TabEntry[] = [
  { name: '推荐', id: 'tab0' },
  { name: '热门', id: 'tab1' },
];

/** Tab id of each category code the server may name. */
export const TAB_OF_CODE: Readonly<Record<string, string>> = {
  short_video_name: 'tab2',
  medium_video_name: 'tab3',
  long_video_name: 'tab4',
};

/** The category tabs, walking the server's answer from its last entry to its first. Unknown
 *  codes are ignored, and so is a code named twice (its section exists once). */
export function walkVideoNames(answer: unknown): TabEntry[] {
  if (!Array.isArray(answer)) return [];
  const tabs: TabEntry[] = [];
  for (let i = answer.length - 1; i >= 0; i--) {
    const entry = answer[i] as { code?: unknown; content?: unknown } | null;
    const id = typeof entry?.code === 'string' ? TAB_OF_CODE[entry.code] : undefined;
    if (!id || tabs.some((t) => t.id === id)) continue;
    tabs.push({ name: typeof entry?.content === 'string' ? entry.content : '', id });
  }
  return tabs;
}

/** Consecutive pairs, each entry once; an odd count leaves one entry in the last row. */
export function gridRows<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}

/** A short video is marked by exactly the string "0"; the number 0 is a longer one. */
export function isShortVideo(record: unknown): boolean {
  const type = (record as { videoType?: { value?: unknown } } | null)?.videoType;
  return type?.value === '0';
}

const two = (n: number) => (n <= 9 ? `0${n}` : String(n));

/** MM:SS, both parts rounded down; minutes past 99 keep all their digits. */
export function formatTime(seconds: number): string {
  const t = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  return `${two(Math.floor(t / 60))}:${two(Math.floor(t % 60))}`;
}

/** "1.2万" above ten thousand, the number itself below. */
export function countText(value: unknown): string {
  const n = Number(value) || 0;
  if (n < 10000) return String(n);
  const tenThousands = Math.floor(n / 1000) / 10;
  return `${tenThousands}万`;
}
