import type { DatabaseImage, SqlError, SqlTransaction } from '../platform/host';
import {
  dropStaged,
  inPlaceStatements,
  MAIN_TABLE,
  restoreStatements,
  SETTINGS_SQL,
  SETTINGS_TABLE,
  stageStatements,
  TABLE_COLUMNS,
  tablesPresent,
  unlikeModel,
} from '../core/store/backup-statements';
import { columnsAt, runSteps, SCHEMA_STEPS, type SchemaStep, versionOf } from '../core/store/migrations';
import { APP_TABLE_NAMES, APP_TABLES, type AppTable, CREATE_TABLE, PROFILE } from '../core/store/tables';
import { APPLICATION_ID, PROFILE_ENTRIES, THEME_KEYS } from './schema';
import { type BadRows, BIRTHDAY_ROWS, birthdayProblem, hasWebPicture, PROFILE_ROWS, profileProblem, type RowProblem, SWITCH_ROWS, switchProblem } from './row-checks';
import { inTransaction } from './transactions';

export type { BadRows } from './row-checks';

/** What a sound backup holds. */
export interface BackupContents {
  /** The app's tables it has. */
  tables: ReadonlySet<AppTable>;
  /** The version of the database it was taken from: this release's when not told. */
  version?: number;
  birthdays: number;
  /** Its birthdays that the list does not hold yet (same name and date of birth). */
  newBirthdays: number;
  /** Its birthdays whose picture is an outside address, to be taken in after the restore. */
  webPictures: number;
  /** The profile entries it holds. */
  profileEntries: string[];
  /** The theme keys it keeps, with their values; empty when no theme was chosen. */
  theme: [key: string, value: string][];
  /**
   * Whether it holds the app's tables as the app makes them and nothing else, so that a replace can
   * take the file itself as the database; any other is restored by copying its rows.
   */
  asMade?: boolean;
}

/** Why a file is not restored: not a backup, damaged or incomplete, of a later format, or without the app's tables. */
export type Refusal = 'foreign' | 'damaged' | 'newer' | 'empty';

export type RestoreMode = 'replace' | 'merge';

const BACKUP_SCHEMA = 'backup';

function attached(image: DatabaseImage, body: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject: (error: SqlError) => void) => image.attachedTransaction(BACKUP_SCHEMA, body, reject, resolve));
}

const TABLE_NAMES = [...APP_TABLE_NAMES, SETTINGS_TABLE];
/** The statements that read the image itself, as its own main database. */
const IN_IMAGE = restoreStatements('main', APP_TABLES);

/**
 * Checks an image before anything changes: that SQLite finds it whole, that it is no other program's
 * and of no later format, that each of the app's tables it has holds the app's columns, and that
 * every row of them is one the app could have written (`BadRows` counts those that are not). Every
 * value read from it is data; none becomes part of a statement. An error of the app's own database
 * (open in another window) is thrown, not taken for the file's.
 */
