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

export class DeviceStore {
  constructor(private readonly db: Database) {}

  /**
   * Registers a device or replaces its subscription and its whole set of wakes, in one transaction.
   * Wakes kept from the earlier set keep their claims, so a wake being sent right now is not sent again.
   */
  async register(deviceId: string, registration: Registration): Promise<'registered' | 'wrong-secret'> {
    const { secret, subscription, wakes } = registration;
    return this.db.transaction(async (tx) => {
      const inserted = await tx.query(
        `INSERT INTO devices (id, secret_hash, endpoint, p256dh, auth) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (id) DO NOTHING RETURNING id`,
        [deviceId, hashSecret(secret), subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth],
      );
      if (inserted.length === 0) {
        const [row] = await tx.query<DeviceRow>('SELECT secret_hash FROM devices WHERE id = $1 FOR UPDATE', [deviceId]);
        if (!sameSecret(secret, asBuffer(row.secret_hash))) return 'wrong-secret';
        await tx.query('UPDATE devices SET endpoint = $2, p256dh = $3, auth = $4, changed_at = now() WHERE id = $1', [
          deviceId,
          subscription.endpoint,
          subscription.keys.p256dh,
          subscription.keys.auth,
        ]);
        await tx.query('DELETE FROM wakes WHERE device_id = $1 AND wake_at NOT IN (SELECT unnest($2::bigint[]))', [deviceId, wakes]);
      }
      if (wakes.length > 0) {
        await tx.query(
          `INSERT INTO wakes (device_id, wake_at, next_attempt_at)
           SELECT $1, w, w FROM unnest($2::bigint[]) AS w ON CONFLICT (device_id, wake_at) DO NOTHING`,
          [deviceId, wakes],
        );
      }
      return 'registered';
    });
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
   * Claims, for `leaseMs`, every due wake of the devices that have the `limit` earliest due wakes, so that
   * one push serves all of a device's due wakes. Rows another instance holds are skipped, never waited
   * for; a claim whose lease has run out is due again.
   */
  async claimDue(instanceId: string, now: number, limit: number, leaseMs: number): Promise<ClaimedDevice[]> {
    const rows = await this.db.query<{
      device_id: string;
      wakes: (string | number)[];
      attempts: number;
      endpoint: string;
      p256dh: string;
      auth: string;
    }>(
      `WITH picked AS (
         SELECT device_id FROM wakes WHERE next_attempt_at <= $2 ORDER BY next_attempt_at LIMIT $3
       ), held AS (
         -- Every writer of a device's wakes holds the device's row first: whoever holds it has them all.
         SELECT id FROM devices WHERE id IN (SELECT device_id FROM picked) FOR UPDATE SKIP LOCKED
       ), claimed AS (
         UPDATE wakes SET claimed_by = $1, claimed_until = $2 + $4, next_attempt_at = $2 + $4
         FROM held WHERE wakes.device_id = held.id AND wakes.next_attempt_at <= $2
         RETURNING wakes.device_id, wakes.wake_at, wakes.attempts
       )
       SELECT c.device_id, array_agg(c.wake_at ORDER BY c.wake_at) AS wakes, max(c.attempts) AS attempts,
              d.endpoint, d.p256dh, d.auth
       FROM claimed c JOIN devices d ON d.id = c.device_id
       GROUP BY c.device_id, d.endpoint, d.p256dh, d.auth`,
      [instanceId, now, limit, leaseMs],
    );
    return rows.map((row) => ({
      deviceId: row.device_id,
      subscription: { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
      wakes: row.wakes.map(toNumber),
      attempts: row.attempts,
    }));
  }

  /** Deletes wakes that were sent (or dropped). */
  async deleteWakes(sent: readonly { deviceId: string; wakes: readonly number[] }[]): Promise<void> {
    if (sent.length === 0) return;
    const devices: string[] = [];
    const instants: number[] = [];
    for (const { deviceId, wakes } of sent) {
      for (const wake of wakes) {
        devices.push(deviceId);
        instants.push(wake);
      }
    }
    await this.db.query(
      `DELETE FROM wakes USING unnest($1::uuid[], $2::bigint[]) AS sent (device_id, wake_at)
       WHERE wakes.device_id = sent.device_id AND wakes.wake_at = sent.wake_at`,
      [devices, instants],
    );
  }

  /** Gives claimed wakes back, to be tried again from `retryAt`. */
  async release(deviceId: string, wakes: readonly number[], retryAt: number): Promise<void> {
    await this.db.query(
      `UPDATE wakes SET claimed_by = NULL, claimed_until = NULL, next_attempt_at = $3, attempts = attempts + 1
       WHERE device_id = $1 AND wake_at = ANY($2::bigint[])`,
      [deviceId, wakes, retryAt],
    );
  }

  /** Deletes a device whose subscription the push service says is gone, unless it has a new one meanwhile. */
  async removeGone(deviceId: string, endpoint: string): Promise<void> {
    await this.db.query('DELETE FROM devices WHERE id = $1 AND endpoint = $2', [deviceId, endpoint]);
  }

  /** The earliest moment a wake may next be claimed, for the sender's sleep. */
  async nextAttemptAt(): Promise<number | undefined> {
    const [row] = await this.db.query<{ next: string | number | null }>('SELECT min(next_attempt_at) AS next FROM wakes');
    return row.next === null ? undefined : toNumber(row.next);
  }
}
