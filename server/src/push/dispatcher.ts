import { setTimeout as sleep } from 'node:timers/promises';
import { describeError, type Logger } from '../log';
import type { ClaimedDevice, DeviceStore, Subscription } from '../store/devices';
import type { PushOutcome } from './sender';

export interface Sender {
  send(subscription: Subscription, payload: string): Promise<PushOutcome>;
}

export interface DispatcherOptions {
  instanceId: string;
  store: DeviceStore;
  sender: Sender;
  log: Logger;
  /** How long a claim holds before another instance may take the wakes again. */
  leaseMs?: number;
  /** Due wakes claimed at a time by one loop. */
  batchSize?: number;
  /** Loops claiming and sending side by side. */
  loops?: number;
  /** The longest sleep when nothing is due: a wake registered meanwhile is seen within it. */
  idleMs?: number;
  /** Wakes being sent at a time, over all loops: a slow push service holds up no other push. */
  maxInFlight?: number;
  now?: () => number;
}

const DAY_MS = 86_400_000;
/** The longest sleep of the dispatcher's loops when nothing is due, unless set otherwise. */
export const DEFAULT_IDLE_MS = 500;

/** The wait before the next try of a push that failed for now: the service's word, else a growing back-off. */
export function retryDelay(attempts: number, retryAfterMs: number | undefined): number {
  if (retryAfterMs !== undefined) return Math.min(Math.max(retryAfterMs, 1000), 6 * 3_600_000);
  const base = Math.min(5000 * 2 ** attempts, 3_600_000);
  return base / 2 + Math.random() * (base / 2);
}

const key = (deviceId: string, wake: number): string => `${deviceId} ${wake}`;

/**
 * Sends the due wakes: claims devices in batches, one push per device for all its due wakes, takes
 * them out of the device's set once the push service has taken the push. A wake this instance has sent is never sent by it
 * again, even while the database cannot be reached to delete it.
 */
export class Dispatcher {
  private stopping = false;
  private readonly running: Promise<void>[] = [];
  // Claimed batches whose pushes are still being sent.
  private readonly batches = new Set<Promise<void>>();
  private readonly sentNotDeleted = new Map<string, { deviceId: string; wake: number }>();
  // Sent or dropped, but their batch could not take them out of the store: taken out again later. Only
  // these: the batches under way take out their own.
  private readonly undeleted = new Map<string, { deviceId: string; wake: number }>();
  // Being sent now: a lease that runs out meanwhile must not make this instance send them again.
  private readonly inFlight = new Set<string>();
  private readonly sleepers = new Set<AbortController>();
  private readonly opts: Required<Omit<DispatcherOptions, 'store' | 'sender' | 'log' | 'instanceId'>>;
  private failing = false;
  /** Pushes delivered since start, for the bench and the logs. */
  delivered = 0;

  constructor(private readonly options: DispatcherOptions) {
    this.opts = {
      leaseMs: options.leaseMs ?? 120_000,
      batchSize: options.batchSize ?? 200,
      loops: options.loops ?? 4,
      idleMs: options.idleMs ?? DEFAULT_IDLE_MS,
      maxInFlight: options.maxInFlight ?? 1000,
      now: options.now ?? Date.now,
    };
  }

  start(): void {
    for (let loop = 0; loop < this.opts.loops; loop++) this.running.push(this.run());
  }

  /** Ends after the pushes under way have been sent and their wakes deleted. */
  async stop(): Promise<void> {
    this.stopping = true;
    this.poke();
    await Promise.all(this.running);
    await Promise.all(this.batches);
    await this.flushDeletes().catch(() => undefined);
  }

  /**
   * Wakes were registered: look again now when one is due before the idle sleep ends, which sees
   * later ones by itself. A burst of registrations then sets off no burst of claims.
   */
  registered(wakes: readonly number[]): void {
    const soon = this.opts.now() + this.opts.idleMs;
    if (wakes.some((wake) => wake <= soon)) this.poke();
  }

  /** Looks again now instead of at the end of the idle sleep. */
  poke(): void {
    for (const sleeper of this.sleepers) sleeper.abort();
  }

  private async idle(ms: number): Promise<void> {
    if (this.stopping) return;
    const controller = new AbortController();
    this.sleepers.add(controller);
    await sleep(ms, undefined, { signal: controller.signal }).catch(() => undefined);
    this.sleepers.delete(controller);
  }

  private async run(): Promise<void> {
    while (!this.stopping) {
      try {
        await this.flushDeletes();
        while (this.inFlight.size >= this.opts.maxInFlight && this.batches.size > 0) await Promise.race(this.batches);
        const sent = await this.round();
        if (this.failing) {
          this.failing = false;
          this.options.log('info', 'dispatch.resumed');
        }
        if (sent === 0) await this.idle(await this.idleTime());
      } catch (error) {
        if (!this.failing) {
          this.failing = true;
          this.options.log('error', 'dispatch.failed', { error: describeError(error) });
        }
        await this.idle(1000);
      }
    }
  }

