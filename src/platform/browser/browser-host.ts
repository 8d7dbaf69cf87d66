import type { Advertising, Host, HostEvents, PageEventType, SignInServiceName } from '../host';
import { addDocumentListener, addElementListener, addLongPressListener } from '../dom-events';
import { BrowserAnimations } from './animations';
import { BrowserAuthorizationRandom } from './authorization-random';
import { BrowserFacebook } from './facebook';
import { BrowserHttp } from './http';
import { BrowserInAppBrowser } from './in-app-browser';
import { BrowserNetwork } from './network';
import { BrowserTwitter } from './twitter';
import { BrowserBackButton } from './back-button';
import { BrowserBundle } from './bundle';
import { BrowserCamera } from './camera';
import { createBrowserDatabase } from './database';
import { BrowserDatePicker } from './date-picker';
import { BrowserDialogs } from './dialogs';
import { BrowserFiles } from './files';
import { HostLayer } from './host-layer';
import { BrowserLinks } from './links';
import { BrowserNotifications } from './notifications';
import { BrowserPictures } from './pictures';
import { createBrowserPush } from './push-loader';
import { BrowserRenderer } from './renderer';
import { BrowserShare } from './share';
import { BrowserStatusBar } from './status-bar';
import { BrowserToasts } from './toasts';

export interface BrowserHost extends Host {
  /** Reports device ready: called once the page's scripts have run. */
  ready(): void;
  /** Settles once the app's database has opened, or has failed to. */
  readonly databaseOpened: Promise<void>;
}

/** The sign-in services a build is set up for; an empty id leaves that service off. */
export interface SignInSettings {
  facebookAppId: string;
  googleClientId: string;
  twitterClientId: string;
  /** Tallyday's server, which exchanges the codes of the services whose token endpoint a page cannot use. */
  server: string;
  /** Test builds only: the origin of a stand-in for every sign-in service. */
  standIn: string;
}

/** A hidden page draws no frames: work waiting for one starts after this long anyway. */
const AFTER_PAINT_AT_MOST_MS = 200;
/** A page that draws no first frame (hidden at start) takes up what waits for it after this long. */
const FIRST_SCREEN_AT_MOST_MS = 3000;

const NO_SIGN_IN: SignInSettings = { facebookAppId: '', googleClientId: '', twitterClientId: '', server: '', standIn: '' };

/** The services whose setting is given, in the order the sign-in window lists them. */
export function signInServicesOf(settings: SignInSettings): SignInServiceName[] {
  const ids: [SignInServiceName, string][] = [
    ['facebook', settings.facebookAppId],
    ['google', settings.googleClientId],
    ['twitter', settings.twitterClientId],
  ];
  return ids.filter(([, id]) => id.trim() !== '').map(([service]) => service);
}

