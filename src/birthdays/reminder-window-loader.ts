import type { ReminderWindowOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { closeCalendarHint } from './closed-reminders';
import type { ReminderWindow } from './reminder-window';

/** The reminders window's code and style load with its first opening: the first screen does without them. */
export function createReminderWindowLoader(ctx: AppContext): ReminderWindowOperations {
  let opened: ReminderWindow | null = null;
  let loading: Promise<ReminderWindow> | null = null;

  return {
    openReminderWindow() {
      if (opened) {
        opened.openReminderWindow();
        return;
      }
      loading ??= import('./reminder-window').then(({ createReminderWindowOperations }) => (opened = createReminderWindowOperations(ctx)));
      loading.then(
        (loaded) => loaded.openReminderWindow(),
        (error: unknown) => {
          // Code that cannot be loaded (an update under a stale page, say): the next tap tries again.
          loading = null;
          console.log(`The reminders window could not be loaded: ${String(error)}`);
          ctx.host.dialogs.alert({ title: 'Not Opened', message: 'The reminder settings could not be opened. Please reload the app and try again.', button: 'OK' });
        },
      );
    },

    closeReminderWindow() {
      opened?.closeReminderWindow();
    },

    setReminderAdvance() {
      opened?.setReminderAdvance();
    },

    closeCalendarHint(action) {
      closeCalendarHint(ctx, action === 'calendar');
    },
  };
}
