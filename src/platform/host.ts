/**
 * The device services the app uses. Every part of the app reaches the device only through a Host,
 * so the browser host, the scriptable test host and a later native shell are interchangeable.
 */

export type TimerHandle = number;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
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
}

export interface Toasts {
  show(options: ToastOptions): void;
}

export interface Vibration {
  vibrate(ms: number): void;
}

export interface AppControl {
  /** Ends the app: closes an installed app's window, or leaves the app's history. */
  exit(): void;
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
}

export interface DatabaseOpenOptions {
  name: string;
  location: string;
}

export interface DatabaseService {
  /**
   * Opens a database and returns its handle at once; transactions requested before the engine is
   * ready wait for it. `onFailure` reports a database that cannot be opened (for example one held by
   * another window of the app); every transaction on such a handle fails.
   */
  open(options: DatabaseOpenOptions, onOpen?: () => void, onFailure?: (error: SqlError) => void): AppDatabase;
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
}

export interface Notifications {
  /** Asks the user's permission to show notifications if it was never asked; call inside a tap. */
  prepare(): void;
  /** Schedules a notification; one already scheduled under the same id is replaced. */
  schedule(notification: LocalNotification): void;
  /** Changes the text and time of a scheduled notification. */
  update(notification: LocalNotification): void;
  cancel(id: number, onDone?: () => void): void;
  /** Cancels every scheduled notification and clears the app's shown ones. */
  clearAll(onDone?: () => void): void;
  /** A scheduled notification has fired while the app runs. */
  onTrigger(handler: (notification: LocalNotification) => void): void;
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

export interface Camera {
  /** Takes or picks a picture; success gets the JPEG as base64 text. */
  getPicture(request: PictureRequest, onSuccess: (base64: string) => void, onFailure: (message: string) => void): void;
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
}

/** Short toast duration of every host, in milliseconds. */
export const SHORT_TOAST_MS = 2000;
