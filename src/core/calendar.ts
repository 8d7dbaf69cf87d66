/**
 * Calendar arithmetic on typed numbers. A date is built like a form date: year, month index (0-11)
 * and day, where an empty text counts as 0, values outside their range roll over into the
 * neighbouring months and years, and a year of 0 to 99 means 1900 to 1999.
 */

export type DatePart = number | string | null | undefined;

const MS_PER_DAY = 86_400_000;

function partValue(part: DatePart): number {
  if (part === null || part === undefined) return Number.NaN;
  return typeof part === 'number' ? part : Number(part.trim() === '' ? 0 : part);
}

/** The local midnight of the date, or null when a part is no number. */
export function calendarDate(year: DatePart, monthIndex: DatePart, day: DatePart): Date | null {
  const y = partValue(year);
  const m = partValue(monthIndex);
  const d = partValue(day);
  if (!Number.isFinite(y) || !Number.isFinite(m) || !Number.isFinite(d)) return null;
  const date = new Date(Math.trunc(y), Math.trunc(m), Math.trunc(d));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Days since 1970-01-01 of the local calendar date. Counting on calendar day numbers instead of
 * dividing the milliseconds between two local midnights keeps day counts exact across a change
 * to or from summer time, where a local day lasts 23 or 25 hours.
 */
export function dayNumber(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(utc.getTime() / MS_PER_DAY);
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier). */
export function wholeDaysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

/** The integer a field's text begins with ("05" is 5); NaN when it begins with no number. */
export function wholeNumber(text: string): number {
  return Number.parseInt(text, 10);
}

/** February's length: 29 in a leap year, else 28. */
export function leapYear(year: number | string): 28 | 29 {
  const y = typeof year === 'number' ? year : Number(year);
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
}

/** "0" before a number from 0 to 9 ("05", "00"), otherwise the number's digits ("-3", never "0-3"). */
export function addExtra0(value: number): string {
  return value >= 0 && value < 10 ? `0${value}` : String(value);
}

/** A date as the numbers of its day, month (1 to 12) and year. */
export interface TypedDate {
  day: number;
  month: number;
  year: number;
}

/**
 * Whole years, months and days from a birth date to today. When the birth day is later in the month
 * than today's, `borrowDays` are borrowed from the month before; when the birth month is later in
 * the year, twelve months are borrowed from the year before.
 */
export function borrowedAge(today: TypedDate, birth: TypedDate, borrowDays: number): { years: number; months: number; days: number } {
  let { day, month, year } = today;
  if (day < birth.day) {
    day += borrowDays;
    month -= 1;
    if (month < 1) {
      month += 12;
      year -= 1;
    }
  }
  if (month < birth.month) {
    month += 12;
    year -= 1;
  }
  return { years: year - birth.year, months: month - birth.month, days: day - birth.day };
}
