import type { AppContext } from '../core/context';
import type { Host, HttpFailure, PushDevice, PushFailure, PushSubscriptionKeys } from '../platform/host';
import { PUSH_SWITCH_KEY } from './push-switch';
import { deviceAddress, deviceRegistration, publicKeyAddress, publicKeyOf, pushApiBase } from '../platform/push-api';

/** What the switch "অ্যাপ বন্ধ থাকলেও রিমাইন্ডার" stands at, as its status line says it. */
export type PushStatus = 'on' | 'off' | 'unsupported' | 'unreachable' | 'blocked';

export const PUSH_STATUS_TEXT: Readonly<Record<PushStatus, string>> = {
  on: 'চালু: অ্যাপ বন্ধ থাকলেও রিমাইন্ডার ঠিক সময়ে আসবে।',
  off: 'বন্ধ: অ্যাপ বন্ধ থাকলে রিমাইন্ডার সময়মতো না-ও আসতে পারে।',
  unsupported: 'এই ব্রাউজারে অ্যাপ বন্ধ থাকলে রিমাইন্ডার পাঠানো সম্ভব নয়।',
  unreachable: 'রিমাইন্ডারের সার্ভারে এখন পৌঁছানো যাচ্ছে না। পরে আবার চেষ্টা করা হবে।',
  blocked: 'নোটিফিকেশন বন্ধ করা আছে। ব্রাউজারের সেটিংসে এই অ্যাপের নোটিফিকেশন চালু করুন।',
};


/** A change of the schedule is sent once the changes of one go have all been made. */
export const REGISTER_DEBOUNCE_MS = 2000;
/** The first wait after a failed request; each next one is twice as long, up to the longest. */
export const FIRST_RETRY_MS = 5000;
export const LONGEST_RETRY_MS = 30 * 60 * 1000;

type PushHost = Pick<Host, 'http' | 'timers' | 'network' | 'push' | 'storage' | 'notifications'>;

/** A request to the server that failed for now: no answer, the server busy or down. */
const isPassing = (failure: HttpFailure): boolean => failure.status === 0 || failure.status === 429 || failure.status >= 500;

/**
 * Reminders by push while the app is closed: the switch's state, the device's subscription, and
 * its registration with the push server, whose whole set of wake moments is replaced after every
 * change of the reminder schedule (a moment later, so that one go of changes is one request), and
 * sent again after a failure, later and later, and as soon as the network is back.
 */
export class PushReminders {
  private current: PushStatus = 'off';
  private readonly statusHandlers: ((status: PushStatus) => void)[] = [];
  private subscription: PushSubscriptionKeys | null = null;
  private device: PushDevice | null = null;
  private publicKey: string | null = null;
  private debounce: number | null = null;
  private retry: number | null = null;
  private failures = 0;
  private sending = false;
  /** The schedule changed while a request was under way, or one is owed after a failure. */
  private owed = false;
  /** A request that keeps failing for now: what to do once the server answers. */
  private waiting: (() => void) | null = null;
  /** The device was made anew after the server refused its secret, and has not got through since. */
  private madeAnew = false;

  constructor(
    private readonly host: PushHost,
    private readonly api: string,
  ) {}

  get status(): PushStatus {
    return this.current;
  }

  onStatus(handler: (status: PushStatus) => void): void {
    this.statusHandlers.push(handler);
  }

  /** Whether the user has left the switch on (or never touched it) and notifications are allowed. */
  get wanted(): boolean {
    return this.host.storage.getItem(PUSH_SWITCH_KEY) !== 'off' && this.host.push.permission() === 'granted';
  }

  /** At start: takes up a subscription held from before, and from then on follows the schedule. */
  start(): void {
    const { push, network } = this.host;
    push.onScheduleChange(() => this.scheduleChanged());
    network.onChange((connected) => {
      if (connected) this.retryNow();
    });
    if (push.permission() === 'denied') {
      this.set('blocked');
      return;
    }
    if (!this.wanted) return;
    push.subscription(
      (subscription) => {
        if (!subscription || !this.wanted) return;
        this.subscription = subscription;
        this.set('on');
        this.scheduleChanged();
      },
      (failure) => console.log(`Push subscription not read: ${failure.message}`),
    );
  }

