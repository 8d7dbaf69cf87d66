import type { BackupOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { loadedOnFirstCall } from '../core/loaded-on-first-call';
import type { BackupWindowOperations } from './backup-operations';
import { bindBackupReminder, dismissBackupReminder } from './reminder';
import { BACKUP_TEXTS } from './texts';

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
      ctx.host.dialogs.alert({ title: BACKUP_TEXTS.notOpened.title, message: BACKUP_TEXTS.notOpened.message, button: BACKUP_TEXTS.ok });
    },
  );
  return { ...windowOperations, dismissBackupReminder: () => dismissBackupReminder(ctx) };
}
