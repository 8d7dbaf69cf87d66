import type {
  AdEvent,
  AdOptions,
  Advertising,
  AnimationOptions,
  BundleFile,
  ConfirmOptions,
  DatabaseService,
  DirectShareOptions,
  FacebookDialogOptions,
  LocalNotification,
  NotificationSettings,
  PictureRequest,
  DatePickerOptions,
  Host,
  HostEvents,
  NativeAlertOptions,
  PageEventType,
  PromptOptions,
  RenderedPicture,
  RenderOptions,
  ShareError,
  ShareSheetOptions,
  TimerHandle,
  ToastOptions,
  FileError,
  OutgoingFile,
  PickedFile,
  PickFileOptions,
  SaveRoute,
  AuthorizationSecrets,
  FacebookLoginStatus,
  FormFields,
  HttpFailure,
  HttpRequestOptions,
  InAppBrowserHandlers,
  InAppBrowserOptions,
  InAppBrowserWindow,
  SignInError,
  TwitterUser,
  PushDevice,
  PushFailure,
  PushRenewal,
  PushSubscriptionKeys,
  SignInServiceName,
} from '../../src/platform/host';
import { REGISTERED_WAKE_WINDOW_MS, wakeMoments } from '../../src/platform/browser/wake-moments';
import { addDocumentListener, addElementListener } from '../../src/platform/dom-events';
import type { MemoryDatabases } from '../../src/platform/sql/memory-database';

/** What the scripted notification service was asked to do, in order. */
export type NotificationCall =
  | { op: 'prepare' }
  | { op: 'schedule' | 'update'; notification: LocalNotification }
  | { op: 'cancel'; id: number }
  | { op: 'clearAll' }
  | { op: 'clearAllBut'; kept: number[] }
  | { op: 'storeSettings'; settings: NotificationSettings };

/** What the scripted share service was asked to share, in order. */
export type ShareCall =
  | { op: 'sheet'; options: ShareSheetOptions }
  | { op: 'toFacebook' | 'toTwitter' | 'toWhatsApp' | 'toInstagram'; options: DirectShareOptions }
  | { op: 'facebookDialog'; options: FacebookDialogOptions };

export type DirectShare = Exclude<ShareCall['op'], 'sheet'>;

/** What the scripted advertising service was asked, in order. */
export type AdCall =
  | { op: 'setOptions'; options: AdOptions }
  | { op: 'on'; event: AdEvent }
  | { op: 'createBannerView' | 'destroyBannerView' | 'createInterstitialView' | 'requestInterstitial' | 'showInterstitial' };

/** A render the scripted renderer was asked for and has not answered yet. */
export interface RenderRequest {
  element: Element;
  options: RenderOptions;
}

/** A stand-in for a rendered picture: its JPEG data URL names it and the quality asked for. */
export function testPicture(name: string): RenderedPicture {
  return {
    width: 648,
    height: 1060,
    toJpegDataUrl: (quality) => `data:image/jpeg;base64,${btoa(`${name}@${quality}`)}`,
  };
}

export interface PlayedAnimation {
  elementId: string;
  keyframes: Keyframe[];
  options: AnimationOptions;
}

export interface ShownDialog {
  kind: 'alert' | 'simpleAlert' | 'confirm' | 'prompt';
  message: string;
  title?: string;
  button?: string;
  buttons?: string[];
  /** A prompt's answer as it opens. */
  defaultText?: string;
  /** A confirm's button that has the focus as it opens, when not the first. */
  firstFocus?: number;
}

interface PendingDialog extends ShownDialog {
  /** Answers with a button from 1, or 0 for a dismissal; a prompt with the text in its field. */
  dismiss: (button: number, text: string) => void;
}

interface ScheduledTimer {
  handle: TimerHandle;
  due: number;
  every: number | null;
  callback: () => void;
  /** Set for no delay: it runs as soon as the page is idle, without the clock moving. */
  immediate: boolean;
}


/** A web request the scripted HTTP client was asked for. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Readonly<Record<string, string>>;
  /** A POST's form fields, in order. */
  fields?: FormFields;
  /** A PUT's JSON body, as it would be sent (`JSON.stringify`). */
  json?: string;
}

/** What the scripted push service was asked, in order. */
export type PushCall =
  | { op: 'subscription' | 'unsubscribe' | 'device' | 'newDevice' | 'wakes' }
  | { op: 'subscribe'; publicKey: string }
  | { op: 'keepRenewal'; renewal: PushRenewal | null };

/** How the scripted HTTP client answers a request: with a JSON body, or with a failure. */
export type HttpAnswer = { body: unknown } | { failure: HttpFailure };

/** An in-app browser window the app opened. */
export interface OpenedBrowser {
  /** Every address the window was sent to, in order; the first one null for a blank window. */
  addresses: (string | null)[];
  options: InAppBrowserOptions;
  closed: boolean;
  handlers: InAppBrowserHandlers;
}

/** How the scripted sign-in bridges answer; each call answers once the current step has run. */
export interface BridgeScript {
  facebookStatus: FacebookLoginStatus | { failure: SignInError };
  facebookLogin: 'success' | { failure: SignInError };
  /** The Graph API's answer. */
  facebookAnswer: { body: unknown } | { failure: SignInError };
  facebookLogout: 'success' | 'failure';
  twitterLogin: 'success' | { failure: SignInError };
  twitterUser: TwitterUser | { failure: SignInError };
  twitterLogout: 'success' | 'failure';
}

