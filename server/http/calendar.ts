/**
 * Dates and times as phones write them, read digit by digit: the polled and
 * submitted routes check one at every request, and taking the text apart into
 * numbers and a date object cost them a good share of their time.
 */

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number written by the decimal digits of `raw` from `at`, `count` of them. */
export function digits(raw: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) value = value * 10 + raw.charCodeAt(i) - 48;
  return value;
}

/** Whether the YYYY-MM-DD written at the start of `raw` (already checked to be digits) is a day of the calendar. */
export function isRealDay(raw: string): boolean {
  const year = digits(raw, 0, 4);
  const month = digits(raw, 5, 2);
  const day = digits(raw, 8, 2);
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
  return days !== undefined && day >= 1 && day <= days;
}
