import { describe, expect, it } from 'vitest';
import { BrowserFacebook, FACEBOOK_TOKEN_KEY } from '../../src/platform/browser/facebook';
import type { FacebookLoginStatus, HttpClient, HttpFailure, SignInError } from '../../src/platform/host';

const NOW = Date.UTC(2026, 2, 14);

/** The bridge over a storage holding this kept token and a Graph API that answers so. */
function bridge(kept: string | null, graph: { status: number } | 'no answer' | null) {
  const store = new Map<string, string>(kept === null ? [] : [[FACEBOOK_TOKEN_KEY, kept]]);
  const asked: string[] = [];
  const http: HttpClient = {
    getJson: (url, options, onAnswer, onFailure: (failure: HttpFailure) => void) => {
      asked.push(`${url} ${options.headers?.Authorization ?? ''}`);
      if (graph === null || graph === 'no answer') onFailure({ status: 0, message: 'No answer came' });
      else if (graph.status === 200) onAnswer({ id: '10' });
      else onFailure({ status: graph.status, message: 'refused' });
    },
    postForm: () => undefined,
    putJson: () => undefined,
    delete: () => undefined,
  };
  const facebook = new BrowserFacebook(
    {
      browser: { redirectAddress: '', canOpen: () => true, open: () => null },
      random: { create: () => undefined },
      http,
      storage: { getItem: (key) => store.get(key) ?? null, setItem: (key, value) => void store.set(key, value), removeItem: (key) => void store.delete(key) },
      now: () => NOW,
    },
    { appId: '1234', standIn: '' },
  );
  const status = (): Promise<FacebookLoginStatus | SignInError> =>
    new Promise((done) => facebook.getLoginStatus(done, done));
  return { status, asked, kept: () => store.get(FACEBOOK_TOKEN_KEY) ?? null, logout: () => new Promise<void>((done) => facebook.logout(done)) };
}

const token = (expiresAt: number): string => JSON.stringify({ token: 'fb-token', expiresAt });

describe('the Facebook login status', () => {
  it.each([
    ['no kept token', null, null, { status: 'unknown' }, 0, false],
    ['an expired token, forgotten without asking', token(NOW - 1), null, { status: 'unknown' }, 0, false],
    ['a token the Graph API takes', token(NOW + 1000), { status: 200 }, { status: 'connected' }, 1, true],
    ['a token the Graph API refuses, forgotten', token(NOW + 1000), { status: 401 }, { status: 'unknown' }, 1, false],
    ['a token the Graph API forbids, forgotten', token(NOW + 1000), { status: 403 }, { status: 'unknown' }, 1, false],
    ['a check the Graph API fails, forgotten', token(NOW + 1000), { status: 500 }, { status: 'unknown' }, 1, false],
    ['no answer: a failure, the token kept', token(NOW + 1000), 'no answer', { message: 'The Facebook status could not be asked (0)' }, 1, true],
  ] as const)('%s', async (_case, kept, graph, answer, requests, stillKept) => {
    const facebook = bridge(kept, graph);
    expect(await facebook.status()).toEqual(answer);
    expect(facebook.asked).toHaveLength(requests);
    if (requests) expect(facebook.asked[0]).toBe('https://graph.facebook.com/v23.0/me?fields=id Bearer fb-token');
    expect(facebook.kept() !== null).toBe(stillKept);
  });
});

describe('the Facebook logout', () => {
  it('forgets the kept token', async () => {
    const facebook = bridge(token(NOW + 1000), { status: 200 });
    await facebook.logout();
    expect(facebook.kept()).toBeNull();
  });
});
