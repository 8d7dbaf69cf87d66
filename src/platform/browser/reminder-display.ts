import type { ReminderSchedule, ScheduledReminder } from './reminder-schedule';

/** What a shown reminder carries, for the page to find it again (to close it). */
export interface ShownReminderData {
  id: number;
  shownAt: number;
}

export interface ReminderDisplayOptions {
  body: string;
  icon?: string;
  tag: string;
  data: ShownReminderData;
}

/** The notification of a reminder, the same from a window and from the service worker. */
export function displayOptions(reminder: Pick<ScheduledReminder, 'id' | 'text' | 'icon'>, shownAt: number): ReminderDisplayOptions {
  const options: ReminderDisplayOptions = { body: reminder.text, tag: `birthday-${reminder.id}`, data: { id: reminder.id, shownAt } };
  const icon = reminder.icon?.replace(/^file:\/\//, '');
  if (icon !== undefined) options.icon = icon;
  return options;
}

/**
 * The service worker's part while the app is closed: shows every reminder that has come due and
 * has not been shown, once, and moves the yearly ones on to their next moment. Returns the ids shown.
 */
export async function showDueReminders(
  schedule: ReminderSchedule,
  registration: Pick<ServiceWorkerRegistration, 'showNotification'>,
  now: number,
): Promise<number[]> {
  const { claimed } = await schedule.claimAllDue(now);
  const shown: number[] = [];
  for (const reminder of claimed.sort((a, b) => a.at - b.at)) {
    try {
      await registration.showNotification(reminder.title, displayOptions(reminder, now));
      shown.push(reminder.id);
    } catch (error) {
      console.log(`Reminder ${reminder.id} not shown: ${String(error)}`);
    }
  }
  return shown;
}
