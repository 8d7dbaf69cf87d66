import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LogFields, LogLevel } from '../../server/src/log';
import { DEFAULT_PUSH_SERVICE_HOSTS } from '../../server/src/push/endpoint-check';
import type { TestPushService } from '../../server/src/push/sender';
import { startServer } from '../../server/src/server';
import type { SignInSettings } from '../../server/src/sign-in/token-exchange';
import { buildWith } from './builds';
import { startRecordingProxy, type RecordedRequest, type RecordingProxy } from './recording-proxy';

export interface ServerLogLine {
  level: LogLevel;
  event: string;
  fields: LogFields;
}

export interface ServedByServer {
  /** Where the app is served, with a trailing slash. */
  url: string;
  /** The server's origin, which the build names as its server. */
  serverOrigin: string;
  /** Every line the server logged. */
  readonly logs: ServerLogLine[];
  /** The server's VAPID public key, which its pushes are signed with. */
  publicKey: string;
  /** Every request that reached the server, when asked to record them; else none. */
  readonly requests: RecordedRequest[];
  /** The text of every built file, by its path in the build. */
  builtFiles(): Map<string, string>;
  close(): Promise<void>;
}

export interface ServerSetUp {
  /** Sign-in clients, the token exchange pointed at the stand-in at this origin. */
  signIn?: { settings: SignInSettings; standInOrigin: string };
  /** A stand-in push service the server sends the due wakes to; without one it sends nothing. */
  pushService?: TestPushService;
  /** Browsers reach the server through a relay that records every request. */
  recordRequests?: boolean;
}

/**
 * Tallyday's server, serving a build of the app made with these settings and told that the server
 * is its own origin (as `npm start` does).
 */
export async function serveWithServer(settings: Record<string, string>, setUp: ServerSetUp): Promise<ServedByServer> {
  const distDir = mkdtempSync(join(tmpdir(), 'tallyday-e2e-server-build-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyday-e2e-server-data-'));
  const logs: ServerLogLine[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    vapid: {},
    vapidSubject: 'mailto:push@example.org',
    pushServiceHosts: DEFAULT_PUSH_SERVICE_HOSTS,
    trustProxy: false,
    distDir,
    ...(setUp.signIn ? { signIn: setUp.signIn.settings, testSignInOrigin: setUp.signIn.standInOrigin } : {}),
    ...(setUp.pushService ? { testPushService: setUp.pushService, dispatcher: { idleMs: 100 } } : { sending: false }),
    log: (level, event, fields = {}) => logs.push({ level, event, fields }),
  });
  let proxy: RecordingProxy | undefined;
  if (setUp.recordRequests) proxy = await startRecordingProxy(server.url);
  const origin = proxy?.origin ?? server.url;
  try {
    await buildWith({ ...settings, VITE_PUSH_SERVER_URL: origin }, distDir);
  } catch (error) {
    await proxy?.close();
    await server.close();
    throw error;
  }
  return {
    url: `${origin}/`,
    serverOrigin: origin,
    logs,
    publicKey: server.publicKey,
    requests: proxy?.requests ?? [],
    builtFiles: () =>
      new Map(
        readdirSync(distDir, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => {
            const path = join(entry.parentPath, entry.name);
            return [path.slice(distDir.length + 1), readFileSync(path, 'latin1')] as const;
          }),
      ),
    close: async () => {
      await proxy?.close();
      await server.close();
      rmSync(distDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
