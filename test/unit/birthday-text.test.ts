import { describe, expect, it } from 'vitest';
import { birthdayTextOk } from '../../src/backup/row-checks';
import { dayNumber, exactDateText, formatDateText, parseDateText, weekdayOf } from '../../src/core/date-text';

/** The check as written with Dates, day by day as the calendar keeps them: the reading the fast one must give. */
function referenceOk(text: string, today: Date): boolean {
  const dateOf = (part: string): Date | null => {
    const date = parseDateText(part);
    return date && formatDateText(date) === part ? date : null;
  };
  const parts = text.split(',');
  if (parts.length !== 2) return false;
  const born = dateOf(parts[0]);
  const next = dateOf(parts[1]);
  if (!born || !next || born.getFullYear() < 1000) return false;
  if (born.getTime() > today.getTime() + 86_400_000) return false;
  const year = next.getFullYear();
  if (year <= born.getFullYear() || year > today.getFullYear() + 1) return false;
  const expected = new Date(2000, born.getMonth(), born.getDate());
  expected.setFullYear(year, born.getMonth(), born.getDate());
  return expected.getTime() === next.getTime();
}

/** Local midnights from one day to another. */
function* days(from: [number, number, number], to: [number, number, number]): Generator<Date> {
  const day = new Date(2000, from[1], from[2]);
  day.setFullYear(from[0], from[1], from[2]);
  const last = new Date(2000, to[1], to[2]);
  last.setFullYear(to[0], to[1], to[2]);
  for (; day <= last; day.setDate(day.getDate() + 1)) yield new Date(day);
}

const shifted = (date: Date, by: number): Date => {
  const next = new Date(date);
  next.setDate(next.getDate() + by);
  return next;
};

describe('a birthday text of a backup', () => {
  const spans: [[number, number, number], [number, number, number]][] = [
    [[999, 11, 25], [1000, 0, 6]],
    [[1899, 11, 20], [1900, 2, 5]],
    [[1999, 11, 20], [2000, 2, 5]],
    [[2025, 11, 20], [2028, 2, 5]],
  ];
  const todays = [new Date(2027, 0, 2, 0, 30), new Date(2027, 11, 31, 23, 30), new Date(2028, 1, 29, 12)];

  it('is read as the check written with Dates reads it, over dates of birth, next birthdays and days around them', () => {
    let checked = 0;
    let accepted = 0;
    for (const today of todays) {
      for (const span of spans) {
        for (const born of days(...span)) {
          const nexts: Date[] = [];
          for (const year of [born.getFullYear(), born.getFullYear() + 1, today.getFullYear(), today.getFullYear() + 1, today.getFullYear() + 2]) {
            const next = new Date(2000, born.getMonth(), born.getDate());
            next.setFullYear(year, born.getMonth(), born.getDate());
            nexts.push(next, shifted(next, 1), shifted(next, -1));
          }
          for (const next of nexts) {
            const text = `${formatDateText(born)},${formatDateText(next)}`;
            // The same dates with the weekday of the day after.
            const wrongDay = `${formatDateText(shifted(born, 1)).slice(0, 4)}${text.slice(4)}`;
            for (const candidate of [text, wrongDay, `${text},`, ` ${text}`]) {
              const expected = referenceOk(candidate, today);
              if (birthdayTextOk(candidate, today) !== expected) expect.fail(`${candidate} on ${today.toString()}: expected ${String(expected)}`);
              checked++;
              if (expected) accepted++;
            }
          }
        }
      }
    }
    // Both kinds were met, many times.
    expect(accepted).toBeGreaterThan(1000);
    expect(checked - accepted).toBeGreaterThan(10000);
  });

  it.each([
    ['Tue Feb 29 2000,Mon Mar 01 2027', true],
    ['Tue Feb 29 2000,Tue Feb 29 2028', true],
    ['Tue Feb 29 2000,Sun Feb 28 2027', false],
    ['Sat Jan 02 2027,Tue Jan 02 2029', false],
    ['Sun Jan 03 2027,Mon Jan 03 2028', true],
    ['Mon Jan 04 2027,Tue Jan 04 2028', false],
    ['Tue Mar 20 1990,Fri Mar 20 2026', true],
    ['Tue Mar 20 1990,Tue Mar 20 1990', false],
    ['Tue Mar 20 1990,Sat Mar 20 2027', true],
  ])('%s on 2 January 2027 at noon: %s', (text, expected) => {
    expect(birthdayTextOk(text, new Date(2027, 0, 2, 12))).toBe(expected);
  });
});

describe('calendar dates', () => {
  it('count days and weekdays as the calendar does, from the year 1000 to 3000', () => {
    for (let year = 1000; year <= 3000; year += 7) {
      for (const [month, day] of [[0, 1], [1, 28], [1, 29], [2, 1], [11, 31]]) {
        const utc = new Date(Date.UTC(2000, month, day));
        utc.setUTCFullYear(year, month, day);
        const date = { year: utc.getUTCFullYear(), month: utc.getUTCMonth(), day: utc.getUTCDate() };
        expect(dayNumber(date)).toBe(utc.getTime() / 86_400_000);
        expect(weekdayOf(date)).toBe(utc.getUTCDay());
      }
    }
  });

  it.each([
    ['Sat Jan 02 2027', { year: 2027, month: 0, day: 2 }],
    ['Fri Jan 02 2027', null],
    [' Sat Jan 02 2027', null],
    ['Sat Jan 2 2027', null],
    ['Mon Feb 29 2027', null],
  ])('%s is read as %o', (text, expected) => {
    expect(exactDateText(text)).toEqual(expected);
  });
});
