import type { BackupOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { loadedOnFirstCall } from '../core/loaded-on-first-call';
import type { BackupWindowOperations } from './backup-operations';
import { bindBackupReminder, dismissBackupReminder } from './reminder';

/**
 * The backup window's operations, loaded with its first use. The list's reminder to save a backup
 * watches the list from the start, and goes away at once when put away.
 */
export function createBackupLoader(ctx: AppContext): BackupOperations {
  bindBackupReminder(ctx);
  const windowOperations = loadedOnFirstCall<BackupWindowOperations>(
    () => import('./backup-operations').then(({ createBackupOperations }) => createBackupOperations(ctx)),
    {
      openBackupWindow: true,
      closeBackupWindow: true,
      saveBackup: true,
      restoreBackup: true,
      applyRestore: true,
      exportCalendar: true,
      importContacts: true,
    },
    (error) => {
      console.log(`The backup window could not be loaded: ${String(error)}`);
      ctx.host.dialogs.alert({ title: 'Not Opened', message: 'The backup window could not be opened. Please reload the app and try again.', button: 'OK' });
    },
  );
  return { ...windowOperations, dismissBackupReminder: () => dismissBackupReminder(ctx) };
}
