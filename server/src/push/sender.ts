import { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { Subscription } from '../store/devices';
import { publicOnlyLookup } from './endpoint-check';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** What the push service made of one push. */
export type PushOutcome =
  | { kind: 'delivered' }
  | { kind: 'gone'; status: number }
  | { kind: 'retry'; status: number | undefined; retryAfterMs: number | undefined; reason: string }
  | { kind: 'refused'; status: number | undefined; reason: string };

/** A local push service the tests run: its origin, and the certificate its TLS server presents. */
export interface TestPushService {
  origin: string;
  certificate: string;
}

export interface PushSenderOptions {
  vapid: VapidKeys;
  testPushService?: TestPushService;
  maxSockets?: number;
}

/** Seconds or an HTTP date, as Retry-After may say; undefined when absent or unreadable. */
export function parseRetryAfter(value: string | string[] | undefined, now = Date.now()): number | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || text.trim() === '') return undefined;
  if (/^\d+$/.test(text.trim())) return Number(text.trim()) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Sends Web Push messages (VAPID, aes128gcm) over kept-alive connections to public addresses only. */
export class PushSender {
  private readonly agent: Agent;

  constructor(private readonly options: PushSenderOptions) {
    const testHost = options.testPushService ? new URL(options.testPushService.origin).hostname : undefined;
    this.agent = new Agent({
      keepAlive: true,
      maxSockets: options.maxSockets ?? 256,
      lookup: publicOnlyLookup(testHost),
      ...(options.testPushService ? { ca: options.testPushService.certificate } : {}),
    });
  }

  async send(subscription: Subscription, payload: string): Promise<PushOutcome> {
    try {
      await sendNotification(subscription, payload, {
        vapidDetails: this.options.vapid,
        TTL: 86_400,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
        agent: this.agent,
        timeout: 15_000,
      });
      return { kind: 'delivered' };
    } catch (error) {
      return classify(error);
    }
  }

  close(): void {
    this.agent.destroy();
  }
}

function classify(error: unknown): PushOutcome {
  if (error instanceof WebPushError) {
    const status = error.statusCode;
    if (status === 404 || status === 410) return { kind: 'gone', status };
    if (status === 429 || status >= 500) {
      return { kind: 'retry', status, retryAfterMs: parseRetryAfter(error.headers['retry-after']), reason: `push service answered ${status}` };
    }
    return { kind: 'refused', status, reason: `push service answered ${status}` };
  }
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENONPUBLIC') return { kind: 'refused', status: undefined, reason: 'the push service resolves to an address off the public internet' };
  // A connection that failed or timed out: the push service may be back later.
  return { kind: 'retry', status: undefined, retryAfterMs: undefined, reason: code ?? (error instanceof Error ? error.message : 'send failed') };
}
