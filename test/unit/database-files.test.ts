import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseFiles } from '../../src/platform/browser/database-files';
import { FakeOpfs, loadBrowserSqlite } from '../support/fake-opfs';

const opfs = new FakeOpfs();
let sqlite3: Sqlite3Static;
let navigatorBefore: PropertyDescriptor | undefined;
let folders = 0;

beforeAll(async () => {
  navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  sqlite3 = await loadBrowserSqlite(opfs, () => undefined);
});
afterAll(() => {
  if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

/** The worker's storage as a new start of the app finds it: a pool of its own on the folder given. */
function startOn(folder: string) {
  return sqlite3.installOpfsSAHPoolVfs({ name: `${folder}-${String(++folders)}`, directory: folder });
}

/** A database file of birthdays, as a backup holds one. */
function image(names: string[]): Uint8Array<ArrayBuffer> {
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec('CREATE TABLE UserNotifyTable(id integer primary key, dtName text)');
  for (const name of names) db.exec({ sql: 'INSERT INTO UserNotifyTable(dtName) VALUES (?)', bind: [name] });
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

const names = (db: { selectValues(sql: string): unknown[] }): unknown[] => db.selectValues('SELECT dtName FROM UserNotifyTable ORDER BY id');

/** Where a replace stops, as when the app is killed right there. */
type Stop = 'while writing' | 'written' | 'while changing' | 'changed' | 'closed' | 'removed' | 'reopened';

/** The database holds Ana and Ben; a replace puts a backup of Cy and Dee in its place, and drops Dee there, until `stop`. */
async function replaceUntil(folder: string, stop: Stop): Promise<void> {
  const pool = await startOn(folder);
  const files = new DatabaseFiles(pool, 'tallyday.db');
  const current = files.current();
  const db = new pool.OpfsSAHPoolDb(current);
  db.exec("CREATE TABLE UserNotifyTable(id integer primary key, dtName text); INSERT INTO UserNotifyTable(dtName) VALUES ('Ana'), ('Ben')");
  const backup = image(['Cy', 'Dee']);
  if (stop === 'while writing') opfs.killWrite = (size) => size === backup.length;
  try {
    const staged = await files.stage(backup);
    if (stop === 'written') return;
    db.exec({ sql: 'ATTACH ? AS restored', bind: [files.address(staged)] });
    db.exec("BEGIN; DELETE FROM restored.UserNotifyTable WHERE dtName = 'Dee'");
    if (stop === 'while changing') return;
    db.exec('COMMIT; DETACH restored');
    if (stop === 'changed') return;
    db.close();
    if (stop === 'closed') return;
    files.retire(current);
    if (stop === 'removed') return;
    new pool.OpfsSAHPoolDb(staged).close();
  } catch (error) {
    if (stop !== 'while writing') throw error;
  } finally {
    opfs.killWrite = null;
  }
}

describe('the database file put in place by a replace', () => {
  it.each<[Stop, string[]]>([
    ['while writing', ['Ana', 'Ben']],
    ['written', ['Ana', 'Ben']],
    ['while changing', ['Ana', 'Ben']],
    ['changed', ['Ana', 'Ben']],
    ['closed', ['Ana', 'Ben']],
    ['removed', ['Cy']],
    ['reopened', ['Cy']],
  ])('is, after the app was killed %s, either the old one or the new one, whole, and nothing else is left', async (stop, expected) => {
    const folder = `.killed-${stop.replace(' ', '-')}`;
    await replaceUntil(folder, stop);
    const pool = await startOn(folder);
    const files = new DatabaseFiles(pool, 'tallyday.db');
    const current = files.current();
    const db = new pool.OpfsSAHPoolDb(current);
    expect(names(db)).toEqual(expected);
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    db.close();
    expect(pool.getFileNames()).toEqual([current]);
  });

  it('is found after a second replace under the next number; a file let go, or left by a replace not finished, is removed', async () => {
    const folder = '.twice';
    await replaceUntil(folder, 'reopened');
    const pool = await startOn(folder);
    const files = new DatabaseFiles(pool, 'tallyday.db');
    const first = files.current();
    expect(first).toBe('/tallyday.db~1');
    files.discard(await files.stage(image(['Eve'])));
    expect(pool.getFileNames()).toEqual([first]);

    expect(await files.stage(image(['Fay']))).toBe('/tallyday.db~2');
    // Killed before the first file was removed: at the next start the first is the database still.
    const restartedPool = await startOn(folder);
    const restarted = new DatabaseFiles(restartedPool, 'tallyday.db');
    expect(restarted.current()).toBe(first);
    expect(restartedPool.getFileNames()).toEqual([first]);

    const second = await restarted.stage(image(['Gil']));
    restarted.retire(first);
    expect(restarted.current()).toBe(second);
    const db = new restartedPool.OpfsSAHPoolDb(second);
    expect(names(db)).toEqual(['Gil']);
    db.close();
    expect(restartedPool.getFileNames()).toEqual([second]);
  });

  it.each<[string, number?]>([
    ['in one part', 1 << 20],
    ['in parts of a page, several read at once', 4096],
    ['in parts that are no whole pages', 1000],
    ['in the parts it is read in unless told', undefined],
  ])('takes a file the browser holds, read %s, byte for byte', async (_how, partBytes) => {
    const pool = await startOn('.from-a-file');
    const files = new DatabaseFiles(pool, 'tallyday.db');
    const bytes = image(Array.from({ length: 300 }, (_, i) => `Person ${String(i)}`));
    const staged = await files.stage(new Blob([bytes]), partBytes);
    expect(await pool.exportFile(staged)).toEqual(bytes);
    files.discard(staged);
  });

  it('stops at a part the browser cannot read (the file changed on the disk), and keeps nothing of it', async () => {
    const pool = await startOn('.unreadable');
    const files = new DatabaseFiles(pool, 'tallyday.db');
    const bytes = image(Array.from({ length: 3000 }, (_, i) => `Person ${String(i)}`));
    expect(bytes.length).toBeGreaterThan(10 * 4096);
    const unreadableFrom = 3 * 4096;
    class ChangedFile extends Blob {
      override slice(start = 0, end?: number): Blob {
        const part = new Blob([bytes]).slice(start, end);
        if (start < unreadableFrom) return part;
        return Object.assign(part, { arrayBuffer: () => Promise.reject(new DOMException('The file changed', 'NotReadableError')) });
      }
    }
    await expect(files.stage(new ChangedFile([bytes]), 4096)).rejects.toThrow('The file changed');
    expect(pool.getFileNames()).toEqual([]);
  });
});
