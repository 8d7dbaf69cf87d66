/**
 * The page's first script, a file of its own that runs as soon as it is fetched: the database
 * worker loads while the rest of the page is still parsed, and the app's first connection takes it
 * over (`connect` in database.ts). It imports nothing, so that nothing else has to load first.
 */

export interface EarlyDatabaseWorker {
  readonly worker: Worker;
  /**
   * The first error the worker gave before it was taken over: a listener added later never hears it.
   * Messages it posts before then are lost too, but it posts only in answer to a request.
   */
  readonly missedError: Event | null;
}

declare global {
  interface Window {
    /** Set by the early script until the first connection; null from then on. */
    takeDatabaseWorker?: (() => EarlyDatabaseWorker) | null;
  }
}

// Fetched after the app had connected already, this script would start a worker nobody uses. On a
// first visit, with nothing kept yet, the engine's download would take the network from what the
// first screen needs: the app starts the worker itself once the page is parsed.
const repeatVisit = Boolean((window.navigator as Partial<Navigator>).serviceWorker?.controller);
if (window.takeDatabaseWorker === undefined && repeatVisit) {
  // The worker connect() makes when there is no early one.
  const worker = new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module', name: 'tallyday-database' });
  let missedError: Event | null = null;
  const keep = (event: Event): void => {
    missedError ??= event;
  };
  worker.addEventListener('error', keep);
  window.takeDatabaseWorker = () => {
    worker.removeEventListener('error', keep);
    return { worker, missedError };
  };
}
