import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { YearlyMoment } from '../../src/platform/host';
import { nextYearlyMoment } from '../../src/platform/browser/reminder-schedule';
import { wakeMoments, type WakeSource } from '../../src/platform/browser/wake-moments';

// Run in Europe/Berlin (the test command's zone): summer time begins on 28 March 2027 and on
// 26 March 2028, and ends on 31 October 2027.

/** A yearly reminder waiting for its next moment after `now`, as the schedule keeps one. */
const waiting = (rule: YearlyMoment, now: Date): WakeSource => ({ at: nextYearlyMoment(rule, now.getTime() - 1), yearly: rule });
const day = (month: number, dayOfMonth: number, daysBefore = 0, minutes = 0): YearlyMoment => ({ month, day: dayOfMonth, daysBefore, minutes });
const iso = (wakes: number[]): string[] => wakes.map((at) => new Date(at).toISOString());

describe('the wake moments of a reminder schedule', () => {
  it.each([
    [
      'at 09:00 local before and after summer time begins: an hour apart in UTC',
      new Date(2027, 2, 20, 12, 0),
      [day(2, 25, 0, 540), day(2, 29, 0, 540)],
      ['2027-03-25T08:00:00.000Z', '2027-03-29T07:00:00.000Z', '2028-03-25T08:00:00.000Z', '2028-03-29T07:00:00.000Z'],
    ],
    [
      'at midnight either side of the end of summer time, which comes a day earlier in 2028',
      new Date(2027, 9, 1),
      [day(9, 30), day(10, 1)],
      ['2027-10-29T22:00:00.000Z', '2027-10-31T23:00:00.000Z', '2028-10-29T23:00:00.000Z', '2028-10-31T23:00:00.000Z'],
    ],
    [
      '29 February in a common year: 1 March, and the day before it 28 February',
      new Date(2026, 5, 1),
      [day(1, 29), day(1, 29, 1)],
      ['2027-02-27T23:00:00.000Z', '2027-02-28T23:00:00.000Z'],
    ],
    [
      'the day itself, a day and a week before at 18:30; next year’s are past the 400 days',
      new Date(2027, 4, 1),
      [day(5, 15, 0, 1110), day(5, 15, 1, 1110), day(5, 15, 7, 1110)],
      ['2027-06-08T16:30:00.000Z', '2027-06-14T16:30:00.000Z', '2027-06-15T16:30:00.000Z'],
    ],
    [
      'the 400 days: 3 February of next year is in, 6 February is out',
      new Date(2027, 0, 1),
      [day(1, 3), day(1, 6)],
      ['2027-02-02T23:00:00.000Z', '2027-02-05T23:00:00.000Z', '2028-02-02T23:00:00.000Z'],
    ],
    [
      'twenty reminders at one moment are one wake each year',
      new Date(2027, 5, 1),
      Array.from({ length: 20 }, () => day(6, 1, 0, 540)),
      ['2027-07-01T07:00:00.000Z', '2028-07-01T07:00:00.000Z'],
    ],
  ])('%s', (_case, now, rules, expected) => {
    expect(iso(wakeMoments(rules.map((rule) => waiting(rule, now)), now.getTime()))).toEqual(expected);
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
    expect(iso(wakeMoments(schedule, now))).toEqual(['2027-06-20T06:00:00.000Z', '2028-06-10T07:00:00.000Z']);
  });

  it('a schedule entry due earlier than its rule says (a birthday scheduled for another year) wakes then, and on the rule after it', () => {
    const now = new Date(2027, 0, 1).getTime();
    const rule = day(0, 5);
    expect(iso(wakeMoments([{ at: new Date(2027, 0, 5).getTime(), yearly: rule }, { at: new Date(2028, 0, 5).getTime(), yearly: rule }], now))).toEqual([
      '2027-01-04T23:00:00.000Z',
      '2028-01-04T23:00:00.000Z',
    ]);
  });
});
