import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileEntryName } from '../../src/core/app';
import { CREATE_TABLE } from '../../src/core/store/tables';
import { FACEBOOK_PATH, greetings, OFFLINE_TOAST, TEXTS } from '../../src/profile/sign-in';
import type { TwitterUser } from '../../src/platform/host';
import type { HttpAnswer, HttpRequest } from '../support/test-host';
import { newDatabases, openPage, type TestPage } from '../support/page';

const DB = 'tallyday.db';
const REDIRECT = 'http://localhost/signed-in.html';
const GOOGLE_PHOTO = 'https://lh3.googleusercontent.com/a/photo.jpg?sz=50';
const GOOGLE_COVER = 'https://lh3.googleusercontent.com/c/cover=s630-fcrop64';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

type Write = [ProfileEntryName, string];

/** Records the profile writes the app asks for, in order, and lets them go through. */
function recordWrites(page: TestPage): Write[] {
  const writes: Write[] = [];
  const store = page.app.inputUserData.bind(page.app);
  page.app.inputUserData = (entry, value) => {
    writes.push([entry, value]);
    store(entry, value);
  };
  return writes;
}

const stored = (page: TestPage): Record<string, unknown> =>
  Object.fromEntries(page.databases.query(DB, 'SELECT dtName, dtValue FROM UserProfileDB').map((row) => [String(row.dtName), row.dtValue]));
const openDialogs = (page: TestPage): string[] => page.host.openDialogs.map((dialog) => `${dialog.title}: ${dialog.message} [${dialog.button}]`);
const control = (page: TestPage): [string | undefined, string, string | null] => [
  page.$('logIcon').dataset.icon,
  page.$('logName').textContent,
  page.$('logBtn').getAttribute('aria-label'),
];

/** A Google that gives a code, a token for it and this person. */
function google(person: unknown): (request: HttpRequest) => HttpAnswer | 'hold' {
  return (request) => {
    if (request.url === 'https://oauth2.googleapis.com/token') return { body: { access_token: 'google-token', expires_in: 3599 } };
    if (request.url.startsWith('https://people.googleapis.com/v1/people/me?')) return { body: person };
    if (request.url === 'https://oauth2.googleapis.com/revoke') return { body: null };
    return { failure: { status: 404, message: 'Not Found' } };
  };
}

async function googleSignIn(page: TestPage, redirect = `${REDIRECT}?state=state-1&code=4%2F0A-code`): Promise<void> {
  await page.tap('googleLogin');
  await page.host.loadInBrowser(redirect);
}

const googlePerson = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  names: [{ metadata: { primary: true }, displayName: 'Ana Rahman' }],
  photos: [{ metadata: { primary: true }, url: GOOGLE_PHOTO }],
  coverPhotos: [{ metadata: { primary: true }, url: GOOGLE_COVER }],
  ...extra,
});

