import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { textBigintArray, type Database, type Queryable } from './database';

/** The store that needs no set-up: PostgreSQL compiled to WebAssembly, its files in the data folder. */
export async function openEmbeddedDatabase(directory: string): Promise<Database> {
  mkdirSync(directory, { recursive: true });
  const lock = takeLock(`${directory}.lock`);
  let db: PGlite;
  try {
    db = await PGlite.create(directory);
  } catch (error) {
    rmSync(lock, { force: true });
    throw error;
  }
  const asQueryable = (target: Pick<PGlite, 'query'>): Queryable => ({
    query: async <Row extends object>(sql: string, params: readonly unknown[] = []) => {
      const result = await target.query<Row>(sql, [...params]);
      return result.rows;
    },
  });
  const base = asQueryable(db);
  return {
    kind: 'embedded',
    query: (sql, params) => base.query(sql, params),
    transaction: (work) => db.transaction((tx) => work(asQueryable(tx))),
    close: async () => {
      await db.close();
      rmSync(lock, { force: true });
    },
    bigintArray: textBigintArray,
  };
}

const isRunning = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * The embedded database is one process's alone: a second server on the same data folder would
 * damage it. A lock left by a process that died is taken over.
 */
function takeLock(file: string): string {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      return file;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(readFileSync(file, 'utf8'));
      if (Number.isInteger(owner) && owner > 0 && isRunning(owner)) {
        throw new Error(`Another server (process ${owner}) uses the data folder ${join(file, '..')}; give this one its own DATA_DIR, or DATABASE_URL.`);
      }
      rmSync(file, { force: true });
    }
  }
  throw new Error(`Cannot lock ${file}`);
}
