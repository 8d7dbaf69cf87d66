import { createHash, timingSafeEqual } from 'node:crypto';
import { toNumber, type Database } from './database';
import { WriteBatches, type BatchLimits } from './write-batches';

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

interface Replace {
  deviceId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  /** The set to store: ascending, without repeats; outside the JavaScript heap while the batch waits. */
  wakes: Float64Array;
  secretHash: Buffer;
}

/**
 * The rows of a batch's parameters: one array a column, its items in the batch's order. The wakes of
 * all the items are one array, each item's set the slice of it from its first to its last.
 */
const GIVEN_DEVICES = `
  SELECT id, endpoint, p256dh, auth, ($5::bigint[])[first_wake:last_wake] AS wakes, decode(secret_hash, 'hex') AS secret_hash
  FROM unnest($1::uuid[], $2::text[], $3::text[], $4::text[], $6::int[], $7::int[], $8::text[])
    AS t (id, endpoint, p256dh, auth, first_wake, last_wake, secret_hash)`;

/**
 * Replaces of several devices in one statement: each row is written only where its secret's hash
 * matches, and the ids of the rows written come back. Rows are locked in id order, as every statement
 * here that waits for the locks of several devices takes them, so that two such statements never wait
 * for each other in a circle. A claim under way keeps its lease, so a wake being sent right now is not
 * sent again.
 */
const REPLACE_DEVICES = `
  WITH given AS (${GIVEN_DEVICES}), locked AS (
    SELECT devices.id FROM devices JOIN given ON devices.id = given.id AND devices.secret_hash = given.secret_hash
    ORDER BY devices.id FOR UPDATE OF devices
  )
  UPDATE devices SET endpoint = given.endpoint, p256dh = given.p256dh, auth = given.auth, changed_at = now(), wakes = given.wakes,
    next_wake = ${nextWake('given.wakes', 'devices.claimed_until', 'devices.retry_at')}
  FROM given, locked
  WHERE devices.id = locked.id AND given.id = locked.id
  RETURNING devices.id`;

/**
 * First registrations of several devices in one statement; the ids of the rows written come back, a
 * device already there is left as it is. Inserted in id order, for the same reason as the locks above.
 */
const INSERT_DEVICES = `
  INSERT INTO devices (id, endpoint, p256dh, auth, wakes, secret_hash, next_wake)
  SELECT id, endpoint, p256dh, auth, wakes, secret_hash, CASE WHEN cardinality(wakes) > 0 THEN wakes[1] END
  FROM (${GIVEN_DEVICES}) AS given
  ORDER BY id
  ON CONFLICT (id) DO NOTHING
  RETURNING id`;

export interface DeviceStoreOptions {
  /** How registrations and replaces that come together are written together. */
  replaceBatches?: BatchLimits;
}

/**
 * A replace of 1,100 wakes costs the database ~0.4 ms of its own CPU, so one statement of all 200 of a
 * burst takes longer than 200 alone on many connections: small batches side by side keep its cores busy
 * while saving most round trips and commits, and leave some of the pool's connections to the sender.
 */
const DEFAULT_REPLACE_BATCHES: BatchLimits = { maxItems: 16, maxInFlight: 12 };

export class DeviceStore {
  private readonly replaces: WriteBatches<Replace, boolean>;
  private readonly inserts: WriteBatches<Replace, boolean>;

  constructor(
    private readonly db: Database,
    options: DeviceStoreOptions = {},
  ) {
    const limits = options.replaceBatches ?? DEFAULT_REPLACE_BATCHES;
    this.replaces = new WriteBatches((batch) => this.writeDevices(REPLACE_DEVICES, batch), (replace) => replace.deviceId, limits);
    this.inserts = new WriteBatches((batch) => this.writeDevices(INSERT_DEVICES, batch), (replace) => replace.deviceId, limits);
  }

  /**
   * Registers a device or replaces its subscription and its whole set of wakes. Either writes one row
   * in one statement, so nothing is ever half-written; those that come together are written by one
   * statement, one commit for all. The secret's hash is compared in the database: a comparison's timing
   * could tell at most a prefix of a SHA-256 digest, which brings no one nearer to a secret of 256
   * random bits. Answers only once the row is committed.
   */
  async register(deviceId: string, registration: Registration): Promise<'registered' | 'wrong-secret'> {
    const { subscription } = registration;
    const wakes = sortedSet(registration.wakes);
    const secretHash = hashSecret(registration.secret);
    const replace: Replace = {
      deviceId,
      endpoint: subscription.endpoint,
      p256dh: subscription.keys.p256dh,
      auth: subscription.keys.auth,
      wakes: Float64Array.from(wakes),
      secretHash,
    };
    if (await this.replaces.add(replace)) return 'registered';
    if (await this.inserts.add(replace)) return 'registered';
    // The device is there: with another secret, or registered with this one at this very moment.
    return (await this.replaces.add(replace)) ? 'registered' : 'wrong-secret';
  }

  /** Writes a batch of registrations or replaces; answers, for each, whether its row was written. */
  private async writeDevices(statement: string, batch: readonly Replace[]): Promise<boolean[]> {
    let count = 0;
    for (const replace of batch) count += replace.wakes.length;
    const wakes = new Float64Array(count);
    const firsts: number[] = [];
    const lasts: number[] = [];
    let end = 0;
    for (const replace of batch) {
      // Positions from 1; an empty set is the empty slice from one past the end of the one before.
      firsts.push(end + 1);
      wakes.set(replace.wakes, end);
      end += replace.wakes.length;
      lasts.push(end);
    }
    const rows = await this.db.query<{ id: string }>(statement, [
      batch.map((replace) => replace.deviceId),
      batch.map((replace) => replace.endpoint),
      batch.map((replace) => replace.p256dh),
      batch.map((replace) => replace.auth),
      this.db.bigintArray(wakes),
      firsts,
      lasts,
      batch.map((replace) => replace.secretHash.toString('hex')),
    ]);
    const written = new Set(rows.map((row) => row.id));
    return batch.map((replace) => written.has(replace.deviceId));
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
    // Locked in id order, as a batch of replaces locks its devices.
    await this.db.query(
      `WITH sent AS (
         SELECT device_id, array_agg(wake_at) AS wakes FROM unnest($1::uuid[], $2::bigint[]) AS t (device_id, wake_at) GROUP BY device_id
       ), locked AS (
         SELECT devices.id FROM devices JOIN sent ON devices.id = sent.device_id ORDER BY devices.id FOR UPDATE OF devices
       )
       UPDATE devices SET
         wakes = ${remaining},
         next_wake = ${nextWake(remaining, keptLease, keptRetry)},
         claimed_by = CASE WHEN ${ours} THEN NULL ELSE claimed_by END,
         claimed_until = ${keptLease},
         retry_at = ${keptRetry},
         attempts = CASE WHEN ${ours} THEN 0 ELSE attempts END
       FROM sent, locked
       WHERE devices.id = locked.id AND sent.device_id = locked.id`,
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