describe('the silent check', () => {
  it('runs once, 5000 ms after device ready', async () => {
    const page = await openPage();
    page.host.advance(4999);
    await page.host.idle();
    expect(page.host.bridgeLog).toEqual([]);
    page.host.advance(1);
    await page.host.idle();
    expect(page.host.bridgeLog).toEqual([{ op: 'facebook.getLoginStatus' }]);
    page.host.advance(60_000);
    await page.host.idle();
    expect(page.host.bridgeLog).toHaveLength(1);
  });

  it.each([
    {
      case: 'Facebook connected',
      facebook: { status: 'connected' as const },
      googleStatus: 'connected',
      silent: 'connected',
      log: 'Success: {"status":"connected"}',
      data: 'facebook.api',
      window: false,
    },
    {
      case: 'Google connected (no tap: the sign-in window instead of its page)',
      facebook: { status: 'unknown' as const },
      googleStatus: 'connected',
      silent: 'connected',
      log: 'Success: {"status":"unknown"}',
      data: null,
      window: true,
    },
    {
      case: 'neither',
      facebook: { status: 'unknown' as const },
      googleStatus: null,
      silent: 'null',
      log: 'Success: {"status":"unknown"}',
      data: null,
      window: true,
    },
    {
      case: 'a failed Facebook status, then Google',
      facebook: { failure: { message: 'no answer' } },
      googleStatus: 'connected',
      silent: 'connected',
      log: 'Error: {"message":"no answer"}',
      data: null,
      window: true,
    },
  ])('$case', async ({ facebook, googleStatus, silent, log, data, window }) => {
    const page = await openPage({ storage: googleStatus ? [['googlePlusLoginStatus', googleStatus]] : [] });
    page.host.bridges.facebookStatus = facebook;
    page.host.canOpenBrowser = false;
    page.host.advance(5000);
    await page.host.idle();
    expect(lines).toContain(log);
    expect(page.host.storage.getItem('getSlientStatus')).toBe(silent);
    expect(page.host.bridgeLog.map((call) => call.op).includes('facebook.api')).toBe(data !== null);
    expect([page.ctx.g.viewSPWindow, page.isShown('socialPlugin')]).toEqual([window, window]);
    expect(page.host.browsers).toEqual([]);
  });

  it('without a network shows its toast and does nothing else', async () => {
    const page = await openPage({ storage: [['googlePlusLoginStatus', 'connected']] });
    page.host.connected = false;
    page.host.advance(5000);
    await page.host.idle();
    expect(page.host.toastLog).toEqual([{ message: OFFLINE_TOAST, duration: 3000, position: 'center', textSize: 14, lang: 'bn' }]);
    expect([page.host.bridgeLog, page.host.storage.getItem('getSlientStatus'), page.isShown('socialPlugin')]).toEqual([[], null, false]);
  });

  it('moves the focus into the window it opens, and back when the back button closes it', async () => {
    const page = await openPage();
    page.$('openSidenav').focus();
    page.app.slientLogin();
    await page.host.idle();
    expect(page.$('socialPlugin').contains(page.doc.activeElement)).toBe(true);
    page.host.pressBack();
    await page.host.idle();
    expect([page.ctx.g.viewSPWindow, page.isShown('socialPlugin'), page.focusedId()]).toEqual([false, false, 'openSidenav']);
  });

  it('the back button closes the sign-in window first, even over the open chooser', async () => {
    const page = await openPage();
    page.app.slientLogin();
    await page.host.idle();
    await page.tap('cPP');
    page.host.pressBack();
    await page.host.idle();
    expect([page.isShown('socialPlugin'), page.ctx.g.cameraPluginPressID]).toEqual([false, 'userPP']);
    page.host.pressBack();
    expect(page.ctx.g.cameraPluginPressID).toBeNull();
  });
});

