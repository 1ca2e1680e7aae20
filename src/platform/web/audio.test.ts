/*
 * Runs the audio player against a hand-made element, so that starts, refusals and endings happen
 * exactly when a test asks for them. The factory in setup keeps the elements it makes, which lets
 * a test count them and read the state the player left behind.
 */
import { describe, expect, it } from 'vitest';
import { AudioTexts, createWebAudio } from './audio';

/** Just what the player uses of an audio element. */
class FakeAudio {
  src = '';
  preload = '';
  paused = true;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  plays = 0;
  /**
   * While a name is set here, play() rejects with an error of that name; the player tells a
   * blocked start from other failures by the name alone.
   */
  refuse: string | null = null;
  private listeners = new Map<string, Set<() => void>>();

  addEventListener(type: string, fn: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: () => void) {
    this.listeners.get(type)?.delete(fn);
  }
  emit(type: string) {
    // Walks a copy, because the player's handlers take themselves out of the set while it is being
    // run.
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn();
  }
  play() {
    this.plays++;
    if (this.refuse) return Promise.reject(Object.assign(new Error('refused'), { name: this.refuse }));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {}
}

function setup() {
  const made: FakeAudio[] = [];
  const player = createWebAudio(() => {
    const audio = new FakeAudio();
    made.push(audio);
    return audio as unknown as HTMLAudioElement;
  });
  return { player, made };
}

describe('the web audio player', () => {
  it('plays every track on one element, at its speed; a new track ends the one before without its handlers', () => {
    const { player, made } = setup();
    const events: string[] = [];
    player.play('/a.mp3', { onEnded: () => events.push('a ended'), onError: () => events.push('a failed') }, { rate: 1.5 });
    expect([made[0].src, made[0].playbackRate, made[0].defaultPlaybackRate]).toEqual(['/a.mp3', 1.5, 1.5]);
    const b = player.play('/b.mp3', { onEnded: () => events.push('b ended') });
    expect(made).toHaveLength(1);
    expect([made[0].src, made[0].playbackRate]).toEqual(['/b.mp3', 1]);
    b.setRate(2);
    expect(made[0].playbackRate).toBe(2);
    made[0].emit('ended');
    // The first track's listeners went when the second one started, so the shared element's ended
    // event reaches only b.
    expect(events).toEqual(['b ended']);
  });

  it('pauses and goes on; a stopped track does neither', () => {
    const { player, made } = setup();
    const track = player.play('/a.mp3');
    track.pause();
    expect(made[0].paused).toBe(true);
    track.resume();
    // Two plays: one from the start, one from resume.
    expect([made[0].paused, made[0].plays]).toEqual([false, 2]);
    track.stop();
    track.resume();
    track.setRate(2);
    // Stopping emptied the source; the later resume and setRate change nothing, so the count stays
    // 2 and the speed 1.
    expect([made[0].src, made[0].plays, made[0].playbackRate]).toEqual(['', 2, 1]);
  });

  it.each([
    ['NotAllowedError', AudioTexts.blocked],
    ['NotSupportedError', AudioTexts.failed],
  ])('a start refused with %s says %s', async (name, message) => {
    const { player, made } = setup();
    const errors: string[] = [];
    // The element is made on the first play, so one track has to start before made[0] can be told
    // to refuse.
    player.play('/first.mp3');
    made[0].refuse = name;
    player.play('/a.mp3', { onError: (m) => errors.push(m) });
    // The refusal reaches the player's catch in a microtask, so the test yields before looking at
    // the errors.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toEqual([message]);
  });
});
