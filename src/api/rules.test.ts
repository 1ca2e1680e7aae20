/*
 * Checks the three number validators against tables of sample texts, each row giving a label, the
 * text and the expected verdict. The first two validators look only at the shape of the text, so
 * their rows vary length, digit ranges and stray characters. The third also recomputes the check
 * character and looks the birth date up on the calendar, so its rows need numbers that are right
 * in everything but the one part under test.
 */
import { describe, expect, it } from 'vitest';
import { isIdentityNumber, isMobileNumber, isNationalIdentityNumber } from './rules';

describe('isIdentityNumber', () => {
  // These rows pin down a shape check only: the final digit is not computed, and day 31 would pass
  // for a short month too. Tightening either belongs in isNationalIdentityNumber, which has its
  // own table below.
  it.each([
    ['a plain number', '110101199003071234', true],
    ['a final X', '11010119900307123X', true],
    ['month 12, day 31', '110101199012311234', true],
    ['day 30', '110101199004301234', true],
    ['month 13', '110101199013071234', false],
    ['month 00', '110101199000071234', false],
    ['day 32', '110101199003321234', false],
    ['day 00', '110101199003001234', false],
    ['17 characters', '11010119900307123', false],
    ['19 characters', '1101011990030712345', false],
    ['a small x', '11010119900307123x', false],
    ['X inside', '1101011990030712X4', false],
    ['region starting with 0', '010101199003071234', false],
    ['year starting with 0', '110101099003071234', false],
    ['spaces around', ' 110101199003071234 ', false],
  ])('%s', (_case, text, valid) => {
    expect(isIdentityNumber(text)).toBe(valid);
  });
});

describe('isMobileNumber', () => {
  // Second and third digits of the accepted prefixes, written out by hand rather than taken from
  // the pattern, so a slip in one of its character classes shows up as a named failing pair.
  const issued = [
    ...Array.from({ length: 10 }, (_, i) => `3${i}`),
    ...Array.from({ length: 10 }, (_, i) => `8${i}`),
    '45', '47', '49', '50', '51', '52', '53', '55', '56', '57', '58', '59',
    '62', '65', '66', '67', '70', '71', '73', '75', '76', '77', '78',
    '90', '91', '92', '93', '95', '96', '97', '98', '99',
  ];
  it.each(issued)('1%s passes', (pair) => {
    // "1", the pair and eight fixed digits make eleven characters, so only the pair decides the
    // result.
    expect(isMobileNumber(`1${pair}12345678`)).toBe(true);
  });

  it.each(['20', '46', '54', '60', '72', '74', '94', '00', '10', '64'])('1%s is refused', (pair) => {
    expect(isMobileNumber(`1${pair}12345678`)).toBe(false);
  });

  it.each([
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['not starting with 1', '23812345678'],
    ['a letter', '1381234567a'],
    ['a space', '138 12345678'],
    ['empty', ''],
  ])('%s is refused', (_case, text) => {
    expect(isMobileNumber(text)).toBe(false);
  });
});

// The first row's 17 weighted digits add up to 149; 149 % 11 is 6, and position 6 of the check
// characters is "6". The second row adds up to 167, remainder 2, which gives "X". For 29 February
// 2013 the Date rolls over to 1 March, so the month no longer matches and the number is refused.
describe('isNationalIdentityNumber', () => {
  // Every refused number with a wrong date or region carries the check digit its 17 digits give.
  it.each([
    ['a check digit', '150102201503101236', true],
    ['a check X', '11010519491231002X', true],
    ['29 February of a leap year', '150102201202290010', true],
    ['the first day of 1900', '150102190001010018', true],
    ['a wrong check digit', '150102201503101237', false],
    ['X where a digit belongs', '15010220150310123X', false],
    ['a small x', '11010519491231002x', false],
    ['29 February of a common year', '150102201302290018', false],
    ['31 April', '150102201504311235', false],
    ['month 13', '15010220151310123X', false],
    ['day 00', '150102201503001235', false],
    ['before 1900', '150102189912310013', false],
    ['region starting with 0', '050102201503101232', false],
    ['17 characters', '15010220150310123', false],
    ['15 digits of the old format', '150102150310123', false],
    ['spaces around', ' 150102201503101236 ', false],
    ['empty', '', false],
  ])('%s', (_case, text, valid) => {
    expect(isNationalIdentityNumber(text)).toBe(valid);
  });
});
