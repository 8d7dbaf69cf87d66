import { resolve } from 'node:path';
import { checkHostPattern, DEFAULT_PUSH_SERVICE_HOSTS } from './push/endpoint-check';
import { readSignInSettings } from './sign-in/settings';
import type { SignInSettings } from './sign-in/token-exchange';

/** The server's settings, all from the environment. */
export interface Settings {
  port: number;
  /** The interface to listen on; every interface unless set. */
  host?: string;
  dataDir: string;
  databaseUrl?: string;
  /** Processes that serve the HTTP API of this instance, on one port; more than one needs `databaseUrl`. */
  apiWorkers: number;
  vapid: { publicKey?: string; privateKey?: string };
  vapidSubject: string;
  allowedOrigin?: string;
  pushServiceHosts: readonly string[];
  trustProxy: boolean;
  distDir?: string;
  /** The sign-in clients whose codes the server exchanges for the page. */
  signIn?: SignInSettings;
}

export const DEFAULT_DATA_DIR = 'data';
export const DEFAULT_VAPID_SUBJECT = 'mailto:push@localhost';

const nonEmpty = (value: string | undefined): string | undefined => (value?.trim() ? value.trim() : undefined);

/** Reads the settings; throws with a message naming the setting when one is not usable. */
export function readSettings(env: NodeJS.ProcessEnv, defaults: { port: number; distDir?: string }): Settings {
  const port = env.PORT?.trim() ? Number(env.PORT) : defaults.port;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT ?? ''}".`);
  const hosts = nonEmpty(env.PUSH_SERVICE_HOSTS)?.split(/[\s,]+/).filter(Boolean).map((host) => host.toLowerCase()) ?? DEFAULT_PUSH_SERVICE_HOSTS;
  for (const host of hosts) {
    const problem = checkHostPattern(host);
    if (problem) throw new Error(`PUSH_SERVICE_HOSTS: ${problem}.`);
  }
  const allowedOrigin = nonEmpty(env.ALLOWED_ORIGIN);
  if (allowedOrigin !== undefined) {
    let origin: string;
    try {
      origin = new URL(allowedOrigin).origin;
    } catch {
      throw new Error(`ALLOWED_ORIGIN must be an origin such as https://app.example.org, not "${allowedOrigin}".`);
    }
    if (origin !== allowedOrigin.replace(/\/$/, '')) throw new Error(`ALLOWED_ORIGIN must be an origin alone (scheme, host and port): "${origin}".`);
  }
  const apiWorkers = nonEmpty(env.API_WORKERS) === undefined ? 1 : Number(env.API_WORKERS);
  if (!Number.isInteger(apiWorkers) || apiWorkers < 1 || apiWorkers > 64) throw new Error(`API_WORKERS must be a whole number from 1 to 64, not "${env.API_WORKERS ?? ''}".`);
  if (apiWorkers > 1 && !nonEmpty(env.DATABASE_URL)) throw new Error('API_WORKERS above 1 needs DATABASE_URL: the embedded store belongs to one process.');
  const subject = nonEmpty(env.VAPID_SUBJECT) ?? DEFAULT_VAPID_SUBJECT;
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new Error('VAPID_SUBJECT must be a mailto: or https: address.');
  return {
    port,
    ...(nonEmpty(env.HOST) ? { host: nonEmpty(env.HOST) } : {}),
    dataDir: resolve(nonEmpty(env.DATA_DIR) ?? DEFAULT_DATA_DIR),
    ...(nonEmpty(env.DATABASE_URL) ? { databaseUrl: nonEmpty(env.DATABASE_URL) } : {}),
    apiWorkers,
    vapid: { publicKey: nonEmpty(env.VAPID_PUBLIC_KEY), privateKey: nonEmpty(env.VAPID_PRIVATE_KEY) },
    vapidSubject: subject,
    ...(allowedOrigin ? { allowedOrigin: allowedOrigin.replace(/\/$/, '') } : {}),
    pushServiceHosts: hosts,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    ...(defaults.distDir ? { distDir: defaults.distDir } : {}),
    signIn: readSignInSettings(env),
  };
}