/** What the scripted sign-in bridges were asked, in order. */
export type BridgeCall =
  | { op: 'facebook.getLoginStatus' | 'facebook.logout' | 'twitter.login' | 'twitter.showUser' | 'twitter.logout' }
  | { op: 'facebook.login'; permissions: readonly string[] }
  | { op: 'facebook.api'; path: string; permissions: readonly string[] };

const later = (step: () => void): void => void Promise.resolve().then(step);

/**
 * A host whose device is a script: the test fires device ready, presses back, answers dialogs and
 * moves the clock. Page events are real DOM events of the test's document.
 */
export class TestHost implements Host {
  private nowMs: number;
  private nextHandle = 1;
  private readonly scheduled = new Map<TimerHandle, ScheduledTimer>();
  private readonly readyHandlers: (() => void)[] = [];
  private readonly backHandlers: (() => void)[] = [];
  private readonly pendingDialogs: PendingDialog[] = [];
  private readonly store = new Map<string, string>();
  private openPicker: { options: DatePickerOptions; onPicked: (date: Date) => void; onCancel?: () => void } | null = null;

  /** Every date picker opened so far, with what it was opened with. */
  readonly pickerLog: DatePickerOptions[] = [];

  /** Every dialog shown so far, in order, answered or not. */
  readonly dialogLog: ShownDialog[] = [];
  readonly toastLog: ToastOptions[] = [];
  readonly vibrations: number[] = [];
  exitRequests = 0;
  /** Whether the device shows a status bar, and the colours it was given. */
  statusBarVisible = true;
  readonly statusBarColors: string[] = [];
  readonly openedLinks: string[] = [];

  constructor(
    private readonly doc: Document,
    now: Date,
    private readonly databases?: MemoryDatabases,
  ) {
    this.nowMs = now.getTime();
  }

  /** The real SQLite engine, in memory. */
  get database(): DatabaseService {
    if (!this.databases) throw new Error('This test host was made without a database');
    return this.databases;
  }

  /** Every call to the notification service, in order. */
  readonly notificationLog: NotificationCall[] = [];
  /** The reminders scheduled now, by id. */
  readonly scheduledNotifications = new Map<number, LocalNotification>();
  private readonly triggerHandlers: ((notification: LocalNotification) => void)[] = [];

  /** Whether the user lets the app show notifications. */
  notificationsAllowed = true;
  /** Whether the device shows due notifications while the app is closed. */
  remindsWhileClosed = false;
  /** How often the app asked for notifications while it is closed. */
  closedReminderRequests = 0;
  private readonly openedHandlers: (() => void)[] = [];
  /** The settings kept with the schedule, as a store on the device would keep them. */
  storedNotificationSettings: NotificationSettings | null = null;
  /** Whether the schedule's store refuses writes (a full disk). */
  notificationStoreFails = false;

  readonly notifications = {
    prepare: (onDecided?: (allowed: boolean) => void): void => {
      this.notificationLog.push({ op: 'prepare' });
      const allowed = this.notificationsAllowed;
      if (onDecided) void Promise.resolve().then(() => onDecided(allowed));
    },
    schedule: (notification: LocalNotification): void => {
      this.notificationLog.push({ op: 'schedule', notification });
      this.scheduledNotifications.set(notification.id, notification);
      this.scheduleChanged();
    },
    update: (notification: LocalNotification): void => {
      this.notificationLog.push({ op: 'update', notification });
      this.scheduledNotifications.set(notification.id, notification);
      this.scheduleChanged();
    },
    cancel: (id: number, onDone?: () => void): void => {
      this.notificationLog.push({ op: 'cancel', id });
      this.scheduledNotifications.delete(id);
      this.scheduleChanged();
      if (onDone) void Promise.resolve().then(onDone);
    },
    clearAll: (onDone?: () => void): void => {
      this.notificationLog.push({ op: 'clearAll' });
      this.scheduledNotifications.clear();
      this.scheduleChanged();
      if (onDone) void Promise.resolve().then(onDone);
    },
    clearAllBut: (kept: ReadonlySet<number>, onDone?: () => void): void => {
      this.notificationLog.push({ op: 'clearAllBut', kept: [...kept].sort((a, b) => a - b) });
      for (const id of [...this.scheduledNotifications.keys()]) if (!kept.has(id)) this.scheduledNotifications.delete(id);
      this.scheduleChanged();
      if (onDone) void Promise.resolve().then(onDone);
    },
    onTrigger: (handler: (notification: LocalNotification) => void): void => {
      this.triggerHandlers.push(handler);
    },
    remindWhileClosed: (onAnswer?: (willRemind: boolean) => void): void => {
      this.closedReminderRequests++;
      const will = this.remindsWhileClosed;
      if (onAnswer) void Promise.resolve().then(() => onAnswer(will));
    },
    onOpened: (handler: () => void): void => {
      this.openedHandlers.push(handler);
    },
    readSettings: (onRead: (settings: NotificationSettings | null) => void): void => {
      const settings = this.storedNotificationSettings;
      void Promise.resolve().then(() => onRead(settings));
    },
    storeSettings: (settings: NotificationSettings, onStored: (stored: boolean) => void): void => {
      this.notificationLog.push({ op: 'storeSettings', settings: { ...settings } });
      const stored = !this.notificationStoreFails;
      if (stored) this.storedNotificationSettings = { ...settings };
      void Promise.resolve().then(() => onStored(stored));
    },
  };

