// What the weekly-activity pages read off an activity: the deadline's day and time as the
// rows and the enrolment page show them, and whether enrolment is open.
import type { WeeklyActivity } from '../../../../api/reporters';

export interface DeadlineParts {
  /** MM-DD. */
  day: string;
  /** hh:mm. */
  time: string;
}

/** "YYYY-MM-DD hh:mm:ss" → MM-DD and hh:mm; empty texts for anything else. */
export function deadlineParts(deadline: unknown): DeadlineParts {
  if (typeof deadline !== 'string') return { day: '', time: '' };
  return { day: deadline.slice(5, 10), time: deadline.slice(11, 16) };
}

/** Enrolment is closed only for the code "0" (3 and "3" are the same code). */
export function enrolmentOpen(activity: Pick<Partial<WeeklyActivity>, 'appLy'>): boolean {
  const value = activity.appLy?.value;
  return value !== undefined && value !== null && String(value).trim() !== '0';
}
