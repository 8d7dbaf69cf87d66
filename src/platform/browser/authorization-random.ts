import type { AuthorizationRandom, AuthorizationSecrets } from '../host';

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** State and PKCE pairs from the Web Crypto API, which a page has only in a secure context. */
export class BrowserAuthorizationRandom implements AuthorizationRandom {
  constructor(private readonly win: Window) {}

  create(onCreated: (secrets: AuthorizationSecrets) => void, onFailure: (message: string) => void): void {
    const crypto = this.win.crypto as Crypto | undefined;
    if (!crypto?.subtle) {
      onFailure('unavailable: no secure random source (the page is not served over https)');
      return;
    }
    const state = base64url(crypto.getRandomValues(new Uint8Array(16)));
    // 32 random bytes make the 43 characters a verifier has at least.
    const codeVerifier = base64url(crypto.getRandomValues(new Uint8Array(32)));
    crypto.subtle.digest('SHA-256', new TextEncoder().encode(codeVerifier)).then(
      (digest) => onCreated({ state, codeVerifier, codeChallenge: base64url(new Uint8Array(digest)) }),
      () => onFailure('unavailable: SHA-256 failed'),
    );
  }
}