export async function inspectBackup(
  image: DatabaseImage,
  today: Date,
  steps: readonly SchemaStep[] = SCHEMA_STEPS,
): Promise<BackupContents | Refusal | BadRows> {
  const verdict: { refusal: Refusal | null } = { refusal: null };
  const contents: BackupContents = { tables: new Set(), birthdays: 0, newBirthdays: 0, webPictures: 0, profileEntries: [], theme: [] };
  const tables = new Set<AppTable>();
  let backupVersion = 1;
  let settings = false;
  const refuse = (why: Refusal): void => {
    verdict.refusal ??= why;
  };
  const refused = (): boolean => verdict.refusal !== null;
  const bad: BadRows = { badRows: 0, problems: {} };
  const count = (problem: RowProblem | null): void => {
    if (!problem) return;
    bad.badRows++;
    bad.problems[problem] = (bad.problems[problem] ?? 0) + 1;
  };
  try {
    await inTransaction(image, (tx) => {
      tx.executeSql('PRAGMA integrity_check', [], (_tx, result) => {
        if (result.rows.length !== 1 || result.rows[0].integrity_check !== 'ok') refuse('damaged');
      });
      tx.executeSql('PRAGMA application_id', [], (_tx, result) => {
        const id = Number(result.rows[0]?.application_id ?? 0);
        if (id !== 0 && id !== APPLICATION_ID) refuse('foreign');
      });
      // A backup's format is the version of the database it was taken from.
      tx.executeSql('PRAGMA user_version', [], (_tx, result) => {
        const version = Number(result.rows[0]?.user_version ?? 0);
        if (version > steps.length) refuse('newer');
        contents.version = versionOf(version);
        backupVersion = contents.version;
      });
      tx.executeSql(tablesPresent('main', TABLE_NAMES.length), TABLE_NAMES, (inner, result) => {
        if (refused()) return;
        for (const row of result.rows) {
          // A virtual table runs code of a module: no table of the app is one.
          if (String(row.sql).trim().toUpperCase().startsWith('CREATE VIRTUAL')) refuse('foreign');
          if (row.name === SETTINGS_TABLE) settings = true;
          else tables.add(row.name as AppTable);
        }
        if (tables.size === 0) refuse('empty');
        if (refused()) return;
        for (const table of tables) {
          inner.executeSql(TABLE_COLUMNS, [table], (_tx, columns) => {
            const names = new Set(columns.rows.map((column) => column.name));
            if (!columnsAt(table, backupVersion, steps).every((column) => names.has(column))) refuse('foreign');
          });
        }
        if (tables.has('UserNotifyTable')) {
          inner.executeSql(IN_IMAGE.countBirthdays, [], (_tx, rows) => (contents.birthdays = Number(rows.rows[0].n)));
          inner.executeSql(IN_IMAGE.checkedRows('UserNotifyTable', BIRTHDAY_ROWS), [], (_tx, rows) => {
            for (const row of rows.rows) {
              count(birthdayProblem(row, today));
              if (hasWebPicture(row)) contents.webPictures++;
            }
          });
        }
        if (tables.has('UserNotifyToggle')) {
          inner.executeSql(IN_IMAGE.checkedRows('UserNotifyToggle', SWITCH_ROWS), [], (_tx, rows) => {
            for (const row of rows.rows) count(switchProblem(row));
          });
        }
        if (tables.has('UserProfileDB')) {
          const where = ` WHERE dtName IN (${PROFILE_ENTRIES.map(() => '?').join(', ')})`;
          inner.executeSql(IN_IMAGE.checkedRows('UserProfileDB', PROFILE_ROWS, where), PROFILE_ENTRIES, (_tx, rows) => {
            for (const row of rows.rows) count(profileProblem(row));
          });
        }
        if (tables.has('UserProfileDB')) {
          inner.executeSql(IN_IMAGE.backupProfileEntries(PROFILE_ENTRIES.length), PROFILE_ENTRIES, (_tx, rows) => {
            contents.profileEntries = rows.rows.map((row) => String(row.dtName));
          });
        }
        if (settings) {
          inner.executeSql(SETTINGS_SQL.read('main', THEME_KEYS.length), [...THEME_KEYS], (_tx, rows) => {
            const theme = rows.rows.map((row): [string, string] => [String(row.dtName), String(row.dtValue)]);
            if (theme.some(([key, value]) => key === 'tid-2-id' && value === 'true')) contents.theme = theme;
          });
        }
      });
    });
  } catch (error) {
    const failure = error as SqlError;
    if (failure.inUse || failure.unavailable) throw error;
    return verdict.refusal ?? (/not a database/i.test(failure.message) ? 'foreign' : 'damaged');
  }
  if (verdict.refusal) return verdict.refusal;
  if (bad.badRows > 0) return bad;
  contents.tables = tables;
  if (tables.size === APP_TABLE_NAMES.length) contents.asMade = await madeByTheApp(image, backupVersion, steps);
  return contents;
}

