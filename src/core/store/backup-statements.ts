/**
 * The statements of saving, importing into and restoring the app's tables. The tables of a backup
 * being restored are read as `{schema}.{table}`; their values are data, never part of a statement.
 */
import { type AppTable, APP_TABLE_NAMES, dateOfBirthSql } from './tables';

const marks = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

/** Which of the app's tables a schema holds, for `APP_TABLE_NAMES` (and any more names) as arguments. */
export const tablesPresent = (schema: string, count = APP_TABLE_NAMES.length): string =>
  `SELECT name, sql FROM ${schema}.sqlite_schema WHERE type = 'table' AND name IN (${marks(count)})`;

/** The number of rows of one of the app's tables (a name of this list, never outside input). */
export const countRows = (table: AppTable, schema = 'main'): string => `SELECT count(*) AS n FROM ${schema}.${table}`;

export const IMPORT_SQL = {
  /** The birthdays the list holds, as name and date of birth, to leave out a contact already there. */
  storedBirthdays: `SELECT dtName, ${dateOfBirthSql('dtBirthday')} AS dateOfBirth FROM UserNotifyTable`,
  insert: 'INSERT INTO UserNotifyTable(dtName, dtPicture, dtBirthday) VALUES (?,?,?)',
  /** Pictures that are neither the device's own nor the app's files: web addresses to take in. */
  webPictures:
    "SELECT DISTINCT dtPicture AS address FROM UserNotifyTable WHERE typeof(dtPicture) = 'text' AND substr(dtPicture, 1, 5) <> 'data:' AND substr(dtPicture, 1, 4) <> 'img/'",
  replacePicture: 'UPDATE UserNotifyTable SET dtPicture = ? WHERE dtPicture = ?',
} as const;

export const CALENDAR_SQL = {
  switchedOff: 'SELECT toggleNotifyID FROM UserNotifyToggle',
  birthdays: 'SELECT id, dtName, dtBirthday FROM UserNotifyTable ORDER BY id',
} as const;
