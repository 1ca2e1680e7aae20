/*
 * Tests the two guards against repeated taps: one for a single running call, one that tracks each
 * liked item by its key. Promises settled by hand hold a call open, so the tests can tap again and
 * look at the state in between before choosing the outcome. `toggleFor` wires the like toggle to
 * plain objects and records what was sent and what was settled. The cases cover success, refusal,
 * transport failure and two items in flight at once.
 */
import { describe, expect, it } from 'vitest';
import { Busy } from './busy';
import { LikeToggle, countAfter } from './likeToggle';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('busy', () => {
  it.each([
    ['resolves', (d: ReturnType<typeof deferred<string>>) => d.resolve('sent')],
    ['rejects', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('transport'))],
  ])('ignores taps while the call runs and ends free when it %s', async (_, settle) => {
    const busy = new Busy();
    const d = deferred<string>();
    let calls = 0;
    const first = busy.run(() => (calls++, d.promise));
    // The first call is still open here, so this one must come back with `undefined` without
    // running its callback; `calls` stays at 1.
    expect(await busy.run(() => (calls++, d.promise))).toBeUndefined();
    expect(busy.busy).toBe(true);
    settle(d);
    // Swallows the error in the rejecting case, so that the checks below still run.
    await first.catch(() => undefined);
    expect(calls).toBe(1);
    expect(busy.busy).toBe(false);
  });
});

interface Video {
  id: string;
  like: boolean;
  count: number;
}

/**
 * `answers` needs one entry per expected send, in sending order; a send beyond them fails on the
 * empty list.
 */
function toggleFor(answers: Array<ReturnType<typeof deferred<boolean>>>, atOnce: boolean) {
  const sent: Array<[string, boolean]> = [];
  const settled: string[] = [];
  const toggle = new LikeToggle<Video>({
    key: (v) => v.id,
    liked: (v) => v.like,
    send: (v, like) => {
      sent.push([v.id, like]);
      return answers.shift()!.promise;
    },
    show: (v, liked) => {
      // The count must be worked out before `like` is overwritten, as it compares the new state
      // with the old one: false to true turns 2 into 3.
      v.count = countAfter(v.count, liked, v.like);
      v.like = liked;
    },
    settled: (v) => void settled.push(v.id),
    atOnce,
  });
  return { toggle, sent, settled };
}

describe('like toggle', () => {
  it.each([
    { atOnce: false, markWhileWaiting: false },
    { atOnce: true, markWhileWaiting: true },
  ])('atOnce=$atOnce: sends once per settled state and shows the taken state', async ({ atOnce, markWhileWaiting }) => {
    const answer = deferred<boolean>();
    const { toggle, sent, settled } = toggleFor([answer], atOnce);
    const video: Video = { id: '7', like: false, count: 2 };
    const first = toggle.toggle(video);
    // A tap during the wait reports false and sends nothing, which the single entry in `sent`
    // confirms below.
    expect(await toggle.toggle(video)).toBe(false);
    expect(toggle.isBusy(video)).toBe(true);
    expect(video.like).toBe(markWhileWaiting);
    answer.resolve(true);
    expect(await first).toBe(true);
    expect(sent).toEqual([['7', true]]);
    expect(video).toEqual({ id: '7', like: true, count: 3 });
    expect(settled).toEqual(['7']);
    expect(toggle.isBusy(video)).toBe(false);
  });

  it.each([
    ['refused', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(false)],
    ['lost', (d: ReturnType<typeof deferred<boolean>>) => d.reject(new Error('offline'))],
  ])('puts the mark back when the change is %s', async (_, settle) => {
    const answer = deferred<boolean>();
    const { toggle, settled } = toggleFor([answer], true);
    const video: Video = { id: '7', like: true, count: 1 };
    const tap = toggle.toggle(video);
    // With `atOnce` the mark and count change before any answer: 1 drops to 0, then returns to 1
    // once the change fails.
    expect(video).toMatchObject({ like: false, count: 0 });
    settle(answer);
    expect(await tap).toBe(false);
    expect(video).toMatchObject({ like: true, count: 1 });
    expect(settled).toEqual([]);
    expect(toggle.isBusy(video)).toBe(false);
  });

  it('acts on the item it was started for, while another item is free to toggle', async () => {
    const a = deferred<boolean>();
    const b = deferred<boolean>();
    const { toggle, sent } = toggleFor([a, b], false);
    const first: Video = { id: '1', like: false, count: 0 };
    const second: Video = { id: '2', like: true, count: 5 };
    const tapFirst = toggle.toggle(first);
    const tapSecond = toggle.toggle(second);
    // Answered in reverse order, so an outcome applied to the wrong item would show in the counts:
    // 0 must become 1, and 5 must become 4.
    b.resolve(true);
    a.resolve(true);
    await Promise.all([tapFirst, tapSecond]);
    expect(sent).toEqual([
      ['1', true],
      ['2', false],
    ]);
    expect(first).toMatchObject({ like: true, count: 1 });
    expect(second).toMatchObject({ like: false, count: 4 });
  });
});
