/**
 * The device services the app uses. Every part of the app reaches the device only through a Host,
 * so the browser host, the scriptable test host and a later native shell are interchangeable.
 *
 * Each service's contract (its interface, options and results, every member documented) has a file
 * of its own in `services/`; this file composes them into the Host and names all their types, so
 * that the app imports them from here.
 */

import type { HostEvents } from './services/events';
import type { Timers } from './services/timers';
import type { Clock } from './services/clock';
import type { KeyValueStorage } from './services/storage';
import type { Dialogs } from './services/dialogs';
import type { Toasts } from './services/toasts';
import type { Vibration } from './services/vibration';
import type { AppControl } from './services/app-control';
import type { DatePicker } from './services/date-picker';
import type { Animations } from './services/animations';
import type { StatusBar } from './services/status-bar';
import type { Links } from './services/links';
import type { DatabaseService } from './services/database';
import type { Notifications } from './services/notifications';
import type { Camera } from './services/camera';
import type { PageRenderer } from './services/renderer';
import type { Share } from './services/share';
import type { AppBundle } from './services/bundle';
import type { Files } from './services/files';
import type { PictureFiles } from './services/pictures';
import type { Advertising } from './services/ads';
import type { NetworkState } from './services/network';
import type { HttpClient } from './services/http';
import type { PushMessaging } from './services/push';
import type { InAppBrowser } from './services/in-app-browser';
import type { AuthorizationRandom } from './services/authorization-random';
import type { FacebookSignIn, SignInServiceName, TwitterSignIn } from './services/sign-in';

export type { PageEventType, HostEvents } from './services/events';
export { LONG_PRESS_MS } from './services/events';
export type { TimerHandle, Timers } from './services/timers';
export type { Clock } from './services/clock';
export type { KeyValueStorage } from './services/storage';
export type { NativeAlertOptions, ConfirmOptions, PromptOptions, Dialogs } from './services/dialogs';
export type { ToastPosition, ToastOptions, Toasts } from './services/toasts';
export { SHORT_TOAST_MS } from './services/toasts';
export type { Vibration } from './services/vibration';
export type { AppControl } from './services/app-control';
export type { DatePickerOptions, DatePicker } from './services/date-picker';
export type { AnimationOptions, Animations } from './services/animations';
export type { StatusBar } from './services/status-bar';
export type { Links } from './services/links';
export type { SqlValue, SqlRow, SqlResultSet, SqlError, SqlTransaction, AppDatabase, TransactionOptions, DatabaseImage, DatabaseImageSource, DatabaseOpenOptions, DatabaseService } from './services/database';
export type { YearlyMoment, LocalNotification, NotificationSettings, Notifications } from './services/notifications';
export type { PictureRequest, Camera } from './services/camera';
export { NO_PICTURE } from './services/camera';
export type { RenderedPicture, RenderOptions, PageRenderer } from './services/renderer';
export type { ShareSheetOptions, DirectShareOptions, FacebookDialogOptions, ShareError, Share } from './services/share';
export type { BundleFile, AppBundle } from './services/bundle';
export type { PickedFile, PickFileOptions, OutgoingFile, SaveRoute, FileError, Files } from './services/files';
export type { PictureFiles } from './services/pictures';
export type { AdOptions, AdEvent, Advertising } from './services/ads';
export type { NetworkState } from './services/network';
export type { HttpRequestOptions, HttpFailure, FormFields, HttpClient } from './services/http';
export type { PushSubscriptionKeys, PushDevice, PushFailure, PushRenewal, PushMessaging } from './services/push';
export type { InAppBrowserOptions, InAppBrowserHandlers, InAppBrowserWindow, InAppBrowser } from './services/in-app-browser';
export type { AuthorizationSecrets, AuthorizationRandom } from './services/authorization-random';
export type { SignInServiceName, SignInError, FacebookLoginStatus, FacebookSignIn, TwitterUser, TwitterSignIn } from './services/sign-in';

/** The device, as the app sees it: one member per service. */
export interface Host {
  /** The device becoming ready, the back button, and the page's own events. */
  events: HostEvents;
  /** Timers, and work put off until the page has drawn. */
  timers: Timers;
  /** The current moment. */
  clock: Clock;
  /** Small texts kept on the device between runs: settings, not birthdays. */
  storage: KeyValueStorage;
  /** The device's modal alert, confirm and prompt. */
  dialogs: Dialogs;
  /** Short messages that go by themselves. */
  toasts: Toasts;
  /** A short buzz as feedback; nothing where the device cannot. */
  vibration: Vibration;
  /** Leaving the app. */
  appControl: AppControl;
  /** The device's date picker. */
  datePicker: DatePicker;
  /** Keyframe animations on the page's elements. */
  animations: Animations;
  /** The phone's status bar: whether it shows, and its colour. */
  statusBar: StatusBar;
  /** Outside addresses: web pages, store pages, e-mail. */
  links: Links;
  /** The app's SQLite database. */
  database: DatabaseService;
  /** Local notifications: the birthday reminders. */
  notifications: Notifications;
  /** Pictures from the camera or the photo library. */
  camera: Camera;
  /** Draws a region of the page into a picture. */
  renderer: PageRenderer;
  /** The share sheet and the direct shares. */
  share: Share;
  /** The files the app ships with. */
  bundle: AppBundle;
  /** Files the user picks, saves and shares. */
  files: Files;
  /** Pictures made from picture files. */
  pictures: PictureFiles;
  /**
   * Banner and interstitial advertisements. The service's code loads on the first call, so that it
   * costs the first screen nothing; the answer arrives later, and every later call has the same
   * service. Rejects when that code cannot be loaded.
   */
  loadAds(): Promise<Advertising>;
  /** Whether the network can be reached. */
  network: NetworkState;
  /** Web requests with JSON answers. */
  http: HttpClient;
  /** Pushes that wake the device for reminders while the app is closed. */
  push: PushMessaging;
  /** A browser window for the social services' sign-in pages. */
  inAppBrowser: InAppBrowser;
  /** Random state and PKCE pairs for sign-in. */
  authorizationRandom: AuthorizationRandom;
  /** Facebook Login and the Graph API. */
  facebook: FacebookSignIn;
  /** Sign-in with X (Twitter). */
  twitter: TwitterSignIn;
  /** The sign-in services this build is set up for, the only ones the app offers. */
  signInServices: readonly SignInServiceName[];
  /**
   * Starts loading the code of the services that load with their first use, in the order a user
   * is likely to need them, so that a first tap does not wait for it. Meant for the idle time after
   * the first screen; calling it again does nothing more.
   */
  preload(): void;
}
