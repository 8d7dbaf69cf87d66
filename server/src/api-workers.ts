import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { DEFAULT_IDLE_MS } from './push/dispatcher';
import { openInstanceCore, type RunningServer, type StartOptions } from './server';

/** What an API worker is started with: the settings that can cross to another process. */
export type WorkerStartOptions = Omit<StartOptions, 'log' | 'dispatcher' | 'onRegistered' | 'sending'>;

export type ToWorker = { type: 'start'; options: WorkerStartOptions; pokeWithinMs: number } | { type: 'stop' };
export type FromWorker =
  | { type: 'ready' }
  | { type: 'listening'; url: string }
  | { type: 'failed'; error: string }
  /** A registration brought a wake due before the sending loops would look again. */
  | { type: 'due-soon'; wake: number };

/** A connection pool of each worker: the sending process keeps its own, and PostgreSQL's connections are few. */
export const WORKER_POOL_SIZE = 10;
const RESTART_DELAY_MS = 1000;
const MAX_RESTART_DELAY_MS = 30_000;
const STOP_TIMEOUT_MS = 20_000;

/** This process's node flags, and tsx for the worker's TypeScript unless they load it already. */
function workerNodeArgs(): string[] {
  const loadsTsx = process.execArgv.some((arg) => /(^|[/=])tsx($|\/)/.test(arg));
  return loadsTsx ? [...process.execArgv] : [...process.execArgv, '--import', 'tsx'];
}

/**
 * One instance whose HTTP API runs in `count` worker processes sharing its port, for the CPU of more than
 * one core; this process claims and sends the pushes, as one instance does. Needs PostgreSQL, which all
 * the processes share. A worker that dies is started again.
 */
export async function startApiWorkers(options: StartOptions, count: number): Promise<RunningServer> {
  if (!options.databaseUrl) throw new Error('API_WORKERS above 1 needs DATABASE_URL: the embedded store belongs to one process.');
  const { log } = options;
  // The key pair is made here once, before any worker reads the data folder's.
  const core = await openInstanceCore(options);
  const { vapid, database, store, sender, instanceId, dispatcher } = core;
  const crossing: WorkerStartOptions & Partial<Pick<StartOptions, 'log' | 'dispatcher' | 'onRegistered' | 'sending'>> = { ...options };
  delete crossing.log;
  delete crossing.dispatcher;
  delete crossing.onRegistered;
  delete crossing.sending;
  const start: ToWorker = {
    type: 'start',
    options: { ...crossing, databasePoolSize: WORKER_POOL_SIZE },
    pokeWithinMs: options.dispatcher?.idleMs ?? DEFAULT_IDLE_MS,
  };
  cluster.setupPrimary({
    exec: fileURLToPath(new URL('./api-worker.ts', import.meta.url)),
    execArgv: workerNodeArgs(),
  });

  /** The workers alive, and whether each listens for messages yet. */
  const workers = new Map<Worker, { ready: boolean }>();
  let closing = false;
  // Restarts that failed in a row: a database away for a while is not asked for a worker every second.
  let failedRestarts = 0;
  const restartLater = () => {
    const delay = Math.min(RESTART_DELAY_MS * 2 ** failedRestarts, MAX_RESTART_DELAY_MS);
    setTimeout(() => {
      if (!closing) void startWorker(true).catch(() => undefined);
    }, delay).unref();
  };
  const startWorker = (restart = false) =>
    new Promise<string>((resolveStart, reject) => {
      const worker = cluster.fork();
      const state = { ready: false };
      workers.set(worker, state);
      let listening = false;
      worker.on('message', (message: FromWorker) => {
        if (message.type === 'ready') {
          state.ready = true;
          worker.send(start);
        } else if (message.type === 'listening') {
          listening = true;
          if (restart) {
            failedRestarts = 0;
            log('info', 'api-worker.restarted', { pid: worker.process.pid });
          }
          resolveStart(message.url);
        } else if (message.type === 'failed') {
          if (restart) log('error', 'api-worker.start-failed', { error: message.error });
          reject(new Error(message.error));
        } else dispatcher?.registered([message.wake]);
      });
      worker.once('exit', (code, signal) => {
        workers.delete(worker);
        if (!listening) reject(new Error(`an API worker exited with ${signal || code} before it listened`));
        if (closing || (!listening && !restart)) return;
        if (listening) log('error', 'api-worker.exited', { pid: worker.process.pid, code, signal });
        else failedRestarts++;
        restartLater();
      });
    });

  const stopWorkers = () =>
    Promise.all(
      [...workers].map(
        ([worker, { ready }]) =>
          new Promise<void>((resolveStop) => {
            if (worker.isDead()) return resolveStop();
            const forced = setTimeout(() => worker.process.kill('SIGKILL'), STOP_TIMEOUT_MS);
            worker.once('exit', () => {
              clearTimeout(forced);
              resolveStop();
            });
            // A message to a worker not yet listening for one would be lost.
            if (ready && worker.isConnected()) worker.send({ type: 'stop' } satisfies ToWorker);
            else worker.process.kill('SIGTERM');
          }),
      ),
    );

  let url: string;
  try {
    [url] = await Promise.all(Array.from({ length: count }, () => startWorker()));
  } catch (error) {
    closing = true;
    await stopWorkers();
    sender.close();
    await database.close();
    throw error;
  }
  dispatcher?.start();
  log('info', 'server.started', { url, store: database.kind, instance: instanceId, sending: dispatcher !== undefined, apiWorkers: count });

  let closed: Promise<void> | undefined;
  const close = () => {
    closing = true;
    closed ??= (async () => {
      await stopWorkers();
      await core.close();
    })();
    return closed;
  };
  return { url, store, database, dispatcher, publicKey: vapid.publicKey, close };
}
