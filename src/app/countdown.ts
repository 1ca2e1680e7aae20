// The get-code countdown of the sign-in page and the account application: once started it
// blocks its control for a minute. It runs on the app's timers, so fake timers drive it,
// and its page stops it on closing, so no tick outlives the page.
import type { Platform, TimerHandle } from '../platform/contracts';

/** Seconds a get-code control stays blocked after a code was asked for. */
export const CODE_COUNTDOWN_SECONDS = 60;

export class Countdown {
  /** Seconds left; 0 while it is not running. */
  seconds = 0;
  /** It ran to its end at least once: the control then offers to ask again. */
  ended = false;
  private ticking: TimerHandle | null = null;

  // The platform, not its timers: the platform is kept out of the views' reactivity.
  constructor(
    private readonly platform: Pick<Platform, 'timers'>,
    readonly length = CODE_COUNTDOWN_SECONDS,
  ) {}

  get running(): boolean {
    return this.seconds > 0;
  }

  /** Starts from `length`; a start while it runs changes nothing. */
  start(): void {
    if (this.running) return;
    const { timers } = this.platform;
    this.seconds = this.length;
    this.ticking = timers.setInterval(() => {
      this.seconds -= 1;
      if (this.seconds > 0) return;
      this.stop();
      this.ended = true;
    }, 1000);
  }

  /** Stops at once (the page closes); the control is free again. */
  stop(): void {
    this.platform.timers.clearInterval(this.ticking);
    this.ticking = null;
    this.seconds = 0;
  }
}
