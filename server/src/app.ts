import type { HttpBindings } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Logger } from './log';
import { describeError } from './log';
import type { EndpointPolicy } from './push/endpoint-check';
import { RateLimiter } from './rate-limit';
import { SECURITY_HEADERS } from './security-headers';
import { createTokenExchange, type TokenExchangeOptions } from './sign-in/token-exchange';
import { serveBuiltFile } from './static-files';
import type { DeviceStore } from './store/devices';
import { DEVICE_ID, isSecret, readRegistration } from './validation';

export interface RateLimits {
  /** Requests to the API one address may make in a minute. */
  perAddress: number;
  /** Changes one device may make in a minute. */
  perDevice: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = { perAddress: 120, perDevice: 12 };

export interface AppOptions {
  store: DeviceStore;
  publicKey: string;
  endpointPolicy: EndpointPolicy;
  log: Logger;
  /** The built app to serve beside the API; none for an API-only server. */
  distDir?: string;
  /** A static deployment of the app elsewhere that may call the API. */
  allowedOrigin?: string;
  /** Take the client's address from the proxy's X-Forwarded-For instead of the connection. */
  trustProxy?: boolean;
  rateLimits?: RateLimits;
  /** The sign-in token exchange under /api/sign-in/, with its own origin check, CORS and rate limit. */
  signIn?: Omit<TokenExchangeOptions, 'log' | 'allowedOrigin' | 'trustProxy'>;
  /** Called after a registration with its earliest wake, so that a wake due soon is seen at once. */
  onRegistered?: (wakes: readonly number[]) => void;
  now?: () => number;
}

const BODY_LIMIT = 64 * 1024;
const MINUTE = 60_000;

function earliestOf(wakes: readonly number[]): number | undefined {
  let earliest: number | undefined;
  for (const wake of wakes) if (earliest === undefined || wake < earliest) earliest = wake;
  return earliest;
}

/** A refusal with a clear English message for the page. */
const problem = (status: 400 | 403 | 404 | 413 | 429 | 503, error: string, headers: Record<string, string> = {}): Response =>
  new Response(JSON.stringify({ error }), { status, headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers } });

