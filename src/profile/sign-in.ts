/**
 * Social sign-in: the start's check, signing in with Facebook, Google or X, filling the profile
 * from the account, signing out, and the drawer's login control, which shows Login or Logout.
 */
import type { ProfileEntryName, SignInOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { byId } from '../core/page';
import { googleClientId, googleClientSecret, signInServerUrl, signInStandIn } from '../core/settings';
import type { SignInError, ToastOptions } from '../platform/host';
import { GOOGLE, serviceAddress } from '../platform/sign-in-services';
import { facebookProfile, googleProfile, twitterProfile, type AccountProfile } from './sign-in-accounts';
import { startGoogleSignIn } from './sign-in-google';
import { offerWhenAtRest } from '../core/sign-in-offer';

export const GOOGLE_STATUS_KEY = 'googlePlusLoginStatus';
export const SILENT_STATUS_KEY = 'getSlientStatus';

export const FACEBOOK_PERMISSIONS = ['email', 'public_profile', 'user_birthday'] as const;
export const FACEBOOK_DATA_PERMISSIONS = ['public_profile', 'user_birthday'] as const;
export const FACEBOOK_PATH = 'me/?fields=id,email,name, birthday, cover, picture.width(9999).height(9999){url}';

/** The Google account's fields the profile takes. */
export const GOOGLE_PERSON_FIELDS = 'names,photos,coverPhotos,birthdays';

export const OFFLINE_TOAST = 'ইন্টারনেট সংযোগ নেই। সংযোগ ফিরলে আবার চেষ্টা করুন।';

export const TEXTS = {
  facebook: {
    title: 'Facebook',
    loginFailed: 'Your Facebook Account, Login Unsuccessful.',
    dataFailed: 'Get your Facebook Information Failed.',
    logout: 'Your Facebook Account, Successfully Logout.',
    logoutFailed: 'Your Facebook Account, Logout Unsuccessful.',
  },
  google: {
    title: 'Google+',
    loginFailed: 'Your Google+ Account, Login Unsuccessful.',
    dataFailed: 'Get your Google+ Information Failed.',
    logout: 'Your Google+ Account, Successfully Logout.',
    logoutFailed: 'Your Google+ Account, Logout Unsuccessful.',
  },
  twitter: {
    title: 'Twitter',
    loginFailed: 'Your Twitter Account, Login Unsuccessful.',
    dataFailed: 'Get your Twitter Information Failed.',
    logout: 'Your Twitter Account, Successfully Logout.',
    logoutFailed: 'Your Twitter Account, Logout Unsuccessful.',
  },
} as const;

type Service = keyof typeof TEXTS;

export const greetings = {
  facebook: (name: string): string => `Hello, '${name}' Your Facebook Account, Successfully Connected.`,
  google: (name: string): string => `Hello, '${name}' Your Google+ Account, Successfully Connected.`,
  googleWithoutBirthday: (name: string): string =>
    `Hello, '${name}' Your Google+ 'Date of Birth' No Accessed, Other Data Successfully Collect.\nChange 'Birthday' Privacy Setting, Go to Your > Google+ Profile > About > Go "Gender, birthday, and more" Section, Change 'Birthday' in Public.`,
  twitter: (name: string): string => `Hello, '${name}' Your Twitter Account Successfully Connected.`,
};

const LABELS = { login: '\u00a0Login', logout: '\u00a0Logout' } as const;
// The control's name is its visible English word, so that a voice control user can say it.
const CONTROL_NAMES = { login: 'Login', logout: 'Logout' } as const;

/** What this module alone remembers of the sign-in running now, per app. */
interface SignInState {
  /** The sign-in window was opened in place of Google's page, which a browser opens only from a tap. */
  windowInPlaceOfGoogle: boolean;
  /** The check running now was asked for by the login control, not by the start. */
  checkFromControl: boolean;
  /** Google's sign-in running now was started by the start's check, not by a tap. */
  googleFromStartCheck: boolean;
}

const states = new WeakMap<AppContext, SignInState>();

function stateOf(ctx: AppContext): SignInState {
  let state = states.get(ctx);
  if (!state) {
    state = { windowInPlaceOfGoogle: false, checkFromControl: false, googleFromStartCheck: false };
    states.set(ctx, state);
  }
  return state;
}

const log = (line: string): void => console.log(line);

function alert(ctx: AppContext, service: Service, message: string, button: string): void {
  ctx.host.dialogs.alert({ message, title: TEXTS[service].title, button });
}

function loginFailed(ctx: AppContext, service: Service, error?: SignInError): void {
  if (error) log(error.message);
  alert(ctx, service, TEXTS[service].loginFailed, 'OK');
}

function toast(ctx: AppContext, message: string, duration: number, lang?: string): void {
  const options: ToastOptions = { message, duration, position: 'center', textSize: 14 };
  ctx.host.toasts.show(lang ? { ...options, lang } : options);
}

/**
 * The sign-in window: at once when the user asked for it; from the start's check, only once the
 * user is at rest on the home screen, so that it takes no keystroke and covers nothing open.
 */
function openSignInWindow(ctx: AppContext, byUser: boolean): void {
  const open = (): void => {
    if (!ctx.g.viewSPWindow) ctx.app.openWindow('socialPlugin');
  };
  if (byUser) open();
  else offerWhenAtRest(ctx, open);
}

/** Stores the account's profile values, the birth date only where the service gives one. */
function storeProfile(ctx: AppContext, profile: AccountProfile, withBirthDate: boolean): void {
  const writes: [ProfileEntryName, string][] = [];
  if (withBirthDate && profile.birthDate !== null) writes.push(['userAge', profile.birthDate]);
  writes.push(['changeUN', profile.name], ['changePP', profile.picture], ['changeCP', profile.cover]);
  for (const [entry, value] of writes) ctx.app.inputUserData(entry, value);
}

function closeSignInWindow(ctx: AppContext): void {
  if (ctx.g.viewSPWindow) ctx.app.closeWindow('socialPlugin');
  ctx.g.viewSPWindow = false;
}

function showControl(doc: Document, form: 'login' | 'logout'): void {
  const icon = byId(doc, 'logIcon');
  icon.dataset.icon = form;
  icon.querySelector('use')?.setAttribute('href', `#i-${form}`);
  byId(doc, 'logName').textContent = LABELS[form];
  byId(doc, 'logBtn').setAttribute('aria-label', CONTROL_NAMES[form]);
}

/** Holds every input, visibly, until the function it gives back is called. */
function holdInput(doc: Document): () => void {
  const busy = byId(doc, 'signInBusy');
  const held = ([...doc.body.children] as HTMLElement[]).filter((child) => child !== busy && !child.inert);
  for (const element of held) element.inert = true;
  busy.hidden = false;
  doc.body.setAttribute('aria-busy', 'true');
  return () => {
    for (const element of held) element.inert = false;
    busy.hidden = true;
    doc.body.removeAttribute('aria-busy');
  };
}

/** Refreshes from the account a connected service has, else offers the sign-in window. */
function refreshOrOffer(ctx: AppContext, googleStatus: string | null, byUser: boolean): void {
  const { g, host } = ctx;
  if (g.saveFbStatus === 'connected') {
    host.storage.setItem(SILENT_STATUS_KEY, 'connected');
    ctx.app.viewFacebookUserDB();
  } else if (googleStatus === 'connected') {
    host.storage.setItem(SILENT_STATUS_KEY, 'connected');
    const state = stateOf(ctx);
    state.googleFromStartCheck = !byUser;
    ctx.app.getGooglePlusAccess();
    state.googleFromStartCheck = false;
  } else {
    host.storage.setItem(SILENT_STATUS_KEY, 'null');
    openSignInWindow(ctx, byUser);
  }
}

export function slientLogin(ctx: AppContext): void {
  const { g, host } = ctx;
  const byUser = stateOf(ctx).checkFromControl;
  const setUp: ReadonlySet<string> = new Set(host.signInServices);
  // A build set up for no service has nothing to offer or refresh.
  if (setUp.size === 0) return;
  const googleStatus = setUp.has('google') ? host.storage.getItem(GOOGLE_STATUS_KEY) : null;
  if (!host.network.isConnected()) {
    toast(ctx, OFFLINE_TOAST, 3000, 'bn');
    return;
  }
  if (!setUp.has('facebook')) {
    // No Facebook app to ask: its status stays the last one known.
    refreshOrOffer(ctx, googleStatus, byUser);
    return;
  }
  host.facebook.getLoginStatus(
    (status) => {
      log(`Success: ${JSON.stringify(status)}`);
      g.saveFbStatus = status.status;
      refreshOrOffer(ctx, googleStatus, byUser);
    },
    (error) => {
      log(`Error: ${JSON.stringify(error)}`);
      refreshOrOffer(ctx, googleStatus, byUser);
    },
  );
}

export function getFacebookAccess(ctx: AppContext): void {
  ctx.host.facebook.login(
    FACEBOOK_PERMISSIONS,
    () => ctx.app.viewFacebookUserDB(),
    (error) => loginFailed(ctx, 'facebook', error),
  );
}

export function viewFacebookUserDB(ctx: AppContext): void {
  const { g, host } = ctx;
  host.facebook.api(
    FACEBOOK_PATH,
    FACEBOOK_DATA_PERMISSIONS,
    (answer) => {
      const profile = facebookProfile(answer);
      storeProfile(ctx, profile, true);
      toast(ctx, greetings.facebook(profile.name), 3000);
      if (host.storage.getItem(SILENT_STATUS_KEY) !== 'connected') closeSignInWindow(ctx);
      g.activeLogin = 'Facebook';
      ctx.app.logoutStatus();
    },
    () => alert(ctx, 'facebook', TEXTS.facebook.dataFailed, 'OK'),
  );
}

export function getGooglePlusAccess(ctx: AppContext): void {
  if (!googleClientId) {
    loginFailed(ctx, 'google', { message: 'Google sign-in is not set up: VITE_GOOGLE_CLIENT_ID is empty' });
    return;
  }
  const state = stateOf(ctx);
  if (!ctx.host.inAppBrowser.canOpen()) {
    // No tap opened this: the sign-in window's Google button will.
    state.windowInPlaceOfGoogle = true;
    openSignInWindow(ctx, !state.googleFromStartCheck);
    return;
  }
  startGoogleSignIn(ctx, {
    clientId: googleClientId,
    server: signInServerUrl,
    clientSecret: googleClientSecret,
    standIn: signInStandIn,
    onToken: (token) => ctx.app.viewGoogleUserDB(token),
    onFailed: (error) => loginFailed(ctx, 'google', error),
  });
}

export function viewGoogleUserDB(ctx: AppContext, accessToken: string): void {
  const { g, host } = ctx;
  const address = `${serviceAddress(GOOGLE.people, signInStandIn)}?personFields=${GOOGLE_PERSON_FIELDS}`;
  g.saveAccessToken = accessToken;
  host.http.getJson(
    address,
    { headers: { Authorization: `Bearer ${accessToken}` } },
    (person) => {
      const state = stateOf(ctx);
      const profile = googleProfile(person);
      storeProfile(ctx, profile, true);
      if (profile.birthDate === null) toast(ctx, greetings.googleWithoutBirthday(profile.name), 6000);
      else toast(ctx, greetings.google(profile.name), 3000);
      host.storage.setItem(GOOGLE_STATUS_KEY, 'connected');
      if (host.storage.getItem(SILENT_STATUS_KEY) !== 'connected' || state.windowInPlaceOfGoogle) closeSignInWindow(ctx);
      state.windowInPlaceOfGoogle = false;
      g.activeLogin = 'GooglePlus';
      ctx.app.logoutStatus();
    },
    () => alert(ctx, 'google', TEXTS.google.dataFailed, 'OK'),
  );
}

export function getTwitterAccess(ctx: AppContext): void {
  ctx.host.twitter.login(
    () => ctx.app.viewTwitterUserDB(),
    (error) => loginFailed(ctx, 'twitter', error),
  );
}

export function viewTwitterUserDB(ctx: AppContext): void {
  ctx.host.twitter.showUser(
    (user) => {
      const profile = twitterProfile(user);
      storeProfile(ctx, profile, false);
      toast(ctx, greetings.twitter(profile.name), 4000);
      closeSignInWindow(ctx);
      ctx.g.activeLogin = 'Twitter';
      ctx.app.logoutStatus();
    },
    () => alert(ctx, 'twitter', TEXTS.twitter.dataFailed, 'OK'),
  );
}

export function logoutStatus(ctx: AppContext, press?: string): void {
  const { doc, g } = ctx;
  const showsLogout = byId(doc, 'logIcon').dataset.icon === 'logout';
  if (press !== 'loginBtn') {
    if (!showsLogout) showControl(doc, 'logout');
    return;
  }
  switch (g.activeLogin) {
    case 'Facebook':
      ctx.app.facebookLogout();
      break;
    case 'GooglePlus':
      ctx.app.googleLogout();
      break;
    case 'Twitter':
      ctx.app.twitterLogout();
      break;
    default: {
      const state = stateOf(ctx);
      state.checkFromControl = true;
      ctx.app.slientLogin();
      state.checkFromControl = false;
    }
  }
  if (showsLogout) showControl(doc, 'login');
}

export function facebookLogout(ctx: AppContext): void {
  ctx.host.facebook.logout(
    () => {
      ctx.g.activeLogin = null;
      alert(ctx, 'facebook', TEXTS.facebook.logout, 'Done');
    },
    () => alert(ctx, 'facebook', TEXTS.facebook.logoutFailed, 'Back'),
  );
}

export function twitterLogout(ctx: AppContext): void {
  ctx.host.twitter.logout(
    () => {
      ctx.g.activeLogin = null;
      alert(ctx, 'twitter', TEXTS.twitter.logout, 'Done');
    },
    () => alert(ctx, 'twitter', TEXTS.twitter.logoutFailed, 'Back'),
  );
}

export function googleLogout(ctx: AppContext): void {
  const { g } = ctx;
  const release = holdInput(ctx.doc);
  ctx.host.http.postForm(
    serviceAddress(GOOGLE.revocation, signInStandIn),
    [['token', g.saveAccessToken ?? '']],
    {},
    () => {
      release();
      g.activeLogin = null;
      g.saveAccessToken = null;
      alert(ctx, 'google', TEXTS.google.logout, 'Done');
    },
    () => {
      release();
      alert(ctx, 'google', TEXTS.google.logoutFailed, 'Back');
    },
  );
}

/** The sign-in operations, named for `app`. */
export function createSignInOperations(ctx: AppContext): SignInOperations {
  return {
    slientLogin: () => slientLogin(ctx),
    getFacebookAccess: () => getFacebookAccess(ctx),
    viewFacebookUserDB: () => viewFacebookUserDB(ctx),
    getGooglePlusAccess: () => getGooglePlusAccess(ctx),
    viewGoogleUserDB: (accessToken) => viewGoogleUserDB(ctx, accessToken),
    getTwitterAccess: () => getTwitterAccess(ctx),
    viewTwitterUserDB: () => viewTwitterUserDB(ctx),
    logoutStatus: (press) => logoutStatus(ctx, press),
    facebookLogout: () => facebookLogout(ctx),
    twitterLogout: () => twitterLogout(ctx),
    googleLogout: () => googleLogout(ctx),
  };
}
