import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/store/database';
import { DeviceStore } from '../src/store/devices';
import { openEmbeddedDatabase } from '../src/store/embedded';
import { migrate, MIGRATIONS } from '../src/store/migrations';
import { openPostgresDatabase } from '../src/store/postgres';
import { STORE_KINDS, type TestStore } from './support/stores';

const open = (store: TestStore): Promise<Database> =>
  store.databaseUrl ? Promise.resolve(openPostgresDatabase(store.databaseUrl, () => undefined)) : openEmbeddedDatabase(join(store.dataDir, 'db'));

interface Row {
  id: string;
  wakes: (string | number)[];
  next_wake: string | number | null;
  claimed_until: string | number | null;
  retry_at: string | number | null;
  attempts: number;
}
const asNumber = (value: string | number | null) => (value === null ? null : Number(value));

describe.each(STORE_KINDS)('the $name store upgraded from the layout of one row a wake', (kind) => {
  let store: TestStore;
  let db: Database | undefined;
  afterEach(async () => {
    await db?.close();
    db = undefined;
    await store.remove();
  });

  it('moves every wake, claim and retry into its device row and loses none', async () => {
    store = await kind.create();
    db = await open(store);
    await migrate(db, 1);
    const now = Date.now();
    const [plain, claimed, retrying, empty] = [1, 2, 3, 4].map((n) => `00000000-0000-4000-8000-00000000000${n}`);
    for (const id of [plain, claimed, retrying, empty]) {
      await db.query(`INSERT INTO devices (id, secret_hash, endpoint, p256dh, auth) VALUES ($1, '\\x01', 'https://push.example/1', 'k', 'a')`, [id]);
    }
    const wakes: [string, number, number, string | null, number | null, number][] = [
      // device, wake_at, next_attempt_at, claimed_by, claimed_until, attempts
      [plain, now + 3000, now + 3000, null, null, 0],
      [plain, now - 5000, now - 5000, null, null, 0],
      [plain, now + 86_400_000, now + 86_400_000, null, null, 0],
      [claimed, now - 1000, now + 60_000, 'old-instance', now + 60_000, 0],
      [retrying, now - 2000, now + 30_000, null, null, 2],
    ];
    for (const wake of wakes) {
      await db.query('INSERT INTO wakes (device_id, wake_at, next_attempt_at, claimed_by, claimed_until, attempts) VALUES ($1, $2, $3, $4, $5, $6)', wake);
    }

    expect(await migrate(db)).toBe(MIGRATIONS.length - 1);
    const rows = await db.query<Row>('SELECT id, wakes, next_wake, claimed_until, retry_at, attempts FROM devices ORDER BY id');
    expect(rows.map((row) => ({ ...row, wakes: row.wakes.map(Number), next_wake: asNumber(row.next_wake), claimed_until: asNumber(row.claimed_until), retry_at: asNumber(row.retry_at) }))).toEqual([
      { id: plain, wakes: [now - 5000, now + 3000, now + 86_400_000], next_wake: now - 5000, claimed_until: null, retry_at: null, attempts: 0 },
      { id: claimed, wakes: [now - 1000], next_wake: now + 60_000, claimed_until: now + 60_000, retry_at: null, attempts: 0 },
      { id: retrying, wakes: [now - 2000], next_wake: now + 30_000, claimed_until: null, retry_at: now + 30_000, attempts: 2 },
      { id: empty, wakes: [], next_wake: null, claimed_until: null, retry_at: null, attempts: 0 },
    ]);
    expect(await db.query("SELECT 1 FROM information_schema.tables WHERE table_name = 'wakes'")).toEqual([]);

    // The new layout carries on from there: the due wake now, the claimed one after its lease, the
    // retried one after its wait, and a replace keeps the claim's lease.
    const devices = new DeviceStore(db);
    const due = async (at: number) => (await devices.claimDue('new-instance', at, 10, 60_000)).map((device) => [device.deviceId, device.wakes, device.attempts]);
    expect(await due(now)).toEqual([[plain, [now - 5000], 0]]);
    expect(await due(now + 30_000)).toEqual([[retrying, [now - 2000], 2]]);
    await db.query(`UPDATE devices SET secret_hash = sha256(convert_to('s', 'UTF8')) WHERE id = $1`, [claimed]);
    await devices.register(claimed, { secret: 's', subscription: { endpoint: 'https://push.example/2', keys: { p256dh: 'k', auth: 'a' } }, wakes: [now - 1000, now - 500] });
    expect(await due(now + 59_000)).toEqual([]);
    expect(await due(now + 60_000)).toContainEqual([claimed, [now - 1000, now - 500], 0]);
  });
});
