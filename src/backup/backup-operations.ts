/** The backup window's operations, named for `app`: each is a function of the module that does it. */
import type { BackupOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { applyRestore, restoreBackup } from './backup-restoring';
import { exportCalendar, saveBackup } from './backup-saving';
import { closeBackupWindow, openBackupWindow } from './backup-window';
import { importContacts } from './contacts-import';

export { PROGRESS_AFTER_MS } from './backup-window';

/** The backup window's operations; the list's reminder has its own (`reminder.ts`). */
export type BackupWindowOperations = Omit<BackupOperations, 'dismissBackupReminder'>;

export function createBackupOperations(ctx: AppContext): BackupWindowOperations {
  return {
    openBackupWindow: () => openBackupWindow(ctx),
    closeBackupWindow: () => closeBackupWindow(ctx),
    saveBackup: () => saveBackup(ctx),
    restoreBackup: () => restoreBackup(ctx),
    applyRestore: (mode) => applyRestore(ctx, mode),
    exportCalendar: () => exportCalendar(ctx),
    importContacts: () => importContacts(ctx),
  };
}
