/** Web Push: the device's subscription to the app's push server, which wakes it for reminders. */

/** A push subscription as a push server needs it to reach the device. */
export interface PushSubscriptionKeys {
  /** The push service's address for this device. */
  endpoint: string;
  /** The subscription's public key (P-256, base64url) and its authentication secret (base64url). */
  keys: { p256dh: string; auth: string };
}

/** The device as the push server knows it: an id and a secret, both made once on the device. */
export interface PushDevice {
  /** A UUID, lowercase. */
  id: string;
  /** 32 random bytes, base64url; sent only to the push server. */
  secret: string;
}

/** Why a push call failed. */
export interface PushFailure {
  /**
   * "unavailable": the device has no Push (or its push service refused to subscribe it);
   * "denied": notifications are blocked; "failed": anything else, for the console.
   */
  reason: 'unavailable' | 'denied' | 'failed';
  /** What went wrong, for the console. */
  message: string;
}

/** What the service worker needs to register the device again on its own when its subscription changes. */
export interface PushRenewal {
  /** The push server's API address ("https://example.org/api/push/"). */
  server: string;
  /** The server's public key (base64url), to subscribe again with. */
  publicKey: string;
}

/**
 * Pushes from the app's push server that wake the device at a reminder's moment while the app is
 * closed. Every call answers later; where the device has no Push, each one fails at once as
 * "unavailable".
 */
export interface PushMessaging {
  /** Whether the device can take pushes at all: false where the browser has no Push. */
  readonly available: boolean;
  /**
   * Whether notifications may be shown: "granted", "denied", or "default" while never asked; answers
   * at once, and "denied" where the device shows no notifications.
   */
  permission(): NotificationPermission;
  /** The subscription the device holds now, or null. */
  subscription(onAnswer: (subscription: PushSubscriptionKeys | null) => void, onFailure: (failure: PushFailure) => void): void;
  /**
   * Subscribes to pushes signed with the server's public key (base64url), asking for permission to
   * show notifications first if it was never asked: call inside a tap.
   */
  subscribe(publicKey: string, onSubscribed: (subscription: PushSubscriptionKeys) => void, onFailure: (failure: PushFailure) => void): void;
  /** Ends the subscription, if there is one; `onDone` runs either way, a failure only logged. */
  unsubscribe(onDone: () => void): void;
  /**
   * The device's id and secret, made on the first call and kept from then on (in the browser in
   * IndexedDB); fails as "failed" when they cannot be kept.
   */
  device(onDevice: (device: PushDevice) => void, onFailure: (failure: PushFailure) => void): void;
  /**
   * Makes the device a new id and secret in place of the kept ones, for a server that no longer
   * takes them (it lost its data); the rest of what is kept stays. Reports the new device, or the
   * failure of the store that keeps it.
   */
  newDevice(onDevice: (device: PushDevice) => void, onFailure: (failure: PushFailure) => void): void;
  /**
   * Keeps what the device needs to register again by itself, or forgets it (null) once pushes are off.
   * Reports nothing: a failure is only logged.
   */
  keepRenewal(renewal: PushRenewal | null): void;
  /**
   * The distinct moments (milliseconds, UTC) in the next 400 days at which a reminder of the kept
   * schedule comes due, earliest first; none when the schedule cannot be read, or the device has no
   * Push.
   */
  wakes(onWakes: (wakes: number[]) => void): void;
  /** Runs the handler after each change of the kept reminder schedule. */
  onScheduleChange(handler: () => void): void;
}
