import type { AudioHandlers, AudioPlayer, AudioPlayOptions, AudioTrack } from '../contracts';

export interface MemoryTrack extends AudioTrack {
  readonly src: string;
  readonly stopped: boolean;
  readonly paused: boolean;
  /** The speed it plays at now. */
  readonly rate: number;
  /** Plays to its end (runs the ended handler unless stopped). */
  end(): void;
  error(message?: string): void;
}

/** Records what was played and lets a test end or break a track. */
export class MemoryAudio implements AudioPlayer {
  readonly tracks: MemoryTrack[] = [];

  play(src: string, handlers: AudioHandlers = {}, options: AudioPlayOptions = {}): AudioTrack {
    let stopped = false;
    let paused = false;
    let rate = options.rate ?? 1;
    const track: MemoryTrack = {
      src,
      get stopped() {
        return stopped;
      },
      get paused() {
        return paused;
      },
      get rate() {
        return rate;
      },
      stop() {
        stopped = true;
      },
      pause() {
        if (!stopped) paused = true;
      },
      resume() {
        if (!stopped) paused = false;
      },
      setRate(next: number) {
        if (!stopped) rate = next;
      },
      end() {
        if (stopped) return;
        stopped = true;
        handlers.onEnded?.();
      },
      error(message = '播放失败') {
        if (stopped) return;
        stopped = true;
        handlers.onError?.(message);
      },
    };
    this.tracks.push(track);
    return track;
  }

  /** Tracks started and neither stopped nor ended. */
  playing(): MemoryTrack[] {
    return this.tracks.filter((t) => !t.stopped);
  }

  /** The track started last. */
  get last(): MemoryTrack | undefined {
    return this.tracks.at(-1);
  }
}