  /** The user taps a shown notification of the app. */
  async tapNotification(): Promise<void> {
    for (const handler of this.openedHandlers) handler();
    await this.idle();
  }

  /** Fires a scheduled reminder, as the device does at its time while the app runs. */
  async fireNotification(id: number): Promise<void> {
    const notification = this.scheduledNotifications.get(id);
    if (!notification) throw new Error(`No notification ${id} is scheduled`);
    this.scheduledNotifications.delete(id);
    for (const handler of this.triggerHandlers) handler(notification);
    await this.idle();
  }

  readonly pictureLog: PictureRequest[] = [];
  private pendingPicture: { onSuccess: (base64: string) => void; onFailure: (message: string) => void } | null = null;

  readonly camera = {
    getPicture: (request: PictureRequest, onSuccess: (base64: string) => void, onFailure: (message: string) => void): void => {
      this.pictureLog.push(request);
      this.pendingPicture = { onSuccess, onFailure };
    },
  };

  /** Answers the open camera or album request with a picture, or with a failure. */
  async answerPicture(answer: { base64: string } | { failure: string }): Promise<void> {
    const pending = this.pendingPicture;
    if (!pending) throw new Error('No picture was asked for');
    this.pendingPicture = null;
    if ('base64' in answer) pending.onSuccess(answer.base64);
    else pending.onFailure(answer.failure);
    await this.idle();
  }

  /**
   * Waits until every database transaction asked for so far, and what followed, has run, timers
   * already due (work put off to its own task) included.
   */
  async idle(): Promise<void> {
    for (let i = 0; i < 1000; i++) {
      await this.idleBeforeTasks();
      if (!this.runPutOffTask()) return;
    }
    throw new Error('The database did not settle');
  }

  /** As `idle`, but work put off to a task of its own waits: a test steps through it with `runPutOffTask`. */
  async idleBeforeTasks(): Promise<void> {
    for (let i = 0; i < 100; i++) {
      await settle();
      if (!this.databases || this.databases.idle) {
        await settle();
        if (!this.databases || this.databases.idle) return;
      }
    }
    throw new Error('The database did not settle');
  }

  /** Runs the first timer set for no delay at all (work put off to a task of its own); false when there is none. */
  runPutOffTask(): boolean {
    const next = [...this.scheduled.values()].filter((timer) => timer.every === null && timer.immediate).sort((a, b) => a.handle - b.handle)
      .at(0);
    if (!next) return false;
    this.scheduled.delete(next.handle);
    next.callback();
    return true;
  }

  readonly events: HostEvents = {
    onDeviceReady: (handler) => {
      this.readyHandlers.push(handler);
    },
    onBackButton: (handler) => {
      this.backHandlers.push(handler);
    },
    onDocument: (type: PageEventType, handler, capture = false) =>
      addDocumentListener(this.doc, type, handler, capture),
    onElement: (element, type, handler) => addElementListener(element, type, handler),
    onLongPress: (element, handler) => {
      const handlers = this.longPressHandlers.get(element) ?? [];
      handlers.push(handler);
      this.longPressHandlers.set(element, handlers);
    },
    onVisibilityChange: (handler) => {
      this.visibilityHandlers.push(handler);
    },
    onResize: (handler) => {
      this.resizeHandlers.push(handler);
    },
    // The page under test paints nothing: its first screen is up as soon as it asks.
    onFirstScreen: (handler) => queueMicrotask(handler),
  };

  private readonly longPressHandlers = new Map<Element, (() => void)[]>();
  private readonly visibilityHandlers: ((visible: boolean) => void)[] = [];
  private readonly resizeHandlers: (() => void)[] = [];

  /** The app goes out of sight (false), or comes back to the front (true). */
  async setVisible(visible: boolean): Promise<void> {
    for (const handler of this.visibilityHandlers) handler(visible);
    await this.idle();
  }

  /** The window takes a new size, as when the phone is turned or the window resized. */
  async resize(width: number, height: number): Promise<void> {
    const view = this.doc.defaultView as (Window & { happyDOM?: { setViewport(size: { width: number; height: number }): void } }) | null;
    if (!view?.happyDOM) throw new Error('This test host has no window to resize');
    view.happyDOM.setViewport({ width, height });
    // On a phone the app's window is the whole screen, which turns with it.
    Object.defineProperty(view.screen, 'width', { value: width, configurable: true });
    Object.defineProperty(view.screen, 'height', { value: height, configurable: true });
    for (const handler of this.resizeHandlers) handler();
    await this.idle();
  }

  /** Holds a press on the element for the long-press delay. */
  async longPress(element: Element): Promise<void> {
    for (const handler of this.longPressHandlers.get(element) ?? []) handler();
    await this.idle();
  }

  readonly timers = {
    setTimeout: (callback: () => void, ms: number): TimerHandle => this.schedule(callback, ms, null),
    // The page is drawn at once here: the work runs with the next timers due.
    afterPaint: (callback: () => void): void => void this.schedule(callback, 0, null),
    setInterval: (callback: () => void, ms: number): TimerHandle => this.schedule(callback, ms, ms),
    clearTimeout: (handle: TimerHandle | null): void => this.unschedule(handle),
    clearInterval: (handle: TimerHandle | null): void => this.unschedule(handle),
  };

  readonly clock = { now: (): Date => new Date(this.nowMs) };

  /** Everything local storage holds, to start another run of the app with it. */
  storageEntries(): [string, string][] {
    return [...this.store.entries()];
  }

