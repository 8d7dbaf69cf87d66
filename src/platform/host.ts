/**
 * The device services the app uses. Every part of the app reaches the device only through a Host,
 * so the browser host, the scriptable test host and a later native shell are interchangeable.
 */

export type TimerHandle = number;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /**
   * Runs the callback in a task of its own once the page has drawn its next frame, or soon all the
   * same where no frame comes (a hidden page): work that can wait lets what was just built show first.
   */
  afterPaint(callback: () => void): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null): void;
  clearInterval(handle: TimerHandle | null): void;
}

export interface Clock {
  /** The current moment, in the device's local time zone. */
  now(): Date;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Page events the host delivers; the DOM ones arrive as real DOM events. */
export type PageEventType = 'touchstart' | 'input' | 'keyup' | 'focus' | 'blur' | 'click';

export interface HostEvents {
  /** Runs once the host is ready; handlers run in registration order. */
  onDeviceReady(handler: () => void): void;
  onBackButton(handler: () => void): void;
  /** A page-wide handler, in the bubbling phase unless `capture` is set. */
  onDocument(type: PageEventType, handler: (event: Event) => void, capture?: boolean): void;
  /** A handler on one element, run when that element is the target. */
  onElement(element: Element, type: PageEventType, handler: (event: Event) => void): void;
  /** A press held on the element for the long-press delay (800 ms). */
  onLongPress(element: Element, handler: () => void): void;
  /**
   * The app went out of sight (another app or tab in front, the screen off) or came back to the
   * front; `visible` says which. In the browser: the page's `visibilitychange`.
   */
  onVisibilityChange(handler: (visible: boolean) => void): void;
  /** The app's window changed its size: the phone was turned, or the window resized. */
  onResize(handler: () => void): void;
  /**
   * Runs once, when the page has loaded and its first screen has been painted: the moment for what
   * that screen does not show (a picture out of sight). At once, later in this task's turn, when
   * that moment has passed.
   */
  onFirstScreen(handler: () => void): void;
}

export const LONG_PRESS_MS = 800;

export interface NativeAlertOptions {
  message: string;
  title?: string;
  button?: string;
  /** Runs when the user dismisses the alert. */
  onDismiss?: () => void;
}

export interface ConfirmOptions {
  message: string;
  title: string;
  buttons: string[];
  /** The button chosen, numbered from 1 in the order given; 0 when the dialog was dismissed. */
  onAnswer: (button: number) => void;
  /** The button that has the focus as the dialog opens, from 1: the answer that loses nothing. The first unless given. */
  firstFocus?: number;
}

export interface PromptOptions {
  /** The question over the text field. */
  message: string;
  /** The dialog's heading. */
  title: string;
  /** The button texts, in order; the first is the one the Enter key presses. */
  buttons: string[];
  /** The answer the text field holds when the prompt opens. */
  defaultText: string;
  /**
   * The button chosen, numbered from 1 in the order given, with the text as it stands in the field;
   * 0 when the dialog was dismissed.
   */
  onAnswer: (button: number, text: string) => void;
}

export interface Dialogs {
  /** The device confirm: returns at once, the answer arrives later. */
  confirm(options: ConfirmOptions): void;
  /** The device prompt, a message over one text field: returns at once, the answer arrives later. */
  prompt(options: PromptOptions): void;
  /** The device alert: returns at once, its action runs on dismissal. */
  alert(options: NativeAlertOptions): void;
  /** The simple alert: modal, resolves only once the user has dismissed it. */
  simpleAlert(message: string): Promise<void>;
}

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  message: string;
  /** Milliseconds, or the host's short duration. */
  duration: number | 'short';
  position: ToastPosition;
  /** Upward shift in pixels. */
  addPixelsY?: number;
  /** Text size; 14 unless given. */
  textSize?: number;
  /** The message's language, a BCP 47 tag ("bn"); English unless given. */
  lang?: string;
}

export interface Toasts {
  show(options: ToastOptions): void;
}

export interface Vibration {
  vibrate(ms: number): void;
}

