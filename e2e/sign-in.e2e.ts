import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { answerDialog, dialogText, openDrawer, pressBack, screenshot, untilHidden, untilShown, untilStill } from './support/app';
import { appReady, consoleOf, openPhone, useBrowser, type Opened } from './support/browser';
import { buildWith } from './support/builds';
import { serveWithServer, type ServedByServer } from './support/server-build';
import { CLIENT_SECRETS, CLIENTS, SignInStandIn } from './support/sign-in-stand-in';

const browser = useBrowser();
const standIn = new SignInStandIn();
let build: ServedByServer | undefined;

beforeAll(async () => {
  await standIn.start();
  // The app and Tallyday's server on one origin, as `npm start` serves them; the server holds the
  // secrets. A Google secret left in the build's settings must not reach the page either.
  build = await serveWithServer(
    {
      VITE_GOOGLE_CLIENT_ID: CLIENTS.google,
      VITE_GOOGLE_CLIENT_SECRET: CLIENT_SECRETS.google,
      VITE_FACEBOOK_APP_ID: CLIENTS.facebook,
      VITE_TWITTER_CLIENT_ID: CLIENTS.twitter,
      VITE_SIGN_IN_STAND_IN: standIn.origin,
      VITE_TRUSTED_TEST_ORIGINS: standIn.origin,
    },
    {
      signIn: {
        settings: {
          clients: {
            google: { clientId: CLIENTS.google, clientSecret: CLIENT_SECRETS.google },
            twitter: { clientId: CLIENTS.twitter, clientSecret: CLIENT_SECRETS.twitter },
          },
        },
        standInOrigin: standIn.origin,
      },
    },
  );
  standIn.redirectAddress = `${build.url}signed-in.html`;
});

afterAll(async () => {
  await build?.close();
  await standIn.stop();
});

beforeEach(() => standIn.reset());

const START = new Date(2026, 2, 14, 10, 0, 0);

/** A fresh install of the build set up for the stand-in, 5 s on: the silent check has opened the sign-in window. */
async function freshInstall(): Promise<Opened> {
  if (!build) throw new Error('the sign-in build is not served');
  const opened = await openPhone(browser(), { url: build.url, now: START, beforeOpen: recordAddresses });
  await opened.page.clock.runFor(5000);
  await untilShown(opened.page, 'socialPlugin');
  await untilStill(opened.page);
  return opened;
}

/** Taps a sign-in button: the service's page opens in a popup, which goes back to the app and closes. */
async function signInWith(page: Page, button: string): Promise<void> {
  const popup = page.context().waitForEvent('page');
  await page.tap(`#${button}`);
  const opened = await popup;
  if (!opened.isClosed()) await opened.waitForEvent('close');
}

const globals = (page: Page): Promise<{ activeLogin: string | null; unVal: string | null; ppVal: string | null; cpVal: string | null; ageVal: string | null }> =>
  page.evaluate(() => {
    const g = (window as unknown as { appState: Record<string, string | null> }).appState;
    return { activeLogin: g.activeLogin, unVal: g.unVal, ppVal: g.ppVal, cpVal: g.cpVal, ageVal: g.ageVal };
  });

/** Waits until the drawer's header shows this name and a loaded picture whose address matches. */
async function untilHeader(page: Page, name: string, picture: string): Promise<void> {
  await page.waitForFunction(
    ([expected, address]) => {
      const image = document.getElementById('userPP') as HTMLImageElement;
      return document.getElementById('userName')?.textContent === expected && image.src.endsWith(address) && image.complete && image.naturalWidth > 0;
    },
    [name, picture],
  );
}

const toastText = async (page: Page): Promise<string> => (await page.locator('.host-toast').last().textContent()) ?? '';

/** Every address the pages of a test asked for, popups included. */
const pageAddresses: string[] = [];
beforeEach(() => {
  pageAddresses.length = 0;
});
async function recordAddresses(page: Page): Promise<void> {
  page.context().on('request', (request) => pageAddresses.push(request.url()));
  return Promise.resolve();
}

/** The page's requests to the server's token exchange. */
const exchanges = (): string[] => pageAddresses.filter((address) => address === `${build?.serverOrigin ?? ''}/api/sign-in/token`);

/** No token ever went in an address, whether the page's, the stand-in's or the server's, nor in the server's log. */
function expectNoTokenInAddresses(): void {
  const addresses = [...standIn.requests.map((request) => request.url), ...pageAddresses].join('\n');
  const log = JSON.stringify(build?.logs);
  for (const token of standIn.issuedTokens) {
    expect(addresses).not.toContain(token);
    expect(log).not.toContain(token);
  }
}

/** The one token request of the test: the server's, with the client's secret, and no page's origin. */
function expectExchangedByServer(service: 'google' | 'twitter'): void {
  const requests = standIn.requests.filter((request) => request.url.endsWith('/token'));
  expect(requests).toHaveLength(1);
  expect(requests[0].headers.origin).toBeUndefined();
  if (service === 'google') expect(new URLSearchParams(requests[0].body).get('client_secret')).toBe(CLIENT_SECRETS.google);
  else expect(requests[0].headers.authorization).toMatch(/^Basic /);
  expect(exchanges()).toHaveLength(1);
  expect(build?.logs.some((line) => line.event === 'sign-in.exchanged' && line.fields.service === service)).toBe(true);
}

