import { createHash, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLIENT_SECRETS, CLIENTS, SignInStandIn } from '../../e2e/support/sign-in-stand-in';
import { readSettings } from '../src/settings';
import { createTokenExchange } from '../src/sign-in/token-exchange';
import { embeddedStore, type TestStore } from './support/stores';
import { startTestServer, type TestServer } from './support/test-server';

const STATIC_ORIGIN = 'https://static.tallyday.example.org';
const standIn = new SignInStandIn();
let store: TestStore;
let server: TestServer;

beforeAll(async () => {
  await standIn.start();
  store = await embeddedStore.create();
  server = await startTestServer(store, undefined, {
    sending: false,
    allowedOrigin: STATIC_ORIGIN,
    signIn: {
      clients: {
        google: { clientId: CLIENTS.google, clientSecret: CLIENT_SECRETS.google },
        twitter: { clientId: CLIENTS.twitter, clientSecret: CLIENT_SECRETS.twitter },
      },
    },
    testSignInOrigin: standIn.origin,
  });
  standIn.redirectAddress = `${server.url}/signed-in.html`;
});

afterAll(async () => {
  await server.close();
  await store.remove();
  await standIn.stop();
});

beforeEach(() => {
  standIn.reset();
  standIn.redirectAddress = `${server.url}/signed-in.html`;
});

const base64url = (bytes: Buffer): string => bytes.toString('base64url');

