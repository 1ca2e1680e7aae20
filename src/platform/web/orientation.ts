import type { OrientationLock } from '../contracts';

type LockableOrientation = ScreenOrientation & { lock?(orientation: string): Promise<void> };

/** The Screen Orientation API locks only where the browser allows it (mostly installed or
 *  full-screen apps); everywhere else the shell's portrait notice stands in. */
export function createWebOrientation(win: Window = window): OrientationLock {
  const orientation = () => win.screen?.orientation as LockableOrientation | undefined;
  let locked = false;
  return {
    lock(kind) {
      const o = orientation();
      if (!o?.lock) return;
      o.lock(kind).then(
        () => (locked = true),
        () => undefined,
      );
    },
    unlock() {
      if (!locked) return;
      locked = false;
      try {
        orientation()?.unlock();
      } catch {
        // nothing was locked after all
      }
    },
  } satisfies OrientationLock;
}
