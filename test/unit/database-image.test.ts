import { describe, expect, it } from 'vitest';
import type { AppDatabase, SqlError, SqlRow } from '../../src/platform/host';
import { loadSqliteEngine, MemoryDatabases } from '../../src/platform/sql/memory-database';

async function databases(): Promise<MemoryDatabases> {
  return new MemoryDatabases(await loadSqliteEngine());
}

async function drained(dbs: MemoryDatabases): Promise<void> {
  for (let i = 0; i < 200 && !dbs.idle; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The rows of one query in a transaction of its own, or the transaction's error. */
function read(db: Pick<AppDatabase, 'transaction'>, sql: string): Promise<SqlRow[] | SqlError> {
  return new Promise((resolve) => {
    let rows: SqlRow[] = [];
    db.transaction(
      (tx) => tx.executeSql(sql, [], (_tx, result) => (rows = result.rows)),
      (error) => resolve(error),
      () => resolve(rows),
    );
  });
}

/** The message of a read that failed. */
async function failure(reading: Promise<SqlRow[] | SqlError>): Promise<string> {
  const outcome = await reading;
  return Array.isArray(outcome) ? 'it did not fail' : outcome.message;
}

function exported(db: AppDatabase): Promise<Uint8Array> {
  return new Promise((resolve, reject) => db.exportImage(resolve, (error) => reject(new Error(error.message))));
}

describe('database images', () => {
  it('exports the database after the transactions asked for before, and opens that image beside another', async () => {
    const dbs = await databases();
    const source = dbs.open({ name: 'source.db' });
    source.transaction((tx) => {
      tx.executeSql('CREATE TABLE t(id integer primary key, name text)');
      tx.executeSql('INSERT INTO t(name) VALUES (?), (?)', ['a', 'b']);
    });
    const image = await exported(source);
    expect(new TextDecoder().decode(image.slice(0, 15))).toBe('SQLite format 3');

    const target = dbs.open({ name: 'target.db' });
    target.transaction((tx) => tx.executeSql('CREATE TABLE t(id integer primary key, name text)'));
    const opened = target.openImage(image);
    expect(await read(opened, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await read(opened, 'SELECT name FROM t')).toEqual([{ name: 'a' }, { name: 'b' }]);

    const copied = new Promise<void>((resolve, reject) =>
      opened.attachedTransaction(
        'backup',
        (tx) => tx.executeSql('INSERT INTO main.t(name) SELECT name FROM backup.t'),
        (error) => reject(new Error(error.message)),
        resolve,
      ),
    );
    // Asked for while the copy waits: it runs once the image is detached again.
    const after = read(target, 'SELECT count(*) AS n FROM backup.t');
    await copied;
    expect(await failure(after)).toContain('no such table');
    expect(await read(target, 'SELECT name FROM t')).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(await failure(read(opened, 'INSERT INTO t(name) VALUES (1)'))).toContain('readonly');
    opened.close();
    await drained(dbs);
  });

  it('fails only its own transactions for a file that is no database, and the database goes on', async () => {
    const dbs = await databases();
    const db = dbs.open({ name: 'app.db' });
    db.transaction((tx) => tx.executeSql('CREATE TABLE t(x)'));
    const junk = db.openImage(new TextEncoder().encode('not a database, only some text '.repeat(64)));
    expect(await failure(read(junk, 'PRAGMA integrity_check'))).toContain('not a database');
    expect(await read(db, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    junk.close();
    await drained(dbs);
    expect(dbs.idle).toBe(true);
  });
});
