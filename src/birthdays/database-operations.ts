/**
 * The birthday database: opening it, and each write of a birthday or a switched-off reminder in a
 * transaction of its own, checked again after an error at its commit.
 */
import type { AgeSummary, BirthdayDatabaseOperations, WriteOutcome } from '../core/app';
import type { AppDatabase, SqlError, SqlResultSet, SqlTransaction, SqlValue } from '../platform/host';
import type { AppContext } from '../core/context';
import { BIRTHDAY_SQL, SWITCH_SQL, TABLE_EXISTS } from '../core/store/birthday-statements';
import { upgradeDatabase } from '../core/store/migrations';
import { BIRTHDAYS, type BirthdayRow, DATABASE_NAME, SWITCHES, toBirthdayRow } from '../core/store/tables';
import { ageSeparator, convertArray, notifyAgeCalculate as summaryOn } from './records';
import { BIRTHDAY_TEXTS } from './texts';

/** Reads one record by id; `onRow` gets null when there is no such record. */
export function readBirthday(ctx: AppContext, id: number, onRow: (row: BirthdayRow | null) => void): void {
  ctx.g.myDB?.transaction((tx) => {
    tx.executeSql(BIRTHDAY_SQL.readOne, [id], (_tx, result) => {
      const row = result.rows.at(0);
      onRow(row ? toBirthdayRow(row) : null);
    });
  });
}

export const IN_USE_TITLE = BIRTHDAY_TEXTS.inUse.title;
export const IN_USE_MESSAGE = BIRTHDAY_TEXTS.inUse.message;

/** One write: its statement in a transaction of its own, with the console lines of each outcome. */
interface Write {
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

const SAME_RECORD = BIRTHDAY_SQL.sameRecord;

/** The caller hears of success only once the whole transaction has been committed. */
function write(ctx: AppContext, step: Write, outcome?: WriteOutcome): void {
  const db = ctx.g.myDB;
  let written: SqlResultSet | null = null;
  db?.transaction(
    (tx) => {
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
}

/**
 * A commit that reports an error may have stored the write all the same: a retry would then store
 * it twice. The caller hears what the database holds, or that it cannot be told.
 */
function verify(db: AppDatabase, check: StoredCheck, written: SqlResultSet, error: SqlError, outcome?: WriteOutcome): void {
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
}

export function makeSQLiteDB(ctx: AppContext): void {
  const { g, host } = ctx;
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
  // The first transaction: every later one finds the tables of this release.
  upgradeDatabase(g.myDB);
  ctx.app.readUserDB();
}

export function notifyAgeCalculate(ctx: AppContext, dateOfBirth: string): AgeSummary | null {
  return summaryOn(dateOfBirth, ctx.host.clock.now());
}

export function insertDOBRecord(ctx: AppContext, name: string, picture: string, birthday: string, outcome?: WriteOutcome): void {
  write(ctx, {
    statement: BIRTHDAY_SQL.insert,
    params: [name, picture, birthday],
    done: () => ['Successfully Inserted'],
    failed: () => 'Error occurred',
    check: (result) => ({ table: BIRTHDAYS, sql: SAME_RECORD, args: [result.insertId, name, picture, birthday], storedIfFound: true }),
  }, outcome);
}

export function updateDOBRecord(ctx: AppContext, id: number | string, name: string, picture: string, birthday: string, outcome?: WriteOutcome): void {
  write(ctx, {
    statement: BIRTHDAY_SQL.update,
    params: [name, picture, birthday, id],
    done: () => ['Successfully Record Updated.'],
    failed: () => 'Error occurred',
    transactionFailed: (error) => `UPDATE error: ${error.message}`,
    transactionDone: 'Transaction OK',
    check: () => ({ table: BIRTHDAYS, sql: SAME_RECORD, args: [id, name, picture, birthday], storedIfFound: true }),
  }, outcome);
}

export function removeDOBRecord(ctx: AppContext, id: number | string, outcome?: WriteOutcome): void {
  write(ctx, {
    statement: BIRTHDAY_SQL.remove,
    params: [id],
    done: deletedLines,
    failed: (error) => `DELETE error: ${error.message}`,
    // The record's switched-off rows go with it, or a new record given the same id would start
    // with its reminder off.
    after: (tx) =>
      tx.executeSql(TABLE_EXISTS, [SWITCHES], (innerTx, result) => {
        if (result.rows.length > 0) innerTx.executeSql(SWITCH_SQL.remove, [Number(id)]);
      }),
    transactionFailed: (error) => `transaction error: ${error.message}`,
    transactionDone: 'transaction ok',
    check: () => ({ table: BIRTHDAYS, sql: BIRTHDAY_SQL.exists, args: [id], storedIfFound: false }),
  }, outcome);
}

export function insertRecord_Toggle_Notification_DB(ctx: AppContext, id: number, value: string, outcome?: WriteOutcome): void {
  write(ctx, {
    statement: SWITCH_SQL.insert,
    params: [id, value],
    done: () => ['UserNotifyToggle Successfully Inserted'],
    failed: () => 'UserNotifyToggle Error Inserted',
    check: (result) => ({ table: SWITCHES, sql: SWITCH_SQL.exists, args: [result.insertId], storedIfFound: true }),
  }, outcome);
}

export function removeRecord_Toggle_Notification_DB(ctx: AppContext, id: number, outcome?: WriteOutcome): void {
  write(ctx, {
    statement: SWITCH_SQL.remove,
    params: [id],
    done: (result) => ['UserNotifyToggle Remove Successful', ...deletedLines(result)],
    failed: (error) => `DELETE error: ${error.message}`,
    transactionFailed: (error) => `transaction error: ${error.message}`,
    transactionDone: 'transaction ok',
    check: () => ({
      table: SWITCHES,
      sql: SWITCH_SQL.existsFor,
      args: [id],
      storedIfFound: false,
    }),
  }, outcome);
}

export function createBirthdayDatabaseOperations(ctx: AppContext): BirthdayDatabaseOperations {
  return {
    makeSQLiteDB: () => makeSQLiteDB(ctx),
    ageSeparator,
    convertArray,
    notifyAgeCalculate: (dateOfBirth) => notifyAgeCalculate(ctx, dateOfBirth),
    insertDOBRecord: (name, picture, birthday, outcome) => insertDOBRecord(ctx, name, picture, birthday, outcome),
    updateDOBRecord: (id, name, picture, birthday, outcome) => updateDOBRecord(ctx, id, name, picture, birthday, outcome),
    removeDOBRecord: (id, outcome) => removeDOBRecord(ctx, id, outcome),
    insertRecord_Toggle_Notification_DB: (id, value, outcome) => insertRecord_Toggle_Notification_DB(ctx, id, value, outcome),
    removeRecord_Toggle_Notification_DB: (id, outcome) => removeRecord_Toggle_Notification_DB(ctx, id, outcome),
  };
}
