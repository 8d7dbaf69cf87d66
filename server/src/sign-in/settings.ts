import type { SignInClient, SignInSettings } from './token-exchange';

const nonEmpty = (value: string | undefined): string | undefined => (value?.trim() ? value.trim() : undefined);

function originOf(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an origin such as https://tallyday.example.org, not "${value}".`);
  }
  if (!/^https?:$/.test(url.protocol) || url.origin !== value.replace(/\/$/, '')) {
    throw new Error(`${name} must be an origin alone (scheme, host and port): "${url.origin}".`);
  }
  return url.origin;
}

function redirectAddress(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`SIGN_IN_REDIRECT_URIS: "${value}" is not an address.`);
  }
  if (!/^https?:$/.test(url.protocol) || url.hash || url.search) {
    throw new Error(`SIGN_IN_REDIRECT_URIS: "${value}" must be an http(s) address without query or fragment.`);
  }
  return url.href;
}

/**
 * Reads the sign-in settings: Google's client (id and secret, both or neither), X's (the id, and the
 * secret of a confidential client), the registered redirect addresses and the server's public origin.
 * Throws with a message naming the setting when one is not usable.
 */
export function readSignInSettings(env: NodeJS.ProcessEnv): SignInSettings {
  const clients: SignInSettings['clients'] = {};
  const googleId = nonEmpty(env.GOOGLE_CLIENT_ID);
  const googleSecret = nonEmpty(env.GOOGLE_CLIENT_SECRET);
  if (Boolean(googleId) !== Boolean(googleSecret)) throw new Error('GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET are set together or not at all.');
  if (googleId && googleSecret) clients.google = { clientId: googleId, clientSecret: googleSecret };
  const twitterId = nonEmpty(env.TWITTER_CLIENT_ID);
  const twitterSecret = nonEmpty(env.TWITTER_CLIENT_SECRET);
  if (twitterSecret && !twitterId) throw new Error('TWITTER_CLIENT_SECRET needs TWITTER_CLIENT_ID.');
  if (twitterId) clients.twitter = { clientId: twitterId, ...(twitterSecret ? { clientSecret: twitterSecret } : {}) } satisfies SignInClient;
  const redirects = nonEmpty(env.SIGN_IN_REDIRECT_URIS)?.split(/[\s,]+/).filter(Boolean).map(redirectAddress);
  const publicOrigin = nonEmpty(env.PUBLIC_ORIGIN);
  return {
    clients,
    ...(redirects ? { redirectAddresses: redirects } : {}),
    ...(publicOrigin ? { publicOrigin: originOf('PUBLIC_ORIGIN', publicOrigin) } : {}),
  };
}
