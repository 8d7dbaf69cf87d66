import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { LogFields, LogLevel } from '../../server/src/log';
import { DEFAULT_PUSH_SERVICE_HOSTS } from '../../server/src/push/endpoint-check';
import { startServer } from '../../server/src/server';
import type { SignInSettings } from '../../server/src/sign-in/token-exchange';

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
  /** The text of every built file, by its path in the build. */
  builtFiles(): Map<string, string>;
  close(): Promise<void>;
}

/**
 * Tallyday's server with these sign-in clients, its token exchange pointed at a stand-in, serving a
 * build of the app made with these settings and told that the server is its own origin (as
 * `npm start` does).
 */
export async function serveWithServer(settings: Record<string, string>, signIn: SignInSettings, standInOrigin: string): Promise<ServedByServer> {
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
    sending: false,
    signIn,
    testSignInOrigin: standInOrigin,
    log: (level, event, fields = {}) => logs.push({ level, event, fields }),
  });
  const env = { ...settings, VITE_PUSH_SERVER_URL: server.url };
  const saved = Object.fromEntries(['NODE_ENV', ...Object.keys(env)].map((name) => [name, process.env[name]]));
  // The test runner sets NODE_ENV to "test"; the app under test is the production build.
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  try {
    await build({ logLevel: 'error', mode: 'production', build: { outDir: distDir } });
  } catch (error) {
    await server.close();
    throw error;
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  }
  return {
    url: `${server.url}/`,
    serverOrigin: server.url,
    logs,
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
      await server.close();
      rmSync(distDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
