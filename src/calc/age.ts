import { borrowedAge, calendarDate, wholeDaysBetween, type TypedDate } from '../core/calendar';

export interface AgeResult {
  years: number;
  months: number;
  days: number;
  nextBirthdayDays: number;
  totalDays: number;
  totalMonths: number;
  totalWeeks: number;
  totalHours: number;
  totalMinutes: number;
  totalSeconds: number;
}

/** Days borrowed from the month when the birth day is later in the month than today's day. */
const DAY_BORROW = 31;

/** True when the birth date is later than today's date (compared on the typed numbers). */
export function isBirthAfterToday(today: TypedDate, birth: TypedDate): boolean {
  const { day: td, month: tm, year: ty } = today;
  const { day: bd, month: bm, year: by } = birth;
  return (td < bd && tm <= bm && ty <= by) || (tm < bm && ty <= by) || ty < by;
}

/**
 * The age between two checked dates: years, months and days by the borrow rule, the span as totals,
 * and the days to the birthday in the year after the completed years.
 */
export function computeAge(today: TypedDate, birth: TypedDate): AgeResult {
  const { years, months, days } = borrowedAge(today, birth, DAY_BORROW);

  const todayDate = calendarDate(today.year, today.month - 1, today.day);
  const birthDate = calendarDate(birth.year, birth.month - 1, birth.day);
  const nextBirthday = calendarDate(birth.year + years + 1, birth.month - 1, birth.day);
  const totalDays = todayDate && birthDate ? wholeDaysBetween(birthDate, todayDate) : 0;
  const nextBirthdayDays = todayDate && nextBirthday ? wholeDaysBetween(todayDate, nextBirthday) : 0;
  const totalHours = 24 * totalDays;
  const totalMinutes = 60 * totalHours;
  return {
    years,
    months,
    days,
    nextBirthdayDays,
    totalDays,
    totalMonths: 12 * years + months,
    totalWeeks: Math.floor(totalDays / 7),
    totalHours,
    totalMinutes,
    totalSeconds: 60 * totalMinutes,
  };
}
