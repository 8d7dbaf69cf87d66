import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/store/database';
import { openEmbeddedDatabase } from '../src/store/embedded';
import { openPostgresDatabase } from '../src/store/postgres';
import { STORE_KINDS, type TestStore } from './support/stores';

const CASES: [string, number[]][] = [
  ['none', []],
  ['one', [1_767_225_600_000]],
  ['the edges of the 32-bit halves', [0, 1, -1, 2 ** 31 - 1, 2 ** 31, 2 ** 32 - 1, 2 ** 32, 2 ** 32 + 1, -(2 ** 32), -(2 ** 32) - 1]],
  ['the largest safe integers', [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]],
  ['a replace of 1,100 wakes', Array.from({ length: 1100 }, (_, index) => 1_767_225_600_000 + index * 3_600_000)],
];

describe.each(STORE_KINDS)('a bigint[] parameter with the $name store', (kind) => {
  let store: TestStore;
  let db: Database;
  const folder = mkdtempSync(join(tmpdir(), 'tallyday-array-'));
  beforeAll(async () => {
    store = await kind.create();
    db = store.databaseUrl ? openPostgresDatabase(store.databaseUrl, () => undefined) : await openEmbeddedDatabase(join(folder, 'db'));
  });
  afterAll(async () => {
    await db.close();
    await store.remove();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each(CASES)('reaches the database as it was: %s', async (_name, values) => {
    const [row] = await db.query<{ text: string; count: number; first: string | number | null }>(
      'SELECT ($1::bigint[])::text AS text, cardinality($1::bigint[]) AS count, ($1::bigint[])[1] AS first',
      [db.bigintArray(values)],
    );
    expect(row.text).toBe(`{${values.join(',')}}`);
    expect(row.count).toBe(values.length);
    expect(row.first === null ? null : Number(row.first)).toBe(values[0] ?? null);
  });

  it('slices into the sets of a batch, an empty one among them', async () => {
    const rows = await db.query<{ wakes: string }>(
      'SELECT (($1::bigint[])[f:l])::text AS wakes FROM unnest($2::int[], $3::int[]) WITH ORDINALITY AS t (f, l, n) ORDER BY n',
      [db.bigintArray([5, 6, 7, 8]), [1, 3, 3], [2, 2, 4]],
    );
    expect(rows.map((row) => row.wakes)).toEqual(['{5,6}', '{}', '{7,8}']);
  });
});

