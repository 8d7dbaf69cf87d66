import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/store/database';
import { DeviceStore, type Registration } from '../src/store/devices';
import { startPushStandIn, type PushStandIn } from './support/push-stand-in';
import { postgresStore, STORE_KINDS, type TestStore } from './support/stores';
import { newSecret, startTestServer, waitFor, type TestServer } from './support/test-server';

let standIn: PushStandIn;
beforeAll(async () => {
  standIn = await startPushStandIn();
});
afterAll(() => standIn.close());

const DAY = 86_400_000;
const keys = { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'), auth: Buffer.alloc(16, 9).toString('base64url') };
const registration = (secret: string, wakes: number[], endpoint = 'https://fcm.googleapis.com/fcm/send/device'): Registration => ({
  secret,
  subscription: { endpoint, keys },
  wakes,
});

/** The database, with every statement it is given and its parameters kept. */
function recording(db: Database): { db: Database; statements: { sql: string; params: readonly unknown[] }[] } {
  const statements: { sql: string; params: readonly unknown[] }[] = [];
  return {
    statements,
    db: {
      kind: db.kind,
      query: (sql, params = []) => {
        statements.push({ sql, params });
        return db.query(sql, params);
      },
      transaction: (work) => db.transaction(work),
      close: () => db.close(),
      bigintArray: (values) => db.bigintArray(values),
    },
  };
}

describe.each(STORE_KINDS)('replaces written together with the $name store', (kind) => {
  let store: TestStore;
  let server: TestServer;
  afterEach(async () => {
    await server.close();
    await store.remove();
    standIn.clear();
  });
  const wakesOf = async (deviceId: string) =>
    ((await server.database.query<{ wakes: (string | number)[] }>('SELECT wakes FROM devices WHERE id = $1', [deviceId]))[0]?.wakes ?? []).map(Number);
  const endpointOf = async (deviceId: string) =>
    (await server.database.query<{ endpoint: string }>('SELECT endpoint FROM devices WHERE id = $1', [deviceId]))[0]?.endpoint;

  /** `count` devices registered one after another, and a store over the same database that keeps its statements. */
  const devicesAndStore = async (count: number) => {
    store = await kind.create();
    server = await startTestServer(store, undefined, { sending: false });
    const now = Date.now();
    const devices = Array.from({ length: count }, () => ({ id: crypto.randomUUID(), secret: newSecret() }));
    for (const device of devices) expect(await server.store.register(device.id, registration(device.secret, [now + DAY]))).toBe('registered');
    const recorded = recording(server.database);
    return { devices, now, statements: recorded.statements, batched: new DeviceStore(recorded.db) };
  };

  it('writes the registrations and replaces that come together with one statement each, each answered by its own secret', async () => {
    const { devices, now, statements, batched } = await devicesAndStore(5);
    const [first, second, wrong, fourth, fifth] = devices;
    const newcomer = { id: crypto.randomUUID(), secret: newSecret() };
    const outcomes = await Promise.all([
      batched.register(newcomer.id, registration(newcomer.secret, [now + 6 * DAY])),
      batched.register(first.id, registration(first.secret, [now + 2 * DAY])),
      batched.register(second.id, registration(second.secret, [now + 3 * DAY, now + 2 * DAY])),
      batched.register(wrong.id, registration(newSecret(), [now + 9 * DAY])),
      batched.register(fourth.id, registration(fourth.secret, [])),
      batched.register(fifth.id, registration(fifth.secret, [now + 4 * DAY], 'https://fcm.googleapis.com/fcm/send/new')),
      // The same device again: written after the first, never beside it.
      batched.register(first.id, registration(first.secret, [now + 5 * DAY])),
    ]);
    expect(outcomes).toEqual(['registered', 'registered', 'registered', 'wrong-secret', 'registered', 'registered', 'registered']);
    expect(await Promise.all([...devices, newcomer].map((device) => wakesOf(device.id)))).toEqual([
      [now + 5 * DAY],
      [now + 2 * DAY, now + 3 * DAY],
      [now + DAY],
      [],
      [now + 4 * DAY],
      [now + 6 * DAY],
    ]);
    expect(await endpointOf(fifth.id)).toBe('https://fcm.googleapis.com/fcm/send/new');
    const [firstStatement] = statements;
    expect(firstStatement.sql).toMatch(/^\s*WITH given AS/);
    expect(firstStatement.params[0]).toEqual([newcomer, ...devices].map((device) => device.id));
    // Neither found with its secret: both tried together as first registrations, which the existing device
    // refuses; that one is then tried once more as a replace.
    const inserts = statements.filter((statement) => /INSERT INTO devices/.test(statement.sql));
    expect(inserts).toHaveLength(1);
    expect(new Set(inserts[0].params[0] as string[])).toEqual(new Set([newcomer.id, wrong.id]));
  });

  it('answers every request of a batch whose statement fails with the failure, writes none of them, and writes the next batch', async () => {
    const { devices, now, batched } = await devicesAndStore(4);
    const refused = 'https://fcm.googleapis.com/fcm/send/refused';
    await server.database.query(`ALTER TABLE devices ADD CONSTRAINT refused_endpoint CHECK (endpoint <> '${refused}')`);
    const outcomes = await Promise.allSettled([
      ...devices.map((device, index) => batched.register(device.id, registration(device.secret, [now + 2 * DAY], index === 2 ? refused : undefined))),
      batched.register(devices[0].id, registration(devices[0].secret, [now + 3 * DAY])),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected', 'fulfilled']);
    expect(await Promise.all(devices.map((device) => wakesOf(device.id)))).toEqual([[now + 3 * DAY], [now + DAY], [now + DAY], [now + DAY]]);
    await server.database.query('ALTER TABLE devices DROP CONSTRAINT refused_endpoint');
    const again = await Promise.all(devices.map((device) => batched.register(device.id, registration(device.secret, [now + 4 * DAY]))));
    expect(again).toEqual(devices.map(() => 'registered'));
    expect(await Promise.all(devices.map((device) => wakesOf(device.id)))).toEqual(devices.map(() => [now + 4 * DAY]));
  });

  it('replaces the devices the sender is claiming and deleting, with no deadlock and every last due wake sent', async () => {
    store = await kind.create();
    server = await startTestServer(store, standIn, { rateLimits: { perAddress: 100_000, perDevice: 100_000 }, dispatcher: { idleMs: 20, batchSize: 50 } });
    const rounds = 6;
    const devices = Array.from({ length: 80 }, () => ({ id: crypto.randomUUID(), secret: newSecret(), subscription: standIn.subscribe() }));
    const start = Date.now();
    // Every round gives each device a wake due now, other than the last round's, and one to come.
    const wakesOfRound = (round: number) => [start - (rounds - round) * 1000, start + DAY + round];
    const put = (device: (typeof devices)[number], round: number) =>
      fetch(`${server.url}/api/push/devices/${device.id}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ secret: device.secret, subscription: { endpoint: device.subscription.endpoint, keys: device.subscription.keys }, wakes: wakesOfRound(round) }),
      }).then((response) => response.status);
    for (let round = 0; round < rounds; round++) {
      // In a shuffled order, so that batches and the sender's claims take the devices in different orders.
      const order = [...devices].sort(() => Math.random() - 0.5);
      expect(new Set(await Promise.all(order.map((device) => put(device, round))))).toEqual(new Set([204]));
    }
    const [lastDue, lastToCome] = wakesOfRound(rounds - 1);
    const sentLast = (subscriptionId: string) =>
      standIn.received.some((push) => push.subscriptionId === subscriptionId && (JSON.parse(push.payload) as { wake: number }).wake === lastDue);
    await waitFor(() => devices.every((device) => sentLast(device.subscription.id)), 20_000, 'every last due wake to be sent');
    await waitFor(
      async () => (await Promise.all(devices.map((device) => wakesOf(device.id)))).every((wakes) => wakes.length === 1 && wakes[0] === lastToCome),
      10_000,
      'the sent wakes to be taken out',
    );
    expect(server.logs.filter((line) => line.level === 'error')).toEqual([]);
  });
});

describe.skipIf(!postgresStore)('replaces written together on PostgreSQL', () => {
  it('lock their devices in the order the deletion of sent wakes does, so that neither waits for the other in a circle', async () => {
    const store = await (postgresStore as NonNullable<typeof postgresStore>).create();
    const server = await startTestServer(store, undefined, { sending: false });
    const other = new pg.Client({ connectionString: store.databaseUrl });
    await other.connect();
    try {
      const now = Date.now();
      const [low, high] = [crypto.randomUUID(), crypto.randomUUID()].sort().map((id) => ({ id, secret: newSecret() }));
      for (const device of [low, high]) await server.store.register(device.id, registration(device.secret, [now + DAY, now + 2 * DAY]));
      // Enough other devices that the database finds the two by their index, in the order they are given.
      await server.database.query(
        `INSERT INTO devices (id, secret_hash, endpoint, p256dh, auth) SELECT gen_random_uuid(), '\\x00', 'https://fcm.googleapis.com/fcm/send/other', '', '' FROM generate_series(1, 2000)`,
      );
      await server.database.query('ANALYZE devices');
      // Asked outside the holding transaction, whose view of the activity would stay as it first saw it.
      const waiting = async () =>
        Number((await server.database.query<{ n: string }>("SELECT count(*) AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()"))[0].n);
      // Another transaction holds one device while the deletion and then the batch come to it, the batch
      // given the other device first. Whichever device a deletion in no set order took first, one of the
      // two rounds would leave it and the batch each holding the device the other waits for.
      for (const [round, held] of [low, high].entries()) {
        const free = held === low ? high : low;
        await other.query('BEGIN');
        await other.query('SELECT id FROM devices WHERE id = $1 FOR UPDATE', [held.id]);
        const deletion = server.store.deleteWakes('another-instance', [low, high].map((device) => ({ deviceId: device.id, wakes: [now + DAY] })));
        await waitFor(async () => (await waiting()) === 1, 5000, 'the deletion to wait');
        const wakes = [now + (3 + round) * DAY];
        const replaces = Promise.all([free, held].map((device) => server.store.register(device.id, registration(device.secret, wakes))));
        await waitFor(async () => (await waiting()) === 2, 5000, 'the batch to wait');
        await other.query('COMMIT');
        await deletion;
        expect(await replaces).toEqual(['registered', 'registered']);
        const rows = await server.database.query<{ wakes: (string | number)[] }>('SELECT wakes FROM devices WHERE id = ANY($1::uuid[])', [[low.id, high.id]]);
        expect(rows.map((row) => row.wakes.map(Number))).toEqual([wakes, wakes]);
      }
    } finally {
      await other.end();
      await server.close();
      await store.remove();
    }
  });
});
