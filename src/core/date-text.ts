import { monthNameIsFirst3, weekDays } from './name-tables';

const DATE_TEXT = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{4})$/;

/** "Www Mmm dd yyyy" of the moment's local calendar date. */
export function formatDateText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${weekDays[date.getDay()]} ${monthNameIsFirst3[date.getMonth()]} ${day} ${year}`;
}

/** The local midnight of a date text, or null when the text is not one. */
export function parseDateText(text: string): Date | null {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return null;
  const month = (monthNameIsFirst3 as readonly string[]).indexOf(match[1]);
  if (month < 0) return null;
  const date = new Date(2000, month, Number(match[2]));
  date.setFullYear(Number(match[3]), month, Number(match[2]));
  // 31 Feb and the like are not date texts.
  return date.getMonth() === month ? date : null;
}
