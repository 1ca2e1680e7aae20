// Checks of identity-card and mobile numbers, shared by the notice form and the server that
// takes it, so the two never disagree about a number.

/**
 * 18 characters: a region of six digits (not starting with 0), a four-digit year from 1000,
 * month 01–12, day 01–31, three digits and a final digit or capital "X". The check digit is
 * not computed: the form only catches mistyped numbers.
 */
const IDENTITY_NUMBER = /^[1-9]\d{5}[1-9]\d{3}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/;

/**
 * Eleven digits: "1", a second and third digit of a block issued to mobile networks, then
 * eight digits. 162, 165, 167 and 190–197 (not 194) are issued blocks too.
 */
const MOBILE_NUMBER = /^1(3\d|8\d|4[579]|5[0-35-9]|6[2567]|7[01356-8]|9[0-35-9])\d{8}$/;

export function isIdentityNumber(text: string): boolean {
  return IDENTITY_NUMBER.test(text);
}

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}

/** Weights of the first 17 digits, and the check character for each remainder of their sum by 11. */
const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/**
 * A resident identity-card number in the national format: a six-digit region (not starting
 * with 0), a birth date that exists on the calendar (from 1900), three digits, and the check
 * character computed from the 17 digits before it (a capital "X" for ten).
 */
export function isNationalIdentityNumber(text: string): boolean {
  if (!/^[1-9]\d{16}[\dX]$/.test(text)) return false;
  const year = Number(text.slice(6, 10));
  const month = Number(text.slice(10, 12));
  const day = Number(text.slice(12, 14));
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * CHECK_WEIGHTS[i];
  return CHECK_CHARACTERS[sum % 11] === text[17];
}
