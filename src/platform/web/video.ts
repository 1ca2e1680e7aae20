import { markRaw } from 'vue';
import type { VideoHandlers, VideoPlayers, VideoPlayOptions } from '../contracts';

export const VideoTexts = {
  failed: '视频加载失败',
  unsupported: '视频格式不支持',
  network: '网络异常，请稍后重试',
} as const;

interface Player {
  element: HTMLVideoElement | null;
  /** What the app last asked for; carried out when the element appears. */
  wantPlaying: boolean;
  muted: boolean;
  pendingSeek: number | null;
  /** Paused because the document was hidden; resumed when it shows again. */
  pausedByHiding: boolean;
  detach: (() => void) | null;
}

const HAVE_METADATA = 1;

function playFailure(error: unknown): 'abort' | 'blocked' | 'failed' {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'AbortError') return 'abort';
  if (name === 'NotAllowedError') return 'blocked';
  return 'failed';
}

const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/** What a player says when it cannot play. A file that could not be fetched at all is
 *  reported by the browser as "not supported", so offline that code means the network. */
export function videoErrorText(code: number | undefined, online: boolean): string {
  if (code === MEDIA_ERR_NETWORK || (!online && code !== MEDIA_ERR_DECODE)) return VideoTexts.network;
  if (code === MEDIA_ERR_SRC_NOT_SUPPORTED) return VideoTexts.unsupported;
  return VideoTexts.failed;
}

export const browserOnline = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

/**
 * Players over HTML video elements. Views attach each element under its id; the app
 * addresses players by id only, also before their element exists.
 */
export class WebVideoPlayers implements VideoPlayers {
  private readonly players = new Map<string, Player>();
  private readonly handlers = new Map<string, Set<VideoHandlers>>();

  constructor(
    doc: Document | null = typeof document === 'undefined' ? null : document,
    private readonly online: () => boolean = browserOnline,
  ) {
    doc?.addEventListener('visibilitychange', () => (doc.hidden ? this.pauseForHiding() : this.resumeAfterHiding()));
  }

  play(id: string, options: VideoPlayOptions = {}): void {
    const player = this.player(id);
    player.wantPlaying = true;
    player.muted = !!options.muted;
    player.pausedByHiding = false;
    if (player.element) this.start(id, player, player.element);
  }

  pause(id: string): void {
    const player = this.players.get(id);
    if (!player) return;
    player.wantPlaying = false;
    player.pausedByHiding = false;
    player.element?.pause();
  }

  seek(id: string, seconds: number): void {
    const player = this.player(id);
    const target = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
    const element = player.element;
    if (element && element.readyState >= HAVE_METADATA) {
      player.pendingSeek = null;
      element.currentTime = target;
    } else {
      player.pendingSeek = target;
    }
  }

  listen(id: string, handlers: VideoHandlers): () => void {
    let set = this.handlers.get(id);
    if (!set) this.handlers.set(id, (set = new Set()));
    set.add(handlers);
    return () => this.handlers.get(id)?.delete(handlers);
  }

  /** Puts an element on screen under `id` and carries out what was asked for it. Returns the
   *  detach, which pauses the element and forgets the id's state. */
  attach(id: string, element: HTMLVideoElement): () => void {
    const player = this.player(id);
    if (player.element && player.element !== element) player.detach?.();
    player.element = element;
    element.playsInline = true;

    const onPlaying = () => this.emit(id, (h) => h.onStart?.());
    const onTime = () => this.emit(id, (h) => h.onTimeUpdate?.(element.currentTime, element.duration));
    const onError = () => this.emit(id, (h) => h.onError?.(this.errorText(element)));
    const onMetadata = () => {
      if (player.element === element && player.pendingSeek !== null) {
        element.currentTime = player.pendingSeek;
        player.pendingSeek = null;
      }
    };
    element.addEventListener('playing', onPlaying);
    element.addEventListener('timeupdate', onTime);
    element.addEventListener('error', onError);
    element.addEventListener('loadedmetadata', onMetadata);

    const detach = () => {
      element.removeEventListener('playing', onPlaying);
      element.removeEventListener('timeupdate', onTime);
      element.removeEventListener('error', onError);
      element.removeEventListener('loadedmetadata', onMetadata);
      element.pause();
      if (this.players.get(id) === player && player.element === element) this.players.delete(id);
    };
    player.detach = detach;

    if (element.readyState >= HAVE_METADATA) onMetadata();
    if (player.wantPlaying) this.start(id, player, element);
    return detach;
  }

  /** Ids whose element is on screen. */
  attached(): string[] {
    return [...this.players].filter(([, p]) => p.element).map(([id]) => id);
  }

  private start(id: string, player: Player, element: HTMLVideoElement): void {
    element.muted = player.muted;
    element.play().catch((error: unknown) => {
      if (player.element !== element || !player.wantPlaying) return;
      const failure = playFailure(error);
      if (failure === 'abort') return;
      if (failure === 'blocked' && !element.muted) {
        // Sound needs a tap first: start without it rather than not at all.
        element.muted = true;
        element.play().catch((again: unknown) => {
          if (player.element === element && player.wantPlaying && playFailure(again) !== 'abort') {
            this.emit(id, (h) => h.onError?.(this.errorText(element)));
          }
        });
        return;
      }
      // A broken file also raises the element's own error event; report the rest here.
      if (!element.error) this.emit(id, (h) => h.onError?.(videoErrorText(undefined, this.online())));
    });
  }

  private errorText(element: HTMLVideoElement): string {
    return videoErrorText(element.error?.code, this.online());
  }

  private pauseForHiding(): void {
    for (const player of this.players.values()) {
      if (player.element && player.wantPlaying && !player.element.paused) {
        player.pausedByHiding = true;
        player.element.pause();
      }
    }
  }

  private resumeAfterHiding(): void {
    for (const [id, player] of this.players) {
      if (player.pausedByHiding && player.wantPlaying && player.element) {
        player.pausedByHiding = false;
        this.start(id, player, player.element);
      }
    }
  }

  private player(id: string): Player {
    let player = this.players.get(id);
    if (!player) {
      player = { element: null, wantPlaying: false, muted: false, pendingSeek: null, pausedByHiding: false, detach: null };
      this.players.set(id, player);
    }
    return player;
  }

  private emit(id: string, call: (handlers: VideoHandlers) => void): void {
    for (const handlers of [...(this.handlers.get(id) ?? [])]) {
      try {
        call(handlers);
      } catch (error) {
        console.error(`video handler for ${id} failed`, error);
      }
    }
  }
}

/** Kept out of the views' reactivity: its maps change on every time update. */
export function createWebVideo(): WebVideoPlayers {
  return markRaw(new WebVideoPlayers());
}