export interface AppControl {
  /**
   * Ends the app: closes an installed app's window, or leaves the app's history. `onStayed` runs
   * when the app is still there afterwards (a browser tab that was opened on the app has nothing to
   * go back to and cannot be closed by the page).
   */
  exit(onStayed?: () => void): void;
}

export interface DatePickerOptions {
  title: string;
  /** The date the picker opens on. */
  date: Date;
  mode: 'date';
  okText: string;
  /** The device dialog theme number. */
  theme: number;
}

export interface DatePicker {
  /** Opens the device's date picker; `onPicked` gets the local midnight of the picked date. */
  show(options: DatePickerOptions, onPicked: (date: Date) => void, onCancel?: () => void): void;
}

export interface AnimationOptions {
  duration: number;
  easing?: string;
}

export interface Animations {
  /**
   * Plays keyframes (Web Animations form) on an element and calls `onDone` when they have finished or
   * were cancelled; a host that shows no motion calls it at once.
   */
  play(element: Element, keyframes: Keyframe[], options: AnimationOptions, onDone: () => void): void;
}

export interface StatusBar {
  isVisible(): boolean;
  /** Background colour as "#" and six hexadecimal digits. */
  setBackgroundColor(color: string): void;
}

export interface Links {
  /** Opens an outside address: a web page, a store page or a new e-mail ("mailto:"). */
  open(url: string): void;
}

/** A value bound to a "?" of a statement, or read from a column. */
export type SqlValue = string | number | null;

/** One result row, its columns by name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSet {
  /** All rows a query gives, in order. */
  rows: SqlRow[];
  rowsAffected: number;
  /** The id of the row an insert created; null for any other statement. */
  insertId: number | null;
}

export interface SqlError {
  message: string;
  /** The database could not be opened because another window of the app holds it. */
  inUse?: boolean;
  /** The database cannot be reached: it could not be opened, or its engine has stopped. */
  unavailable?: boolean;
  /**
   * The error came at the commit, the transaction's last step: its writes may have been stored all
   * the same (a storage that fails only while removing its journal has already written them).
   */
  atCommit?: boolean;
}

export interface SqlTransaction {
  /**
   * Queues a statement in this transaction. Values are only ever bound to its "?" parameters. A
   * result handler may queue further statements; they run after those already queued. A failed
   * statement runs its failure handler and then fails the whole transaction, which is rolled back.
   */
  executeSql(
    sql: string,
    args?: readonly SqlValue[],
    onResult?: (tx: SqlTransaction, result: SqlResultSet) => void,
    onFailure?: (tx: SqlTransaction, error: SqlError) => void,
  ): void;
}

export interface AppDatabase {
  /**
   * Requests a transaction. Transactions run strictly one at a time, in the order requested; each
   * one's statement handlers and then its own failure or success handler run before the next begins.
   */
  transaction(body: (tx: SqlTransaction) => void, onFailure?: (error: SqlError) => void, onSuccess?: () => void): void;
  /**
   * The database image: the bytes of the database's file, taken in the order of the transactions,
   * once every one requested before has ended. Answers later.
   */
  exportImage(onExported: (image: Uint8Array) => void, onFailure?: (error: SqlError) => void): void;
  /**
   * Opens a database image (the bytes of a database file) read-only, in memory, on a connection of
   * its own: a foreign or damaged file fails the image's own transactions and never this database's.
   * Returns at once; the image's transactions wait for it and run in an order of their own.
   */
  openImage(image: Uint8Array, onFailure?: (error: SqlError) => void): DatabaseImage;
}

