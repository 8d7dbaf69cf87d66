// The push server's figures: the stand-in push service's accept rate from a bare sender (the limit),
// the send rate of one instance and of two on a PostgreSQL database of 100,000 devices and 3,000,000
// wake moments, the lateness at a steady 500 due a second, the time a register or replace of 1,100
// wake moments takes with 200 devices at once, and the server's memory over a long run of sends.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:https';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { generateVAPIDKeys, sendNotification } from 'web-push';
import { migrate } from '../src/store/migrations';
import { openPostgresDatabase } from '../src/store/postgres';
import type { ChildServerConfig } from '../test/support/child-server';
import type { ClientAnswer, ClientMessage, PreparedRequest, RequestTimes } from './replace-clients';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const DEVICES = Number(process.env.BENCH_PUSH_DEVICES ?? 100_000);
const WAKES_PER_DEVICE = 30;
const DUE_PER_RUN = Number(process.env.BENCH_PUSH_DUE ?? 10_000);
const MEMORY_SENDS = Number(process.env.BENCH_PUSH_SENDS ?? 1_000_000);
const AT_ONCE = 200;
const BURSTS_PER_RUN = 5;
const CLIENT_PROCESSES = 4;
// The instances with their API in several processes that the burst is measured on too; "" for none.
const API_WORKER_COUNTS = (process.env.BENCH_PUSH_API_WORKERS ?? '2,4').split(/[\s,]+/).filter(Boolean).map(Number);
const DAY = 86_400_000;
// Only the register/replace burst, on as many devices as it needs: a quick look while working on it.
const REPLACE_ONLY = process.env.BENCH_PUSH_REPLACE_ONLY === '1';

interface Minted {
  id: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
};
const spread = (values: number[], unit: string, digits = 0) =>
  `${median(values).toFixed(digits)} ${unit} (${Math.min(...values).toFixed(digits)} to ${Math.max(...values).toFixed(digits)} over ${values.length} runs)`;
const sleep = (ms: number) => new Promise((resolveSleep) => setTimeout(resolveSleep, ms));

/** Starts a TypeScript module in a process of its own; resolves with the words of its READY line. */
function startProcess(
  module: string,
  env: Record<string, string>,
  onLine: (line: string) => void = () => undefined,
): Promise<{ child: ChildProcess; words: string[] }> {
  // BENCH_PUSH_NODE_ARGS: more arguments for node in these processes, --cpu-prof say, to see where their time goes.
  const nodeArgs = process.env.BENCH_PUSH_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...nodeArgs, '--expose-gc', '--import', 'tsx', new URL(module, import.meta.url).pathname], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolveStart({ child, words: line.split(' ').slice(1) });
      else onLine(line);
    });
    child.once('exit', (code) => reject(new Error(`${module} exited with ${code}`)));
  });
}

const stop = async (child: ChildProcess) => {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolveExit) => child.once('exit', resolveExit));
  child.kill('SIGTERM');
  await exited;
};

