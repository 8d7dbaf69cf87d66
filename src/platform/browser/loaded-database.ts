import type { AppDatabase, DatabaseImage, DatabaseImageSource, DatabaseOpenOptions, SqlError, SqlTransaction, TransactionOptions } from '../host';
import type { BrowserDatabaseService } from './database';
import { notLoadedMessage } from './loaded-service';

/**
 * Something asked of before it is there: each call waits in line and is made, in its order, once it
 * is; a call made while the line is worked through joins its end, so no call overtakes another.
 * Once it is there every call goes straight through; if it never comes, each call hears `failure`.
 */
class Awaited<T> {
  private target: T | null = null;
  private failure: SqlError | null = null;
  private readonly line: ((target: T | null, failure: SqlError | null) => void)[] = [];
  private settled = false;

  constructor(coming: Promise<T>, failureOf: (error: unknown) => SqlError) {
    coming.then(
      (target) => this.settle(target, null),
      (error: unknown) => this.settle(null, failureOf(error)),
    );
  }

  when(run: (target: T) => void, fail: (failure: SqlError) => void): void {
    if (this.settled) {
      if (this.target) run(this.target);
      else if (this.failure) fail(this.failure);
      return;
    }
    this.line.push((target, failure) => {
      if (target) run(target);
      else if (failure) fail(failure);
    });
  }

  private settle(target: T | null, failure: SqlError | null): void {
    for (let next = this.line.shift(); next; next = this.line.shift()) next(target, failure);
    this.target = target;
    this.failure = failure;
    this.settled = true;
  }
}

class LateImage implements DatabaseImage {
  constructor(private readonly image: Awaited<DatabaseImage>) {}

  transaction(body: (tx: SqlTransaction) => void, onFailure?: (error: SqlError) => void, onSuccess?: () => void): void {
    this.image.when((image) => image.transaction(body, onFailure, onSuccess), (error) => onFailure?.(error));
  }

  attachedTransaction(schema: string, body: (tx: SqlTransaction) => void, onFailure?: (error: SqlError) => void, onSuccess?: () => void): void {
    this.image.when((image) => image.attachedTransaction(schema, body, onFailure, onSuccess), (error) => onFailure?.(error));
  }

  replaceDatabase(schema: string, body: (tx: SqlTransaction) => void, onFailure?: (error: SqlError) => void, onSuccess?: () => void): void {
    this.image.when((image) => image.replaceDatabase(schema, body, onFailure, onSuccess), (error) => onFailure?.(error));
  }

  close(): void {
    this.image.when(
      (image) => image.close(),
      () => undefined,
    );
  }
}

class LateDatabase implements AppDatabase {
  constructor(
    private readonly database: Awaited<AppDatabase>,
    private readonly failureOf: (error: unknown) => SqlError,
  ) {}

  transaction(body: (tx: SqlTransaction) => void, onFailure?: (error: SqlError) => void, onSuccess?: () => void, options?: TransactionOptions): void {
    this.database.when((database) => database.transaction(body, onFailure, onSuccess, options), (error) => onFailure?.(error));
  }

  exportImage(onExported: (image: Uint8Array) => void, onFailure?: (error: SqlError) => void): void {
    this.database.when((database) => database.exportImage(onExported, onFailure), (error) => onFailure?.(error));
  }

  openImage(bytes: DatabaseImageSource, onFailure?: (error: SqlError) => void): DatabaseImage {
    let failure: SqlError | null = null;
    const image = new Promise<DatabaseImage>((resolve, reject) => {
      this.database.when(
        (database) => resolve(database.openImage(bytes, onFailure)),
        (error) => {
          failure = error;
          onFailure?.(error);
          reject(new Error(error.message));
        },
      );
    });
    // The image's requests hear the database's own failure.
    return new LateImage(new Awaited(image, (error) => failure ?? this.failureOf(error)));
  }
}

/**
 * The database service with its code (the connection to the engine's worker and the transaction
 * queue) loaded at the first open, or at `prepare`: the first screen opens no database. What is
 * asked of the database meanwhile waits for it, in its order. The engine's worker itself may be
 * running already.
 */
export function loadedDatabase(load: () => Promise<BrowserDatabaseService>): BrowserDatabaseService {
  let settle: () => void = () => undefined;
  const firstOpened = new Promise<void>((resolve) => (settle = resolve));
  let service: Promise<BrowserDatabaseService> | null = null;
  const failureOf = (error: unknown): SqlError => ({ message: notLoadedMessage('database', error), unavailable: true });
  const loading = (): Promise<BrowserDatabaseService> =>
    (service ??= load().then((loaded) => {
      void loaded.firstOpened.then(settle);
      return loaded;
    }));
  let asked = false;
  return {
    firstOpened,
    prepare(name: string): void {
      if (asked) return;
      const attempt = loading();
      attempt.then(
        (loaded) => loaded.prepare(name),
        // A code that cannot load is tried again, and told, by the open that comes after.
        () => {
          if (service === attempt) service = null;
        },
      );
    },
    open(options: DatabaseOpenOptions, onOpen?: () => void, onFailure?: (error: SqlError) => void): AppDatabase {
      asked = true;
      const opened = loading().then((loaded) => loaded.open(options, onOpen, onFailure));
      opened.catch((error: unknown) => {
        // Nothing more will open: whoever waits for the first opening goes on.
        service = null;
        settle();
        onFailure?.(failureOf(error));
      });
      return new LateDatabase(new Awaited(opened, failureOf), failureOf);
    },
  };
}