/** A database image opened beside the app's database. */
export interface DatabaseImage {
  /** Requests a transaction on the image alone, run as `AppDatabase.transaction` runs them. */
  transaction(body: (tx: SqlTransaction) => void, onFailure?: (error: SqlError) => void, onSuccess?: () => void): void;
  /**
   * Requests a transaction of the app's database, in that database's order, in which the image's
   * tables can be read too, as `{schema}.{table}`; no other transaction sees them. Only for an image
   * that has passed its integrity check: the engine reads the whole schema of each database attached.
   */
  attachedTransaction(
    schema: string,
    body: (tx: SqlTransaction) => void,
    onFailure?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
  /** Lets the image go once its transactions and those it is attached to have run. */
  close(): void;
}

export interface DatabaseOpenOptions {
  name: string;
  location: string;
}

export interface DatabaseService {
  /**
   * Opens a database and returns its handle at once; transactions requested before the engine is
   * ready wait for it. `onFailure` reports a database that cannot be opened (for example one held by
   * another window of the app), or whose engine stops later (in the browser: its worker fails); every
   * transaction on such a handle fails, those waiting as well as those asked for later.
   */
  open(options: DatabaseOpenOptions, onOpen?: () => void, onFailure?: (error: SqlError) => void): AppDatabase;
}

/**
 * When a yearly notification comes: `daysBefore` days before the local date of `month` (0 to 11)
 * and `day`, `minutes` after that day's midnight; 29 February is 1 March in a common year.
 */
export interface YearlyMoment {
  month: number;
  day: number;
  daysBefore: number;
  minutes: number;
}

/** A local notification as scheduled; `at` is milliseconds since 1 January 1970 UTC. */
export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  at: number;
  smallIcon?: string;
  icon?: string;
  sound?: string;
  /**
   * Where the device can show notifications while the app is closed, the moment it comes again
   * after it has been shown there, each year; `at` is one of its moments.
   */
  yearly?: YearlyMoment;
}

/** Settings kept with the notification schedule, as named texts. */
export type NotificationSettings = Readonly<Record<string, string>>;

export interface Notifications {
  /**
   * Asks the user's permission to show notifications if it was never asked; call inside a tap.
   * `onDecided` hears whether notifications may be shown, once the user has answered (at once when
   * asked before): false when they are denied, when the question was closed without an answer, or
   * where the device shows none.
   */
  prepare(onDecided?: (allowed: boolean) => void): void;
  /** Schedules a notification; one already scheduled under the same id is replaced. */
  schedule(notification: LocalNotification): void;
  /** Changes the text and time of a scheduled notification. */
  update(notification: LocalNotification): void;
  cancel(id: number, onDone?: () => void): void;
  /**
   * Cancels every scheduled notification and clears the app's shown ones. Notifications scheduled in
   * the same task take the place of the cleared ones: a kept schedule then changes only where they differ.
   */
  clearAll(onDone?: () => void): void;
  /**
   * As `clearAll`, but the notifications with these ids stay scheduled: a schedule rebuilt over
   * several tasks clears what it no longer holds at its end, and so is never empty meanwhile.
   */
  clearAllBut(kept: ReadonlySet<number>, onDone?: () => void): void;
  /** A scheduled notification has fired while the app runs. */
  onTrigger(handler: (notification: LocalNotification) => void): void;
  /**
   * Asks the device to show due notifications while the app is closed too, where it can; call
   * inside a tap. `onAnswer` hears whether it will (false where the device has no such service, or
   * does not grant it to the app).
   */
  remindWhileClosed(onAnswer?: (willRemind: boolean) => void): void;
  /** The user has tapped a notification of the app; the app was opened or brought forward by it. */
  onOpened(handler: () => void): void;
  /** The settings stored with the schedule; null when none are stored or the store cannot be read. */
  readSettings(onRead: (settings: NotificationSettings | null) => void): void;
  /**
   * Stores settings together with the schedule changes asked for in the same task, all in one
   * transaction: `onStored` hears true once both are kept for good, false when neither was.
   */
  storeSettings(settings: NotificationSettings, onStored: (stored: boolean) => void): void;
}

/** What the camera or photo library is asked for. */
export interface PictureRequest {
  source: 'camera' | 'album';
  /** JPEG quality, 0 to 100. */
  quality: number;
  destinationType: 'base64';
  encodingType: 'jpeg';
  mediaType: 'picture';
  /** Offer a crop before the picture is returned. */
  allowEdit: boolean;
  correctOrientation: boolean;
}

/** The camera's failure message when the user took or chose no picture. */
export const NO_PICTURE = 'No Image Selected';

export interface Camera {
  /**
   * Takes or picks a picture; success gets the JPEG as base64 text. Failure gets `NO_PICTURE` when
   * the user took or chose none, else a message for the user (a file that is no usable photo).
   */
  getPicture(request: PictureRequest, onSuccess: (base64: string) => void, onFailure: (message: string) => void): void;
}

