import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlError, SqlResultSet, SqlRow, SqlValue } from '../host';
import { type BatchOutcome, errorMessage, type SqlExecutor, type SqlStatement } from './protocol';

const INSERT = /^\s*(insert|replace)\b/i;

function columnValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' || typeof value === 'number') return value;
  return null;
}

/** The SQLite engine itself, run synchronously on one connection (in the worker, or in memory). */
export class SqlEngine implements SqlExecutor {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(statement: SqlStatement): SqlResultSet {
    const { capi } = this.sqlite3;
    const stmt = this.db.prepare(statement.sql);
    const rows: SqlRow[] = [];
    let readOnly: boolean;
    try {
      if (statement.args.length > 0) stmt.bind(statement.args);
      readOnly = capi.sqlite3_stmt_readonly(stmt) !== 0;
      while (stmt.step()) {
        const row: SqlRow = {};
        for (const [name, value] of Object.entries(stmt.get({}))) row[name] = columnValue(value);
        rows.push(row);
      }
    } finally {
      stmt.finalize();
    }
    const rowsAffected = readOnly ? 0 : this.db.changes();
    const insertId =
      !readOnly && rowsAffected > 0 && INSERT.test(statement.sql)
        ? Number(capi.sqlite3_last_insert_rowid(this.db))
        : null;
    return { rows, rowsAffected, insertId };
  }

  batch(begin: boolean, statements: SqlStatement[], commit: boolean): BatchOutcome {
    const results: SqlResultSet[] = [];
    try {
      if (begin) this.db.exec('BEGIN');
    } catch (error) {
      return { results, failure: { index: 0, error: { message: errorMessage(error) } } };
    }
    for (const [index, statement] of statements.entries()) {
      try {
        results.push(this.run(statement));
      } catch (error) {
        this.rollback();
        return { results, failure: { index, error: { message: errorMessage(error) } } };
      }
    }
    if (commit) {
      const error = this.commit();
      if (error) return { results, failure: { index: statements.length, error } };
    }
    return { results };
  }

  commit(): SqlError | null {
    try {
      this.db.exec('COMMIT');
      return null;
    } catch (error) {
      this.rollback();
      return { message: errorMessage(error) };
    }
  }

  /** Whether the open transaction has written something, which its commit must store. */
  get writing(): boolean {
    const { capi } = this.sqlite3;
    return capi.sqlite3_txn_state(this.db, 0) === capi.SQLITE_TXN_WRITE;
  }

  rollback(): void {
    try {
      if (!this.db.isOpen() || this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0) return;
      this.db.exec('ROLLBACK');
    } catch {
      // Nothing was left open.
    }
  }

  /** Runs one statement outside any transaction of the app (tests seed and inspect with it). */
  query(sql: string, args: SqlValue[] = []): SqlRow[] {
    return this.run({ sql, args }).rows;
  }
}
