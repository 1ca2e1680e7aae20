// Read-aloud of the detail pages: the server makes the speech as a job, the page asks again
// every 3000 ms until its address comes (a bounded number of times), then plays it in place
// of any earlier one. One wait at a time; a page ends the wait when it is covered and the
// speech as well when it closes. One speech at a time in the whole app, at the reader's speed.
import type { AudioTrack, KeyValueStorage, Platform, TimerHandle } from '../platform/contracts';
import type { ApiResult } from './apiRequest';
import type { AppServices } from './context';
import { joinUrl } from './settings';
import { StorageKeys } from './storageKeys';

export const SPEECH_POLL_MS = 3000;
/** About half a minute of waiting before the page gives up on the speech. */
export const SPEECH_MAX_TRIES = 10;

export const ReadAloudTexts = {
  loading: '加载中...',
  unavailable: '暂不支持语音播报',
  timeout: '语音生成超时，请稍后重试',
} as const;

/** What the speech endpoints answer: the job, and the audio's path once it is made. */
export interface SpeechJob {
  task_id?: string | null;
  speech_url?: string | null;
}

export type AskSpeech = () => Promise<ApiResult<SpeechJob | null | undefined>>;

/** The speeds offered, slowest first. */
export const SPEECH_RATES = [0.75, 1, 1.25, 1.5, 2] as const;
export type SpeechRate = (typeof SPEECH_RATES)[number];

export function isSpeechRate(value: unknown): value is SpeechRate {
  return SPEECH_RATES.some((rate) => rate === value);
}

/** "1.25×". */
export function speechRateLabel(rate: SpeechRate): string {
  return `${rate}×`;
}

/** The speed after `rate` in the button's round (after 2× comes 0.75× again). */
export function nextSpeechRate(rate: SpeechRate): SpeechRate {
  return SPEECH_RATES[(SPEECH_RATES.indexOf(rate) + 1) % SPEECH_RATES.length];
}

/**
 * What the read-aloud pieces of one app share: the speed and "连续播放", both stored on the
 * phone (a damaged value counts as absent: 1×, off), and the one speech of the app.
 */
export class SpeechPreferences {
  rate: SpeechRate;
  continuous: boolean;

