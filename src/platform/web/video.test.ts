/*
 * Drives WebVideoPlayers with a hand-made video element and checks what reaches that element and
 * the listeners. The player tests get their players from setup, attach a FakeVideo under an id,
 * then raise events with dispatch or queue play() outcomes in answers. Element events arrive
 * synchronously, while a refused play() is reported through promise callbacks, so those tests
 * await settle before they look. The last suite checks videoErrorText alone, as a table of error
 * code and online state.
 */
import { describe, expect, it } from 'vitest';
import { videoErrorText, WebVideoPlayers } from './video';

/** Enough of a video element: play() answers as told, events are dispatched by hand. */
class FakeVideo {
  paused = true;
  muted = false;
  playsInline = false;
  readyState = 0;
  currentTime = 0;
  duration = Number.NaN;
  error: { code: number } | null = null;
  /** How the next play() calls answer: 'ok', or the name of the error they reject with. */
  answers: string[] = [];
  /**
   * The muted flag at the moment of each play() call: [true, false] is a silent start, then one
   * with sound.
   */
  plays: boolean[] = [];
  private listeners = new Map<string, Set<() => void>>();

  play(): Promise<void> {
    this.plays.push(this.muted);
    // Each call uses up one answer and an empty list means success, so ['NotAllowedError', 'ok']
    // refuses the first start and lets the retry through.
    const answer = this.answers.shift() ?? 'ok';
    if (answer === 'ok') {
      this.paused = false;
      return Promise.resolve();
    }
    // playFailure sorts rejections by name alone, so the name must be set: a plain Error would
    // count as 'failed'.
    return Promise.reject(Object.assign(new Error(answer), { name: answer }));
  }

  pause(): void {
    this.paused = true;
  }

  addEventListener(name: string, fn: () => void): void {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(fn);
  }

  removeEventListener(name: string, fn: () => void): void {
    this.listeners.get(name)?.delete(fn);
  }

  dispatch(name: string): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn();
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, including the catch of a second play()
 * made inside the first one's catch.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(online = () => true) {
  const players = new WebVideoPlayers(null, online);
  const attach = (id: string, video = new FakeVideo()) => ({ video, detach: players.attach(id, video as unknown as HTMLVideoElement) });
  return { players, attach };
}

describe('players addressed by id', () => {
  it.each([
    ['play before the element is there: it plays once attached', (p: WebVideoPlayers) => p.play('a'), false],
    ['play then pause before: it stays paused', (p: WebVideoPlayers) => (p.play('a'), p.pause('a')), true],
    ['nothing asked: it stays paused', () => undefined, true],
  ])('%s', async (_name, before, paused) => {
    const { players, attach } = setup();
    before(players);
    const { video } = attach('a');
    await settle();
    expect(video.paused).toBe(paused);
    expect(video.playsInline).toBe(true);
  });

  it('a seek before the length is known waits for the metadata', () => {
    const { players, attach } = setup();
    const { video } = attach('a');
    // readyState is 0, below the metadata level of 1, so 4.5 is held as the pending seek and
    // currentTime stays 0.
    players.seek('a', 4.5);
    expect(video.currentTime).toBe(0);
    video.readyState = 1;
    video.dispatch('loadedmetadata');
    expect(video.currentTime).toBe(4.5);
    // The metadata is known now, so this seek applies at once, with the negative target clamped to
    // 0.
    players.seek('a', -2);
    expect(video.currentTime).toBe(0);
  });

  it('a preload plays without sound; the next play brings the sound back', async () => {
    const { players, attach } = setup();
    const { video } = attach('a');
    players.play('a', { muted: true });
    players.play('a');
    await settle();
    expect(video.plays).toEqual([true, false]);
    expect(video.muted).toBe(false);
  });

  // The fake's error stays null in these rows, so a failure is reported from the rejected play(),
  // not from an error event; with no code and online, the text is the general one.
  it.each([
    ['sound blocked before a tap: it plays without', ['NotAllowedError', 'ok'], { paused: false, muted: true }, []],
    ['interrupted by a pause: nothing to report', ['AbortError'], { paused: true }, []],
    ['a file that cannot play: reported once', ['NotSupportedError'], { paused: true }, ['视频加载失败']],
    ['blocked even without sound: reported', ['NotAllowedError', 'NotAllowedError'], { paused: true }, ['视频加载失败']],
  ])('%s', async (_name, answers, state, errors) => {
    const { players, attach } = setup();
    const { video } = attach('a');
    const seen: string[] = [];
    players.listen('a', { onError: (m) => seen.push(m) });
    video.answers = answers;
    players.play('a');
    await settle();
    expect(video).toMatchObject(state);
    expect(seen).toEqual(errors);
  });

  it('reports start, time and errors of the element to every listener until it unsubscribes', () => {
    const { players, attach } = setup();
    const events: string[] = [];
    const stop = players.listen('a', {
      onStart: () => events.push('start'),
      onTimeUpdate: (t, d) => events.push(`time ${t}/${d}`),
      onError: (m) => events.push(m),
    });
    const { video } = attach('a');
    video.currentTime = 2;
    video.duration = 6;
    video.dispatch('playing');
    video.dispatch('timeupdate');
    video.error = { code: 4 };
    video.dispatch('error');
    stop();
    // The element is still attached and its listener still runs, but no handler is left for the
    // id, so no second 'start' is recorded.
    video.dispatch('playing');
    expect(events).toEqual(['start', 'time 2/6', '视频格式不支持']);
  });

  it('an element error offline is reported as the network, also when the browser calls it a format error', () => {
    let online = true;
    const { players, attach } = setup(() => online);
    const seen: string[] = [];
    players.listen('a', { onError: (m) => seen.push(m) });
    const { video } = attach('a');
    video.error = { code: 4 };
    video.dispatch('error');
    // The online state is asked at each error, so the same code 4 now gives the network text.
    online = false;
    video.dispatch('error');
    expect(seen).toEqual(['视频格式不支持', '网络异常，请稍后重试']);
  });

  it('detaching pauses the element and forgets the id; a second element under the id replaces the first', async () => {
    const { players, attach } = setup();
    const first = attach('a');
    players.play('a');
    await settle();
    // Attaching runs the first element's detach, which pauses it and removes its four listeners;
    // the play request carries over, so the second starts by itself.
    const second = attach('a');
    await settle();
    expect([first.video.paused, first.video.listenerCount()]).toEqual([true, 0]);
    expect(second.video.paused).toBe(false);
    // The first one's detach no longer touches the second.
    first.detach();
    expect(second.video.paused).toBe(false);
    second.detach();
    expect(second.video.paused).toBe(true);
    expect(players.attached()).toEqual([]);
    const third = attach('a');
    await settle();
    expect(third.video.paused).toBe(true);
  });
});

describe('what a player that cannot play says', () => {
  // An undefined code stands for a play() refused without a media error. Being offline turns 4 and
  // undefined into the network text, but not 3.
  it.each([
    ['a dropped connection', 2, true, '网络异常，请稍后重试'],
    ['a format the browser cannot play', 4, true, '视频格式不支持'],
    ['a file that could not be fetched while offline', 4, false, '网络异常，请稍后重试'],
    ['a broken file, offline or not', 3, false, '视频加载失败'],
    ['a broken file', 3, true, '视频加载失败'],
    ['a refused start while offline', undefined, false, '网络异常，请稍后重试'],
    ['a refused start', undefined, true, '视频加载失败'],
  ])('%s', (_name, code, online, text) => {
    expect(videoErrorText(code, online)).toBe(text);
  });
});
