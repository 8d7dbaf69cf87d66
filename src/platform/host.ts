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
}

export interface NativeAlertOptions {
  message: string;
  title?: string;
  button?: string;
  /** Runs when the user dismisses the alert. */
  onDismiss?: () => void;
}

export interface Dialogs {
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
}

/** Short toast duration of every host, in milliseconds. */
export const SHORT_TOAST_MS = 2000;
