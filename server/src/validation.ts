import type { Registration } from './store/devices';
import { endpointProblem, type EndpointPolicy } from './push/endpoint-check';

export const MAX_WAKES = 2000;
const DAY_MS = 86_400_000;
export const DEVICE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function base64urlBytes(value: string): number | undefined {
  if (!BASE64URL.test(value)) return undefined;
  return Buffer.from(value, 'base64url').length;
}

/** A device secret: base64url of 32 random bytes. */
export function isSecret(value: unknown): value is string {
  return typeof value === 'string' && value.length === 43 && base64urlBytes(value) === 32;
}

/** Reads a registration body; a clear message for the first thing wrong with it. */
export function readRegistration(body: unknown, policy: EndpointPolicy, now: number): Registration | { error: string } {
  if (!isRecord(body)) return { error: 'The body must be a JSON object.' };
  const { secret, subscription, wakes } = body;
  if (secret === undefined) return { error: 'The field "secret" is missing.' };
  if (!isSecret(secret)) return { error: 'The field "secret" must be the base64url text of 32 bytes.' };
  if (subscription === undefined) return { error: 'The field "subscription" is missing.' };
  if (!isRecord(subscription)) return { error: 'The field "subscription" must be an object.' };
  const { endpoint, keys } = subscription;
  if (typeof endpoint !== 'string') return { error: 'The field "subscription.endpoint" must be a text.' };
  const problem = endpointProblem(endpoint, policy);
  if (problem) return { error: problem };
  if (!isRecord(keys)) return { error: 'The field "subscription.keys" must be an object.' };
  const { p256dh, auth } = keys;
  // An uncompressed P-256 point is 65 bytes and starts with 4.
  if (typeof p256dh !== 'string' || base64urlBytes(p256dh) !== 65 || Buffer.from(p256dh, 'base64url')[0] !== 4) {
    return { error: 'The field "subscription.keys.p256dh" must be the base64url text of an uncompressed P-256 public key.' };
  }
  if (typeof auth !== 'string' || base64urlBytes(auth) !== 16) {
    return { error: 'The field "subscription.keys.auth" must be the base64url text of 16 bytes.' };
  }
  if (wakes === undefined) return { error: 'The field "wakes" is missing.' };
  if (!Array.isArray(wakes)) return { error: 'The field "wakes" must be an array.' };
  if (wakes.length > MAX_WAKES) return { error: `The field "wakes" holds ${wakes.length} moments; at most ${MAX_WAKES} are taken.` };
  const earliest = now - DAY_MS;
  const latest = now + 400 * DAY_MS;
  for (let index = 0; index < wakes.length; index++) {
    const wake: unknown = wakes[index];
    if (typeof wake !== 'number' || !Number.isSafeInteger(wake)) {
      return { error: `wakes[${index}] must be an integer: a Unix time in milliseconds.` };
    }
    if (wake < earliest || wake > latest) {
      return { error: `wakes[${index}] lies outside the window from one day ago to 400 days ahead.` };
    }
  }
  // Repeats and order are the store's to settle: it keeps the set ascending and without repeats.
  return { secret, subscription: { endpoint, keys: { p256dh, auth } }, wakes: wakes as number[] };
}
