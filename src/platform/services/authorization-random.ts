/** The random values a sign-in's authorization request needs, from a secure source. */

/** The random values of one authorization request: its state and its PKCE pair. */
export interface AuthorizationSecrets {
  /** Sent with the request and checked on the way back. */
  state: string;
  /** Kept by the app; sent only with the code to the token endpoint. */
  codeVerifier: string;
  /** The verifier's SHA-256, base64url ("S256"), sent with the request. */
  codeChallenge: string;
}

/** Cryptographic randomness for sign-in. */
export interface AuthorizationRandom {
  /** New random state and PKCE pair. Answers later; fails where the device has no secure random source. */
  create(onCreated: (secrets: AuthorizationSecrets) => void, onFailure: (message: string) => void): void;
}
