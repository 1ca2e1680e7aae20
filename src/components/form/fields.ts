// What the form fields share beside their views: the option shape and the day rule.

export type PickerValue = string | number;

export interface PickerOption {
  text: string;
  value: PickerValue;
}

/** Nothing picked yet. */
export function isUnset(value: PickerValue | null | undefined): value is '' | null | undefined {
  return value === '' || value === null || value === undefined;
}

export function optionOf(options: readonly PickerOption[], value: PickerValue | null | undefined): PickerOption | undefined {
  return isUnset(value) ? undefined : options.find((option) => String(option.value) === String(value));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The picker's year, month and day as YYYY-MM-DD, or '' when it is not a day between the bounds. */
export function dayOf(parts: readonly (string | number)[], min: string, max: string): string {
  const [year, month, day] = parts.map(Number);
  if (![year, month, day].every(Number.isInteger)) return '';
  const chosen = `${year}-${pad(month)}-${pad(day)}`;
  return chosen >= min && chosen <= max ? chosen : '';
}

/** A YYYY-MM-DD day as the date picker's bound (the phone's own calendar). */
export function dateOf(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date);
}
