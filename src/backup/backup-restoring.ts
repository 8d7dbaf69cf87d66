/**
 * Restoring a backup file: picking it, checking it (its header, then its tables and rows, with the
 * checks loaded at the first restore), asking how to restore it, and putting it in place of the
 * list or merging it in. The birthdays' pictures it brings as web addresses are taken in afterwards.
 */
import type { AppContext } from '../core/context';
import { DEFAULT_PICTURE, isDevicePicture, isWebPicture } from '../core/picture';
import { byId } from '../core/page';
import type { PickedFile, SqlError } from '../platform/host';
import { IMPORT_SQL, tablesPresent } from '../core/store/backup-statements';
import { BIRTHDAYS } from '../core/store/tables';
import {
  alert,
  beginWork,
  closeOntoList,
  database,
  dropPending,
  endWork,
  failedAlert,
  isBusy,
  isWindowOpen,
  log,
  readFile,
  showProgress,
  showView,
  takeIn,
  toast,
  windowState,
} from './backup-window';
import { putReminderAway } from './reminder';
import type { BackupContents, BadRows, Refusal, RestoreMode } from './restore';
import { BACKUP_TYPE, HEADER_SIZE, headerProblem, PROFILE_FLAGS, THEME_CHOSEN, THEME_KEYS } from './schema';
import { BACKUP_TEXTS, badRowsAlert, contentsText, PROGRESS, REFUSALS } from './texts';
import { inTransaction } from './transactions';

function refuse(ctx: AppContext, why: keyof typeof REFUSALS): void {
  endWork(ctx);
  alert(ctx, REFUSALS[why].title, REFUSALS[why].message);
}

/** Checks a picked backup file; a sound one waits in the window's question, any other is refused with its reason. */
async function checkBackup(ctx: AppContext, file: PickedFile): Promise<void> {
  const db = ctx.g.myDB;
  if (!db) throw new Error('The database is not open');
  // A file the browser holds goes to the database as it is, which reads it as it writes it down.
  const { blob } = file;
  const bytes = blob ? new Uint8Array(await blob.slice(0, HEADER_SIZE).arrayBuffer()) : await readFile(file);
  const problem = headerProblem(bytes, blob ? blob.size : bytes.length);
  if (problem) {
    refuse(ctx, problem);
    return;
  }
  // The file is written down while the checks, which load with the first restore, are fetched.
  const image = db.openImage(blob ?? bytes);
  const checks = import('./restore');
  let contents: BackupContents | Refusal | BadRows;
  try {
    const { countNewBirthdays, inspectBackup } = await checks;
    contents = await inspectBackup(image, ctx.host.clock.now());
    if (typeof contents !== 'string' && !('badRows' in contents)) contents.newBirthdays = await countNewBirthdays(image, contents);
  } catch (error) {
    image.close();
    throw error;
  }
  if (typeof contents === 'string') {
    image.close();
    refuse(ctx, contents);
    return;
  }
  if ('badRows' in contents) {
    image.close();
    endWork(ctx);
    const bad = badRowsAlert(contents);
    alert(ctx, bad.title, bad.message);
    return;
  }
  endWork(ctx);
  if (!isWindowOpen(ctx)) {
    image.close();
    return;
  }
  windowState(ctx).pending = { image, contents };
  byId(ctx.doc, 'restoreSummary').textContent = contentsText(contents);
  byId(ctx.doc, 'restoreFile').textContent = file.name;
  showView(ctx, 'confirm');
  byId(ctx.doc, 'restoreReplace').focus();
}

/** The profile's flags, the theme, the profile and the list as the restored database has them. */
function afterRestore(ctx: AppContext, contents: BackupContents, mode: RestoreMode, added: number, entries: string[]): void {
  const { host } = ctx;
  for (const entry of entries) {
    const flag = PROFILE_FLAGS[entry as keyof typeof PROFILE_FLAGS] as string | undefined;
    if (flag) host.storage.setItem(flag, 'true');
  }
  const themeChosen = host.storage.getItem(THEME_CHOSEN) === 'true';
  if (contents.theme.length > 0 && (mode === 'replace' || !themeChosen)) {
    for (const key of THEME_KEYS) host.storage.removeItem(key);
    for (const [key, value] of contents.theme) host.storage.setItem(key, value);
    ctx.app.checkThemeStatus();
  }
  ctx.app.readUserDB();
  ctx.app.setupUserNotificationTable();
  putReminderAway(ctx);
  closeOntoList(ctx);
  toast(ctx, mode === 'replace' ? BACKUP_TEXTS.restored(added) : BACKUP_TEXTS.added(added));
}

/**
 * The birthdays' pictures a restore brought as web addresses (an earlier version kept a social
 * account's picture so): each fetched once and kept as a data address, or the default picture.
 * A card never loads from another site.
 */
async function takeInWebPictures(ctx: AppContext): Promise<void> {
  const db = ctx.g.myDB;
  if (!db) return;
  const addresses: string[] = [];
  await inTransaction(db, (tx) =>
    tx.executeSql(tablesPresent('main', 1), [BIRTHDAYS], (inner, found) => {
      if (found.rows.length === 0) return;
      inner.executeSql(IMPORT_SQL.webPictures, [], (_tx, rows) => {
        for (const row of rows.rows) if (typeof row.address === 'string' && !isDevicePicture(row.address)) addresses.push(row.address);
      });
    }),
  );
  if (addresses.length === 0) return;
  const taken: [address: string, picture: string][] = [];
  for (const [index, address] of addresses.entries()) {
    showProgress(ctx, PROGRESS.pictures(index + 1, addresses.length));
    taken.push([address, isWebPicture(address) ? await takeIn(ctx, address) : DEFAULT_PICTURE]);
  }
  await inTransaction(db, (tx) => {
    for (const [address, picture] of taken) tx.executeSql(IMPORT_SQL.replacePicture, [picture, address]);
  });
}

export function restoreBackup(ctx: AppContext): void {
  if (isBusy(ctx) || !database(ctx)) return;
  ctx.host.files.pick({ accept: ['.db', BACKUP_TYPE, 'application/x-sqlite3', 'application/octet-stream'], multiple: false }, ([file]) => {
    dropPending(ctx);
    if (!beginWork(ctx, PROGRESS.check)) return;
    checkBackup(ctx, file).catch(failedAlert(ctx, BACKUP_TEXTS.notRestored, BACKUP_TEXTS.backupUnreadable));
  });
}

export function applyRestore(ctx: AppContext, mode: string): void {
  const state = windowState(ctx);
  const restore = state.pending;
  if (!restore || (mode !== 'replace' && mode !== 'merge') || !beginWork(ctx, PROGRESS.restore)) return;
  state.pending = null;
  import('./restore')
    .then(({ restoreBackup }) => restoreBackup(restore.image, restore.contents, mode))
    .then(async (result) => {
      // Finding them reads every picture again: only a backup that brought some is searched.
      if (restore.contents.webPictures > 0) {
        await takeInWebPictures(ctx).catch((error: unknown) => log(`The restored pictures from other sites stay unread: ${String(error)}`));
      }
      return result;
    })
    .then(
      ({ added, profileEntries }) => {
        restore.image.close();
        endWork(ctx);
        afterRestore(ctx, restore.contents, mode, added, profileEntries);
      },
      (error: unknown) => {
        restore.image.close();
        showView(ctx, 'menu');
        failedAlert(ctx, BACKUP_TEXTS.notRestored, BACKUP_TEXTS.restoreFailed)(error as SqlError);
      },
    );
}
