/*
 * Checks the earliest and latest birthday computed from fixed local times, including a leap day.
 */
import { describe, expect, it } from 'vitest';
import { birthdayBounds } from './profile';

describe('birthday bounds', () => {
  // Months count from 0, so 4 is May; 1934 has no 29 February, hence '28'.
  it.each([
    { name: 'an ordinary day', now: new Date(2024, 4, 10, 23, 59), min: ['1934', '05', '10'], max: ['2024', '05', '10'] },
    { name: '29 February', now: new Date(2024, 1, 29, 8, 0), min: ['1934', '02', '28'], max: ['2024', '02', '29'] },
    { name: 'New Year', now: new Date(2025, 0, 1, 0, 0), min: ['1935', '01', '01'], max: ['2025', '01', '01'] },
  ])('from the same day 90 years ago to today: $name', ({ now, min, max }) => {
    expect(birthdayBounds(now.getTime())).toEqual({ min, max });
  });
});
