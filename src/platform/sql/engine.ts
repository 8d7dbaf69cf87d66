import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseImageSource, SqlError, SqlResultSet, SqlRow, SqlValue } from '../host';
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

  /** What this connection reads when it reads a database image: bytes in memory, or a file. */
  private image: ImageSource | null = null;
  /** The images attached to this connection, by schema: those read in place, and the copies written. */
  private readonly attached = new Map<string, HeldImage | null>();

  /** A connection that reads a database image kept as a file of the engine's file system, at `uri`. */
  static forImageFile(sqlite3: Sqlite3Static, db: Database, uri: string): SqlEngine {
    db.exec('PRAGMA trusted_schema = OFF');
    const engine = new SqlEngine(sqlite3, db);
    engine.image = { uri };
    return engine;
  }

  /** The bytes of the main database's file, as they stand between transactions. */
  exportImage(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  /**
   * Opens a database image read-only on a connection of its own. The bytes are held once, in the
   * engine's memory, for it and for every connection it is attached to.
   */
  openImage(image: DatabaseImageSource): SqlEngine {
    if (!(image instanceof Uint8Array)) throw new Error('A database image in memory is opened from its bytes');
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
    engine.image = { held: { pointer, size: image.length, readers: 1 } };
    return engine;
  }

  /**
   * Makes an open image's tables readable here as `{schema}.{table}`, until `detach`. SQLite reads
   * every attached schema at each statement, so only an image that has passed its checks is attached.
   * Writable, the image is attached on its own for changes that no other connection sees: its own
   * connection is closed, and an image in memory is copied.
   */
  attach(schema: string, image: SqlExecutor, writable = false): void {
    const reader = image instanceof SqlEngine && image.db.isOpen() ? image : null;
    const source = reader?.image;
    if (!reader || !source || ('held' in source && source.held.readers === 0)) throw new Error('There is no open database image to attach');
    if (!SCHEMA_NAME.test(schema) || this.attached.has(schema)) throw new Error(`"${schema}" cannot be attached`);
    if ('uri' in source) {
      if (writable) reader.close();
      this.db.exec({ sql: `ATTACH ? AS ${schema}`, bind: [writable ? source.uri : readOnly(source.uri)] });
      this.attached.set(schema, null);
      return;
    }
    const { capi, wasm } = this.sqlite3;
    const { held } = source;
    let pointer = held.pointer;
    let flags: number = capi.SQLITE_DESERIALIZE_READONLY;
    if (writable) {
      pointer = wasm.alloc(held.size);
      wasm.heap8u().copyWithin(pointer, held.pointer, held.pointer + held.size);
      flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    }
    this.db.exec(`ATTACH ':memory:' AS ${schema}`);
    const rc = capi.sqlite3_deserialize(this.db, schema, pointer, held.size, held.size, flags);
    if (rc !== 0) {
      this.db.exec(`DETACH ${schema}`);
      throw new Error(`The database image cannot be attached: ${capi.sqlite3_js_rc_str(rc)}`);
    }
    if (writable) {
      this.attached.set(schema, null);
      return;
    }
    held.readers++;
    this.attached.set(schema, held);
  }

  detach(schema: string): void {
    if (!this.attached.has(schema)) return;
    const held = this.attached.get(schema);
    this.attached.delete(schema);
    try {
      this.db.exec(`DETACH ${schema}`);
    } finally {
      if (held) this.release(held);
    }
  }

  /**
   * In memory: the image attached writable becomes the main database, as its transactions left it.
   * A file's image is put in place by the file system that keeps both (the worker's).
   */
  adoptImage(schema: string, image: SqlExecutor): void {
    if (!(image instanceof SqlEngine) || !image.image || !('held' in image.image) || this.attached.get(schema) !== null) {
      throw new Error('There is no database image attached to put in place');
    }
    const { capi, wasm } = this.sqlite3;
    const bytes = capi.sqlite3_js_db_export(this.db, schema);
    this.detach(schema);
    const pointer = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(this.db, 'main', pointer, bytes.length, bytes.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
    if (rc !== 0) throw new Error(`The database image cannot be put in place: ${capi.sqlite3_js_rc_str(rc)}`);
  }

  /** Closes the connection to its database, as before its file is taken away. */
  closeDatabase(): void {
    if (this.db.isOpen()) this.db.close();
  }

  /** Closes a connection that reads an image; bytes in memory go once nothing reads them. */
  close(): void {
    const source = this.image;
    if (!source || !this.db.isOpen()) return;
    this.db.close();
    if ('held' in source) this.release(source.held);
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

type ImageSource = { held: HeldImage } | { uri: string };

/** The address of a database file, to be opened read-only. */
const readOnly = (uri: string): string => `${uri}${uri.includes('?') ? '&' : '?'}mode=ro`;

const SCHEMA_NAME = /^[A-Za-z_]\w*$/;
