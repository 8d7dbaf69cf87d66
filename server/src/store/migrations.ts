import type { Database } from './database';

/**
 * The schema's changes, in order. Append only: a released step is never edited, a change is a new step.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: devices and their wake moments.
  `CREATE TABLE devices (
     id uuid PRIMARY KEY,
     secret_hash bytea NOT NULL,
     endpoint text NOT NULL,
     p256dh text NOT NULL,
     auth text NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now(),
     changed_at timestamptz NOT NULL DEFAULT now()
   );
   CREATE TABLE wakes (
     device_id uuid NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
     wake_at bigint NOT NULL,
     -- When the wake may next be claimed: its moment, then the end of a claim's lease or a retry's wait.
     next_attempt_at bigint NOT NULL,
     claimed_by text,
     claimed_until bigint,
     attempts integer NOT NULL DEFAULT 0,
     PRIMARY KEY (device_id, wake_at)
   );
   CREATE INDEX wakes_next_attempt ON wakes (next_attempt_at);`,
];

/** A number of this server's own for the lock that lets one instance at a time migrate. */
const MIGRATION_LOCK = 7_240_311;

/** Brings the schema up to date in one transaction; instances starting together take turns. */
export async function migrate(db: Database): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
    const rows = await tx.query<{ version: number }>('SELECT version FROM schema_migrations');
    const done = new Set(rows.map((row) => row.version));
    let applied = 0;
    for (const [index, sql] of MIGRATIONS.entries()) {
      const version = index + 1;
      if (done.has(version)) continue;
      for (const statement of sql.split(/;\s*(?=\n|$)/).filter((part) => part.trim() !== '')) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
      applied++;
    }
    return applied;
  });
}
