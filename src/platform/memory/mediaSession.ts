import type { MediaSessionAction, MediaSessionControl, MediaSessionInfo } from '../contracts';

/** Records what the lock screen would show and lets a test press its buttons. */
export class MemoryMediaSession implements MediaSessionControl {
  info: MediaSessionInfo | null = null;
  state: 'playing' | 'paused' | 'none' = 'none';
  private handlers: Partial<Record<MediaSessionAction, () => void>> = {};
  private owner: object | null = null;

  setInfo(info: MediaSessionInfo | null): void {
    this.info = info ? { ...info } : null;
  }

  setPlaying(state: 'playing' | 'paused' | 'none'): void {
    this.state = state;
  }

  handle(handlers: Partial<Record<MediaSessionAction, () => void>>): () => void {
    const owner = {};
    this.owner = owner;
    this.handlers = { ...handlers };
    return () => {
      // A later `handle` replaced these; its buttons stay.
      if (this.owner !== owner) return;
      this.owner = null;
      this.handlers = {};
    };
  }

  /** The buttons offered now. */
  get actions(): MediaSessionAction[] {
    return Object.keys(this.handlers) as MediaSessionAction[];
  }

  /** A press on the lock screen or headset; false when the button is not offered. */
  press(action: MediaSessionAction): boolean {
    const handler = this.handlers[action];
    handler?.();
    return handler !== undefined;
  }
}