export function createBrowserHost(win: Window = window, signIn: SignInSettings = NO_SIGN_IN): BrowserHost {
  const doc = win.document;
  const http = new BrowserHttp(win);
  let ads: Promise<Advertising> | null = null;
  const inAppBrowser = new BrowserInAppBrowser(win);
  const authorizationRandom = new BrowserAuthorizationRandom(win);
  const storage = {
    getItem: (key: string) => win.localStorage.getItem(key),
    setItem: (key: string, value: string) => win.localStorage.setItem(key, value),
    removeItem: (key: string) => win.localStorage.removeItem(key),
  };
  const backButton = new BrowserBackButton(win);
  const layer = new HostLayer();
  const readyHandlers: (() => void)[] = [];
  let isReady = false;
  const toasts = new BrowserToasts(doc);
  const dialogs = new BrowserDialogs(doc, layer);
  const database = createBrowserDatabase(win);
  const notifications = new BrowserNotifications(win, dialogs);

  const firstScreen = new Promise<void>((resolve) => {
    // The browser's own first contentful paint, where it reports one: a frame asked for can still be
    // waiting to be drawn when the task after it runs. A page that paints nothing (hidden) goes on
    // after a while all the same.
    const Observer = (win as Window & typeof globalThis).PerformanceObserver as typeof PerformanceObserver | undefined;
    let observer: PerformanceObserver | undefined;
    let unpainted: number | undefined;
    const done = (): void => {
      observer?.disconnect();
      win.clearTimeout(unpainted);
      resolve();
    };
    const loaded = (): void => {
      if (!Observer?.supportedEntryTypes.includes('paint')) {
        win.requestAnimationFrame(() => win.setTimeout(done, 0));
        return;
      }
      unpainted = win.setTimeout(done, FIRST_SCREEN_AT_MOST_MS);
      observer = new Observer((entries) => {
        if (entries.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    };
    if (doc.readyState === 'complete') loaded();
    else win.addEventListener('load', loaded, { once: true });
  });

  const events: HostEvents = {
    onDeviceReady(handler) {
      readyHandlers.push(handler);
    },
    onBackButton(handler) {
      backButton.onPress(handler);
    },
    onDocument(type: PageEventType, handler, capture = false) {
      addDocumentListener(
        doc,
        type,
        (event) => {
          if (!layer.hides(event)) handler(event);
        },
        capture,
      );
    },
    onElement(element, type, handler) {
      addElementListener(element, type, (event) => {
        if (!layer.hides(event)) handler(event);
      });
    },
    onLongPress(element, handler) {
      addLongPressListener(element, handler, win);
    },
    onVisibilityChange(handler) {
      doc.addEventListener('visibilitychange', () => handler(doc.visibilityState === 'visible'));
    },
    onResize(handler) {
      win.addEventListener('resize', () => handler());
    },
    onFirstScreen(handler) {
      void firstScreen.then(handler);
    },
  };

  return {
    events,
    timers: {
      setTimeout: (callback, ms) => win.setTimeout(callback, ms),
      afterPaint: (callback) => {
        let ran = false;
        const run = (): void => {
          if (ran) return;
          ran = true;
          win.clearTimeout(unpainted);
          callback();
        };
        const unpainted = win.setTimeout(run, AFTER_PAINT_AT_MOST_MS);
        // A frame's callbacks run before it is drawn: the task after them comes once it is.
        win.requestAnimationFrame(() => win.setTimeout(run, 0));
      },
      setInterval: (callback, ms) => win.setInterval(callback, ms),
      clearTimeout: (handle) => win.clearTimeout(handle ?? undefined),
      clearInterval: (handle) => win.clearInterval(handle ?? undefined),
    },
    clock: { now: () => new Date() },
    storage,
    dialogs,
    toasts,
    vibration: {
      vibrate: (ms) => {
        if ('vibrate' in win.navigator) win.navigator.vibrate(ms);
      },
    },
    appControl: { exit: (onStayed) => backButton.exit(onStayed) },
    datePicker: new BrowserDatePicker(doc, layer),
    animations: new BrowserAnimations(win),
    statusBar: new BrowserStatusBar(win),
    links: new BrowserLinks(win),
    database,
    databaseOpened: database.firstOpened,
    notifications,
    push: createBrowserPush(win, notifications),
    camera: new BrowserCamera(doc, layer),
    renderer: new BrowserRenderer(win),
    share: new BrowserShare(win, toasts),
    bundle: new BrowserBundle(win),
    files: new BrowserFiles(win),
    pictures: new BrowserPictures(doc),
    loadAds: () => (ads ??= import('./ads').then(({ createBrowserAds }) => createBrowserAds(win))),
    network: new BrowserNetwork(win),
    http,
    inAppBrowser,
    authorizationRandom,
    facebook: new BrowserFacebook(
      { browser: inAppBrowser, random: authorizationRandom, http, storage, now: () => Date.now() },
      { appId: signIn.facebookAppId, standIn: signIn.standIn },
    ),
    twitter: new BrowserTwitter({ browser: inAppBrowser, random: authorizationRandom, http }, { clientId: signIn.twitterClientId, server: signIn.server, standIn: signIn.standIn }),
    signInServices: signInServicesOf(signIn),
    ready() {
      if (isReady) return;
      isReady = true;
      backButton.start();
      for (const handler of readyHandlers) handler();
    },
  };
}
