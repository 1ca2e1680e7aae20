// The data saver, "仅Wi-Fi下自动播放": off Wi-Fi, videos start only when tapped and the
// short-video feed loads the next video only once the current one has played a while.
import type { Platform } from '../platform/contracts';
import { StorageKeys } from './storageKeys';

export const DataSaverTexts = {
  row: '仅Wi-Fi下自动播放',
} as const;

export type DataSaverContext = { platform: Pick<Platform, 'storage' | 'connection'> };

/** The reader's choice; never chosen, it is on where the phone asks to save data or is on a phone network. */
export function wifiOnlyAutoplay(ctx: DataSaverContext): boolean {
  const stored = ctx.platform.storage.get(StorageKeys.wifiOnlyAutoplay);
  if (stored === '1') return true;
  if (stored === '0') return false;
  const { kind, saveData } = ctx.platform.connection.current();
  return saveData || kind === 'cellular';
}

export function setWifiOnlyAutoplay(ctx: DataSaverContext, on: boolean): void {
  ctx.platform.storage.set(StorageKeys.wifiOnlyAutoplay, on ? '1' : '0');
}

/** Saving data now: the choice is on and the phone is off Wi-Fi (a connection the platform
 *  cannot tell counts as Wi-Fi). Asked each time, so a change of network applies at once. */
export function savingData(ctx: DataSaverContext): boolean {
  return ctx.platform.connection.current().kind === 'cellular' && wifiOnlyAutoplay(ctx);
}