  /**
   * Switches reminders by push on; call inside a tap, with `alreadyAsked` when the tap has asked for
   * notifications already. `onSettled` hears where it ended.
   */
  switchOn(onSettled?: (status: PushStatus) => void, alreadyAsked = false): void {
    this.host.storage.setItem(PUSH_SWITCH_KEY, 'on');
    // A removal from an earlier switching off that still waits to be sent must not undo this one.
    this.host.timers.clearTimeout(this.retry);
    this.retry = null;
    this.waiting = null;
    this.failures = 0;
    this.madeAnew = false;
    const go = (): void => {
      if (this.host.push.permission() !== 'granted') {
        this.set(this.host.push.permission() === 'denied' ? 'blocked' : 'off');
        onSettled?.(this.current);
        return;
      }
      this.subscribe(onSettled);
    };
    // The question must be asked within the tap itself: the browser lets no later step ask it.
    if (alreadyAsked) go();
    else this.host.notifications.prepare(go);
  }

  /** Switches reminders by push off: the subscription ends and the server forgets the device. */
  switchOff(): void {
    const { push, storage, http, timers } = this.host;
    storage.setItem(PUSH_SWITCH_KEY, 'off');
    timers.clearTimeout(this.debounce);
    timers.clearTimeout(this.retry);
    this.debounce = this.retry = null;
    this.owed = false;
    this.failures = 0;
    this.waiting = null;
    this.subscription = null;
    push.keepRenewal(null);
    push.unsubscribe(() => undefined);
    const device = this.device;
    const wasOn = this.current === 'on' || this.current === 'unreachable';
    this.set(push.permission() === 'denied' ? 'blocked' : 'off');
    if (!wasOn) return;
    const forget = (known: PushDevice): void => {
      const remove = (): void =>
        http.delete(
          deviceAddress(this.api, known.id),
          { headers: { Authorization: `Bearer ${known.secret}` } },
          () => (this.waiting = null),
          (failure) => {
            // 403: the server knows no such device, which is what was asked.
            if (isPassing(failure)) this.later(remove, failure);
            else this.waiting = null;
          },
        );
      remove();
    };
    if (device) forget(device);
    else push.device(forget, (failure) => console.log(`Push device not read: ${failure.message}`));
  }

  private subscribe(onSettled?: (status: PushStatus) => void): void {
    const { push } = this.host;
    const withKey = (publicKey: string): void =>
      push.subscribe(
        publicKey,
        (subscription) => {
          // Switched off again while the browser subscribed: that subscription goes too.
          if (this.host.storage.getItem(PUSH_SWITCH_KEY) === 'off') {
            push.unsubscribe(() => undefined);
            return;
          }
          this.subscription = subscription;
          push.keepRenewal({ server: this.api, publicKey });
          this.set('on');
          onSettled?.('on');
          this.register();
        },
        (failure: PushFailure) => {
          console.log(`Push subscription refused: ${failure.message}`);
          this.set(failure.reason === 'denied' ? 'blocked' : failure.reason === 'unavailable' ? 'unsupported' : 'off');
          onSettled?.(this.current);
        },
      );
    if (this.publicKey) {
      withKey(this.publicKey);
      return;
    }
    const fetchKey = (): void =>
      this.host.http.getJson(
        publicKeyAddress(this.api),
        {},
        (answer) => {
          const key = publicKeyOf(answer);
          if (!key) {
            console.log('The push server gave no public key');
            this.set('unreachable');
            onSettled?.(this.current);
            return;
          }
          this.publicKey = key;
          this.failures = 0;
          withKey(key);
        },
        (failure) => {
          this.set('unreachable');
          onSettled?.(this.current);
          if (isPassing(failure)) this.later(fetchKey, failure);
          else console.log(`The push server's key not read: ${failure.message}`);
        },
      );
    fetchKey();
  }

