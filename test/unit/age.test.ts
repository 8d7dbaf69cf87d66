import { describe, expect, it } from 'vitest';
import { computeAge, isBirthAfterToday } from '../../src/calc/age';
import type { TypedDate } from '../../src/core/calendar';
import { addExtra0, calendarDate, leapYear, wholeDaysBetween } from '../../src/core/calendar';

const date = (text: string): TypedDate => {
  const [day, month, year] = text.split('/').map(Number);
  return { day, month, year };
};

/** Every figure as the result screen shows it. */
function shown(today: string, birth: string): Record<string, string> {
  const age = computeAge(date(today), date(birth));
  return Object.fromEntries(Object.entries(age).map(([key, value]: [string, number]) => [key, addExtra0(value)]));
}

describe('age by the borrow rule, with totals and next birthday', () => {
  it.each([
    {
      today: '14/03/2026', birth: '05/07/1990',
      expected: { years: '35', months: '08', days: '09', nextBirthdayDays: '113', totalMonths: '428', totalWeeks: '1862', totalDays: '13036', totalHours: '312864', totalMinutes: '18771840', totalSeconds: '1126310400' },
    },
    { today: '14/03/2026', birth: '20/03/1990', expected: { years: '35', months: '11', days: '25', nextBirthdayDays: '06' } },
    // The day borrow is 31 whatever the month.
    { today: '01/03/2026', birth: '31/01/2026', expected: { years: '00', months: '01', days: '01', totalDays: '29', nextBirthdayDays: '336' } },
    { today: '14/03/2026', birth: '31/12/2025', expected: { years: '00', months: '02', days: '14', totalDays: '73' } },
    {
      today: '14/03/2026', birth: '14/03/2026',
      expected: { years: '00', months: '00', days: '00', totalDays: '00', totalWeeks: '00', totalHours: '00', totalSeconds: '00', nextBirthdayDays: '365' },
    },
    { today: '14/03/2027', birth: '14/03/2020', expected: { years: '07', nextBirthdayDays: '366' } },
    {
      today: '14/03/2026', birth: '13/03/2026',
      expected: { years: '00', months: '00', days: '01', totalDays: '01', totalWeeks: '00', totalHours: '24', totalMinutes: '1440', totalSeconds: '86400', nextBirthdayDays: '364' },
    },
    // A 29 February birthday falls on 1 March in a common year.
    { today: '01/03/2026', birth: '29/02/2000', expected: { years: '26', months: '00', days: '03', nextBirthdayDays: '365' } },
    // Spans beyond 2^31 seconds stay exact.
    { today: '14/03/2026', birth: '01/01/1900', expected: { years: '126', totalDays: '46093', totalSeconds: '3982435200' } },
  ])('today $today, born $birth', ({ today, birth, expected }) => {
    expect(shown(today, birth)).toMatchObject(expected);
  });
});

describe('day counts across a change to or from summer time', () => {
  // In Europe/Berlin the clocks go forward on 29 March 2026 and back on 25 October 2026; in New
  // York on 8 March and 1 November. A count of local midnights in milliseconds loses a day there.
  it.each([
    ['30/03/2026', '28/03/2026', 2],
    ['26/10/2026', '24/10/2026', 2],
    ['09/03/2026', '07/03/2026', 2],
    ['02/11/2026', '31/10/2026', 2],
    ['01/06/2026', '01/01/2026', 151],
  ])('today %s, born %s: %i days in every time zone', (today, birth, days) => {
    const age = computeAge(date(today), date(birth));
    expect(age.totalDays).toBe(days);
    expect(age.totalHours).toBe(days * 24);
    expect(age.totalSeconds).toBe(days * 86_400);
  });

  it('counts the days to a birthday that lies beyond a clock change', () => {
    // 20 March to 5 April crosses the spring change in both Europe and North America.
    expect(computeAge(date('20/03/2026'), date('05/04/1990')).nextBirthdayDays).toBe(16);
  });

  it('counts whole days between calendar dates', () => {
    expect(wholeDaysBetween(new Date(2026, 2, 28), new Date(2026, 2, 30))).toBe(2);
    expect(wholeDaysBetween(new Date(2026, 9, 26), new Date(2026, 9, 24))).toBe(-2);
  });
});

describe('which date is later', () => {
  it.each([
    ['14/03/2026', '05/07/1990', false],
    ['14/03/2026', '14/03/2026', false],
    ['14/03/2026', '15/03/2026', true],
    ['14/03/2026', '10/04/2026', true],
    ['14/03/2026', '01/01/2027', true],
    ['14/03/2026', '20/02/2026', false],
    ['20/05/2026', '10/06/2025', false],
  ])('today %s, born %s: birth later is %s', (today, birth, later) => {
    expect(isBirthAfterToday(date(today), date(birth))).toBe(later);
  });
});

describe('leapYear', () => {
  it.each([
    [2024, 29], [2026, 28], [1900, 28], [2000, 29], [2100, 28], [2400, 29], ['2028', 29], ['1990', 28],
  ])('%s has a February of %i days', (year, days) => {
    expect(leapYear(year)).toBe(days);
  });
});

describe('addExtra0', () => {
  it.each([
    [0, '00'], [5, '05'], [9, '09'], [10, '10'], [366, '366'], [1126310400, '1126310400'], [-1, '-1'], [-49022, '-49022'],
  ])('%i shows as "%s"', (value, text) => {
    expect(addExtra0(value)).toBe(text);
  });
});

describe('calendarDate', () => {
  it('rolls days and months over and reads short years as the 1900s', () => {
    expect(calendarDate(2023, 1, 29)?.toDateString()).toBe('Wed Mar 01 2023');
    expect(calendarDate(2026, 2, 0)?.toDateString()).toBe('Sat Feb 28 2026');
    expect(calendarDate('90', 6, 5)?.getFullYear()).toBe(1990);
    expect(calendarDate('1990', '6', '')?.toDateString()).toBe('Sat Jun 30 1990');
    expect(calendarDate('abc', 1, 1)).toBeNull();
  });
});
