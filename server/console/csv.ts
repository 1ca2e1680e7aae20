// CSV downloads of the console. Cells a spreadsheet would read as a formula are made text.

/**
 * Leading characters that start a formula (or a DDE call) in common spreadsheets; some read
 * the full-width forms (＝ ＋ － ＠) as the ASCII ones.
 */
const FORMULA_START = /^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;

export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * A whole file: the header row, then the rows, CRLF line ends, with a byte-order mark so
 * spreadsheets read the Chinese text as UTF-8.
 */
export function csvText(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return `\uFEFF${[header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

/** A download name from fixed words and ids only: letters, digits, "-" and "_". */
export function csvFileName(...parts: (string | number)[]): string {
  const name = parts
    .map((part) => String(part).replace(/[^A-Za-z0-9_-]+/g, ''))
    .filter((part) => part !== '')
    .join('-');
  return `${name || 'export'}.csv`;
}

export function attachmentHeader(fileName: string): string {
  return `attachment; filename="${fileName}"`;
}
