import { startApiWorkers } from './api-workers';
import { jsonLogger, describeError } from './log';
import { startServer, type RunningServer } from './server';
import { readSettings } from './settings';

/**
 * Starts the server from the environment's settings and stops it cleanly on SIGTERM or SIGINT: no new
 * requests, the pushes under way finished and their wakes deleted, the database closed.
 */
export async function main(defaults: { port: number; distDir?: string }): Promise<RunningServer> {
  const { apiWorkers, ...settings } = readSettings(process.env, defaults);
  const server = apiWorkers > 1 ? await startApiWorkers({ ...settings, log: jsonLogger }, apiWorkers) : await startServer({ ...settings, log: jsonLogger });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    jsonLogger('info', 'server.stopping', { signal });
    const forced = setTimeout(() => process.exit(1), 20_000);
    forced.unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        jsonLogger('error', 'server.stop-failed', { error: describeError(error) });
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  return server;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main({ port: 4173 }).catch((error: unknown) => {
    jsonLogger('error', 'server.start-failed', { error: describeError(error) });
    process.exit(1);
  });
}
