import type { AgeSummary } from '../core/app';
import { borrowedAge, calendarDate, dayNumber } from '../core/calendar';
import { parseDateText } from './records';

/** As in the age summary: the days borrowed when the birth day is later in the month. */
const DAY_BORROW = 30;

export const BIRTHDAY_TODAY_TEXT = 'আজ জন্মদিন';
const MARKED = 'birthday-today';
const MARK = 'birthday-today-mark';

const sameDay = (a: Date | null, b: Date): boolean => a !== null && dayNumber(a) === dayNumber(b);

/**
 * Whether the birthday of a card's summary is today. The summary holds the age and the next
 * birthday, not the date of birth; the one date of birth that gives both is found again (a next
 * birthday on 1 March may be a 29 February's, in a common year) and its birthday this year
 * (29 February falling on 1 March in a common year) is compared with today.
 */
export function birthdayIsToday(summary: AgeSummary, today: Date): boolean {
  const [years, months, days, nextText] = summary;
  const next = parseDateText(nextText);
  if (!next) return false;
  const candidates: [month: number, day: number][] = [[next.getMonth(), next.getDate()]];
  if (next.getMonth() === 2 && next.getDate() === 1) candidates.push([1, 29]);
  const now = { day: today.getDate(), month: today.getMonth() + 1, year: today.getFullYear() };
  for (const [month, day] of candidates) {
    const bornYear = next.getFullYear() - years - 1;
    if (!sameDay(calendarDate(bornYear + years + 1, month, day), next)) continue;
    const age = borrowedAge(now, { day, month: month + 1, year: bornYear }, DAY_BORROW);
    if (age.years !== years || age.months !== months || age.days !== days) continue;
    return sameDay(calendarDate(today.getFullYear(), month, day), today);
  }
  return false;
}

/** A summary's text as its five values; null for a text that is none. */
export function parseSummary(text: string): AgeSummary | null {
  try {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value) || value.length < 5) return null;
    const [years, months, days, next, left] = value as unknown[];
    if (typeof years !== 'number' || typeof months !== 'number' || typeof days !== 'number' || typeof next !== 'string' || typeof left !== 'number') return null;
    return [years, months, days, next, left];
  } catch {
    return null;
  }
}

/** Gives a card its festive mark while its birthday is today, and takes it away after; the numbers stay as they are. */
export function markBirthdayToday(card: HTMLElement | null, summaryText: string, today: Date): void {
  if (!card) return;
  const summary = parseSummary(summaryText);
  const festive = summary !== null && birthdayIsToday(summary, today);
  card.classList.toggle(MARKED, festive);
  const mark = card.querySelector(`.${MARK}`);
  if (!festive) {
    mark?.remove();
    return;
  }
  if (mark) return;
  const doc = card.ownerDocument;
  const badge = doc.createElement('div');
  badge.className = MARK;
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('class', 'icon');
  svg.setAttribute('aria-hidden', 'true');
  const use = doc.createElementNS('http://www.w3.org/2000/svg', 'use');
  use.setAttribute('href', '#i-cake');
  svg.append(use);
  badge.append(svg, BIRTHDAY_TODAY_TEXT);
  card.querySelector('.ac-notify-table-td2')?.append(badge);
}
