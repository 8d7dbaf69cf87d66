import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPushStandIn, type PushStandIn } from './support/push-stand-in';
import { STORE_KINDS, type TestStore } from './support/stores';
import { newSecret, startTestServer, waitFor, type TestServer } from './support/test-server';

let standIn: PushStandIn;
beforeAll(async () => {
  standIn = await startPushStandIn();
});
afterAll(() => standIn.close());

describe.each(STORE_KINDS)('sending with the $name store', (kind) => {
  let store: TestStore;
  const servers: TestServer[] = [];
  const start = async (overrides: Parameters<typeof startTestServer>[2] = {}) => {
    const server = await startTestServer(store, standIn, overrides);
    servers.push(server);
    return server;
  };
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
    await store.remove();
    standIn.clear();
    standIn.delayMs = 0;
  });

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
  const wakeCount = async (server: TestServer) => Number((await server.database.query<{ n: string }>('SELECT count(*) AS n FROM wakes'))[0].n);

  it('sends one encrypted, signed push for all the due wakes of a device and deletes them', async () => {
    store = await kind.create();
    const server = await start();
    const now = Date.now();
    const { subscription } = await register(server, [now - 60_000, now - 1000, now + 3_600_000]);
    await waitFor(() => standIn.received.length > 0, 10_000, 'the push');
    await waitFor(async () => (await wakeCount(server)) === 1, 5000, 'the sent wakes to be deleted');
    expect(standIn.refused).toEqual([]);
    expect(standIn.received).toHaveLength(1);
    const [push] = standIn.received;
    expect(push).toMatchObject({ subscriptionId: subscription.id, ttl: 86_400, urgency: 'high', vapidKey: server.publicKey });
    expect(JSON.parse(push.payload)).toEqual({ wake: now - 1000 });
  });
});
