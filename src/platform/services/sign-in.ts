/**
 * Sign-in with the social services: Facebook Login with the Graph API, and sign-in with X. Google's
 * sign-in needs no bridge of its own: the app runs it on the in-app browser and the web requests.
 */

/** A social service the app can sign in with. */
export type SignInServiceName = 'facebook' | 'google' | 'twitter';

/** Why a sign-in bridge call failed. Never holds a token. */
export interface SignInError {
  /** What went wrong, for the console. */
  message: string;
}

/** A Facebook login status. */
export interface FacebookLoginStatus {
  /** "connected" while the app holds an access token that has not expired and that the Graph API still takes; else "unknown". */
  status: 'connected' | 'unknown';
}

/**
 * Facebook Login and the Graph API. On the web: the manual login flow (authorization code with
 * PKCE) in the in-app browser, the token kept on the device until it expires or the user logs out.
 * A build without a Facebook app fails every call.
 */
export interface FacebookSignIn {
  /** The login status; asks the Graph API whether a kept token is still taken. */
  getLoginStatus(onStatus: (status: FacebookLoginStatus) => void, onFailure: (error: SignInError) => void): void;
  /** Logs in asking for these permissions. On the web call it inside a tap: it opens the login dialog. */
  login(permissions: readonly string[], onSuccess: (status: FacebookLoginStatus) => void, onFailure: (error: SignInError) => void): void;
  /** A Graph API GET of a path ("me?fields=name") with the signed-in account; answers its JSON. */
  api(path: string, permissions: readonly string[], onAnswer: (body: unknown) => void, onFailure: (error: SignInError) => void): void;
  /** Logs out: the app forgets the account's token. */
  logout(onSuccess: () => void, onFailure: (error: SignInError) => void): void;
}

/** The signed-in X account as the app uses it. */
export interface TwitterUser {
  /** The account's display name. */
  name: string;
  /** The profile picture's address; absent when the account has none. */
  profile_image_url?: string;
  /** The banner's address; absent when the account has none or the service gives none. */
  profile_banner_url?: string;
}

/**
 * Sign-in with X (Twitter). On the web: OAuth 2.0 authorization code with PKCE as a public client in
 * the in-app browser, the token kept in memory only. A build without an X client fails every call.
 */
export interface TwitterSignIn {
  /** Logs in. On the web call it inside a tap: it opens X's authorization page. */
  login(onSuccess: () => void, onFailure: (error: SignInError) => void): void;
  /** The signed-in account's data. */
  showUser(onUser: (user: TwitterUser) => void, onFailure: (error: SignInError) => void): void;
  /** Logs out: revokes the token and forgets it. */
  logout(onSuccess: () => void, onFailure: (error: SignInError) => void): void;
}
