/**
 * The statements of saving, importing into and restoring the app's tables. The tables of a backup
 * being restored are read as `{schema}.{table}`; their values are data, never part of a statement.
 */
import { type AppTable, dateOfBirthSql } from './tables';

export { tablesPresent } from './tables';

const marks = (count: number): string => Array.from({ length: count }, () => '?').join(', ');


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

/** The backup's own table in the database: the settings kept in local storage that go with a backup file. */
export const SETTINGS_TABLE = 'BackupSettings';
const createSettings = (schema?: string): string =>
  `CREATE TABLE IF NOT EXISTS ${schema ? `${schema}.` : ''}${SETTINGS_TABLE}(dtName text primary key, dtValue text)`;

export const SETTINGS_SQL = {
  create: createSettings(),
  /** The same table in the schema given, as a model of its shape. */
  createIn: (schema: string): string => createSettings(schema),
  clear: `DELETE FROM ${SETTINGS_TABLE}`,
  insert: `INSERT INTO ${SETTINGS_TABLE}(dtName, dtValue) VALUES (?,?)`,
  drop: `DROP TABLE IF EXISTS ${SETTINGS_TABLE}`,
  dropIn: (schema: string): string => `DROP TABLE IF EXISTS ${schema}.${SETTINGS_TABLE}`,
  /** The values of the keys given, one `?` each, from a backup's table. */
  read: (schema: string, keys: number): string => `SELECT dtName, dtValue FROM ${schema}.${SETTINGS_TABLE} WHERE dtName IN (${marks(keys)})`,
} as const;

/** The columns a backup's table has, by name, for the table given as argument. */
export const TABLE_COLUMNS = 'SELECT name FROM pragma_table_info(?)';

/** Whether one of the app's tables is in the live database, for its name as argument. */
export const MAIN_TABLE = "SELECT 1 FROM main.sqlite_schema WHERE type = 'table' AND name = ?";

/**
 * The statements of a restore from the tables of `source` (the attached backup, or its copy
 * brought up to date in `temp`), given the columns of each table in this release.
 */
export function restoreStatements(source: string, columns: Record<AppTable, readonly string[]>) {
  const list = (table: AppTable, prefix = ''): string => columns[table].map((column) => `${prefix}${column}`).join(', ');
  const same = (table: AppTable): string => columns[table].map((column) => `b.${column} IS m.${column}`).join(' AND ');
  const withoutId = (table: AppTable, prefix = ''): string =>
    columns[table].filter((column) => column !== 'id').map((column) => `${prefix}${column}`).join(', ');
  const newBirthdays = `FROM ${source}.UserNotifyTable b WHERE NOT EXISTS (
    SELECT 1 FROM main.UserNotifyTable m WHERE m.dtName IS b.dtName AND ${dateOfBirthSql('m.dtBirthday')} IS ${dateOfBirthSql('b.dtBirthday')})`;
  const entries = (count: number): string => `dtName IN (${marks(count)})`;
  return {
    countBirthdays: `SELECT count(*) AS n FROM ${source}.UserNotifyTable`,
    /** The backup's birthdays the list lacks: same name and date of birth. */
    countNewBirthdays: `SELECT count(*) AS n ${newBirthdays}`,
    /** Replace. A row the backup holds as it is stays where it is: each one rewritten costs its pages twice. */
    removeChangedBirthdays: `DELETE FROM main.UserNotifyTable AS m WHERE NOT EXISTS (SELECT 1 FROM ${source}.UserNotifyTable b WHERE ${same('UserNotifyTable')})`,
    removeBirthdays: 'DELETE FROM main.UserNotifyTable',
    removeSwitches: 'DELETE FROM main.UserNotifyToggle',
    copyBirthdays: `INSERT INTO main.UserNotifyTable(${list('UserNotifyTable')}) SELECT ${list('UserNotifyTable', 'b.')} FROM ${source}.UserNotifyTable b
      WHERE NOT EXISTS (SELECT 1 FROM main.UserNotifyTable m WHERE m.id = b.id)`,
    /** Only the switches of birthdays the backup holds: a leftover one would switch off a later birthday given that id. */
    copySwitches: `INSERT INTO main.UserNotifyToggle(toggleNotifyID, toggleValue) SELECT toggleNotifyID, toggleValue FROM ${source}.UserNotifyToggle
      WHERE CAST(toggleNotifyID AS INTEGER) IN (SELECT id FROM ${source}.UserNotifyTable)`,
    /** Merge: new ids above every stored one, in the backup's order. */
    createPlan: 'CREATE TEMP TABLE restore_plan(old_id integer primary key, new_id integer)',
    plan: `INSERT INTO temp.restore_plan(old_id, new_id)
      SELECT b.id, b.id - (SELECT min(id) FROM ${source}.UserNotifyTable) + (SELECT coalesce(max(id), 0) FROM main.UserNotifyTable) + 1
      ${newBirthdays}`,
    addPlanned: `INSERT INTO main.UserNotifyTable(${list('UserNotifyTable')})
      SELECT p.new_id, ${withoutId('UserNotifyTable', 'b.')} FROM temp.restore_plan p JOIN ${source}.UserNotifyTable b ON b.id = p.old_id ORDER BY p.new_id`,
    addPlannedSwitches: `INSERT INTO main.UserNotifyToggle(toggleNotifyID, toggleValue)
      SELECT DISTINCT p.new_id, 'OFF' FROM ${source}.UserNotifyToggle t JOIN temp.restore_plan p ON p.old_id = CAST(t.toggleNotifyID AS INTEGER)`,
    dropPlan: 'DROP TABLE temp.restore_plan',
    /** The profile entries named, one `?` each, that the backup holds. */
    removeProfileEntries: (count: number): string =>
      `DELETE FROM main.UserProfileDB WHERE dtName IN (SELECT dtName FROM ${source}.UserProfileDB WHERE ${entries(count)})`,
    /** One row per entry, the last as the profile reads it back, for the entries not stored. */
    copyProfileEntries: (count: number): string =>
      `INSERT INTO main.UserProfileDB(${withoutId('UserProfileDB')}) SELECT ${withoutId('UserProfileDB', 'b.')} FROM ${source}.UserProfileDB b
      WHERE b.${entries(count)} AND b.id = (SELECT max(id) FROM ${source}.UserProfileDB l WHERE l.dtName = b.dtName)
      AND NOT EXISTS (SELECT 1 FROM main.UserProfileDB m WHERE m.dtName = b.dtName) ORDER BY b.id`,
    storedProfileEntries: (count: number): string => `SELECT DISTINCT dtName FROM main.UserProfileDB WHERE ${entries(count)}`,
    backupProfileEntries: (count: number): string => `SELECT DISTINCT dtName FROM ${source}.UserProfileDB WHERE ${entries(count)}`,
    /** The rows of the backup's tables for the row checks, given the columns the checks read. */
    checkedRows: (table: AppTable, selected: string, where = ''): string => `${selected} FROM ${source}.${table}${where}`,
  };
}

