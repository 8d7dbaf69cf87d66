import type { FormFields, HttpClient, HttpFailure, HttpRequestOptions } from '../host';

/** Requests to the sign-in services: no cookies, no referrer, never from a cache. */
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

  private request(url: string, init: RequestInit, onAnswer: (body: unknown) => void, onFailure: (failure: HttpFailure) => void): void {
    this.win
      .fetch(url, { ...init, credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer' })
      .then(async (response) => ({ response, text: await response.text() }))
      .then(
        ({ response, text }) => {
          if (!response.ok) {
            onFailure({ status: response.status, message: `The service answered ${response.status}` });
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
