import type { ReminderWindowOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { loadedOnFirstCall } from '../core/loaded-on-first-call';
import { closeCalendarHint } from './closed-reminders';
import type { ReminderWindow } from './reminder-window';
import { BIRTHDAY_TEXTS } from './texts';

/** The reminders window's code and style load with its first opening: the first screen does without them. */
export function createReminderWindowLoader(ctx: AppContext): ReminderWindowOperations {
  const windowOperations = loadedOnFirstCall<ReminderWindow>(
    () => import('./reminder-window').then(({ createReminderWindowOperations }) => createReminderWindowOperations(ctx)),
    { openReminderWindow: true, closeReminderWindow: true, setReminderAdvance: true, togglePushReminders: true },
    (error) => {
      console.log(`The reminders window could not be loaded: ${String(error)}`);
      ctx.host.dialogs.alert({ title: BIRTHDAY_TEXTS.reminderWindowNotOpened.title, message: BIRTHDAY_TEXTS.reminderWindowNotOpened.message, button: BIRTHDAY_TEXTS.ok });
    },
  );
  return {
    ...windowOperations,
    closeCalendarHint(action) {
      closeCalendarHint(ctx, action === 'calendar');
    },
  };
}
