import type { AppDatabase, SqlError, SqlTransaction } from '../platform/host';

/** A transaction as a promise, which its handlers fill what it resolves with. */
export function inTransaction(db: Pick<AppDatabase, 'transaction'>, body: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject: (error: SqlError) => void) => db.transaction(body, reject, resolve));
}
