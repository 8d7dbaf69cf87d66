import type { KeyValueStorage, LocalNotification, NotificationSettings } from '../platform/host';
import { calendarDate } from '../core/calendar';
import { parseDateText } from './records';

/** When the reminders come: minutes after midnight on the day, and how many days before it too. */
export interface ReminderSettings {
  minutes: number;
  dayBefore: boolean;
  weekBefore: boolean;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = { minutes: 0, dayBefore: false, weekBefore: false };

/**
 * The names of the settings as they are kept with the schedule, and as an earlier version kept them
 * in local storage: the time of day as "HH:MM", and the days before the birthday with a reminder too,
 * as "1,7" (empty for none).
 */
export const REMINDER_TIME_KEY = 'reminder-time';
export const REMINDER_EARLY_KEY = 'reminder-early';

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** "09:00" as 540; null for a text that is no time of day. */
export function minutesOfTime(text: string): number | null {
  const match = TIME.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

export function timeOfMinutes(minutes: number): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** Stored settings as the app reads them; anything unreadable counts as the default. */
export function readReminderSettings(stored: NotificationSettings): ReminderSettings {
  const minutes = minutesOfTime(stored[REMINDER_TIME_KEY] ?? '') ?? DEFAULT_REMINDER_SETTINGS.minutes;
  const early = (stored[REMINDER_EARLY_KEY] ?? '').split(',');
  return { minutes, dayBefore: early.includes('1'), weekBefore: early.includes('7') };
}

export function storedReminderSettings(settings: ReminderSettings): NotificationSettings {
  return {
    [REMINDER_TIME_KEY]: timeOfMinutes(settings.minutes),
    [REMINDER_EARLY_KEY]: [settings.dayBefore ? '1' : '', settings.weekBefore ? '7' : ''].filter(Boolean).join(','),
  };
}

/** The settings an earlier version kept in local storage; null when it kept none. */
export function earlierReminderSettings(storage: Pick<KeyValueStorage, 'getItem'>): NotificationSettings | null {
  const time = storage.getItem(REMINDER_TIME_KEY);
  const early = storage.getItem(REMINDER_EARLY_KEY);
  if (time === null && early === null) return null;
  return { [REMINDER_TIME_KEY]: time ?? '', [REMINDER_EARLY_KEY]: early ?? '' };
}

export const sameReminderSettings = (a: ReminderSettings, b: ReminderSettings): boolean =>
  a.minutes === b.minutes && a.dayBefore === b.dayBefore && a.weekBefore === b.weekBefore;

/** The days before a birthday with a reminder, the day itself (0) first. */
export function reminderDays(settings: ReminderSettings): number[] {
  return [0, ...(settings.dayBefore ? [1] : []), ...(settings.weekBefore ? [7] : [])];
}

/**
 * The notification id of a birthday's reminder `daysBefore` days ahead. The day's own reminder
 * keeps the record id; the earlier ones take negative ids, which no record has.
 */
export function reminderId(recordId: number, daysBefore: number): number {
  return daysBefore === 0 ? recordId : -(recordId * 8 + daysBefore);
}

/** The record and the days before its birthday of a notification id. */
export function reminderOf(notificationId: number): { recordId: number; daysBefore: number } {
  if (notificationId >= 0) return { recordId: notificationId, daysBefore: 0 };
  const code = -notificationId;
  return { recordId: Math.floor(code / 8), daysBefore: code % 8 };
}

/** Every notification id a record's reminders can have, the day's own last. */
export function reminderIdsOf(recordId: number): number[] {
  return recordId >= 0 ? [7, 1, 0].map((days) => reminderId(recordId, days)) : [recordId];
}

/** The moment of a reminder `daysBefore` days before the birthday on `birthday`, at the settings' time. */
export function reminderMoment(birthday: Date, daysBefore: number, minutes: number): Date {
  return new Date(birthday.getFullYear(), birthday.getMonth(), birthday.getDate() - daysBefore, 0, minutes);
}

/** The moment of the day's own reminder of the birthday in the date text `nextBirthday`. */
export function birthdayReminderMoment(nextBirthday: string, settings: ReminderSettings): Date | null {
  const date = parseDateText(nextBirthday);
  return date ? reminderMoment(date, 0, settings.minutes) : null;
}

export const BIRTHDAY_TITLE = 'Happy Birthday!';

export function birthdayText(name: string): string {
  return `We wish to ${name}, many happy returns of the day. \nMay Allah (God) make this day special!`;
}

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

export function bengaliNumber(value: number): string {
  return String(value).replace(/\d/g, (digit) => BENGALI_DIGITS[Number(digit)]);
}

export const ADVANCE_TITLE = 'জন্মদিন আসছে';

/** What an earlier reminder says: the days left. */
export function advanceText(name: string, daysBefore: number): string {
  return `${name}-এর জন্মদিন আর ${bengaliNumber(daysBefore)} দিন পর`;
}

/**
 * The reminders of a birthday: the day's own under the record id, and those the settings ask for
 * before it, each a yearly one from the date of birth (29 February falls on 1 March in a common
 * year). The earlier reminders whose moment has passed by `now` are left out: their birthday is
 * nearer than they say.
 */
export function birthdayReminders(
  recordId: number,
  name: string,
  nextBirthday: string,
  settings: ReminderSettings,
  now: Date,
  dateOfBirth?: string,
): LocalNotification[] {
  const next = parseDateText(nextBirthday);
  if (!next) return [];
  const born = (dateOfBirth === undefined ? null : parseDateText(dateOfBirth)) ?? next;
  const reminders: LocalNotification[] = [];
  for (const daysBefore of reminderDays(settings)) {
    if (daysBefore > 0 && recordId < 0) continue;
    const at = reminderMoment(next, daysBefore, settings.minutes);
    if (daysBefore > 0 && at.getTime() <= now.getTime()) continue;
    reminders.push({
      id: reminderId(recordId, daysBefore),
      title: daysBefore === 0 ? BIRTHDAY_TITLE : ADVANCE_TITLE,
      text: daysBefore === 0 ? birthdayText(name) : advanceText(name, daysBefore),
      at: at.getTime(),
      smallIcon: 'res://ic_popup_reminder',
      icon: 'file://img/icon.png',
      sound: 'res://platform_default',
      yearly: { month: born.getMonth(), day: born.getDate(), daysBefore, minutes: settings.minutes },
    });
  }
  return reminders;
}

/** The date this year on which a birthday falls, by the app's calendar rule. */
export function birthdayThisYear(dateOfBirth: Date, today: Date): Date | null {
  return calendarDate(today.getFullYear(), dateOfBirth.getMonth(), dateOfBirth.getDate());
}