  /** The schedule changed: the server hears of it once the changes of this go are done. */
  private scheduleChanged(): void {
    if (!this.subscription) return;
    if (this.sending || this.retry !== null) {
      this.owed = true;
      return;
    }
    this.host.timers.clearTimeout(this.debounce);
    this.debounce = this.host.timers.setTimeout(() => {
      this.debounce = null;
      this.register();
    }, REGISTER_DEBOUNCE_MS);
  }

  /** Replaces the device's whole set of wakes on the server. */
  private register(): void {
    const { push, http } = this.host;
    const subscription = this.subscription;
    if (!subscription) return;
    if (this.sending) {
      this.owed = true;
      return;
    }
    this.sending = true;
    this.owed = false;
    push.device(
      (device) => {
        this.device = device;
        push.wakes((wakes) => {
          if (this.subscription !== subscription) {
            this.sending = false;
            return;
          }
          http.putJson(
            deviceAddress(this.api, device.id),
            deviceRegistration(device.secret, subscription, wakes),
            {},
            () => {
              this.sending = false;
              this.failures = 0;
              this.waiting = null;
              this.madeAnew = false;
              if (this.subscription) this.set('on');
              if (this.owed) this.scheduleChanged();
            },
            (failure) => {
              this.sending = false;
              if (!this.subscription) return;
              if (isPassing(failure)) {
                this.set('unreachable');
                this.later(() => this.register(), failure);
              } else if (failure.status === 403 && !this.madeAnew) {
                this.registerAnew();
              } else {
                // The server refused what was sent (400, 413), or the new device too: sending it
                // again changes nothing.
                console.log(`The push server refused the registration: ${failure.message}`);
                this.set('unreachable');
              }
            },
          );
        });
      },
      (failure) => {
        this.sending = false;
        console.log(`Push device not read: ${failure.message}`);
      },
    );
  }

  /**
   * The server no longer takes the device's secret (it lost its data, or was given another's):
   * the device gets a new id and secret and registers again, once.
   */
  private registerAnew(): void {
    console.log('The push server refused the device’s secret: registering as a new device');
    this.madeAnew = true;
    this.sending = true;
    this.host.push.newDevice(
      (device) => {
        this.device = device;
        this.sending = false;
        this.register();
      },
      (failure) => {
        this.sending = false;
        console.log(`Push device not made anew: ${failure.message}`);
        this.set('unreachable');
      },
    );
  }

  /** Tries again later: after a wait that doubles with each failure, or as long as the server asked. */
  private later(step: () => void, failure: HttpFailure): void {
    const { timers } = this.host;
    const backOff = Math.min(FIRST_RETRY_MS * 2 ** this.failures, LONGEST_RETRY_MS);
    this.failures++;
    const wait = Math.max(backOff, (failure.retryAfterSeconds ?? 0) * 1000);
    timers.clearTimeout(this.retry);
    this.waiting = step;
    this.retry = timers.setTimeout(() => {
      this.retry = null;
      const next = this.waiting;
      this.waiting = null;
      next?.();
    }, wait);
  }

  /** The network is back: what failed for want of it goes now. */
  private retryNow(): void {
    if (!this.waiting) return;
    this.host.timers.clearTimeout(this.retry);
    this.retry = null;
    const next = this.waiting;
    this.waiting = null;
    next();
  }

  private set(status: PushStatus): void {
    if (this.current === status) return;
    this.current = status;
    for (const handler of this.statusHandlers) handler(status);
  }
}

/** The page's reminders by push, where the build names a server; null where it names none. */
export function createPushReminders(ctx: AppContext, setting: string): PushReminders | null {
  const api = pushApiBase(setting, ctx.doc.baseURI);
  if (!api) return null;
  const controller = new PushReminders(ctx.host, api);
  controller.start();
  return controller;
}
