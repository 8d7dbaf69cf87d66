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
  /** A bigint[] parameter in the form this database's driver passes on at least cost. */
  bigintArray(values: BigintValues): unknown;
}

/** Safe integers for a bigint[] parameter. */
export type BigintValues = readonly number[] | Float64Array;

/** A bigint[] parameter in PostgreSQL's own text form. */
export const textBigintArray = (values: BigintValues): string => `{${values.join(',')}}`;

const TWO_TO_32 = 2 ** 32;
const INT8_OID = 20;

/**
 * A bigint[] parameter in PostgreSQL's binary form, which the driver sends as it is: no digits to
 * print here or to read at the server, a fraction of the text form's cost for a replace's wakes.
 */
export function binaryBigintArray(values: BigintValues): Buffer {
  const buffer = Buffer.allocUnsafe(values.length === 0 ? 12 : 20 + values.length * 12);
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  view.setInt32(0, values.length === 0 ? 0 : 1); // dimensions
  view.setInt32(4, 0); // no NULLs
  view.setInt32(8, INT8_OID);
  if (values.length === 0) return buffer;
  view.setInt32(12, values.length);
  view.setInt32(16, 1); // lower bound
  let offset = 20;
  for (const value of values) {
    view.setInt32(offset, 8);
    // A safe integer in two 32-bit halves, two's complement, without a BigInt.
    const high = Math.floor(value / TWO_TO_32);
    view.setInt32(offset + 4, high);
    view.setUint32(offset + 8, value - high * TWO_TO_32);
    offset += 12;
  }
  return buffer;
}

/** Reads an int8 column, which the PostgreSQL driver hands over as a string. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint' || typeof value === 'string') return Number(value);
  throw new TypeError(`not a number: ${typeof value}`);
}
