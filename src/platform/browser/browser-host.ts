import type {
  Advertising,
  AppBundle,
  AuthorizationRandom,
  Camera,
  Dialogs,
  FacebookSignIn,
  Files,
  Host,
  HostEvents,
  HttpClient,
  Notifications,
  PageEventType,
  PageRenderer,
  PictureFiles,
  Share,
  SignInServiceName,
  TwitterSignIn,
} from '../host';
import { addDocumentListener, addElementListener, addLongPressListener } from '../dom-events';
import { BrowserAnimations } from './animations';
import { BrowserInAppBrowser } from './in-app-browser';
import { BrowserNetwork } from './network';
import { BrowserBackButton } from './back-button';
import { loadedDatabase } from './loaded-database';
import { BrowserDatePicker } from './date-picker';
import { canShareFile } from './file-share-check';
import { HostLayer } from './host-layer';
import { BrowserLinks } from './links';
import { loadedService, type ServiceLoader } from './loaded-service';
import type { StoredSchedule } from './push';
import { createBrowserPush } from './push-loader';
import { listenForReminderOpenings } from './reminder-openings';
import { BrowserStatusBar } from './status-bar';
import { BrowserToasts } from './toasts';

export interface BrowserHost extends Host {
  /** Reports device ready: called once the page's scripts have run. */
  ready(): void;
  /** Settles once the app's database has opened, or has failed to. */
  readonly databaseOpened: Promise<void>;
  /** Opens the database file `name` ahead of the app's first open of it, which then finds it open. */
  prepareDatabase(name: string): void;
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

/** Imports a module once, however often it is asked for; a failed import is tried again. */
function importedOnce<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}

/** Where a failed load has only an acknowledgement to give: the caller goes on, the reason is logged. */
function loggedThen(go?: () => void): (message: string) => void {
  return (message) => {
    console.log(message);
    go?.();
  };
}

