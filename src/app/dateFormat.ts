// Dates as the forms send them, on the phone's own calendar and clock.

const PARTS: Record<string, (date: Date) => number> = {
  y: (date) => date.getFullYear(),
  m: (date) => date.getMonth() + 1,
  d: (date) => date.getDate(),
  h: (date) => date.getHours(),
  i: (date) => date.getMinutes(),
  s: (date) => date.getSeconds(),
};

/**
 * `time` (ms since 1970) in `format`: Y or y the year, M or m the month, D or d the day,
 * H or h the hour, I or i the minute, S or s the second; any other character is copied.
 * The capitals M, D, H, I and S give two digits, everything else the plain number.
 */
export function dateFormat(time: number, format = 'Y-m-d h:i:s'): string {
  const date = new Date(time);
  let text = '';
  for (const letter of format) {
    const part = PARTS[letter.toLowerCase()];
    if (!part) {
      text += letter;
      continue;
    }
    const value = String(part(date));
    text += letter !== 'Y' && letter === letter.toUpperCase() ? value.padStart(2, '0') : value;
  }
  return text;
}
