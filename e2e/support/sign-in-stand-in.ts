import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { holdGateway, releaseGateway } from './stand-in-gateway';

/**
 * A stand-in for Google, Facebook and X, reached as `{origin}/{service host}{path}`. It checks
 * what the real services check: the client, the registered redirect address, the state handed
 * back unchanged, each code used once, by the client and redirect it was given to, with the PKCE
 * verifier of its challenge, and the access token of every profile request. Google's and X's token
 * endpoints demand the client's secret and, like X's, send no CORS headers: only a server can use them.
 */

export type Service = 'google' | 'facebook' | 'twitter';

export const CLIENTS: Record<Service, string> = {
  google: 'stand-in-google.apps.googleusercontent.com',
  facebook: '1234567890',
  twitter: 'c3RhbmQtaW4teA',
};

/** The secrets of the confidential clients, which only Tallyday's server holds. */
export const CLIENT_SECRETS: Record<'google' | 'twitter', string> = {
  google: 'stand-in-google-secret-6f1d2a',
  twitter: 'stand-in-x-secret-93be07',
};

/** How the authorization page answers: with a code, with the user's refusal, or with a state of its own. */
export type AuthorizationOutcome = 'code' | 'denied' | 'forged-state';

export interface StandInRequest {
  method: string;
  /** The path, query included. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

interface IssuedCode {
  service: Service;
  clientId: string;
  redirectUri: string;
  challenge: string;
}

/** Endpoints that answer servers only, as X's API does: no CORS headers, so no page can read them. */
const SERVER_ONLY = new Set(['/oauth2.googleapis.com/token', '/api.x.com/2/oauth2/token', '/api.x.com/2/users/me', '/api.x.com/2/oauth2/revoke']);

const PICTURE = readFileSync(resolve(import.meta.dirname, '../../www/img/Avatar.png'));

const base64url = (bytes: Buffer): string => bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

export class SignInStandIn {
  private server: Server | null = null;
  origin = '';
  /** The redirect address registered for the app's clients. */
  redirectAddress = '';
  /** Every request, in order. */
  readonly requests: StandInRequest[] = [];
  outcome: AuthorizationOutcome = 'code';
  /** The profile answers; `{picture}` in a text stands for a picture address of the stand-in. */
  profiles: Record<Service, Record<string, unknown>> = defaultProfiles();
  private readonly codes = new Map<string, IssuedCode>();
  private readonly tokens = new Map<string, Service>();
  /** The tokens revoked since the last reset; they stay refused. */
  readonly revoked: string[] = [];
  private readonly refused = new Set<string>();

  private gateway = '';

  /**
   * Listens on a port of its own. With a gateway (`signInGateway()`, the address the shared sign-in
   * build was made with), waits until it holds that gateway and answers as that address.
   */
  async start(gateway?: string): Promise<void> {
    this.server = createServer((request, response) => void this.handle(request, response));
    await new Promise<void>((done) => this.server?.listen(0, '127.0.0.1', done));
    const port = (this.server.address() as AddressInfo).port;
    this.origin = `http://127.0.0.1:${port}`;
    if (gateway) {
      await holdGateway(gateway, port);
      this.gateway = gateway;
      this.origin = gateway;
    }
  }

  async stop(): Promise<void> {
    const port = (this.server?.address() as AddressInfo | null)?.port;
    if (this.gateway && port !== undefined) await releaseGateway(this.gateway, port);
    this.gateway = '';
    this.server?.closeAllConnections();
    await new Promise<void>((done) => this.server?.close(() => done()));
  }

  /** Forgets what the tests before asked and gave; the tokens issued stay valid unless revoked. */
  reset(): void {
    this.requests.length = 0;
    this.revoked.length = 0;
    this.outcome = 'code';
    this.profiles = defaultProfiles();
  }

  /** A picture address of the stand-in. */
  picture(name: string): string {
    return `${this.origin}/pictures/${name}`;
  }