describe('Google sign-in', () => {
  it('asks Google with state and PKCE, trades the code for a token and reads the profile with it', async () => {
    const page = await openPage();
    page.app.slientLogin();
    await page.host.idle();
    page.host.httpResponder = google(googlePerson({ birthdays: [{ metadata: { primary: true }, date: { year: 1990, month: 3, day: 20 } }] }));
    const writes = recordWrites(page);
    await page.tap('googleLogin');

    const [blank, address] = page.host.browser.addresses;
    expect(blank).toBeNull();
    expect(page.host.browser.options).toEqual({ location: false, zoom: false, toolbar: false });
    const url = new URL(address ?? '');
    expect(`${url.origin}${url.pathname}`).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    expect([...url.searchParams]).toEqual([
      ['client_id', 'tallyday-test.apps.googleusercontent.com'],
      ['redirect_uri', REDIRECT],
      ['response_type', 'code'],
      ['scope', 'openid email profile https://www.googleapis.com/auth/user.birthday.read'],
      ['state', 'state-1'],
      ['code_challenge', 'challenge-1'],
      ['code_challenge_method', 'S256'],
    ]);
    expect(address).toContain('scope=openid+email+profile+');

    // A page of Google's on the way is no answer.
    await page.host.loadInBrowser('https://accounts.google.com/signin?code=not-yet');
    expect(page.host.browser.closed).toBe(false);
    await page.host.loadInBrowser(`${REDIRECT}?state=state-1&code=4%2F0A-code`);
    expect(page.host.browser.closed).toBe(true);

    const [token, people] = page.host.httpLog;
    expect(token).toEqual({
      method: 'POST',
      url: 'https://oauth2.googleapis.com/token',
      headers: {},
      fields: [
        ['code', '4/0A-code'],
        ['client_id', 'tallyday-test.apps.googleusercontent.com'],
        ['client_secret', 'test-secret'],
        ['redirect_uri', REDIRECT],
        ['grant_type', 'authorization_code'],
        ['code_verifier', 'verifier-1'],
      ],
    });
    expect(people).toEqual({
      method: 'GET',
      url: 'https://people.googleapis.com/v1/people/me?personFields=names,photos,coverPhotos,birthdays',
      headers: { Authorization: 'Bearer google-token' },
    });
    expect(writes).toEqual([
      ['userAge', 'Tue Mar 20 1990'],
      ['changeUN', 'Ana Rahman'],
      ['changePP', 'https://lh3.googleusercontent.com/a/photo.jpg?sz=600'],
      ['changeCP', 'https://lh3.googleusercontent.com/c/cover=s1024-fcrop64'],
    ]);
    expect(page.host.toastLog.at(-1)).toEqual({ message: greetings.google('Ana Rahman'), duration: 3000, position: 'center', textSize: 14 });
    expect(page.host.storage.getItem('googlePlusLoginStatus')).toBe('connected');
    expect([page.ctx.g.activeLogin, page.ctx.g.saveAccessToken, page.ctx.g.viewSPWindow]).toEqual(['GooglePlus', 'google-token', false]);
    expect(control(page)).toEqual(['logout', '\u00a0Logout', 'Logout']);
    expect([page.$('userName').textContent, page.value('bth1'), page.value('bth2'), page.value('bth3')]).toEqual(['Ana Rahman', '20', '03', '1990']);
    expect(lines.join('\n')).not.toContain('google-token');
  });

  it.each([
    ['a forged answer (another state)', `${REDIRECT}?state=forged&code=stolen`],
    ['an error', `${REDIRECT}?state=state-1&error=access_denied`],
  ])('%s fails with the alert and writes nothing', async (_case, redirect) => {
    const page = await openPage();
    page.host.httpResponder = google(googlePerson());
    const writes = recordWrites(page);
    await googleSignIn(page, redirect);
    expect(page.host.browser.closed).toBe(true);
    expect(openDialogs(page)).toEqual([`Google+: ${TEXTS.google.loginFailed} [OK]`]);
    expect([page.host.httpLog, writes, page.ctx.g.activeLogin]).toEqual([[], [], null]);
  });

  it.each([
    ['the token request fails', 'token', `Google+: ${TEXTS.google.loginFailed} [OK]`],
    ['the profile request fails', 'people', `Google+: ${TEXTS.google.dataFailed} [OK]`],
  ])('%s: its alert, nothing written', async (_case, failing, alert) => {
    const page = await openPage();
    const answer = google(googlePerson());
    page.host.httpResponder = (request) =>
      request.url.includes(failing === 'token' ? '/token' : 'people') ? { failure: { status: 400, message: 'refused' } } : answer(request);
    const writes = recordWrites(page);
    await googleSignIn(page);
    expect(openDialogs(page)).toEqual([alert]);
    expect([writes, page.ctx.g.activeLogin, page.host.storage.getItem('googlePlusLoginStatus')]).toEqual([[], null, null]);
  });

  it('a window the browser refuses is an unsuccessful login', async () => {
    const page = await openPage();
    page.host.refuseBrowser = true;
    await page.tap('googleLogin');
    expect(openDialogs(page)).toEqual([`Google+: ${TEXTS.google.loginFailed} [OK]`]);
  });

  it('after a silent check opened the window in place of Google, its Google button signs in and the window closes', async () => {
    const page = await openPage({ storage: [['googlePlusLoginStatus', 'connected']] });
    page.host.canOpenBrowser = false;
    page.host.advance(5000);
    await page.host.idle();
    expect(page.isShown('socialPlugin')).toBe(true);
    page.host.canOpenBrowser = true;
    page.host.httpResponder = google(googlePerson());
    await googleSignIn(page);
    expect([page.ctx.g.activeLogin, page.isShown('socialPlugin'), page.ctx.g.viewSPWindow]).toEqual(['GooglePlus', false, false]);
  });
});

