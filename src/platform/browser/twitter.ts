import type { AuthorizationRandom, HttpClient, InAppBrowser, SignInError, TwitterSignIn, TwitterUser } from '../host';
import { authorizeWithCode, exchangeOnServer, serviceAddress, signInServerAddress, TWITTER } from '../sign-in-services';

export interface TwitterSettings {
  clientId: string;
  /** Tallyday's server, which exchanges the code: X's token endpoint answers no web page. */
  server: string;
  /** Test builds only: the stand-in's origin. */
  standIn: string;
}

/** What `users/me` needs: the account and its tweets' read scope, which X asks for with it. */
const SCOPE = 'users.read tweet.read';
const NOT_SET_UP: SignInError = { message: 'X sign-in is not set up: VITE_TWITTER_CLIENT_ID is empty' };
const NO_SERVER: SignInError = { message: "X sign-in needs Tallyday's server to exchange its code: VITE_PUSH_SERVER_URL is empty" };

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * X's OAuth 2.0 authorization code flow with PKCE, the code exchanged by Tallyday's server (X's token
 * endpoint sends no CORS headers); the token lives in memory only.
 */
export class BrowserTwitter implements TwitterSignIn {
  private token: string | null = null;

  constructor(
    private readonly services: { browser: InAppBrowser; random: AuthorizationRandom; http: HttpClient },
    private readonly settings: TwitterSettings,
  ) {}

  login(onSuccess: () => void, onFailure: (error: SignInError) => void): void {
    const { clientId, server } = this.settings;
    if (!clientId) {
      onFailure(NOT_SET_UP);
      return;
    }
    if (!server) {
      onFailure(NO_SERVER);
      return;
    }
    authorizeWithCode(
      this.services,
      { authorization: this.address(TWITTER.authorization), clientId, scope: SCOPE },
      (returned) =>
        exchangeOnServer(
          this.services.http,
          server,
          'twitter',
          returned,
          (answer) => {
            this.token = answer.token;
            onSuccess();
          },
          (message) => onFailure({ message: `X sign-in: ${message}` }),
        ),
      onFailure,
    );
  }

  showUser(onUser: (user: TwitterUser) => void, onFailure: (error: SignInError) => void): void {
    if (!this.token) {
      onFailure({ message: 'Not signed in with X' });
      return;
    }
    // X's API answers no web page: the server asks for the account, the token in the request's body.
    this.services.http.postForm(
      this.onServer('twitter/user'),
      [['token', this.token]],
      {},
      (body) => {
        const data = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined;
        const user = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : null;
        const name = text(user?.name);
        if (!user || name === undefined) {
          onFailure({ message: 'The X answer holds no account' });
          return;
        }
        onUser({ name, profile_image_url: text(user.profile_image_url), profile_banner_url: text(user.profile_banner_url) });
      },
      (failure) => onFailure({ message: `The X account request failed (${failure.status})` }),
    );
  }

  logout(onSuccess: () => void, onFailure: (error: SignInError) => void): void {
    const token = this.token;
    if (!token) {
      onFailure({ message: 'Not signed in with X' });
      return;
    }
    this.services.http.postForm(
      this.onServer('twitter/revoke'),
      [['token', token]],
      {},
      () => {
        this.token = null;
        onSuccess();
      },
      (failure) => onFailure({ message: `The X token could not be revoked (${failure.status})` }),
    );
  }

  private onServer(route: string): string {
    return signInServerAddress(this.settings.server, this.services.browser.redirectAddress, route);
  }

  private address(real: string): string {
    return serviceAddress(real, this.settings.standIn);
  }
}
