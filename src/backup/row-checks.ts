import { leapYear } from '../core/calendar';
import { type CalendarDate, dayNumber, exactDateText } from '../core/date-text';
import { isWebPicture } from '../core/picture';
import type { SqlRow } from '../platform/host';
import { JPEG_DATA_ADDRESS_FUNCTION } from '../platform/sql/functions';
import { NAME_LIMIT } from './contacts';

/** Why a row of a backup is one the app could not have written. */
export type RowProblem = 'type' | 'birthday' | 'name' | 'picture' | 'switch' | 'profile';

/** The rows of a backup the app could not have written, by their first problem. */
export interface BadRows {
  badRows: number;
  problems: Partial<Record<RowProblem, number>>;
}

/** Longest picture address read out of a backup to check; a longer one is no address the app keeps. */
export const ADDRESS_LIMIT = 2048;
/** A name longer than this in UTF-16 units is surely over the editor's limit, and is not read at all. */
export const NAME_READ_LIMIT = NAME_LIMIT * 10;

const APP_PICTURE = /^img\/[\w-]+\.(png|jpe?g|gif|webp)$/;

/** The most bytes a text of `ADDRESS_LIMIT` characters and one more can take, in UTF-8 or UTF-16. */
const ADDRESS_READ_BYTES = (ADDRESS_LIMIT + 1) * 4;

/**
 * The SQL that reads what the checks need of a picture column without its data: whether a JPEG data
 * address is well formed (1 or 0), else any other short text. A picture's value is read once, by the
 * check: `typeof` and `octet_length` do not read it.
 */
export function pictureColumnsSql(column: string, as: string): string {
  return `typeof(${column}) AS ${as}Type,
    ${JPEG_DATA_ADDRESS_FUNCTION}(${column}) AS ${as}Data,
    CASE WHEN typeof(${column}) = 'text' AND octet_length(${column}) <= ${ADDRESS_READ_BYTES} THEN ${column} END AS ${as}Address`;
}

/** A picture the app keeps: one of its own files, a JPEG data address, or a web address it takes in. */
function pictureOk(row: SqlRow, as: string): boolean {
  if (row[`${as}Type`] !== 'text') return false;
  if (row[`${as}Data`] !== null) return Number(row[`${as}Data`]) === 1;
  const address = row[`${as}Address`];
  if (typeof address !== 'string' || address.length > ADDRESS_LIMIT) return false;
  return APP_PICTURE.test(address) || isWebPicture(address);
}

/** Whether a checked row's picture is an outside address, which the app takes in once the row is stored. */
export function hasWebPicture(row: SqlRow, as = 'picture'): boolean {
  const address = row[`${as}Address`];
  return typeof address === 'string' && isWebPicture(address);
}

/** The day on which a birthday falls in a year: 29 February is 1 March in a common year. */
function birthdayIn(born: CalendarDate, year: number): CalendarDate {
  return born.month === 1 && born.day === 29 && leapYear(year) === 28 ? { year, month: 2, day: 1 } : { year, month: born.month, day: born.day };
}

/** The latest date of birth a backup checked today may hold, and today's year, worked out once for all its rows. */
let limits: { today: number; latestBirth: number; year: number } | null = null;

function limitsOn(today: Date): { latestBirth: number; year: number } {
  if (limits?.today !== today.getTime()) {
    // A day's slack: the backup may come from a phone a time zone ahead.
    const latest = new Date(today.getTime() + 86_400_000);
    limits = {
      today: today.getTime(),
      latestBirth: dayNumber({ year: latest.getFullYear(), month: latest.getMonth(), day: latest.getDate() }),
      year: today.getFullYear(),
    };
  }
  return limits;
}

/**
 * "{date of birth},{next birthday}" as the app writes it: a date of birth from the year 1000 (as the
 * form takes them) up to today, and a next birthday that is one of its birthdays, no later than a
 * year after today's. Worked out on calendar dates, not Dates: a backup holds thousands.
 */
export function birthdayTextOk(text: string, today: Date): boolean {
  const comma = text.indexOf(',');
  if (comma < 0 || text.includes(',', comma + 1)) return false;
  const born = exactDateText(text.slice(0, comma));
  const next = exactDateText(text.slice(comma + 1));
  if (!born || !next || born.year < 1000) return false;
  const { latestBirth, year } = limitsOn(today);
  if (dayNumber(born) > latestBirth) return false;
  if (next.year <= born.year || next.year > year + 1) return false;
  const expected = birthdayIn(born, next.year);
  return expected.month === next.month && expected.day === next.day;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A name as the editor takes one: text, at most its limit of characters as a reader counts them. */
export function nameOk(name: unknown): boolean {
  if (typeof name !== 'string') return false;
  // No text has more characters than UTF-16 units: most names need no counting.
  if (name.length <= NAME_LIMIT) return true;
  // Counted no further than the limit: a name of megabytes is refused as soon as a short one.
  const characters = segmenter.segment(name)[Symbol.iterator]();
  for (let count = 0; count <= NAME_LIMIT; count++) if (characters.next().done) return true;
  return false;
}

/** The columns `birthdayProblem` reads, from the backup's birthday table. */
export const BIRTHDAY_ROWS = `SELECT typeof(id) AS idType, typeof(dtName) AS nameType, typeof(dtBirthday) AS birthdayType,
  CASE WHEN length(dtName) <= ${NAME_READ_LIMIT} THEN dtName END AS name,
  CASE WHEN length(dtBirthday) <= 64 THEN dtBirthday END AS birthday,
  ${pictureColumnsSql('dtPicture', 'picture')}`;

export function birthdayProblem(row: SqlRow, today: Date): RowProblem | null {
  if (row.idType !== 'integer' || row.nameType !== 'text' || row.birthdayType !== 'text') return 'type';
  if (!nameOk(row.name)) return 'name';
  if (typeof row.birthday !== 'string' || !birthdayTextOk(row.birthday, today)) return 'birthday';
  if (!pictureOk(row, 'picture')) return 'picture';
  return null;
}

export const SWITCH_ROWS = `SELECT typeof(toggleNotifyID) AS idType, CAST(toggleNotifyID AS TEXT) AS recordId,
  CASE WHEN typeof(toggleValue) = 'text' AND length(toggleValue) <= 8 THEN toggleValue END AS value`;

/** A switched-off reminder as the bell writes one: a record id and "OFF". */
export function switchProblem(row: SqlRow): RowProblem | null {
  const id = String(row.recordId);
  const idOk = (row.idType === 'integer' || row.idType === 'text') && /^\d{1,15}$/.test(id);
  return idOk && row.value === 'OFF' ? null : 'switch';
}

/** The profile entries' columns, for the entries the app reads. */
export const PROFILE_ROWS = `SELECT dtName AS entry, typeof(dtValue) AS valueType,
  CASE WHEN length(dtValue) <= ${NAME_READ_LIMIT} THEN dtValue END AS value,
  ${pictureColumnsSql('dtValue', 'picture')}`;

export function profileProblem(row: SqlRow): RowProblem | null {
  if (row.valueType !== 'text') return 'profile';
  switch (row.entry) {
    case 'changeUN':
      return typeof row.value === 'string' ? null : 'profile';
    case 'changePP':
    case 'changeCP':
      return pictureOk(row, 'picture') ? null : 'profile';
    case 'userAge':
      return typeof row.value === 'string' && exactDateText(row.value) ? null : 'profile';
    default:
      return null;
  }
}
