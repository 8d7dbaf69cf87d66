import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { YearlyMoment } from '../../src/platform/host';
import { nextYearlyMoment } from '../../src/platform/browser/reminder-schedule';
import { wakeMoments, type WakeSource } from '../../src/platform/browser/wake-moments';

// The test command runs these in Europe/Berlin, where summer time begins on 28 March 2027 and on
// 26 March 2028 and ends on 31 October 2027, and again in UTC and in New York.

/** A yearly reminder waiting for its next moment after `now`, as the schedule keeps one. */
const waiting = (rule: YearlyMoment, now: Date): WakeSource => ({ at: nextYearlyMoment(rule, now.getTime() - 1), yearly: rule });
const day = (month: number, dayOfMonth: number, daysBefore = 0, minutes = 0): YearlyMoment => ({ month, day: dayOfMonth, daysBefore, minutes });
const iso = (wakes: number[]): string[] => wakes.map((at) => new Date(at).toISOString());
/** A moment as the clock on the wall shows it, in the zone the tests run in. */
const local = (ms: number): string => {
  const d = new Date(ms);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

describe('the wake moments of a reminder schedule', () => {
  it.each([
    [
      'at 09:00 before and after the summer time of 2027 and 2028 begins',
      new Date(2027, 2, 10, 12, 0),
      [day(2, 25, 0, 540), day(2, 29, 0, 540)],
      ['2027-03-25 09:00', '2027-03-29 09:00', '2028-03-25 09:00', '2028-03-29 09:00'],
    ],
    [
      'at midnight either side of the end of summer time',
      new Date(2027, 9, 1),
      [day(9, 30), day(10, 1), day(10, 8)],
      ['2027-10-30 00:00', '2027-11-01 00:00', '2027-11-08 00:00', '2028-10-30 00:00', '2028-11-01 00:00'],
    ],
    [
      '29 February in a common year: 1 March, and the day before it 28 February',
      new Date(2026, 5, 1),
      [day(1, 29), day(1, 29, 1)],
      ['2027-02-28 00:00', '2027-03-01 00:00'],
    ],
    [
      '29 February in a leap year, and 1 March after it',
      new Date(2027, 5, 1),
      [day(1, 29)],
      ['2028-02-29 00:00'],
    ],
    [
      'the day itself, a day and a week before at 18:30; next year’s are past the 400 days',
      new Date(2027, 4, 1),
      [day(5, 15, 0, 1110), day(5, 15, 1, 1110), day(5, 15, 7, 1110)],
      ['2027-06-08 18:30', '2027-06-14 18:30', '2027-06-15 18:30'],
    ],
    [
      'a week before 3 January, across the year end',
      new Date(2027, 11, 1),
      [day(0, 3, 7, 540)],
      ['2027-12-27 09:00', '2028-12-27 09:00'],
    ],
    [
      'the 400 days: 3 February of next year is in, 6 February is out',
      new Date(2027, 0, 1),
      [day(1, 3), day(1, 6)],
      ['2027-02-03 00:00', '2027-02-06 00:00', '2028-02-03 00:00'],
    ],
    [
      'twenty reminders at one moment are one wake each year',
      new Date(2027, 5, 1),
      Array.from({ length: 20 }, () => day(6, 1, 0, 540)),
      ['2027-07-01 09:00', '2028-07-01 09:00'],
    ],
  ])('%s', (_case, now, rules, expected) => {
    expect(wakeMoments(rules.map((rule) => waiting(rule, now)), now.getTime()).map(local)).toEqual(expected);
  });

  it.runIf(Intl.DateTimeFormat().resolvedOptions().timeZone === 'Europe/Berlin')('in Berlin, the same local time is an hour earlier in UTC once summer time has begun, and back after it ends', () => {
    const now = new Date(2027, 2, 20, 12, 0);
    const rules = [day(2, 25, 0, 540), day(2, 29, 0, 540), day(9, 30, 0, 540), day(10, 1, 0, 540)];
    expect(iso(wakeMoments(rules.map((rule) => waiting(rule, now)), now.getTime()))).toEqual([
      '2027-03-25T08:00:00.000Z',
      '2027-03-29T07:00:00.000Z',
      '2027-10-30T07:00:00.000Z',
      '2027-11-01T08:00:00.000Z',
      '2028-03-25T08:00:00.000Z',
      '2028-03-29T07:00:00.000Z',
    ]);
  });

  it('a reminder shown already wakes at its next moment only; a one-off shown or past wakes nothing', () => {
    const now = new Date(2027, 5, 10, 12, 0).getTime();
    const shownToday = new Date(2027, 5, 10, 9, 0).getTime();
    const rule = day(5, 10, 0, 540);
    const schedule: WakeSource[] = [
      // Shown this morning: moved on to next year's moment.
      { at: nextYearlyMoment(rule, shownToday), shownAt: shownToday, yearly: rule },
      { at: shownToday, shownAt: shownToday },
      // Due this morning and not shown (the app was closed): the page shows it when it opens.
      { at: new Date(2027, 5, 10, 8, 0).getTime() },
      { at: new Date(2027, 5, 20, 8, 0).getTime() },
      { at: Number.NaN },
    ];
    expect(wakeMoments(schedule, now).map(local)).toEqual(['2027-06-20 08:00', '2028-06-10 09:00']);
  });

  it('a schedule entry due earlier than its rule says (a birthday scheduled for another year) wakes then, and on the rule after it', () => {
    const now = new Date(2027, 0, 1).getTime();
    const rule = day(0, 5);
    expect(wakeMoments([{ at: new Date(2027, 0, 5).getTime(), yearly: rule }, { at: new Date(2028, 0, 5).getTime(), yearly: rule }], now).map(local)).toEqual([
      '2027-01-05 00:00',
      '2028-01-05 00:00',
    ]);
  });
});