  readonly storage = {
    getItem: (key: string): string | null => this.store.get(key) ?? null,
    setItem: (key: string, value: string): void => {
      this.store.set(key, value);
    },
    removeItem: (key: string): void => void this.store.delete(key),
  };

  readonly dialogs = {
    confirm: (options: ConfirmOptions): void => {
      const shown: ShownDialog = { kind: 'confirm', message: options.message, title: options.title, buttons: options.buttons };
      if (options.firstFocus !== undefined) shown.firstFocus = options.firstFocus;
      this.dialogLog.push(shown);
      this.pendingDialogs.push({ ...shown, dismiss: (button) => options.onAnswer(button) });
    },
    alert: (options: NativeAlertOptions): void => {
      const shown: ShownDialog = { kind: 'alert', message: options.message, title: options.title, button: options.button };
      this.dialogLog.push(shown);
      this.pendingDialogs.push({ ...shown, dismiss: () => options.onDismiss?.() });
    },
    prompt: (options: PromptOptions): void => {
      const shown: ShownDialog = {
        kind: 'prompt',
        message: options.message,
        title: options.title,
        buttons: options.buttons,
        defaultText: options.defaultText,
      };
      this.dialogLog.push(shown);
      this.pendingDialogs.push({ ...shown, dismiss: (button, text) => options.onAnswer(button, text) });
    },
    simpleAlert: (message: string): Promise<void> =>
      new Promise<void>((resolve) => {
        const shown: ShownDialog = { kind: 'simpleAlert', message };
        this.dialogLog.push(shown);
        this.pendingDialogs.push({ ...shown, dismiss: () => resolve() });
      }),
  };

  readonly toasts = {
    show: (options: ToastOptions): void => {
      this.toastLog.push(options);
    },
  };
  readonly vibration = {
    vibrate: (ms: number): void => {
      this.vibrations.push(ms);
    },
  };
  private onStayedAfterExit: (() => void) | null = null;
  readonly appControl = {
    exit: (onStayed?: () => void): void => {
      this.exitRequests++;
      this.onStayedAfterExit = onStayed ?? null;
    },
  };

  /** The last exit did not end the app: it is still shown, as a browser tab with no history is. */
  stayAfterExit(): void {
    const onStayed = this.onStayedAfterExit;
    if (!onStayed) throw new Error('No exit is waiting to be answered');
    this.onStayedAfterExit = null;
    onStayed();
  }

  /** Every animation played, in order; each ends at once. */
  readonly animationLog: PlayedAnimation[] = [];

  readonly animations = {
    play: (element: Element, keyframes: Keyframe[], options: AnimationOptions, onDone: () => void): void => {
      this.animationLog.push({ elementId: element.id, keyframes, options });
      onDone();
    },
  };

  readonly datePicker = {
    show: (options: DatePickerOptions, onPicked: (date: Date) => void, onCancel?: () => void): void => {
      this.pickerLog.push(options);
      this.openPicker = { options, onPicked, onCancel };
    },
  };

  readonly statusBar = {
    isVisible: (): boolean => this.statusBarVisible,
    setBackgroundColor: (color: string): void => {
      this.statusBarColors.push(color);
    },
  };

  readonly links = {
    open: (url: string): void => {
      this.openedLinks.push(url);
    },
  };

  /** Every render asked for and not yet answered, oldest first. */
  readonly pendingRenders: RenderRequest[] = [];
  private readonly renderAnswers: { onRendered: (picture: RenderedPicture) => void; onFailure?: (message: string) => void }[] = [];

  readonly renderer = {
    render: (
      element: Element,
      options: RenderOptions,
      onRendered: (picture: RenderedPicture) => void,
      onFailure?: (message: string) => void,
    ): void => {
      this.pendingRenders.push({ element, options });
      this.renderAnswers.push({ onRendered, onFailure });
    },
  };

  /** Answers the oldest render with a picture, or with a failure. */
  async finishRender(answer: RenderedPicture | { failure: string }): Promise<void> {
    const pending = this.renderAnswers.shift();
    this.pendingRenders.shift();
    if (!pending) throw new Error('No render was asked for');
    if ('failure' in answer) pending.onFailure?.(answer.failure);
    else pending.onRendered(answer);
    await this.idle();
  }

  /** Every share asked for, in order. */
  readonly shareLog: ShareCall[] = [];
  /** The direct shares that fail, as a missing app does on a phone; the others succeed. */
  readonly failingShares = new Set<DirectShare>();