/** A picture the renderer drew of a region of the page. */
export interface RenderedPicture {
  /** Width in device pixels. */
  readonly width: number;
  /** Height in device pixels. */
  readonly height: number;
  /** The picture encoded as a JPEG data URL ("data:image/jpeg;base64,..."); quality from 0 to 1. */
  toJpegDataUrl(quality: number): string;
}

export interface RenderOptions {
  /** The colour under the region's own background, as a CSS colour ("#fff"). */
  backgroundColor: string;
  /**
   * Loads pictures from other origins with cross-origin (CORS) requests. The browser host always
   * does: a picture drawn any other way would make the result unreadable.
   */
  useCors: boolean;
  /**
   * Pictures of the app drawn in place of a picture from another origin that cannot be loaded, by
   * the id of the element that shows it as its source or its background. Without a stand-in such a
   * picture is left out.
   */
  standIns?: Readonly<Record<string, string>>;
  /** Draws text letter by letter. Ignored by the browser host, which draws text as the page lays it out. */
  letterRendering?: boolean;
}

export interface PageRenderer {
  /**
   * Draws an element of the page, in its state at this moment, into a picture. Returns at once;
   * the picture arrives later. The browser host loads its renderer on the first call.
   */
  render(
    element: Element,
    options: RenderOptions,
    onRendered: (picture: RenderedPicture) => void,
    onFailure?: (message: string) => void,
  ): void;
}

export interface ShareSheetOptions {
  /** The text shared. */
  message?: string;
  /** A subject, for the targets that have one (an e-mail); the share's title on the web. */
  subject?: string;
  /** A picture as a data URL; on the web it goes as a JPEG file. */
  file?: string;
  /** An address shared with the text. */
  link?: string;
}

export interface DirectShareOptions {
  /** The text shared; Instagram takes none. */
  message?: string;
  /**
   * A picture as a data URL. On the web only Instagram takes it: the other services' web share
   * pages take no picture, so it is ignored.
   */
  picture?: string;
  /** An address shared with the text. */
  link?: string;
}

/** What the Facebook share dialog is opened with. */
export interface FacebookDialogOptions {
  /** The kind of dialog: a share. */
  method: 'share';
  /** The address shared. */
  href: string;
  /** Ignored on the web: Facebook takes the caption from the shared page. */
  caption?: string;
  /** Ignored on the web: Facebook takes the description from the shared page. */
  description?: string;
  /** Ignored on the web: Facebook takes the picture from the shared page. */
  picture?: string;
  /** One hashtag ("#Tallyday"). */
  hashtag?: string;
  /** Share through the web dialog even where the Facebook app is installed. Always so on the web. */
  share_feedWeb?: boolean;
}

/** Why a share did not happen. */
export interface ShareError {
  /** What went wrong, for the console. */
  message: string;
}

/**
 * The share sheet and the direct shares to the social services. Each direct share reports its
 * failure when the service cannot be reached (on a phone: its app is not installed; on the web: the
 * browser would not open its window). A share the user cancels reports nothing.
 */
