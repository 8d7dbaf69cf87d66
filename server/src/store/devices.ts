import { createHash, timingSafeEqual } from 'node:crypto';
import { toNumber, type Database } from './database';

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface Registration {
  secret: string;
  subscription: Subscription;
  wakes: readonly number[];
}

/** Due wakes of one device, claimed by one instance for the length of a lease. */
export interface ClaimedDevice {
  deviceId: string;
  subscription: Subscription;
  wakes: number[];
  attempts: number;
}

function hashSecret(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

// Compared when a device does not exist, so that its answer takes as long as a wrong secret's.
const NO_DEVICE_HASH = hashSecret('no such device');

function sameSecret(secret: string, storedHash: Buffer | undefined): boolean {
  const given = hashSecret(secret);
  const matches = timingSafeEqual(given, storedHash ?? NO_DEVICE_HASH);
  return storedHash !== undefined && matches;
}

interface DeviceRow {
  secret_hash: Buffer | Uint8Array;
}

const asBuffer = (value: Buffer | Uint8Array): Buffer => (Buffer.isBuffer(value) ? value : Buffer.from(value));

/**
 * The moment a device may next be claimed, from its wakes, its claim and its retry's wait (columns or
 * expressions): the latest of the first wake, the lease's end and the retry time, NULL without wakes.
 */
const nextWake = (wakes: string, claimedUntil: string, retryAt: string): string =>
  `CASE WHEN cardinality(${wakes}) > 0 THEN greatest((${wakes})[1], ${claimedUntil}, ${retryAt}) END`;

/** Ascending and without repeats, as the stored set is kept; a page's set mostly comes so already. */
function sortedSet(wakes: readonly number[]): readonly number[] {
  for (let index = 1; index < wakes.length; index++) {
    if (!(wakes[index - 1] < wakes[index])) return [...new Set(wakes)].sort((a, b) => a - b);
  }
  return wakes;
}

/** A bigint[] parameter in PostgreSQL's own text form: a replace's 1,100 moments cost the driver least so. */
const arrayLiteral = (values: readonly number[]): string => `{${values.join(',')}}`;

export class DeviceStore {
  constructor(private readonly db: Database) {}

  /**
   * Registers a device or replaces its subscription and its whole set of wakes. Either is one
   * statement that writes one row, so nothing is ever half-written. A claim under way keeps its
   * lease, so a wake being sent right now is not sent again. The secret's hash is compared in the
   * database: a comparison's timing could tell at most a prefix of a SHA-256 digest, which brings no
   * one nearer to a secret of 256 random bits.
   */
  async register(deviceId: string, registration: Registration): Promise<'registered' | 'wrong-secret'> {
    const { subscription } = registration;
    const wakes = sortedSet(registration.wakes);
    const secretHash = hashSecret(registration.secret);
    const firstWake = wakes.length > 0 ? wakes[0] : null;
    const fields = [deviceId, subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth, arrayLiteral(wakes), secretHash, firstWake];
    const replace = () =>
      this.db.query(
        `UPDATE devices SET endpoint = $2, p256dh = $3, auth = $4, changed_at = now(), wakes = $5::bigint[],
           next_wake = CASE WHEN $7::bigint IS NOT NULL THEN greatest($7::bigint, claimed_until, retry_at) END
         WHERE id = $1 AND secret_hash = $6 RETURNING id`,
        fields,
      );
    if ((await replace()).length > 0) return 'registered';
    const inserted = await this.db.query(
      `INSERT INTO devices (id, endpoint, p256dh, auth, wakes, secret_hash, next_wake)
       VALUES ($1, $2, $3, $4, $5::bigint[], $6, $7::bigint)
       ON CONFLICT (id) DO NOTHING RETURNING id`,
      fields,
    );
    if (inserted.length > 0) return 'registered';
    // The device is there: with another secret, or registered with this one at this very moment.
    return (await replace()).length > 0 ? 'registered' : 'wrong-secret';
  }

  /** Deletes a device and its wakes when the secret is its own. */
  async remove(deviceId: string, secret: string): Promise<'removed' | 'wrong-secret'> {
    return this.db.transaction(async (tx) => {
      const [row] = await tx.query<DeviceRow>('SELECT secret_hash FROM devices WHERE id = $1 FOR UPDATE', [deviceId]) as (DeviceRow | undefined)[];
      if (!sameSecret(secret, row ? asBuffer(row.secret_hash) : undefined)) return 'wrong-secret';
      await tx.query('DELETE FROM devices WHERE id = $1', [deviceId]);
      return 'removed';
    });
  }

  /**
   * Claims, for `leaseMs`, the `limit` devices whose wakes fell due first, with all their due wakes, so
   * that one push serves all of a device's due wakes. Devices another instance is claiming are
   * skipped, never waited for; a claim whose lease has run out is due again.
   */
  async claimDue(instanceId: string, now: number, limit: number, leaseMs: number): Promise<ClaimedDevice[]> {
    const rows = await this.db.query<{
      id: string;
      due: (string | number)[];
      attempts: number;
      endpoint: string;
      p256dh: string;
      auth: string;
    }>(
      `WITH picked AS (
         SELECT id FROM devices WHERE next_wake <= $2 ORDER BY next_wake LIMIT $3 FOR UPDATE SKIP LOCKED
       ), claimed AS (
         -- A device picked for a lease that ran out may have had its due wakes replaced meanwhile.
         UPDATE devices SET
           claimed_by = CASE WHEN wakes[1] <= $2 THEN $1 END,
           claimed_until = CASE WHEN wakes[1] <= $2 THEN $2::bigint + $4 END,
           next_wake = CASE WHEN wakes[1] <= $2 THEN $2::bigint + $4 ELSE wakes[1] END
         FROM picked WHERE devices.id = picked.id
         RETURNING devices.id, devices.wakes, devices.attempts, devices.endpoint, devices.p256dh, devices.auth
       )
       SELECT id, ARRAY(SELECT w FROM unnest(wakes) AS w WHERE w <= $2 ORDER BY w) AS due, attempts, endpoint, p256dh, auth
       FROM claimed WHERE wakes[1] <= $2`,
      [instanceId, now, limit, leaseMs],
    );
    return rows.map((row) => ({
      deviceId: row.id,
      subscription: { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
      wakes: row.due.map(toNumber),
      attempts: row.attempts,
    }));
  }

  /**
   * Takes wakes that were sent (or dropped) out of their devices' sets, ends this instance's claims of
   * those devices and moves each to its next wake: one row write a device.
   */
  async deleteWakes(instanceId: string, sent: readonly { deviceId: string; wakes: readonly number[] }[]): Promise<void> {
    if (sent.length === 0) return;
    const devices: string[] = [];
    const instants: number[] = [];
    for (const { deviceId, wakes } of sent) {
      for (const wake of wakes) {
        devices.push(deviceId);
        instants.push(wake);
      }
    }
    // Only this instance's own claim ends here: one that another instance took after this one's lease
    // ran out is left to it, and so is the wait of a push given back for a retry (its stale wakes
    // dropped meanwhile).
    const ours = 'claimed_by = $3';
    const keptLease = `CASE WHEN ${ours} THEN NULL ELSE claimed_until END`;
    const keptRetry = `CASE WHEN ${ours} THEN NULL ELSE retry_at END`;
    const remaining = 'ARRAY(SELECT w FROM unnest(devices.wakes) AS w WHERE w <> ALL (sent.wakes) ORDER BY w)';
    await this.db.query(
      `UPDATE devices SET
         wakes = ${remaining},
         next_wake = ${nextWake(remaining, keptLease, keptRetry)},
         claimed_by = CASE WHEN ${ours} THEN NULL ELSE claimed_by END,
         claimed_until = ${keptLease},
         retry_at = ${keptRetry},
         attempts = CASE WHEN ${ours} THEN 0 ELSE attempts END
       FROM (
         SELECT device_id, array_agg(wake_at) AS wakes FROM unnest($1::uuid[], $2::bigint[]) AS t (device_id, wake_at) GROUP BY device_id
       ) AS sent
       WHERE devices.id = sent.device_id`,
      [devices, instants, instanceId],
    );
  }

  /** Gives a device's claim back, its due wakes to be tried again from `retryAt`. */
  async release(instanceId: string, deviceId: string, retryAt: number): Promise<void> {
    const keptLease = 'CASE WHEN claimed_by = $3 THEN NULL ELSE claimed_until END';
    await this.db.query(
      `UPDATE devices SET
         next_wake = ${nextWake('wakes', keptLease, '$2::bigint')},
         claimed_by = CASE WHEN claimed_by = $3 THEN NULL ELSE claimed_by END,
         claimed_until = ${keptLease},
         retry_at = $2::bigint,
         attempts = attempts + 1
       WHERE id = $1`,
      [deviceId, retryAt, instanceId],
    );
  }

  /** Deletes a device whose subscription the push service says is gone, unless it has a new one meanwhile. */
  async removeGone(deviceId: string, endpoint: string): Promise<void> {
    await this.db.query('DELETE FROM devices WHERE id = $1 AND endpoint = $2', [deviceId, endpoint]);
  }

  /** The earliest moment a device may next be claimed, for the sender's sleep. */
  async nextAttemptAt(): Promise<number | undefined> {
    const [row] = await this.db.query<{ next: string | number | null }>('SELECT min(next_wake) AS next FROM devices');
    return row.next === null ? undefined : toNumber(row.next);
  }
}
