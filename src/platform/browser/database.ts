import type { DatabaseImageSource, DatabaseService, SqlError } from '../host';
import { type BatchOutcome, type SqlExecutor, type SqlStatement, unpackOutcome } from '../sql/protocol';
import { SerialDatabase } from '../sql/serial-database';
import type { WorkerReply, WorkerRequest } from './database-messages';
import type { EarlyDatabaseWorker } from './database-worker-start';

/** Distributes a request without its sequence number. */
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'seq'> : never) : never;

/**
 * The main thread's side of the database worker: one request at a time, answered in order. A worker
 * that fails (it cannot be loaded, its engine cannot start, or a request throws inside it) fails
 * every request waiting for it and every later one; the queue is told once.
 */
class WorkerExecutor implements SqlExecutor {
  private seq = 0;
  private readonly waiting = new Map<number, { resolve: (reply: WorkerReply) => void; reject: (error: Error) => void }>();
  private answered = false;
  private lost: SqlError | null = null;
  private readonly lostHandlers: ((error: SqlError) => void)[] = [];

  /** `missedError`: an error the worker gave before these handlers were set, which counts as given now. */
  constructor(
    private readonly worker: Worker,
    missedError: Event | null = null,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.op === 'failed') {
        this.fail(reply.message);
        return;
      }
      this.answered = true;
      const request = this.waiting.get(reply.seq);
      this.waiting.delete(reply.seq);
      request?.resolve(reply);
    };
    // A script that cannot be fetched gives a plain event without a message.
    const failed = (event: Event): void => this.fail((event as Partial<ErrorEvent>).message ?? '');
    worker.onerror = failed;
    worker.onmessageerror = () => this.fail('a reply could not be read');
    if (missedError) failed(missedError);
  }

  send(request: Request, transfer: Transferable[] = []): Promise<WorkerReply> {
    if (this.lost) return Promise.reject(new Error(this.lost.message));
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject });
      const message: WorkerRequest = { ...request, seq };
      this.worker.postMessage(message, transfer);
    });
  }

  onLost(handler: (error: SqlError) => void): void {
    if (this.lost) handler(this.lost);
    else this.lostHandlers.push(handler);
  }

  private fail(detail: string): void {
    if (this.lost) return;
    const what = this.answered ? 'The database engine stopped' : 'The database engine could not be loaded';
    this.lost = { message: detail ? `${what}: ${detail}` : `${what}.` };
    this.worker.terminate();
    for (const handler of this.lostHandlers.splice(0)) handler(this.lost);
    const error = new Error(this.lost.message);
    for (const request of this.waiting.values()) request.reject(error);
    this.waiting.clear();
  }

  async batch(begin: boolean, statements: { sql: string; args: (string | number | null)[] }[], commit: boolean, endReading = false): Promise<BatchOutcome> {
    const reply = await this.send({ op: 'batch', begin, statements, commit, endReading });
    return reply.op === 'batch' ? unpackOutcome(reply.outcome) : { results: [], failure: { index: 0, error: { message: 'Unexpected reply' } } };
  }

  async commit(): Promise<SqlError | null> {
    const reply = await this.send({ op: 'commit' });
    return reply.op === 'commit' ? reply.error : null;
  }

  async rollback(): Promise<void> {
    await this.send({ op: 'rollback' });
  }

  async exportImage(): Promise<Uint8Array> {
    const reply = await this.send({ op: 'exportImage' });
    if (reply.op !== 'exportImage' || !reply.image) throw new Error(imageError(reply));
    return reply.image;
  }

  /**
   * The image's bytes are handed over to the worker, not copied: the caller no longer has them. A
   * file goes across as it is, and the worker reads it while it writes down what it has read.
   */
  async openImage(image: DatabaseImageSource): Promise<SqlExecutor> {
    const reply = await this.send({ op: 'openImage', image }, image instanceof Uint8Array ? [image.buffer] : []);
    if (reply.op !== 'openImage' || reply.image === null) throw new Error(imageError(reply));
    return new WorkerImageExecutor(this, reply.image);
  }

  async attach(schema: string, image: SqlExecutor, writable = false): Promise<void> {
    if (!(image instanceof WorkerImageExecutor)) throw new Error('There is no open database image to attach');
    const reply = await this.send({ op: 'attach', schema, image: image.id, writable });
    if (reply.op !== 'attach' || reply.error) throw new Error(imageError(reply));
  }

  async adoptImage(schema: string, image: SqlExecutor): Promise<void> {
    if (!(image instanceof WorkerImageExecutor)) throw new Error('There is no open database image to put in place');
    const reply = await this.send({ op: 'adoptImage', schema, image: image.id });
    if (reply.op !== 'adoptImage' || reply.error) throw new Error(imageError(reply));
  }

  async detach(schema: string): Promise<void> {
    await this.send({ op: 'detach', schema });
  }
}

