/** The SQL both stores speak: PostgreSQL's, through PGlite on disk or a PostgreSQL server. */
export interface Queryable {
  query<Row extends object>(sql: string, params?: readonly unknown[]): Promise<Row[]>;
}

export interface Database extends Queryable {
  /** Runs `work` in one transaction: everything it wrote is kept, or nothing when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** "embedded" or "postgresql", for the start-up log line. */
  readonly kind: string;
}

/** Reads an int8 column, which the PostgreSQL driver hands over as a string. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint' || typeof value === 'string') return Number(value);
  throw new TypeError(`not a number: ${typeof value}`);
}
