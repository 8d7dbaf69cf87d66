import { createHash } from 'node:crypto';
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { describeError, type Logger } from '../log';
import { RateLimiter } from '../rate-limit';

/** The services whose code the server exchanges: the ones whose token endpoint a page cannot use itself. */
export const EXCHANGE_SERVICES = ['google', 'twitter'] as const;
export type ExchangeService = (typeof EXCHANGE_SERVICES)[number];

/** The services' real token endpoints, the only addresses the exchange ever calls outside tests. */
export const TOKEN_ENDPOINTS: Readonly<Record<ExchangeService, string>> = {
  google: 'https://oauth2.googleapis.com/token',
  twitter: 'https://api.x.com/2/oauth2/token',
};

/** X's API answers no web page either: the server asks for the signed-in account and revokes for the page. */
export const X_ENDPOINTS = {
  user: 'https://api.x.com/2/users/me?user.fields=profile_image_url,profile_banner_url',
  revocation: 'https://api.x.com/2/oauth2/revoke',
} as const;

const SERVICE_NAMES: Readonly<Record<ExchangeService, string>> = { google: 'Google', twitter: 'X' };

export interface SignInClient {
  clientId: string;
  /** Google's always; X's for a confidential ("Web App") client, none for a public one. */
  clientSecret?: string;
}

/** The sign-in settings of the server, from its environment. */
export interface SignInSettings {
  clients: Partial<Record<ExchangeService, SignInClient>>;
  /** The redirect addresses registered with the services; unset, signed-in.html at the root of each allowed origin. */
  redirectAddresses?: readonly string[];
  /** The origin browsers reach this server at; unset, the one the request was addressed to. */
  publicOrigin?: string;
}

export interface TokenExchangeOptions {
  settings: SignInSettings;
  log: Logger;
  /** A static deployment of the app elsewhere whose pages may exchange codes too. */
  allowedOrigin?: string;
  trustProxy: boolean;
  /** Exchanges one address may ask for in a minute. */
  perAddressPerMinute?: number;
  /** Tests only, never from the environment: a stand-in reached as `{origin}/{service host}{path}`. */
  testServiceOrigin?: string;
  now?: () => number;
}

export const DEFAULT_EXCHANGES_PER_MINUTE = 20;
/** Authorization codes live minutes at most (Google's and Facebook's ten, X's thirty seconds). */
const CODE_LIFETIME_MS = 10 * 60_000;
const MAX_REMEMBERED_CODES = 100_000;
const SERVICE_TIMEOUT_MS = 10_000;
const BODY_LIMIT = 8 * 1024;
const MINUTE = 60_000;

// RFC 7636: 43 to 128 unreserved characters.
const CODE_VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
const CODE = /^[\x21-\x7e]{1,2048}$/;
const TOKEN = /^[\x21-\x7e]{1,4096}$/;

type Status = 400 | 401 | 403 | 413 | 415 | 429 | 502;

const refusal = (status: Status, error: string, headers: Record<string, string> = {}): Response =>
  new Response(JSON.stringify({ error }), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers },
  });

const isExchangeService = (value: string): value is ExchangeService => (EXCHANGE_SERVICES as readonly string[]).includes(value);

/** The address of a service's endpoint, or under a test stand-in the same path below its origin. */
export function serviceEndpoint(real: string, testServiceOrigin: string | undefined): string {
  if (!testServiceOrigin) return real;
  const url = new URL(real);
  return `${testServiceOrigin.replace(/\/+$/, '')}/${url.host}${url.pathname}${url.search}`;
}

/** A request of this client to the service: the client's id in the form, its secret as the service takes it. */
function withClient(service: ExchangeService, client: SignInClient, fields: URLSearchParams): { headers: Record<string, string>; fields: URLSearchParams } {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' };
  fields.set('client_id', client.clientId);
  if (client.clientSecret) {
    // X takes a confidential client's secret only as HTTP Basic authentication; Google in the body.
    if (service === 'twitter') headers.Authorization = `Basic ${Buffer.from(`${client.clientId}:${client.clientSecret}`).toString('base64')}`;
    else fields.set('client_secret', client.clientSecret);
  }
  return { headers, fields };
}

/** The codes passed on, by hash, each until its lifetime is over: a code is passed on once. */
class UsedCodes {
  private readonly until = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  /** Marks the code used; false when it was used already. */
  take(service: ExchangeService, code: string): boolean {
    const now = this.now();
    const key = createHash('sha256').update(`${service}\0${code}`).digest('base64url');
    const until = this.until.get(key);
    if (until !== undefined && until > now) return false;
    if (this.until.size >= MAX_REMEMBERED_CODES) this.sweep(now);
    this.until.set(key, now + CODE_LIFETIME_MS);
    return true;
  }