/**
 * Whether a backup's schema holds what the app makes and nothing else: its objects that have no
 * twin (type, name, table and statement) in `model`, where the app's tables of the backup's version
 * and the settings table have been made. A backup without any is taken as the database itself.
 */
export const unlikeModel = (schema: string, model: string): string => `SELECT count(*) AS n FROM ${schema}.sqlite_schema s
  WHERE NOT EXISTS (SELECT 1 FROM ${model}.sqlite_schema t WHERE t.type = s.type AND t.name = s.name AND t.tbl_name = s.tbl_name AND t.sql IS s.sql)`;

/**
 * A replace in place: the statements that make a backup attached as `target`, of this release's
 * shape, what the app's database holds after a replace: its birthdays, the switches of those, the
 * last row of each profile entry it holds and the stored profile entries it lacks, with no settings
 * table and without the backup's mark.
 */
export function inPlaceStatements(target: string, columns: Record<AppTable, readonly string[]>, entries: number) {
  const withoutId = (table: AppTable, prefix = ''): string =>
    columns[table].filter((column) => column !== 'id').map((column) => `${prefix}${column}`).join(', ');
  return {
    /** The live database carries no application id: only a saved file is marked as a backup. */
    unmark: `PRAGMA ${target}.application_id = 0`,
    removeOrphanSwitches: `DELETE FROM ${target}.UserNotifyToggle
      WHERE NOT coalesce(CAST(toggleNotifyID AS INTEGER) IN (SELECT id FROM ${target}.UserNotifyTable), 0)`,
    /** All but the last row of each profile entry named, one `?` each. */
    removeOtherProfileRows: `DELETE FROM ${target}.UserProfileDB AS b WHERE NOT (b.dtName IN (${marks(entries)})
      AND b.id = (SELECT max(id) FROM ${target}.UserProfileDB l WHERE l.dtName = b.dtName))`,
    keepStoredProfileRows: `INSERT INTO ${target}.UserProfileDB(${withoutId('UserProfileDB')}) SELECT ${withoutId('UserProfileDB', 'm.')} FROM main.UserProfileDB m
      WHERE NOT EXISTS (SELECT 1 FROM ${target}.UserProfileDB b WHERE b.dtName = m.dtName) ORDER BY m.id`,
    profileEntries: `SELECT DISTINCT dtName FROM ${target}.UserProfileDB WHERE dtName IN (${marks(entries)})`,
  };
}

/**
 * Copies a backup's tables of an older version into `temp`, with the shape of that version, so that
 * the steps after it can run on them. `columns` are each table's columns at that version.
 */
export function stageStatements(from: string, tables: readonly AppTable[], columns: Record<AppTable, readonly string[]>): string[] {
  return tables.map((table) => `INSERT INTO temp.${table}(${columns[table].join(', ')}) SELECT ${columns[table].join(', ')} FROM ${from}.${table}`);
}

export const dropStaged = (tables: readonly AppTable[]): string[] => tables.map((table) => `DROP TABLE IF EXISTS temp.${table}`);
