// Read-aloud of the detail pages: the server makes the speech as a job, the page asks again
// every 3000 ms until its address comes (a bounded number of times), then plays it in place
// of any earlier one. One wait at a time; a page ends the wait when it is covered and the
// speech as well when it closes.
import type { AudioTrack, TimerHandle } from '../platform/contracts';
import type { ApiResult } from './apiRequest';
import type { AppServices } from './context';
import { joinUrl } from './settings';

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

export class ReadAloud {
  /** The speech playing, if any. */
  music: AudioTrack | null = null;
  /** Waiting for the server's speech. */
  waiting = false;

  private generation = 0;
  private tries = 0;
  private timer: TimerHandle | null = null;
  private musicId = 0;

  /** `ask` sends the page's speech request (without the loading indicator); it is only read here. */
  constructor(
    private readonly ctx: Pick<AppServices, 'platform' | 'settings'>,
    private readonly ask: AskSpeech,
  ) {}

  /** The read-aloud button: "加载中..." until the speech is ready, then it plays from its start. Taps while waiting are ignored. */
  start(): void {
    if (this.waiting) return;
    this.waiting = true;
    this.tries = 0;
    const generation = ++this.generation;
    this.ctx.platform.feedback.showLoading(ReadAloudTexts.loading);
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
  }

  private poll(generation: number): void {
    this.tries++;
    void this.ask().then((result) => {
      if (generation !== this.generation) return;
      if (!result.ok) return this.endWait();
      const answer = result.response.data;
      if (!answer?.task_id) return this.endWait(ReadAloudTexts.unavailable);
      if (!answer.speech_url) {
        if (this.tries >= SPEECH_MAX_TRIES) return this.endWait(ReadAloudTexts.timeout);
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
    this.ctx.platform.feedback.hideLoading();
    if (message) this.ctx.platform.feedback.toast({ title: message, icon: 'none' });
  }

  private play(src: string): void {
    this.stopMusic();
    // Compared by number: the field holds the view's wrapped copy of the track.
    const id = ++this.musicId;
    const forget = () => {
      if (this.musicId === id) this.music = null;
    };
    this.music = this.ctx.platform.audio.play(src, {
      onEnded: forget,
      onError: (message) => {
        if (this.musicId !== id) return;
        forget();
        this.ctx.platform.feedback.toast({ title: message, icon: 'none' });
      },
    });
  }

  private stopMusic(): void {
    const track = this.music;
    this.music = null;
    this.musicId++;
    track?.stop();
  }
}
