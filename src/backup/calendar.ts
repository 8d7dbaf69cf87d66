import type { ReminderTimes } from '../core/app';

/** One birthday as the calendar file gets it: dates are local midnights. */
export interface CalendarBirthday {
  id: number;
  name: string;
  dateOfBirth: Date;
  nextBirthday: Date;
}

/** The event's title: "{name}'s birthday". */
export function birthdayTitle(name: string): string {
  return name === '' ? 'জন্মদিন' : `${name}-এর জন্মদিন`;
}

/** The same UID at every export, so that a calendar that honours UIDs updates its event. */
export function birthdayUid(id: number): string {
  return `birthday-${id}@tallyday`;
}

/**
 * A 29 February birthday falls on 1 March in common years. The 60th day of the year is exactly that:
 * 29 February in a leap year, 1 March in any other. Unlike RFC 7529's SKIP=FORWARD it needs nothing
 * beyond RFC 5545, so every calendar that reads the file repeats it the same way.
 */
const LEAP_DAY_RULE = 'RRULE:FREQ=YEARLY;BYYEARDAY=60';

const isLeapDay = (date: Date): boolean => date.getMonth() === 1 && date.getDate() === 29;

/** An all-day date as the writer formats it: its UTC calendar day is the local one given. */
const allDay = (date: Date, plusDays = 0): Date => new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate() + plusDays));

const DAY_SECONDS = 86_400;

/**
 * The iCalendar file of the birthdays: one yearly all-day event each from its next birthday, with
 * reminders when the app gives them (on the day at the chosen time, midnight unless changed, and the
 * days before it that are asked for), so the phone's calendar reminds the user even while the app
 * is closed.
 */
export async function birthdayCalendar(
  birthdays: readonly CalendarBirthday[],
  stamp: Date,
  times: ReminderTimes = { minutes: 0, daysBefore: [0] },
): Promise<string> {
  const { default: ical, ICalAlarmRelatesTo, ICalAlarmType, ICalCalendarMethod, ICalEventRepeatingFreq, ICalEventTransparency } = await import('ical-generator');
  const calendar = ical({
    prodId: { company: 'Tallyday', product: 'Tallyday', language: 'BN' },
    method: ICalCalendarMethod.PUBLISH,
  });
  for (const birthday of birthdays) {
    const title = birthdayTitle(birthday.name);
    const event = calendar.createEvent({
      id: birthdayUid(birthday.id),
      stamp,
      start: allDay(birthday.nextBirthday),
      end: allDay(birthday.nextBirthday, 1),
      allDay: true,
      summary: title,
      transparency: ICalEventTransparency.TRANSPARENT,
      repeating: isLeapDay(birthday.dateOfBirth) ? LEAP_DAY_RULE : { freq: ICalEventRepeatingFreq.YEARLY },
    });
    for (const days of times.daysBefore) {
      // Relative to the day's start, so each year's event takes its alarms along. A trigger after the
      // start is tied to the start outright, after it is set: the writer ties it to the end otherwise.
      const offset = times.minutes * 60 - days * DAY_SECONDS;
      const alarm = event.createAlarm({ type: ICalAlarmType.display, description: days === 0 ? title : `${title}: আর ${days.toLocaleString('bn-BD')} দিন` });
      if (offset >= 0) alarm.triggerAfter(offset).relatesTo(ICalAlarmRelatesTo.start);
      else alarm.triggerBefore(-offset);
    }
  }
  return calendar.toString();
}
