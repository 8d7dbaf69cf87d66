import { calendarDate, wholeDaysBetween } from '../core/calendar';

export interface TypedDate {
  day: number;
  month: number;
  year: number;
}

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
  let d = today.day;
  let m = today.month;
  let y = today.year;
  if (d < birth.day) {
    d += DAY_BORROW;
    m -= 1;
    if (m < 1) {
      m += 12;
      y -= 1;
    }
  }
  if (m < birth.month) {
    m += 12;
    y -= 1;
  }
  const years = y - birth.year;
  const months = m - birth.month;
  const days = d - birth.day;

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