  private direct(op: DirectShare, options: DirectShareOptions | FacebookDialogOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void {
    this.shareLog.push({ op, options } as ShareCall);
    if (this.failingShares.has(op)) onFailure?.({ message: `${op} is not available` });
    else onSuccess?.();
  }

  readonly share = {
    sheet: (options: ShareSheetOptions): void => void this.shareLog.push({ op: 'sheet', options }),
    toFacebook: (options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void =>
      this.direct('toFacebook', options, onSuccess, onFailure),
    toTwitter: (options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void =>
      this.direct('toTwitter', options, onSuccess, onFailure),
    toWhatsApp: (options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void =>
      this.direct('toWhatsApp', options, onSuccess, onFailure),
    toInstagram: (options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void =>
      this.direct('toInstagram', options, onSuccess, onFailure),
    facebookDialog: (options: FacebookDialogOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void =>
      this.direct('facebookDialog', options, onSuccess, onFailure),
  };

  /** The files of the app's bundle by path, as data URLs; a path not listed cannot be opened. */
  readonly bundleFiles = new Map<string, string>([['www/img/logo.png', 'data:image/png;base64,bG9nbw==']]);
  /** Whether bundle paths resolve at all. */
  bundleResolves = true;

  readonly bundle = {
    resolve: (path: string, onResolved: (file: BundleFile) => void, onFailure: (message: string) => void): void => {
      void Promise.resolve().then(() => {
        if (!this.bundleResolves) {
          onFailure(`${path} cannot be resolved`);
          return;
        }
        onResolved({
          readAsDataURL: (onRead, onReadFailure) =>
            void Promise.resolve().then(() => {
              const data = this.bundleFiles.get(path);
              if (data === undefined) onReadFailure(`${path} cannot be opened`);
              else onRead(data);
            }),
        });
      });
    },
  };

  /** Every call to the advertising service, in order. */
  readonly adLog: AdCall[] = [];
  private readonly adHandlers: { event: AdEvent; handler: () => void }[] = [];

  private readonly ads: Advertising = {
    setOptions: (options: AdOptions): void => void this.adLog.push({ op: 'setOptions', options }),
    createBannerView: (): void => void this.adLog.push({ op: 'createBannerView' }),
    destroyBannerView: (): void => void this.adLog.push({ op: 'destroyBannerView' }),
    createInterstitialView: (): void => void this.adLog.push({ op: 'createInterstitialView' }),
    requestInterstitial: (): void => void this.adLog.push({ op: 'requestInterstitial' }),
    showInterstitial: (): void => void this.adLog.push({ op: 'showInterstitial' }),
    on: (event: AdEvent, handler: () => void): void => {
      this.adLog.push({ op: 'on', event });
      this.adHandlers.push({ event, handler });
    },
  };

  loadAds(): Promise<Advertising> {
    return Promise.resolve(this.ads);
  }

  /** Reports an event of the advertising service, as the ad network does. */
  fireAdEvent(event: AdEvent): void {
    for (const registered of this.adHandlers) if (registered.event === event) registered.handler();
  }

  /** Every file chooser opened, with what it offered. */
  readonly filePickLog: PickFileOptions[] = [];
  private pendingFilePick: { onPicked: (files: PickedFile[]) => void; onCancel?: () => void } | null = null;
  /** Every file saved, in order, with where it went. */
  readonly savedFiles: { file: OutgoingFile; route: SaveRoute }[] = [];
  /** How the next saves end: through the picker (unless set), in the downloads, cancelled, or failing. */
  saveOutcome: SaveRoute | 'cancelled' | 'failed' = 'picker';
  /** Whether the share sheet takes files. */
  sharesFiles = false;
  /** Every file shared, in order. */
  readonly sharedFiles: OutgoingFile[] = [];

  readonly files = {
    pick: (options: PickFileOptions, onPicked: (files: PickedFile[]) => void, onCancel?: () => void): void => {
      this.filePickLog.push(options);
      this.pendingFilePick = { onPicked, onCancel };
    },
    save: (file: OutgoingFile, onSaved: (route: SaveRoute) => void, onFailure: (error: FileError) => void): void => {
      const outcome = this.saveOutcome;
      void Promise.resolve().then(() => {
        if (outcome === 'cancelled') onFailure({ message: 'The save was cancelled', cancelled: true });
        else if (outcome === 'failed') onFailure({ message: 'The disk is full' });
        else {
          this.savedFiles.push({ file, route: outcome });
          onSaved(outcome);
        }
      });
    },
    canShare: (): boolean => this.sharesFiles,
    share: (file: OutgoingFile, onShared: () => void, onFailure: (error: FileError) => void): void => {
      void Promise.resolve().then(() => {
        if (!this.sharesFiles) {
          onFailure({ message: 'Sharing files is unavailable' });
          return;
        }
        this.sharedFiles.push(file);
        onShared();
      });
    },
  };

  get isFileChooserOpen(): boolean {
    return this.pendingFilePick !== null;
  }

  /** Answers the open file chooser with these files, or, given none, as closed without a choice. */
  async pickFiles(files: readonly { name: string; bytes: Uint8Array }[]): Promise<void> {
    const pending = this.pendingFilePick;
    if (!pending) throw new Error('No file chooser is open');
    this.pendingFilePick = null;
    if (files.length === 0) pending.onCancel?.();
    else {
      pending.onPicked(
        files.map(({ name, bytes }) => ({
          name,
          size: bytes.length,
          read: (onRead: (bytes: Uint8Array) => void) => void Promise.resolve().then(() => onRead(bytes.slice())),
        })),
      );
    }
    await this.idle();
  }

  /** Every picture file the app had made into a picture, as its size in bytes. */
  readonly encodedPictures: number[] = [];

  /** Takes JPEG and PNG files, as the browser decodes them; its picture's base64 text names the file. */
  /** The pictures at web addresses, as the sites would answer; any other address fails. */
  readonly webPictures = new Map<string, Uint8Array>();
  /** Every web address a picture was fetched from, in order. */
  readonly pictureFetches: string[] = [];

  readonly pictures = {
    fetch: (address: string, onBytes: (bytes: Uint8Array) => void, onFailure: (message: string) => void): void => {
      this.pictureFetches.push(address);
      const bytes = this.webPictures.get(address);
      void Promise.resolve().then(() => (bytes ? onBytes(bytes) : onFailure('Failed to fetch')));
    },
    encode: (bytes: Uint8Array, quality: number, onEncoded: (base64: string) => void, onFailure: (message: string) => void): void => {
      const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
      const png = bytes[0] === 0x89 && bytes[1] === 0x50;
      void Promise.resolve().then(() => {
        if (!jpeg && !png) {
          onFailure('This file is not a photo Tallyday can use.');
          return;
        }
        this.encodedPictures.push(bytes.length);
        onEncoded(btoa(`${jpeg ? 'jpeg' : 'png'} of ${bytes.length} bytes at ${quality}`));
      });
    },
  };

  /** Whether the device reports a network connection. */
  connected = true;
  private readonly networkHandlers: ((connected: boolean) => void)[] = [];

  readonly network = {
    isConnected: (): boolean => this.connected,
    onChange: (handler: (connected: boolean) => void): void => void this.networkHandlers.push(handler),
  };

  /** Goes online or offline, telling the app. */
  setConnected(connected: boolean): void {
    this.connected = connected;
    for (const handler of this.networkHandlers) handler(connected);
  }

  /** Every web request, in order. */
  readonly httpLog: HttpRequest[] = [];
  /** Answers each request once the current step has run; a request it has no answer for fails with 404. */
  httpResponder: (request: HttpRequest) => HttpAnswer | 'hold' = () => ({ failure: { status: 404, message: 'Not Found' } });
  private readonly heldRequests: { request: HttpRequest; onAnswer: (body: unknown) => void; onFailure: (failure: HttpFailure) => void }[] = [];

  private httpRequest(request: HttpRequest, onAnswer: (body: unknown) => void, onFailure: (failure: HttpFailure) => void): void {
    this.httpLog.push(request);
    later(() => {
      const answer = this.httpResponder(request);
      if (answer === 'hold') this.heldRequests.push({ request, onAnswer, onFailure });
      else if ('body' in answer) onAnswer(answer.body);
      else onFailure(answer.failure);
    });
  }

  readonly http = {
    getJson: (url: string, options: HttpRequestOptions, onAnswer: (body: unknown) => void, onFailure: (failure: HttpFailure) => void): void =>
      this.httpRequest({ method: 'GET', url, headers: { ...options.headers } }, onAnswer, onFailure),
    postForm: (
      url: string,
      fields: FormFields,
      options: HttpRequestOptions,
      onAnswer: (body: unknown) => void,
      onFailure: (failure: HttpFailure) => void,
    ): void => this.httpRequest({ method: 'POST', url, headers: { ...options.headers }, fields }, onAnswer, onFailure),
    putJson: (url: string, body: unknown, options: HttpRequestOptions, onAnswer: (body: unknown) => void, onFailure: (failure: HttpFailure) => void): void =>
      this.httpRequest({ method: 'PUT', url, headers: { ...options.headers }, json: JSON.stringify(body) }, onAnswer, onFailure),
    delete: (url: string, options: HttpRequestOptions, onAnswer: (body: unknown) => void, onFailure: (failure: HttpFailure) => void): void =>
      this.httpRequest({ method: 'DELETE', url, headers: { ...options.headers } }, onAnswer, onFailure),
  };

  /** The permission the push service reports; unset, it follows `notificationsAllowed`. */
  pushPermission: NotificationPermission | null = null;
  /** How a subscription fails, or null for one that succeeds. */
  pushSubscribeFailure: PushFailure | null = null;
  /** The subscription the device holds now. */
  pushSubscription: PushSubscriptionKeys | null = null;
  /** The device's id and secret, made on the first call. */
  pushDevice: PushDevice | null = null;
  /** What the device keeps for its service worker to register again by itself. */
  pushRenewal: PushRenewal | null = null;
  /** How many times the device was made a new id and secret. */
  pushDevicesMade = 0;
  /** Every call to the push service, in order. */
  readonly pushLog: PushCall[] = [];
  private readonly scheduleHandlers: (() => void)[] = [];
  private scheduleChangeQueued = false;

  readonly push = {
    /** Whether the device has Push at all; a test sets it before the app starts. */
    available: true as boolean,
    permission: (): NotificationPermission => this.pushPermission ?? (this.notificationsAllowed ? 'granted' : 'denied'),
    subscription: (onAnswer: (subscription: PushSubscriptionKeys | null) => void, onFailure: (failure: PushFailure) => void): void => {
      this.pushLog.push({ op: 'subscription' });
      if (!this.push.available) return onFailure({ reason: 'unavailable', message: 'No Push' });
      const held = this.pushSubscription;
      later(() => onAnswer(held));
    },
    subscribe: (publicKey: string, onSubscribed: (subscription: PushSubscriptionKeys) => void, onFailure: (failure: PushFailure) => void): void => {
      this.pushLog.push({ op: 'subscribe', publicKey });
      if (!this.push.available) return onFailure({ reason: 'unavailable', message: 'No Push' });
      later(() => {
        if (this.push.permission() !== 'granted') return onFailure({ reason: 'denied', message: 'Notifications are denied' });
        if (this.pushSubscribeFailure) return onFailure(this.pushSubscribeFailure);
        this.pushSubscription ??= { endpoint: 'https://push.example/send/test-device', keys: { p256dh: 'BTestP256dhKey', auth: 'TestAuth' } };
        onSubscribed(this.pushSubscription);
      });
    },
    unsubscribe: (onDone: () => void): void => {
      this.pushLog.push({ op: 'unsubscribe' });
      this.pushSubscription = null;
      later(onDone);
    },
    device: (onDevice: (device: PushDevice) => void, onFailure: (failure: PushFailure) => void): void => {
      this.pushLog.push({ op: 'device' });
      if (!this.push.available) return onFailure({ reason: 'unavailable', message: 'No Push' });
      const device = (this.pushDevice ??= { id: '3f1c2d4e-5a6b-4c7d-8e9f-0a1b2c3d4e5f', secret: 'c2VjcmV0LW9mLXRoZS10ZXN0LWRldmljZS0zMi1ieXRlcw' });
      later(() => onDevice(device));
    },
    newDevice: (onDevice: (device: PushDevice) => void, onFailure: (failure: PushFailure) => void): void => {
      this.pushLog.push({ op: 'newDevice' });
      if (!this.push.available) return onFailure({ reason: 'unavailable', message: 'No Push' });
      this.pushDevicesMade++;
      const device = (this.pushDevice = { id: `3f1c2d4e-5a6b-4c7d-8e9f-${String(this.pushDevicesMade).padStart(12, '0')}`, secret: `cmVuZXdlZC1zZWNyZXQtb2YtdGhlLXRlc3QtZGV2aWNl${this.pushDevicesMade}` });
      later(() => onDevice(device));
    },
    keepRenewal: (renewal: PushRenewal | null): void => {
      this.pushLog.push({ op: 'keepRenewal', renewal });
      this.pushRenewal = renewal;
    },
    wakes: (onWakes: (wakes: number[]) => void): void => {
      this.pushLog.push({ op: 'wakes' });
      const wakes = wakeMoments([...this.scheduledNotifications.values()], this.nowMs, REGISTERED_WAKE_WINDOW_MS);
      later(() => onWakes(wakes));
    },
    onScheduleChange: (handler: () => void): void => void this.scheduleHandlers.push(handler),
  };

  /** The scheduled reminders changed: told once the current step has run, as a kept schedule tells. */
  private scheduleChanged(): void {
    if (this.scheduleChangeQueued) return;
    this.scheduleChangeQueued = true;
    later(() => {
      this.scheduleChangeQueued = false;
      for (const handler of this.scheduleHandlers) handler();
    });
  }

  /** The requests the responder held, oldest first. */
  get heldHttp(): readonly HttpRequest[] {
    return this.heldRequests.map(({ request }) => request);
  }

  /** Answers the oldest held request. */
  async answerHeldHttp(answer: HttpAnswer): Promise<void> {
    const held = this.heldRequests.shift();
    if (!held) throw new Error('No request is held');
    if ('body' in answer) held.onAnswer(answer.body);
    else held.onFailure(answer.failure);
    await this.idle();
  }

  /** The sign-in services the build under test is set up for: all of them unless a test says otherwise. */
  signInServices: readonly SignInServiceName[] = ['facebook', 'google', 'twitter'];
  /** Every service is here from the start: there is no code to warm. */
  preload(): void {
    return;
  }
  /** Whether a window may be opened now, as within a tap. */
  canOpenBrowser = true;
  /** Whether the device refuses the window, as a popup blocker does. */
  refuseBrowser = false;
  /** Every in-app browser window opened, in order. */
  readonly browsers: OpenedBrowser[] = [];

  readonly inAppBrowser = {
    redirectAddress: 'http://localhost/signed-in.html',
    canOpen: (): boolean => this.canOpenBrowser,
    open: (address: string | null, options: InAppBrowserOptions, handlers: InAppBrowserHandlers): InAppBrowserWindow | null => {
      if (this.refuseBrowser) return null;
      const opened: OpenedBrowser = { addresses: [address], options, closed: false, handlers };
      this.browsers.push(opened);
      return {
        go: (next) => void opened.addresses.push(next),
        close: () => {
          opened.closed = true;
        },
      };
    },
  };

  /** The last window opened. */
  get browser(): OpenedBrowser {
    const opened = this.browsers.at(-1);
    if (!opened) throw new Error('No in-app browser window was opened');
    return opened;
  }

  /** Loads an address in the last window opened, as a service's redirect does. */
  async loadInBrowser(address: string): Promise<void> {
    this.browser.handlers.onLoadStart(address);
    await this.idle();
  }

  private secretsMade = 0;
  readonly authorizationRandom = {
    create: (onCreated: (secrets: AuthorizationSecrets) => void): void => {
      const n = ++this.secretsMade;
      later(() => onCreated({ state: `state-${n}`, codeVerifier: `verifier-${n}`, codeChallenge: `challenge-${n}` }));
    },
  };

  /** How the sign-in bridges answer. */
  readonly bridges: BridgeScript = {
    facebookStatus: { status: 'unknown' },
    facebookLogin: 'success',
    facebookAnswer: { failure: { message: 'no answer scripted' } },
    facebookLogout: 'success',
    twitterLogin: 'success',
    twitterUser: { failure: { message: 'no answer scripted' } },
    twitterLogout: 'success',
  };
  /** Every call to the sign-in bridges, in order. */
  readonly bridgeLog: BridgeCall[] = [];

  readonly facebook = {
    getLoginStatus: (onStatus: (status: FacebookLoginStatus) => void, onFailure: (error: SignInError) => void): void => {
      this.bridgeLog.push({ op: 'facebook.getLoginStatus' });
      const answer = this.bridges.facebookStatus;
      later(() => ('failure' in answer ? onFailure(answer.failure) : onStatus(answer)));
    },
    login: (permissions: readonly string[], onSuccess: (status: FacebookLoginStatus) => void, onFailure: (error: SignInError) => void): void => {
      this.bridgeLog.push({ op: 'facebook.login', permissions });
      const answer = this.bridges.facebookLogin;
      later(() => (answer === 'success' ? onSuccess({ status: 'connected' }) : onFailure(answer.failure)));
    },
    api: (path: string, permissions: readonly string[], onAnswer: (body: unknown) => void, onFailure: (error: SignInError) => void): void => {
      this.bridgeLog.push({ op: 'facebook.api', path, permissions });
      const answer = this.bridges.facebookAnswer;
      later(() => ('failure' in answer ? onFailure(answer.failure) : onAnswer(answer.body)));
    },
    logout: (onSuccess: () => void, onFailure: (error: SignInError) => void): void => {
      this.bridgeLog.push({ op: 'facebook.logout' });
      const answer = this.bridges.facebookLogout;
      later(() => (answer === 'success' ? onSuccess() : onFailure({ message: 'logout failed' })));
    },
  };

  readonly twitter = {
    login: (onSuccess: () => void, onFailure: (error: SignInError) => void): void => {
      this.bridgeLog.push({ op: 'twitter.login' });
      const answer = this.bridges.twitterLogin;
      later(() => (answer === 'success' ? onSuccess() : onFailure(answer.failure)));
    },
    showUser: (onUser: (user: TwitterUser) => void, onFailure: (error: SignInError) => void): void => {
      this.bridgeLog.push({ op: 'twitter.showUser' });
      const answer = this.bridges.twitterUser;
      later(() => ('failure' in answer ? onFailure(answer.failure) : onUser(answer)));
    },
    logout: (onSuccess: () => void, onFailure: (error: SignInError) => void): void => {
      this.bridgeLog.push({ op: 'twitter.logout' });
      const answer = this.bridges.twitterLogout;
      later(() => (answer === 'success' ? onSuccess() : onFailure({ message: 'logout failed' })));
    },
  };

  /** Picks a date in the open date picker (local midnight of year, month 1-12, day). */
  async pickDate(year: number, month: number, day: number): Promise<void> {
    const picker = this.takePicker();
    picker.onPicked(new Date(year, month - 1, day));
    await settle();
  }

  async cancelPicker(): Promise<void> {
    this.takePicker().onCancel?.();
    await settle();
  }

  get isPickerOpen(): boolean {
    return this.openPicker !== null;
  }

  private takePicker(): NonNullable<TestHost['openPicker']> {
    const picker = this.openPicker;
    if (!picker) throw new Error('No date picker is open');
    this.openPicker = null;
    return picker;
  }

  fireDeviceReady(): void {
    for (const handler of this.readyHandlers) handler();
  }

  pressBack(): void {
    for (const handler of this.backHandlers) handler();
  }

  /** Dialogs shown and not yet answered, oldest first. */
  get openDialogs(): readonly ShownDialog[] {
    return this.pendingDialogs.map(({ kind, message, title, button, buttons, defaultText }) =>
      kind === 'prompt' ? { kind, message, title, buttons, defaultText } : { kind, message, title, button, buttons },
    );
  }

  /** Answers the oldest open dialog and lets the code waiting on it run. */
  async dismissDialog(): Promise<ShownDialog> {
    return this.answerDialog(0);
  }

  /** Presses a button (from 1) of the oldest open dialog; 0 dismisses it. */
  async answerDialog(button: number): Promise<ShownDialog> {
    const dialog = this.pendingDialogs.shift();
    if (!dialog) throw new Error('No dialog is open');
    const answered = dialog.kind === 'confirm' || dialog.kind === 'prompt';
    dialog.dismiss(answered ? button : 1, dialog.defaultText ?? '');
    await this.idle();
    const { kind, message, title, buttons } = dialog;
    return buttons ? { kind, message, title, buttons } : { kind, message, title, button: dialog.button };
  }

  /**
   * Answers the oldest open dialog, a prompt, with a button (from 1; 0 dismisses it) and the text the
   * user left in its field: its default answer unless given.
   */
  async answerPrompt(button: number, text?: string): Promise<void> {
    const dialog = this.pendingDialogs.at(0);
    if (dialog?.kind !== 'prompt') throw new Error('No prompt is open');
    this.pendingDialogs.shift();
    dialog.dismiss(button, text ?? dialog.defaultText ?? '');
    await this.idle();
  }

  /** Moves the clock on, running every timer that comes due on the way, in time order. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const next = [...this.scheduled.values()]
        .sort((a, b) => a.due - b.due || a.handle - b.handle)
        .at(0);
      if (!next || next.due > end) break;
      this.nowMs = next.due;
      if (next.every === null) this.scheduled.delete(next.handle);
      else next.due += next.every;
      next.callback();
    }
    this.nowMs = end;
  }

  setNow(now: Date): void {
    this.nowMs = now.getTime();
  }

  get pendingTimers(): number {
    return this.scheduled.size;
  }

  private unschedule(handle: TimerHandle | null): void {
    if (handle !== null) this.scheduled.delete(handle);
  }

  private schedule(callback: () => void, ms: number, every: number | null): TimerHandle {
    const handle = this.nextHandle++;
    this.scheduled.set(handle, { handle, due: this.nowMs + Math.max(0, ms), every, callback, immediate: ms <= 0 });
    return handle;
  }
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
