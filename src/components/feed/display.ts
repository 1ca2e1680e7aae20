// Values of server records as the rows show them: never "undefined", never "null".

/** A text field, or '' when it is missing or not text-like. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Date, hour and minute of a server time text. */
export function shortTime(value: unknown): string {
  return text(value).slice(0, 16);
}

/** A count as a Chinese reader expects it: 9999, 1.2万, 35万. */
export function countText(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) return '0';
  if (n < 10000) return String(Math.floor(n));
  const wan = n / 10000;
  return `${wan < 100 ? Math.floor(wan * 10) / 10 : Math.floor(wan)}万`;
}

/** mm:ss (or h:mm:ss) of a length in seconds; '' when unknown. */
export function durationText(value: unknown): string {
  const total = Math.floor(Number(value));
  if (!Number.isFinite(total) || total <= 0) return '';
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The address of a server picture path; '' when there is none. */
export function pictureUrl(base: string, path: unknown): string {
  if (typeof path !== 'string' || path.trim() === '') return '';
  if (/^https?:\/\//i.test(path)) return path;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}
