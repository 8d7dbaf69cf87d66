import type { AppDatabase, SqlError, SqlResultSet, SqlTransaction, SqlValue } from '../host';
import { errorMessage, type SqlExecutor, toSqlError, whenReady } from './protocol';

interface QueuedStatement {
  sql: string;
  args: SqlValue[];
  onResult?: (tx: SqlTransaction, result: SqlResultSet) => void;
  onFailure?: (tx: SqlTransaction, error: SqlError) => void;
}

interface QueuedTransaction {
  body: (tx: SqlTransaction) => void;
  onFailure?: (error: SqlError) => void;
  onSuccess?: () => void;
}

type Connection = { executor: SqlExecutor } | { error: SqlError };

/**
 * Transactions of parameterised statements, run strictly one after another in the order requested.
 * A transaction's statement handlers, then its own failure or success handler, all run before the
 * next transaction begins, so a read requested after a write always sees it.
 */
export class SerialDatabase implements AppDatabase {
  private readonly queue: QueuedTransaction[] = [];
  private connection: Connection | null = null;
  private running = false;

  constructor(connect: () => SqlExecutor | Promise<SqlExecutor>, onOpen?: () => void, onFailure?: (error: SqlError) => void) {
    const connected = (executor: SqlExecutor): void => {
      this.connection = { executor };
      executor.onLost?.((error) => {
        if (this.connection && 'error' in this.connection) return;
        // What waits on the engine fails by itself; what is asked for from now on fails at once.
        this.connection = { error: { ...error, unavailable: true } };
        onFailure?.(this.connection.error);
      });
      onOpen?.();
      this.pump();
    };
    const failed = (error: unknown): void => {
      this.connection = { error: { ...toSqlError(error), unavailable: true } };
      onFailure?.(this.connection.error);
      this.pump();
    };
    try {
      whenReady(connect(), connected, failed);
    } catch (error) {
      failed(error);
    }
  }

  transaction(body: (tx: SqlTransaction) => void, onFailure?: (error: SqlError) => void, onSuccess?: () => void): void {
    this.queue.push({ body, onFailure, onSuccess });
    // The request returns first; its handlers run later, as with every device service.
    if (this.queue.length === 1 && !this.running) queueMicrotask(() => this.pump());
  }

  /** True while nothing is queued or running. */
  get idle(): boolean {
    return !this.running && this.queue.length === 0;
  }

  private pump(): void {
    if (this.running || !this.connection) return;
    this.running = true;
    // A loop, not recursion: a synchronous engine runs a long queue without growing the stack.
    const step = (): void => {
      for (;;) {
        const next = this.queue.shift();
        if (!next) {
          this.running = false;
          return;
        }
        const state = { sync: true, finished: false };
        this.run(next, () => {
          state.finished = true;
          if (!state.sync) step();
        });
        state.sync = false;
        if (!state.finished) return;
      }
    };
    step();
  }

  private run(transaction: QueuedTransaction, done: () => void): void {
    const connection = this.connection;
    let closed = false;
    const pending: QueuedStatement[] = [];
    const tx: SqlTransaction = {
      executeSql(sql, args = [], onResult, onFailure) {
        if (closed) return;
        pending.push({ sql, args: [...args], onResult, onFailure });
      },
    };
    const finish = (error: SqlError | null): void => {
      closed = true;
      try {
        if (error) transaction.onFailure?.(error);
        else transaction.onSuccess?.();
      } catch (handlerError) {
        console.error(handlerError);
      }
      done();
    };

    if (!connection || 'error' in connection) {
      finish(connection && 'error' in connection ? connection.error : { message: 'The database is not open' });
      return;
    }
    const { executor } = connection;
    // A call that rejects has lost the engine; lost during the commit, the writes may be stored.
    const lost = (error: unknown, atCommit: boolean): void =>
      finish({ message: errorMessage(error), unavailable: true, ...(atCommit && { atCommit }) });
    const failedCommit = (error: SqlError | null): void => finish(error && { ...error, atCommit: true });
    const abandon = (error: unknown): void => {
      const failure = { message: errorMessage(error) };
      whenReady(executor.rollback(), () => finish(failure), () => finish(failure));
    };
    try {
      transaction.body(tx);
    } catch (error) {
      finish({ message: errorMessage(error) });
      return;
    }

    let begun = false;
    const next = (): void => {
      if (pending.length === 0) {
        if (!begun) finish(null);
        else whenReady(executor.commit(), failedCommit, (error: unknown) => lost(error, true));
        return;
      }
      const batch = pending.splice(0);
      // Without handlers nothing can add a statement, so the batch may commit at once.
      const commit = batch.every((s) => !s.onResult && !s.onFailure);
      const statements = batch.map(({ sql, args }) => ({ sql, args }));
      whenReady(
        executor.batch(!begun, statements, commit),
        (outcome) => {
          begun = true;
          try {
            outcome.results.forEach((result, i) => batch[i].onResult?.(tx, result));
          } catch (error) {
            if (outcome.failure || commit) finish({ message: errorMessage(error) });
            else abandon(error);
            return;
          }
          if (outcome.failure) {
            const { index, error } = outcome.failure;
            try {
              batch[index]?.onFailure?.(tx, error);
            } catch (handlerError) {
              console.error(handlerError);
            }
            if (index === batch.length) failedCommit(error);
            else finish(error);
            return;
          }
          if (commit) finish(null);
          else next();
        },
        (error: unknown) => lost(error, commit),
      );
    };
    next();
  }
}
