import type { BirthdayDatabaseOperations, WriteOutcome } from '../core/app';
import type { AppDatabase, SqlError, SqlResultSet, SqlRow, SqlTransaction, SqlValue } from '../platform/host';
import type { AppContext } from '../core/context';
import { ageSeparator, convertArray, notifyAgeCalculate } from './records';
import { BIRTHDAY_TEXTS } from './texts';

export const DATABASE_NAME = 'tallyday.db';

const CREATE_RECORDS =
  'CREATE TABLE IF NOT EXISTS UserNotifyTable(id integer primary key, dtName text, dtPicture text, dtBirthday text)';
const CREATE_TOGGLES =
  'CREATE TABLE IF NOT EXISTS UserNotifyToggle(id integer primary key, toggleNotifyID text, toggleValue text)';
const TABLE_EXISTS = "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?";

/** A stored birthday record. */
export interface BirthdayRow {
  id: number;
  dtName: string;
  dtPicture: string;
  dtBirthday: string;
}

export function toBirthdayRow(row: SqlRow): BirthdayRow {
  const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));
  return { id: Number(row.id), dtName: text(row.dtName), dtPicture: text(row.dtPicture), dtBirthday: text(row.dtBirthday) };
}

/** Reads one record by id; `onRow` gets null when there is no such record. */
export function readBirthday(ctx: AppContext, id: number, onRow: (row: BirthdayRow | null) => void): void {
  ctx.g.myDB?.transaction((tx) => {
    tx.executeSql('SELECT * FROM UserNotifyTable WHERE id = ?', [id], (_tx, result) => {
      const row = result.rows.at(0);
      onRow(row ? toBirthdayRow(row) : null);
    });
  });
}

export const IN_USE_TITLE = BIRTHDAY_TEXTS.inUse.title;
export const IN_USE_MESSAGE = BIRTHDAY_TEXTS.inUse.message;

/** One write: its statement in a transaction of its own, with the console lines of each outcome. */
interface Write {
  /** Statements run first in the same transaction, without handlers. */
  before?: string[];
  statement: string;
  params: SqlValue[];
  done: (result: SqlResultSet) => string[];
  failed: (error: SqlError) => string;
  /** More work in the same transaction after the statement. */
  after?: (tx: SqlTransaction) => void;
  transactionFailed?: (error: SqlError) => string;
  transactionDone?: string;
  /** After an error at the commit: how to find out whether the write is stored. */
  check: (result: SqlResultSet) => StoredCheck;
}

/** A read that tells whether a write is in the database. */
interface StoredCheck {
  table: string;
  sql: string;
  args: SqlValue[];
  /** Whether the write is stored when the read finds a row (an insert, an update) or when it finds none (a removal). */
  storedIfFound: boolean;
}

const log = (line: string): void => console.log(line);

const deletedLines = (result: SqlResultSet): string[] => [`removeId: ${String(result.insertId)}`, `rowsAffected: ${result.rowsAffected}`];

const SAME_RECORD = 'SELECT id FROM UserNotifyTable WHERE id = ? AND dtName = ? AND dtPicture = ? AND dtBirthday = ?';

