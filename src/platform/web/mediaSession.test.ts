/*
 * Runs the Media Session wrapper against a fake window that records metadata, playback state and
 * action handlers. The fake can throw for chosen actions, as a browser does for one it does not
 * know, or have no session at all. Tests set buttons through `handle`, read back what is on offer
 * and then call the release function they were given.
 */
import { describe, expect, it } from 'vitest';
import { createWebMediaSession, MEDIA_SESSION_ALBUM } from './mediaSession';

class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

function fakeWindow(options: { refuse?: string[]; noSession?: boolean } = {}) {
  const handlers = new Map<string, (() => void) | null>();
  const session = {
    metadata: null as FakeMetadata | null,
    playbackState: 'none',
    setActionHandler(action: string, handler: (() => void) | null) {
      if (options.refuse?.includes(action)) throw new TypeError(`${action} is not supported`);
      handlers.set(action, handler);
    },
  };
  const win = { navigator: options.noSession ? {} : { mediaSession: session }, MediaMetadata: FakeMetadata } as unknown as Window;
  // A release sets handlers to null and the map keeps their keys, so null entries have to be
  // filtered out.
  const offered = () => [...handlers].filter(([, h]) => h !== null).map(([a]) => a);
  return { win, session, handlers, offered };
}

describe('the web Media Session', () => {
  it('shows title and source, offers the buttons it is given and takes them back', () => {
    const f = fakeWindow({ refuse: ['stop'] });
    const control = createWebMediaSession(f.win);
    control.setInfo({ title: '城市更新提速', source: '本报讯' });
    expect((f.session.metadata as FakeMetadata).init).toEqual({ title: '城市更新提速', artist: '本报讯', album: MEDIA_SESSION_ALBUM });
    control.setPlaying('paused');
    expect(f.session.playbackState).toBe('paused');

    let paused = 0;
    const release = control.handle({ pause: () => paused++, nexttrack: () => undefined, stop: () => undefined });
    // A button the browser does not know is left out without breaking the others.
    expect(f.offered().sort()).toEqual(['nexttrack', 'pause']);
    f.handlers.get('pause')!();
    expect(paused).toBe(1);

    release();
    expect(f.offered()).toEqual([]);
    control.setInfo(null);
    expect(f.session.metadata).toBeNull();
  });

  it('an older release leaves newer buttons in place', () => {
    const f = fakeWindow();
    const control = createWebMediaSession(f.win);
    const first = control.handle({ pause: () => undefined });
    control.handle({ play: () => undefined });
    // The second `handle` has already cleared `pause` and become the owner, so this release finds
    // itself outdated and returns. Without that check it would clear `play` too.
    first();
    expect(f.offered()).toEqual(['play']);
  });

  it('does nothing where the browser has no Media Session', () => {
    const f = fakeWindow({ noSession: true });
    const control = createWebMediaSession(f.win);
    expect(() => {
      control.setInfo({ title: 'a', source: 'b' });
      control.setPlaying('playing');
      // The release function is called as well, since it also has to cope with a missing session.
      control.handle({ pause: () => undefined })();
    }).not.toThrow();
  });
});