export interface Share {
  /**
   * Opens the device's share sheet. On the web: the Web Share API, with the picture as a JPEG file
   * where the browser takes files; where it has no share sheet or takes no files, the picture is saved
   * as a download and the text with the link is copied to the clipboard, and a toast says so.
   */
  sheet(options: ShareSheetOptions): void;
  /** Shares to Facebook. On the web: Facebook's share page in a new window, with the text and the link. */
  toFacebook(options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void;
  /** Shares to Twitter. On the web: its post page in a new window, with the text and the link. */
  toTwitter(options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void;
  /** Shares to WhatsApp. On the web: its send page in a new window, with the text and the link. */
  toWhatsApp(options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void;
  /**
   * Shares a picture to Instagram. On the web Instagram has no share page: the share sheet with the
   * picture alone, and the failure where the browser cannot share files.
   */
  toInstagram(options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void;
  /**
   * The Facebook share dialog of the signed-in Facebook account. On the web: Facebook's share page in
   * a new window, with the address and the hashtag.
   */
  facebookDialog(options: FacebookDialogOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void;
}

/** A file of the app's bundle. */
export interface BundleFile {
  /** Reads the whole file as a data URL; the answer arrives later. */
  readAsDataURL(onRead: (dataUrl: string) => void, onFailure: (message: string) => void): void;
}

export interface AppBundle {
  /**
   * Finds a file by its path inside the app's bundle ("www/img/logo.png"); fails for a path that is
   * not inside the bundle. On the web "www/" is the folder of the app's page. Answers later.
   */
  resolve(path: string, onResolved: (file: BundleFile) => void, onFailure: (message: string) => void): void;
}

/** How the advertising service shows its ads; set once, before any ad is asked for. */
export interface AdOptions {
  /** The banner's ad unit; empty: no banner. On the web an Ad Manager ad unit path ("/1234/unit"). */
  publisherId: string;
  /** The interstitial's ad unit; empty: no interstitials. On the web an Ad Manager ad unit path. */
  interstitialAdId: string;
  /** "SMART_BANNER": as wide as the screen, as high as the network's banner for it. */
  adSize: 'SMART_BANNER';
  /** The banner at the top of the screen instead of the bottom. */
  bannerAtTop: boolean;
  /**
   * The banner may lie over the page. Off, the page keeps the banner's height clear: the browser
   * host gives it to the page as the root element's `--ad-banner-height` (a bottom banner only).
   */
  overlap: boolean;
  /** A top banner below the status bar. Ignored by the browser host, which has no status bar over the page. */
  offsetTopBar: boolean;
  /** Test ads. Ignored by the browser host: on the web, test ads come from a test ad unit. */
  isTesting: boolean;
  /**
   * Shows an interstitial as soon as it has loaded. Off, it waits for `showInterstitial`. A banner
   * shows once it has loaded either way: there is no separate request to show it.
   */
  autoShow: boolean;
}

/** What the advertising service reports. */
export type AdEvent =
  /** A banner has loaded and shows. */
  | 'bannerReceived'
  /** The banner could not be loaded: no ad unit, no fill, or the ad library failed. */
  | 'bannerFailedToLoad'
  /** The user opened the banner's ad. */
  | 'adPresented'
  /** The user came back from the banner's ad. */
  | 'adDismissed'
  /** The user left the app through an ad. */
  | 'leftApplication'
  /** An interstitial has loaded and waits to be shown. */
  | 'interstitialReceived'
  /** The interstitial shows over the app. */
  | 'interstitialPresented'
  /** The user closed the interstitial. */
  | 'interstitialDismissed';

/**
 * Banner and interstitial advertisements. Every operation returns at once and reports through the
 * events. The service keeps one banner view and one interstitial view; with an empty ad unit it
 * makes no request: a banner reports `bannerFailedToLoad`, interstitials never load.
 */
export interface Advertising {
  /** Sets the options for every ad asked for after. */
  setOptions(options: AdOptions): void;
  /** Creates the banner view and requests its ad; it shows once loaded. */
  createBannerView(): void;
  /** Removes the banner view, and with overlap off gives the page its bottom back. */
  destroyBannerView(): void;
  /** Creates a new interstitial view in place of the one before. */
  createInterstitialView(): void;
  /** Requests an ad for the interstitial view. */
  requestInterstitial(): void;
  /**
   * Shows the loaded interstitial; without one, does nothing. The browser host asks again for an
   * interstitial whose request came back empty. The ad network may decline to show one this often.
   */
  showInterstitial(): void;
  /** Runs the handler on each such event, after those registered before it. */
  on(event: AdEvent, handler: () => void): void;
}

/** A file the user picked. */
export interface PickedFile {
  /** The file's name, without a folder. */
  readonly name: string;
  /** Its size in bytes. */
  readonly size: number;
  /** Reads the whole file; the bytes arrive later. */
  read(onRead: (bytes: Uint8Array) => void, onFailure: (message: string) => void): void;
}

export interface PickFileOptions {
  /**
   * The kinds of file offered, as name endings and media types (".db", "text/vcard"). A hint to the
   * file chooser: the user may pick another kind, so the app checks what it gets.
   */
  accept: readonly string[];
  /** Several files may be picked at once. */
  multiple: boolean;
}

/** A file the app hands to the user. */
export interface OutgoingFile {
  /** The name it is offered under ("tallyday-2026-12-23.db"). */
  name: string;
  /** Its media type ("application/vnd.sqlite3"). */
  type: string;
  /** What kind of file it is, in words, for the save picker's list of kinds. */
  description: string;
  data: Uint8Array | string;
}

/** Where a saved file went: through the file-save picker, or into the downloads. */
export type SaveRoute = 'picker' | 'download';

/** Why a file was not saved or shared. */
export interface FileError {
  message: string;
  /** The user closed the picker or the share sheet without choosing. */
  cancelled?: boolean;
}

/** Files the user picks and files the app gives the user to keep. Call each operation inside a tap. */
export interface Files {
  /** Opens the file chooser; `onPicked` gets at least one file, `onCancel` runs when none was picked. */
  pick(options: PickFileOptions, onPicked: (files: PickedFile[]) => void, onCancel?: () => void): void;
  /**
   * Saves a file where the user keeps files. On the web: through the file-save picker where the
   * browser has one, else, or when the picker cannot be shown now, as a download.
   */
  save(file: OutgoingFile, onSaved: (route: SaveRoute) => void, onFailure: (error: FileError) => void): void;
  /** Whether the share sheet takes this file. On the web: the Web Share API with files, which not every browser or kind of file has. */
  canShare(file: OutgoingFile): boolean;
  /** Opens the share sheet with the file; a share the user closes fails as `cancelled`. */
  share(file: OutgoingFile, onShared: () => void, onFailure: (error: FileError) => void): void;
}

/** Pictures of the app made from picture files. */
export interface PictureFiles {
  /**
   * Makes a picture as the camera makes one from a picture file's bytes: upright, its middle square,
   * at most 600 pixels a side, JPEG at `quality` (0 to 100). Answers later with the JPEG as base64
   * text, or with a message for a file that is no usable picture.
   */
  encode(bytes: Uint8Array, quality: number, onEncoded: (base64: string) => void, onFailure: (message: string) => void): void;
  /**
   * Reads the picture file at a web address, once, without cookies or referrer: its bytes, or a
   * message when it cannot be had (the page's policy lets only the sign-in services' sites be reached).
   */
  fetch(address: string, onBytes: (bytes: Uint8Array) => void, onFailure: (message: string) => void): void;
}

/** Whether the device can reach the network. */
export interface NetworkState {
  /**
   * Whether some connection is up. On the web `navigator.onLine`: false is surely offline, true may
   * still be a network that reaches nothing.
   */
  isConnected(): boolean;
  /** Runs the handler on every change of the connection, with the new state. */
  onChange(handler: (connected: boolean) => void): void;
}

/** What an HTTP request sends besides its address and body. */
export interface HttpRequestOptions {
  /** Request headers by name ("Authorization"). */
  headers?: Readonly<Record<string, string>>;
}

/** Why an HTTP request gave no usable answer. */
export interface HttpFailure {
  /** The answer's status; 0 when none came (no network, or the browser's cross-origin rules refused it). */
  status: number;
  /** What went wrong, for the console; never holds the request's address or fields. */
  message: string;
  /** A 429 or 503 answer's `Retry-After`, in seconds, when it gave one. */
  retryAfterSeconds?: number;
}

/** Form fields in the order they are sent. */
export type FormFields = readonly (readonly [name: string, value: string])[];

/**
 * Web requests with JSON answers. Every request returns at once and answers later; an answer with a
 * status outside 200 to 299, or a body that is no JSON, is a failure. An empty body answers `null`.
 */
export interface HttpClient {
  /** GET of an address. */
  getJson(url: string, options: HttpRequestOptions, onAnswer: (body: unknown) => void, onFailure: (failure: HttpFailure) => void): void;
  /** POST of form fields, form-encoded ("application/x-www-form-urlencoded"). */
  postForm(
    url: string,
    fields: FormFields,
    options: HttpRequestOptions,
    onAnswer: (body: unknown) => void,
    onFailure: (failure: HttpFailure) => void,
  ): void;
  /** PUT of a JSON body ("application/json"). */
  putJson(url: string, body: unknown, options: HttpRequestOptions, onAnswer: (body: unknown) => void, onFailure: (failure: HttpFailure) => void): void;
  /** DELETE of an address, with no body. */
  delete(url: string, options: HttpRequestOptions, onAnswer: (body: unknown) => void, onFailure: (failure: HttpFailure) => void): void;
}

/** A push subscription as a push server needs it to reach the device. */
export interface PushSubscriptionKeys {
  /** The push service's address for this device. */
  endpoint: string;
  /** The subscription's public key (P-256, base64url) and its authentication secret (base64url). */
  keys: { p256dh: string; auth: string };
}

/** The device as the push server knows it: an id and a secret, both made once on the device. */
export interface PushDevice {
  /** A UUID, lowercase. */
  id: string;
  /** 32 random bytes, base64url; sent only to the push server. */
  secret: string;
}

/** Why a push call failed. */
export interface PushFailure {
  /**
   * "unavailable": the device has no Push (or its push service refused to subscribe it);
   * "denied": notifications are blocked; "failed": anything else, for the console.
   */
  reason: 'unavailable' | 'denied' | 'failed';
  message: string;
}

/** What the service worker needs to register the device again on its own when its subscription changes. */
export interface PushRenewal {
  /** The push server's API address ("https://example.org/api/push/"). */
  server: string;
  /** The server's public key (base64url), to subscribe again with. */
  publicKey: string;
}

/**
 * Pushes from the app's push server that wake the device at a reminder's moment while the app is
 * closed. Every call answers later; where the device has no Push, each one fails at once as
 * "unavailable".
 */
export interface PushMessaging {
  /** Whether the device can take pushes at all: false where the browser has no Push. */
  readonly available: boolean;
  /** Whether notifications may be shown: "granted", "denied", or "default" while never asked. */
  permission(): NotificationPermission;
  /** The subscription the device holds now, or null. */
  subscription(onAnswer: (subscription: PushSubscriptionKeys | null) => void, onFailure: (failure: PushFailure) => void): void;
  /**
   * Subscribes to pushes signed with the server's public key (base64url), asking for permission to
   * show notifications first if it was never asked: call inside a tap.
   */
  subscribe(publicKey: string, onSubscribed: (subscription: PushSubscriptionKeys) => void, onFailure: (failure: PushFailure) => void): void;
  /** Ends the subscription, if there is one; `onDone` runs either way. */
  unsubscribe(onDone: () => void): void;
  /** The device's id and secret, made on the first call and kept from then on. */
  device(onDevice: (device: PushDevice) => void, onFailure: (failure: PushFailure) => void): void;
  /**
   * Makes the device a new id and secret in place of the kept ones, for a server that no longer
   * takes them (it lost its data); the rest of what is kept stays.
   */
  newDevice(onDevice: (device: PushDevice) => void, onFailure: (failure: PushFailure) => void): void;
  /** Keeps what the device needs to register again by itself, or forgets it (null) once pushes are off. */
  keepRenewal(renewal: PushRenewal | null): void;
  /**
   * The distinct moments (milliseconds, UTC) in the next 400 days at which a reminder of the kept
   * schedule comes due, earliest first.
   */
  wakes(onWakes: (wakes: number[]) => void): void;
  /** Runs the handler after each change of the kept reminder schedule. */
  onScheduleChange(handler: () => void): void;
}

/** How the in-app browser window looks. Ignored on the web: a popup window shows what the browser shows. */
export interface InAppBrowserOptions {
  location: boolean;
  zoom: boolean;
  toolbar: boolean;
}

/** What an in-app browser window reports. */
export interface InAppBrowserHandlers {
  /**
   * A page starts to load in the window, with its address. On the web only the app's own redirect
   * page (`redirectAddress`) is seen, loaded in a window this app opened: pages of other sites cannot be.
   */
  onLoadStart(address: string): void;
}

/** An open in-app browser window. */
export interface InAppBrowserWindow {
  /** Loads an address in the window. */
  go(address: string): void;
  /** Closes the window. */
  close(): void;
}

/** A browser window over the app, for the sign-in pages of the social services. */
export interface InAppBrowser {
  /** The app's own page that the sign-in services send the user back to, with their answer in its address. */
  readonly redirectAddress: string;
  /** Whether a window may be opened now. On the web only while a tap of the user is being handled. */
  canOpen(): boolean;
  /**
   * Opens a window at once, on the address or, given none, on a blank page until `go`. Returns null
   * when the device refuses the window (on the web: a popup that no tap opened, or a popup blocker).
   */
  open(address: string | null, options: InAppBrowserOptions, handlers: InAppBrowserHandlers): InAppBrowserWindow | null;
}

/** The random values of one authorization request: its state and its PKCE pair. */
export interface AuthorizationSecrets {
  /** Sent with the request and checked on the way back. */
  state: string;
  /** Kept by the app; sent only with the code to the token endpoint. */
  codeVerifier: string;
  /** The verifier's SHA-256, base64url ("S256"), sent with the request. */
  codeChallenge: string;
}

/** Cryptographic randomness for sign-in. */
export interface AuthorizationRandom {
  /** New random state and PKCE pair. Answers later; fails where the device has no secure random source. */
  create(onCreated: (secrets: AuthorizationSecrets) => void, onFailure: (message: string) => void): void;
}

/** Why a sign-in bridge call failed. Never holds a token. */
export interface SignInError {
  message: string;
}

/** A Facebook login status. */
export interface FacebookLoginStatus {
  /** "connected" while the app holds an access token that has not expired and that the Graph API still takes; else "unknown". */
  status: 'connected' | 'unknown';
}

/**
 * Facebook Login and the Graph API. On the web: the manual login flow (authorization code with
 * PKCE) in the in-app browser, the token kept on the device until it expires or the user logs out.
 * A build without a Facebook app fails every call.
 */
export interface FacebookSignIn {
  /** The login status; asks the Graph API whether a kept token is still taken. */
  getLoginStatus(onStatus: (status: FacebookLoginStatus) => void, onFailure: (error: SignInError) => void): void;
  /** Logs in asking for these permissions. On the web call it inside a tap: it opens the login dialog. */
  login(permissions: readonly string[], onSuccess: (status: FacebookLoginStatus) => void, onFailure: (error: SignInError) => void): void;
  /** A Graph API GET of a path ("me?fields=name") with the signed-in account; answers its JSON. */
  api(path: string, permissions: readonly string[], onAnswer: (body: unknown) => void, onFailure: (error: SignInError) => void): void;
  /** Logs out: the app forgets the account's token. */
  logout(onSuccess: () => void, onFailure: (error: SignInError) => void): void;
}

/** The signed-in X account as the app uses it. */
export interface TwitterUser {
  name: string;
  /** The profile picture's address; absent when the account has none. */
  profile_image_url?: string;
  /** The banner's address; absent when the account has none or the service gives none. */
  profile_banner_url?: string;
}

/**
 * Sign-in with X (Twitter). On the web: OAuth 2.0 authorization code with PKCE as a public client in
 * the in-app browser, the token kept in memory only. A build without an X client fails every call.
 */
export interface TwitterSignIn {
  /** Logs in. On the web call it inside a tap: it opens X's authorization page. */
  login(onSuccess: () => void, onFailure: (error: SignInError) => void): void;
  /** The signed-in account's data. */
  showUser(onUser: (user: TwitterUser) => void, onFailure: (error: SignInError) => void): void;
  /** Logs out: revokes the token and forgets it. */
  logout(onSuccess: () => void, onFailure: (error: SignInError) => void): void;
}

export interface Host {
  events: HostEvents;
  timers: Timers;
  clock: Clock;
  storage: KeyValueStorage;
  dialogs: Dialogs;
  toasts: Toasts;
  vibration: Vibration;
  appControl: AppControl;
  datePicker: DatePicker;
  animations: Animations;
  statusBar: StatusBar;
  links: Links;
  database: DatabaseService;
  notifications: Notifications;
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
   * costs the first screen nothing; the answer arrives later.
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
}

export type SignInServiceName = 'facebook' | 'google' | 'twitter';

/** Short toast duration of every host, in milliseconds. */
export const SHORT_TOAST_MS = 2000;
