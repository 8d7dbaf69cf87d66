import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ChildServerConfig } from './support/child-server';
import { startPushStandIn, type PushStandIn } from './support/push-stand-in';
import { postgresStore, STORE_KINDS, type TestStore } from './support/stores';
import { startTcpProxy, type TcpProxy } from './support/tcp-proxy';
import { newSecret, startTestServer, waitFor, type TestServer } from './support/test-server';

let standIn: PushStandIn;
beforeAll(async () => {
  standIn = await startPushStandIn();
});
afterAll(() => standIn.close());
afterEach(() => {
  standIn.clear();
  standIn.delayMs = 0;
});

async function register(url: string, wakes: number[]) {
  const subscription = standIn.subscribe();
  const response = await fetch(`${url}/api/push/devices/${crypto.randomUUID()}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ secret: newSecret(), subscription: { endpoint: subscription.endpoint, keys: subscription.keys }, wakes }),
  });
  return { status: response.status, subscription };
}

/** Starts a server in a process of its own; resolves with its address once it listens. */
function startChild(config: ChildServerConfig): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', new URL('./support/child-server.ts', import.meta.url).pathname], {
    env: { ...process.env, CHILD_SERVER: JSON.stringify(config) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolveStart({ child, url: line.slice(6) });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

describe.each(STORE_KINDS)('recovery with the $name store', (kind) => {
  let store: TestStore;
  const children: ChildProcess[] = [];
  afterEach(async () => {
    for (const child of children.splice(0)) child.kill('SIGKILL');
    await new Promise((resolveWait) => setTimeout(resolveWait, 200));
    await store.remove();
  });

  it('loses no wake when an instance is killed in the middle of a batch', async () => {
    store = await kind.create();
    const config: ChildServerConfig = {
      dataDir: store.dataDir,
      ...(store.databaseUrl ? { databaseUrl: store.databaseUrl } : {}),
      standIn: { origin: standIn.origin, certificate: standIn.certificate },
      leaseMs: 2000,
      batchSize: 20,
    };
    const first = await startChild(config);
    children.push(first.child);
    // The push service holds its answers: the batch is under way when the instance dies.
    standIn.delayMs = 30_000;
    const due = Date.now() - 1000;
    const devices = await Promise.all(Array.from({ length: 100 }, () => register(first.url, [due])));
    expect(devices.every((device) => device.status === 204)).toBe(true);
    await waitFor(() => standIn.arrived >= 20, 20_000, 'a batch under way');
    first.child.kill('SIGKILL');
    await new Promise((resolveExit) => first.child.once('exit', resolveExit));
    const underWayAtKill = standIn.arrived;
    standIn.delayMs = 0;

    const second = await startChild(config);
    children.push(second.child);
    const wanted = new Set(devices.map((device) => device.subscription.id));
    const delivered = () => new Set(standIn.received.map((push) => push.subscriptionId));
    await waitFor(() => [...wanted].every((id) => delivered().has(id)), 20_000, 'every device to get its push');
    // Each device once, but for those whose push was under way at the kill: those may have it twice.
    await waitForQuiet();
    const perDevice = new Map<string, number>();
    for (const push of standIn.received) perDevice.set(push.subscriptionId, (perDevice.get(push.subscriptionId) ?? 0) + 1);
    expect(Math.max(...perDevice.values())).toBeLessThanOrEqual(2);
    expect([...perDevice.values()].filter((times) => times === 2).length).toBeLessThanOrEqual(underWayAtKill);
    const response = await register(second.url, [Date.now() + 60_000]);
    expect(response.status).toBe(204);
  });

  it('finishes the pushes under way on SIGTERM, and the next start sends none of them again', async () => {
    store = await kind.create();
    const config: ChildServerConfig = {
      dataDir: store.dataDir,
      ...(store.databaseUrl ? { databaseUrl: store.databaseUrl } : {}),
      standIn: { origin: standIn.origin, certificate: standIn.certificate },
      leaseMs: 1000,
      batchSize: 20,
    };
    const first = await startChild(config);
    children.push(first.child);
    standIn.delayMs = 1500;
    const devices = await Promise.all(Array.from({ length: 5 }, () => register(first.url, [Date.now() - 1000])));
    await waitFor(() => standIn.arrived >= 5, 10_000, 'the pushes under way');
    const exited = new Promise<number | null>((resolveExit) => first.child.once('exit', resolveExit));
    first.child.kill('SIGTERM');
    expect(await exited).toBe(0);
    standIn.delayMs = 0;
    const second = await startChild(config);
    children.push(second.child);
    // Past the lease the first instance held: a wake it had not deleted would be sent again now.
    await new Promise((resolveWait) => setTimeout(resolveWait, 2500));
    expect(standIn.received.map((push) => push.subscriptionId).sort()).toEqual(devices.map((device) => device.subscription.id).sort());
  });

  async function waitForQuiet(): Promise<void> {
    let last = -1;
    while (last !== standIn.received.length) {
      last = standIn.received.length;
      await new Promise((resolveWait) => setTimeout(resolveWait, 2500));
    }
  }
});

describe('the embedded store', () => {
  it('refuses a second server on the same data folder, and is taken over after a kill', async () => {
    const store = await STORE_KINDS[0].create();
    try {
      const first = await startTestServer(store, standIn, { sending: false });
      await expect(startTestServer(store, standIn, { sending: false })).rejects.toThrow(/Another server/);
      await first.close();
      const config: ChildServerConfig = { dataDir: store.dataDir, standIn: { origin: standIn.origin, certificate: standIn.certificate }, leaseMs: 1000, batchSize: 20 };
      const child = await startChild(config);
      child.child.kill('SIGKILL');
      await new Promise((resolveExit) => child.child.once('exit', resolveExit));
      const after = await startTestServer(store, standIn, { sending: false });
      await after.close();
    } finally {
      await store.remove();
    }
  });
});

describe.runIf(postgresStore)('a PostgreSQL database that goes away', () => {
  let store: TestStore;
  let proxy: TcpProxy;
  let server: TestServer;
  afterAll(async () => {
    await server.close();
    await proxy.close();
    await store.remove();
  });

  it('answers 503 meanwhile, and sends the wakes that fell due once it is back', async () => {
    store = await (postgresStore as NonNullable<typeof postgresStore>).create();
    const direct = new URL(store.databaseUrl ?? '');
    proxy = await startTcpProxy(direct.hostname, Number(direct.port || 5432));
    const throughProxy = new URL(direct);
    throughProxy.hostname = '127.0.0.1';
    throughProxy.port = String(proxy.port);
    server = await startTestServer({ ...store, databaseUrl: throughProxy.toString() }, standIn);
    const due = Date.now() + 1500;
    const device = await register(server.url, [due]);
    expect(device.status).toBe(204);

    await proxy.cut();
    const during = await register(server.url, [Date.now() + 60_000]);
    expect(during.status).toBe(503);
    await new Promise((resolveWait) => setTimeout(resolveWait, 4000));
    expect(standIn.received).toHaveLength(0);
    await proxy.restore();

    await waitFor(() => standIn.received.length === 1, 15_000, 'the push after the database came back');
    expect(standIn.received[0].subscriptionId).toBe(device.subscription.id);
    const after = await register(server.url, [Date.now() + 60_000]);
    expect(after.status).toBe(204);
    const check = new pg.Client({ connectionString: store.databaseUrl });
    await check.connect();
    const { rows } = await check.query<{ n: string }>('SELECT count(*) AS n FROM devices WHERE $1 = ANY (wakes)', [due]);
    await check.end();
    expect(Number(rows[0].n)).toBe(0);
  });
});
