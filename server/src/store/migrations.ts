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

  // 2: a device's wake moments in its own row, so that a replace writes one row, not one per wake.
  `ALTER TABLE devices
     -- Ascending, no repeats.
     ADD COLUMN wakes bigint[] NOT NULL DEFAULT '{}',
     -- When the device may next be claimed: the latest of its first wake, its claim's lease end and its
     -- retry's wait; NULL with no wakes.
     ADD COLUMN next_wake bigint,
     ADD COLUMN claimed_by text,
     ADD COLUMN claimed_until bigint,
     ADD COLUMN retry_at bigint,
     ADD COLUMN attempts integer NOT NULL DEFAULT 0;
   UPDATE devices SET wakes = moved.wakes, next_wake = moved.next_wake, claimed_by = moved.claimed_by,
     claimed_until = moved.claimed_until, retry_at = moved.retry_at, attempts = moved.attempts
   FROM (
     SELECT device_id,
            array_agg(wake_at ORDER BY wake_at) AS wakes,
            min(next_attempt_at) AS next_wake,
            max(claimed_by) AS claimed_by,
            max(claimed_until) AS claimed_until,
            min(next_attempt_at) FILTER (WHERE claimed_until IS NULL AND next_attempt_at > wake_at) AS retry_at,
            max(attempts) AS attempts
     FROM wakes GROUP BY device_id
   ) AS moved
   WHERE devices.id = moved.device_id;
   DROP TABLE wakes;
   CREATE INDEX devices_next_wake ON devices (next_wake);`,

  // 3: a large set of wakes is kept out of line without compression: compressing it took the database
  // more than half of its work on a replace, to save some two fifths of its bytes.
  `ALTER TABLE devices ALTER COLUMN wakes SET STORAGE EXTERNAL;`,
];

/** A number of this server's own for the lock that lets one instance at a time migrate. */
const MIGRATION_LOCK = 7_240_311;

/**
 * Brings the schema up to date (or up to `target`, for the upgrade tests) in one transaction;
 * instances starting together take turns.
 */
export async function migrate(db: Database, target = MIGRATIONS.length): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
    const rows = await tx.query<{ version: number }>('SELECT version FROM schema_migrations');
    const done = new Set(rows.map((row) => row.version));
    let applied = 0;
    for (const [index, sql] of MIGRATIONS.entries()) {
      const version = index + 1;
      if (done.has(version) || version > target) continue;
      for (const statement of sql.split(/;\s*(?=\n|$)/).filter((part) => part.trim() !== '')) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
      applied++;
    }
    return applied;
  });
}
