import type { PushDevice, PushFailure, PushMessaging, PushRenewal, PushSubscriptionKeys } from '../host';
import { base64url, bytesOfBase64url, subscriptionKeysOf } from '../push-api';
import { ReminderSchedule, type PushDeviceRecord } from './reminder-schedule';
import { REGISTERED_WAKE_WINDOW_MS, wakeMoments } from './wake-moments';

/** The schedule's side this service listens to: when its writes are done, and when it changed. */
export interface StoredSchedule {
  settled(): Promise<void>;
  onStored(handler: () => void): void;
}

const unavailable = (message: string): PushFailure => ({ reason: 'unavailable', message });

/** What went wrong, in the terms of `PushFailure`. */
function failureOf(error: unknown): PushFailure {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (name === 'NotAllowedError') return { reason: 'denied', message };
  // No push service behind the API (a browser built without one), or it refused the subscription.
  if (name === 'NotSupportedError' || name === 'AbortError' || name === 'InvalidStateError') return unavailable(message);
  return { reason: 'failed', message };
}

function sameKey(subscription: PushSubscription, publicKey: string): boolean {
  const key = subscription.options.applicationServerKey;
  return key !== null && base64url(new Uint8Array(key)) === publicKey;
}

/**
 * Web Push through the service worker's registration (its PushManager). The device's id and secret
 * are kept in IndexedDB beside the reminder schedule, where the service worker finds them.
 */
export class BrowserPush implements PushMessaging {
  readonly available: boolean;
  private store$: Promise<ReminderSchedule> | null = null;

  constructor(
    private readonly win: Window,
    private readonly schedule: StoredSchedule,
  ) {
    this.available = 'serviceWorker' in win.navigator && 'PushManager' in win && 'Notification' in win && 'indexedDB' in win;
  }

  permission(): NotificationPermission {
    return (this.win as Window & { Notification?: typeof Notification }).Notification?.permission ?? 'denied';
  }

  subscription(onAnswer: (subscription: PushSubscriptionKeys | null) => void, onFailure: (failure: PushFailure) => void): void {
    if (!this.available) {
      onFailure(unavailable('This browser has no Push'));
      return;
    }
    this.registration()
      .then((registration) => registration.pushManager.getSubscription())
      .then(
        (subscription) => onAnswer(subscription ? subscriptionKeysOf(subscription) : null),
        (error: unknown) => onFailure(failureOf(error)),
      );
  }

  subscribe(publicKey: string, onSubscribed: (subscription: PushSubscriptionKeys) => void, onFailure: (failure: PushFailure) => void): void {
    if (!this.available) {
      onFailure(unavailable('This browser has no Push'));
      return;
    }
    const api = (this.win as Window & { Notification: typeof Notification }).Notification;
    const asked: Promise<NotificationPermission> = api.permission === 'default' ? api.requestPermission().catch(() => 'denied' as const) : Promise.resolve(api.permission);
    asked
      .then(async (permission): Promise<PushSubscription | PushFailure> => {
        if (permission !== 'granted') return { reason: 'denied', message: `Notifications are ${permission}` } satisfies PushFailure;
        const { pushManager } = await this.registration();
        const held = await pushManager.getSubscription();
        if (held && sameKey(held, publicKey)) return held;
        // A subscription for another server key cannot be used: it goes first.
        if (held) await held.unsubscribe();
        return pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: bytesOfBase64url(publicKey) });
      })
      .then(
        (result) => {
          if (!('endpoint' in result)) {
            onFailure(result);
            return;
          }
          const keys = subscriptionKeysOf(result);
          if (keys) onSubscribed(keys);
          else onFailure(unavailable('The subscription has no keys'));
        },
        (error: unknown) => onFailure(failureOf(error)),
      );
  }

  unsubscribe(onDone: () => void): void {
    if (!this.available) {
      onDone();
      return;
    }
    this.registration()
      .then((registration) => registration.pushManager.getSubscription())
      .then((subscription) => subscription?.unsubscribe())
      .catch((error: unknown) => console.log(`Push subscription not ended: ${String(error)}`))
      .finally(onDone);
  }

  device(onDevice: (device: PushDevice) => void, onFailure: (failure: PushFailure) => void): void {
    this.keepDevice((record) => record, onDevice, onFailure);
  }

  newDevice(onDevice: (device: PushDevice) => void, onFailure: (failure: PushFailure) => void): void {
    this.keepDevice((record) => ({ ...record, ...this.madeDevice() }), onDevice, onFailure);
  }

  private keepDevice(change: (record: PushDeviceRecord) => PushDeviceRecord, onDevice: (device: PushDevice) => void, onFailure: (failure: PushFailure) => void): void {
    if (!this.available) {
      onFailure(unavailable('This browser has no Push'));
      return;
    }
    this.keep(change).then(
      ({ id, secret }) => onDevice({ id, secret }),
      (error: unknown) => onFailure({ reason: 'failed', message: `The device could not be kept: ${String(error)}` }),
    );
  }

  keepRenewal(renewal: PushRenewal | null): void {
    if (!this.available) return;
    this.keep(({ id, secret }) => (renewal ? { id, secret, server: renewal.server, publicKey: renewal.publicKey } : { id, secret })).catch((error: unknown) =>
      console.log(`The push server's address not kept: ${String(error)}`),
    );
  }

  wakes(onWakes: (wakes: number[]) => void): void {
    void this.schedule
      .settled()
      .then(() => this.store())
      .then((store) => store.all())
      .then(
        (entries) => onWakes(wakeMoments(entries, Date.now(), REGISTERED_WAKE_WINDOW_MS)),
        (error: unknown) => {
          console.log(`The reminder schedule could not be read for the push server: ${String(error)}`);
          onWakes([]);
        },
      );
  }

  onScheduleChange(handler: () => void): void {
    this.schedule.onStored(handler);
  }

  private store(): Promise<ReminderSchedule> {
    this.store$ ??= ReminderSchedule.open();
    return this.store$;
  }

  private madeDevice(): PushDevice {
    const crypto = this.win.crypto;
    return { id: crypto.randomUUID().toLowerCase(), secret: base64url(crypto.getRandomValues(new Uint8Array(32))) };
  }

  private async keep(change: (record: PushDeviceRecord) => PushDeviceRecord): Promise<PushDeviceRecord> {
    const store = await this.store();
    return store.keepPushDevice(() => this.madeDevice(), change);
  }

  private registration(): Promise<ServiceWorkerRegistration> {
    return this.win.navigator.serviceWorker.ready;
  }
}