describe('the data steps', () => {
  const profileOf = async (page: TestPage): Promise<void> => {
    await page.host.idle();
  };

  it.each<{ case: string; run: (page: TestPage) => Promise<void>; writes: Write[]; toast: [string, number] }>([
    {
      case: 'Google without a birthday: no birth date, the 6 s toast',
      run: async (page) => {
        page.host.httpResponder = google(googlePerson({ birthdays: [{ date: { month: 3, day: 20 } }] }));
        await googleSignIn(page);
      },
      writes: [
        ['changeUN', 'Ana Rahman'],
        ['changePP', 'https://lh3.googleusercontent.com/a/photo.jpg?sz=600'],
        ['changeCP', 'https://lh3.googleusercontent.com/c/cover=s1024-fcrop64'],
      ],
      toast: [greetings.googleWithoutBirthday('Ana Rahman'), 6000],
    },
    {
      case: 'Google with no photos, a googleusercontent size and an http cover',
      run: async (page) => {
        page.host.httpResponder = google({
          names: [{ displayName: 'Bo' }],
          photos: [{ url: 'https://lh3.googleusercontent.com/a/ACg8=s100' }],
          coverPhotos: [{ url: 'http://lh3.googleusercontent.com/c/x' }],
          birthdays: [{ text: '1988-02-29' }, { date: { year: 1988, month: 2, day: 29 } }],
        });
        await googleSignIn(page);
      },
      writes: [
        ['userAge', 'Mon Feb 29 1988'],
        ['changeUN', 'Bo'],
        ['changePP', 'https://lh3.googleusercontent.com/a/ACg8=s600'],
        ['changeCP', 'img/bg.png'],
      ],
      toast: [greetings.google('Bo'), 3000],
    },
    {
      case: 'Facebook with a birthday',
      run: async (page) => {
        page.host.bridges.facebookAnswer = {
          body: { name: 'Ana', birthday: '03/20/1990', picture: { data: { url: 'https://scontent.fbcdn.net/p.jpg' } }, cover: { source: 'https://scontent.fbcdn.net/c.jpg' } },
        };
        await page.tap('facebookLogin');
      },
      writes: [
        ['userAge', 'Tue Mar 20 1990'],
        ['changeUN', 'Ana'],
        ['changePP', 'https://scontent.fbcdn.net/p.jpg'],
        ['changeCP', 'https://scontent.fbcdn.net/c.jpg'],
      ],
      toast: [greetings.facebook('Ana'), 3000],
    },
    {
      case: 'Facebook with a birthday of no year, no cover and a picture that is no https address',
      run: async (page) => {
        page.host.bridges.facebookAnswer = { body: { name: 'Ana', birthday: '03/20', picture: { data: { url: 'javascript:alert(1)' } } } };
        await page.tap('facebookLogin');
      },
      writes: [
        ['changeUN', 'Ana'],
        ['changePP', 'img/Avatar.png'],
        ['changeCP', 'img/bg.png'],
      ],
      toast: [greetings.facebook('Ana'), 3000],
    },
    {
      case: 'X with "_normal" in its picture and no banner',
      run: async (page) => {
        page.host.bridges.twitterUser = { name: 'Ana', profile_image_url: 'https://pbs.twimg.com/profile_images/1/a_normal.jpg' };
        await page.tap('twitterLogin');
      },
      writes: [
        ['changeUN', 'Ana'],
        ['changePP', 'https://pbs.twimg.com/profile_images/1/a.jpg'],
        ['changeCP', 'img/logo.png'],
      ],
      toast: [greetings.twitter('Ana'), 4000],
    },
    {
      case: 'X with a banner and no picture',
      run: async (page) => {
        page.host.bridges.twitterUser = { name: 'Ana', profile_banner_url: 'https://pbs.twimg.com/profile_banners/1/2' } satisfies TwitterUser;
        await page.tap('twitterLogin');
      },
      writes: [
        ['changeUN', 'Ana'],
        ['changePP', 'img/Avatar.png'],
        ['changeCP', 'https://pbs.twimg.com/profile_banners/1/2'],
      ],
      toast: [greetings.twitter('Ana'), 4000],
    },
  ])('$case', async ({ run, writes, toast }) => {
    const databases = await newDatabases();
    databases.query(DB, CREATE_TABLE.UserProfileDB());
    databases.query(DB, "INSERT INTO UserProfileDB(dtName, dtValue) VALUES ('userAge', 'Sat Jan 01 2000')");
    const page = await openPage({ databases, storage: [['age', 'true']] });
    page.app.slientLogin();
    await page.host.idle();
    const written = recordWrites(page);
    await run(page);
    await profileOf(page);
    expect(written).toEqual(writes);
    expect(page.host.toastLog.at(-1)).toEqual({ message: toast[0], duration: toast[1], position: 'center', textSize: 14 });
    const expected: Partial<Record<ProfileEntryName, string>> = Object.fromEntries(writes);
    expect(stored(page)).toEqual({ userAge: expected.userAge ?? 'Sat Jan 01 2000', ...expected });
    expect(page.isShown('socialPlugin')).toBe(false);
  });

  it('the Facebook step asks the Part\'s path and permissions', async () => {
    const page = await openPage();
    page.host.bridges.facebookAnswer = { body: { name: 'Ana' } };
    await page.tap('facebookLogin');
    expect(page.host.bridgeLog).toEqual([
      { op: 'facebook.login', permissions: ['email', 'public_profile', 'user_birthday'] },
      { op: 'facebook.api', path: FACEBOOK_PATH, permissions: ['public_profile', 'user_birthday'] },
    ]);
  });

  it.each([
    ['Facebook', 'facebookLogin', (page: TestPage) => (page.host.bridges.facebookLogin = { failure: { message: 'Facebook sign-in is not set up: VITE_FACEBOOK_APP_ID is empty' } }), `Facebook: ${TEXTS.facebook.loginFailed} [OK]`],
    ['Facebook data', 'facebookLogin', (page: TestPage) => (page.host.bridges.facebookAnswer = { failure: { message: 'refused' } }), `Facebook: ${TEXTS.facebook.dataFailed} [OK]`],
    ['X', 'twitterLogin', (page: TestPage) => (page.host.bridges.twitterLogin = { failure: { message: 'refused' } }), `Twitter: ${TEXTS.twitter.loginFailed} [OK]`],
    ['X data', 'twitterLogin', (page: TestPage) => (page.host.bridges.twitterUser = { failure: { message: 'refused' } }), `Twitter: ${TEXTS.twitter.dataFailed} [OK]`],
  ])('a failed %s sign-in shows its alert and changes nothing', async (_service, button, fail, alert) => {
    const page = await openPage();
    fail(page);
    const writes = recordWrites(page);
    await page.tap(button);
    expect(openDialogs(page)).toEqual([alert]);
    expect([writes, page.ctx.g.activeLogin, control(page)[0]]).toEqual([[], null, 'login']);
  });

  it('a missing setting is named on the console', async () => {
    const page = await openPage();
    page.host.bridges.facebookLogin = { failure: { message: 'Facebook sign-in is not set up: VITE_FACEBOOK_APP_ID is empty' } };
    await page.tap('facebookLogin');
    expect(lines).toContain('Facebook sign-in is not set up: VITE_FACEBOOK_APP_ID is empty');
  });

  it('with "getSlientStatus" connected, Facebook and Google leave the open window open; X closes it', async () => {
    const page = await openPage();
    page.app.openWindow('socialPlugin');
    page.host.storage.setItem('getSlientStatus', 'connected');
    page.host.bridges.facebookAnswer = { body: { name: 'Ana' } };
    await page.tap('facebookLogin');
    page.host.httpResponder = google(googlePerson());
    await googleSignIn(page);
    expect([page.isShown('socialPlugin'), page.ctx.g.viewSPWindow, page.ctx.g.activeLogin]).toEqual([true, true, 'GooglePlus']);
    page.host.bridges.twitterUser = { name: 'Ana' };
    await page.tap('twitterLogin');
    expect([page.isShown('socialPlugin'), page.ctx.g.viewSPWindow, page.ctx.g.activeLogin]).toEqual([false, false, 'Twitter']);
  });
});