/** The HTTP side: the push API under /api/push/ and the built app's files, on one origin. */
export function createApp(options: AppOptions): Hono<{ Bindings: HttpBindings }> {
  const { store, log } = options;
  const now = options.now ?? Date.now;
  const limits = options.rateLimits ?? DEFAULT_RATE_LIMITS;
  const perAddress = new RateLimiter(limits.perAddress, MINUTE, now);
  const perDevice = new RateLimiter(limits.perDevice, MINUTE, now);
  const app = new Hono<{ Bindings: HttpBindings }>();

  app.use(async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) c.res.headers.set(name, value);
  });

  if (options.signIn) app.route('/api/sign-in', createTokenExchange({ ...options.signIn, log, allowedOrigin: options.allowedOrigin, trustProxy: options.trustProxy ?? false }));

  app.use('/api/*', async (c, next) => {
    const origin = c.req.header('origin');
    const crossOrigin = origin !== undefined && options.allowedOrigin !== undefined && origin === options.allowedOrigin;
    if (c.req.method === 'OPTIONS') {
      if (!crossOrigin) return c.body(null, 403);
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'GET, PUT, DELETE',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        'Access-Control-Max-Age': '86400',
        Vary: 'Origin',
      });
    }
    // Behind a proxy, the proxy appends the address it saw; anything before it the client may have written.
    const forwarded = options.trustProxy ? c.req.header('x-forwarded-for')?.split(',').pop()?.trim() : undefined;
    const wait = perAddress.take(forwarded || (c.env.incoming.socket.remoteAddress ?? 'unknown'));
    if (wait !== undefined) {
      c.res = problem(429, 'Too many requests from this address; try again later.', { 'Retry-After': String(wait) });
    } else {
      await next();
    }
    if (crossOrigin) {
      c.res.headers.set('Access-Control-Allow-Origin', origin);
      c.res.headers.set('Access-Control-Expose-Headers', 'Retry-After');
    }
    c.res.headers.append('Vary', 'Origin');
  });

  app.onError((error, c) => {
    log('error', 'request.failed', { method: c.req.method, error: describeError(error) });
    return problem(503, 'The server cannot reach its database just now; try again later.', { 'Retry-After': '30' });
  });

  app.get('/api/push/public-key', (c) => c.json({ publicKey: options.publicKey }, 200, { 'Cache-Control': 'no-cache' }));

  const deviceLimit = (deviceId: string) => {
    const wait = perDevice.take(deviceId);
    return wait === undefined ? undefined : problem(429, 'Too many changes for this device; try again later.', { 'Retry-After': String(wait) });
  };
  const WRONG_SECRET = 'The device secret does not match.';
  const tooLarge = () => problem(413, 'The body is larger than 64 KB.');
  const countedBodyLimit = bodyLimit({ maxSize: BODY_LIMIT, onError: tooLarge });
  // A body of stated length is refused or taken on that length alone, so that it is then read straight
  // from the connection, without the web stream and fetch Request that counting reads through: those
  // cost a request as much as its JSON parse. A body sent in chunks is counted as it comes.
  const limitBody: MiddlewareHandler = async (c, next) => {
    const length = c.req.header('content-length');
    if (length === undefined || c.req.header('transfer-encoding') !== undefined) return countedBodyLimit(c, next);
    if (Number(length) > BODY_LIMIT) return tooLarge();
    await next();
  };

  app.put(
    '/api/push/devices/:deviceId',
    limitBody,
    async (c) => {
      // From the request's headers read to its answer: its share of the process, and its wait behind the
      // requests before it, as far as this process sees them.
      const received = performance.now();
      const deviceId = c.req.param('deviceId');
      if (!DEVICE_ID.test(deviceId)) return problem(400, 'The device id must be a lowercase UUID.');
      const limited = deviceLimit(deviceId);
      if (limited) return limited;
      // Read past Hono's body cache, which would hold the text until the answer, while the store writes.
      const text = await c.req.raw.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return problem(400, 'The body is not valid JSON.');
      }
      const registration = readRegistration(body, options.endpointPolicy, now());
      if ('error' in registration) return problem(400, registration.error);
      // The dispatcher asks only whether one wake is due soon: the earliest says. Taken now, so that the
      // request's 1,100 moments need not outlive it.
      const earliest = earliestOf(registration.wakes);
      const stored = performance.now();
      const outcome = await store.register(deviceId, registration);
      if (outcome === 'wrong-secret') return problem(403, WRONG_SECRET);
      if (earliest !== undefined) options.onRegistered?.([earliest]);
      // For an operator's tools and the bench: the whole request, and the store's part of it.
      const done = performance.now();
      return c.body(null, 204, { 'Server-Timing': `total;dur=${(done - received).toFixed(1)}, store;dur=${(done - stored).toFixed(1)}` });
    },
  );

  app.delete('/api/push/devices/:deviceId', async (c) => {
    const deviceId = c.req.param('deviceId');
    if (!DEVICE_ID.test(deviceId)) return problem(400, 'The device id must be a lowercase UUID.');
    const limited = deviceLimit(deviceId);
    if (limited) return limited;
    const secret = /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '')?.[1];
    if (!isSecret(secret)) return problem(403, WRONG_SECRET);
    const outcome = await store.remove(deviceId, secret);
    return outcome === 'wrong-secret' ? problem(403, WRONG_SECRET) : c.body(null, 204);
  });

  app.all('/api/*', () => problem(404, 'There is no such address in the API.'));

  app.on(['GET', 'HEAD'], '*', (c) => {
    const file = options.distDir ? serveBuiltFile(options.distDir, c.req.path, c.req.raw) : undefined;
    return file ?? c.text('Not found', 404, { 'Cache-Control': 'no-cache' });
  });

  return app;
}
