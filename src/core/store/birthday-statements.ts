/** The statements of the birthday list on its two tables. */

/** The columns an insert gives back: the row as stored. */
const ROW = 'id, dtName, dtPicture, dtBirthday';

export const BIRTHDAY_SQL = {
  insert: `INSERT INTO UserNotifyTable(dtName, dtPicture, dtBirthday) VALUES (?,?,?) RETURNING ${ROW}`,
  update: 'UPDATE UserNotifyTable SET dtName = ?, dtPicture = ?, dtBirthday = ? WHERE id = ?',
  remove: 'DELETE FROM UserNotifyTable WHERE id = ?',
  readOne: 'SELECT * FROM UserNotifyTable WHERE id = ?',
  readLast: 'SELECT * FROM UserNotifyTable ORDER BY id DESC LIMIT 1',
  /** Whether a write is stored, after a commit that reported an error. */
  sameRecord: 'SELECT id FROM UserNotifyTable WHERE id = ? AND dtName = ? AND dtPicture = ? AND dtBirthday = ?',
  exists: 'SELECT id FROM UserNotifyTable WHERE id = ?',
  /**
   * The stored birthdays as a start reads them, without the pictures: the cards read theirs as they
   * are drawn, a long list's pictures would cost the start seconds and the page their whole size.
   */
  listRows: 'SELECT id, dtName, dtBirthday FROM UserNotifyTable',
  listFirst: 'SELECT id, dtName, dtBirthday FROM UserNotifyTable ORDER BY id LIMIT ?',
  listAfter: 'SELECT id, dtName, dtBirthday FROM UserNotifyTable WHERE id > ? ORDER BY id',
  birthdays: 'SELECT id, dtBirthday FROM UserNotifyTable',
  /** The pictures of the records named, one `?` per id. */
  pictures: (count: number): string => `SELECT id, dtPicture FROM UserNotifyTable WHERE id IN (${Array.from({ length: count }, () => '?').join(', ')})`,
  /**
   * One statement for every renewed row, given as a JSON array of [id, renewed, stored]: a row
   * changed since it was read is left as it is.
   */
  renew:
    'UPDATE UserNotifyTable SET dtBirthday = renewal.value ->> 1 FROM json_each(?) AS renewal ' +
    'WHERE UserNotifyTable.id = renewal.value ->> 0 AND UserNotifyTable.dtBirthday = renewal.value ->> 2',
} as const;

export const SWITCH_SQL = {
  insert: 'INSERT INTO UserNotifyToggle(toggleNotifyID, toggleValue) VALUES (?,?)',
  /** Every switch-off row of a record. */
  remove: 'DELETE FROM UserNotifyToggle WHERE toggleNotifyID = ?',
  readAll: 'SELECT * FROM UserNotifyToggle',
  recordIds: 'SELECT toggleNotifyID FROM UserNotifyToggle',
  exists: 'SELECT id FROM UserNotifyToggle WHERE id = ?',
  existsFor: 'SELECT id FROM UserNotifyToggle WHERE toggleNotifyID = ?',
} as const;

/** Whether a table exists: a database whose upgrade failed may lack one. */
export const TABLE_EXISTS = "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?";
