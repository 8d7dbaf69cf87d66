import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPushStandIn, type Answer, type PushStandIn } from './support/push-stand-in';
import { postgresStore, STORE_KINDS, type TestStore } from './support/stores';
import { newSecret, startTestServer, waitFor, type TestServer } from './support/test-server';

let standIn: PushStandIn;
beforeAll(async () => {
  standIn = await startPushStandIn();
});
afterAll(() => standIn.close());

const register = async (server: TestServer, wakes: number[]) => {
  const subscription = standIn.subscribe();
  const deviceId = crypto.randomUUID();
  const response = await fetch(`${server.url}/api/push/devices/${deviceId}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ secret: newSecret(), subscription: { endpoint: subscription.endpoint, keys: subscription.keys }, wakes }),
  });
  expect(response.status).toBe(204);
  return { deviceId, subscription };
};
const COUNTS = { wakes: 'SELECT coalesce(sum(cardinality(wakes)), 0) AS n FROM devices', devices: 'SELECT count(*) AS n FROM devices' };
const count = async (server: TestServer, what: keyof typeof COUNTS) => Number((await server.database.query<{ n: string }>(COUNTS[what]))[0].n);

function useStore(create: () => Promise<TestStore>) {
  const context = { store: undefined as unknown as TestStore, servers: [] as TestServer[] };
  afterEach(async () => {
    await Promise.all(context.servers.splice(0).map((server) => server.close()));
    await context.store.remove();
    standIn.clear();
    standIn.delayMs = 0;
  });
  const start = async (overrides: Parameters<typeof startTestServer>[2] = {}) => {
    const server = await startTestServer(context.store, standIn, overrides);
    context.servers.push(server);
    return server;
  };
  const fresh = async () => {
    context.store = await create();
  };
  return { start, fresh };
}

describe.each(STORE_KINDS)('sending with the $name store', (kind) => {
  const { start, fresh } = useStore(() => kind.create());

  it('sends one encrypted, signed push for all the due wakes of a device and deletes them', async () => {
    await fresh();
    const server = await start();
    const now = Date.now();
    const { subscription } = await register(server, [now - 60_000, now - 1000, now + 3_600_000]);
    await waitFor(() => standIn.received.length > 0, 10_000, 'the push');
    await waitFor(async () => (await count(server, 'wakes')) === 1, 5000, 'the sent wakes to be deleted');
    expect(standIn.refused).toEqual([]);
    expect(standIn.received).toHaveLength(1);
    const [push] = standIn.received;
    expect(push).toMatchObject({ subscriptionId: subscription.id, ttl: 86_400, urgency: 'high', vapidKey: server.publicKey });
    expect(JSON.parse(push.payload)).toEqual({ wake: now - 1000 });
  });

  it('sends a wake at its moment, not before', async () => {
    await fresh();
    const server = await start();
    const due = Date.now() + 1500;
    await register(server, [due]);
    await waitFor(() => standIn.received.length > 0, 10_000, 'the push');
    const [push] = standIn.received;
    expect(push.receivedAt).toBeGreaterThanOrEqual(due);
    expect(push.receivedAt - due).toBeLessThan(1000);
  });

  it.each<{ answer: Answer; then: string }>([
    { answer: { status: 404 }, then: 'device deleted' },
    { answer: { status: 410 }, then: 'device deleted' },
    { answer: { status: 400 }, then: 'wake dropped' },
    { answer: { status: 413 }, then: 'wake dropped' },
    { answer: { status: 429, retryAfter: '2' }, then: 'sent again after Retry-After' },
    { answer: { status: 503, retryAfter: '1' }, then: 'sent again after Retry-After' },
    { answer: { status: 500 }, then: 'sent again after a back-off' },
  ])('push service answers $answer.status: $then', async ({ answer, then }) => {
    await fresh();
    const server = await start();
    const { subscription } = await register(server, [Date.now() - 1000, Date.now() + 86_400_000]);
    standIn.answerNext(subscription.id, answer);
    await waitFor(() => standIn.arrived >= 1, 5000, 'the first push');
    const firstTry = Date.now();
    if (then === 'device deleted') {
      await waitFor(async () => (await count(server, 'devices')) === 0, 5000, 'the device to be deleted');
      expect(await count(server, 'wakes')).toBe(0);
    } else if (then === 'wake dropped') {
      await waitFor(async () => (await count(server, 'wakes')) === 1, 5000, 'the wake to be dropped');
      expect(server.logs.some((line) => line.event === 'push.refused' && line.fields.status === answer.status)).toBe(true);
      expect(await count(server, 'devices')).toBe(1);
    } else {
      // The first back-off is 2.5 to 5 s.
      await waitFor(() => standIn.received.length === 1, 8000, 'the second try');
      const waited = Date.now() - firstTry;
      expect(waited).toBeGreaterThanOrEqual(answer.retryAfter ? Number(answer.retryAfter) * 1000 - 300 : 2000);
      await waitFor(async () => (await count(server, 'wakes')) === 1, 5000, 'the sent wake to be deleted');
    }
    expect(standIn.arrived).toBe(then.startsWith('sent again') ? 2 : 1);
  });

  it("honours Retry-After for a device whose push also dropped a wake too old to send", async () => {
    await fresh();
    const server = await start();
    const subscription = standIn.subscribe();
    const now = Date.now();
    // Written past the API's window, as a wake that waited out a long outage would be.
    await server.database.query(
      `INSERT INTO devices (id, secret_hash, endpoint, p256dh, auth, wakes, next_wake) VALUES ($1, '\\x00', $2, $3, $4, $5::bigint[], $6)`,
      [crypto.randomUUID(), subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth, [now - 2 * 86_400_000, now - 1000], now - 2 * 86_400_000],
    );
    standIn.answerNext(subscription.id, { status: 429, retryAfter: '2' });
    await waitFor(() => standIn.arrived >= 1, 5000, 'the first push');
    const firstTry = Date.now();
    await waitFor(() => standIn.received.length === 1, 8000, 'the second try');
    expect(Date.now() - firstTry).toBeGreaterThanOrEqual(1700);
    expect(JSON.parse(standIn.received[0].payload)).toEqual({ wake: now - 1000 });
    await waitFor(async () => (await count(server, 'wakes')) === 0, 5000, 'both wakes to leave the set');
  });

  it('sends on while one push service is slow to answer', async () => {
    await fresh();
    const server = await start({ dispatcher: { loops: 1, batchSize: 1, idleMs: 50 } });
    const slow = await register(server, [Date.now() - 2000]);
    standIn.answerNext(slow.subscription.id, { status: 201, delayMs: 5000 });
    await waitFor(() => standIn.arrived === 1, 5000, 'the slow push');
    const fast = await register(server, [Date.now() - 1000]);
    await waitFor(() => standIn.received.some((push) => push.subscriptionId === fast.subscription.id), 2000, 'the next push');
  });

  it('never sends a wake twice itself, even when a send outlasts its lease', async () => {
    await fresh();
    const server = await start({ dispatcher: { leaseMs: 300, idleMs: 50 } });
    standIn.delayMs = 1500;
    await register(server, [Date.now() - 1000]);
    await waitFor(async () => (await count(server, 'wakes')) === 0, 10_000, 'the wake to be sent and deleted');
    expect(standIn.arrived).toBe(1);
  });

  it("takes the claims of an instance that died again once their lease has run out", async () => {
    await fresh();
    const first = await start({ sending: false });
    await register(first, [Date.now() - 1000]);
    const claimedAt = Date.now();
    const claims = await first.store.claimDue('instance-that-died', claimedAt, 100, 2000);
    expect(claims).toHaveLength(1);
    await first.close();
    await start();
    await waitFor(() => standIn.received.length === 1, 10_000, 'the push');
    expect(standIn.received[0].receivedAt - claimedAt).toBeGreaterThanOrEqual(2000);
  });

  it('refuses at send time a push service name that resolves to a loopback address', async () => {
    await fresh();
    const server = await startTestServer(await kindStore(), undefined);
    try {
      const subscription = standIn.subscribe();
      const deviceId = crypto.randomUUID();
      // Written past the API's own check, as a changed DNS answer would leave it.
      await server.database.query(
        `INSERT INTO devices (id, secret_hash, endpoint, p256dh, auth, wakes, next_wake) VALUES ($1, '\\x00', $2, $3, $4, ARRAY[$5::bigint], $5)`,
        [deviceId, 'https://localhost/push/1', subscription.keys.p256dh, subscription.keys.auth, Date.now() - 1000],
      );
      await waitFor(async () => (await count(server, 'wakes')) === 0, 5000, 'the wake to be dropped');
      expect(server.logs.find((line) => line.event === 'push.refused')?.fields.reason).toMatch(/off the public internet/);
    } finally {
      await server.close();
    }
  });

  let extraStore: TestStore | undefined;
  const kindStore = async () => (extraStore = await kind.create());
  afterEach(async () => {
    await extraStore?.remove();
    extraStore = undefined;
  });
});

describe.runIf(postgresStore)('two instances on one PostgreSQL database', () => {
  const { start, fresh } = useStore(() => (postgresStore as NonNullable<typeof postgresStore>).create());

  it('send every wake once between them', async () => {
    await fresh();
    const servers = await Promise.all([start({ dispatcher: { batchSize: 10, idleMs: 50 }, rateLimits: { perAddress: 10_000, perDevice: 10 } }), start({ dispatcher: { batchSize: 10, idleMs: 50 }, rateLimits: { perAddress: 10_000, perDevice: 10 } })]);
    // Two wakes of a device that are due together are one push.
    const due = Date.now() - 1000;
    await Promise.all(Array.from({ length: 300 }, (_, index) => register(servers[index % 2], [due - 10, due])));
    await waitFor(() => standIn.received.length >= 300, 20_000, 'every push');
    await new Promise((resolveWait) => setTimeout(resolveWait, 500));
    expect(standIn.received).toHaveLength(300);
    expect(new Set(standIn.received.map((push) => push.subscriptionId)).size).toBe(300);
    expect(standIn.received.every((push) => push.payload === JSON.stringify({ wake: due }))).toBe(true);
    // Both took part.
    expect(servers.every((server) => (server.dispatcher?.delivered ?? 0) > 0)).toBe(true);
    expect(await count(servers[0], 'wakes')).toBe(0);
  });
});
