/*
 * Checks how the stored choice, the connection and care mode together decide whether a video may
 * start by itself. Each case builds a memory platform and puts the questions straight to it. The
 * answers are worked out from storage and connection at the moment of asking, so a test can change
 * either one between two questions and see the effect without rebuilding anything.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../platform/contracts';
import { createMemoryPlatform } from '../platform/memory';
import { savingData, setWifiOnlyAutoplay, wifiOnlyAutoplay } from './dataSaver';
import { autoplayAllowed } from './readingComfort';
import { StorageKeys } from './storageKeys';

/**
 * An absent `stored` leaves the key out of storage, so the connection decides; any string, even a
 * damaged one, is stored as it stands.
 */
function phone(kind: ConnectionKind, saveData: boolean, stored?: string) {
  return createMemoryPlatform({ connection: { kind, saveData }, storage: stored === undefined ? {} : { [StorageKeys.wifiOnlyAutoplay]: stored } });
}

describe('"仅Wi-Fi下自动播放"', () => {
  it.each([
    // Never chosen: on where the phone saves data or is on a phone network.
    { kind: 'wifi', saveData: false, stored: undefined, on: false, saving: false },
    { kind: 'wifi', saveData: true, stored: undefined, on: true, saving: false },
    { kind: 'cellular', saveData: false, stored: undefined, on: true, saving: true },
    { kind: 'cellular', saveData: true, stored: undefined, on: true, saving: true },
    // A connection the browser does not tell counts as Wi-Fi.
    { kind: 'unknown', saveData: false, stored: undefined, on: false, saving: false },
    { kind: 'unknown', saveData: true, stored: undefined, on: true, saving: false },
    // The reader's choice wins; a damaged value counts as never chosen.
    { kind: 'cellular', saveData: true, stored: '0', on: false, saving: false },
    { kind: 'wifi', saveData: false, stored: '1', on: true, saving: false },
    { kind: 'cellular', saveData: false, stored: 'yes', on: true, saving: true },
    { kind: 'wifi', saveData: false, stored: 'yes', on: false, saving: false },
  ] as const)('$kind, saveData $saveData, stored $stored: on $on, saving $saving', ({ kind, saveData, stored, on, saving }) => {
    const mem = phone(kind, saveData, stored);
    expect(wifiOnlyAutoplay(mem)).toBe(on);
    // `on` and `saving` can differ: Wi-Fi with `saveData` true turns the choice on, but nothing is
    // saved because the kind is not cellular.
    expect(savingData(mem)).toBe(saving);
    expect(autoplayAllowed(mem)).toBe(!saving);
  });

  it('applies from the next question when the phone changes network, and keeps a choice', () => {
    const mem = phone('wifi', false);
    expect(autoplayAllowed(mem)).toBe(true);
    // Nothing is stored yet, so the new network alone turns the default on.
    mem.connection.set({ kind: 'cellular' });
    expect(autoplayAllowed(mem)).toBe(false);
    // Off is written as '0' rather than removed, so it outranks the cellular default.
    setWifiOnlyAutoplay(mem, false);
    expect([autoplayAllowed(mem), mem.storage.get(StorageKeys.wifiOnlyAutoplay)]).toEqual([true, '0']);
  });

  it('care mode turns inline autoplay off on Wi-Fi too', () => {
    const mem = createMemoryPlatform({ storage: { [StorageKeys.careMode]: '1' } });
    expect(autoplayAllowed(mem)).toBe(false);
  });
});