function imageError(reply: WorkerReply): string {
  return 'error' in reply && reply.error ? reply.error.message : 'Unexpected reply';
}

/** A database image opened in the worker beside the app's database, on a connection of its own. */
class WorkerImageExecutor implements SqlExecutor {
  constructor(
    private readonly worker: WorkerExecutor,
    readonly id: number,
  ) {}

  async batch(begin: boolean, statements: SqlStatement[], commit: boolean, endReading = false): Promise<BatchOutcome> {
    const reply = await this.worker.send({ op: 'batch', begin, statements, commit, endReading, image: this.id });
    return reply.op === 'batch' ? unpackOutcome(reply.outcome) : { results: [], failure: { index: 0, error: { message: 'Unexpected reply' } } };
  }

  async commit(): Promise<SqlError | null> {
    const reply = await this.worker.send({ op: 'commit', image: this.id });
    return reply.op === 'commit' ? reply.error : null;
  }

  async rollback(): Promise<void> {
    await this.worker.send({ op: 'rollback', image: this.id });
  }

  async close(): Promise<void> {
    await this.worker.send({ op: 'closeImage', image: this.id });
  }
}

/** Resolves once the page has been parsed: the engine then loads beside the rest of the page. */
function afterParsing(win: Window): Promise<void> {
  return new Promise((resolve) => {
    if (win.document.readyState !== 'loading') resolve();
    else win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}

/** The worker the page's early script started, for the first connection only. */
function takeEarlyWorker(win: Window): EarlyDatabaseWorker | null {
  const take = win.takeDatabaseWorker;
  win.takeDatabaseWorker = null;
  return take ? take() : null;
}

async function connect(win: Window, file: string): Promise<SqlExecutor> {
  const early = takeEarlyWorker(win);
  let worker: Worker;
  if (early) worker = early.worker;
  else {
    // The engine loads off the main thread; the list needs it as early as the page can start it.
    await afterParsing(win);
    worker = new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module', name: 'tallyday-database' });
  }
  const executor = new WorkerExecutor(worker, early?.missedError);
  const reply = await executor.send({ op: 'open', file });
  if (reply.op === 'open' && reply.error) {
    worker.terminate();
    throw new DatabaseOpenError(reply.error.message, reply.error.busy);
  }
  return executor;
}

export class DatabaseOpenError extends Error {
  constructor(
    message: string,
    readonly inUse: boolean,
  ) {
    super(message);
  }
}

export interface BrowserDatabaseService extends DatabaseService {
  /** Settles once the first database opened has opened, or has failed to. */
  readonly firstOpened: Promise<void>;
  /**
   * Connects to the engine and opens the file `name` before anything asks for it: the first open of
   * that name takes this connection, with its outcome. Does nothing once a database has been opened.
   */
  prepare(name: string): void;
}

/** SQLite in a dedicated worker, the file kept in the origin private file system. */
export function createBrowserDatabase(win: Window): BrowserDatabaseService {
  let settle: () => void = () => undefined;
  const firstOpened = new Promise<void>((resolve) => (settle = resolve));
  let prepared: { name: string; connection: Promise<SqlExecutor> } | null = null;
  let opened = false;
  const connection = (name: string): Promise<SqlExecutor> => {
    const ready = prepared?.name === name ? prepared.connection : connect(win, name);
    prepared = null;
    return ready;
  };
  return {
    firstOpened,
    prepare(name) {
      if (opened || prepared) return;
      prepared = { name, connection: connect(win, name) };
      // Its failure is heard by the open that takes it.
      prepared.connection.catch(() => undefined);
    },
    open(options, onOpen, onFailure) {
      opened = true;
      // Birthdays are worth keeping: ask the browser not to evict the app's storage.
      void (win.navigator.storage as StorageManager | undefined)?.persist().catch(() => false);
      return new SerialDatabase(
        () => connection(options.name),
        () => {
          settle();
          onOpen?.();
        },
        (error) => {
          settle();
          onFailure?.(error);
        },
      );
    },
  };
}