  /** The piece holding the app's one speech (waiting for it or playing it): its ticket and its stop. */
  private holder: { ticket: number; stop(): void } | null = null;
  private tickets = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: KeyValueStorage) {
    const rate = Number(storage.get(StorageKeys.speechRate));
    this.rate = isSpeechRate(rate) ? rate : 1;
    this.continuous = storage.get(StorageKeys.continuousReading) === '1';
  }

  setRate(rate: SpeechRate): void {
    if (!isSpeechRate(rate) || rate === this.rate) return;
    this.rate = rate;
    this.storage.set(StorageKeys.speechRate, String(rate));
    this.changed();
  }

  setContinuous(on: boolean): void {
    if (on === this.continuous) return;
    this.continuous = on;
    this.storage.set(StorageKeys.continuousReading, on ? '1' : '0');
    this.changed();
  }

  /** Runs `listener` after each change. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** A piece starts a speech: the one that held it stops first (`stop` ends its wait and
   *  its speech). Answers the ticket to `release` with. */
  claim(stop: () => void): number {
    const before = this.holder;
    const ticket = ++this.tickets;
    this.holder = { ticket, stop };
    before?.stop();
    return ticket;
  }

  release(ticket: number): void {
    if (this.holder?.ticket === ticket) this.holder = null;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const preferencesOf = new WeakMap<object, SpeechPreferences>();

/** The preferences of the app that `platform` belongs to. */
export function speechPreferences(platform: Pick<Platform, 'storage'>): SpeechPreferences {
  let preferences = preferencesOf.get(platform);
  if (!preferences) preferencesOf.set(platform, (preferences = new SpeechPreferences(platform.storage)));
  return preferences;
}

/** Why a speech did not come or stopped: the server made none, no answer came, or it would not play. */
export type SpeechFailure = { kind: 'job' | 'network' | 'playback'; message: string };

export interface ReadAloudOptions {
  /** The blocking "加载中..." while the speech is made (true by default: the page's own button). */
  showLoading?: boolean;
  /** The speech began to play. */
  onPlaying?(): void;
  /** The speech played to its end. */
  onEnded?(): void;
  /** Given, the failure is handed here instead of being shown (the request's own message still is). */
  onFailed?(failure: SpeechFailure): void;
  /** Another piece of the app started a speech, which ended this one. */
  onDisplaced?(): void;
}

export class ReadAloud {
  /** The speech playing, if any. */
  music: AudioTrack | null = null;
  /** Waiting for the server's speech. */
  waiting = false;

  private generation = 0;
  private tries = 0;
  private timer: TimerHandle | null = null;
  private musicId = 0;
  /** The ticket of the app's speech while this piece holds it; 0 when it does not. */
  private ticket = 0;
  private followRate: (() => void) | null = null;
  /** Found here, while the context is the app's own object (the app's one, not a copy). */
  private readonly preferences: SpeechPreferences;

  /** `ask` sends the page's speech request (without the loading indicator); it is only read here. */
  constructor(
    private readonly ctx: Pick<AppServices, 'platform' | 'settings'>,
    private readonly ask: AskSpeech,
    private readonly options: ReadAloudOptions = {},
  ) {
    this.preferences = speechPreferences(ctx.platform);
  }

  /** The read-aloud button: "加载中..." until the speech is ready, then it plays from its start. Taps while waiting are ignored. */
  start(): void {
    if (this.waiting) return;
    this.waiting = true;
    this.tries = 0;
    const generation = ++this.generation;
    this.letGo();
    // Made here, not in the constructor: `this` is then the page's observed copy.
    const ticket = this.preferences.claim(() => {
      if (this.ticket !== ticket) return;
      this.ticket = 0;
      this.stop();
      this.options.onDisplaced?.();
    });
    this.ticket = ticket;
    if (this.options.showLoading !== false) this.ctx.platform.feedback.showLoading(ReadAloudTexts.loading);
    this.poll(generation);
  }

  /** Ends the wait for a speech (the page is covered); one that plays plays on. */
  stopWaiting(): void {
    this.generation++;
    this.ctx.platform.timers.clearTimeout(this.timer);
    this.timer = null;
    if (this.waiting) this.endWait();
  }

  /** Ends the wait and the speech (the page goes). */
  stop(): void {
    this.stopWaiting();
    this.stopMusic();
    this.letGo();
  }

  /** Holds the speech where it is; `resume` goes on. */
  pause(): void {
    this.music?.pause();
  }

  resume(): void {
    this.music?.resume();
  }

  private poll(generation: number): void {
    this.tries++;
    void this.ask().then((result) => {
      if (generation !== this.generation) return;
      if (!result.ok) return this.fail({ kind: result.transport ? 'network' : 'job', message: '' });
      const answer = result.response.data;
      if (!answer?.task_id) return this.fail({ kind: 'job', message: ReadAloudTexts.unavailable });
      if (!answer.speech_url) {
        if (this.tries >= SPEECH_MAX_TRIES) return this.fail({ kind: 'job', message: ReadAloudTexts.timeout });
        this.timer = this.ctx.platform.timers.setTimeout(() => {
          this.timer = null;
          this.poll(generation);
        }, SPEECH_POLL_MS);
        return;
      }
      this.endWait();
      this.play(joinUrl(this.ctx.settings.serverUrl, answer.speech_url));
    });
  }

  private endWait(message?: string): void {
    this.waiting = false;
    if (this.options.showLoading !== false) this.ctx.platform.feedback.hideLoading();
    if (message) this.ctx.platform.feedback.toast({ title: message, icon: 'none' });
  }

  /** The request's own failure message was shown by the request; ours only when nobody takes it. */
  private fail(failure: SpeechFailure): void {
    const taken = this.options.onFailed !== undefined;
    this.endWait(taken ? undefined : failure.message);
    this.letGo();
    this.options.onFailed?.(failure);
  }

  private play(src: string): void {
    this.stopMusic();
    // Compared by number: the field holds the view's wrapped copy of the track.
    const id = ++this.musicId;
    const forget = () => {
      if (this.musicId !== id) return false;
      this.music = null;
      this.unfollowRate();
      this.letGo();
      return true;
    };
    const preferences = this.preferences;
    this.music = this.ctx.platform.audio.play(
      src,
      {
        onEnded: () => {
          if (forget()) this.options.onEnded?.();
        },
        onError: (message) => {
          if (!forget()) return;
          if (this.options.onFailed) this.options.onFailed({ kind: 'playback', message });
          else this.ctx.platform.feedback.toast({ title: message, icon: 'none' });
        },
      },
      { rate: preferences.rate },
    );
    // A new speed applies to the speech that plays.
    this.followRate = preferences.subscribe(() => {
      if (this.musicId === id) this.music?.setRate(preferences.rate);
    });
    this.options.onPlaying?.();
  }

  private stopMusic(): void {
    const track = this.music;
    this.music = null;
    this.musicId++;
    this.unfollowRate();
    track?.stop();
  }

  private unfollowRate(): void {
    this.followRate?.();
    this.followRate = null;
  }

  private letGo(): void {
    if (this.ticket === 0) return;
    this.preferences.release(this.ticket);
    this.ticket = 0;
  }
}
