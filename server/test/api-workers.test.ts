import { spawn } from 'node:child_process';
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiWorkers } from '../src/api-workers';
import type { LogFields } from '../src/log';
import type { RunningServer } from '../src/server';
import { SECURITY_HEADERS } from '../src/security-headers';
import type { ChildServerConfig } from './support/child-server';
import { startPushStandIn, type PushStandIn } from './support/push-stand-in';
import { postgresStore, type TestStore } from './support/stores';
import { startTcpProxy, type TcpProxy } from './support/tcp-proxy';
import { newSecret, testServerOptions, waitFor } from './support/test-server';

const HOUR = 3_600_000;

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/** The API workers a process started, from the system's list of its children. */
const apiWorkersOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(' ')
    .filter(Boolean)
    .map(Number)
    .filter((child) => readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('api-worker'));

describe.runIf(postgresStore)('an instance whose HTTP API runs in two worker processes', () => {
  let standIn: PushStandIn;
  let store: TestStore;
  let server: RunningServer;
  const logs: { event: string; fields: LogFields }[] = [];
  beforeAll(async () => {
    standIn = await startPushStandIn();
    store = await (postgresStore as NonNullable<typeof postgresStore>).create();
    server = await startApiWorkers(
      testServerOptions(store, standIn, (_level, event, fields = {}) => logs.push({ event, fields }), {
        rateLimits: { perAddress: 10_000, perDevice: 10_000 },
        dispatcher: { idleMs: 5000 },
      }),
      2,
    );
  });
  afterAll(async () => {
    await server.close();
    await store.remove();
    await standIn.close();
  });

  const workerPids = () => Object.values(cluster.workers ?? {}).flatMap((worker) => (worker && !worker.isDead() && worker.process.pid !== undefined ? [worker.process.pid] : []));
  const put = (deviceId: string, body: unknown) =>
    fetch(`${server.url}/api/push/devices/${deviceId}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const remove = (deviceId: string, secret: string) =>
    fetch(`${server.url}/api/push/devices/${deviceId}`, { method: 'DELETE', headers: { Authorization: `Bearer ${secret}` } });
  const wakesOf = async (deviceId: string) =>
    (await server.database.query<{ wakes: (string | number)[] }>('SELECT wakes FROM devices WHERE id = $1', [deviceId])).map((row) => row.wakes.map(Number));

  it('registers, replaces and deletes a device, and this process sends its wake as soon as it is due', async () => {
    expect(workerPids()).toHaveLength(2);
    const keyAnswer = await fetch(`${server.url}/api/push/public-key`);
    expect(await keyAnswer.json()).toEqual({ publicKey: server.publicKey });
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(keyAnswer.headers.get(name)).toBe(value);

    const subscription = standIn.subscribe();
    const device = { id: crypto.randomUUID(), secret: newSecret() };
    const body = (wakes: number[]) => ({ secret: device.secret, subscription: { endpoint: subscription.endpoint, keys: subscription.keys }, wakes });
    const later = Date.now() + 48 * HOUR;
    expect((await put(device.id, body([later + HOUR, later]))).status).toBe(204);
    expect(await wakesOf(device.id)).toEqual([[later, later + HOUR]]);

    // Due now, well before the sending loops' idle sleep of 5 s ends: the worker tells this process.
    const due = Date.now() - 1000;
    const replaced = Date.now();
    expect((await put(device.id, body([due, later]))).status).toBe(204);
    await waitFor(() => standIn.received.length > 0, 4000, 'the push');
    expect(Date.now() - replaced).toBeLessThan(4000);
    expect(standIn.received.map((push) => [push.subscriptionId, JSON.parse(push.payload) as unknown])).toEqual([[subscription.id, { wake: due }]]);
    await waitFor(async () => JSON.stringify(await wakesOf(device.id)) === JSON.stringify([[later]]), 5000, 'the sent wake to be deleted');

    const wrong = await remove(device.id, newSecret());
    expect(wrong.status).toBe(403);
    expect(await wrong.json()).toEqual({ error: 'The device secret does not match.' });
    expect((await remove(device.id, device.secret)).status).toBe(204);
    expect(await wakesOf(device.id)).toEqual([]);
  });

  it('starts a worker that died again, and answers meanwhile', async () => {
    const [first, second] = workerPids();
    process.kill(first, 'SIGKILL');
    await waitFor(() => logs.some((line) => line.event === 'api-worker.exited'), 5000, 'the exit to be seen');
    expect((await fetch(`${server.url}/api/push/public-key`)).status).toBe(200);
    await waitFor(() => logs.some((line) => line.event === 'api-worker.restarted'), 10_000, 'a new worker');
    const pids = workerPids();
    expect(pids).toHaveLength(2);
    expect(pids).toContain(second);
    expect(pids).not.toContain(first);
    // The new worker listens on the instance's port: with the older one gone, it alone answers there.
    process.kill(second, 'SIGKILL');
    await waitFor(async () => (await fetch(`${server.url}/api/push/public-key`).catch(() => undefined))?.ok === true, 3000, 'the new worker to answer');
  });

  it('has its workers stop when the process that started them is killed', async () => {
    const other = await (postgresStore as NonNullable<typeof postgresStore>).create();
    const config: ChildServerConfig = {
      dataDir: other.dataDir,
      ...(other.databaseUrl ? { databaseUrl: other.databaseUrl } : {}),
      standIn: { origin: standIn.origin, certificate: standIn.certificate },
      leaseMs: 60_000,
      batchSize: 20,
      apiWorkers: 2,
    };
    const child = spawn(process.execPath, ['--import', 'tsx', new URL('./support/child-server.ts', import.meta.url).pathname], {
      env: { ...process.env, CHILD_SERVER: JSON.stringify(config) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const url = await new Promise<string>((resolveStart, reject) => {
        createInterface({ input: child.stdout }).on('line', (line) => {
          if (line.startsWith('READY ')) resolveStart(line.slice(6));
        });
        child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      });
      const workers = apiWorkersOf(child.pid ?? 0);
      expect(workers).toHaveLength(2);
      expect((await fetch(`${url}/api/push/public-key`)).status).toBe(200);
      child.kill('SIGKILL');
      await waitFor(() => workers.every((pid) => !isAlive(pid)), 10_000, 'the workers to stop');
    } finally {
      child.kill('SIGKILL');
      await other.remove();
    }
  });
});

describe.runIf(postgresStore)('API workers while the database is away', () => {
  let standIn: PushStandIn;
  let store: TestStore;
  let proxy: TcpProxy;
  let server: RunningServer;
  const logs: { event: string; fields: LogFields }[] = [];
  beforeAll(async () => {
    standIn = await startPushStandIn();
    store = await (postgresStore as NonNullable<typeof postgresStore>).create();
    const direct = new URL(store.databaseUrl ?? '');
    proxy = await startTcpProxy(direct.hostname, Number(direct.port || 5432));
    const throughProxy = new URL(direct);
    throughProxy.port = String(proxy.port);
    server = await startApiWorkers(
      testServerOptions(store, standIn, (_level, event, fields = {}) => logs.push({ event, fields }), {
        databaseUrl: throughProxy.toString(),
        dispatcher: { idleMs: 200 },
      }),
      2,
    );
  });
  afterAll(async () => {
    await server.close();
    await proxy.close();
    await store.remove();
    await standIn.close();
  });

  it('start a worker that died again once the database is back', async () => {
    const workerPids = () => Object.values(cluster.workers ?? {}).flatMap((worker) => (worker && !worker.isDead() && worker.process.pid !== undefined ? [worker.process.pid] : []));
    await proxy.cut();
    const [first] = workerPids();
    process.kill(first, 'SIGKILL');
    await waitFor(() => logs.some((line) => line.event === 'api-worker.start-failed'), 10_000, 'a start that fails without the database');
    await proxy.restore();
    await waitFor(() => logs.some((line) => line.event === 'api-worker.restarted'), 15_000, 'a worker started once the database is back');
    expect(workerPids()).toHaveLength(2);
    const subscription = standIn.subscribe();
    const answer = await fetch(`${server.url}/api/push/devices/${crypto.randomUUID()}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ secret: newSecret(), subscription: { endpoint: subscription.endpoint, keys: subscription.keys }, wakes: [Date.now() + HOUR] }),
    });
    expect(answer.status).toBe(204);
  });
});
