/*
 * Checks which letters of a format are replaced, which of them are padded to two digits, and that
 * other characters are copied.
 */
import { describe, expect, it } from 'vitest';
import { dateFormat } from './dateFormat';

// Built from local parts, so the cases hold in any time zone the tests run in.
const at = (...parts: [number, number, number, number?, number?, number?]) => {
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts;
  // `Date` counts months from 0, so March, given as 3, is passed as 2.
  return new Date(year, month - 1, day, hour, minute, second).getTime();
};

describe('dateFormat', () => {
  it.each([
    { time: at(2015, 3, 5), format: 'Y-M-D', text: '2015-03-05' },
    { time: at(2015, 10, 10), format: 'Y-M-D', text: '2015-10-10' },
    { time: at(2015, 3, 5, 7, 8, 9), format: 'y-m-d h:i:s', text: '2015-3-5 7:8:9' },
    { time: at(2015, 3, 5, 7, 8, 9), format: 'Y/M/D H:I:S', text: '2015/03/05 07:08:09' },
    { time: at(2015, 10, 10, 17, 45, 30), format: 'H时I分', text: '17时45分' },
    { time: at(2015, 3, 5, 7, 8, 9), format: undefined, text: '2015-3-5 7:8:9' },
    { time: at(1922, 1, 1), format: 'Y年M月D日', text: '1922年01月01日' },
  ])('$format gives $text', ({ time, format, text }) => {
    // An undefined `format` brings in the default 'Y-m-d h:i:s', hence the unpadded 2015-3-5
    // 7:8:9.
    expect(dateFormat(time, format)).toBe(text);
  });
});
