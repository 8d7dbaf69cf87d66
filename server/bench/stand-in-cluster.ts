// The stand-in push service in several processes sharing one port, so that it takes pushes faster
// than the senders measured against it. Its subscriptions' keys derive from one seed, so every process
// decrypts every push. Prints "READY <origin> <control URL>"; the control API (plain HTTP) mints
// subscriptions, gives the counts, the pushes' lateness and the duplicates, and forgets them.
import cluster, { type Worker } from 'node:cluster';
import { randomBytes, randomUUID, createECDH, createHmac } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeCertificate, startPushStandIn } from '../test/support/push-stand-in';

interface WorkerReport {
  count: number;
  refused: number;
  pushes?: [string, string, number][];
}

const WORKERS = Number(process.env.STAND_IN_WORKERS ?? 6);

if (cluster.isPrimary) {
  const tls = await makeCertificate();
  const seed = randomBytes(32).toString('hex');
  // A port of its own, taken by the workers together.
  const probe = createServer();
  await new Promise<void>((resolveListen) => probe.listen(0, '127.0.0.1', resolveListen));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolveClose) => probe.close(resolveClose));
  const workers: Worker[] = [];
  for (let index = 0; index < WORKERS; index++) workers.push(cluster.fork({ STAND_IN: JSON.stringify({ tls, seed, port }) }));
  await Promise.all(workers.map((worker) => new Promise((resolveReady) => worker.once('message', resolveReady))));
  const origin = `https://localhost:${port}`;

  const ask = (type: string, mode = 'count') =>
    Promise.all(
      workers.map(
        (worker) =>
          new Promise<WorkerReport>((resolveReport) => {
            worker.once('message', (report: WorkerReport) => resolveReport(report));
            worker.send({ type, mode });
          }),
      ),
    );

  const mint = (count: number) =>
    Array.from({ length: count }, () => {
      const id = randomUUID();
      const ecdh = createECDH('prime256v1');
      ecdh.setPrivateKey(createHmac('sha256', seed).update(`key ${id}`).digest());
      const auth = createHmac('sha256', seed).update(`auth ${id}`).digest().subarray(0, 16);
      return { id, endpoint: `${origin}/push/${id}`, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
    });

  const control = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://control');
    const answer = (body: unknown) => response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    void (async () => {
      if (url.pathname === '/info') return answer({ origin, certificate: tls.cert });
      if (url.pathname === '/subscribe') return answer(mint(Number(url.searchParams.get('count') ?? '1')));
      if (url.pathname === '/reset') {
        await ask('reset');
        return answer({});
      }
      if (url.pathname === '/stats') {
        const mode = url.searchParams.get('mode') ?? 'count';
        const detail = mode === 'detail';
        const reports = await ask('stats', mode);
        const count = reports.reduce((sum, report) => sum + report.count, 0);
        const refused = reports.reduce((sum, report) => sum + report.refused, 0);
        if (!detail) return answer({ count, refused });
        const pushes = reports.flatMap((report) => report.pushes ?? []);
        const seen = new Set<string>();
        let duplicates = 0;
        const lateness: number[] = [];
        let first = Infinity;
        let last = -Infinity;
        for (const [id, payload, at] of pushes) {
          const key = `${id} ${payload}`;
          if (seen.has(key)) duplicates++;
          seen.add(key);
          lateness.push(at - (JSON.parse(payload) as { wake: number }).wake);
          first = Math.min(first, at);
          last = Math.max(last, at);
        }
        return answer({ count, refused, duplicates, lateness, first, last });
      }
      response.writeHead(404).end();
    })();
  });
  await new Promise<void>((resolveListen) => control.listen(0, '127.0.0.1', resolveListen));
  process.stdout.write(`READY ${origin} http://127.0.0.1:${(control.address() as AddressInfo).port}\n`);
  process.on('SIGTERM', () => {
    for (const worker of workers) worker.kill();
    process.exit(0);
  });
} else {
  const { tls, seed, port } = JSON.parse(process.env.STAND_IN ?? '{}') as { tls: { key: string; cert: string }; seed: string; port: number };
  const standIn = await startPushStandIn({ tls, port, keySeed: seed });
  standIn.lean = true;
  process.on('message', (message: { type: string; mode: string }) => {
    if (message.type === 'reset') {
      standIn.clear();
      process.send?.({ count: 0, refused: 0 });
    } else {
      const report: WorkerReport = { count: standIn.count, refused: standIn.refused.length };
      if (message.mode === 'detail') report.pushes = standIn.received.map((push) => [push.subscriptionId, push.payload, push.receivedAt]);
      // A long run keeps the count alone.
      if (message.mode === 'drain') standIn.received.length = 0;
      process.send?.(report);
    }
  });
  process.send?.('ready');
}
