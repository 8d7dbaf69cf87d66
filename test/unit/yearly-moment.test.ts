import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { nextYearlyMoment } from '../../src/platform/browser/reminder-schedule';

const local = (ms: number): string => {
  const d = new Date(ms);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

describe('the next moment of a yearly reminder, after one was shown', () => {
  it.each([
    ['the day itself at midnight', { month: 2, day: 20, daysBefore: 0, minutes: 0 }, new Date(2026, 2, 20, 0, 1), '2027-03-20 00:00'],
    ['at 09:00, shown late the same day', { month: 2, day: 20, daysBefore: 0, minutes: 540 }, new Date(2026, 2, 20, 22, 0), '2027-03-20 09:00'],
    ['29 February, from 1 March of a common year to 29 February of a leap year', { month: 1, day: 29, daysBefore: 0, minutes: 0 }, new Date(2027, 2, 1, 0, 5), '2028-02-29 00:00'],
    ['29 February, from a leap year to 1 March of a common year', { month: 1, day: 29, daysBefore: 0, minutes: 0 }, new Date(2028, 1, 29, 8, 0), '2029-03-01 00:00'],
    ['a day before 29 February, in a common year', { month: 1, day: 29, daysBefore: 1, minutes: 0 }, new Date(2028, 1, 28, 1, 0), '2029-02-28 00:00'],
    ['a day before 1 January, across the year end', { month: 0, day: 1, daysBefore: 1, minutes: 1170 }, new Date(2026, 11, 31, 20, 0), '2027-12-31 19:30'],
    ['a week before 3 January, across the year end', { month: 0, day: 3, daysBefore: 7, minutes: 0 }, new Date(2026, 11, 27, 0, 1), '2027-12-27 00:00'],
  ])('%s', (_case, rule, shownAfter, expected) => {
    expect(local(nextYearlyMoment(rule, shownAfter.getTime()))).toBe(expected);
  });

  it('a damaged rule never comes again', () => {
    expect(nextYearlyMoment({ month: Number.NaN, day: 1, daysBefore: 0, minutes: 0 }, Date.now())).toBe(Infinity);
  });
});
