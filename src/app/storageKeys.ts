// Every key the app keeps in the phone's storage.
import type { KeyValueStorage } from '../platform/contracts';

export const StorageKeys = {
  token: 'token',
  mobile: 'mobile',
  userId: 'userId',
  roleList: 'roleList',
  imToken: 'IM_token',
  advertise: 'advertise',
  /** Refused comments by item, offered again in the input bar (overlays/input-box.ts). */
  commentDrafts: 'commentDrafts',
  /** The messaging flag; the application ID goes in the middle. */
  messagingFlag: (applicationId: number | string) => `IM_${applicationId}_isImScreens`,
  /** The reader's text size (app/readingComfort.ts): one of `TextSize`. */
  textSize: 'textSize',
  /** Care mode: "1" on, "0" off. */
  careMode: 'careMode',
  /** "1" once the care-mode offer for an enlarged system text has been made. */
  careOffered: 'careOffered',
  /** Read-aloud speed (app/readAloud.ts): one of `SPEECH_RATES`, as text. */
  speechRate: 'speechRate',
  /** "连续播放" of read-aloud: "1" on, "0" off. */
  continuousReading: 'continuousReading',
  /** "仅Wi-Fi下自动播放" (app/dataSaver.ts): "1" on, "0" off; absent follows the connection. */
  wifiOnlyAutoplay: 'wifiOnlyAutoplay',
} as const;

/** Choices of the phone's reader, not of the account: a sign-out keeps them. */
export const DEVICE_PREFERENCE_KEYS: readonly string[] = [
  StorageKeys.textSize,
  StorageKeys.careMode,
  StorageKeys.careOffered,
  StorageKeys.speechRate,
  StorageKeys.continuousReading,
  StorageKeys.wifiOnlyAutoplay,
];

/** Clears everything stored for the signed-in user, keeping the reader's device preferences. */
export function clearSignedIn(storage: KeyValueStorage): void {
  const kept = DEVICE_PREFERENCE_KEYS.map((key) => [key, storage.get(key)] as const);
  storage.clear();
  for (const [key, value] of kept) if (value !== null) storage.set(key, value);
}

/** Reads stored JSON; a damaged or absent value is `null`, never a throw. */
export function readJson<T>(raw: string | null, isValid: (v: unknown) => v is T): T | null {
  if (raw == null || raw === '') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isValid(value) ? value : null;
  } catch {
    return null;
  }
}
