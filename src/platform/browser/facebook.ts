import type { AuthorizationRandom, FacebookLoginStatus, FacebookSignIn, HttpClient, InAppBrowser, KeyValueStorage, SignInError } from '../host';
import { accessTokenOf, authorizeWithCode, FACEBOOK, serviceAddress } from '../sign-in-services';

/** Where the token is kept between runs, with the moment it expires. */
export const FACEBOOK_TOKEN_KEY = 'facebookAccess';
/** Facebook's long-lived user tokens last about 60 days; an answer without `expires_in` counts as that. */
const DEFAULT_LIFETIME_S = 60 * 24 * 3600;

interface KeptToken {
  token: string;
  expiresAt: number;
}

export interface FacebookSettings {
  appId: string;
  /** Test builds only: the stand-in's origin. */
  standIn: string;
}

const NOT_SET_UP: SignInError = { message: 'Facebook sign-in is not set up: VITE_FACEBOOK_APP_ID is empty' };

/** Facebook Login's manual flow with PKCE (a public client, no app secret) and the Graph API. */
export class BrowserFacebook implements FacebookSignIn {
  constructor(
    private readonly services: { browser: InAppBrowser; random: AuthorizationRandom; http: HttpClient; storage: KeyValueStorage; now: () => number },
    private readonly settings: FacebookSettings,
  ) {}

  getLoginStatus(onStatus: (status: FacebookLoginStatus) => void, onFailure: (error: SignInError) => void): void {
    if (!this.settings.appId) {
      onFailure(NOT_SET_UP);
      return;
    }
    const kept = this.kept();
    if (!kept) {
      onStatus({ status: 'unknown' });
      return;
    }
    this.services.http.getJson(
      `${this.address(FACEBOOK.graph)}me?fields=id`,
      { headers: { Authorization: `Bearer ${kept.token}` } },
      () => onStatus({ status: 'connected' }),
      (failure) => {
        // A check that failed forgets the token: refused (revoked, the password changed) or any other
        // answer but yes. No answer at all (offline) has checked nothing, and keeps it.
        if (failure.status > 0) {
          this.forget();
          onStatus({ status: 'unknown' });
        } else onFailure({ message: `The Facebook status could not be asked (${failure.status})` });
      },
    );
  }

  login(permissions: readonly string[], onSuccess: (status: FacebookLoginStatus) => void, onFailure: (error: SignInError) => void): void {
    if (!this.settings.appId) {
      onFailure(NOT_SET_UP);
      return;
    }
    const { http } = this.services;
    authorizeWithCode(
      this.services,
      { authorization: this.address(FACEBOOK.authorization), clientId: this.settings.appId, scope: permissions.join(',') },
      ({ code, codeVerifier, redirectAddress }) => {
        http.postForm(
          this.address(FACEBOOK.token),
          [
            ['client_id', this.settings.appId],
            ['redirect_uri', redirectAddress],
            ['code_verifier', codeVerifier],
            ['code', code],
          ],
          {},
          (body) => {
            const answer = accessTokenOf(body);
            if (!answer) {
              onFailure({ message: 'The Facebook token answer holds no access token' });
              return;
            }
            this.keep(answer.token, answer.expiresIn ?? DEFAULT_LIFETIME_S);
            onSuccess({ status: 'connected' });
          },
          (failure) => onFailure({ message: `The Facebook token request failed (${failure.status})` }),
        );
      },
      onFailure,
    );
  }

  api(path: string, _permissions: readonly string[], onAnswer: (body: unknown) => void, onFailure: (error: SignInError) => void): void {
    const kept = this.kept();
    if (!this.settings.appId || !kept) {
      onFailure(this.settings.appId ? { message: 'Not signed in with Facebook' } : NOT_SET_UP);
      return;
    }
    // The Graph API takes the field list without the blanks between its fields.
    const request = path.replace(/,\s+/g, ',').replace(/^\/+/, '');
    this.services.http.getJson(
      `${this.address(FACEBOOK.graph)}${encodeURI(request)}`,
      { headers: { Authorization: `Bearer ${kept.token}` } },
      onAnswer,
      (failure) => onFailure({ message: `The Graph API request failed (${failure.status})` }),
    );
  }

  logout(onSuccess: () => void): void {
    this.forget();
    onSuccess();
  }

  private address(real: string): string {
    return serviceAddress(real, this.settings.standIn);
  }

  private kept(): KeptToken | null {
    const text = this.services.storage.getItem(FACEBOOK_TOKEN_KEY);
    if (!text) return null;
    try {
      const kept = JSON.parse(text) as Partial<KeptToken>;
      if (typeof kept.token === 'string' && typeof kept.expiresAt === 'number' && kept.expiresAt > this.services.now()) {
        return { token: kept.token, expiresAt: kept.expiresAt };
      }
    } catch {
      // Not a kept token.
    }
    this.forget();
    return null;
  }

  private keep(token: string, lifetimeS: number): void {
    const kept: KeptToken = { token, expiresAt: this.services.now() + lifetimeS * 1000 };
    this.services.storage.setItem(FACEBOOK_TOKEN_KEY, JSON.stringify(kept));
  }

  private forget(): void {
    this.services.storage.removeItem(FACEBOOK_TOKEN_KEY);
  }
}
