import { monthNameIsFirst3, weekDays } from './name-tables';


/** "Www Mmm dd yyyy" of the moment's local calendar date. */
export function formatDateText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${weekDays[date.getDay()]} ${monthNameIsFirst3[date.getMonth()]} ${day} ${year}`;
}

/** A day of the calendar: its year, its month from 0, its day of the month from 1. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const MONTH_INDEX = new Map<string, number>(monthNameIsFirst3.map((name, index) => [name, index]));

const upper = (code: number): boolean => code >= 65 && code <= 90;
const lower = (code: number): boolean => code >= 97 && code <= 122;
const digit = (code: number): number => (code >= 48 && code <= 57 ? code - 48 : NaN);

/**
 * The calendar date a date text ("Www Mmm dd yyyy") names, by the calendar dates keep (a leap day
 * every fourth year but most centuries'). Read character by character: a long list reads thousands.
 */
function readDateText(raw: string): CalendarDate | null {
  const text = raw.length === 15 ? raw : raw.trim();
  if (text.length !== 15) return null;
  const at = (index: number): number => text.charCodeAt(index);
  if (!upper(at(0)) || !lower(at(1)) || !lower(at(2)) || at(3) !== 32 || at(7) !== 32 || at(10) !== 32) return null;
  if (!upper(at(4)) || !lower(at(5)) || !lower(at(6))) return null;
  const month = MONTH_INDEX.get(text.slice(4, 7));
  const day = digit(at(8)) * 10 + digit(at(9));
  const year = digit(at(11)) * 1000 + digit(at(12)) * 100 + digit(at(13)) * 10 + digit(at(14));
  if (month === undefined || Number.isNaN(day) || Number.isNaN(year)) return null;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  // 31 Feb and the like are not date texts.
  const days = month === 1 && leap ? 29 : MONTH_DAYS[month];
  return day >= 1 && day <= days ? { year, month, day } : null;
}

/** The local midnight of a date text, or null when the text is not one. */
export function parseDateText(text: string): Date | null {
  const read = readDateText(text);
  if (!read) return null;
  const date = new Date(2000, read.month, read.day);
  date.setFullYear(read.year, read.month, read.day);
  return date;
}

/** Whether a text is a date text, without the cost of making a date of it: a long list checks thousands at its start. */
export function isDateText(text: string): boolean {
  return readDateText(text) !== null;
}

/**
 * The days from 1 January 1970 to a calendar date, by the calendar dates keep: weekdays and order
 * without making a Date, which a check of thousands of rows would make by the thousand.
 */
export function dayNumber({ year, month, day }: CalendarDate): number {
  const y = month < 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month < 2 ? month + 10 : month - 2) + 2) / 5) + day - 1;
  return era * 146097 + yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear - 719468;
}

/** The weekday of a calendar date, 0 for Sunday as `Date.getDay` gives it. */
export const weekdayOf = (date: CalendarDate): number => (((dayNumber(date) + 4) % 7) + 7) % 7;

/** A date text exactly as `formatDateText` writes one, with the weekday of its date; null for any other text. */
export function exactDateText(text: string): CalendarDate | null {
  if (text.length !== 15) return null;
  const date = readDateText(text);
  return date && text.startsWith(weekDays[weekdayOf(date)]) ? date : null;
}
