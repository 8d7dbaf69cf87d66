/**
 * The app's SQLite database: transactions of statements with bound values, the database's image for
 * a backup, and a backup's image opened beside it for a restore.
 */

/** A value bound to a "?" of a statement, or read from a column. */
export type SqlValue = string | number | null;

/** One result row, its columns by name. */
export type SqlRow = Record<string, SqlValue>;

/** What a statement gave. */
export interface SqlResultSet {
  /** All rows a query gives, in order. */
  rows: SqlRow[];
  /** The rows an insert, update or delete changed; 0 for a query. */
  rowsAffected: number;
  /** The id of the row an insert created; null for any other statement. */
  insertId: number | null;
}

/** Why a statement, a transaction or the database failed. */
export interface SqlError {
  /** What went wrong, for the console. */
  message: string;
  /** The database could not be opened because another window of the app holds it. */
  inUse?: boolean;
  /** The database cannot be reached: it could not be opened, or its engine has stopped. */
  unavailable?: boolean;
  /**
   * The error came at the commit, the transaction's last step: its writes may have been stored all
   * the same (a storage that fails only while removing its journal has already written them).
   */
  atCommit?: boolean;
}

/** A transaction under way, as its body and its statements' handlers get it. */
export interface SqlTransaction {
  /**
   * Queues a statement in this transaction. Values are only ever bound to its "?" parameters. A
   * result handler may queue further statements; they run after those already queued. A failed
   * statement runs its failure handler and then fails the whole transaction, which is rolled back.
   */
  executeSql(
    sql: string,
    args?: readonly SqlValue[],
    onResult?: (tx: SqlTransaction, result: SqlResultSet) => void,
    onFailure?: (tx: SqlTransaction, error: SqlError) => void,
  ): void;
}

/** How a transaction is run, besides its statements. */
export interface TransactionOptions {
  /**
   * The statements' answers are handled only once this has settled: the engine works on them
   * meanwhile, and no other transaction comes before them all the same.
   */
  answersAfter?: Promise<void>;
}

/** An open database, as `DatabaseService.open` returns it. */
export interface AppDatabase {
  /**
   * Requests a transaction. Transactions run strictly one at a time, in the order requested; each
   * one's statement handlers and then its own failure or success handler run before the next begins.
   * `onSuccess` runs once it has committed; `onFailure` hears why it was rolled back: a statement's
   * error, or `unavailable` when the database cannot be reached.
   */
  transaction(body: (tx: SqlTransaction) => void, onFailure?: (error: SqlError) => void, onSuccess?: () => void, options?: TransactionOptions): void;
  /**
   * The database image: the bytes of the database's file, taken in the order of the transactions,
   * once every one requested before has ended. Answers later.
   */
  exportImage(onExported: (image: Uint8Array) => void, onFailure?: (error: SqlError) => void): void;
  /**
   * Opens a database image (the bytes of a database file) read-only, in memory, on a connection of
   * its own: a foreign or damaged file fails the image's own transactions and never this database's.
   * Returns at once; the image's transactions wait for it and run in an order of their own.
   */
  openImage(image: DatabaseImageSource, onFailure?: (error: SqlError) => void): DatabaseImage;
}

/**
 * A database image: the bytes of a database file, or the file itself as the browser holds it, which
 * the browser's database reads in parts where it keeps the image (a database in memory takes bytes only).
 */
export type DatabaseImageSource = Uint8Array | Blob;

/** A database image opened beside the app's database. */
export interface DatabaseImage {
  /** Requests a transaction on the image alone, run as `AppDatabase.transaction` runs them. */
  transaction(body: (tx: SqlTransaction) => void, onFailure?: (error: SqlError) => void, onSuccess?: () => void): void;
  /**
   * Requests a transaction of the app's database, in that database's order, in which the image's
   * tables can be read too, as `{schema}.{table}`; no other transaction sees them. Only for an image
   * that has passed its integrity check: the engine reads the whole schema of each database attached.
   */
  attachedTransaction(
    schema: string,
    body: (tx: SqlTransaction) => void,
    onFailure?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
  /**
   * Puts the image in place of the app's database, as one step. `body` runs in a transaction of the
   * app's database in which the image is attached as `schema` and can be written, the database's
   * own tables beside it; once that commits, the image as it left it becomes the database's file,
   * and the tables the database held are gone. A failure at any moment (a statement, the storage,
   * the app closed) leaves the database as it was, whole. Only for an image that has passed its
   * checks; the image's own transactions are over by then. Answers later.
   */
  replaceDatabase(schema: string, body: (tx: SqlTransaction) => void, onFailure?: (error: SqlError) => void, onSuccess?: () => void): void;
  /** Lets the image go once its transactions and those it is attached to have run. */
  close(): void;
}

export interface DatabaseOpenOptions {
  /** The database file's name ("tallyday.db"). In the browser a file of the site's private file system. */
  name: string;
  /** Where on the device the file lies ("default"). Ignored in the browser, which has one place for it. */
  location: string;
}

/** The app's databases. In the browser: SQLite in a worker, its file in the site's private file system. */
export interface DatabaseService {
  /**
   * Opens a database and returns its handle at once; transactions requested before the engine is
   * ready wait for it. `onFailure` reports a database that cannot be opened (for example one held by
   * another window of the app), or whose engine stops later (in the browser: its worker fails); every
   * transaction on such a handle fails, those waiting as well as those asked for later.
   */
  open(options: DatabaseOpenOptions, onOpen?: () => void, onFailure?: (error: SqlError) => void): AppDatabase;
}
