/** Web requests to the sign-in services and the push server, with JSON answers. */

/** What an HTTP request sends besides its address and body. */
export interface HttpRequestOptions {
  /** Request headers by name ("Authorization"). */
  headers?: Readonly<Record<string, string>>;
}

/** Why an HTTP request gave no usable answer. */
export interface HttpFailure {
  /** The answer's status; 0 when none came (no network, or the browser's cross-origin rules refused it). */
  status: number;
  /** What went wrong, for the console; never holds the request's address or fields. */
  message: string;
  /** A 429 or 503 answer's `Retry-After`, in seconds, when it gave one. */
  retryAfterSeconds?: number;
}

/** Form fields in the order they are sent. */
export type FormFields = readonly (readonly [name: string, value: string])[];

/**
 * Web requests with JSON answers. Every request returns at once and answers later; an answer with a
 * status outside 200 to 299, or a body that is no JSON, is a failure. An empty body answers `null`.
 */
export interface HttpClient {
  /** GET of an address. */
  getJson(url: string, options: HttpRequestOptions, onAnswer: (body: unknown) => void, onFailure: (failure: HttpFailure) => void): void;
  /** POST of form fields, form-encoded ("application/x-www-form-urlencoded"). */
  postForm(
    url: string,
    fields: FormFields,
    options: HttpRequestOptions,
    onAnswer: (body: unknown) => void,
    onFailure: (failure: HttpFailure) => void,
  ): void;
  /** PUT of a JSON body ("application/json"). */
  putJson(url: string, body: unknown, options: HttpRequestOptions, onAnswer: (body: unknown) => void, onFailure: (failure: HttpFailure) => void): void;
  /** DELETE of an address, with no body. */
  delete(url: string, options: HttpRequestOptions, onAnswer: (body: unknown) => void, onFailure: (failure: HttpFailure) => void): void;
}
