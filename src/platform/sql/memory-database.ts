import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { AppDatabase, DatabaseService, SqlError, SqlRow, SqlValue } from '../host';
import { SqlEngine } from './engine';
import { SerialDatabase } from './serial-database';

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

  constructor(private readonly sqlite3: Sqlite3Static) {}

  open(options: { name: string }, onOpen?: () => void, onFailure?: (error: SqlError) => void): AppDatabase {
    const handle = new SerialDatabase(
      () => {
        if (this.unavailable.has(options.name)) {
          throw Object.assign(new Error('The database is in use by another window of the app'), { inUse: true });
        }
        return this.engine(options.name);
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

  /** Runs one statement directly on a database, outside the app's queue. */
  query(name: string, sql: string, args: SqlValue[] = []): SqlRow[] {
    return this.engine(name).query(sql, args);
  }

  get idle(): boolean {
    return this.handles.every((handle) => handle.idle);
  }
}
