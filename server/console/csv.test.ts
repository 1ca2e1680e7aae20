/*
 * Pins the exact text csvCell and csvText produce. Expected cells include the surrounding quotes,
 * so each row checks prefixing and quoting together.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvText } from './csv';

describe('CSV cells', () => {
  it.each([
    ['=1+1', `"'=1+1"`],
    ['+1', `"'+1"`],
    ['-1', `"'-1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['＝HYPERLINK("http://x")', `"'＝HYPERLINK(""http://x"")"`],
    ['＋1', `"'＋1"`],
    ['－1', `"'－1"`],
    ['＠SUM(A1)', `"'＠SUM(A1)"`],
  ])('a cell starting a formula (%j) is made text', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // Only the first character counts: a=b and 1－2 carry formula signs further in and get no
  // apostrophe.
  it.each([
    ['张三', '"张三"'],
    ['a=b', '"a=b"'],
    ['1－2', '"1－2"'],
    [12, '"12"'],
    [null, '""'],
  ])('other cells (%j) stay as they are', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('a file has a byte-order mark and CRLF rows', () => {
    expect(csvText(['名'], [['＝1']])).toBe('\uFEFF"名"\r\n"\'＝1"\r\n');
  });
});
