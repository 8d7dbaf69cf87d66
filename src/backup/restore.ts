import type { DatabaseImage, SqlError, SqlTransaction } from '../platform/host';
import {
  APP_TABLES,
  APPLICATION_ID,
  type AppTable,
  BACKUP_FORMAT,
  CREATE_TABLE,
  dateOfBirthSql,
  PROFILE_ENTRIES,
  SETTINGS_TABLE,
  THEME_KEYS,
} from './schema';
import { type BadRows, BIRTHDAY_ROWS, birthdayProblem, PROFILE_ROWS, profileProblem, type RowProblem, SWITCH_ROWS, switchProblem } from './row-checks';
import { inTransaction } from './transactions';

export type { BadRows } from './row-checks';

/** What a sound backup holds. */
export interface BackupContents {
  /** The app's tables it has. */
  tables: ReadonlySet<AppTable>;
  birthdays: number;
  /** Its birthdays that the list does not hold yet (same name and date of birth). */
  newBirthdays: number;
  /** The profile entries it holds. */
  profileEntries: string[];
  /** The theme keys it keeps, with their values; empty when no theme was chosen. */
  theme: [key: string, value: string][];
}

/** Why a file is not restored: not a backup, damaged or incomplete, of a later format, or without the app's tables. */
export type Refusal = 'foreign' | 'damaged' | 'newer' | 'empty';

export type RestoreMode = 'replace' | 'merge';

const BACKUP_SCHEMA = 'backup';

function attached(image: DatabaseImage, body: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject: (error: SqlError) => void) => image.attachedTransaction(BACKUP_SCHEMA, body, reject, resolve));
}

const marks = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

const TABLES_PRESENT = (schema: string): string =>
  `SELECT name, sql FROM ${schema}.sqlite_schema WHERE type = 'table' AND name IN (${marks(Object.keys(APP_TABLES).length + 1)})`;
const TABLE_NAMES = [...Object.keys(APP_TABLES), SETTINGS_TABLE];

/**
 * Checks an image before anything changes: that SQLite finds it whole, that it is no other program's
 * and of no later format, that each of the app's tables it has holds the app's columns, and that
 * every row of them is one the app could have written (`BadRows` counts those that are not). Every
 * value read from it is data; none becomes part of a statement. An error of the app's own database
 * (open in another window) is thrown, not taken for the file's.
 */
