// "连续播放": read-aloud that goes on through the list the reader came from. A list hands its
// articles over when one of them is opened; once the reader starts reading aloud there, each
// speech that ends starts the next article's, under a player bar that stays while the reader
// moves between pages, and the phone's lock screen and headset buttons drive it as well.
import { Endpoints } from '../api/endpoints';
import type { AppServices } from './context';
import { handedReadingList, handOverReadingList, notePlaylistMade } from './readingList';
import { ReadAloud, speechPreferences, type SpeechFailure, type SpeechPreferences } from './readAloud';

export const PlaylistTexts = {
  reading: '正在朗读：',
  /** The bar while the next speech is made. */
  preparing: '正在准备语音…',
  skipped: '本篇暂时无法朗读，已跳到下一篇',
  finished: '列表中的文章已读完',
} as const;

/** An article of the list: what the bar and the lock screen show of it. */
export interface ReadingEntry {
  id: string;
  title: string;
  /** Its source ("本报讯"); may be ''. */
  source: string;
}

/** 'off': nothing to read; 'waiting': the server makes the speech. */
export type PlaylistState = 'off' | 'waiting' | 'playing' | 'paused';

/** An article id that may go into a request path. */
const ENTRY_ID = /^[A-Za-z0-9_-]{1,64}$/;

function entryOf(record: unknown): ReadingEntry | null {
  if (record === null || typeof record !== 'object') return null;
  const { id, title, origin, source } = record as Record<string, unknown>;
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id.trim() : '';
  if (!ENTRY_ID.test(text)) return null;
  const from = typeof source === 'string' ? source : typeof origin === 'string' ? origin : '';
  return { id: text, title: typeof title === 'string' ? title : '', source: from };
}

/** The entries of a list's records (`id`, `title`, `origin`), in order; records without a usable id are left out. */
export function readingEntries(records: readonly unknown[]): ReadingEntry[] {
  const seen = new Set<string>();
  const entries: ReadingEntry[] = [];
  for (const record of records) {
    const entry = entryOf(record);
    if (entry && !seen.has(entry.id)) {
      seen.add(entry.id);
      entries.push(entry);
    }
  }
  return entries;
}

export type PlaylistContext = Pick<AppServices, 'platform' | 'settings' | 'api'>;

export class ReadingPlaylist {
  state: PlaylistState = 'off';
  /** The article being read (or whose speech is made). */
  current: ReadingEntry | null = null;

  /** The entries being read through, and the position of `current` in them. */
  private queue: ReadingEntry[] = [];
  private at = -1;
  private readonly speech: ReadAloud;
  private readonly preferences: SpeechPreferences;
  private readonly listeners = new Set<() => void>();
  private releaseButtons: (() => void) | null = null;

  constructor(private readonly ctx: PlaylistContext) {
    this.preferences = speechPreferences(ctx.platform);
    this.speech = new ReadAloud(
      ctx,
      () => ctx.api.request(Endpoints.articleSpeech, { id: this.current?.id ?? '' }, { showLoading: false }),
      {
        showLoading: false,
        onPlaying: () => this.become('playing'),
        onEnded: () => this.next(),
        onFailed: (failure) => this.failed(failure),
        // The reader started another speech (an announcement, "连续播放" turned off).
        onDisplaced: () => this.close(),
      },
    );
  }

  /** A list hands over its articles as the reader opens one of them. */
  setList(records: readonly unknown[]): void {
    handOverReadingList(this.ctx.platform, records);
  }

  /** What the last list handed over when an article was opened from it. */
  private get list(): ReadingEntry[] {
    return readingEntries(handedReadingList(this.ctx.platform));
  }

  /** The article page's read-aloud button with "连续播放" on: reads `entry`, then the
   *  articles after it in the list it was opened from (only it, when it came from elsewhere).
   *  False when "连续播放" is off: the page reads by itself. */
  readFrom(entry: ReadingEntry): boolean {
    if (!this.preferences.continuous) return false;
    const own = entryOf(entry);
    if (!own) return false;
    const at = this.list.findIndex((e) => e.id === own.id);
    // The page's title is the article's own; the list's may be cut.
    this.queue = at >= 0 ? this.list.map((e, i) => (i === at ? { ...e, title: own.title || e.title, source: own.source || e.source } : e)) : [own];
    this.at = Math.max(0, at);
    this.startCurrent();
    return true;
  }

  /** The article `id` is being read (or its speech made) by the playlist. */
  isReading(id: unknown): boolean {
    return this.state !== 'off' && this.current !== null && this.current.id === String(id);
  }

  pause(): void {
    if (this.state === 'playing') {
      this.speech.pause();
      this.become('paused');
    } else if (this.state === 'waiting') {
      // Nothing plays yet: the wait ends, and going on asks again.
      this.speech.stop();
      this.become('paused');
    }
  }

  resume(): void {
    if (this.state !== 'paused') return;
    if (this.speech.music) {
      this.speech.resume();
      this.become('playing');
    } else {
      this.startCurrent();
    }
  }

  /** The bar's play/pause button. */
  toggle(): void {
    if (this.state === 'paused') this.resume();
    else this.pause();
  }

  /** The next article of the list; after the last one the playlist ends. */
  next(): void {
    if (this.state === 'off') return;
    if (this.at + 1 >= this.queue.length) {
      this.close();
      this.ctx.platform.feedback.toast({ title: PlaylistTexts.finished, icon: 'none' });
      return;
    }
    this.at += 1;
    this.startCurrent();
  }

  /** The bar's close: the speech ends and the bar goes. */
  close(): void {
    if (this.state === 'off') return;
    this.speech.stop();
    this.queue = [];
    this.at = -1;
    this.current = null;
    this.releaseButtons?.();
    this.releaseButtons = null;
    const session = this.ctx.platform.mediaSession;
    session.setInfo(null);
    session.setPlaying('none');
    this.become('off');
  }

  /** Runs `listener` after each change of what the bar shows. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private startCurrent(): void {
    const entry = this.queue[this.at];
    if (!entry) return this.close();
    this.speech.stop();
    this.current = entry;
    const session = this.ctx.platform.mediaSession;
    session.setInfo({ title: entry.title, source: entry.source });
    this.releaseButtons ??= session.handle({
      play: () => this.resume(),
      pause: () => this.pause(),
      nexttrack: () => this.next(),
      stop: () => this.close(),
    });
    this.become('waiting');
    this.speech.start();
  }

  private failed(failure: SpeechFailure): void {
    if (failure.kind === 'job') {
      this.ctx.platform.feedback.toast({ title: PlaylistTexts.skipped, icon: 'none' });
      this.next();
      return;
    }
    // No answer (its message was shown) or a speech the phone would not play: held, so the
    // reader's play tries the same article again; nothing is tried by itself.
    if (failure.message) this.ctx.platform.feedback.toast({ title: failure.message, icon: 'none' });
    this.become('paused');
  }

  private become(state: PlaylistState): void {
    this.state = state;
    if (state !== 'off') this.ctx.platform.mediaSession.setPlaying(state === 'paused' ? 'paused' : 'playing');
    for (const listener of [...this.listeners]) listener();
  }
}

const playlistOf = new WeakMap<object, ReadingPlaylist>();

/** The playlist of the app that `ctx.platform` belongs to. */
export function readingPlaylist(ctx: PlaylistContext): ReadingPlaylist {
  let playlist = playlistOf.get(ctx.platform);
  if (!playlist) {
    playlistOf.set(ctx.platform, (playlist = new ReadingPlaylist(ctx)));
    notePlaylistMade(ctx.platform);
  }
  return playlist;
}
