import { bytesOfBase64url, deviceAddress, deviceRegistration, subscriptionKeysOf } from '../push-api';
import type { ReminderSchedule } from './reminder-schedule';
import { REGISTERED_WAKE_WINDOW_MS, wakeMoments } from './wake-moments';

/**
 * The service worker's registration with the push server, as the page makes it: under the kept id
 * and secret, with the wakes of its schedule. When the browser renews (or drops) the subscription,
 * the device subscribes again where it has to; after a push or a sync has shown reminders and moved
 * them on a year, the server hears of the wakes that moved, with the page closed. Nothing happens
 * while pushes are off (no server kept). Returns whether the server took it.
 */
export async function registerFromWorker(
  schedule: ReminderSchedule,
  pushManager: Pick<PushManager, 'subscribe'>,
  renewed: PushSubscription | null,
  send: (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status'>>,
  now: number,
): Promise<boolean> {
  const device = await schedule.pushDevice();
  if (!device?.server || !device.publicKey) return false;
  const subscription = renewed ?? (await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: bytesOfBase64url(device.publicKey) }));
  const keys = subscriptionKeysOf(subscription);
  if (!keys) return false;
  const wakes = wakeMoments(await schedule.all(), now, REGISTERED_WAKE_WINDOW_MS);
  const response = await send(deviceAddress(device.server, device.id), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(deviceRegistration(device.secret, keys, wakes)),
    credentials: 'omit',
    cache: 'no-store',
    referrerPolicy: 'no-referrer',
  });
  // The page registers again at its next start in any case.
  if (!response.ok) console.log(`The push server did not take the new subscription: ${response.status}`);
  return response.ok;
}