  private async idleTime(): Promise<number> {
    const next = await this.options.store.nextAttemptAt();
    if (next === undefined) return this.opts.idleMs;
    return Math.max(0, Math.min(this.opts.idleMs, next - this.opts.now()));
  }

  private async round(): Promise<number> {
    const { store, instanceId } = this.options;
    const claimed = await store.claimDue(instanceId, this.opts.now(), this.opts.batchSize, this.opts.leaseMs);
    if (claimed.length === 0) return 0;
    // Sent on their own, so that the loop claims the next batch without waiting for the slowest push.
    const batch = (async () => {
      const done: { deviceId: string; wakes: number[] }[] = [];
      const sends = await Promise.allSettled(claimed.map((device) => this.sendOne(device, done)));
      try {
        await this.deleteSent(done);
      } catch (error) {
        for (const { deviceId, wakes } of done) for (const wake of wakes) this.undeleted.set(key(deviceId, wake), { deviceId, wake });
        throw error;
      }
      const failed = sends.find((send) => send.status === 'rejected');
      if (failed) throw failed.reason;
    })()
      .catch((error: unknown) => {
        // What was sent or dropped is taken out later (undeleted); the others' leases run out.
        this.options.log('error', 'dispatch.failed', { error: describeError(error) });
      })
      .finally(() => this.batches.delete(batch));
    this.batches.add(batch);
    return claimed.length;
  }

  private async sendOne(device: ClaimedDevice, done: { deviceId: string; wakes: number[] }[]): Promise<void> {
    const { store, sender, log } = this.options;
    const now = this.opts.now();
    // Sent already by this instance, its deletion still to come, or being sent by another of its loops.
    const wakes = device.wakes.filter((wake) => {
      const id = key(device.deviceId, wake);
      return !this.sentNotDeleted.has(id) && !this.undeleted.has(id) && !this.inFlight.has(id);
    });
    if (wakes.length === 0) return;
    const stale = wakes.filter((wake) => wake < now - DAY_MS);
    if (stale.length > 0) {
      log('warn', 'push.expired', { device: device.deviceId, wakes: stale.length });
      done.push({ deviceId: device.deviceId, wakes: stale });
    }
    const fresh = wakes.filter((wake) => wake >= now - DAY_MS);
    if (fresh.length === 0) return;
    for (const wake of fresh) this.inFlight.add(key(device.deviceId, wake));
    let outcome: PushOutcome;
    try {
      outcome = await sender.send(device.subscription, JSON.stringify({ wake: fresh[fresh.length - 1] }));
    } finally {
      for (const wake of fresh) this.inFlight.delete(key(device.deviceId, wake));
    }
    const host = new URL(device.subscription.endpoint).host;
    switch (outcome.kind) {
      case 'delivered':
        this.delivered++;
        for (const wake of fresh) this.sentNotDeleted.set(key(device.deviceId, wake), { deviceId: device.deviceId, wake });
        done.push({ deviceId: device.deviceId, wakes: fresh });
        return;
      case 'gone':
        log('info', 'push.subscription-gone', { device: device.deviceId, host, status: outcome.status });
        await store.removeGone(device.deviceId, device.subscription.endpoint);
        return;
      case 'refused':
        log('warn', 'push.refused', { device: device.deviceId, host, status: outcome.status, reason: outcome.reason, wakes: fresh.length });
        done.push({ deviceId: device.deviceId, wakes: fresh });
        return;
      case 'retry': {
        const delay = retryDelay(device.attempts, outcome.retryAfterMs);
        log('warn', 'push.retry', { device: device.deviceId, host, status: outcome.status, reason: outcome.reason, inMs: Math.round(delay) });
        await store.release(this.options.instanceId, device.deviceId, Math.round(now + delay));
        return;
      }
    }
  }

  private async deleteSent(done: { deviceId: string; wakes: number[] }[]): Promise<void> {
    await this.options.store.deleteWakes(this.options.instanceId, done);
    for (const { deviceId, wakes } of done) {
      for (const wake of wakes) {
        this.sentNotDeleted.delete(key(deviceId, wake));
        this.undeleted.delete(key(deviceId, wake));
      }
    }
  }

  /** Deletes the wakes sent while the database could not be reached. */
  private async flushDeletes(): Promise<void> {
    if (this.undeleted.size === 0) return;
    const byDevice = new Map<string, number[]>();
    for (const { deviceId, wake } of this.undeleted.values()) byDevice.set(deviceId, [...(byDevice.get(deviceId) ?? []), wake]);
    await this.deleteSent([...byDevice].map(([deviceId, wakes]) => ({ deviceId, wakes })));
  }
}
