import type { AppContext } from '../core/context';
import type { SignInError } from '../platform/host';
import { accessTokenOf, authorizeWithCode, exchangeOnServer, GOOGLE, serviceAddress } from '../platform/sign-in-services';

/** OpenID Connect's identity, e-mail and profile, and the birthday of the People API. */
export const GOOGLE_SCOPES = 'openid email profile https://www.googleapis.com/auth/user.birthday.read';

export interface GoogleSignIn {
  clientId: string;
  /** Tallyday's server, which holds the client's secret and exchanges the code; empty without one. */
  server: string;
  /** A build without a server only; sent only when set. */
  clientSecret: string;
  standIn: string;
  onToken(accessToken: string): void;
  onFailed(error: SignInError): void;
}

/**
 * Google's authorization code flow in the in-app browser, then the code exchanged for a token: by
 * Tallyday's server where the build names one, else by the page itself.
 */
export function startGoogleSignIn(ctx: AppContext, flow: GoogleSignIn): void {
  const { host } = ctx;
  const failed = (message: string): void => flow.onFailed({ message: `Google sign-in: ${message}` });
  authorizeWithCode(
    { browser: host.inAppBrowser, random: host.authorizationRandom },
    {
      authorization: serviceAddress(GOOGLE.authorization, flow.standIn),
      clientId: flow.clientId,
      scope: GOOGLE_SCOPES,
    },
    (returned) => {
      if (flow.server) {
        exchangeOnServer(host.http, flow.server, 'google', returned, (answer) => flow.onToken(answer.token), failed);
        return;
      }
      const { code, codeVerifier, redirectAddress } = returned;
      const fields: [string, string][] = [['code', code], ['client_id', flow.clientId]];
      if (flow.clientSecret) fields.push(['client_secret', flow.clientSecret]);
      fields.push(['redirect_uri', redirectAddress], ['grant_type', 'authorization_code'], ['code_verifier', codeVerifier]);
      host.http.postForm(
        serviceAddress(GOOGLE.token, flow.standIn),
        fields,
        {},
        (body) => {
          const answer = accessTokenOf(body);
          if (answer) flow.onToken(answer.token);
          else failed('the token answer holds no access token');
        },
        (failure) => failed(`the token request failed (${failure.status}): ${failure.message}`),
      );
    },
    (error) => failed(error.message),
  );
}
