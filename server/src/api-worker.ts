// A worker process of an instance that runs its HTTP API in several (see api-workers.ts): it serves the
// API and the app on the port all the workers share, and leaves the sending to the process that started it.
import type { FromWorker, ToWorker } from './api-workers';
import { describeError, jsonLogger } from './log';
import { startServer, type RunningServer } from './server';

const tell = (message: FromWorker) => process.send?.(message);
let server: RunningServer | undefined;
let stopping = false;

const stop = () => {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(1), 20_000).unref();
  void (server?.close() ?? Promise.resolve()).then(
    () => process.exit(0),
    (error: unknown) => {
      jsonLogger('error', 'server.stop-failed', { error: describeError(error) });
      process.exit(1);
    },
  );
};

async function start({ options, pokeWithinMs }: Extract<ToWorker, { type: 'start' }>): Promise<void> {
  try {
    server = await startServer({
      ...options,
      log: jsonLogger,
      sending: false,
      onRegistered: (wakes) => {
        const soon = Date.now() + pokeWithinMs;
        const due = wakes.find((wake) => wake <= soon);
        if (due !== undefined) tell({ type: 'due-soon', wake: due });
      },
    });
    tell({ type: 'listening', url: server.url });
  } catch (error) {
    tell({ type: 'failed', error: describeError(error) });
    process.exit(1);
  }
}

process.on('message', (message: ToWorker) => {
  if (message.type === 'start') void start(message);
  else stop();
});
// A worker whose starting process is gone ends at once by itself: node:cluster sees to that.
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
tell({ type: 'ready' });
