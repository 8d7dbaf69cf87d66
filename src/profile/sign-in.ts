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

export function createSignInOperations(ctx: AppContext): SignInOperations {
  const { doc, g, host } = ctx;
  const log = (line: string): void => console.log(line);
  const alert = (service: Service, message: string, button: string): void =>
    host.dialogs.alert({ message, title: TEXTS[service].title, button });
  const loginFailed = (service: Service, error?: SignInError): void => {
    if (error) log(error.message);
    alert(service, TEXTS[service].loginFailed, 'OK');
  };
  const toast = (message: string, duration: number, lang?: string): void => {
    const options: ToastOptions = { message, duration, position: 'center', textSize: 14 };
    host.toasts.show(lang ? { ...options, lang } : options);
  };

  /** The sign-in window was opened in place of Google's page, which a browser opens only from a tap. */
  let windowInPlaceOfGoogle = false;
  /** The check running now was asked for by the login control, not by the start. */
  let checkFromControl = false;
  /** Google's sign-in running now was started by the start's check, not by a tap. */
  let googleFromStartCheck = false;
  const services = (): ReadonlySet<string> => new Set(host.signInServices);

  /**
   * The sign-in window: at once when the user asked for it; from the start's check, only once the
   * user is at rest on the home screen, so that it takes no keystroke and covers nothing open.
   */
  const openSignInWindow = (byUser: boolean): void => {
    const open = (): void => {
      if (!g.viewSPWindow) ctx.app.openWindow('socialPlugin');
    };
    if (byUser) open();
    else offerWhenAtRest(ctx, open);
  };

  const store = (profile: AccountProfile, withBirthDate: boolean): void => {
    const writes: [ProfileEntryName, string][] = [];
    if (withBirthDate && profile.birthDate !== null) writes.push(['userAge', profile.birthDate]);
    writes.push(['changeUN', profile.name], ['changePP', profile.picture], ['changeCP', profile.cover]);
    for (const [entry, value] of writes) ctx.app.inputUserData(entry, value);
  };

  const closeSignInWindow = (): void => {
    if (g.viewSPWindow) ctx.app.closeWindow('socialPlugin');
    g.viewSPWindow = false;
  };

  const showControl = (form: 'login' | 'logout'): void => {
    const icon = byId(doc, 'logIcon');
    icon.dataset.icon = form;
    icon.querySelector('use')?.setAttribute('href', `#i-${form}`);
    byId(doc, 'logName').textContent = LABELS[form];
    byId(doc, 'logBtn').setAttribute('aria-label', CONTROL_NAMES[form]);
  };

  /** Holds every input, visibly, until `done` is called. */
  const holdInput = (): (() => void) => {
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
  };

  const ops: SignInOperations = {
    slientLogin() {
      const byUser = checkFromControl;
      const setUp = services();
      // A build set up for no service has nothing to offer or refresh.
      if (setUp.size === 0) return;
      const googleStatus = setUp.has('google') ? host.storage.getItem(GOOGLE_STATUS_KEY) : null;
      if (!host.network.isConnected()) {
        toast(OFFLINE_TOAST, 3000, 'bn');
        return;
      }
      const decide = (): void => {
        if (g.saveFbStatus === 'connected') {
          host.storage.setItem(SILENT_STATUS_KEY, 'connected');
          ctx.app.viewFacebookUserDB();
        } else if (googleStatus === 'connected') {
          host.storage.setItem(SILENT_STATUS_KEY, 'connected');
          googleFromStartCheck = !byUser;
          ctx.app.getGooglePlusAccess();
          googleFromStartCheck = false;
        } else {
          host.storage.setItem(SILENT_STATUS_KEY, 'null');
          openSignInWindow(byUser);
        }
      };
      if (!setUp.has('facebook')) {
        // No Facebook app to ask: its status stays the last one known.
        decide();
        return;
      }
      host.facebook.getLoginStatus(
        (status) => {
          log(`Success: ${JSON.stringify(status)}`);
          g.saveFbStatus = status.status;
          decide();
        },
        (error) => {
          log(`Error: ${JSON.stringify(error)}`);
          decide();
        },
      );
    },

    getFacebookAccess() {
      host.facebook.login(
        FACEBOOK_PERMISSIONS,
        () => ctx.app.viewFacebookUserDB(),
        (error) => loginFailed('facebook', error),
      );
    },

    viewFacebookUserDB() {
      host.facebook.api(
        FACEBOOK_PATH,
        FACEBOOK_DATA_PERMISSIONS,
        (answer) => {
          const profile = facebookProfile(answer);
          store(profile, true);
          toast(greetings.facebook(profile.name), 3000);
          if (host.storage.getItem(SILENT_STATUS_KEY) !== 'connected') closeSignInWindow();
          g.activeLogin = 'Facebook';
          ctx.app.logoutStatus();
        },
        () => alert('facebook', TEXTS.facebook.dataFailed, 'OK'),
      );
    },

    getGooglePlusAccess() {
      if (!googleClientId) {
        loginFailed('google', { message: 'Google sign-in is not set up: VITE_GOOGLE_CLIENT_ID is empty' });
        return;
      }
      if (!host.inAppBrowser.canOpen()) {
        // No tap opened this: the sign-in window's Google button will.
        windowInPlaceOfGoogle = true;
        openSignInWindow(!googleFromStartCheck);
        return;
      }
      startGoogleSignIn(ctx, {
        clientId: googleClientId,
        server: signInServerUrl,
        clientSecret: googleClientSecret,
        standIn: signInStandIn,
        onToken: (token) => ctx.app.viewGoogleUserDB(token),
        onFailed: (error) => loginFailed('google', error),
      });
    },

    viewGoogleUserDB(accessToken) {
      const address = `${serviceAddress(GOOGLE.people, signInStandIn)}?personFields=${GOOGLE_PERSON_FIELDS}`;
      g.saveAccessToken = accessToken;
      host.http.getJson(
        address,
        { headers: { Authorization: `Bearer ${accessToken}` } },
        (person) => {
          const profile = googleProfile(person);
          store(profile, true);
          if (profile.birthDate === null) toast(greetings.googleWithoutBirthday(profile.name), 6000);
          else toast(greetings.google(profile.name), 3000);
          host.storage.setItem(GOOGLE_STATUS_KEY, 'connected');
          if (host.storage.getItem(SILENT_STATUS_KEY) !== 'connected' || windowInPlaceOfGoogle) closeSignInWindow();
          windowInPlaceOfGoogle = false;
          g.activeLogin = 'GooglePlus';
          ctx.app.logoutStatus();
        },
        () => alert('google', TEXTS.google.dataFailed, 'OK'),
      );
    },

    getTwitterAccess() {
      host.twitter.login(
        () => ctx.app.viewTwitterUserDB(),
        (error) => loginFailed('twitter', error),
      );
    },

    viewTwitterUserDB() {
      host.twitter.showUser(
        (user) => {
          const profile = twitterProfile(user);
          store(profile, false);
          toast(greetings.twitter(profile.name), 4000);
          closeSignInWindow();
          g.activeLogin = 'Twitter';
          ctx.app.logoutStatus();
        },
        () => alert('twitter', TEXTS.twitter.dataFailed, 'OK'),
      );
    },

    logoutStatus(press) {
      const showsLogout = byId(doc, 'logIcon').dataset.icon === 'logout';
      if (press !== 'loginBtn') {
        if (!showsLogout) showControl('logout');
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
        default:
          checkFromControl = true;
          ctx.app.slientLogin();
          checkFromControl = false;
      }
      if (showsLogout) showControl('login');
    },

    facebookLogout() {
      host.facebook.logout(
        () => {
          g.activeLogin = null;
          alert('facebook', TEXTS.facebook.logout, 'Done');
        },
        () => alert('facebook', TEXTS.facebook.logoutFailed, 'Back'),
      );
    },

    twitterLogout() {
      host.twitter.logout(
        () => {
          g.activeLogin = null;
          alert('twitter', TEXTS.twitter.logout, 'Done');
        },
        () => alert('twitter', TEXTS.twitter.logoutFailed, 'Back'),
      );
    },

    googleLogout() {
      const release = holdInput();
      host.http.postForm(
        serviceAddress(GOOGLE.revocation, signInStandIn),
        [['token', g.saveAccessToken ?? '']],
        {},
        () => {
          release();
          g.activeLogin = null;
          g.saveAccessToken = null;
          alert('google', TEXTS.google.logout, 'Done');
        },
        () => {
          release();
          alert('google', TEXTS.google.logoutFailed, 'Back');
        },
      );
    },
  };
  return ops;
}
