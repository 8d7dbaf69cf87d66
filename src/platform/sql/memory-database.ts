import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { AppDatabase, DatabaseImageSource, DatabaseService, SqlError, SqlRow, SqlValue } from '../host';
import { SqlEngine } from './engine';
import type { BatchOutcome, SqlExecutor, SqlStatement } from './protocol';
import { SerialDatabase } from './serial-database';

/**
 * A fault that the next commit with something to write meets. `stored`: the writes are kept but the commit
 * reports an error, as when a storage fails while removing its journal. `lost`: the writes are
 * rolled back and the commit reports an error. `unreadable`: the commit reports an error and every
 * statement after it fails, until the fault is taken away.
 */
export type CommitFault = 'stored' | 'lost' | 'unreadable';

const IO_ERROR = 'disk I/O error';

let loading: Promise<Sqlite3Static> | null = null;

/** The SQLite WebAssembly engine under Node, loaded once per process. */
export function loadSqliteEngine(): Promise<Sqlite3Static> {
  loading ??= import('@sqlite.org/sqlite-wasm').then((module) => module.default());
  return loading;
}

/**
 * Databases kept in memory, by name, for as long as this object lives: a page opened again on the
 * same store finds what the previous one wrote, as after a reload.
 */
export class MemoryDatabases implements DatabaseService {
  private readonly engines = new Map<string, SqlEngine>();
  private readonly handles: SerialDatabase[] = [];
  /** Names that cannot be opened, as when another window holds the file. */
  readonly unavailable = new Set<string>();
  private readonly faults = new Map<string, { fault: CommitFault; met: boolean }>();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  open(options: { name: string }, onOpen?: () => void, onFailure?: (error: SqlError) => void): AppDatabase {
    const handle = new SerialDatabase(
      () => {
        if (this.unavailable.has(options.name)) {
          throw Object.assign(new Error('The database is in use by another window of the app'), { inUse: true });
        }
        return new FaultyExecutor(this.engine(options.name), () => this.faults.get(options.name), () => this.faults.delete(options.name));
      },
      // Opening reports later, as any device service does.
      onOpen && (() => void Promise.resolve().then(onOpen)),
      onFailure && ((error) => void Promise.resolve().then(() => onFailure(error))),
    );
    this.handles.push(handle);
    return handle;
  }

  engine(name: string): SqlEngine {
    let engine = this.engines.get(name);
    if (!engine) {
      engine = new SqlEngine(this.sqlite3, new this.sqlite3.oo1.DB(':memory:', 'c'));
      this.engines.set(name, engine);
    }
    return engine;
  }

  /** Puts a database file's bytes under a name, as on a device that holds that file already. */
  load(name: string, image: Uint8Array): void {
    const { capi, oo1, wasm } = this.sqlite3;
    const db = new oo1.DB(':memory:', 'c');
    const pointer = wasm.allocFromTypedArray(image);
    const rc = capi.sqlite3_deserialize(db, 'main', pointer, image.length, image.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
    if (rc !== 0) {
      db.close();
      throw new Error(`The database file cannot be loaded: ${capi.sqlite3_js_rc_str(rc)}`);
    }
    this.engines.set(name, new SqlEngine(this.sqlite3, db));
  }

  /** Makes the next commit on a database that has something to write meet a fault. */
  failNextCommit(name: string, fault: CommitFault): void {
    this.faults.set(name, { fault, met: false });
  }

  /** Takes a database's fault away, met or not. */
  clearFault(name: string): void {
    this.faults.delete(name);
  }

  /** Runs one statement directly on a database, outside the app's queue. */
  query(name: string, sql: string, args: SqlValue[] = []): SqlRow[] {
    return this.engine(name).query(sql, args);
  }

  get idle(): boolean {
    return this.handles.every((handle) => handle.idle);
  }
}

/** The engine, meeting the commit fault a test has set. */
class FaultyExecutor implements SqlExecutor {
  constructor(
    private readonly engine: SqlEngine,
    private readonly fault: () => { fault: CommitFault; met: boolean } | undefined,
    private readonly clear: () => void,
  ) {}

  batch(begin: boolean, statements: SqlStatement[], commit: boolean, endReading = false): BatchOutcome {
    if (this.fault()?.met) {
      this.engine.rollback();
      return { results: [], failure: { index: 0, error: { message: IO_ERROR } } };
    }
    // A transaction ended for having written nothing meets no commit fault.
    const outcome = this.engine.batch(begin, statements, false, endReading);
    if (outcome.failure || !commit) return outcome;
    const error = this.commit();
    return error ? { ...outcome, failure: { index: statements.length, error } } : outcome;
  }

  commit(): SqlError | null {
    const pending = this.engine.writing ? this.fault() : undefined;
    if (!pending) return this.engine.commit();
    if (pending.fault === 'unreadable') pending.met = true;
    else this.clear();
    if (pending.fault === 'lost') this.engine.rollback();
    else this.engine.commit();
    return { message: IO_ERROR };
  }

  rollback(): void {
    this.engine.rollback();
  }

  exportImage(): Uint8Array {
    return this.engine.exportImage();
  }

  openImage(image: DatabaseImageSource): SqlExecutor {
    return this.engine.openImage(image);
  }

  attach(schema: string, image: SqlExecutor, writable?: boolean): void {
    this.engine.attach(schema, image, writable);
  }

  adoptImage(schema: string, image: SqlExecutor): void {
    this.engine.adoptImage(schema, image);
  }

  detach(schema: string): void {
    this.engine.detach(schema);
  }
}
