/**
 * One CSV cell. A cell a spreadsheet would read as a formula (it starts with
 * =, +, - or @, or a tab or carriage return that some ignore before those) is
 * prefixed with an apostrophe, so a player's comment cannot run in the
 * course's spreadsheet; cells with separators, quotes or line breaks are quoted.
 */
export function csvCell(value: string | number | boolean | null): string {
  let cell = value === null ? '' : String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(cell)) cell = `'${cell}`;
  return /[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

/** A whole file, header row first, lines ended with CRLF as RFC 4180 has them. */
export function csvFile(header: string[], rows: (string | number | boolean | null)[][]): string {
  return [header, ...rows].map((row) => row.map(csvCell).join(',') + '\r\n').join('');
}