/** CPU time (user and system) of a process's main thread so far, in ms: the thread that answers every request. */
function mainThreadCpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** The burst's client processes: each sends its share of the requests, all at once, on "go". */
async function startClients(count: number) {
  const processes = await Promise.all(
    Array.from({ length: count }, async () => {
      const child = fork(new URL('./replace-clients.ts', import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      await nextAnswer(child);
      return child;
    }),
  );
  const ask = async (child: ChildProcess, message: ClientMessage) => {
    const answered = nextAnswer(child);
    child.send(message);
    const reply = await answered;
    if (reply.type === 'failed') throw new Error(reply.error);
    return reply;
  };
  return {
    processes,
    async burst(requests: PreparedRequest[], oneByOne: boolean): Promise<RequestTimes[]> {
      await Promise.all(processes.map((child, index) => ask(child, { type: 'prepare', requests: requests.filter((_, at) => at % count === index) })));
      const answers: ClientAnswer[] = [];
      // One after another means one request in flight in all: the processes take their turns too.
      if (oneByOne) for (const child of processes) answers.push(await ask(child, { type: 'go', oneByOne }));
      else answers.push(...(await Promise.all(processes.map((child) => ask(child, { type: 'go', oneByOne })))));
      return answers.flatMap((reply) => (reply.type === 'done' ? reply.times : []));
    },
    close() {
      for (const child of processes) child.send({ type: 'exit' } satisfies ClientMessage);
    },
  };
}

const nextAnswer = (child: ChildProcess) =>
  new Promise<ClientAnswer>((resolveAnswer, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a client process exited with ${code}`));
    child.once('exit', onExit);
    child.once('message', (message: ClientAnswer) => {
      child.off('exit', onExit);
      resolveAnswer(message);
    });
  });

/** The processes a process started: an instance's API workers. */
function childPids(pid: number): number[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

export async function run(databaseUrl: string): Promise<void> {
  const { child: standInProcess, words } = await startProcess('./stand-in-cluster.ts', {});
  const [origin, controlUrl] = words;
  const control = async <T>(path: string): Promise<T> => (await fetch(`${controlUrl}${path}`)).json() as Promise<T>;
  const { certificate } = await control<{ certificate: string }>('/info');
  const stats = (mode: 'count' | 'detail' | 'drain' = 'count') =>
    control<{ count: number; refused: number; duplicates: number; lateness: number[]; first: number; last: number }>(`/stats?mode=${mode}`);
  const waitForCount = async (count: number, timeoutMs: number) => {
    const end = Date.now() + timeoutMs;
    let seen = 0;
    while (Date.now() < end) {
      seen = (await stats()).count;
      if (seen >= count) return;
      await sleep(100);
    }
    throw new Error(`only ${seen} of ${count} pushes arrived`);
  };
  const children: ChildProcess[] = [standInProcess];
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyday-push-bench-'));
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  const name = `tallyday_bench_${Date.now().toString(36)}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  const benchUrl = url.toString();
  const db = openPostgresDatabase(benchUrl, () => undefined);
  try {
    // The machine's other work shows in every figure here: its load when the bench began.
    console.log(
      `\nPush server (stand-in push service in ${process.env.STAND_IN_WORKERS ?? 6} processes, PostgreSQL, ${RUNS} runs; ` +
        `load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores at the start)`,
    );
    // The limit: a bare sender, as fast as it goes, into the stand-in.
    const subscriptions: Minted[] = [];
    for (let offset = 0; offset < DEVICES; offset += 10_000) subscriptions.push(...(await control<Minted[]>(`/subscribe?count=${Math.min(10_000, DEVICES - offset)}`)));
    const vapid = { ...generateVAPIDKeys(), subject: 'mailto:push@example.org' };
    const agent = new Agent({ keepAlive: true, maxSockets: 256, ca: certificate });
    const limits: number[] = [];
    for (let runIndex = 0; runIndex < (REPLACE_ONLY ? 0 : RUNS); runIndex++) {
      await control('/reset');
      let next = 0;
      const started = performance.now();
      const total = DUE_PER_RUN;
      await Promise.all(
        Array.from({ length: 200 }, async () => {
          while (next < total) {
            const subscription = subscriptions[next++ % subscriptions.length];
            await sendNotification(subscription, JSON.stringify({ wake: Date.now() }), { vapidDetails: vapid, TTL: 86_400, urgency: 'high', agent });
          }
        }),
      );
      limits.push(total / ((performance.now() - started) / 1000));
    }
    agent.destroy();
    const limit = median(limits);
    if (!REPLACE_ONLY) console.log(`  limit, the stand-in's accept rate from a bare sender: ${spread(limits, 'pushes/s')}`);

    // 100,000 devices with 30 wake moments each in the coming year.
    await migrate(db);
    for (let offset = 0; offset < subscriptions.length; offset += 5000) {
      const chunk = subscriptions.slice(offset, offset + 5000);
      await db.query(
        `INSERT INTO devices (id, secret_hash, endpoint, p256dh, auth)
         SELECT id, '\\x00', endpoint, p256dh, auth FROM unnest($1::uuid[], $2::text[], $3::text[], $4::text[]) AS t (id, endpoint, p256dh, auth)`,
        [chunk.map((s) => s.id), chunk.map((s) => s.endpoint), chunk.map((s) => s.keys.p256dh), chunk.map((s) => s.keys.auth)],
      );
    }
    const base = Date.now() + 2 * DAY;
    await db.query(
      `UPDATE devices SET
         wakes = ARRAY(SELECT $1::bigint + g * 11 * $2::bigint + (hashtext(id::text) % 3600000) FROM generate_series(0, $3 - 1) AS g ORDER BY 1),
         next_wake = $1::bigint + (hashtext(id::text) % 3600000)`,
      [base, DAY, WAKES_PER_DEVICE],
    );
    await db.query('VACUUM ANALYZE devices');
    const [{ n: wakeCount }] = await db.query<{ n: string }>('SELECT sum(cardinality(wakes)) AS n FROM devices');
    console.log(`  store: ${subscriptions.length.toLocaleString('en')} devices, ${Number(wakeCount).toLocaleString('en')} wake moments`);

    /** Adds to `count` devices from the `start`th on one wake each, at `at` and then `step` ms apart. */
    const addWakes = (at: number, start: number, count: number, step: number) =>
      db.query(
        `UPDATE devices SET
           wakes = ARRAY(SELECT DISTINCT w FROM unnest(array_append(devices.wakes, added.wake)) AS w ORDER BY w),
           next_wake = least(devices.next_wake, added.wake)
         FROM (SELECT id, $1::bigint + (row_number() OVER (ORDER BY id) - 1) * $4::bigint AS wake FROM devices ORDER BY id OFFSET $2 LIMIT $3) AS added
         WHERE devices.id = added.id`,
        [at, start, count, step],
      );
    let batch = 0;
    /** Makes one wake due now for `count` devices, besides their coming ones. */
    const makeDue = async (count: number, at = Date.now() - 1000 - batch) => {
      batch++;
      const start = (batch * count) % subscriptions.length;
      await addWakes(at, start, Math.min(count, subscriptions.length - start), 0);
    };
    let heapUsed = 0;
    const startInstance = async (reportHeap = false, apiWorkers = 1) => {
      const config: ChildServerConfig = { dataDir, databaseUrl: benchUrl, standIn: { origin, certificate }, leaseMs: 60_000, batchSize: 200, loops: 4, reportHeap, apiWorkers };
      const onLine = (line: string) => {
        if (line.startsWith('HEAP ')) heapUsed = Number(line.slice(5)) / 1024 / 1024;
      };
      const { child, words: [serverUrl] } = await startProcess('../test/support/child-server.ts', { CHILD_SERVER: JSON.stringify(config) }, onLine);
      children.push(child);
      return { child, url: serverUrl };
    };
    const sendRate = async (instances: number) => {
      const rates: number[] = [];
      let duplicates = 0;
      const running = [];
      for (let index = 0; index < instances; index++) running.push(await startInstance());
      for (let runIndex = 0; runIndex < RUNS; runIndex++) {
        await control('/reset');
        await makeDue(DUE_PER_RUN);
        await waitForCount(DUE_PER_RUN, 120_000);
        const result = await stats('detail');
        duplicates += result.duplicates;
        rates.push(result.count / ((result.last - result.first) / 1000));
      }
      for (const instance of running) await stop(instance.child);
      return { rates, duplicates };
    };
    if (!REPLACE_ONLY) {
      const one = await sendRate(1);
      console.log(`  one instance: ${spread(one.rates, 'pushes/s')}, ${((median(one.rates) / limit) * 100).toFixed(0)} % of the limit (goal: at least 50 %)`);
      const two = await sendRate(2);
      const ratio = median(two.rates) / median(one.rates);
      console.log(
        `  two instances: ${spread(two.rates, 'pushes/s')}, ${ratio.toFixed(2)}x one (goal: at least 1.8x), ${two.duplicates} duplicates in the stand-in's log (goal: 0)`,
      );
    }

    // Lateness at a steady 500 due a second.
    const steady = await startInstance();
    const lateness: number[] = [];
    for (let runIndex = 0; runIndex < (REPLACE_ONLY ? 0 : RUNS); runIndex++) {
      await control('/reset');
      const count = 5000;
      const first = Date.now() + 2000;
      const start = (runIndex * count) % subscriptions.length;
      await addWakes(first, start, count, 2);
      await waitForCount(count, 60_000);
      lateness.push(quantile((await stats('detail')).lateness, 0.99));
    }
    if (!REPLACE_ONLY) console.log(`  lateness at 500 due a second, p99: ${spread(lateness, 'ms')} (goal: at most 2000 ms)`);

    // Register and replace: 200 devices at once, 1,100 wake moments each. The runs above rewrote tens
    // of thousands of rows at a time, which no server does; their dead rows and their checkpoint are
    // settled first, so that the figure is the replaces' own.
    await control('/reset');
    await db.query('VACUUM devices');
    await db.query('CHECKPOINT').catch(() => console.log('  (no CHECKPOINT: the bench\'s database user may not run one)'));
    const devices = subscriptions.slice(0, AT_ONCE).map((subscription) => ({
      id: crypto.randomUUID(),
      secret: Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64url'),
      subscription,
    }));
    const clients = await startClients(CLIENT_PROCESSES);
    children.push(...clients.processes);
    let wakesFrom = Date.now() + DAY;
    /** Every device replaces its set with 1,100 new moments, spread over `targets`: all at once, or one after another. */
    const replaceAll = (targets: string[], oneByOne = false) => {
      wakesFrom += 60_000;
      const first = wakesFrom;
      const wakes = Array.from({ length: 1100 }, (_, index) => first + index * 3_600_000);
      return clients.burst(
        devices.map((device, index) => ({
          url: `${targets[index % targets.length]}/api/push/devices/${device.id}`,
          body: JSON.stringify({ secret: device.secret, subscription: { endpoint: device.subscription.endpoint, keys: device.subscription.keys }, wakes }),
        })),
        oneByOne,
      );
    };
    /** Runs of BURSTS_PER_RUN bursts: each run's p95s, and the servers' main-thread CPU per request. */
    const burstRuns = async (targets: string[], pids: number[]) => {
      const runs = { total: [] as number[], store: [] as number[], roundTrip: [] as number[], cpu: [] as number[] };
      for (let runIndex = 0; runIndex < RUNS; runIndex++) {
        const cpuBefore = pids.map(mainThreadCpuMs);
        const times: RequestTimes[] = [];
        for (let burst = 0; burst < BURSTS_PER_RUN; burst++) times.push(...(await replaceAll(targets)));
        const cpu = pids.reduce((sum, pid, index) => sum + mainThreadCpuMs(pid) - cpuBefore[index], 0);
        runs.total.push(quantile(times.map((t) => t.total), 0.95));
        runs.store.push(quantile(times.map((t) => t.store), 0.95));
        runs.roundTrip.push(quantile(times.map((t) => t.roundTrip), 0.95));
        runs.cpu.push(cpu / times.length);
      }
      return runs;
    };
    const steadyPid = steady.child.pid ?? 0;
    const registered = await replaceAll([steady.url]);
    const burst = await burstRuns([steady.url], [steadyPid]);
    const alone = await replaceAll([steady.url], true);
    const cpuPerRequest = median(burst.cpu);
    // One process works on one request at a time: the p95 request of 200 that came together waits, at
    // the least, for the main-thread work of the 190 answered before it.
    const queued = 0.95 * AT_ONCE * cpuPerRequest;
    // The server time as a client sees it: from the request sent to its answer received, on loopback.
    // It holds the time a request lies unread at the server while the server works on others, which
    // the server's own Server-Timing "total" (from its reading the request's headers to its answer)
    // cannot see; the clients' own work is spread over CLIENT_PROCESSES processes so as not to add to it.
    console.log(
      `  replace of 1,100 wake moments, ${AT_ONCE} devices at once from ${CLIENT_PROCESSES} client processes, ${BURSTS_PER_RUN} bursts a run; ` +
        'server time = from the request sent to its answer received at the client, on loopback:',
    );
    console.log(`    one instance, p95 server time: ${spread(burst.roundTrip, 'ms', 1)} (goal: at most 30 ms)`);
    console.log(
      `      inside the server (Server-Timing "total", from its reading the request's headers to its answer) p95 ${spread(burst.total, 'ms', 1)}; ` +
        `of it the store (pool, PostgreSQL, and the other requests' turns meanwhile) p95 ${spread(burst.store, 'ms', 1)}`,
    );
    console.log(
      `      one at a time, p95 server time ${quantile(alone.map((t) => t.roundTrip), 0.95).toFixed(1)} ms, inside the server ` +
        `${quantile(alone.map((t) => t.total), 0.95).toFixed(1)} ms; the first registration of all ${AT_ONCE} at once, p95 ` +
        `${quantile(registered.map((t) => t.roundTrip), 0.95).toFixed(1)} ms`,
    );
    console.log(
      `      the server's main thread works ${cpuPerRequest.toFixed(3)} ms (CPU) on each request, so the p95 request of ${AT_ONCE} at once ` +
        `waits at least 0.95 x ${AT_ONCE} x ${cpuPerRequest.toFixed(3)} = ${queued.toFixed(0)} ms for the ones before it, ` +
        `${((queued / median(burst.roundTrip)) * 100).toFixed(0)} % of its time: the queue of one process, which a second instance shares out`,
    );
    await stop(steady.child);

    // The same over two instances on the same database, as an operator runs them behind a proxy.
    const pair = [await startInstance(), await startInstance()];
    await replaceAll(pair.map((instance) => instance.url));
    const spreadBurst = await burstRuns(
      pair.map((instance) => instance.url),
      pair.map((instance) => instance.child.pid ?? 0),
    );
    console.log(
      `    two instances on the same database, ${AT_ONCE / 2} each, p95 server time: ${spread(spreadBurst.roundTrip, 'ms', 1)} (goal: at most 30 ms); ` +
        `inside the servers p95 ${spread(spreadBurst.total, 'ms', 1)}`,
    );
    for (const instance of pair) await stop(instance.child);

    // One instance again, its HTTP API in API_WORKERS processes on one port and its sending in one.
    for (const workers of API_WORKER_COUNTS) {
      const cluster = await startInstance(false, workers);
      const clusterPid = cluster.child.pid ?? 0;
      await replaceAll([cluster.url]);
      const clustered = await burstRuns([cluster.url], [clusterPid, ...childPids(clusterPid)]);
      console.log(
        `    one instance with API_WORKERS=${workers}, p95 server time: ${spread(clustered.roundTrip, 'ms', 1)} (goal: at most 30 ms); ` +
          `inside the server p95 ${spread(clustered.total, 'ms', 1)}, of it the store p95 ${spread(clustered.store, 'ms', 1)}; ` +
          `main-thread CPU of all its processes ${median(clustered.cpu).toFixed(3)} ms a request`,
      );
      await stop(cluster.child);
    }
    clients.close();
    if (REPLACE_ONLY) return;

    // Memory over a long run of sends.
    await control('/reset');
    await db.query(
      `UPDATE devices SET wakes = ARRAY(SELECT w FROM unnest(wakes) AS w WHERE w >= $1 ORDER BY w),
         next_wake = (SELECT min(w) FROM unnest(wakes) AS w WHERE w >= $1)
       WHERE wakes[1] < $1`,
      [base],
    );
    const memory = await startInstance(true);
    const memoryStarted = performance.now();
    // A second for the first heap report, after a collection.
    await sleep(1500);
    const samples: { sent: number; rss: number; heap: number }[] = [{ sent: 0, rss: rssMb(memory.child.pid ?? 0), heap: heapUsed }];
    let sent = 0;
    while (sent < MEMORY_SENDS) {
      const count = Math.min(subscriptions.length, MEMORY_SENDS - sent);
      await makeDue(count, Date.now() - 1000 - sent);
      const target = sent + count;
      while (sent < target) {
        await sleep(1000);
        sent = (await stats('drain')).count;
        samples.push({ sent, rss: rssMb(memory.child.pid ?? 0), heap: heapUsed });
      }
    }
    const memoryMinutes = (performance.now() - memoryStarted) / 60_000;
    await stop(memory.child);
    const at = (share: number) => samples.find((sample) => sample.sent >= MEMORY_SENDS * share) ?? samples[samples.length - 1];
    const [start, warm, half, end] = [samples[0], at(0.1), at(0.5), samples[samples.length - 1]];
    const peak = Math.max(...samples.map((sample) => sample.rss));
    const point = (sample: { sent: number; rss: number; heap: number }, name: string) =>
      `${name} (${sample.sent.toLocaleString('en')} sent) resident ${sample.rss.toFixed(0)} MB, heap ${sample.heap.toFixed(1)} MB`;
    console.log(
      `  memory over ${sent.toLocaleString('en')} sends (${memoryMinutes.toFixed(1)} min), heap = JavaScript heap after a collection: ` +
        `${point(start, 'start')}; ${point(warm, 'warmed')}; ${point(half, 'half')}; ${point(end, 'end')}; peak resident ${peak.toFixed(0)} MB ` +
        `(goal: flat from warmed to end; it changed by ${(end.rss - warm.rss).toFixed(0)} MB resident and ${(end.heap - warm.heap).toFixed(1)} MB heap)`,
    );
  } finally {
    for (const child of children) child.kill('SIGKILL');
    await db.close();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
