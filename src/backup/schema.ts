/** What a backup file is: the app's database file, marked as a Tallyday backup of a format. */
import { SCHEMA_VERSION } from '../core/store/migrations';

/**
 * The format of the backups this version writes: the version of its database (`user_version`), so
 * that a restore knows the steps a backup of an earlier one needs. A file of a later one is refused.
 */
export const BACKUP_FORMAT = SCHEMA_VERSION;

/** "TDay": the database header's application id of a Tallyday backup. A file without one may be a copy of the database itself. */
export const APPLICATION_ID = 0x54446179;

export const BACKUP_TYPE = 'application/vnd.sqlite3';

/** The local storage keys of the chosen theme. */
export const THEME_KEYS = ['tid-2-id', 'span-id', 'theme-id', 'checked-span-id'] as const;
/** The theme key that says a theme has been chosen ("true"). */
export const THEME_CHOSEN = 'tid-2-id';

/**
 * The profile entries, with the local storage flag each has once its row is stored: the profile
 * updates an entry whose flag is set and inserts one whose flag is not.
 */
export const PROFILE_FLAGS = { changeUN: 'un', changePP: 'pp', changeCP: 'cp', userAge: 'age' } as const;
export const PROFILE_ENTRIES = Object.keys(PROFILE_FLAGS) as (keyof typeof PROFILE_FLAGS)[];

const MAGIC = 'SQLite format 3\u0000';
/** The bytes of a database file's header: the most `headerProblem` reads. */
export const HEADER_SIZE = 100;

/** Marks an exported database image as a backup of this format, in its header's two fields for that. */
export function markAsBackup(image: Uint8Array): Uint8Array {
  const header = new DataView(image.buffer, image.byteOffset, HEADER_SIZE);
  header.setUint32(60, BACKUP_FORMAT);
  header.setUint32(68, APPLICATION_ID);
  return image;
}

/**
 * What the first bytes of a file (`start`, at least its header) and its size say against it before
 * any engine reads it: no database file at all (`foreign`), or one whose pages are not all there (`damaged`).
 */
export function headerProblem(start: Uint8Array, size = start.length): 'foreign' | 'damaged' | null {
  if (start.length < MAGIC.length || new TextDecoder('latin1').decode(start.subarray(0, MAGIC.length)) !== MAGIC) return 'foreign';
  if (start.length < HEADER_SIZE) return 'damaged';
  const header = new DataView(start.buffer, start.byteOffset, HEADER_SIZE);
  const pageSize = header.getUint16(16) === 1 ? 65536 : header.getUint16(16);
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return 'damaged';
  if (size % pageSize !== 0) return 'damaged';
  // The page count in the header is valid when it was written with the change counter it names.
  const pages = header.getUint32(28);
  if (pages > 0 && header.getUint32(24) === header.getUint32(92) && pages * pageSize > size) return 'damaged';
  return null;
}

