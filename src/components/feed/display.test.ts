/*
 * Runs table cases through the row display helpers, checking the text each makes of good, missing
 * and malformed values. The first table picks its helper by name from `shows`.
 */
import { describe, expect, it } from 'vitest';
import { countText, durationText, pictureUrl, shortTime, text } from './display';

const shows = { text, shortTime, countText, durationText };

describe('what a row shows of a record', () => {
  // 12345 is 1.2345万, cut to one decimal; 3500000 is 350万, and from 100万 up the decimals go. 3725
  // s is 1 h, 2 min and 5 s.
  it.each([
    ['text', '标题', '标题'],
    ['text', 12, '12'],
    ['text', undefined, ''],
    ['text', null, ''],
    ['text', { a: 1 }, ''],
    ['text', Number.NaN, ''],
    ['shortTime', '2025-06-30 19:32:10', '2025-06-30 19:32'],
    ['shortTime', undefined, ''],
    ['countText', 9999, '9999'],
    ['countText', 12345, '1.2万'],
    ['countText', 3500000, '350万'],
    ['countText', 'x', '0'],
    ['durationText', 75, '01:15'],
    ['durationText', 3725, '1:02:05'],
    ['durationText', 0, ''],
    ['durationText', undefined, ''],
  ] as [keyof typeof shows, unknown, string][])('%s(%j) is %j', (name, value, shown) => {
    expect(shows[name](value)).toBe(shown);
  });

  // The base's trailing slash and the path's leading one are stripped, so both relative forms join
  // with exactly one slash.
  it.each([
    ['/files/a.svg', 'http://news.test/files/a.svg'],
    ['files/a.svg', 'http://news.test/files/a.svg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('the picture path %j is shown from %j', (path, url) => {
    expect(pictureUrl('http://news.test/', path)).toBe(url);
  });
});