  /** The tokens issued so far. */
  get issuedTokens(): string[] {
    return [...this.tokens.keys()];
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await new Promise<string>((done) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      request.on('end', () => done(text));
    });
    const url = new URL(request.url ?? '/', this.origin);
    this.requests.push({ method: request.method ?? '', url: `${url.pathname}${url.search}`, headers: request.headers, body });
    if (!SERVER_ONLY.has(url.pathname)) response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept', 'Access-Control-Allow-Methods': 'GET, POST' });
      response.end();
      return;
    }
    const form = new URLSearchParams(body);
    const route = `${request.method} ${url.pathname.replace(/(.)\/$/, '$1')}`;
    switch (route) {
      case 'GET /accounts.google.com/o/oauth2/v2/auth':
        return this.authorize('google', url.searchParams, response);
      case 'GET /www.facebook.com/v23.0/dialog/oauth':
        return this.authorize('facebook', url.searchParams, response);
      case 'GET /x.com/i/oauth2/authorize':
        return this.authorize('twitter', url.searchParams, response);
      case 'POST /oauth2.googleapis.com/token':
        return this.token('google', form, request.headers, response, { grantType: true });
      case 'POST /graph.facebook.com/v23.0/oauth/access_token':
        return this.token('facebook', form, request.headers, response, { grantType: false });
      case 'POST /api.x.com/2/oauth2/token':
        return this.token('twitter', form, request.headers, response, { grantType: true });
      case 'GET /people.googleapis.com/v1/people/me':
        return this.profile('google', request, response, () => url.searchParams.get('personFields') === 'names,photos,coverPhotos,birthdays');
      case 'GET /graph.facebook.com/v23.0/me':
        return this.profile('facebook', request, response, () => url.searchParams.has('fields'));
      case 'GET /api.x.com/2/users/me':
        return this.profile('twitter', request, response, () => (url.searchParams.get('user.fields') ?? '').includes('profile_image_url'));
      case 'POST /oauth2.googleapis.com/revoke':
        return this.revoke(form, response);
      case 'POST /api.x.com/2/oauth2/revoke':
        // A confidential client revokes with its secret, as it exchanged the code.
        if (form.get('client_id') !== CLIENTS.twitter || !this.secretGiven('twitter', form, request.headers)) return json(response, 401, { error: 'invalid_client' });
        return this.revoke(form, response);
    }
    if (request.method === 'GET' && url.pathname.startsWith('/pictures/')) {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(PICTURE);
      return;
    }
    json(response, 404, { error: 'not_found' });
  }

  private authorize(service: Service, query: URLSearchParams, response: ServerResponse): void {
    const redirectUri = query.get('redirect_uri') ?? '';
    // A redirect address that is not registered gets an error page, never a redirect.
    if (query.get('client_id') !== CLIENTS[service] || redirectUri !== this.redirectAddress) {
      response.writeHead(400, { 'Content-Type': 'text/plain' });
      response.end('redirect_uri_mismatch');
      return;
    }
    const state = query.get('state') ?? '';
    const back = new URL(redirectUri);
    if (query.get('response_type') !== 'code' || query.get('code_challenge_method') !== 'S256' || !query.get('code_challenge') || !state) {
      back.search = new URLSearchParams({ error: 'invalid_request', state }).toString();
    } else if (this.outcome === 'denied') {
      back.search = new URLSearchParams({ error: 'access_denied', state }).toString();
    } else {
      const code = base64url(randomBytes(18));
      this.codes.set(code, { service, clientId: CLIENTS[service], redirectUri, challenge: query.get('code_challenge') ?? '' });
      back.search = new URLSearchParams({ code, state: this.outcome === 'forged-state' ? 'forged' : state }).toString();
    }
    response.writeHead(302, { Location: back.href });
    response.end();
  }

  /** Google's client secret in the form, X's as HTTP Basic authentication; Facebook's PKCE client has none. */
  private secretGiven(service: Service, form: URLSearchParams, headers: IncomingMessage['headers']): boolean {
    if (service === 'facebook') return !form.has('client_secret');
    if (service === 'google') return form.get('client_secret') === CLIENT_SECRETS.google;
    const basic = Buffer.from(`${CLIENTS.twitter}:${CLIENT_SECRETS.twitter}`).toString('base64');
    return headers.authorization === `Basic ${basic}` && !form.has('client_secret');
  }

  private token(service: Service, form: URLSearchParams, headers: IncomingMessage['headers'], response: ServerResponse, checks: { grantType: boolean }): void {
    const code = form.get('code') ?? '';
    const issued = this.codes.get(code);
    this.codes.delete(code);
    const verifier = form.get('code_verifier') ?? '';
    const refused =
      !issued ||
      issued.service !== service ||
      form.get('client_id') !== issued.clientId ||
      form.get('redirect_uri') !== issued.redirectUri ||
      (checks.grantType && form.get('grant_type') !== 'authorization_code') ||
      !this.secretGiven(service, form, headers) ||
      base64url(createHash('sha256').update(verifier).digest()) !== issued.challenge;
    if (refused) {
      json(response, 400, { error: 'invalid_grant' });
      return;
    }
    const token = `${service}-${base64url(randomBytes(24))}`;
    this.tokens.set(token, service);
    json(response, 200, { access_token: token, token_type: 'bearer', expires_in: 3600 });
  }

  private profile(service: Service, request: IncomingMessage, response: ServerResponse, fieldsAsked: () => boolean): void {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (this.tokens.get(token) !== service || this.refused.has(token)) {
      json(response, 401, { error: 'invalid_token' });
      return;
    }
    if (!fieldsAsked()) {
      json(response, 400, { error: 'fields' });
      return;
    }
    json(response, 200, JSON.parse(JSON.stringify(this.profiles[service]).replaceAll('{picture}', `${this.origin}/pictures`)));
  }

  private revoke(form: URLSearchParams, response: ServerResponse): void {
    const token = form.get('token') ?? '';
    if (!this.tokens.has(token)) {
      json(response, 400, { error: 'invalid_token' });
      return;
    }
    this.revoked.push(token);
    this.refused.add(token);
    response.writeHead(200);
    response.end();
  }
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

function defaultProfiles(): Record<Service, Record<string, unknown>> {
  return {
    google: {
      resourceName: 'people/1',
      names: [{ metadata: { primary: true }, displayName: 'Nadia Google' }],
      photos: [{ metadata: { primary: true }, url: '{picture}/google-photo.png?sz=50' }],
      coverPhotos: [{ metadata: { primary: true }, url: '{picture}/google-cover=s630-c' }],
      birthdays: [{ metadata: { primary: true }, date: { year: 1991, month: 7, day: 4 } }],
    },
    facebook: {
      id: '10',
      name: 'Farid Facebook',
      birthday: '12/25/1988',
      picture: { data: { url: '{picture}/facebook-photo.png' } },
      cover: { source: '{picture}/facebook-cover.png' },
    },
    twitter: {
      data: { id: '20', name: 'Xenia X', username: 'xenia', profile_image_url: '{picture}/x-photo_normal.png' },
    },
  };
}
