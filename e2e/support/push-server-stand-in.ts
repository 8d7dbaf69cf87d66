import { createECDH, createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for the push server's API, for the page's side of reminders by push. It answers as
 * the server does (its public key; a device's registration, replaced whole; its removal with the
 * device's secret; CORS for the app's origin only) and checks what the server checks: the shape
 * of each body, the secret of a known device, the wakes as whole milliseconds inside
 * [now − 1 day, now + 400 days], at most 2,000 of them. It records every request.
 */

export interface RecordedRequest {
  method: string;
  /** The path, query included. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface StoredDevice {
  secretHash: string;
  endpoint: string;
  wakes: number[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DEVICE_PATH = /^\/api\/push\/devices\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

const hash = (secret: string): string => createHash('sha256').update(secret).digest('hex');

export class PushServerStandIn {
  /** Every request, in order, preflights too. */
  readonly requests: RecordedRequest[] = [];
  readonly devices = new Map<string, StoredDevice>();
  readonly publicKey = createECDH('prime256v1').generateKeys().toString('base64url');
  /** The app's origin, the only one CORS lets in. */
  allowedOrigin = '';
  private readonly server: Server;

  private constructor() {
    this.server = createServer((request, response) => void this.handle(request, response));
  }

  static async start(): Promise<PushServerStandIn> {
    const standIn = new PushServerStandIn();
    await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
    return standIn;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The requests of the API itself, without the browser's preflights. */
  get apiRequests(): RecordedRequest[] {
    return this.requests.filter((request) => request.method !== 'OPTIONS');
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const url = request.url ?? '/';
    this.requests.push({ method: request.method ?? '', url, headers: request.headers, body });
    if (request.headers.origin === this.allowedOrigin) {
      response.setHeader('Access-Control-Allow-Origin', this.allowedOrigin);
      response.setHeader('Vary', 'Origin');
    }
    const answer = (status: number, json?: unknown): void => {
      if (json === undefined) {
        response.writeHead(status).end();
        return;
      }
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(json));
    };
    if (request.method === 'OPTIONS') {
      if (request.headers.origin === this.allowedOrigin) {
        response.setHeader('Access-Control-Allow-Methods', 'GET, PUT, DELETE');
        response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
        response.setHeader('Access-Control-Max-Age', '600');
      }
      answer(204);
      return;
    }
    if (request.method === 'GET' && url === '/api/push/public-key') {
      answer(200, { publicKey: this.publicKey });
      return;
    }
    const device = DEVICE_PATH.exec(url)?.[1];
    if (!device) {
      answer(404, { error: 'No such address' });
      return;
    }
    if (request.method === 'PUT') {
      if (Buffer.byteLength(body) > 64 * 1024) return answer(413, { error: 'The body is over 64 KB' });
      const refusal = this.register(device, body);
      answer(refusal ? refusal.status : 204, refusal ? { error: refusal.error } : undefined);
      return;
    }
    if (request.method === 'DELETE') {
      const secret = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      const known = this.devices.get(device);
      if (!secret || !known || known.secretHash !== hash(secret)) return answer(403, { error: 'Wrong secret' });
      this.devices.delete(device);
      answer(204);
      return;
    }
    answer(405, { error: 'Method not allowed' });
  }

  private register(id: string, body: string): { status: number; error: string } | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return { status: 400, error: 'The body is no JSON' };
    }
    const { secret, subscription, wakes } = (parsed ?? {}) as { secret?: unknown; subscription?: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } }; wakes?: unknown };
    if (typeof secret !== 'string' || !BASE64URL.test(secret) || Buffer.from(secret, 'base64url').length !== 32) return { status: 400, error: 'secret: 32 bytes, base64url' };
    const endpoint = subscription?.endpoint;
    const { p256dh, auth } = subscription?.keys ?? {};
    if (typeof endpoint !== 'string' || !/^https?:\/\//.test(endpoint)) return { status: 400, error: 'subscription.endpoint: an address' };
    if (typeof p256dh !== 'string' || !BASE64URL.test(p256dh) || typeof auth !== 'string' || !BASE64URL.test(auth)) return { status: 400, error: 'subscription.keys: base64url' };
    if (!Array.isArray(wakes)) return { status: 400, error: 'wakes: a list' };
    if (wakes.length > 2000) return { status: 400, error: 'wakes: at most 2000' };
    const now = Date.now();
    for (const wake of wakes as unknown[]) {
      if (typeof wake !== 'number' || !Number.isInteger(wake)) return { status: 400, error: 'wakes: whole milliseconds' };
      if (wake < now - DAY_MS || wake > now + 400 * DAY_MS) return { status: 400, error: 'wakes: within [now - 1 day, now + 400 days]' };
    }
    const known = this.devices.get(id);
    if (known && known.secretHash !== hash(secret)) return { status: 403, error: 'Wrong secret' };
    this.devices.set(id, { secretHash: hash(secret), endpoint, wakes: [...(wakes as number[])] });
    return null;
  }
}