describe('social sign-in', () => {
  it('Google: a real popup, the header from the People API, and a logout that revokes the token', async () => {
    const { page, context } = await freshInstall();
    await screenshot(page, 'sign-in-window');
    expect(await page.evaluate(() => document.getElementById('socialPlugin')?.contains(document.activeElement))).toBe(true);

    await signInWith(page, 'googleLogin');
    await untilHeader(page, 'Nadia Google', 'google-photo.png?sz=600');
    expect(await toastText(page)).toBe("Hello, 'Nadia Google' Your Google+ Account, Successfully Connected.");
    await untilHidden(page, 'socialPlugin');
    expect(await globals(page)).toEqual({
      activeLogin: 'GooglePlus',
      unVal: 'Nadia Google',
      ppVal: standIn.picture('google-photo.png?sz=600'),
      cpVal: standIn.picture('google-cover=s1024-c'),
      ageVal: 'Thu Jul 04 1991',
    });
    expect([await page.inputValue('#bth1'), await page.inputValue('#bth2'), await page.inputValue('#bth3')]).toEqual(['04', '07', '1991']);
    const token = standIn.requests.find((request) => request.url.startsWith('/oauth2.googleapis.com/token'));
    expect(new URLSearchParams(token?.body).get('code_verifier')).toMatch(/^[\w-]{43}$/);
    expectExchangedByServer('google');

    await page.waitForSelector('.host-toast', { state: 'detached' });
    await openDrawer(page);
    expect([await page.textContent('#logName'), await page.getAttribute('#logBtn', 'aria-label')]).toEqual(['\u00a0Logout', 'Logout']);
    await screenshot(page, 'sign-in-drawer-logout');
    await page.tap('#logBtn');
    expect(await dialogText(page)).toEqual({ title: 'Google+', message: 'Your Google+ Account, Successfully Logout.', buttons: ['Done'] });
    await answerDialog(page);
    expect(await page.textContent('#logName')).toBe('\u00a0Login');
    await screenshot(page, 'sign-in-drawer-login');
    const revocation = standIn.requests.find((request) => request.url === '/oauth2.googleapis.com/revoke');
    expect(standIn.revoked).toEqual([new URLSearchParams(revocation?.body).get('token')]);
    expect((await globals(page)).activeLogin).toBeNull();
    expectNoTokenInAddresses();
    expect(consoleOf(page).join('\n')).not.toContain(standIn.revoked[0]);
    await context.close();
  });

  it('Facebook: name, picture, cover and birth date, and the account still connected at the next start', async () => {
    const { page, context } = await freshInstall();
    await signInWith(page, 'facebookLogin');
    await untilHeader(page, 'Farid Facebook', 'facebook-photo.png');
    expect(await toastText(page)).toBe("Hello, 'Farid Facebook' Your Facebook Account, Successfully Connected.");
    expect(await globals(page)).toMatchObject({ activeLogin: 'Facebook', cpVal: standIn.picture('facebook-cover.png'), ageVal: 'Sun Dec 25 1988' });
    // Facebook's PKCE client has no secret and its token endpoint answers pages: the page asks it itself.
    expect(exchanges()).toEqual([]);
    expect(pageAddresses).toContain(`${standIn.origin}/graph.facebook.com/v23.0/oauth/access_token`);

    standIn.profiles.facebook = { name: 'Farid Again', picture: { data: { url: '{picture}/facebook-photo.png' } } };
    await page.reload();
    await appReady(page);
    await page.clock.runFor(5000);
    await untilHeader(page, 'Farid Again', 'facebook-photo.png');
    // No birthday and no cover in this answer: the birth date stays, the cover is the start picture.
    expect(await globals(page)).toMatchObject({ activeLogin: 'Facebook', cpVal: 'img/bg.png', ageVal: 'Sun Dec 25 1988' });
    expect(await page.isHidden('#socialPlugin')).toBe(true);
    expectNoTokenInAddresses();
    await context.close();
  });

  it('X: the picture without "_normal", and the logo as the cover of an account without a banner', async () => {
    const { page, context } = await freshInstall();
    await signInWith(page, 'twitterLogin');
    await untilHeader(page, 'Xenia X', 'x-photo.png');
    expect(await toastText(page)).toBe("Hello, 'Xenia X' Your Twitter Account Successfully Connected.");
    expect(await globals(page)).toMatchObject({ activeLogin: 'Twitter', ppVal: standIn.picture('x-photo.png'), cpVal: 'img/logo.png', ageVal: null });
    expectExchangedByServer('twitter');
    await openDrawer(page);
    await page.tap('#logBtn');
    expect(await dialogText(page)).toEqual({ title: 'Twitter', message: 'Your Twitter Account, Successfully Logout.', buttons: ['Done'] });
    await answerDialog(page);
    expect(standIn.revoked).toHaveLength(1);
    // X's API answers no page: the account and the revocation came through the server too.
    expect(pageAddresses.filter((address) => address.includes('/api.x.com/'))).toEqual([]);
    expect(pageAddresses).toEqual(expect.arrayContaining([`${build?.serverOrigin ?? ''}/api/sign-in/twitter/user`, `${build?.serverOrigin ?? ''}/api/sign-in/twitter/revoke`]));
    expectNoTokenInAddresses();
    await context.close();
  });

  it('the built app holds no client secret, in no file', () => {
    const files = build?.builtFiles() ?? new Map<string, string>();
    expect(files.size).toBeGreaterThan(5);
    for (const [path, text] of files) {
      for (const secret of Object.values(CLIENT_SECRETS)) expect(text.includes(secret), `${secret} in ${path}`).toBe(false);
    }
    // The policy names the server and the services this build is set up for.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(files.get('index.html') ?? '')?.[1] ?? '';
    expect(policy).toContain('https://people.googleapis.com');
    expect(policy).toContain('https://graph.facebook.com');
  });

  it('a forged redirect (another state) fails with the alert and writes nothing', async () => {
    const { page, context } = await freshInstall();
    standIn.outcome = 'forged-state';
    await signInWith(page, 'googleLogin');
    expect(await dialogText(page)).toEqual({ title: 'Google+', message: 'Your Google+ Account, Login Unsuccessful.', buttons: ['OK'] });
    await answerDialog(page);
    expect(standIn.requests.filter((request) => request.url.includes('/token'))).toEqual([]);
    expect(await globals(page)).toEqual({ activeLogin: null, unVal: null, ppVal: null, cpVal: null, ageVal: null });
    expect(await page.textContent('#userName')).toBe('User');
    await context.close();
  });

  it('a sign-in whose code cannot be fetched, as under a page older than the build served, fails with the alert and says why', async () => {
    if (!build) throw new Error('the sign-in build is not served');
    const { page, context } = await openPhone(browser(), {
      url: build.url,
      now: START,
      beforeOpen: async (opened) => {
        await opened.route(/\/assets\/account-services-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
      },
    });
    await page.clock.runFor(5000);
    await untilShown(page, 'socialPlugin');
    await untilStill(page);
    await page.tap('#facebookLogin');
    expect(await dialogText(page)).toEqual({ title: 'Facebook', message: 'Your Facebook Account, Login Unsuccessful.', buttons: ['OK'] });
    expect(consoleOf(page).filter((line) => line.startsWith('The Facebook sign-in could not be loaded: '))).not.toEqual([]);
    await answerDialog(page);
    expect(standIn.requests).toEqual([]);
    expect(await page.textContent('#userName')).toBe('User');
    await context.close();
  });

  it('the back button closes the sign-in window first, over the drawer too, and the focus goes back', async () => {
    const { page, context } = await freshInstall();
    const navigation = (): Promise<[boolean, string, string | null]> =>
      page.evaluate(() => {
        const g = (window as unknown as { appState: { viewSPWindow: boolean; backbuttonID: string; backbuttonID2: string | null } }).appState;
        return [g.viewSPWindow, g.backbuttonID, g.backbuttonID2];
      });
    // A phone's back reaches the page once the user has touched it.
    await page.tap('#socialText');
    await pressBack(page);
    await untilHidden(page, 'socialPlugin');
    expect(await navigation()).toEqual([false, 'home', null]);
    expect(await page.locator('.host-toast').count()).toBe(0);

    // The drawer's login control with no account signed in runs the check, which opens the window over the drawer.
    await openDrawer(page);
    await page.tap('#logBtn');
    await untilShown(page, 'socialPlugin');
    await untilStill(page);
    await screenshot(page, 'sign-in-window-over-drawer');
    await pressBack(page);
    await untilHidden(page, 'socialPlugin');
    expect(await navigation()).toEqual([false, 'home', 'sidebar']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('logBtn');
    await context.close();
  });
});

describe("the page's policy", () => {
  it('names the server and the hosts of the services a build is set up for, and no others', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'tallyday-e2e-policy-'));
    await buildWith({ VITE_TWITTER_CLIENT_ID: CLIENTS.twitter, VITE_PUSH_SERVER_URL: 'https://server.tallyday.example.org/' }, outDir);
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    rmSync(outDir, { recursive: true, force: true });
    const policy = (/http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '').replaceAll('&#39;', "'");
    const directive = (name: string): string[] => policy.split('; ').find((part) => part.startsWith(`${name} `))?.split(' ').slice(1) ?? [];
    expect(directive('connect-src')).toContain('https://server.tallyday.example.org');
    expect(directive('img-src')).toContain('https://pbs.twimg.com');
    for (const other of ['googleapis.com', 'googleusercontent.com', 'facebook.com', 'fbcdn.net', 'api.x.com']) expect(policy).not.toContain(other);
  });
});