export function createBrowserHost(win: Window = window, signIn: SignInSettings = NO_SIGN_IN): BrowserHost {
  const doc = win.document;
  let ads: Promise<Advertising> | null = null;
  const inAppBrowser = new BrowserInAppBrowser(win);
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
  // The database is opened by the code that comes after the first screen: its own code comes with it.
  const database = loadedDatabase(() => import('./database').then(({ createBrowserDatabase }) => createBrowserDatabase(win)));
  // Heard from the start: the reminders' code comes later, and the back button moves the address on.
  const reminderOpenings = listenForReminderOpenings(win);

  // The services the first screen does not use load with their first call, in three chunks, each
  // with the services a user needs together. `preload` warms them in that order.
  const noticeServices = importedOnce(() => import('./notice-services'));
  const mediaServices = importedOnce(() => import('./media-services'));
  const accountServices = importedOnce(() => import('./account-services'));

  const dialogs = loadedService<Dialogs>('dialogs', () => noticeServices().then(({ BrowserDialogs }) => new BrowserDialogs(doc, layer)), {
    confirm: true,
    prompt: true,
    alert: true,
    simpleAlert: true,
  });
  const notifications = loadedService<Notifications & StoredSchedule>(
    'reminders',
    () => noticeServices().then(({ BrowserNotifications }) => new BrowserNotifications(win, dialogs.service, reminderOpenings)),
    {
      prepare: (message, onDecided) => {
        console.log(message);
        onDecided?.(false);
      },
      schedule: true,
      update: true,
      cancel: (message, _id, onDone) => loggedThen(onDone)(message),
      clearAll: (message, onDone) => loggedThen(onDone)(message),
      clearAllBut: (message, _kept, onDone) => loggedThen(onDone)(message),
      onTrigger: true,
      onOpened: true,
      remindWhileClosed: (message, onAnswer) => {
        console.log(message);
        onAnswer?.(false);
      },
      readSettings: (message, onRead) => {
        console.log(message);
        onRead(null);
      },
      storeSettings: (message, _settings, onStored) => {
        console.log(message);
        onStored(false);
      },
      settled: true,
      onStored: true,
    },
  );

  const renderer = loadedService<PageRenderer>('picture renderer', () => mediaServices().then(({ BrowserRenderer }) => new BrowserRenderer(win)), {
    render: (message, _element, _options, _onRendered, onFailure) => onFailure?.(message),
  });
  const shareFailed = (message: string, _options: unknown, _onSuccess?: () => void, onFailure?: (error: { message: string }) => void): void =>
    onFailure?.({ message });
  const share = loadedService<Share>('share service', () => mediaServices().then(({ BrowserShare }) => new BrowserShare(win, toasts)), {
    sheet: (message) => toasts.show({ message, duration: 'short', position: 'bottom', lang: 'en' }),
    toFacebook: shareFailed,
    toTwitter: shareFailed,
    toWhatsApp: shareFailed,
    toInstagram: shareFailed,
    facebookDialog: shareFailed,
  });
  const files = loadedService<Omit<Files, 'canShare'>>('file service', () => mediaServices().then(({ BrowserFiles }) => new BrowserFiles(win)), {
    pick: (message, _options, _onPicked, onCancel) => loggedThen(onCancel)(message),
    save: (message, _file, _onSaved, onFailure) => onFailure({ message }),
    share: (message, _file, _onShared, onFailure) => onFailure({ message }),
  });
  const camera = loadedService<Camera>('camera', () => mediaServices().then(({ BrowserCamera }) => new BrowserCamera(doc, layer)), {
    getPicture: (message, _request, _onSuccess, onFailure) => onFailure(message),
  });
  const pictures = loadedService<PictureFiles>('picture service', () => mediaServices().then(({ BrowserPictures }) => new BrowserPictures(doc)), {
    encode: (message, _bytes, _quality, _onEncoded, onFailure) => onFailure(message),
    fetch: (message, _address, _onBytes, onFailure) => onFailure(message),
  });
  const bundle = loadedService<AppBundle>('app files', () => mediaServices().then(({ BrowserBundle }) => new BrowserBundle(win)), {
    resolve: (message, _path, _onResolved, onFailure) => onFailure(message),
  });

  const http = loadedService<HttpClient>('web request service', () => accountServices().then(({ BrowserHttp }) => new BrowserHttp(win)), {
    getJson: (message, _url, _options, _onAnswer, onFailure) => onFailure({ status: 0, message }),
    postForm: (message, _url, _fields, _options, _onAnswer, onFailure) => onFailure({ status: 0, message }),
    putJson: (message, _url, _body, _options, _onAnswer, onFailure) => onFailure({ status: 0, message }),
    delete: (message, _url, _options, _onAnswer, onFailure) => onFailure({ status: 0, message }),
  });
  const authorizationRandom = loadedService<AuthorizationRandom>(
    'sign-in service',
    () => accountServices().then(({ BrowserAuthorizationRandom }) => new BrowserAuthorizationRandom(win)),
    { create: (message, _onCreated, onFailure) => onFailure(message) },
  );
  const facebook = loadedService<FacebookSignIn>(
    'Facebook sign-in',
    () =>
      accountServices().then(
        ({ BrowserFacebook }) =>
          new BrowserFacebook(
            { browser: inAppBrowser, random: authorizationRandom.service, http: http.service, storage, now: () => Date.now() },
            { appId: signIn.facebookAppId, standIn: signIn.standIn },
          ),
      ),
    {
      getLoginStatus: (message, _onStatus, onFailure) => onFailure({ message }),
      login: (message, _permissions, _onSuccess, onFailure) => onFailure({ message }),
      api: (message, _path, _permissions, _onAnswer, onFailure) => onFailure({ message }),
      logout: (message, _onSuccess, onFailure) => onFailure({ message }),
    },
  );
  const twitter = loadedService<TwitterSignIn>(
    'X sign-in',
    () =>
      accountServices().then(
        ({ BrowserTwitter }) =>
          new BrowserTwitter(
            { browser: inAppBrowser, random: authorizationRandom.service, http: http.service },
            { clientId: signIn.twitterClientId, server: signIn.server, standIn: signIn.standIn },
          ),
      ),
    {
      login: (message, _onSuccess, onFailure) => onFailure({ message }),
      showUser: (message, _onUser, onFailure) => onFailure({ message }),
      logout: (message, _onSuccess, onFailure) => onFailure({ message }),
    },
  );
  const lazyServices: ServiceLoader[][] = [
    [dialogs.preload, notifications.preload],
    [renderer.preload, share.preload, files.preload, camera.preload, pictures.preload, bundle.preload],
    [http.preload, authorizationRandom.preload, facebook.preload, twitter.preload],
  ];
  let preloaded: Promise<void> | null = null;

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
    dialogs: dialogs.service,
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
    prepareDatabase: (name) => database.prepare(name),
    notifications: notifications.service,
    push: createBrowserPush(win, notifications.service),
    camera: camera.service,
    renderer: renderer.service,
    share: share.service,
    bundle: bundle.service,
    files: { ...files.service, canShare: (file) => canShareFile(win, file) },
    pictures: pictures.service,
    loadAds: () => (ads ??= import('./ads').then(({ createBrowserAds }) => createBrowserAds(win))),
    network: new BrowserNetwork(win),
    http: http.service,
    inAppBrowser,
    authorizationRandom: authorizationRandom.service,
    facebook: facebook.service,
    twitter: twitter.service,
    signInServices: signInServicesOf(signIn),
    preload() {
      // One chunk after another, so that the one needed first is not slowed by the others.
      preloaded ??= lazyServices.reduce<Promise<void>>(
        (before, chunk) => before.then(() => Promise.all(chunk.map((preload) => preload())).then(() => undefined)),
        Promise.resolve(),
      );
    },
    ready() {
      if (isReady) return;
      isReady = true;
      backButton.start();
      for (const handler of readyHandlers) handler();
    },
  };
}
