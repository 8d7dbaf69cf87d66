import type { AgeSummary } from '../core/app';
import { borrowedAge, calendarDate, wholeDaysBetween } from '../core/calendar';
import { formatDateText, parseDateText } from '../core/date-text';

export { formatDateText, isDateText, parseDateText } from '../core/date-text';
export { safePicture } from '../core/picture';

/** The days borrowed from the month when the birth day is later in the month than today. */
const DAY_BORROW = 30;

const MONTH_FIRST = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{1,4})\s*$/;

/** The local midnight of the home form's "{month}/{day}/{year}", or null. */
export function parseMonthFirst(text: string): Date | null {
  const match = MONTH_FIRST.exec(text);
  if (!match) return null;
  return calendarDate(match[3], Number(match[1]) - 1, match[2]);
}

/** The date text shown in the editor's date field: the date text without its weekday. */
export function withoutWeekday(dateText: string): string {
  return dateText.slice(3);
}

/** The age summary of a date of birth (a date text) on the given day; null for a text that is no date. */
export function notifyAgeCalculate(dateOfBirth: string, today: Date): AgeSummary | null {
  const birth = parseDateText(dateOfBirth);
  if (!birth) return null;
  const born = { day: birth.getDate(), month: birth.getMonth() + 1, year: birth.getFullYear() };
  const now = { day: today.getDate(), month: today.getMonth() + 1, year: today.getFullYear() };
  const { years, months, days } = borrowedAge(now, born, DAY_BORROW);
  const next = calendarDate(born.year + years + 1, born.month - 1, born.day) ?? birth;
  const todayMidnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return [years, months, days, formatDateText(next), wholeDaysBetween(todayMidnight, next)];
}

/** The summary's text form, for example `[35,11,20,"Fri Mar 20 2026",10]`. */
export function summaryText(summary: AgeSummary): string {
  return JSON.stringify(summary);
}

/** The five pieces of a summary text; the fourth keeps its quotes. */
export function ageSeparator(summary: string): [string, string, string, string, string] {
  const pieces = summary.split(',');
  return [
    (pieces[0] ?? '').replace('[', ''),
    pieces[1] ?? '',
    pieces[2] ?? '',
    pieces[3] ?? '',
    (pieces[4] ?? '').replace(']', ''),
  ];
}

/** The record id and the value of a toggle entry such as `["3","OFF"]`. */
export function convertArray(entry: string): [string, string] {
  const pieces = entry.split(',');
  return [(pieces[0] ?? '').slice(2, -1), (pieces[1] ?? '').slice(1, -2)];
}
