import { silentLogger, type Logger, type LogFields, type LogLevel } from '../../src/log';
import { startServer, type RunningServer, type StartOptions } from '../../src/server';
import { DEFAULT_PUSH_SERVICE_HOSTS } from '../../src/push/endpoint-check';
import type { PushStandIn } from './push-stand-in';
import type { TestStore } from './stores';

export interface LogLine {
  level: LogLevel;
  event: string;
  fields: LogFields;
}

export interface TestServer extends RunningServer {
  logs: LogLine[];
}

/** The settings of a test server on a free port of 127.0.0.1 that sends to the stand-in push service. */
export function testServerOptions(store: TestStore, standIn: PushStandIn | undefined, log: Logger, overrides: Partial<StartOptions> = {}): StartOptions {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: store.dataDir,
    ...(store.databaseUrl ? { databaseUrl: store.databaseUrl } : {}),
    vapid: {},
    vapidSubject: 'mailto:push@example.org',
    pushServiceHosts: DEFAULT_PUSH_SERVICE_HOSTS,
    trustProxy: false,
    log,
    ...(standIn ? { testPushService: { origin: standIn.origin, certificate: standIn.certificate } } : {}),
    dispatcher: { idleMs: 100, ...overrides.dispatcher },
    ...overrides,
  };
}

/** A server on a free port of 127.0.0.1 that sends to the stand-in push service. */
export async function startTestServer(store: TestStore, standIn: PushStandIn | undefined, overrides: Partial<StartOptions> = {}): Promise<TestServer> {
  const logs: LogLine[] = [];
  const log: Logger = (level, event, fields = {}) => {
    logs.push({ level, event, fields });
    silentLogger(level, event, fields);
  };
  const server = await startServer(testServerOptions(store, standIn, log, overrides));
  return { ...server, logs };
}

/** A device secret as the page makes it: 32 random bytes. */
export function newSecret(): string {
  return Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64url');
}

/** Waits until `check` holds, looking every 20 ms. */
export async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 10_000, what = 'the condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolveWait) => setTimeout(resolveWait, 20));
  }
}
