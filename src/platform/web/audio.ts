import type { AudioHandlers, AudioPlayer, AudioTrack } from '../contracts';

export const AudioTexts = {
  blocked: '浏览器阻止了自动播放，请再点一次',
  failed: '语音播放失败',
} as const;

/** One HTMLAudioElement per track, emptied when stopped so the download ends too. */
export function createWebAudio(): AudioPlayer {
  return {
    play(src: string, handlers: AudioHandlers = {}): AudioTrack {
      const audio = new Audio();
      let done = false;
      const finish = () => {
        done = true;
        audio.removeEventListener('ended', onEnded);
        audio.removeEventListener('error', onError);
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
      audio.addEventListener('ended', onEnded);
      audio.addEventListener('error', onError);
      audio.preload = 'auto';
      audio.src = src;
      audio.play().catch((error: unknown) => {
        if (done) return;
        const blocked = typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';
        finish();
        handlers.onError?.(blocked ? AudioTexts.blocked : AudioTexts.failed);
      });
      return {
        stop() {
          if (done) return;
          finish();
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
        },
      };
    },
  } satisfies AudioPlayer;
}
