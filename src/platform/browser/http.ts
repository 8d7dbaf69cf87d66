import type { FormFields, HttpClient, HttpFailure, HttpRequestOptions } from '../host';

/** A `Retry-After` in seconds, or as a date; null when there is none or it says nothing usable. */
function retryAfterSeconds(header: string | null): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - Date.now()) / 1000));
}

/** Requests to the sign-in services and the push server: no cookies, no referrer, never from a cache. */
export class BrowserHttp implements HttpClient {
  constructor(private readonly win: Window) {}

  getJson(url: string, options: HttpRequestOptions, onAnswer: (body: unknown) => void, onFailure: (failure: HttpFailure) => void): void {
    this.request(url, { method: 'GET', headers: { Accept: 'application/json', ...options.headers } }, onAnswer, onFailure);
  }

  postForm(
    url: string,
    fields: FormFields,
    options: HttpRequestOptions,
    onAnswer: (body: unknown) => void,
    onFailure: (failure: HttpFailure) => void,
  ): void {
    const body = new URLSearchParams(fields.map(([name, value]) => [name, value]));
    const headers = { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded', ...options.headers };
    this.request(url, { method: 'POST', headers, body }, onAnswer, onFailure);
  }

  putJson(url: string, body: unknown, options: HttpRequestOptions, onAnswer: (body: unknown) => void, onFailure: (failure: HttpFailure) => void): void {
    const headers = { Accept: 'application/json', 'Content-Type': 'application/json', ...options.headers };
    this.request(url, { method: 'PUT', headers, body: JSON.stringify(body) }, onAnswer, onFailure);
  }

  delete(url: string, options: HttpRequestOptions, onAnswer: (body: unknown) => void, onFailure: (failure: HttpFailure) => void): void {
    this.request(url, { method: 'DELETE', headers: { Accept: 'application/json', ...options.headers } }, onAnswer, onFailure);
  }

  private request(url: string, init: RequestInit, onAnswer: (body: unknown) => void, onFailure: (failure: HttpFailure) => void): void {
    this.win
      .fetch(url, { ...init, credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer' })
      .then(async (response) => ({ response, text: await response.text() }))
      .then(
        ({ response, text }) => {
          if (!response.ok) {
            const failure: HttpFailure = { status: response.status, message: `The service answered ${response.status}` };
            const retryAfter = retryAfterSeconds(response.headers.get('Retry-After'));
            if (retryAfter !== null) failure.retryAfterSeconds = retryAfter;
            onFailure(failure);
            return;
          }
          if (text.trim() === '') {
            onAnswer(null);
            return;
          }
          let body: unknown;
          try {
            body = JSON.parse(text);
          } catch {
            onFailure({ status: response.status, message: 'The answer is no JSON' });
            return;
          }
          onAnswer(body);
        },
        () => onFailure({ status: 0, message: 'No answer came' }),
      );
  }
}