/** Whether a sound image's schema is, object for object, the one the app makes at its version. */
async function madeByTheApp(image: DatabaseImage, version: number, steps: readonly SchemaStep[]): Promise<boolean> {
  let unlike = 1;
  try {
    await inTransaction(image, (tx) => {
      // The model in `temp`, which the image's connection may write: the tables as the steps make them.
      runSteps(tx, 'temp', 0, steps.filter((step) => step.version <= version));
      tx.executeSql(SETTINGS_SQL.createIn('temp'));
      tx.executeSql(unlikeModel('main', 'temp'), [], (_tx, rows) => (unlike = Number(rows.rows[0].n)));
      for (const statement of [...dropStaged(APP_TABLE_NAMES), SETTINGS_SQL.dropIn('temp')]) tx.executeSql(statement);
    });
  } catch (error) {
    const failure = error as SqlError;
    if (failure.inUse || failure.unavailable) throw error;
    return false;
  }
  return unlike === 0;
}

/** Counts the backup's birthdays that merging would add. Only for an image `inspectBackup` found sound. */
export async function countNewBirthdays(image: DatabaseImage, contents: BackupContents): Promise<number> {
  if (!contents.tables.has('UserNotifyTable')) return 0;
  let count = contents.birthdays;
  await attached(image, (tx) => {
    tx.executeSql(MAIN_TABLE, ['UserNotifyTable'], (inner, result) => {
      if (result.rows.length === 0) return;
      inner.executeSql(restoreStatements(BACKUP_SCHEMA, APP_TABLES).countNewBirthdays, [], (_tx, rows) => (count = Number(rows.rows[0].n)));
    });
  });
  return count;
}

/**
 * The schema a restore reads from: the backup itself when it is of this release's version, else a
 * copy of its tables in `temp` that the steps after its version have brought up to date.
 */
function upToDate(tx: SqlTransaction, contents: BackupContents, steps: readonly SchemaStep[]): { source: string; staged: AppTable[] } {
  const version = contents.version ?? steps.length;
  if (version >= steps.length) return { source: BACKUP_SCHEMA, staged: [] };
  const tables = [...contents.tables];
  const at = (version: number): Record<AppTable, string[]> =>
    Object.fromEntries(APP_TABLE_NAMES.map((table) => [table, columnsAt(table, version, steps)])) as Record<AppTable, string[]>;
  runSteps(tx, 'temp', 0, steps.filter((step) => step.version <= version));
  for (const statement of stageStatements(BACKUP_SCHEMA, tables, at(version))) tx.executeSql(statement);
  runSteps(tx, 'temp', version, steps);
  return { source: 'temp', staged: APP_TABLE_NAMES };
}

const RESTORED_SCHEMA = 'restored';

/**
 * Replace, for a backup as the app makes it: the file itself, brought up to this release's shape
 * and given what a replace keeps of the database (the stored profile entries the backup lacks),
 * becomes the database in one step. Nothing of its rows is copied.
 */
function replacedInPlace(
  image: DatabaseImage,
  contents: BackupContents,
  columns: Record<AppTable, string[]>,
  steps: readonly SchemaStep[],
  result: RestoreResult,
): Promise<void> {
  const sql = inPlaceStatements(RESTORED_SCHEMA, columns, PROFILE_ENTRIES.length);
  const counted = restoreStatements(RESTORED_SCHEMA, columns);
  return new Promise((resolve, reject: (error: SqlError) => void) =>
    image.replaceDatabase(
      RESTORED_SCHEMA,
      (tx) => {
        tx.executeSql(SETTINGS_SQL.dropIn(RESTORED_SCHEMA));
        runSteps(tx, RESTORED_SCHEMA, contents.version ?? steps.length, steps);
        tx.executeSql(`PRAGMA ${RESTORED_SCHEMA}.user_version = ${String(steps.length)}`);
        tx.executeSql(sql.unmark);
        tx.executeSql(sql.removeOrphanSwitches);
        tx.executeSql(sql.removeOtherProfileRows, PROFILE_ENTRIES);
        tx.executeSql(MAIN_TABLE, [PROFILE], (inner, found) => {
          if (found.rows.length > 0) inner.executeSql(sql.keepStoredProfileRows);
          inner.executeSql(counted.countBirthdays, [], (_tx, rows) => (result.added = Number(rows.rows[0].n)));
          inner.executeSql(sql.profileEntries, PROFILE_ENTRIES, (_tx, rows) => {
            result.profileEntries = rows.rows.map((row) => String(row.dtName));
          });
        });
      },
      reject,
      resolve,
    ),
  );
}

