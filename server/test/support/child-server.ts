// A server in a process of its own, for the tests that kill one: started with the stand-in push
// service from a JSON description in CHILD_SERVER, it prints "READY <url>" once it listens.
import { startApiWorkers } from '../../src/api-workers';
import { jsonLogger } from '../../src/log';
import { DEFAULT_PUSH_SERVICE_HOSTS } from '../../src/push/endpoint-check';
import { startServer } from '../../src/server';

export interface ChildServerConfig {
  dataDir: string;
  databaseUrl?: string;
  standIn: { origin: string; certificate: string };
  leaseMs: number;
  batchSize: number;
  loops?: number;
  sending?: boolean;
  /** Processes serving the HTTP API, with the sending in this one; one unless set. */
  apiWorkers?: number;
  /** Print "HEAP <bytes>" every second, after a garbage collection when node runs with --expose-gc. */
  reportHeap?: boolean;
}

const config = JSON.parse(process.env.CHILD_SERVER ?? '{}') as ChildServerConfig;
const options: Parameters<typeof startServer>[0] = {
  port: 0,
  host: '127.0.0.1',
  dataDir: config.dataDir,
  ...(config.databaseUrl ? { databaseUrl: config.databaseUrl } : {}),
  vapid: {},
  vapidSubject: 'mailto:push@example.org',
  pushServiceHosts: DEFAULT_PUSH_SERVICE_HOSTS,
  trustProxy: false,
  log: jsonLogger,
  testPushService: config.standIn,
  rateLimits: { perAddress: 1_000_000, perDevice: 1000 },
  dispatcher: { leaseMs: config.leaseMs, batchSize: config.batchSize, idleMs: 100, ...(config.loops ? { loops: config.loops } : {}) },
  ...(config.sending === false ? { sending: false } : {}),
};
const server = (config.apiWorkers ?? 1) > 1 ? await startApiWorkers(options, config.apiWorkers ?? 1) : await startServer(options);
process.stdout.write(`READY ${server.url}\n`);
if (config.reportHeap) {
  setInterval(() => {
    (globalThis as { gc?: () => void }).gc?.();
    process.stdout.write(`HEAP ${process.memoryUsage().heapUsed}\n`);
  }, 1000).unref();
}
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
