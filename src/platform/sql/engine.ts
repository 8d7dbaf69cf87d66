import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlError, SqlResultSet, SqlRow, SqlValue } from '../host';
import { addFunctions } from './functions';
import { type BatchOutcome, errorMessage, type PackedBatchOutcome, type PackedResultSet, type SqlExecutor, type SqlStatement, unpackOutcome, unpackRows } from './protocol';

/** The engine's C API, with a call its type declarations leave out. */
type AutocommitCapi = Sqlite3Static['capi'] & { sqlite3_get_autocommit(db: Database): number };

const INSERT = /^\s*(insert|replace)\b/i;

function columnValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' || typeof value === 'number') return value;
  return null;
}

const STEP_WARNING = 'sqlite3_step() rc=';
const quietEngines = new WeakSet<Sqlite3Static>();

/**
 * A statement that fails also throws with the same message, and its failure handler reports it: the
 * engine's own warning line for it would only say it a second time, as noise beside the app's line.
 * Every other warning of the engine is kept.
 */
function dropStepWarnings(sqlite3: Sqlite3Static): void {
  if (quietEngines.has(sqlite3)) return;
  quietEngines.add(sqlite3);
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (args[0] !== STEP_WARNING) warn(...args);
  };
}

/** The SQLite engine itself, run synchronously on one connection (in the worker, or in memory). */
export class SqlEngine implements SqlExecutor {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    dropStepWarnings(sqlite3);
    addFunctions(sqlite3, db);
  }

  run(statement: SqlStatement): SqlResultSet {
    const result = this.runPacked(statement);
    return { ...result, rows: unpackRows(result.rows) };
  }

  private runPacked(statement: SqlStatement): PackedResultSet {
    const { capi } = this.sqlite3;
    const stmt = this.db.prepare(statement.sql);
    const values: SqlValue[] = [];
    let names: string[] = [];
    let readOnly: boolean;
    try {
      if (statement.args.length > 0) stmt.bind(statement.args);
      readOnly = capi.sqlite3_stmt_readonly(stmt) !== 0;
      names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      while (stmt.step()) {
        const row = stmt.get([]);
        for (let i = 0; i < names.length; i++) values.push(columnValue(row[i]));
      }
    } finally {
      stmt.finalize();
    }
    const rowsAffected = readOnly ? 0 : this.db.changes();
    const insertId =
      !readOnly && rowsAffected > 0 && INSERT.test(statement.sql)
        ? Number(capi.sqlite3_last_insert_rowid(this.db))
        : null;
    return { rows: { names, values }, rowsAffected, insertId };
  }

  batch(begin: boolean, statements: SqlStatement[], commit: boolean, endReading = false): BatchOutcome {
    return unpackOutcome(this.batchPacked(begin, statements, commit, endReading));
  }

  /** As `batch`, with the rows packed for the trip to the page. */
  batchPacked(begin: boolean, statements: SqlStatement[], commit: boolean, endReading = false): PackedBatchOutcome {
    const results: PackedResultSet[] = [];
    try {
      if (begin) this.db.exec('BEGIN');
    } catch (error) {
      return { results, failure: { index: 0, error: { message: errorMessage(error) } } };
    }
    for (const [index, statement] of statements.entries()) {
      try {
        results.push(this.runPacked(statement));
      } catch (error) {
        this.rollback();
        return { results, failure: { index, error: { message: errorMessage(error) } } };
      }
    }
    const ending = !commit && endReading && !this.writing;
    if (commit || ending) {
      const error = this.commit();
      if (error) return { results, failure: { index: statements.length, error } };
    }
    return ending ? { results, ended: true } : { results };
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
      if (!this.db.isOpen() || (this.sqlite3.capi as AutocommitCapi).sqlite3_get_autocommit(this.db) !== 0) return;
      this.db.exec('ROLLBACK');
    } catch {
      // Nothing was left open.
    }
  }

  /** Runs one statement outside any transaction of the app (tests seed and inspect with it). */
  query(sql: string, args: SqlValue[] = []): SqlRow[] {
    return this.run({ sql, args }).rows;
  }

  /** The image held by this connection when it reads a database image, with those that read it too. */
  private held: HeldImage | null = null;
  /** The images attached to this connection, by schema. */
  private readonly attached = new Map<string, HeldImage>();

  /** The bytes of the main database's file, as they stand between transactions. */
  exportImage(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  /**
   * Opens a database image read-only on a connection of its own. The bytes are held once, in the
   * engine's memory, for it and for every connection it is attached to.
   */
  openImage(image: Uint8Array): SqlEngine {
    const { capi, oo1, wasm } = this.sqlite3;
    const db = new oo1.DB(':memory:', 'c');
    // The file is someone else's: its schema runs no function that could have an effect.
    db.exec('PRAGMA trusted_schema = OFF');
    const pointer = wasm.allocFromTypedArray(image);
    const rc = capi.sqlite3_deserialize(db, 'main', pointer, image.length, image.length, capi.SQLITE_DESERIALIZE_READONLY);
    if (rc !== 0) {
      db.close();
      wasm.dealloc(pointer);
      throw new Error(`The database image cannot be opened: ${capi.sqlite3_js_rc_str(rc)}`);
    }
    const engine = new SqlEngine(this.sqlite3, db);
    engine.held = { pointer, size: image.length, readers: 1 };
    return engine;
  }

  /**
   * Makes an open image's tables readable here as `{schema}.{table}`, until `detach`. SQLite reads
   * every attached schema at each statement, so only an image that has passed its checks is attached.
   */
  attach(schema: string, image: SqlExecutor): void {
    const held = image instanceof SqlEngine ? image.held : null;
    if (!held || held.readers === 0) throw new Error('There is no open database image to attach');
    if (!SCHEMA_NAME.test(schema) || this.attached.has(schema)) throw new Error(`"${schema}" cannot be attached`);
    const { capi } = this.sqlite3;
    this.db.exec(`ATTACH ':memory:' AS ${schema}`);
    const rc = capi.sqlite3_deserialize(this.db, schema, held.pointer, held.size, held.size, capi.SQLITE_DESERIALIZE_READONLY);
    if (rc !== 0) {
      this.db.exec(`DETACH ${schema}`);
      throw new Error(`The database image cannot be attached: ${capi.sqlite3_js_rc_str(rc)}`);
    }
    held.readers++;
    this.attached.set(schema, held);
  }

  detach(schema: string): void {
    const held = this.attached.get(schema);
    if (!held) return;
    this.attached.delete(schema);
    try {
      this.db.exec(`DETACH ${schema}`);
    } finally {
      this.release(held);
    }
  }

  /** Closes a connection that reads an image; the bytes go once nothing reads them. */
  close(): void {
    const held = this.held;
    if (!held || !this.db.isOpen()) return;
    this.db.close();
    this.release(held);
  }

  private release(held: HeldImage): void {
    held.readers--;
    if (held.readers === 0) this.sqlite3.wasm.dealloc(held.pointer);
  }
}

/** A database image in the engine's memory, and how many connections read it. */
interface HeldImage {
  pointer: number;
  size: number;
  readers: number;
}

const SCHEMA_NAME = /^[A-Za-z_]\w*$/;
