import type { MediaSessionAction, MediaSessionControl, MediaSessionInfo } from '../contracts';

/** The album line under the source. */
export const MEDIA_SESSION_ALBUM = 'Kelvra';

const ACTIONS: readonly MediaSessionAction[] = ['play', 'pause', 'nexttrack', 'stop'];

interface SessionHost {
  mediaSession?: MediaSession;
}

interface MetadataMaker {
  MediaMetadata?: typeof MediaMetadata;
}

/** The browser's Media Session where it has one; elsewhere nothing happens. */
export function createWebMediaSession(win: Window = window): MediaSessionControl {
  const session = (win.navigator as SessionHost).mediaSession;
  const Metadata = (win as unknown as MetadataMaker).MediaMetadata;
  let owner: object | null = null;
  // A browser that does not know an action throws for it.
  const setAction = (action: MediaSessionAction, handler: (() => void) | null) => {
    try {
      session?.setActionHandler(action, handler);
    } catch {
      // not offered on this browser
    }
  };
  return {
    setInfo(info: MediaSessionInfo | null) {
      if (!session) return;
      session.metadata = info && Metadata ? new Metadata({ title: info.title, artist: info.source, album: MEDIA_SESSION_ALBUM }) : null;
    },
    setPlaying(state) {
      if (session) session.playbackState = state;
    },
    handle(handlers) {
      const mine = {};
      owner = mine;
      for (const action of ACTIONS) setAction(action, handlers[action] ?? null);
      return () => {
        if (owner !== mine) return;
        owner = null;
        for (const action of ACTIONS) setAction(action, null);
      };
    },
  } satisfies MediaSessionControl;
}
