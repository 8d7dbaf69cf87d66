import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { createApp, type RateLimits } from './app';
import { describeError, type Logger } from './log';
import { Dispatcher, type DispatcherOptions } from './push/dispatcher';
import { PushSender, type TestPushService } from './push/sender';
import type { Database } from './store/database';
import { DeviceStore } from './store/devices';
import { openEmbeddedDatabase } from './store/embedded';
import { migrate } from './store/migrations';
import { openPostgresDatabase } from './store/postgres';
import { loadVapidKeys } from './vapid';
import type { Settings } from './settings';
import { join } from 'node:path';

export interface StartOptions extends Omit<Settings, 'apiWorkers'> {
  log: Logger;
  /** A local push service that tests run; never taken from the environment. */
  testPushService?: TestPushService;
  /** A local stand-in for the sign-in services' token endpoints that tests run; never taken from the environment. */
  testSignInOrigin?: string;
  rateLimits?: RateLimits;
  dispatcher?: Partial<Omit<DispatcherOptions, 'store' | 'sender' | 'log'>>;
  /** Leave sending to other instances: an API-only server. */
  sending?: boolean;
  /** PostgreSQL connections this process keeps at most. */
  databasePoolSize?: number;
  /** Told of each registration's earliest wake when this server does not send the pushes itself. */
  onRegistered?: (wakes: readonly number[]) => void;
}

export interface RunningServer {
  /** http://host:port the server listens on. */
  url: string;
  store: DeviceStore;
  database: Database;
  dispatcher: Dispatcher | undefined;
  publicKey: string;
  close(): Promise<void>;
}

export async function openDatabase(settings: Pick<StartOptions, 'databaseUrl' | 'dataDir' | 'databasePoolSize'>, log: Logger): Promise<Database> {
  if (settings.databaseUrl) {
    return openPostgresDatabase(
      settings.databaseUrl,
      (error) => log('warn', 'database.connection-lost', { error: describeError(error) }),
      settings.databasePoolSize,
    );
  }
  return openEmbeddedDatabase(join(settings.dataDir, 'db'));
}

/** Opens the store, brings its schema up to date, and serves the API (and the app) and sends the pushes. */
/** What an instance keeps besides its HTTP side: its key pair, its database brought up to date, and its sending. */
export interface InstanceCore {
  vapid: ReturnType<typeof loadVapidKeys>;
  database: Database;
  /** The migrations this start applied. */
  applied: number;
  store: DeviceStore;
  sender: PushSender;
  instanceId: string;
  dispatcher: Dispatcher | undefined;
  /** Stops the sending and closes the store, once what serves the API has stopped. */
  close(): Promise<void>;
}

/** Loads (or makes) the key pair, opens the store and brings its schema up to date, and sets up the sending. */
export async function openInstanceCore(options: StartOptions): Promise<InstanceCore> {
  const { log } = options;
  const vapid = loadVapidKeys(options.dataDir, options.vapid, options.vapidSubject);
  const database = await openDatabase(options, log);
  let applied: number;
  try {
    applied = await migrate(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  const store = new DeviceStore(database);
  const sender = new PushSender({ vapid, ...(options.testPushService ? { testPushService: options.testPushService } : {}) });
  const instanceId = options.dispatcher?.instanceId ?? randomUUID();
  const dispatcher =
    options.sending === false ? undefined : new Dispatcher({ ...options.dispatcher, instanceId, store, sender, log });
  const close = async (): Promise<void> => {
    await dispatcher?.stop();
    sender.close();
    await database.close();
    log('info', 'server.stopped');
  };
  return { vapid, database, applied, store, sender, instanceId, dispatcher, close };
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const { log } = options;
  const core = await openInstanceCore(options);
  const { vapid, database, applied, store, instanceId, dispatcher } = core;
  const app = createApp({
    store,
    log,
    publicKey: vapid.publicKey,
    endpointPolicy: {
      hosts: options.pushServiceHosts,
      ...(options.testPushService ? { testOrigin: options.testPushService.origin } : {}),
    },
    ...(options.distDir ? { distDir: options.distDir } : {}),
    ...(options.allowedOrigin ? { allowedOrigin: options.allowedOrigin } : {}),
    trustProxy: options.trustProxy,
    ...(options.rateLimits ? { rateLimits: options.rateLimits } : {}),
    ...(options.signIn ? { signIn: { settings: options.signIn, ...(options.testSignInOrigin ? { testServiceOrigin: options.testSignInOrigin } : {}) } } : {}),
    ...(dispatcher ? { onRegistered: (wakes) => dispatcher.registered(wakes) } : options.onRegistered ? { onRegistered: options.onRegistered } : {}),
  });
  const server: ServerType = await new Promise((resolveServer, reject) => {
    const listening = serve({ fetch: app.fetch, port: options.port, hostname: options.host }, () => resolveServer(listening));
    listening.once('error', reject);
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host === '0.0.0.0' || host === '[::]' ? 'localhost' : host}:${address.port}`;
  dispatcher?.start();
  log('info', 'server.started', { port: address.port, store: database.kind, migrationsApplied: applied, instance: instanceId, sending: dispatcher !== undefined });

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      await new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        // Kept-alive connections would hold the close open.
        if ('closeIdleConnections' in server) server.closeIdleConnections();
      });
      await core.close();
    })();
    return closing;
  };
  return { url, store, database, dispatcher, publicKey: vapid.publicKey, close };
}