export interface RestoreResult {
  /** Birthdays now in the list from the backup. */
  added: number;
  /** The profile entries the database holds afterwards. */
  profileEntries: string[];
}

/**
 * Restores a sound backup in one transaction. Replace: the list and its reminder switches become the
 * backup's, with their ids, and the profile entries it holds take the place of those stored. Merge:
 * its birthdays that the list lacks are added under new ids with their switches, and its profile
 * entries fill only those not stored.
 */
export async function restoreBackup(
  image: DatabaseImage,
  contents: BackupContents,
  mode: RestoreMode,
  steps: readonly SchemaStep[] = SCHEMA_STEPS,
): Promise<RestoreResult> {
  const result: RestoreResult = { added: 0, profileEntries: [] };
  const has = (table: AppTable): boolean => contents.tables.has(table);
  const columns = Object.fromEntries(APP_TABLE_NAMES.map((table) => [table, columnsAt(table, steps.length, steps)])) as Record<AppTable, string[]>;
  if (mode === 'replace' && contents.asMade) {
    await replacedInPlace(image, contents, columns, steps, result);
    return result;
  }
  await attached(image, (tx) => {
    const { source, staged } = upToDate(tx, contents, steps);
    const sql = restoreStatements(source, columns);
    const counted = (_tx: SqlTransaction, rows: { rowsAffected: number }): void => {
      result.added = rows.rowsAffected;
    };
    if (mode === 'replace') {
      tx.executeSql(CREATE_TABLE.UserNotifyTable());
      tx.executeSql(CREATE_TABLE.UserNotifyToggle());
      tx.executeSql(has('UserNotifyTable') ? sql.removeChangedBirthdays : sql.removeBirthdays);
      tx.executeSql(sql.removeSwitches);
      if (has('UserNotifyTable')) {
        tx.executeSql(sql.countBirthdays, [], (_tx, rows) => (result.added = Number(rows.rows[0].n)));
        tx.executeSql(sql.copyBirthdays);
        if (has('UserNotifyToggle')) tx.executeSql(sql.copySwitches);
      }
    } else if (has('UserNotifyTable')) {
      tx.executeSql(CREATE_TABLE.UserNotifyTable());
      tx.executeSql(sql.createPlan);
      tx.executeSql(sql.plan);
      tx.executeSql(sql.addPlanned, [], counted);
      if (has('UserNotifyToggle')) {
        tx.executeSql(CREATE_TABLE.UserNotifyToggle());
        tx.executeSql(sql.addPlannedSwitches);
      }
      tx.executeSql(sql.dropPlan);
    }
    if (contents.profileEntries.length > 0) {
      tx.executeSql(CREATE_TABLE.UserProfileDB());
      if (mode === 'replace') tx.executeSql(sql.removeProfileEntries(PROFILE_ENTRIES.length), PROFILE_ENTRIES);
      tx.executeSql(sql.copyProfileEntries(PROFILE_ENTRIES.length), PROFILE_ENTRIES);
    }
    for (const statement of dropStaged(staged)) tx.executeSql(statement);
    tx.executeSql(MAIN_TABLE, [PROFILE], (inner, found) => {
      if (found.rows.length === 0) return;
      inner.executeSql(sql.storedProfileEntries(PROFILE_ENTRIES.length), PROFILE_ENTRIES, (_tx, rows) => {
        result.profileEntries = rows.rows.map((row) => String(row.dtName));
      });
    });
  });
  return result;
}
