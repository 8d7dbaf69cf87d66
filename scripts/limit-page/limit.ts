// The bench's floor for the birthday list: a page that does nothing but start the app's SQLite
// engine in a worker, open a database of the app's tables in the same kind of storage, and read
// every birthday into the page. `?seed=N` first stores N birthdays, as the app would; `?rows=N` reads
// only the first N, as the app's first screenful does.
import type { LimitReply, LimitRequest } from './limit-worker';

interface LimitWindow extends Window {
  __rowsReadAt?: number;
  __rowsRead?: number;
  __limitError?: string;
}

const win = window as LimitWindow;
const worker = new Worker(new URL('./limit-worker.ts', import.meta.url), { type: 'module' });
const query = new URLSearchParams(location.search);
const seed = Number(query.get('seed') ?? 0);
const firstRows = query.get('rows');
const request: LimitRequest =
  seed > 0 ? { op: 'seed', count: seed } : firstRows === null ? { op: 'read' } : { op: 'read', rows: Number(firstRows) };
worker.onmessage = (event: MessageEvent<LimitReply>) => {
  const reply = event.data;
  const state = document.getElementById('state');
  if (reply.error !== undefined) {
    win.__limitError = reply.error;
    if (state) state.textContent = reply.error;
    return;
  }
  win.__rowsRead = reply.rows.length;
  win.__rowsReadAt = performance.now();
  if (state) state.textContent = `${reply.rows.length} rows read`;
};
worker.postMessage(request);
