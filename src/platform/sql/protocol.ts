import type { DatabaseImageSource, SqlError, SqlResultSet, SqlRow, SqlValue } from '../host';

export interface SqlStatement {
  sql: string;
  args: SqlValue[];
}

/**
 * A query's rows as the column names once and every row's values, row after row, in one flat array:
 * the form that crosses from the database's worker to the page cheapest (a copied object per row
 * costs the page several times more to take in).
 */
export interface PackedRows {
  names: string[];
  values: SqlValue[];
}

export type PackedResultSet = Omit<SqlResultSet, 'rows'> & { rows: PackedRows };

/** A batch's outcome with its rows packed. */
export interface PackedBatchOutcome {
  results: PackedResultSet[];
  failure?: { index: number; error: SqlError };
  ended?: boolean;
}

export function unpackRows({ names, values }: PackedRows): SqlRow[] {
  const rows: SqlRow[] = [];
  const width = names.length;
  if (width === 0) return rows;
  for (let at = 0; at < values.length; at += width) {
    const row: SqlRow = {};
    for (let column = 0; column < width; column++) row[names[column]] = values[at + column];
    rows.push(row);
  }
  return rows;
}

export function unpackOutcome(outcome: PackedBatchOutcome): BatchOutcome {
  const results = outcome.results.map((result) => ({ ...result, rows: unpackRows(result.rows) }));
  if (outcome.failure) return { results, failure: outcome.failure };
  return outcome.ended ? { results, ended: true } : { results };
}

/**
 * What a batch of statements gave: the results of those that ran, in order, and the first failure.
 * A failure at `index` equal to the number of statements is a failed commit.
 */
export interface BatchOutcome {
  results: SqlResultSet[];
  failure?: { index: number; error: SqlError };
  /** The batch, asked to `endReading`, found nothing written and ended the transaction itself. */
  ended?: boolean;
}

type MaybePromise<T> = T | Promise<T>;

/**
 * Runs statements on one connection. A batch may open the transaction (`begin`) and close it
 * (`commit`); after a failed statement the executor has already rolled the transaction back. With
 * `endReading`, a batch that leaves the transaction without a write ends it as well and says so
 * (`ended`): a transaction that only reads then costs no commit of its own. An executor may ignore
 * it. An executor whose engine can stop (a worker) rejects every call from then on and tells `onLost`.
 */
export interface SqlExecutor {
  batch(begin: boolean, statements: SqlStatement[], commit: boolean, endReading?: boolean): MaybePromise<BatchOutcome>;
  commit(): MaybePromise<SqlError | null>;
  rollback(): MaybePromise<void>;
  onLost?(handler: (error: SqlError) => void): void;
  /** The bytes of the database's file; asked only between transactions. */
  exportImage?(): MaybePromise<Uint8Array>;
  /** Opens a database image read-only on a connection of its own, beside this one. */
  openImage?(image: DatabaseImageSource): MaybePromise<SqlExecutor>;
  /**
   * Makes the tables of an image opened beside this connection readable as `{schema}.{table}`, and
   * writable too when `writable`, on a copy of its own that the image's connection no longer reads;
   * between transactions.
   */
  attach?(schema: string, image: SqlExecutor, writable?: boolean): MaybePromise<void>;
  /**
   * Makes an image attached writable the main database, as its last transaction left it, in one
   * step: the database's own file is gone after, and whole until then; between transactions.
   */
  adoptImage?(schema: string, image: SqlExecutor): MaybePromise<void>;
  /** Takes an attached image away again; between transactions. */
  detach?(schema: string): MaybePromise<void>;
  /** Closes the connection of an opened image. */
  close?(): MaybePromise<void>;
}

/** Continues with a value now when it is at hand, or when its promise settles. */
export function whenReady<T>(value: MaybePromise<T>, next: (value: T) => void, failed: (error: unknown) => void): void {
  if (value instanceof Promise) value.then(next, failed);
  else next(value);
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'Unknown database error';
}

export function toSqlError(error: unknown): SqlError {
  const inUse = typeof error === 'object' && error !== null && (error as { inUse?: unknown }).inUse === true;
  return inUse ? { message: errorMessage(error), inUse } : { message: errorMessage(error) };
}
