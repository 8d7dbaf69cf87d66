import { describe, expect, it } from 'vitest';
import type { AppDatabase, DatabaseImage, SqlError, SqlTransaction } from '../../src/platform/host';
import type { BrowserDatabaseService } from '../../src/platform/browser/database';
import { loadedDatabase } from '../../src/platform/browser/loaded-database';

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const noTx = {} as SqlTransaction;

/** A database that runs each transaction's body at once and logs what it is asked, in order. */
function loggingService(log: string[]): BrowserDatabaseService {
  const image: DatabaseImage = {
    transaction: (body) => {
      log.push('image transaction');
      body(noTx);
    },
    attachedTransaction: (schema, body) => {
      log.push(`attached ${schema}`);
      body(noTx);
    },
    replaceDatabase: (schema, body) => {
      log.push(`replacing with ${schema}`);
      body(noTx);
    },
    close: () => void log.push('image closed'),
  };
  const database: AppDatabase = {
    transaction: (body, _onFailure, onSuccess) => {
      body(noTx);
      onSuccess?.();
    },
    exportImage: (onExported) => onExported(new Uint8Array([1])),
    openImage: () => {
      log.push('image opened');
      return image;
    },
  };
  return {
    firstOpened: Promise.resolve(),
    prepare: (name) => void log.push(`prepare ${name}`),
    open: (options, onOpen) => {
      log.push(`open ${options.name}`);
      onOpen?.();
      return database;
    },
  };
}

describe('the database with its code loaded at the first open', () => {
  it('makes what was asked while loading in its order, a request made meanwhile after them, then straight through', async () => {
    const log: string[] = [];
    let loads = 0;
    const service = loadedDatabase(() => {
      loads++;
      return Promise.resolve(loggingService(log));
    });
    const db = service.open({ name: 'app.db', location: 'default' }, () => log.push('opened'));
    db.transaction(() => {
      log.push('first');
      // Asked while the waiting ones are made: it must not overtake the second.
      db.transaction(() => log.push('nested'));
    });
    db.transaction(() => log.push('second'));
    const image = db.openImage(new Uint8Array([0]));
    image.attachedTransaction('backup', () => log.push('restore'));
    image.close();
    db.exportImage((bytes) => log.push(`exported ${bytes.length}`));
    expect(log).toEqual([]);
    await tick();
    expect(log).toEqual(['open app.db', 'opened', 'first', 'second', 'image opened', 'exported 1', 'nested', 'attached backup', 'restore', 'image closed']);
    db.transaction(() => log.push('later'));
    expect(log.at(-1)).toBe('later');
    await service.firstOpened;
    expect(loads).toBe(1);
  });

  it('loads its code once when prepared, prepares the file before the open that follows, and prepares nothing after an open', async () => {
    const log: string[] = [];
    let loads = 0;
    const service = loadedDatabase(() => {
      loads++;
      return Promise.resolve(loggingService(log));
    });
    service.prepare('app.db');
    const db = service.open({ name: 'app.db', location: 'default' });
    db.transaction(() => log.push('first'));
    service.prepare('app.db');
    await tick();
    expect(log).toEqual(['prepare app.db', 'open app.db', 'first']);
    expect(loads).toBe(1);
  });

  it('loads its code again at the open when it could not be loaded for a preparation', async () => {
    const log: string[] = [];
    let loads = 0;
    const service = loadedDatabase(() => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(loggingService(log))));
    service.prepare('app.db');
    await tick();
    const db = service.open({ name: 'app.db', location: 'default' });
    db.transaction(() => log.push('first'));
    await tick();
    expect(log).toEqual(['open app.db', 'first']);
    expect(loads).toBe(2);
  });

  it('answers every request with a clear failure when its code cannot be loaded, and lets the start go on', async () => {
    const failures: string[] = [];
    const service = loadedDatabase(() => Promise.reject(new Error('offline')));
    const failed = (what: string) => (error: SqlError) => failures.push(`${what}: ${error.message}${error.unavailable ? ' (unavailable)' : ''}`);
    const db = service.open({ name: 'app.db', location: 'default' }, undefined, failed('open'));
    db.transaction(() => failures.push('ran'), failed('transaction'));
    db.openImage(new Uint8Array([0]), failed('image')).transaction(() => failures.push('ran'), failed('image transaction'));
    await service.firstOpened;
    await tick();
    expect(failures).toEqual([
      'open: The database could not be loaded: offline (unavailable)',
      'transaction: The database could not be loaded: offline (unavailable)',
      'image: The database could not be loaded: offline (unavailable)',
      'image transaction: The database could not be loaded: offline (unavailable)',
    ]);
  });
});
