import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** A place to keep a test server's data: a folder, and with PostgreSQL a database of its own. */
export interface TestStore {
  dataDir: string;
  databaseUrl?: string;
  remove(): Promise<void>;
}

export interface StoreKind {
  name: 'embedded' | 'postgresql';
  create(): Promise<TestStore>;
}

const postgresUrl = process.env.TEST_DATABASE_URL?.trim();

/** A new, empty database on the test server, dropped afterwards. */
async function createPostgresStore(adminUrl: string): Promise<TestStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyday-server-'));
  const name = `tallyday_test_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    async remove() {
      const dropper = new pg.Client({ connectionString: adminUrl });
      await dropper.connect();
      await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await dropper.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const embeddedStore: StoreKind = {
  name: 'embedded',
  create() {
    const dataDir = mkdtempSync(join(tmpdir(), 'tallyday-server-'));
    return Promise.resolve({ dataDir, remove: () => Promise.resolve(rmSync(dataDir, { recursive: true, force: true })) });
  },
};

export const postgresStore: StoreKind | undefined = postgresUrl ? { name: 'postgresql', create: () => createPostgresStore(postgresUrl) } : undefined;

/** The stores every server test runs against: the embedded one, and PostgreSQL when the run has one. */
export const STORE_KINDS: StoreKind[] = [embeddedStore, ...(postgresStore ? [postgresStore] : [])];