  private sweep(now: number): void {
    for (const [key, until] of this.until) if (until <= now) this.until.delete(key);
    // Still full of live codes: the oldest go first (a Map keeps the order they were added in).
    for (const key of this.until.keys()) {
      if (this.until.size < MAX_REMEMBERED_CODES) break;
      this.until.delete(key);
    }
  }
}

/**
 * The sign-in token exchange under /api/sign-in: the page sends the code its redirect page got, with
 * its PKCE verifier, and the server adds the client's secret and asks the service's token endpoint.
 * The access token goes back to the page; the server keeps none and logs none.
 */
export function createTokenExchange(options: TokenExchangeOptions): Hono<{ Bindings: HttpBindings }> {
  const { settings, log } = options;
  const now = options.now ?? Date.now;
  const perAddress = new RateLimiter(options.perAddressPerMinute ?? DEFAULT_EXCHANGES_PER_MINUTE, MINUTE, now);
  const usedCodes = new UsedCodes(now);
  const exchange = new Hono<{ Bindings: HttpBindings }>();

  const clientAddress = (c: Context<{ Bindings: HttpBindings }>): string => {
    // Behind a proxy, the proxy appends the address it saw; anything before it the client may have written.
    const forwarded = options.trustProxy ? c.req.header('x-forwarded-for')?.split(',').pop()?.trim() : undefined;
    return forwarded || (c.env.incoming.socket.remoteAddress ?? 'unknown');
  };

  const ownOrigin = (c: Context<{ Bindings: HttpBindings }>): string | undefined => {
    if (settings.publicOrigin) return settings.publicOrigin;
    const forwardedHost = options.trustProxy ? c.req.header('x-forwarded-host')?.split(',').pop()?.trim() : undefined;
    const forwardedProto = options.trustProxy ? c.req.header('x-forwarded-proto')?.split(',').pop()?.trim() : undefined;
    const host = forwardedHost || c.req.header('host');
    return host ? `${forwardedProto === 'https' ? 'https' : 'http'}://${host.toLowerCase()}` : undefined;
  };

  const allowedOrigins = (c: Context<{ Bindings: HttpBindings }>): string[] =>
    [ownOrigin(c), options.allowedOrigin].filter((origin): origin is string => origin !== undefined);

  const registeredRedirects = (origins: readonly string[]): readonly string[] =>
    settings.redirectAddresses ?? origins.map((origin) => `${origin}/signed-in.html`);

  // Every POST: CORS for the static deployment, the body's size, the address's budget, the page's origin, a form.
  exchange.use(
    '*',
    async (c, next) => {
      const origin = c.req.header('origin');
      const crossOrigin = origin !== undefined && origin === options.allowedOrigin;
      await next();
      if (crossOrigin) {
        c.res.headers.set('Access-Control-Allow-Origin', origin);
        c.res.headers.append('Vary', 'Origin');
      }
    },
    bodyLimit({ maxSize: BODY_LIMIT, onError: () => refusal(413, 'The body is larger than 8 KB.') }),
    async (c, next) => {
      // Everything here is a POST; anything else is the API's to answer (404, or a preflight's refusal).
      if (c.req.method !== 'POST') return next();
      const wait = perAddress.take(clientAddress(c));
      if (wait !== undefined) return refusal(429, 'Too many sign-ins from this address; try again later.', { 'Retry-After': String(wait) });
      // A browser names the page that sent a POST; only the app's own pages may use the exchange.
      const origin = c.req.header('origin');
      if (origin === undefined || !allowedOrigins(c).includes(origin)) {
        log('warn', 'sign-in.refused', { reason: 'origin' });
        return refusal(403, 'Sign-in requests are taken only from the pages of this app.');
      }
      if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')) {
        return refusal(415, 'The body must be form-encoded (application/x-www-form-urlencoded).');
      }
      await next();
    },
  );

  exchange.post('/token', async (c) => {
    const allowed = allowedOrigins(c);
    const form = new URLSearchParams(await c.req.text());
    const field = (name: string): string => form.get(name) ?? '';
    const serviceName = field('service');
    if (!isExchangeService(serviceName)) return refusal(400, `There is no sign-in service "${serviceName.slice(0, 40)}" here.`);
    const client = settings.clients[serviceName];
    if (!client) return refusal(400, `${SERVICE_NAMES[serviceName]} sign-in is not set up on this server.`);
    const code = field('code');
    const codeVerifier = field('code_verifier');
    const redirectUri = field('redirect_uri');
    if (!CODE.test(code)) return refusal(400, 'The code is missing or malformed.');
    if (!CODE_VERIFIER.test(codeVerifier)) return refusal(400, 'The code verifier must be 43 to 128 characters of A-Z, a-z, 0-9 and "-._~".');
    if (!registeredRedirects(allowed).includes(redirectUri)) {
      log('warn', 'sign-in.refused', { service: serviceName, reason: 'redirect-address' });
      return refusal(400, 'The redirect address is not the one registered for sign-in.');
    }
    if (!usedCodes.take(serviceName, code)) {
      log('warn', 'sign-in.refused', { service: serviceName, reason: 'code-used' });
      return refusal(400, 'This code has been exchanged already.');
    }
    return passOn(serviceName, client, { code, codeVerifier, redirectUri });
  });

  const xClient = (): SignInClient | undefined => settings.clients.twitter;
  const tokenOf = async (c: Context<{ Bindings: HttpBindings }>): Promise<string | undefined> => {
    const token = new URLSearchParams(await c.req.text()).get('token') ?? '';
    return TOKEN.test(token) ? token : undefined;
  };

  // The token travels in the body both ways, never in an address.
  exchange.post('/twitter/user', async (c) => {
    const client = xClient();
    if (!client) return refusal(400, 'X sign-in is not set up on this server.');
    const token = await tokenOf(c);
    if (!token) return refusal(400, 'The token is missing or malformed.');
    const answer = await askX('user', serviceEndpoint(X_ENDPOINTS.user, options.testServiceOrigin), {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    if (answer instanceof Response) return answer;
    return new Response(JSON.stringify(answer.body), { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' } });
  });

  exchange.post('/twitter/revoke', async (c) => {
    const client = xClient();
    if (!client) return refusal(400, 'X sign-in is not set up on this server.');
    const token = await tokenOf(c);
    if (!token) return refusal(400, 'The token is missing or malformed.');
    const { headers, fields } = withClient('twitter', client, new URLSearchParams({ token, token_type_hint: 'access_token' }));
    const answer = await askX('revoke', serviceEndpoint(X_ENDPOINTS.revocation, options.testServiceOrigin), { method: 'POST', headers, body: fields });
    return answer instanceof Response ? answer : c.body(null, 204, { 'Cache-Control': 'no-store' });
  });

  /** One request to X's API for the page: its JSON answer, or the refusal to give the page. */
  async function askX(what: 'user' | 'revoke', address: string, init: RequestInit): Promise<{ body: unknown } | Response> {
    let response: globalThis.Response;
    let body: unknown = null;
    try {
      response = await fetch(address, { ...init, redirect: 'error', signal: AbortSignal.timeout(SERVICE_TIMEOUT_MS) });
      const text = await response.text();
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        body = null;
      }
    } catch (error) {
      log('warn', 'sign-in.service-unreachable', { service: 'twitter', request: what, error: describeError(error) });
      return refusal(502, 'X did not answer; try again.');
    }
    if (response.ok) return { body };
    log('warn', 'sign-in.refused-by-service', { service: 'twitter', request: what, status: response.status });
    if (response.status === 401) return refusal(401, 'X refused the token.');
    if (response.status >= 400 && response.status < 500) return refusal(400, `X refused the request (${response.status}).`);
    return refusal(502, `X answered ${response.status}; try again.`);
  }

  async function passOn(service: ExchangeService, client: SignInClient, request: { code: string; codeVerifier: string; redirectUri: string }): Promise<Response> {
    const fields = new URLSearchParams({
      grant_type: 'authorization_code',
      code: request.code,
      redirect_uri: request.redirectUri,
      code_verifier: request.codeVerifier,
    });
    const { headers } = withClient(service, client, fields);
    let response: globalThis.Response;
    let body: unknown;
    try {
      response = await fetch(serviceEndpoint(TOKEN_ENDPOINTS[service], options.testServiceOrigin), {
        method: 'POST',
        headers,
        body: fields,
        redirect: 'error',
        signal: AbortSignal.timeout(SERVICE_TIMEOUT_MS),
      });
      const text = await response.text();
      try {
        body = JSON.parse(text);
      } catch {
        body = null;
      }
    } catch (error) {
      log('warn', 'sign-in.service-unreachable', { service, error: describeError(error) });
      return refusal(502, `${SERVICE_NAMES[service]} did not answer; try again.`);
    }
    const answer = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    if (response.ok && typeof answer.access_token === 'string' && answer.access_token) {
      log('info', 'sign-in.exchanged', { service });
      // Only what the page uses: no refresh token, no ID token leave the server.
      const token: Record<string, string | number> = { access_token: answer.access_token, token_type: 'bearer' };
      if (typeof answer.expires_in === 'number') token.expires_in = answer.expires_in;
      return new Response(JSON.stringify(token), {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
      });
    }
    // An OAuth error code ("invalid_grant") says what went wrong and holds nothing secret.
    const reason = typeof answer.error === 'string' && /^[\w.-]{1,64}$/.test(answer.error) ? answer.error : undefined;
    log('warn', 'sign-in.refused-by-service', { service, status: response.status, error: reason });
    if (response.status >= 400 && response.status < 500) {
      return refusal(400, `${SERVICE_NAMES[service]} refused the code${reason ? ` (${reason})` : ''}.`);
    }
    return refusal(502, `${SERVICE_NAMES[service]} answered ${response.status}; try again.`);
  }

  return exchange;
}
