import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabase, SqlError, SqlRow } from '../../src/platform/host';
import { SqlEngine } from '../../src/platform/sql/engine';
import { SerialDatabase } from '../../src/platform/sql/serial-database';
import { FakeOpfs, loadBrowserSqlite } from '../support/fake-opfs';

const opfs = new FakeOpfs();
let sqlite3: Sqlite3Static;
let navigatorBefore: PropertyDescriptor | undefined;
/** What the library reported. */
const messages: string[] = [];

beforeAll(async () => {
  navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  sqlite3 = await loadBrowserSqlite(opfs, (text) => messages.push(text));
});
afterAll(() => {
  if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

function run(db: AppDatabase, sql: string, args: (string | number)[] = []): Promise<{ rows: SqlRow[] } | SqlError> {
  return new Promise((resolve) => {
    let rows: SqlRow[] = [];
    db.transaction(
      (tx) => tx.executeSql(sql, args, (_tx, result) => (rows = result.rows)),
      resolve,
      () => resolve({ rows }),
    );
  });
}

describe('a commit whose journal cannot be removed', () => {
  it('fails at the commit, yet the write is stored, read back at once and after opening the file again', async () => {
    // The worker's storage: the same VFS on the same kind of file system.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tallyday' });
    const db = new SerialDatabase(() => new SqlEngine(sqlite3, new pool.OpfsSAHPoolDb('/tallyday.db')));
    expect(await run(db, 'CREATE TABLE t(id integer primary key, name text)')).toEqual({ rows: [] });

    opfs.failTruncate = (name, removing) => removing && name.endsWith('-journal');
    const failure = await run(db, 'INSERT INTO t(name) VALUES (?)', ['Ana']);
    opfs.failTruncate = null;

    expect(messages.some((text) => text.includes('The file could not be truncated.'))).toBe(true);
    expect(failure).toMatchObject({ atCommit: true, message: expect.stringContaining('SQLITE_IOERR_DELETE') as string });
    expect(await run(db, 'SELECT name FROM t')).toEqual({ rows: [{ name: 'Ana' }] });
    const reopened = new pool.OpfsSAHPoolDb('/tallyday.db');
    expect(reopened.selectArrays('SELECT name FROM t')).toEqual([['Ana']]);
    reopened.close();
  });
});
