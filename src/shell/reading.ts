// The read-aloud pieces the app shares, for views: what they show is copied into refs at each
// change (the pieces are plain objects that change from their own callbacks).
import { inject, onBeforeUnmount, shallowRef, type ShallowRef } from 'vue';
import { speechPreferences, type SpeechPreferences, type SpeechRate } from '../app/readAloud';
import { readingPlaylist, type PlaylistState, type ReadingPlaylist } from '../app/readingPlaylist';
import { servicesKey } from './services';

function shellServices() {
  const services = inject(servicesKey, null);
  if (!services) throw new Error('the read-aloud views need the shell services');
  return services;
}

/** Follows `read` of a piece through its `subscribe` while the view is mounted. */
function follow<T>(subscribe: (listener: () => void) => () => void, read: () => T): ShallowRef<T> {
  const view = shallowRef(read());
  onBeforeUnmount(subscribe(() => (view.value = read())));
  return view;
}

export interface PlaylistView {
  state: PlaylistState;
  id: string;
  title: string;
}

export function usePlaylist(): { playlist: ReadingPlaylist; view: ShallowRef<PlaylistView> } {
  const playlist = readingPlaylist(shellServices());
  const view = follow(
    (listener) => playlist.subscribe(listener),
    () => ({ state: playlist.state, id: playlist.current?.id ?? '', title: playlist.current?.title ?? '' }),
  );
  return { playlist, view };
}

export function useSpeechPreferences(): { preferences: SpeechPreferences; view: ShallowRef<{ rate: SpeechRate; continuous: boolean }> } {
  const preferences = speechPreferences(shellServices().platform);
  const view = follow(
    (listener) => preferences.subscribe(listener),
    () => ({ rate: preferences.rate, continuous: preferences.continuous }),
  );
  return { preferences, view };
}
