import type { PushSubscriptionKeys } from './host';

// The push server's API, as the page and the service worker both speak it. Nothing sent holds a
// name, a date of birth or a reminder's text: the device's id and secret, its subscription and
// the instants of its wakes.

/** The most wake moments the server takes for one device. */
export const MAX_WAKES = 2000;

/**
 * The API's address from the build setting: empty for none; a path ("/") is on the app's own
 * origin, an address as it stands. Always ends in "/api/push/". Null when there is no server.
 */
export function pushApiBase(setting: string, pageAddress: string): string | null {
  const text = setting.trim();
  if (text === '') return null;
  let base: URL;
  try {
    base = new URL(text, pageAddress);
  } catch {
    return null;
  }
  if (base.protocol !== 'https:' && base.protocol !== 'http:') return null;
  const path = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return `${base.origin}${path}api/push/`;
}

export const publicKeyAddress = (api: string): string => `${api}public-key`;

export const deviceAddress = (api: string, deviceId: string): string => `${api}devices/${encodeURIComponent(deviceId)}`;

/** The body of a device's registration: its whole set of wakes replaces the one the server had. */
export interface DeviceRegistration {
  secret: string;
  subscription: PushSubscriptionKeys;
  wakes: number[];
}

export function deviceRegistration(secret: string, subscription: PushSubscriptionKeys, wakes: readonly number[]): DeviceRegistration {
  return {
    secret,
    subscription: { endpoint: subscription.endpoint, keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth } },
    wakes: wakes.slice(0, MAX_WAKES).map((at) => Math.round(at)),
  };
}

/** The public key in the server's answer, or null when the answer holds none. */
export function publicKeyOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const key = (answer as { publicKey?: unknown }).publicKey;
  return typeof key === 'string' && /^[A-Za-z0-9_-]{40,}$/.test(key) ? key : null;
}

export function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function bytesOfBase64url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A browser's push subscription as the server takes it; null when it lacks its keys. */
export function subscriptionKeysOf(subscription: PushSubscription): PushSubscriptionKeys | null {
  const keyText = (name: PushEncryptionKeyName): string | null => {
    const key = subscription.getKey(name);
    return key ? base64url(new Uint8Array(key)) : null;
  };
  const p256dh = keyText('p256dh');
  const auth = keyText('auth');
  return p256dh && auth ? { endpoint: subscription.endpoint, keys: { p256dh, auth } } : null;
}
