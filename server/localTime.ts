// Times the app shows and stores as text are the server's local time, as its records hold them.

const two = (n: number) => String(n).padStart(2, '0');

/** `YYYY-MM-DD HH:MM:SS` of an instant in milliseconds. */
export function localTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * `YYYY-MM-DD HH:MM:SS` read off the UTC fields of `ms`: the seeds' fixed clock, so a seed
 * writes the same times whatever the machine's time zone.
 */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** The `clockText` so many minutes after (before, when negative) a `YYYY-MM-DD HH:MM:SS` text. */
export function clockTextAfter(time: string, minutes: number): string {
  const [day, clock] = time.split(' ');
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm, ss] = clock.split(':').map(Number);
  return clockText(Date.UTC(y, m - 1, d, hh, mm, ss) + minutes * 60_000);
}
