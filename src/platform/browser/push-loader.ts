import type { PushFailure, PushMessaging } from '../host';
import type { StoredSchedule } from './push';

/**
 * The push service, whose code loads with its first call: a build without a push server, or a
 * browser without Push, never loads it. Where the browser lacks Push, every call fails at once.
 */
export function createBrowserPush(win: Window, schedule: StoredSchedule): PushMessaging {
  const available = 'serviceWorker' in win.navigator && 'PushManager' in win && 'Notification' in win && 'indexedDB' in win;
  let loaded: Promise<PushMessaging> | null = null;
  const load = (): Promise<PushMessaging> => (loaded ??= import('./push').then(({ BrowserPush }) => new BrowserPush(win, schedule)));
  const unavailable: PushFailure = { reason: 'unavailable', message: 'This browser has no Push' };
  const notLoaded = (error: unknown): PushFailure => ({ reason: 'failed', message: `The push service could not be loaded: ${String(error)}` });
  /** Runs the call on the loaded service; a failure to load goes to `onFailure`. */
  const call = (onFailure: (failure: PushFailure) => void, step: (push: PushMessaging) => void): void => {
    if (!available) {
      onFailure(unavailable);
      return;
    }
    load().then(step, (error: unknown) => onFailure(notLoaded(error)));
  };
  const log = (failure: PushFailure): void => console.log(failure.message);
  return {
    available,
    permission: () => (win as Window & { Notification?: typeof Notification }).Notification?.permission ?? 'denied',
    subscription: (onAnswer, onFailure) => call(onFailure, (push) => push.subscription(onAnswer, onFailure)),
    subscribe: (publicKey, onSubscribed, onFailure) => call(onFailure, (push) => push.subscribe(publicKey, onSubscribed, onFailure)),
    unsubscribe: (onDone) =>
      call(
        (failure) => {
          log(failure);
          onDone();
        },
        (push) => push.unsubscribe(onDone),
      ),
    device: (onDevice, onFailure) => call(onFailure, (push) => push.device(onDevice, onFailure)),
    newDevice: (onDevice, onFailure) => call(onFailure, (push) => push.newDevice(onDevice, onFailure)),
    keepRenewal: (renewal) => call(log, (push) => push.keepRenewal(renewal)),
    wakes: (onWakes) =>
      call(
        (failure) => {
          log(failure);
          onWakes([]);
        },
        (push) => push.wakes(onWakes),
      ),
    onScheduleChange: (handler) => schedule.onStored(handler),
  };
}
