/*
 * Tables of inputs and expected results pin the pure rules in videoRules at their edges: exact
 * thresholds, malformed server answers and non-finite numbers. Each row runs as its own test, so
 * one failing case does not hide the others.
 */
import { describe, expect, it } from 'vitest';
import { autoplayTargets, formatTime, gridRows, isShortVideo, walkVideoNames } from './videoRules';

describe('the entry under the focus line', () => {
  // Entry 1 takes over at exactly (58 + 200) / 258 = 1 and entry 2 at (316 + 200) / 258 = 2; a
  // negative offset counts as 0.
  it.each([
    [0, 0, [1]],
    [57, 0, [1]],
    [58, 1, [0, 2]],
    [315, 1, [0, 2]],
    [316, 2, [1, 3]],
    [574, 3, [2, 4]],
    [-40, 0, [1]],
  ])('scrolled %i px: entry %i plays, %j pause', (offset, play, pause) => {
    expect(autoplayTargets(offset)).toEqual({ play, pause });
  });
});

describe('category tabs, walked from the end of the answer', () => {
  const short = { code: 'short_video_name', content: '短视频' };
  const medium = { code: 'medium_video_name', content: '中视频' };
  const long = { code: 'long_video_name', content: '长视频' };
  // For short, long, short the backward walk takes the last short, then long, and skips the first
  // short because tab2 is already in the result.
  it.each([
    ['long, medium, short', [long, medium, short], ['短视频 tab2', '中视频 tab3', '长视频 tab4']],
    ['short, medium, long', [short, medium, long], ['长视频 tab4', '中视频 tab3', '短视频 tab2']],
    ['unknown codes only', [{ code: 'live_img', content: 'x' }, { code: 7, content: 'y' }], []],
    ['a code named twice', [short, long, short], ['短视频 tab2', '长视频 tab4']],
    ['with holes', [null, medium, 'x'], ['中视频 tab3']],
    ['not a list', { list: [short] }, []],
  ])('%s', (_name, answer, tabs) => {
    expect(walkVideoNames(answer).map((t) => `${t.name} ${t.id}`)).toEqual(tabs);
  });
});

describe('short-video grid rows', () => {
  it.each([
    [0, []],
    [1, [[1]]],
    [4, [[1, 2], [3, 4]]],
    [5, [[1, 2], [3, 4], [5]]],
  ])('%i entries', (count, rows) => {
    expect(gridRows(Array.from({ length: count }, (_, i) => i + 1))).toEqual(rows);
  });
});

describe('a short video is marked by the string "0" only', () => {
  // The number 0 row fails if the strict comparison is ever loosened to ==.
  it.each([
    [{ videoType: { value: '0', note: '短视频' } }, true],
    [{ videoType: { value: 0, note: '短视频' } }, false],
    [{ videoType: { value: '1' } }, false],
    [{ videoType: null }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (record, short) => {
    expect(isShortVideo(record)).toBe(short);
  });
});

describe('MM:SS', () => {
  // 599.99 gives minutes floor(9.99) = 9 and seconds floor(59.99) = 59, so the seconds never round
  // up to 60.
  it.each([
    [9, '00:09'],
    [60, '01:00'],
    [75.8, '01:15'],
    [599.99, '09:59'],
    [6000, '100:00'],
    [0, '00:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%d s → %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
