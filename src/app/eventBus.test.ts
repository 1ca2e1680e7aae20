/*
 * Checks that one subscriber cannot spoil an event for the others, whether it throws or
 * unsubscribes while the event is being delivered. Handlers run in the order they subscribed, so
 * the troublesome one is registered first in each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './eventBus';

describe('event bus', () => {
  it('delivers to every subscriber even when one throws, and reports the throw', () => {
    const errors: string[] = [];
    const bus = new EventBus<{ ping: number }>((event) => errors.push(event));
    const got: number[] = [];
    bus.on('ping', () => {
      throw new Error('broken subscriber');
    });
    bus.on('ping', (n) => got.push(n));
    bus.emit('ping', 7);
    expect(got).toEqual([7]);
    expect(errors).toEqual(['ping']);
  });

  it('logs a throwing subscriber by default instead of stopping delivery', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bus = new EventBus<{ ping: undefined }>();
    const seen = vi.fn();
    bus.on('ping', () => {
      throw new Error('x');
    });
    bus.on('ping', seen);
    bus.emit('ping');
    expect(seen).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  it('a subscriber that leaves during delivery does not disturb the round', () => {
    const bus = new EventBus<{ ping: undefined }>();
    const seen: string[] = [];
    const offA = bus.on('ping', () => {
      seen.push('a');
      offA();
    });
    bus.on('ping', () => seen.push('b'));
    bus.emit('ping');
    bus.emit('ping');
    // The first round goes through a copy holding both handlers; the second finds only 'b' left.
    expect(seen).toEqual(['a', 'b', 'b']);
    expect(bus.count('ping')).toBe(1);
  });
});