/** What the page holds after the redirect: a code the stand-in issued for this verifier. */
async function authorize(service: 'google' | 'twitter', redirectAddress = standIn.redirectAddress): Promise<{ code: string; verifier: string }> {
  const verifier = base64url(randomBytes(32));
  const challenge = base64url(createHash('sha256').update(verifier).digest());
  const path = service === 'google' ? 'accounts.google.com/o/oauth2/v2/auth' : 'x.com/i/oauth2/authorize';
  const query = new URLSearchParams({
    client_id: CLIENTS[service],
    redirect_uri: redirectAddress,
    response_type: 'code',
    scope: 'profile',
    state: 'state-1',
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  const response = await fetch(`${standIn.origin}/${path}?${query.toString()}`, { redirect: 'manual' });
  const code = new URL(response.headers.get('location') ?? '').searchParams.get('code');
  if (!code) throw new Error('the stand-in gave no code');
  return { code, verifier };
}

interface Exchange {
  service?: string;
  code: string;
  verifier: string;
  redirectAddress?: string;
  origin?: string | null;
}

function exchange(request: Exchange, url = server.url): Promise<Response> {
  const origin = request.origin === undefined ? url : request.origin;
  return fetch(`${url}/api/sign-in/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(origin === null ? {} : { Origin: origin }) },
    body: new URLSearchParams({
      service: request.service ?? 'google',
      code: request.code,
      code_verifier: request.verifier,
      redirect_uri: request.redirectAddress ?? `${url}/signed-in.html`,
    }),
  });
}

const tokenRequests = (): typeof standIn.requests => standIn.requests.filter((request) => request.url.endsWith('/token'));

/** Nothing of a sign-in is in the server's log: no code, no verifier, no token, no secret. */
function expectLogFreeOf(...secrets: string[]): void {
  const log = JSON.stringify(server.logs);
  for (const secret of [...secrets, CLIENT_SECRETS.google, CLIENT_SECRETS.twitter, ...standIn.issuedTokens]) expect(log).not.toContain(secret);
}

describe('the sign-in token exchange', () => {
  // Google takes the secret as client_secret in the form, X as HTTP Basic authentication.
  it.each(['google', 'twitter'] as const)('exchanges a %s code with the secret and hands back the access token alone', async (service) => {
    const { code, verifier } = await authorize(service);
    const response = await exchange({ service, code, verifier });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const body = (await response.json()) as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(['access_token', 'expires_in', 'token_type']);
    expect(standIn.issuedTokens).toContain(body.access_token);

    const [sent] = tokenRequests();
    const form = new URLSearchParams(sent.body);
    expect(form.get('code_verifier')).toBe(verifier);
    if (service === 'google') expect(form.get('client_secret')).toBe(CLIENT_SECRETS.google);
    else expect(sent.headers.authorization).toBe(`Basic ${Buffer.from(`${CLIENTS.twitter}:${CLIENT_SECRETS.twitter}`).toString('base64')}`);
    // The server asks the service itself: no page's origin goes with it.
    expect(sent.headers.origin).toBeUndefined();
    expect(standIn.requests.map((request) => request.url).join('\n')).not.toContain(String(body.access_token));
    expectLogFreeOf(code, verifier);
    expect(server.logs.some((line) => line.event === 'sign-in.exchanged' && line.fields.service === service)).toBe(true);
  });

  it('passes a code on once: the replay is refused by the server, the service never sees it', async () => {
    const { code, verifier } = await authorize('google');
    expect((await exchange({ code, verifier })).status).toBe(200);
    const replay = await exchange({ code, verifier });
    expect(replay.status).toBe(400);
    expect(await replay.json()).toEqual({ error: 'This code has been exchanged already.' });
    expect(tokenRequests()).toHaveLength(1);
    expectLogFreeOf(code, verifier);
  });

  const refusals: [string, (request: Exchange) => Exchange, number, string, boolean][] = [
    ['a wrong verifier', (request) => ({ ...request, verifier: base64url(randomBytes(32)) }), 400, 'Google refused the code (invalid_grant).', true],
    ['a malformed verifier', (request) => ({ ...request, verifier: 'short' }), 400, 'The code verifier must be 43 to 128 characters of A-Z, a-z, 0-9 and "-._~".', false],
    ['a foreign redirect address', (request) => ({ ...request, redirectAddress: 'https://evil.example/signed-in.html' }), 400, 'The redirect address is not the one registered for sign-in.', false],
    ['an unknown service', (request) => ({ ...request, service: 'myspace' }), 400, 'There is no sign-in service "myspace" here.', false],
    ['a service whose code the page exchanges itself', (request) => ({ ...request, service: 'facebook' }), 400, 'There is no sign-in service "facebook" here.', false],
    ['a page of another origin', (request) => ({ ...request, origin: 'https://evil.example' }), 403, 'Sign-in requests are taken only from the pages of this app.', false],
    ['a request that names no page', (request) => ({ ...request, origin: null }), 403, 'Sign-in requests are taken only from the pages of this app.', false],
  ];

  it.each(refusals)('refuses %s with a clear 4xx', async (_case, change, status, error, askedService) => {
    const { code, verifier } = await authorize('google');
    const response = await exchange(change({ code, verifier }));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ error });
    expect(tokenRequests()).toHaveLength(askedService ? 1 : 0);
    expectLogFreeOf(code, verifier);
  });

  it("asks X's API for the account and revokes the token for the page, the token in bodies alone", async () => {
    const { code, verifier } = await authorize('twitter');
    const { access_token: token } = (await (await exchange({ service: 'twitter', code, verifier })).json()) as { access_token: string };
    const onServer = (route: string, origin = server.url) =>
      fetch(`${server.url}/api/sign-in/${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
        body: new URLSearchParams({ token }),
      });
    const user = await onServer('twitter/user');
    expect(user.status).toBe(200);
    expect(((await user.json()) as { data: { name: string } }).data.name).toBe('Xenia X');
    expect((await onServer('twitter/user', 'https://evil.example')).status).toBe(403);
    expect((await onServer('twitter/revoke')).status).toBe(204);
    expect(standIn.revoked).toEqual([token]);
    const afterRevoke = await onServer('twitter/user');
    expect(afterRevoke.status).toBe(401);
    expect(await afterRevoke.json()).toEqual({ error: 'X refused the token.' });
    expect(standIn.requests.map((request) => request.url).join('\n')).not.toContain(token);
    expectLogFreeOf(code, verifier, token);
  });

  it('refuses a body that is not form-encoded', async () => {
    const response = await fetch(`${server.url}/api/sign-in/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.url },
      body: JSON.stringify({ service: 'google', code: 'x' }),
    });
    expect(response.status).toBe(415);
    // Nothing but a POST is the exchange's: the API answers the rest.
    expect((await fetch(`${server.url}/api/sign-in/token`, { headers: { Origin: server.url } })).status).toBe(404);
  });

  it("takes the static deployment's pages too, with its own redirect address, and lets them read the answer", async () => {
    standIn.redirectAddress = `${STATIC_ORIGIN}/signed-in.html`;
    const { code, verifier } = await authorize('google');
    const response = await exchange({ code, verifier, origin: STATIC_ORIGIN, redirectAddress: standIn.redirectAddress });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(STATIC_ORIGIN);
    const refused = await exchange({ code: 'another', verifier, origin: 'https://evil.example' });
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers 502 when the service cannot be reached, and the code stays used', async () => {
    // A server of its own needs a data folder of its own: the embedded store is one process's alone.
    const lostStore = await embeddedStore.create();
    const lost = await startTestServer(lostStore, undefined, {
      sending: false,
      signIn: { clients: { google: { clientId: CLIENTS.google, clientSecret: CLIENT_SECRETS.google } } },
      testSignInOrigin: 'http://127.0.0.1:9',
    });
    try {
      const request = { code: 'a-code', verifier: base64url(randomBytes(32)) };
      const response = await exchange(request, lost.url);
      expect(response.status).toBe(502);
      expect(await response.json()).toEqual({ error: 'Google did not answer; try again.' });
      expect((await exchange(request, lost.url)).status).toBe(400);
    } finally {
      await lost.close();
      await lostStore.remove();
    }
  });
});

describe('the exchange rate limit', () => {
  let limited: ServerType;
  let url: string;
  beforeAll(async () => {
    const app = new Hono<{ Bindings: HttpBindings }>();
    app.route('/api/sign-in', createTokenExchange({ settings: { clients: {} }, log: () => undefined, trustProxy: false, perAddressPerMinute: 3 }));
    limited = await new Promise<ServerType>((done) => {
      const listening = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => done(listening));
    });
    url = `http://127.0.0.1:${(limited.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => limited.close(() => done())));

  it('answers 429 with Retry-After once an address has asked too often, refused requests counted', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await exchange({ service: 'google', code: 'c', verifier: 'v', origin: 'https://evil.example' }, url)).status);
    expect(statuses).toEqual([403, 403, 403, 429]);
    const response = await exchange({ service: 'google', code: 'c', verifier: 'v' }, url);
    expect(response.status).toBe(429);
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

describe('the sign-in settings', () => {
  const read = (env: Record<string, string>) => readSettings(env, { port: 4173 }).signIn;

  it('takes the clients, the redirect addresses and the public origin from the environment', () => {
    expect(
      read({
        GOOGLE_CLIENT_ID: 'id.apps.googleusercontent.com',
        GOOGLE_CLIENT_SECRET: 'g-secret',
        TWITTER_CLIENT_ID: 'x-id',
        SIGN_IN_REDIRECT_URIS: 'https://tallyday.example.org/signed-in.html, http://localhost:4173/signed-in.html',
        PUBLIC_ORIGIN: 'https://tallyday.example.org',
      }),
    ).toEqual({
      clients: { google: { clientId: 'id.apps.googleusercontent.com', clientSecret: 'g-secret' }, twitter: { clientId: 'x-id' } },
      redirectAddresses: ['https://tallyday.example.org/signed-in.html', 'http://localhost:4173/signed-in.html'],
      publicOrigin: 'https://tallyday.example.org',
    });
    expect(read({})).toEqual({ clients: {} });
  });

  it.each([
    [{ GOOGLE_CLIENT_ID: 'id' }, 'GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET are set together or not at all.'],
    [{ GOOGLE_CLIENT_SECRET: 'secret' }, 'GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET are set together or not at all.'],
    [{ TWITTER_CLIENT_SECRET: 'secret' }, 'TWITTER_CLIENT_SECRET needs TWITTER_CLIENT_ID.'],
    [{ SIGN_IN_REDIRECT_URIS: 'signed-in.html' }, 'SIGN_IN_REDIRECT_URIS: "signed-in.html" is not an address.'],
    [{ PUBLIC_ORIGIN: 'https://tallyday.example.org/app' }, 'PUBLIC_ORIGIN must be an origin alone (scheme, host and port): "https://tallyday.example.org".'],
  ])('refuses an unusable setting: %o', (env, message) => {
    expect(() => read(env)).toThrow(message);
  });
});
