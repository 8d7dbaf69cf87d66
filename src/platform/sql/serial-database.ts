import type { AppDatabase, DatabaseImage, DatabaseImageSource, SqlError, SqlResultSet, SqlTransaction, SqlValue, TransactionOptions } from '../host';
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
  answersAfter?: Promise<void>;
  /** Work on the connection itself, between transactions, in place of a transaction. */
  job?: (executor: SqlExecutor) => unknown;
}

const noBody = (): void => undefined;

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
  /** Whether the transaction running has its answers and waits for its `answersAfter`. */
  private holding = false;
  /** The images opened beside this database, until they are closed and done. */
  private readonly images = new Set<SerialDatabase>();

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

  transaction(body: (tx: SqlTransaction) => void, onFailure?: (error: SqlError) => void, onSuccess?: () => void, options: TransactionOptions = {}): void {
    this.enqueue({ body, onFailure, onSuccess, ...(options.answersAfter && { answersAfter: options.answersAfter }) });
  }

  exportImage(onExported: (image: Uint8Array) => void, onFailure?: (error: SqlError) => void): void {
    this.enqueue({
      body: noBody,
      job: (executor) => {
        if (!executor.exportImage) throw new Error('This database cannot export its image');
        return then(executor.exportImage(), onExported);
      },
      onFailure,
    });
  }

  openImage(image: DatabaseImageSource, onFailure?: (error: SqlError) => void): DatabaseImage {
    let opened: (executor: SqlExecutor) => void = noBody;
    let refused: (error: SqlError) => void = noBody;
    const imageExecutor = new Promise<SqlExecutor>((resolve, reject) => {
      opened = resolve;
      refused = reject;
    });
    // The image opens on this database's engine, in the order of its work.
    this.enqueue({
      body: noBody,
      job: (executor) => {
        if (!executor.openImage) throw new Error('This database cannot open an image');
        return then(executor.openImage(image), opened);
      },
      onFailure: refused,
    });
    const own = new SerialDatabase(() => imageExecutor, undefined, onFailure);
    this.images.add(own);
    return {
      transaction: (body, failed, succeeded) => own.transaction(body, failed, succeeded),
      attachedTransaction: (schema, body, failed, succeeded) => {
        // Attached, read and detached with nothing else between: no other transaction sees the image.
        let attachError: SqlError | null = null;
        this.enqueue({
          body: noBody,
          job: (executor) =>
            imageExecutor.then((imageOn) => {
              if (!executor.attach) throw new Error('This database cannot attach an image');
              return executor.attach(schema, imageOn);
            }),
          onFailure: (error) => (attachError = error),
        });
        this.transaction(
          (tx) => {
            if (attachError) throw new Error(attachError.message);
            body(tx);
          },
          failed,
          succeeded,
        );
        this.enqueue({ body: noBody, job: (executor) => executor.detach?.(schema), onFailure: noBody });
      },
      replaceDatabase: (schema, body, failed, succeeded) => {
        let attachError: SqlError | null = null;
        let outcome: SqlError | 'committed' | null = null;
        this.enqueue({
          body: noBody,
          job: (executor) =>
            imageExecutor.then((imageOn) => {
              if (!executor.attach || !executor.adoptImage) throw new Error('This database cannot take the place of its file');
              return executor.attach(schema, imageOn, true);
            }),
          onFailure: (error) => (attachError = error),
        });
        this.transaction(
          (tx) => {
            if (attachError) throw new Error(attachError.message);
            body(tx);
          },
          (error) => (outcome = error),
          () => (outcome = 'committed'),
        );
        // Nothing comes between the commit and the image taking the file's place.
        this.enqueue({
          body: noBody,
          job: (executor) =>
            outcome === 'committed'
              ? imageExecutor.then((imageOn) => executor.adoptImage?.(schema, imageOn))
              : attachError
                ? undefined
                : executor.detach?.(schema),
          onFailure: (error) => failed?.(outcome === 'committed' || !outcome ? error : outcome),
          onSuccess: () => {
            if (outcome === 'committed') succeeded?.();
            else failed?.(outcome ?? { message: 'The database image was not put in place' });
          },
        });
      },
      close: () =>
        own.enqueue({
          body: noBody,
          job: (executor) => executor.close?.(),
          onFailure: noBody,
          onSuccess: () => this.images.delete(own),
        }),
    };
  }

  /**
   * True while nothing is queued or running, here or on an image opened beside it, or while what
   * runs waits for its answers to be handled (`answersAfter`): only the page's own work lets it go on.
   */
  get idle(): boolean {
    return (this.holding || (!this.running && this.queue.length === 0)) && [...this.images].every((image) => image.idle);
  }

  private enqueue(item: QueuedTransaction): void {
    this.queue.push(item);
    // The request returns first; its handlers run later, as with every device service.
    if (this.queue.length === 1 && !this.running) queueMicrotask(() => this.pump());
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
    if (transaction.job) {
      try {
        const result = transaction.job(executor);
        if (result instanceof Promise) result.then(() => finish(null), (error: unknown) => finish({ message: errorMessage(error) }));
        else finish(null);
      } catch (error) {
        finish(toSqlError(error));
      }
      return;
    }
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
      // Without handlers nothing can add a statement, so the batch may commit at once. With them, a
      // batch that wrote nothing may end the transaction all the same: what its handlers add then
      // runs in a transaction of its own, which no other transaction can come before.
      const commit = batch.every((s) => !s.onResult && !s.onFailure);
      const statements = batch.map(({ sql, args }) => ({ sql, args }));
      const answered = executor.batch(!begun, statements, commit, !commit);
      const { answersAfter } = transaction;
      whenReady(
        answersAfter
          ? Promise.resolve(answered).then((outcome) => {
              this.holding = true;
              return answersAfter.then(() => {
                this.holding = false;
                return outcome;
              });
            })
          : answered,
        (outcome) => {
          begun = !outcome.ended;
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

/** Runs `next` on a value now, or once its promise has settled. */
function then<T>(value: T | Promise<T>, next: (value: T) => void): void | Promise<void> {
  return value instanceof Promise ? value.then(next) : next(value);
}
