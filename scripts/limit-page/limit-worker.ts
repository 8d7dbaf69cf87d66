import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/** `rows` reads only the first rows in the order they were added, as the app's first screenful does. */
export type LimitRequest = { op: 'read'; rows?: number } | { op: 'seed'; count: number };
export type LimitReply = { rows: Record<string, unknown>[]; error?: undefined } | { error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<LimitRequest>) => void) | null;
  postMessage(message: LimitReply): void;
}

const scope = self as unknown as WorkerScope;
const DAY_MS = 86_400_000;

async function handle(request: LimitRequest): Promise<LimitReply> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tallyday-limit' });
  const db = new pool.OpfsSAHPoolDb('/tallyday.db');
  if (request.op === 'seed') {
    db.exec('CREATE TABLE IF NOT EXISTS UserNotifyTable(id integer primary key, dtName text, dtPicture text, dtBirthday text)');
    db.exec('DELETE FROM UserNotifyTable');
    db.transaction(() => {
      const insert = db.prepare('INSERT INTO UserNotifyTable(dtName, dtPicture, dtBirthday) VALUES (?,?,?)');
      const start = Date.now() + DAY_MS;
      for (let i = 0; i < request.count; i++) {
        // The rows the bench stores in the app: a birthday a few days after the last, and its next one.
        const birth = new Date(start + (i % 360) * DAY_MS);
        const next = new Date(birth);
        birth.setFullYear(1950 + (i % 60));
        insert.bind([`Person ${i + 1}`, 'img/Avatar.png', `${birth.toDateString()},${next.toDateString()}`]).stepReset();
      }
      insert.finalize();
    });
  }
  // The columns the app's list reads, in its order.
  const first = request.op === 'read' && request.rows !== undefined ? request.rows : null;
  const rows = db.exec({
    sql: `SELECT id, dtName, dtBirthday FROM UserNotifyTable ORDER BY id${first === null ? '' : ' LIMIT ?'}`,
    bind: first === null ? undefined : [first],
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  db.close();
  return { rows: request.op === 'seed' ? [] : rows };
}

scope.onmessage = (event) => {
  handle(event.data).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  );
};
