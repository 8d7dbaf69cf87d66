import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import type { Database, Queryable } from './database';

/** The store that needs no set-up: PostgreSQL compiled to WebAssembly, its files in the data folder. */
export async function openEmbeddedDatabase(directory: string): Promise<Database> {
  mkdirSync(directory, { recursive: true });
  const db = await PGlite.create(directory);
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
    close: () => db.close(),
  };
}
