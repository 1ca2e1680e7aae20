/*
 * Keeps the orientation lock in force, null when there is none, and logs lock and unlock calls in
 * order.
 */
import type { OrientationLock } from '../contracts';

/** Remembers the lock the app asked for. */
export class MemoryOrientation implements OrientationLock {
  locked: string | null = null;
  readonly calls: string[] = [];

  lock(orientation: 'portrait-primary'): void {
    this.locked = orientation;
    this.calls.push(`lock ${orientation}`);
  }

  unlock(): void {
    this.locked = null;
    this.calls.push('unlock');
  }
}
