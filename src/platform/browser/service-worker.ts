// The app's service worker, bundled by the build as sw.js with the list of its version's files.
//
// Each version keeps exactly its own files, fetched and checked against the build's hashes when it
// installs, and serves them, the page included, from the device at once. A navigation never writes
// to the cache, so a page and the scripts it names always come from the same version. A version
// that installs while an older one runs waits until no window uses the older one, or until the
// only window asks it to take over (offline.ts), so the older version stays whole until then.
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerFromWorker } from './push-renewal';
import { showDueReminders } from './reminder-display';
import { ReminderSchedule } from './reminder-schedule';
import { BIRTHDAY_LIST_HASH, REMINDER_SYNC_TAG, SHOW_BIRTHDAY_LIST, TAKE_OVER_IF_ALONE } from './service-worker-messages';

/** Filled in by the build: every file of this version, with its revision and its integrity hash. */
declare const __PRECACHE_MANIFEST__: PrecacheEntry[];

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}

interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

interface PushSubscriptionChangeEvent extends ExtendableEvent {
  readonly newSubscription: PushSubscription | null;
}

interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}

interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled?: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  readonly caches: CacheStorage;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate' | 'push', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'periodicsync', listener: (event: PeriodicSyncEvent) => void): void;
  addEventListener(type: 'pushsubscriptionchange', listener: (event: PushSubscriptionChangeEvent) => void): void;
}

const scope = self as unknown as WorkerScope;

precacheAndRoute(__PRECACHE_MANIFEST__);
cleanupOutdatedCaches();

/** Caches of the worker before this one, which kept one cache per version under this prefix. */
const EARLIER_CACHE_PREFIX = 'tallyday-';

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await scope.caches.keys();
      await Promise.all(names.filter((name) => name.startsWith(EARLIER_CACHE_PREFIX)).map((name) => scope.caches.delete(name)));
      // The first version takes the window that installed it, so that window works offline too.
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('message', (event) => {
  if (event.data !== TAKE_OVER_IF_ALONE) return;
  event.waitUntil(
    (async () => {
      // Another window may still run the older version and load its files on demand. A waiting
      // worker controls no window, so every window of the origin is counted.
      const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.filter((window) => window.url.startsWith(scope.registration.scope)).length <= 1) await scope.skipWaiting();
    })(),
  );
});

/**
 * Shows what the schedule says has come due and was not shown yet, once. What was shown has moved
 * on to next year: the push server, where pushes are on, hears of the wakes as they are now.
 */
async function showDueNow(): Promise<void> {
  const schedule = await ReminderSchedule.open();
  try {
    const shown = await showDueReminders(schedule, scope.registration, Date.now());
    // A browser without Push has no push manager.
    if (shown.length === 0 || !('pushManager' in scope.registration)) return;
    const { pushManager } = scope.registration;
    const subscription = await pushManager.getSubscription().catch(() => null);
    if (subscription) {
      await registerFromWorker(schedule, pushManager, subscription, (url, init) => fetch(url, init), Date.now()).catch((error: unknown) =>
        console.log(`The moved wakes were not registered: ${String(error)}`),
      );
    }
  } finally {
    schedule.close();
  }
}

// While the app is closed, the browser wakes the worker now and then (an installed app where the
// browser offers periodic background sync): it shows what came due meanwhile, once.
scope.addEventListener('periodicsync', (event) => {
  if (event.tag !== REMINDER_SYNC_TAG) return;
  event.waitUntil(showDueNow());
});

// The push server wakes the worker at a reminder's moment. What the push says does not matter: the
// schedule here decides what is due, and its shown-once mark that nothing is shown twice.
scope.addEventListener('push', (event) => {
  event.waitUntil(showDueNow());
});

// The browser renewed the subscription (or dropped it): the server hears of the new one, with the
// device's id and secret and its wakes, as the page would tell it.
scope.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    (async () => {
      const schedule = await ReminderSchedule.open();
      try {
        await registerFromWorker(schedule, scope.registration.pushManager, event.newSubscription, (url, init) => fetch(url, init), Date.now());
      } catch (error) {
        console.log(`The new push subscription was not registered: ${String(error)}`);
      } finally {
        schedule.close();
      }
    })(),
  );
});

// A tapped reminder brings the app forward, or opens it, on the birthday list.
scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      // The sign-in page that a window may have open is not the app.
      const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => !new URL(client.url).pathname.endsWith('signed-in.html'));
      if (!open) {
        await scope.clients.openWindow(`./${BIRTHDAY_LIST_HASH}`);
        return;
      }
      open.postMessage(SHOW_BIRTHDAY_LIST);
      await open.focus();
    })(),
  );
});
