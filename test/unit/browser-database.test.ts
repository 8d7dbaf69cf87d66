import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDatabase } from '../../src/platform/browser/database';
import type { WorkerReply, WorkerRequest } from '../../src/platform/browser/database-messages';
import type { AppDatabase, SqlError } from '../../src/platform/host';
import { SqlEngine } from '../../src/platform/sql/engine';
import { loadSqliteEngine } from '../../src/platform/sql/memory-database';

type Fault = 'none' | 'load' | 'error' | 'throw' | 'busy';

/**
 * The database worker on the real engine in memory, with a fault: it cannot be loaded, it fails
 * while the second batch waits, or that batch throws inside it. Like a browser's, it tells an error
 * only to the listeners it has at the time.
 */
class FakeWorker {
  static fault: Fault = 'none';
  /** What a worker that cannot be loaded gives: a script that cannot be fetched gives no message. */
  static loadError: () => Event = () => new Event('error');
  static engine: SqlEngine;
  static made: FakeWorker[] = [];
  static get last(): FakeWorker | undefined {
    return FakeWorker.made.at(-1);
  }
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: WorkerRequest[] = [];
  terminated = false;
  private batches = 0;
  private readonly errorListeners = new Set<(event: Event) => void>();

  constructor() {
    FakeWorker.made.push(this);
    if (FakeWorker.fault === 'load') setTimeout(() => this.raise(FakeWorker.loadError()), 0);
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    if (type === 'error') this.errorListeners.add(listener);
  }

  removeEventListener(type: string, listener: (event: Event) => void): void {
    if (type === 'error') this.errorListeners.delete(listener);
  }

  private raise(event: Event): void {
    for (const listener of this.errorListeners) listener(event);
    this.onerror?.(event);
  }

