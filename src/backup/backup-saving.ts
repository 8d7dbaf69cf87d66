/**
 * Saving files from the backup window: the backup (the whole database, with the chosen theme in a
 * table of its own) and the calendar file of the birthdays whose reminder is on. Each is saved, or
 * shared where the share sheet takes files.
 */
import type { AppContext } from '../core/context';
import { parseDateText } from '../core/date-text';
import type { AppDatabase, FileError, OutgoingFile } from '../platform/host';
import { CALENDAR_SQL, countRows, SETTINGS_SQL, tablesPresent } from '../core/store/backup-statements';
import { APP_TABLE_NAMES, BIRTHDAYS, splitBirthday, SWITCHES, toBirthdayRow } from '../core/store/tables';
import { alert, beginWork, database, dayStamp, endWork, failedAlert, log, toast } from './backup-window';
import type { CalendarBirthday } from './calendar';
import { putReminderAway } from './reminder';
import { BACKUP_TYPE, markAsBackup, THEME_KEYS } from './schema';
import { BACKUP_TEXTS, type KeptAs, PROGRESS } from './texts';
import { inTransaction } from './transactions';

const CALENDAR_TYPE = 'text/calendar';

/** Saves the file, or where the share sheet takes files offers sharing it too; `kept` once it went somewhere. */
function deliver(ctx: AppContext, file: OutgoingFile, ready: { title: string; message: string }, kept: (how: KeptAs) => void): void {
  const { host } = ctx;
  const failed = (error: FileError): void => {
    if (error.cancelled) return;
    alert(ctx, BACKUP_TEXTS.notSaved, `${BACKUP_TEXTS.fileNotSaved}\n${error.message}`);
  };
  const save = (): void => host.files.save(file, (route) => kept(route === 'download' ? 'downloads' : 'saved'), failed);
  const share = (): void => host.files.share(file, () => kept('shared'), failed);
  if (!host.files.canShare(file)) {
    save();
    return;
  }
  host.dialogs.confirm({
    title: ready.title,
    message: ready.message,
    buttons: [BACKUP_TEXTS.deliver.save, BACKUP_TEXTS.deliver.share, BACKUP_TEXTS.deliver.cancel],
    onAnswer: (button) => {
      if (button === 1) save();
      else if (button === 2) share();
    },
  });
}

/** What a backup's first transaction found: whether any table holds a row, and how many birthdays. */
interface BackupCount {
  holdsSomething: boolean;
  birthdays: number;
}

/** Counts the rows of the app's tables and writes the theme into the backup's settings table. */
function prepareBackup(ctx: AppContext, db: AppDatabase, count: BackupCount): void {
  db.transaction(
    (tx) => {
      tx.executeSql(tablesPresent('main'), APP_TABLE_NAMES, (inner, tables) => {
        // The tables are there from the first start: a backup needs a row in one of them.
        for (const table of APP_TABLE_NAMES.filter((name) => tables.rows.some((row) => row.name === name))) {
          inner.executeSql(countRows(table), [], (_tx, result) => {
            const rows = Number(result.rows[0].n);
            if (rows > 0) count.holdsSomething = true;
            if (table === BIRTHDAYS) count.birthdays = rows;
          });
        }
      });
      // The theme lives in local storage: it goes into the file in a table of the backup's own.
      tx.executeSql(SETTINGS_SQL.create);
      tx.executeSql(SETTINGS_SQL.clear);
      for (const key of THEME_KEYS) {
        const value = ctx.host.storage.getItem(key);
        if (value !== null) tx.executeSql(SETTINGS_SQL.insert, [key, value]);
      }
    },
    (error) => log(`The theme is left out of the backup: ${error.message}`),
  );
}

