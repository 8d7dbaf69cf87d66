import type { BirthdayDatabaseOperations } from '../core/app';
import type { SqlResultSet, SqlRow, SqlValue } from '../platform/host';
import type { AppContext } from '../core/context';
import { ageSeparator, convertArray, notifyAgeCalculate } from './records';

export const DATABASE_NAME = 'tallyday.db';

const CREATE_RECORDS =
  'CREATE TABLE IF NOT EXISTS UserNotifyTable(id integer primary key, dtName text, dtPicture text, dtBirthday text)';
const CREATE_TOGGLES =
  'CREATE TABLE IF NOT EXISTS UserNotifyToggle(id integer primary key, toggleNotifyID text, toggleValue text)';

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

export const IN_USE_TITLE = 'Already Open';
export const IN_USE_MESSAGE =
  'Tallyday is already open in another tab or window. Your birthdays can be shown and saved in only one ' +
  'window at a time: close the other one, then reload this page.';

export function createBirthdayDatabaseOperations(ctx: AppContext): BirthdayDatabaseOperations {
  const { g, host } = ctx;
  const log = (line: string): void => console.log(line);

  return {
    makeSQLiteDB() {
      g.myDB = host.database.open({ name: DATABASE_NAME, location: 'default' }, undefined, (error) => {
        if (error.inUse) {
          host.dialogs.alert({ message: IN_USE_MESSAGE, title: IN_USE_TITLE, button: 'OK' });
        } else {
          host.dialogs.alert({
            message: `The birthday list cannot be stored in this browser, so nothing you add will be kept.\n${error.message}`,
            title: 'Storage Unavailable',
            button: 'OK',
          });
        }
      });
      ctx.app.readUserDB?.();
    },

    ageSeparator,
    convertArray,

    notifyAgeCalculate(dateOfBirth) {
      return notifyAgeCalculate(dateOfBirth, host.clock.now());
    },

    insertDOBRecord(name, picture, birthday, outcome) {
      let inserted: SqlResultSet | null = null;
      g.myDB?.transaction(
        (tx) => {
          tx.executeSql(CREATE_RECORDS);
          tx.executeSql(
            'INSERT INTO UserNotifyTable(dtName, dtPicture, dtBirthday) VALUES (?,?,?)',
            [name, picture, birthday],
            (_tx, result) => {
              inserted = result;
              log('Successfully Inserted');
            },
            () => log('Error occurred'),
          );
        },
        (error) => outcome?.onFailed?.(error),
        () => {
          if (inserted) outcome?.onDone?.(inserted);
        },
      );
    },

    updateDOBRecord(id, name, picture, birthday, outcome) {
      let updated: SqlResultSet | null = null;
      g.myDB?.transaction(
        (tx) => {
          tx.executeSql(
            'UPDATE UserNotifyTable SET dtName = ?, dtPicture = ?, dtBirthday = ? WHERE id = ?',
            [name, picture, birthday, id],
            (_tx, result) => {
              updated = result;
              log('Successfully Record Updated.');
            },
            () => log('Error occurred'),
          );
        },
        (error) => {
          log(`UPDATE error: ${error.message}`);
          outcome?.onFailed?.(error);
        },
        () => {
          log('Transaction OK');
          if (updated) outcome?.onDone?.(updated);
        },
      );
    },

    removeDOBRecord(id, outcome) {
      let removed: SqlResultSet | null = null;
      g.myDB?.transaction(
        (tx) => {
          tx.executeSql(
            'DELETE FROM UserNotifyTable WHERE id = ?',
            [id],
            (_tx, result) => {
              removed = result;
              log(`removeId: ${String(result.insertId)}`);
              log(`rowsAffected: ${result.rowsAffected}`);
            },
            (_tx, error) => log(`DELETE error: ${error.message}`),
          );
          // The record's switched-off rows go with it, or a new record given the same id would start
          // with its reminder off. The table exists only once a reminder has been switched off.
          tx.executeSql(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
            ['UserNotifyToggle'],
            (innerTx, result) => {
              if (result.rows.length > 0) {
                innerTx.executeSql('DELETE FROM UserNotifyToggle WHERE toggleNotifyID = ?', [Number(id)]);
              }
            },
          );
        },
        (error) => {
          log(`transaction error: ${error.message}`);
          outcome?.onFailed?.(error);
        },
        () => {
          log('transaction ok');
          if (removed) outcome?.onDone?.(removed);
        },
      );
    },

    insertRecord_Toggle_Notification_DB(id, value) {
      g.myDB?.transaction((tx) => {
        tx.executeSql(CREATE_TOGGLES);
        tx.executeSql(
          'INSERT INTO UserNotifyToggle(toggleNotifyID, toggleValue) VALUES (?,?)',
          [id, value],
          () => log('UserNotifyToggle Successfully Inserted'),
          () => log('UserNotifyToggle Error Inserted'),
        );
      });
    },

    removeRecord_Toggle_Notification_DB(id) {
      g.myDB?.transaction(
        (tx) => {
          tx.executeSql(
            'DELETE FROM UserNotifyToggle WHERE toggleNotifyID = ?',
            [id],
            (_tx, result) => {
              log('UserNotifyToggle Remove Successful');
              log(`removeId: ${String(result.insertId)}`);
              log(`rowsAffected: ${result.rowsAffected}`);
            },
            (_tx, error) => log(`DELETE error: ${error.message}`),
          );
        },
        (error) => log(`transaction error: ${error.message}`),
        () => log('transaction ok'),
      );
    },
  };
}