describe('the login control and the logouts', () => {
  it('pressed with no account, runs the silent check', async () => {
    const page = await openPage();
    await page.tap('logBtn');
    expect(page.host.bridgeLog).toEqual([{ op: 'facebook.getLoginStatus' }]);
    expect([page.isShown('socialPlugin'), control(page)]).toEqual([true, ['login', '\u00a0Login', 'Login']]);
  });

  it.each([
    ['Facebook', 'facebookLogin', 'facebookLogout', 'facebook'],
    ['X', 'twitterLogin', 'twitterLogout', 'twitter'],
  ] as const)('%s: shows Login at once, then the outcome of the logout', async (_service, button, outcome, texts) => {
    for (const result of ['success', 'failure'] as const) {
      const page = await openPage();
      page.host.bridges.facebookAnswer = { body: { name: 'Ana' } };
      page.host.bridges.twitterUser = { name: 'Ana' };
      page.host.bridges[outcome] = result;
      await page.tap(button);
      expect(control(page)[0]).toBe('logout');
      page.app.logoutStatus('loginBtn');
      expect(control(page)).toEqual(['login', '\u00a0Login', 'Login']);
      expect(page.host.openDialogs).toEqual([]);
      await page.host.idle();
      const text = TEXTS[texts];
      expect(openDialogs(page)).toEqual(result === 'success' ? [`${text.title}: ${text.logout} [Done]`] : [`${text.title}: ${text.logoutFailed} [Back]`]);
      expect(page.ctx.g.activeLogin).toBe(result === 'success' ? null : texts === 'facebook' ? 'Facebook' : 'Twitter');
    }
  });

  it.each([
    ['answers', { body: null }, `Google+: ${TEXTS.google.logout} [Done]`, null],
    ['refuses', { failure: { status: 400, message: 'invalid_token' } }, `Google+: ${TEXTS.google.logoutFailed} [Back]`, 'GooglePlus'],
  ] as const)('Google: revokes the token in a POST and holds input until Google %s', async (_case, answer, alert, active) => {
    const page = await openPage();
    const person = google(googlePerson());
    page.host.httpResponder = (request) => (request.url.endsWith('/revoke') ? 'hold' : person(request));
    await googleSignIn(page);
    await page.tap('logBtn');
    expect(page.host.heldHttp).toEqual([{ method: 'POST', url: 'https://oauth2.googleapis.com/revoke', headers: {}, fields: [['token', 'google-token']] }]);
    expect([page.isShown('signInBusy'), page.$('home').inert, page.doc.body.getAttribute('aria-busy')]).toEqual([true, true, 'true']);
    expect(page.host.openDialogs).toEqual([]);
    await page.host.answerHeldHttp(answer);
    expect([page.isShown('signInBusy'), page.$('home').inert, page.doc.body.getAttribute('aria-busy')]).toEqual([false, false, null]);
    expect(openDialogs(page)).toEqual([alert]);
    expect([page.ctx.g.activeLogin, page.ctx.g.saveAccessToken]).toEqual([active, active ? 'google-token' : null]);
    expect(page.host.storage.getItem('googlePlusLoginStatus')).toBe('connected');
  });
});
