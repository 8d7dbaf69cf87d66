/**
 * The shape of the app's database: its tables, their columns and create statements, the rows the
 * app reads from them, and the stored birthday text. Every statement on these tables is written in
 * this folder (`birthday-statements.ts`, `profile-statements.ts`, `backup-statements.ts`); a change
 * of shape is a step of `migrations.ts`.
 */
import type { SqlRow, SqlValue } from '../../platform/host';

export { DATABASE_NAME } from './database-name';

/** The birthday records. */
export const BIRTHDAYS = 'UserNotifyTable' satisfies AppTable;
/** The switched-off reminders: a row per switch-off, naming the record. */
export const SWITCHES = 'UserNotifyToggle' satisfies AppTable;
/** The profile entries, one row per entry name. */
export const PROFILE = 'UserProfileDB' satisfies AppTable;

/** Each table's columns as the first version made them; later steps only add to them. */
export const APP_TABLES = {
  UserNotifyTable: ['id', 'dtName', 'dtPicture', 'dtBirthday'],
  UserNotifyToggle: ['id', 'toggleNotifyID', 'toggleValue'],
  UserProfileDB: ['id', 'dtName', 'dtValue'],
} as const;

export type AppTable = keyof typeof APP_TABLES;
export const APP_TABLE_NAMES = Object.keys(APP_TABLES) as AppTable[];

/** The create statements of the first version, in the schema given ("main", or an attached one). */
export const CREATE_TABLE: Record<AppTable, (schema?: string) => string> = {
  UserNotifyTable: (schema = 'main') =>
    `CREATE TABLE IF NOT EXISTS ${schema}.UserNotifyTable(id integer primary key, dtName text, dtPicture text, dtBirthday text)`,
  UserNotifyToggle: (schema = 'main') =>
    `CREATE TABLE IF NOT EXISTS ${schema}.UserNotifyToggle(id integer primary key, toggleNotifyID text, toggleValue text)`,
  UserProfileDB: (schema = 'main') => `CREATE TABLE IF NOT EXISTS ${schema}.UserProfileDB(id integer primary key, dtName text, dtValue text)`,
};

/** Which of the tables named as arguments (the app's, or any more) a schema holds, with their statements. */
export const tablesPresent = (schema: string, count = APP_TABLE_NAMES.length): string =>
  `SELECT name, sql FROM ${schema}.sqlite_schema WHERE type = 'table' AND name IN (${Array.from({ length: count }, () => '?').join(', ')})`;

/** A stored birthday record. */
export interface BirthdayRow {
  id: number;
  dtName: string;
  dtPicture: string;
  /** "{date of birth},{next birthday}": see `joinBirthday`. */
  dtBirthday: string;
}

/** A stored profile entry. */
export interface ProfileRow {
  id: number;
  dtName: string;
  dtValue: string;
}

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

export function toBirthdayRow(row: SqlRow): BirthdayRow {
  return { id: Number(row.id), dtName: text(row.dtName), dtPicture: text(row.dtPicture), dtBirthday: text(row.dtBirthday) };
}

export function toProfileRow(row: SqlRow): ProfileRow {
  return { id: Number(row.id), dtName: text(row.dtName), dtValue: text(row.dtValue) };
}

/**
 * The stored `dtBirthday`: two date texts joined by one comma, the date of birth and the next
 * birthday as worked out when the row was written.
 */
export function joinBirthday(dateOfBirth: string, nextBirthday: string): string {
  return `${dateOfBirth},${nextBirthday}`;
}

/** A stored `dtBirthday`: the date of birth and the stored next birthday (empty when it has none). */
export function splitBirthday(dtBirthday: string): [dateOfBirth: string, nextBirthday: string] {
  const comma = dtBirthday.indexOf(',');
  return comma < 0 ? [dtBirthday, ''] : [dtBirthday.slice(0, comma), dtBirthday.slice(comma + 1)];
}

/** The date of birth of a stored `dtBirthday`, in SQL: what `splitBirthday` gives first. */
export const dateOfBirthSql = (column: string): string => `substr(${column}, 1, instr(${column} || ',', ',') - 1)`;
