import type { AudioHandlers, AudioPlayer, AudioTrack } from '../contracts';

export interface MemoryTrack extends AudioTrack {
  readonly src: string;
  readonly stopped: boolean;
  /** Plays to its end (runs the ended handler unless stopped). */
  end(): void;
  error(message?: string): void;
}

/** Records what was played and lets a test end or break a track. */
export class MemoryAudio implements AudioPlayer {
  readonly tracks: MemoryTrack[] = [];

  play(src: string, handlers: AudioHandlers = {}): AudioTrack {
    let stopped = false;
    const track: MemoryTrack = {
      src,
      get stopped() {
        return stopped;
      },
      stop() {
        stopped = true;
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
}
