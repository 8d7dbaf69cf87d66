import { describe, expect, it, vi } from 'vitest';
import type { AppDatabase, SqlError, SqlTransaction } from '../../src/platform/host';
import { loadSqliteEngine, MemoryDatabases } from '../../src/platform/sql/memory-database';
import type { BatchOutcome, SqlExecutor, SqlStatement } from '../../src/platform/sql/protocol';
import { SerialDatabase } from '../../src/platform/sql/serial-database';
import { SqlEngine } from '../../src/platform/sql/engine';

async function memory(): Promise<{ db: AppDatabase; databases: MemoryDatabases }> {
  const databases = new MemoryDatabases(await loadSqliteEngine());
  return { db: databases.open({ name: 'test.db' }), databases };
}

async function drained(databases: MemoryDatabases): Promise<void> {
  for (let i = 0; i < 50 && !databases.idle; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The real engine behind a worker-like delay that differs from call to call. */
class SlowExecutor implements SqlExecutor {
  private calls = 0;
  constructor(private readonly engine: SqlEngine) {}
  private later<T>(value: () => T): Promise<T> {
    const delay = [7, 0, 3, 1][this.calls++ % 4];
    return new Promise((resolve) => setTimeout(() => resolve(value()), delay));
  }
  batch(begin: boolean, statements: SqlStatement[], commit: boolean): Promise<BatchOutcome> {
    return this.later(() => this.engine.batch(begin, statements, commit));
  }
  commit(): Promise<SqlError | null> {
    return this.later(() => this.engine.commit());
  }
  rollback(): Promise<void> {
    return this.later(() => this.engine.rollback());
  }
}

/** The real engine on a table `t` of one row, named 'a'. */
async function engineWithOneRow(): Promise<SqlEngine> {
  const sqlite3 = await loadSqliteEngine();
  const engine = new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  engine.query('CREATE TABLE t(id integer primary key, name text NOT NULL)');
  engine.query("INSERT INTO t(name) VALUES ('a')");
  return engine;
}

/** The real engine, recording each call it gets: a read-only transaction should cost the worker one. */
class RecordingExecutor implements SqlExecutor {
  readonly calls: string[] = [];
  constructor(private readonly engine: SqlEngine) {}
  batch(begin: boolean, statements: SqlStatement[], commit: boolean, endReading = false): Promise<BatchOutcome> {
    const outcome = this.engine.batch(begin, statements, commit, endReading);
    this.calls.push(`batch${begin ? ' begin' : ''}${commit ? ' commit' : ''}${outcome.ended ? ' ended' : ''}`);
    return Promise.resolve(outcome);
  }
  commit(): Promise<SqlError | null> {
    this.calls.push('commit');
    return Promise.resolve(this.engine.commit());
  }
  rollback(): Promise<void> {
    this.calls.push('rollback');
    return Promise.resolve(this.engine.rollback());
  }
}

describe('a transaction that only reads', () => {
  const cases: {
    name: string;
    body: (tx: SqlTransaction) => void;
    calls: string[];
    outcome: string;
    names: string;
  }[] = [
    {
      name: 'ends with its batch, without a commit of its own',
      body: (tx) => tx.executeSql('SELECT name FROM t', [], () => undefined),
      calls: ['batch begin ended'],
      outcome: 'done',
      names: 'a',
    },
    {
      name: 'keeps what a handler writes after the read, in the same transaction’s order',
      body: (tx) =>
        tx.executeSql('SELECT count(*) AS n FROM t', [], (inner, result) =>
          inner.executeSql('INSERT INTO t(name) VALUES (?)', [`b${String(result.rows[0].n)}`]),
        ),
      calls: ['batch begin ended', 'batch begin commit'],
      outcome: 'done',
      names: 'a,b1',
    },
    {
      name: 'stores nothing of a handler’s write that fails',
      body: (tx) =>
        tx.executeSql('SELECT name FROM t', [], (inner) => {
          inner.executeSql('INSERT INTO t(name) VALUES (?)', ['c'], () => undefined);
          inner.executeSql('INSERT INTO t(name) VALUES (?)', [null]);
        }),
      calls: ['batch begin ended', 'batch begin'],
      outcome: 'failed',
      names: 'a',
    },
    {
      name: 'fails when a handler throws after the read has ended',
      body: (tx) =>
        tx.executeSql('SELECT name FROM t', [], () => {
          throw new Error('handler');
        }),
      calls: ['batch begin ended', 'rollback'],
      outcome: 'failed',
      names: 'a',
    },
    {
      name: 'is not one that writes: a write read back by a handler is committed as before',
      body: (tx) => tx.executeSql('INSERT INTO t(name) VALUES (?)', ['d'], () => undefined),
      calls: ['batch begin', 'commit'],
      outcome: 'done',
      names: 'a,d',
    },
  ];

  it.each(cases)('$name', async ({ body, calls, outcome, names }) => {
    const engine = await engineWithOneRow();
    const executor = new RecordingExecutor(engine);
    const db = new SerialDatabase(() => executor);
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ended: string[] = [];
    db.transaction(body, () => ended.push('failed'), () => ended.push('done'));
    // Requested after it: sees all it stored, and nothing it did not.
    let seen = '';
    db.transaction((tx) => tx.executeSql('SELECT group_concat(name) AS names FROM t', [], (_t, r) => (seen = String(r.rows[0].names))));
    for (let i = 0; i < 20 && !db.idle; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    warnings.mockRestore();
    expect(ended).toEqual([outcome]);
    expect(executor.calls.slice(0, -1)).toEqual(calls);
    expect(seen).toBe(names);
    expect(engine.writing).toBe(false);
  });
});

describe('a transaction whose answers wait', () => {
  it('is read at once, handled only once let go, and lets no transaction asked for after it come first', async () => {
    const engine = await engineWithOneRow();
    const executor = new RecordingExecutor(engine);
    const db = new SerialDatabase(() => executor);
    let letGo: () => void = () => undefined;
    const answersAfter = new Promise<void>((resolve) => (letGo = resolve));
    const log: string[] = [];
    db.transaction(
      (tx) => tx.executeSql('SELECT group_concat(name) AS names FROM t', [], (_t, r) => log.push(`read ${String(r.rows[0].names)}`)),
      () => log.push('failed'),
      () => log.push('read done'),
      { answersAfter },
    );
    db.transaction((tx) => tx.executeSql("INSERT INTO t(name) VALUES ('b')"), undefined, () => log.push('written'));
    for (let i = 0; i < 20 && executor.calls.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Read by the engine, not yet handled, and the write behind it waits; the queue counts as idle meanwhile.
    expect(executor.calls).toEqual(['batch begin ended']);
    expect(log).toEqual([]);
    expect(db.idle).toBe(true);
    letGo();
    for (let i = 0; i < 20 && log.length < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['read a', 'read done', 'written']);
  });
});

describe('the database queue', () => {
  it('runs transactions one at a time in request order, each one’s handlers before the next', async () => {
    const sqlite3 = await loadSqliteEngine();
    const engine = new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    const events: string[] = [];
    const db = new SerialDatabase(() => new Promise<SqlExecutor>((resolve) => setTimeout(() => resolve(new SlowExecutor(engine)), 5)));
    db.transaction((tx) => {
      tx.executeSql('CREATE TABLE IF NOT EXISTS t(id integer primary key, name text)');
      tx.executeSql('INSERT INTO t(name) VALUES (?)', ['a'], (inner, result) => {
        events.push(`insert a ${result.insertId}`);
        // Queued from a handler: runs in the same transaction, after what is already queued.
        inner.executeSql('INSERT INTO t(name) VALUES (?)', ['c'], (_t, r) => events.push(`insert c ${r.insertId}`));
      });
      tx.executeSql('INSERT INTO t(name) VALUES (?)', ['b'], (_t, r) => events.push(`insert b ${r.insertId}`));
    }, undefined, () => events.push('first done'));
    db.transaction((tx) => {
      tx.executeSql('SELECT * FROM t', [], (_t, r) => events.push(`read ${r.rows.map((row) => String(row.name)).join('')}`));
    }, undefined, () => events.push('second done'));
    db.transaction((tx) => {
      tx.executeSql('SELECT count(*) AS n FROM t', [], (_t, r) => events.push(`count ${String(r.rows[0].n)}`));
    });
    expect(events).toEqual([]);
    for (let i = 0; i < 40 && !db.idle; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(events).toEqual(['insert a 1', 'insert b 2', 'insert c 3', 'first done', 'read abc', 'second done', 'count 3']);
  });

  it('rolls back a transaction whose statement fails, after that statement’s failure handler', async () => {
    const { db, databases } = await memory();
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const events: string[] = [];
    db.transaction((tx) => {
      tx.executeSql('CREATE TABLE t(id integer primary key, name text NOT NULL)');
    });
    db.transaction(
      (tx) => {
        tx.executeSql('INSERT INTO t(name) VALUES (?)', ['kept?'], () => events.push('first insert ran'));
        tx.executeSql('INSERT INTO t(name) VALUES (?)', [null], undefined, (_t, error) => events.push(`failed: ${error.message}`));
        tx.executeSql('INSERT INTO t(name) VALUES (?)', ['never'], () => events.push('never'));
      },
      (error) => events.push(`transaction failed: ${error.message}`),
      () => events.push('committed'),
    );
    await drained(databases);
    expect(events[0]).toBe('first insert ran');
    expect(events[1]).toMatch(/^failed: .*NOT NULL/);
    expect(events[2]).toMatch(/^transaction failed: .*NOT NULL/);
    expect(events).toHaveLength(3);
    expect(databases.query('test.db', 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // The failure reaches its handlers alone: the engine writes no second account of it.
    expect([...warnings.mock.calls, ...errors.mock.calls]).toEqual([]);
    warnings.mockRestore();
    errors.mockRestore();
  });

  it('binds values only as parameters: markup and quotes are stored as they are', async () => {
    const { db, databases } = await memory();
    const name = `Robert'); DROP TABLE t;-- <img src=x onerror=alert(1)>`;
    db.transaction((tx) => {
      tx.executeSql('CREATE TABLE t(id integer primary key, name text)');
      tx.executeSql('INSERT INTO t(name) VALUES (?)', [name]);
    });
    await drained(databases);
    expect(databases.query('test.db', 'SELECT name FROM t')).toEqual([{ name }]);
  });

  it('matches an integer id with a digit text and a text id with a number', async () => {
    const { db, databases } = await memory();
    const found: unknown[] = [];
    db.transaction((tx) => {
      tx.executeSql('CREATE TABLE a(id integer primary key, v text)');
      tx.executeSql('CREATE TABLE b(id integer primary key, ref text)');
      tx.executeSql('INSERT INTO a(v) VALUES (?)', ['x']);
      tx.executeSql('INSERT INTO b(ref) VALUES (?)', [1]);
      tx.executeSql('SELECT v FROM a WHERE id = ?', ['1'], (_t, r) => found.push(r.rows));
      tx.executeSql('SELECT ref FROM b WHERE ref = ?', [1], (_t, r) => found.push(r.rows));
      tx.executeSql('DELETE FROM a WHERE id = ?', ['1'], (_t, r) => found.push([r.rowsAffected, r.insertId]));
    });
    await drained(databases);
    expect(found).toEqual([[{ v: 'x' }], [{ ref: '1' }], [1, null]]);
  });

  it('fails every transaction of a database another window holds, and says why', async () => {
    const databases = new MemoryDatabases(await loadSqliteEngine());
    databases.unavailable.add('test.db');
    const seen: SqlError[] = [];
    const db = databases.open({ name: 'test.db' }, undefined, (error) => seen.push(error));
    db.transaction((tx) => tx.executeSql('CREATE TABLE t(x)'), (error) => seen.push(error));
    await drained(databases);
    expect(seen).toHaveLength(2);
    expect(seen.every((error) => error.inUse)).toBe(true);
  });
});
