import type { AudioHandlers, AudioPlayer, AudioPlayOptions, AudioTrack } from '../contracts';

export const AudioTexts = {
  blocked: '浏览器阻止了自动播放，请再点一次',
  failed: '语音播放失败',
} as const;

/** Speeds the element plays well; anything else is held inside. */
const MIN_RATE = 0.5;
const MAX_RATE = 4;

function clampRate(rate: number | undefined): number {
  return typeof rate === 'number' && Number.isFinite(rate) ? Math.min(MAX_RATE, Math.max(MIN_RATE, rate)) : 1;
}

/** One HTMLAudioElement for every track: a phone that let it play after a tap lets the next
 *  speech of a playlist play too, also with the screen locked. Starting a track stops the
 *  one before (without its handlers); a stopped track empties the element, so the download
 *  ends too. */
export function createWebAudio(makeElement: () => HTMLAudioElement = () => new Audio()): AudioPlayer {
  let element: HTMLAudioElement | null = null;
  let stopCurrent: (() => void) | null = null;
  return {
    play(src: string, handlers: AudioHandlers = {}, options: AudioPlayOptions = {}): AudioTrack {
      stopCurrent?.();
      const audio = (element ??= makeElement());
      let done = false;
      const finish = () => {
        done = true;
        audio.removeEventListener('ended', onEnded);
        audio.removeEventListener('error', onError);
        if (stopCurrent === stop) stopCurrent = null;
      };
      const onEnded = () => {
        if (done) return;
        finish();
        handlers.onEnded?.();
      };
      const onError = () => {
        if (done) return;
        finish();
        handlers.onError?.(AudioTexts.failed);
      };
      const start = () => {
        audio.play().catch((error: unknown) => {
          if (done) return;
          const blocked = typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';
          finish();
          handlers.onError?.(blocked ? AudioTexts.blocked : AudioTexts.failed);
        });
      };
      const stop = () => {
        if (done) return;
        finish();
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      };
      audio.addEventListener('ended', onEnded);
      audio.addEventListener('error', onError);
      audio.preload = 'auto';
      audio.src = src;
      // A new source starts at the default speed.
      audio.defaultPlaybackRate = audio.playbackRate = clampRate(options.rate);
      stopCurrent = stop;
      start();
      return {
        stop,
        pause() {
          if (!done) audio.pause();
        },
        resume() {
          if (!done && audio.paused) start();
        },
        setRate(rate: number) {
          if (!done) audio.playbackRate = clampRate(rate);
        },
      };
    },
  } satisfies AudioPlayer;
}
