/*
 * Checks platform detection and the status bar colour of the web system info. The first suite
 * calls platformFromUserAgent with a user agent and a touch count; the second builds the system
 * info over a happy-dom window and reads the theme-color tag back after each style change.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { createWebSystemInfo, DARK_THEME_COLOR, platformFromUserAgent } from './system';

describe('platform from the user agent', () => {
  // The same Macintosh string gives ios with 5 touch points and web with 0, since more than 1 is
  // required.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    // iPadOS 13+ asks for the desktop site.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web'],
  ] as const)('%s (%i touch points) → %s', (ua, touch, expected) => {
    expect(platformFromUserAgent(ua, touch)).toBe(expected);
  });
});

describe('status area', () => {
  it("turns dark over a video and back to the page's own colour", () => {
    const win = new Window();
    // The tag must exist before createWebSystemInfo runs, which looks it up once and keeps this
    // colour to restore.
    win.document.head.innerHTML = '<meta name="theme-color" content="#B21414">';
    const system = createWebSystemInfo(win as unknown as globalThis.Window);
    const color = () => win.document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
    system.setStatusBarStyle('dark');
    expect(color()).toBe(DARK_THEME_COLOR);
    system.setStatusBarStyle('app');
    expect(color()).toBe('#B21414');
  });
});
