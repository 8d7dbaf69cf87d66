import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { DatabaseImageSource, SqlError } from '../host';
import { SqlEngine } from '../sql/engine';
import { errorMessage } from '../sql/protocol';
import type { WorkerReply, WorkerRequest } from './database-messages';
import { DatabaseFiles } from './database-files';

/** The app's one SQLite connection, kept in the origin private file system. */

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const LOCK_NAME = 'tallyday-database';
/** How long a new window waits for one that is closing (a reload) to let go of the file. */
const LOCK_WAIT_MS = 3000;

let engine: SqlEngine | null = null;
/** The app's database file and those written beside it, and the one open now. */
let files: DatabaseFiles | null = null;
let openFile = '';
/** Database images opened beside the app's database, by id, each in a file of its own until it is let go or taken. */
const images = new Map<number, { engine: SqlEngine; file: string }>();
let lastImage = 0;

/** Holds the database lock for the life of this worker; false when another window keeps it. */
function takeLock(): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

// The engine loads, the lock is taken and the file system's pool is opened as soon as the worker
// runs, while the page is still starting: its first request comes later and finds them ready. A
// second window, which does not get the database, loads the engine for nothing.
const engineLoading = sqlite3InitModule();
engineLoading.catch(() => undefined);
const locked = takeLock();
const poolOpening = locked.then(async (held) => (held ? (await engineLoading).installOpfsSAHPoolVfs({ name: 'tallyday' }) : null));
poolOpening.catch(() => undefined);

async function open(file: string): Promise<(SqlError & { busy: boolean }) | null> {
  if (!(await locked)) {
    return { message: 'The database is in use by another window of the app', busy: true };
  }
  try {
    const sqlite3 = await engineLoading;
    const pool = await poolOpening;
    if (!pool) throw new Error('The database is not locked');
    files = new DatabaseFiles(pool, file);
    openFile = files.current();
    engine = new SqlEngine(sqlite3, new pool.OpfsSAHPoolDb(openFile));
    return null;
  } catch (error) {
    const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
    return { message: errorMessage(error), busy };
  }
}

/** Runs an image request; what fails is answered as the request's error. */
function attempt(work: () => void): SqlError | null {
  try {
    work();
    return null;
  } catch (error) {
    return { message: errorMessage(error) };
  }
}

/** Writes an image into a file of its own and opens it read-only there: it takes no room in the engine's memory. */
async function openImage(image: DatabaseImageSource): Promise<number> {
  const [sqlite3, pool] = await Promise.all([engineLoading, poolOpening]);
  if (!pool || !files) throw new Error('The database is not open');
  const file = await files.stage(image);
  try {
    const address = files.address(file);
    const opened = SqlEngine.forImageFile(sqlite3, new pool.OpfsSAHPoolDb(`${address}&mode=ro`), address);
    images.set(++lastImage, { engine: opened, file });
    return lastImage;
  } catch (error) {
    files.discard(file);
    throw error;
  }
}

/**
 * The image attached as `schema`, which its last transaction has changed, becomes the database: the
 * database is closed, its file removed (from that moment the image's file is the database's), and
 * the image's file opened in its place. Failing before the removal, the database opens again as it was.
 */
async function adoptImage(app: SqlEngine, schema: string, id: number): Promise<void> {
  const [sqlite3, pool] = await Promise.all([engineLoading, poolOpening]);
  const image = images.get(id);
  if (!pool || !files || !image) throw new Error('The database image is closed');
  app.detach(schema);
  image.engine.close();
  app.closeDatabase();
  engine = null;
  try {
    files.retire(openFile);
  } catch (error) {
    engine = new SqlEngine(sqlite3, new pool.OpfsSAHPoolDb(openFile));
    throw error;
  }
  openFile = image.file;
  images.delete(id);
  engine = new SqlEngine(sqlite3, new pool.OpfsSAHPoolDb(openFile));
}

function closeImage(id: number): void {
  const image = images.get(id);
  images.delete(id);
  if (!image) return;
  try {
    image.engine.close();
  } finally {
    files?.discard(image.file);
  }
}

function handle(request: WorkerRequest): WorkerReply | Promise<WorkerReply> {
  if (request.op === 'open') return open(request.file).then((error) => ({ seq: request.seq, op: 'open', error }));
  if (!engine) throw new Error('The database is not open');
  const app = engine;
  const { seq } = request;
  const target = 'image' in request && typeof request.image === 'number' ? images.get(request.image)?.engine : app;
  const gone: SqlError = { message: 'The database image is closed' };
  switch (request.op) {
    case 'batch':
      if (!target) return { seq, op: 'batch', outcome: { results: [], failure: { index: 0, error: gone } } };
      return { seq, op: 'batch', outcome: target.batchPacked(request.begin, request.statements, request.commit, request.endReading) };
    case 'commit':
      return { seq, op: 'commit', error: target ? target.commit() : gone };
    case 'rollback':
      target?.rollback();
      return { seq, op: 'rollback' };
    case 'exportImage': {
      let image: Uint8Array | null = null;
      const error = attempt(() => (image = app.exportImage()));
      return { seq, op: 'exportImage', image, error };
    }
    case 'openImage':
      return openImage(request.image).then(
        (id) => ({ seq, op: 'openImage', image: id, error: null }),
        (error: unknown) => ({ seq, op: 'openImage', image: null, error: { message: errorMessage(error) } }),
      );
    case 'attach': {
      const image = images.get(request.image);
      return { seq, op: 'attach', error: image ? attempt(() => app.attach(request.schema, image.engine, request.writable)) : gone };
    }
    case 'detach':
      return { seq, op: 'detach', error: attempt(() => app.detach(request.schema)) };
    case 'adoptImage':
      return adoptImage(app, request.schema, request.image).then(
        () => ({ seq, op: 'adoptImage', error: null }),
        (error: unknown) => ({ seq, op: 'adoptImage', error: { message: errorMessage(error) } }),
      );
    case 'closeImage':
      return { seq, op: 'closeImage', error: attempt(() => closeImage(request.image)) };
  }
}

scope.onmessage = (event) => {
  const { seq } = event.data;
  // A throw must answer too: unanswered, the page would wait for ever.
  void Promise.resolve()
    .then(() => handle(event.data))
    .then(
      // A database image goes across without a copy.
      (reply) => scope.postMessage(reply, reply.op === 'exportImage' && reply.image ? [reply.image.buffer] : []),
      (error: unknown) => scope.postMessage({ seq, op: 'failed', message: errorMessage(error) }),
    );
};
