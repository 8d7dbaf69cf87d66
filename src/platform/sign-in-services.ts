/**
 * The sign-in services' addresses, and the pure parts of an authorization code flow that the app
 * and the browser's sign-in bridges share.
 */
import type { AuthorizationRandom, AuthorizationSecrets, FormFields, HttpClient, InAppBrowser, SignInError } from './host';

export const GOOGLE = {
  authorization: 'https://accounts.google.com/o/oauth2/v2/auth',
  token: 'https://oauth2.googleapis.com/token',
  revocation: 'https://oauth2.googleapis.com/revoke',
  people: 'https://people.googleapis.com/v1/people/me',
} as const;

/** The Graph API version the app was built against. */
export const FACEBOOK_API_VERSION = 'v23.0';

export const FACEBOOK = {
  authorization: `https://www.facebook.com/${FACEBOOK_API_VERSION}/dialog/oauth`,
  token: `https://graph.facebook.com/${FACEBOOK_API_VERSION}/oauth/access_token`,
  graph: `https://graph.facebook.com/${FACEBOOK_API_VERSION}/`,
} as const;

/** X's token endpoint and API answer no web page: Tallyday's server asks them (server/src/sign-in/). */
export const TWITTER = {
  authorization: 'https://x.com/i/oauth2/authorize',
} as const;

/** The origins each service's requests and pictures come from, for the page's policy. */
export const SERVICE_ORIGINS = {
  google: {
    connect: ['https://oauth2.googleapis.com', 'https://people.googleapis.com'],
    img: ['https://lh3.googleusercontent.com'],
  },
  facebook: {
    connect: ['https://graph.facebook.com'],
    img: ['https://*.fbcdn.net', 'https://platform-lookaside.fbsbx.com'],
  },
  twitter: {
    // The page asks X nothing itself; the server's origin is added where it is another.
    connect: [],
    img: ['https://pbs.twimg.com'],
  },
} as const;

/**
 * A service's address, or with a stand-in (test builds) the same path under the stand-in's origin
 * with the service's host as the first segment: "https://api.x.com/2/users/me" becomes
 * "{standIn}/api.x.com/2/users/me".
 */
export function serviceAddress(address: string, standIn: string): string {
  if (!standIn) return address;
  const url = new URL(address);
  return `${standIn.replace(/\/+$/, '')}/${url.host}${url.pathname}${url.search}`;
}

/** What the service's redirect said: a code with its state, an error, or nothing of the kind. */
export type RedirectAnswer = { code: string; state: string | null } | { error: string; state: string | null } | null;

/**
 * Reads the address the redirect page loaded. Only an address of the redirect page itself counts;
 * a code or an error must have at least one character.
 */
export function readRedirect(address: string, redirectAddress: string): RedirectAnswer {
  let url: URL;
  let expected: URL;
  try {
    url = new URL(address);
    expected = new URL(redirectAddress);
  } catch {
    return null;
  }
  if (url.origin !== expected.origin || url.pathname !== expected.pathname) return null;
  // Some services answer in the fragment.
  const params = new URLSearchParams(url.search || url.hash.slice(1));
  const state = params.get('state');
  const code = params.get('code');
  if (code) return { code, state };
  const error = params.get('error');
  if (error) return { error, state };
  return null;
}

/** An address with a form-encoded query (blanks as "+"), its fields in the order given. */
export function withQuery(address: string, fields: FormFields): string {
  return `${address}?${new URLSearchParams(fields.map(([name, value]) => [name, value])).toString()}`;
}

/** An authorization request: the endpoint, the client and the scope it asks for. */
export interface CodeRequest {
  authorization: string;
  clientId: string;
  scope: string;
}

/** A code the service sent back for this very request, with what the token request needs. */
export interface ReturnedCode {
  code: string;
  codeVerifier: string;
  redirectAddress: string;
}

/**
 * An authorization code flow in the in-app browser, with a random state and PKCE (S256). Opens the
 * window at once, as a browser allows only inside the tap, and sends it to the service's page once
 * the random values are ready. An answer whose state is not this request's fails; a window the
 * user closes reports nothing.
 */
export function authorizeWithCode(
  services: { browser: InAppBrowser; random: AuthorizationRandom },
  request: CodeRequest,
  onCode: (returned: ReturnedCode) => void,
  onFailed: (error: SignInError) => void,
): void {
  const redirectAddress = services.browser.redirectAddress;
  let secrets: AuthorizationSecrets | null = null;
  let answered = false;
  const window = services.browser.open(
    null,
    { location: false, zoom: false, toolbar: false },
    {
      onLoadStart(address) {
        if (answered) return;
        const answer = readRedirect(address, redirectAddress);
        if (!answer) return;
        answered = true;
        window?.close();
        if (secrets === null || answer.state !== secrets.state) onFailed({ message: 'The sign-in answer is not for a sign-in of this window' });
        else if ('error' in answer) onFailed({ message: 'The service refused the sign-in' });
        else onCode({ code: answer.code, codeVerifier: secrets.codeVerifier, redirectAddress });
      },
    },
  );
  if (!window) {
    onFailed({ message: 'The browser refused to open the sign-in window' });
    return;
  }
  services.random.create(
    (created) => {
      secrets = created;
      window.go(
        withQuery(request.authorization, [
          ['client_id', request.clientId],
          ['redirect_uri', redirectAddress],
          ['response_type', 'code'],
          ['scope', request.scope],
          ['state', created.state],
          ['code_challenge', created.codeChallenge],
          ['code_challenge_method', 'S256'],
        ]),
      );
    },
    (message) => {
      answered = true;
      window.close();
      onFailed({ message });
    },
  );
}

/** The access token of a token endpoint's answer, or null. */
export function accessTokenOf(body: unknown): { token: string; expiresIn: number | null } | null {
  if (typeof body !== 'object' || body === null) return null;
  const { access_token: token, expires_in: expiresIn } = body as Record<string, unknown>;
  if (typeof token !== 'string' || !token) return null;
  return { token, expiresIn: typeof expiresIn === 'number' ? expiresIn : null };
}

/** The services whose codes Tallyday's server exchanges: it holds Google's secret, and X answers no page. */
export type ExchangedService = 'google' | 'twitter';

/**
 * An address of the server's sign-in API ("token", "twitter/user"), for a server given as an address
 * or as a path ("/") of the page's origin.
 */
export function signInServerAddress(server: string, pageAddress: string, route: string): string {
  const base = new URL(server, pageAddress);
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  return new URL(`api/sign-in/${route}`, base).href;
}

/**
 * Sends a returned code with its PKCE verifier to Tallyday's server, which adds the client's secret
 * and asks the service for the token. The code and the token travel in bodies, never in an address.
 */
export function exchangeOnServer(
  http: HttpClient,
  server: string,
  service: ExchangedService,
  returned: ReturnedCode,
  onToken: (answer: { token: string; expiresIn: number | null }) => void,
  onFailed: (message: string) => void,
): void {
  http.postForm(
    signInServerAddress(server, returned.redirectAddress, 'token'),
    [
      ['service', service],
      ['code', returned.code],
      ['code_verifier', returned.codeVerifier],
      ['redirect_uri', returned.redirectAddress],
    ],
    {},
    (body) => {
      const answer = accessTokenOf(body);
      if (answer) onToken(answer);
      else onFailed('the token answer holds no access token');
    },
    (failure) => onFailed(`the server's token exchange failed (${failure.status}): ${failure.message}`),
  );
}
