/** Weekday labels of the home screen, Sunday first. */
export const weekDay = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;
/** Weekday names of the date picker titles. */
export const weekDays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
/** Month names of the alert texts. */
export const monthName = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;
/** Month names of the date picker titles. */
export const monthNameIsFirst3 = [
  'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec',
] as const;

/** Month lengths; February's entry is rewritten by every year check and keeps the last value. */
export function initialMonthLength(): number[] {
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
}

/** A date picker's title: "Sat, Mar 14, 2026". */
export function pickerTitle(date: Date): string {
  return `${weekDays[date.getDay()]}, ${monthNameIsFirst3[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}