/** Offers the database's image as the backup file, or says why there is none. */
function deliverBackup(ctx: AppContext, image: Uint8Array | null, count: BackupCount): void {
  endWork(ctx);
  if (!image) {
    alert(ctx, BACKUP_TEXTS.notSaved, BACKUP_TEXTS.backupNotMade);
    return;
  }
  if (!count.holdsSomething) {
    alert(ctx, BACKUP_TEXTS.nothingToBackUp.title, BACKUP_TEXTS.nothingToBackUp.message);
    return;
  }
  const file: OutgoingFile = {
    name: `tallyday-${dayStamp(ctx.host.clock.now())}.db`,
    type: BACKUP_TYPE,
    description: BACKUP_TEXTS.backupFileDescription,
    data: markAsBackup(image),
  };
  deliver(ctx, file, { title: BACKUP_TEXTS.backupReady.title, message: BACKUP_TEXTS.backupReady.message(count.birthdays) }, (how) => {
    putReminderAway(ctx);
    toast(ctx, BACKUP_TEXTS.backupKept[how]);
  });
}

export function saveBackup(ctx: AppContext): void {
  const db = database(ctx);
  if (!db || !beginWork(ctx, PROGRESS.save)) return;
  const count: BackupCount = { holdsSomething: false, birthdays: 0 };
  let image: Uint8Array | null = null;
  prepareBackup(ctx, db, count);
  db.exportImage(
    (bytes) => (image = bytes),
    (error) => log(`Backup not made: ${error.message}`),
  );
  const finish = (): void => deliverBackup(ctx, image, count);
  // Whatever became of the settings table, the backup is answered: a database that cannot be reached fails all three.
  db.transaction(
    (tx) => tx.executeSql(SETTINGS_SQL.drop),
    (error) => {
      log(`The backup's settings table stays: ${error.message}`);
      finish();
    },
    finish,
  );
}

/** The birthdays whose reminder is on, with their dates of birth and next birthdays as dates. */
async function remindedBirthdays(ctx: AppContext, db: AppDatabase): Promise<CalendarBirthday[]> {
  const birthdays: CalendarBirthday[] = [];
  const switchedOff = new Set<number>();
  await inTransaction(db, (tx) =>
    tx.executeSql(tablesPresent('main', 2), [BIRTHDAYS, SWITCHES], (inner, tables) => {
      const names = new Set(tables.rows.map((row) => row.name));
      if (names.has(SWITCHES)) {
        inner.executeSql(CALENDAR_SQL.switchedOff, [], (_tx, rows) => {
          for (const row of rows.rows) switchedOff.add(Number(row.toggleNotifyID));
        });
      }
      if (!names.has(BIRTHDAYS)) return;
      inner.executeSql(CALENDAR_SQL.birthdays, [], (_tx, rows) => {
        for (const row of rows.rows.map(toBirthdayRow)) {
          const id = row.id;
          const [dateOfBirth] = splitBirthday(row.dtBirthday);
          const born = parseDateText(dateOfBirth);
          const summary = ctx.app.notifyAgeCalculate(dateOfBirth);
          const next = summary && parseDateText(summary[3]);
          if (switchedOff.has(id) || !born || !next) continue;
          birthdays.push({ id, name: row.dtName, dateOfBirth: born, nextBirthday: next });
        }
      });
    }),
  );
  return birthdays;
}

export function exportCalendar(ctx: AppContext): void {
  const { host } = ctx;
  const db = database(ctx);
  if (!db || !beginWork(ctx, PROGRESS.calendar)) return;
  remindedBirthdays(ctx, db)
    .then(async (birthdays) => {
      if (birthdays.length === 0) {
        endWork(ctx);
        alert(ctx, BACKUP_TEXTS.noBirthdays.title, BACKUP_TEXTS.noBirthdays.message);
        return;
      }
      const { birthdayCalendar } = await import('./calendar');
      const text = await birthdayCalendar(birthdays, host.clock.now(), ctx.app.reminderTimes());
      endWork(ctx);
      const file: OutgoingFile = { name: `tallyday-birthdays-${dayStamp(host.clock.now())}.ics`, type: CALENDAR_TYPE, description: BACKUP_TEXTS.calendarFileDescription, data: text };
      deliver(ctx, file, { title: BACKUP_TEXTS.calendarReady.title, message: BACKUP_TEXTS.calendarReady.message(birthdays.length) }, (how) =>
        toast(ctx, BACKUP_TEXTS.calendarKept[how]),
      );
    })
    .catch(failedAlert(ctx, BACKUP_TEXTS.notSaved, BACKUP_TEXTS.calendarNotMade));
}
