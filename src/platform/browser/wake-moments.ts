import { isPending, nextYearlyMoment, type ScheduledReminder } from './reminder-schedule';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How far ahead the push server keeps a device's wake moments. */
export const WAKE_WINDOW_MS = 400 * DAY_MS;

/**
 * The window the device registers: a day short of the server's, so that a device clock a little
 * ahead of the server's never puts a wake outside what the server takes.
 */
export const REGISTERED_WAKE_WINDOW_MS = WAKE_WINDOW_MS - DAY_MS;

/** What the wake moments are worked out from: an entry of the reminder schedule. */
export type WakeSource = Pick<ScheduledReminder, 'at' | 'shownAt' | 'yearly'>;

/**
 * The distinct moments in (`now`, `now` + `windowMs`) at which a reminder of the schedule comes
 * due, earliest first: each entry's own moment while it waits to be shown, and the later moments
 * of a yearly one, at the local time of day its rule names in the device's time zone.
 */
export function wakeMoments(reminders: readonly WakeSource[], now: number, windowMs: number = WAKE_WINDOW_MS): number[] {
  const end = now + windowMs;
  const wakes = new Set<number>();
  const add = (at: number): void => {
    if (at > now && at < end) wakes.add(at);
  };
  for (const reminder of reminders) {
    if (!Number.isFinite(reminder.at)) continue;
    const pending = isPending(reminder);
    if (pending) add(reminder.at);
    if (!reminder.yearly) continue;
    // Every later moment of the rule: after the one waiting, or after the one last shown.
    let after = Math.max(now, pending ? reminder.at : Math.max(reminder.at, reminder.shownAt ?? reminder.at));
    for (let at = nextYearlyMoment(reminder.yearly, after); at < end; at = nextYearlyMoment(reminder.yearly, after)) {
      add(at);
      after = at;
    }
  }
  return [...wakes].sort((a, b) => a - b);
}
