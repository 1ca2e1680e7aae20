// Every key the app keeps in the phone's storage.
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
  messagingFlag: (applicationId: number | string) => `TIM_${applicationId}_isTUIKit`,
} as const;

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
