import type { KeyValueStorage } from '../contracts';

export const STORAGE_PREFIX = 'kelvra:';

export type StorageBacking = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** localStorage itself, or null where reading it throws (storage disabled, sandboxed frame). */
function browserStorage(): StorageBacking | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Our keys live under a prefix so `clear()` leaves other apps' keys on the same origin alone.
 *  Storage errors (quota, privacy mode) never reach the app: a failed write is dropped, a failed read is null. */
export function createWebStorage(backing: StorageBacking | null = browserStorage(), prefix = STORAGE_PREFIX): KeyValueStorage {
  // Without any storage the app still runs, remembering only until the page closes.
  const store = backing ?? sessionOnly();
  return {
    get(key) {
      try {
        return store.getItem(prefix + key);
      } catch (error) {
        console.warn('storage read failed', key, error);
        return null;
      }
    },
    set(key, value) {
      try {
        store.setItem(prefix + key, value);
      } catch (error) {
        console.warn('storage write failed', key, error);
      }
    },
    remove(key) {
      try {
        store.removeItem(prefix + key);
      } catch (error) {
        console.warn('storage remove failed', key, error);
      }
    },
    clear() {
      try {
        // Collect first: removing while walking the indices would skip keys.
        const ours: string[] = [];
        for (let i = 0; i < store.length; i++) {
          const name = store.key(i);
          if (name !== null && name.startsWith(prefix)) ours.push(name);
        }
        for (const name of ours) store.removeItem(name);
      } catch (error) {
        console.warn('storage clear failed', error);
      }
    },
  } satisfies KeyValueStorage;
}

function sessionOnly(): StorageBacking {
  console.warn('localStorage is not available; stored values last until the page closes');
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}
