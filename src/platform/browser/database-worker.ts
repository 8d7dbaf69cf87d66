import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlError } from '../host';
import { SqlEngine } from '../sql/engine';
import { errorMessage } from '../sql/protocol';
import type { WorkerReply, WorkerRequest } from './database-messages';

/** The app's one SQLite connection, kept in the origin private file system. */

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;
const LOCK_NAME = 'tallyday-database';
/** How long a new window waits for one that is closing (a reload) to let go of the file. */
const LOCK_WAIT_MS = 3000;

let engine: SqlEngine | null = null;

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

async function open(file: string): Promise<(SqlError & { busy: boolean }) | null> {
  if (!(await takeLock())) {
    return { message: 'The database is in use by another window of the app', busy: true };
  }
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tallyday' });
    engine = new SqlEngine(sqlite3, new pool.OpfsSAHPoolDb(`/${file}`));
    return null;
  } catch (error) {
    const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
    return { message: errorMessage(error), busy };
  }
}

function handle(request: WorkerRequest): WorkerReply | Promise<WorkerReply> {
  if (request.op === 'open') return open(request.file).then((error) => ({ seq: request.seq, op: 'open', error }));
  if (!engine) throw new Error('The database is not open');
  switch (request.op) {
    case 'batch':
      return { seq: request.seq, op: 'batch', outcome: engine.batch(request.begin, request.statements, request.commit) };
    case 'commit':
      return { seq: request.seq, op: 'commit', error: engine.commit() };
    case 'rollback':
      engine.rollback();
      return { seq: request.seq, op: 'rollback' };
  }
}

scope.onmessage = (event) => {
  const { seq } = event.data;
  // A throw must answer too: unanswered, the page would wait for ever.
  void Promise.resolve()
    .then(() => handle(event.data))
    .then(
      (reply) => scope.postMessage(reply),
      (error: unknown) => scope.postMessage({ seq, op: 'failed', message: errorMessage(error) }),
    );
};