  postMessage(request: WorkerRequest): void {
    this.received.push(request);
    if (FakeWorker.fault === 'load' || this.terminated) return;
    const reply = (message: WorkerReply): void => void setTimeout(() => this.onmessage?.({ data: message } as MessageEvent<WorkerReply>), 0);
    const { engine } = FakeWorker;
    switch (request.op) {
      case 'open':
        reply({
          seq: request.seq,
          op: 'open',
          error: FakeWorker.fault === 'busy' ? { message: 'The database is in use by another window of the app', busy: true } : null,
        });
        return;
      case 'batch':
        if (++this.batches === 2 && FakeWorker.fault === 'error') {
          setTimeout(() => this.raise(Object.assign(new Event('error'), { message: 'Uncaught RuntimeError: unreachable' })), 0);
        } else if (this.batches === 2 && FakeWorker.fault === 'throw') {
          reply({ seq: request.seq, op: 'failed', message: 'memory access out of bounds' });
        } else {
          reply({ seq: request.seq, op: 'batch', outcome: engine.batchPacked(request.begin, request.statements, request.commit) });
        }
        return;
      case 'commit':
        reply({ seq: request.seq, op: 'commit', error: engine.commit() });
        return;
      case 'rollback':
        engine.rollback();
        reply({ seq: request.seq, op: 'rollback' });
    }
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** A page whose first screen is up; on a repeat visit its files come from the app's service worker. */
function newPage({ repeatVisit = true } = {}): Window {
  return {
    document: { readyState: 'complete' },
    navigator: { serviceWorker: { controller: repeatVisit ? {} : null } },
    requestAnimationFrame: (callback: () => void) => setTimeout(callback, 0),
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  } as unknown as Window;
}

/** Runs the page's early script, which starts the database worker, in this page. */
async function runEarlyScript(win: Window): Promise<void> {
  vi.stubGlobal('window', win);
  vi.resetModules();
  await import('../../src/platform/browser/database-worker-start');
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function outcome(db: AppDatabase, sql: string): Promise<SqlError | 'done'> {
  return new Promise((resolve) => db.transaction((tx) => tx.executeSql(sql), resolve, () => resolve('done')));
}

beforeEach(async () => {
  const sqlite3 = await loadSqliteEngine();
  FakeWorker.engine = new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  FakeWorker.made = [];
  FakeWorker.fault = 'none';
  FakeWorker.loadError = () => new Event('error');
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe('the database worker bridge', () => {
  it('runs transactions on the worker', async () => {
    FakeWorker.fault = 'none';
    const db = createBrowserDatabase(newPage()).open({ name: 'test.db', location: 'default' });
    expect(await outcome(db, 'CREATE TABLE t(x)')).toBe('done');
    expect(await outcome(db, 'INSERT INTO t VALUES (1)')).toBe('done');
    expect(FakeWorker.engine.query('SELECT x FROM t')).toEqual([{ x: 1 }]);
  });

  it.each([
    ['cannot be loaded', 'load', 'The database engine could not be loaded.', 0],
    ['fails while a transaction waits', 'error', 'The database engine stopped: Uncaught RuntimeError: unreachable', 1],
    ['throws on a request', 'throw', 'The database engine stopped: memory access out of bounds', 1],
  ] as const)('a worker that %s fails the waiting and every later transaction, and says so once', async (_case, fault, message, worked) => {
    FakeWorker.fault = fault;
    const reported: SqlError[] = [];
    const db = createBrowserDatabase(newPage()).open({ name: 'test.db', location: 'default' }, undefined, (error) => reported.push(error));
    const first = outcome(db, 'CREATE TABLE t(x)');
    const second = outcome(db, 'INSERT INTO t VALUES (1)');
    const third = outcome(db, 'INSERT INTO t VALUES (2)');
    const results = await Promise.all([first, second, third]);
    expect(results.slice(0, worked)).toEqual(Array(worked).fill('done'));
    for (const failure of results.slice(worked)) expect(failure).toMatchObject({ message, unavailable: true });
    expect(await outcome(db, 'SELECT 1')).toMatchObject({ message, unavailable: true });
    expect(reported).toEqual([expect.objectContaining({ message, unavailable: true })]);
    const worker = FakeWorker.last;
    expect(worker?.terminated).toBe(true);
    // Nothing more goes to a worker that has failed.
    expect(worker?.received.filter((request) => request.op === 'batch')).toHaveLength(fault === 'load' ? 0 : 2);
  });
});

describe('the worker started by the early script', () => {
  it('is taken by the first connection only; a later one, as after a restore, makes its own', async () => {
    const win = newPage();
    await runEarlyScript(win);
    const [early] = FakeWorker.made;
    const service = createBrowserDatabase(win);
    const first = service.open({ name: 'test.db', location: 'default' });
    expect(await outcome(first, 'CREATE TABLE t(x)')).toBe('done');
    expect(FakeWorker.made).toEqual([early]);
    expect(early.received.map((request) => request.op)).toEqual(['open', 'batch']);

    const second = service.open({ name: 'restored.db', location: 'default' });
    expect(await outcome(second, 'INSERT INTO t VALUES (1)')).toBe('done');
    expect(FakeWorker.made).toHaveLength(2);
    expect(FakeWorker.last?.received[0]).toMatchObject({ op: 'open', file: 'restored.db' });
    expect(early.received).toHaveLength(2);
  });

  it('opens the file before the app asks when prepared, and the first open of it takes that connection', async () => {
    const win = newPage();
    await runEarlyScript(win);
    const [early] = FakeWorker.made;
    const service = createBrowserDatabase(win);
    service.prepare('test.db');
    service.prepare('test.db');
    expect(early.received).toEqual([expect.objectContaining({ op: 'open', file: 'test.db' })]);
    await nextTask();
    let opened = false;
    const db = service.open({ name: 'test.db', location: 'default' }, () => (opened = true));
    expect(await outcome(db, 'CREATE TABLE t(x)')).toBe('done');
    expect(opened).toBe(true);
    expect(FakeWorker.made).toEqual([early]);
    expect(early.received.map((request) => request.op)).toEqual(['open', 'batch']);
    // Once the app has opened its database, a preparation would start a second engine for nothing.
    service.prepare('test.db');
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('tells the open that takes a prepared connection why the file could not be opened', async () => {
    FakeWorker.fault = 'busy';
    const win = newPage();
    await runEarlyScript(win);
    const service = createBrowserDatabase(win);
    service.prepare('test.db');
    await nextTask();
    const reported: SqlError[] = [];
    const db = service.open({ name: 'test.db', location: 'default' }, undefined, (error) => reported.push(error));
    expect(await outcome(db, 'SELECT 1')).toMatchObject({ unavailable: true });
    expect(reported).toEqual([expect.objectContaining({ inUse: true, unavailable: true })]);
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('is not started on a first visit, whose downloads go to the first screen first', async () => {
    const win = newPage({ repeatVisit: false });
    await runEarlyScript(win);
    expect(FakeWorker.made).toHaveLength(0);
    const db = createBrowserDatabase(win).open({ name: 'test.db', location: 'default' });
    expect(await outcome(db, 'CREATE TABLE t(x)')).toBe('done');
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('is not started when the app connected before the script ran', async () => {
    const win = newPage();
    const db = createBrowserDatabase(win).open({ name: 'test.db', location: 'default' });
    expect(await outcome(db, 'CREATE TABLE t(x)')).toBe('done');
    await runEarlyScript(win);
    expect(FakeWorker.made).toHaveLength(1);
  });

  it.each([
    ['before the connection listens', true, () => new Event('error'), 'The database engine could not be loaded.'],
    ['after the connection listens', false, () => new Event('error'), 'The database engine could not be loaded.'],
    [
      'before the connection listens, with a message',
      true,
      () => Object.assign(new Event('error'), { message: 'Uncaught SyntaxError: Unexpected token' }),
      'The database engine could not be loaded: Uncaught SyntaxError: Unexpected token',
    ],
  ])('that cannot be loaded, failing %s, fails every transaction and says so once', async (_case, failsFirst, loadError, message) => {
    FakeWorker.fault = 'load';
    FakeWorker.loadError = loadError;
    const win = newPage();
    await runEarlyScript(win);
    if (failsFirst) await nextTask();
    const reported: SqlError[] = [];
    const db = createBrowserDatabase(win).open({ name: 'test.db', location: 'default' }, undefined, (error) => reported.push(error));
    expect(await outcome(db, 'CREATE TABLE t(x)')).toMatchObject({ message, unavailable: true });
    expect(await outcome(db, 'SELECT 1')).toMatchObject({ message, unavailable: true });
    expect(reported).toEqual([expect.objectContaining({ message, unavailable: true })]);
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.last?.terminated).toBe(true);
  });
});
