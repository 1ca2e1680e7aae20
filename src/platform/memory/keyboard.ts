/*
 * Keeps a keyboard height and tells subscribers when it changes.
 */
import type { Keyboard } from '../contracts';

/** A keyboard a test opens and closes by setting its height. */
export class MemoryKeyboard implements Keyboard {
  height = 0;
  hides = 0;
  private readonly handlers = new Set<(height: number) => void>();

  hide(): void {
    // Counted even when the height is already 0 and no handler is called.
    this.hides++;
    this.setHeight(0);
  }

  onHeightChange(handler: (height: number) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  setHeight(height: number): void {
    if (height === this.height) return;
    this.height = height;
    // Loops over a copy, so a handler may unsubscribe while it is called.
    for (const handler of [...this.handlers]) handler(height);
  }

  listeners(): number {
    return this.handlers.size;
  }
}