export function createBirthdayDatabaseOperations(ctx: AppContext): BirthdayDatabaseOperations {
  const { g, host } = ctx;

  /** The caller hears of success only once the whole transaction has been committed. */
  const write = (step: Write, outcome?: WriteOutcome): void => {
    const db = g.myDB;
    let written: SqlResultSet | null = null;
    db?.transaction(
      (tx) => {
        for (const statement of step.before ?? []) tx.executeSql(statement);
        tx.executeSql(
          step.statement,
          step.params,
          (_tx, result) => {
            written = result;
            step.done(result).forEach(log);
          },
          (_tx, error) => log(step.failed(error)),
        );
        step.after?.(tx);
      },
      (error) => {
        if (step.transactionFailed) log(step.transactionFailed(error));
        if (error.atCommit && written) verify(db, step.check(written), written, error, outcome);
        else outcome?.onFailed?.(error);
      },
      () => {
        if (step.transactionDone) log(step.transactionDone);
        if (written) outcome?.onDone?.(written);
      },
    );
  };

  /**
   * A commit that reports an error may have stored the write all the same: a retry would then store
   * it twice. The caller hears what the database holds, or that it cannot be told.
   */
  const verify = (db: AppDatabase, check: StoredCheck, written: SqlResultSet, error: SqlError, outcome?: WriteOutcome): void => {
    let found: boolean | null = null;
    const unknown = (reason: SqlError): void => {
      log(`Checked after the commit error: cannot be told (${reason.message})`);
      outcome?.onUnknown?.(error);
    };
    db.transaction(
      (tx) =>
        tx.executeSql(TABLE_EXISTS, [check.table], (inner, tables) => {
          if (tables.rows.length === 0) found = false;
          else inner.executeSql(check.sql, check.args, (_tx, result) => (found = result.rows.length > 0));
        }),
      unknown,
      () => {
        if (found === null) unknown(error);
        else if (found === check.storedIfFound) {
          log('Checked after the commit error: stored');
          outcome?.onDone?.(written);
        } else {
          log('Checked after the commit error: not stored');
          outcome?.onFailed?.(error);
        }
      },
    );
  };

  return {
    makeSQLiteDB() {
      g.myDB = host.database.open({ name: DATABASE_NAME, location: 'default' }, undefined, (error) => {
        if (error.inUse) {
          host.dialogs.alert({ message: IN_USE_MESSAGE, title: IN_USE_TITLE, button: BIRTHDAY_TEXTS.ok });
        } else {
          host.dialogs.alert({
            message: BIRTHDAY_TEXTS.storageUnavailable.message(error.message),
            title: BIRTHDAY_TEXTS.storageUnavailable.title,
            button: BIRTHDAY_TEXTS.ok,
          });
        }
      });
      ctx.app.readUserDB();
    },

    ageSeparator,
    convertArray,

    notifyAgeCalculate(dateOfBirth) {
      return notifyAgeCalculate(dateOfBirth, host.clock.now());
    },

    insertDOBRecord(name, picture, birthday, outcome) {
      write({
        before: [CREATE_RECORDS],
        statement: 'INSERT INTO UserNotifyTable(dtName, dtPicture, dtBirthday) VALUES (?,?,?)',
        params: [name, picture, birthday],
        done: () => ['Successfully Inserted'],
        failed: () => 'Error occurred',
        check: (result) => ({ table: 'UserNotifyTable', sql: SAME_RECORD, args: [result.insertId, name, picture, birthday], storedIfFound: true }),
      }, outcome);
    },

    updateDOBRecord(id, name, picture, birthday, outcome) {
      write({
        statement: 'UPDATE UserNotifyTable SET dtName = ?, dtPicture = ?, dtBirthday = ? WHERE id = ?',
        params: [name, picture, birthday, id],
        done: () => ['Successfully Record Updated.'],
        failed: () => 'Error occurred',
        transactionFailed: (error) => `UPDATE error: ${error.message}`,
        transactionDone: 'Transaction OK',
        check: () => ({ table: 'UserNotifyTable', sql: SAME_RECORD, args: [id, name, picture, birthday], storedIfFound: true }),
      }, outcome);
    },

    removeDOBRecord(id, outcome) {
      write({
        statement: 'DELETE FROM UserNotifyTable WHERE id = ?',
        params: [id],
        done: deletedLines,
        failed: (error) => `DELETE error: ${error.message}`,
        // The record's switched-off rows go with it, or a new record given the same id would start
        // with its reminder off. The table exists only once a reminder has been switched off.
        after: (tx) =>
          tx.executeSql(TABLE_EXISTS, ['UserNotifyToggle'], (innerTx, result) => {
            if (result.rows.length > 0) innerTx.executeSql('DELETE FROM UserNotifyToggle WHERE toggleNotifyID = ?', [Number(id)]);
          }),
        transactionFailed: (error) => `transaction error: ${error.message}`,
        transactionDone: 'transaction ok',
        check: () => ({ table: 'UserNotifyTable', sql: 'SELECT id FROM UserNotifyTable WHERE id = ?', args: [id], storedIfFound: false }),
      }, outcome);
    },

    insertRecord_Toggle_Notification_DB(id, value, outcome) {
      write({
        before: [CREATE_TOGGLES],
        statement: 'INSERT INTO UserNotifyToggle(toggleNotifyID, toggleValue) VALUES (?,?)',
        params: [id, value],
        done: () => ['UserNotifyToggle Successfully Inserted'],
        failed: () => 'UserNotifyToggle Error Inserted',
        check: (result) => ({ table: 'UserNotifyToggle', sql: 'SELECT id FROM UserNotifyToggle WHERE id = ?', args: [result.insertId], storedIfFound: true }),
      }, outcome);
    },

    removeRecord_Toggle_Notification_DB(id, outcome) {
      write({
        statement: 'DELETE FROM UserNotifyToggle WHERE toggleNotifyID = ?',
        params: [id],
        done: (result) => ['UserNotifyToggle Remove Successful', ...deletedLines(result)],
        failed: (error) => `DELETE error: ${error.message}`,
        transactionFailed: (error) => `transaction error: ${error.message}`,
        transactionDone: 'transaction ok',
        check: () => ({
          table: 'UserNotifyToggle',
          sql: 'SELECT id FROM UserNotifyToggle WHERE toggleNotifyID = ?',
          args: [id],
          storedIfFound: false,
        }),
      }, outcome);
    },
  };
}
