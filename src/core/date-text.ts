import { monthNameIsFirst3, weekDays } from './name-tables';

const DATE_TEXT = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{4})$/;

/** "Www Mmm dd yyyy" of the moment's local calendar date. */
export function formatDateText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${weekDays[date.getDay()]} ${monthNameIsFirst3[date.getMonth()]} ${day} ${year}`;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The calendar date a date text names, by the calendar dates keep (a leap day every fourth year but most centuries'). */
function readDateText(text: string): { year: number; month: number; day: number } | null {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return null;
  const month = (monthNameIsFirst3 as readonly string[]).indexOf(match[1]);
  if (month < 0) return null;
  const year = Number(match[3]);
  const day = Number(match[2]);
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
