// The messaging sign-in record kept in storage. Nothing reads it back for a sign-in; the
// signature itself is not kept, since a credential the app never reads back is not stored.
import type { KeyValueStorage } from '../platform/contracts';
import { readJson, StorageKeys } from './storageKeys';

/** 30 days. */
export const IM_TOKEN_LIFETIME_MS = 2592000000;

export interface IMTokenUserInfo {
  userID: string;
  token?: string;
  phone?: string;
}

export interface IMTokenRecord {
  /** ms since 1970 after which the record is stale. */
  expiresIn: number;
  userInfo: IMTokenUserInfo;
}

function isRecord(value: unknown): value is IMTokenRecord {
  if (value === null || typeof value !== 'object') return false;
  const { expiresIn, userInfo } = value as Partial<IMTokenRecord>;
  return typeof expiresIn === 'number' && !!userInfo && typeof userInfo === 'object' && typeof userInfo.userID === 'string';
}

/** Writes (replaces) the record, valid for 30 days from `now`. */
export function setTokenStorage(storage: KeyValueStorage, now: number, userInfo: IMTokenUserInfo): IMTokenRecord {
  const record: IMTokenRecord = { expiresIn: now + IM_TOKEN_LIFETIME_MS, userInfo: { ...userInfo } };
  storage.set(StorageKeys.imToken, JSON.stringify(record));
  return record;
}

/** The stored record; a damaged one counts as absent. */
export function getTokenStorage(storage: KeyValueStorage): IMTokenRecord | null {
  return readJson(storage.get(StorageKeys.imToken), isRecord);
}

export function removeTokenStorage(storage: KeyValueStorage): void {
  storage.remove(StorageKeys.imToken);
}

/** True while `now` is not later than the expiry. */
export function isTokenValided(expiresIn: number, now: number): boolean {
  return Number.isFinite(expiresIn) && now <= expiresIn;
}