export async function inspectBackup(image: DatabaseImage, today: Date): Promise<BackupContents | Refusal | BadRows> {
  const verdict: { refusal: Refusal | null } = { refusal: null };
  const contents: BackupContents = { tables: new Set(), birthdays: 0, newBirthdays: 0, profileEntries: [], theme: [] };
  const tables = new Set<AppTable>();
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
      tx.executeSql('PRAGMA user_version', [], (_tx, result) => {
        if (Number(result.rows[0]?.user_version ?? 0) > BACKUP_FORMAT) refuse('newer');
      });
      tx.executeSql(TABLES_PRESENT('main'), TABLE_NAMES, (inner, result) => {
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
          inner.executeSql('SELECT name FROM pragma_table_info(?)', [table], (_tx, columns) => {
            const names = new Set(columns.rows.map((column) => column.name));
            if (!APP_TABLES[table].every((column) => names.has(column))) refuse('foreign');
          });
        }
        if (tables.has('UserNotifyTable')) {
          inner.executeSql('SELECT count(*) AS n FROM UserNotifyTable', [], (_tx, rows) => (contents.birthdays = Number(rows.rows[0].n)));
          inner.executeSql(`${BIRTHDAY_ROWS} FROM UserNotifyTable`, [], (_tx, rows) => {
            for (const row of rows.rows) count(birthdayProblem(row, today));
          });
        }
        if (tables.has('UserNotifyToggle')) {
          inner.executeSql(`${SWITCH_ROWS} FROM UserNotifyToggle`, [], (_tx, rows) => {
            for (const row of rows.rows) count(switchProblem(row));
          });
        }
        if (tables.has('UserProfileDB')) {
          inner.executeSql(`${PROFILE_ROWS} FROM UserProfileDB WHERE dtName IN (${marks(PROFILE_ENTRIES.length)})`, PROFILE_ENTRIES, (_tx, rows) => {
            for (const row of rows.rows) count(profileProblem(row));
          });
        }
        if (tables.has('UserProfileDB')) {
          inner.executeSql(`SELECT DISTINCT dtName FROM UserProfileDB WHERE dtName IN (${marks(PROFILE_ENTRIES.length)})`, PROFILE_ENTRIES, (_tx, rows) => {
            contents.profileEntries = rows.rows.map((row) => String(row.dtName));
          });
        }
        if (settings) {
          inner.executeSql(`SELECT dtName, dtValue FROM ${SETTINGS_TABLE} WHERE dtName IN (${marks(THEME_KEYS.length)})`, [...THEME_KEYS], (_tx, rows) => {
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
  return contents;
}

/** The rows of the backup's birthday table that the list does not hold, by name and date of birth. */
const NEW_BIRTHDAYS = `FROM ${BACKUP_SCHEMA}.UserNotifyTable b WHERE NOT EXISTS (
  SELECT 1 FROM main.UserNotifyTable m WHERE m.dtName IS b.dtName AND ${dateOfBirthSql('m.dtBirthday')} IS ${dateOfBirthSql('b.dtBirthday')})`;

/** Counts the backup's birthdays that merging would add. Only for an image `inspectBackup` found sound. */
export async function countNewBirthdays(image: DatabaseImage, contents: BackupContents): Promise<number> {
  if (!contents.tables.has('UserNotifyTable')) return 0;
  let count = contents.birthdays;
  await attached(image, (tx) => {
    tx.executeSql("SELECT 1 FROM main.sqlite_schema WHERE type = 'table' AND name = 'UserNotifyTable'", [], (inner, result) => {
      if (result.rows.length === 0) return;
      inner.executeSql(`SELECT count(*) AS n ${NEW_BIRTHDAYS}`, [], (_tx, rows) => (count = Number(rows.rows[0].n)));
    });
  });
  return count;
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
export async function restoreBackup(image: DatabaseImage, contents: BackupContents, mode: RestoreMode): Promise<RestoreResult> {
  const result: RestoreResult = { added: 0, profileEntries: [] };
  const has = (table: AppTable): boolean => contents.tables.has(table);
  await attached(image, (tx) => {
    const counted = (_tx: SqlTransaction, rows: { rowsAffected: number }): void => {
      result.added = rows.rowsAffected;
    };
    if (mode === 'replace') {
      tx.executeSql(CREATE_TABLE.UserNotifyTable);
      tx.executeSql(CREATE_TABLE.UserNotifyToggle);
      // A row the backup holds as it is stays where it is: pictures make rows large, and each one
      // rewritten costs its pages twice, once in the journal.
      tx.executeSql(
        has('UserNotifyTable')
          ? `DELETE FROM main.UserNotifyTable AS m WHERE NOT EXISTS (SELECT 1 FROM ${BACKUP_SCHEMA}.UserNotifyTable b
             WHERE b.id = m.id AND b.dtName IS m.dtName AND b.dtPicture IS m.dtPicture AND b.dtBirthday IS m.dtBirthday)`
          : 'DELETE FROM main.UserNotifyTable',
      );
      tx.executeSql('DELETE FROM main.UserNotifyToggle');
      if (has('UserNotifyTable')) {
        tx.executeSql(`SELECT count(*) AS n FROM ${BACKUP_SCHEMA}.UserNotifyTable`, [], (_tx, rows) => (result.added = Number(rows.rows[0].n)));
        tx.executeSql(
          `INSERT INTO main.UserNotifyTable(id, dtName, dtPicture, dtBirthday) SELECT id, dtName, dtPicture, dtBirthday FROM ${BACKUP_SCHEMA}.UserNotifyTable b
           WHERE NOT EXISTS (SELECT 1 FROM main.UserNotifyTable m WHERE m.id = b.id)`,
        );
        if (has('UserNotifyToggle')) {
          // Only the switches of birthdays the backup holds: a leftover one would switch off a later birthday given that id.
          tx.executeSql(
            `INSERT INTO main.UserNotifyToggle(toggleNotifyID, toggleValue) SELECT toggleNotifyID, toggleValue FROM ${BACKUP_SCHEMA}.UserNotifyToggle
             WHERE CAST(toggleNotifyID AS INTEGER) IN (SELECT id FROM ${BACKUP_SCHEMA}.UserNotifyTable)`,
          );
        }
      }
    } else if (has('UserNotifyTable')) {
      tx.executeSql(CREATE_TABLE.UserNotifyTable);
      // New ids above every stored one, in the backup's order.
      tx.executeSql('CREATE TEMP TABLE restore_plan(old_id integer primary key, new_id integer)');
      tx.executeSql(
        `INSERT INTO temp.restore_plan(old_id, new_id)
         SELECT b.id, b.id - (SELECT min(id) FROM ${BACKUP_SCHEMA}.UserNotifyTable) + (SELECT coalesce(max(id), 0) FROM main.UserNotifyTable) + 1
         ${NEW_BIRTHDAYS}`,
      );
      tx.executeSql(
        `INSERT INTO main.UserNotifyTable(id, dtName, dtPicture, dtBirthday)
         SELECT p.new_id, b.dtName, b.dtPicture, b.dtBirthday FROM temp.restore_plan p JOIN ${BACKUP_SCHEMA}.UserNotifyTable b ON b.id = p.old_id ORDER BY p.new_id`,
        [],
        counted,
      );
      if (has('UserNotifyToggle')) {
        tx.executeSql(CREATE_TABLE.UserNotifyToggle);
        tx.executeSql(
          `INSERT INTO main.UserNotifyToggle(toggleNotifyID, toggleValue)
           SELECT DISTINCT p.new_id, 'OFF' FROM ${BACKUP_SCHEMA}.UserNotifyToggle t JOIN temp.restore_plan p ON p.old_id = CAST(t.toggleNotifyID AS INTEGER)`,
        );
      }
      tx.executeSql('DROP TABLE temp.restore_plan');
    }
    if (contents.profileEntries.length > 0) {
      const entries = `dtName IN (${marks(PROFILE_ENTRIES.length)})`;
      tx.executeSql(CREATE_TABLE.UserProfileDB);
      if (mode === 'replace') {
        tx.executeSql(`DELETE FROM main.UserProfileDB WHERE dtName IN (SELECT dtName FROM ${BACKUP_SCHEMA}.UserProfileDB WHERE ${entries})`, PROFILE_ENTRIES);
      }
      // One row per entry, the last as the profile reads it back.
      tx.executeSql(
        `INSERT INTO main.UserProfileDB(dtName, dtValue) SELECT b.dtName, b.dtValue FROM ${BACKUP_SCHEMA}.UserProfileDB b
         WHERE b.${entries} AND b.id = (SELECT max(id) FROM ${BACKUP_SCHEMA}.UserProfileDB l WHERE l.dtName = b.dtName)
         AND NOT EXISTS (SELECT 1 FROM main.UserProfileDB m WHERE m.dtName = b.dtName) ORDER BY b.id`,
        PROFILE_ENTRIES,
      );
    }
    tx.executeSql("SELECT 1 FROM main.sqlite_schema WHERE type = 'table' AND name = 'UserProfileDB'", [], (inner, found) => {
      if (found.rows.length === 0) return;
      inner.executeSql(`SELECT DISTINCT dtName FROM main.UserProfileDB WHERE dtName IN (${marks(PROFILE_ENTRIES.length)})`, PROFILE_ENTRIES, (_tx, rows) => {
        result.profileEntries = rows.rows.map((row) => String(row.dtName));
      });
    });
  });
  return result;
}
