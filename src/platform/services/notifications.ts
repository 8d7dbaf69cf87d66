/** Local notifications: the birthday reminders, scheduled on the device and shown at their moment. */

/**
 * When a yearly notification comes: `daysBefore` days before the local date of `month` (0 to 11)
 * and `day`, `minutes` after that day's midnight; 29 February is 1 March in a common year.
 */
export interface YearlyMoment {
  /** The month of the date, 0 (January) to 11. */
  month: number;
  /** The day of the month, 1 to 31. */
  day: number;
  /** How many days before that date the notification comes; 0 on the day itself. */
  daysBefore: number;
  /** Minutes after that day's local midnight, 0 to 1439. */
  minutes: number;
}

/** A local notification as scheduled; `at` is milliseconds since 1 January 1970 UTC. */
export interface LocalNotification {
  /** The app's own number for it, to update or cancel it by. */
  id: number;
  /** The notification's heading. */
  title: string;
  /** The text under the heading. */
  text: string;
  /** When it comes, in milliseconds since 1 January 1970 UTC; one already past comes at once. */
  at: number;
  /** The status bar's icon, one of the app's resources ("res://ic_popup_reminder"). Ignored in the browser. */
  smallIcon?: string;
  /**
   * The notification's picture, a file of the app's bundle ("file://img/icon.png"). In the browser an
   * address beside the app's page, "file://" dropped.
   */
  icon?: string;
  /** The sound it plays, one of the app's resources. Ignored in the browser, which plays the system's sound. */
  sound?: string;
  /**
   * Where the device can show notifications while the app is closed, the moment it comes again
   * after it has been shown there, each year; `at` is one of its moments.
   */
  yearly?: YearlyMoment;
}

/** Settings kept with the notification schedule, as named texts. */
export type NotificationSettings = Readonly<Record<string, string>>;

/**
 * The device's local notifications. The schedule is kept on the device and survives the app's
 * closing; in the browser in IndexedDB, and where that store cannot be kept the host says so once in
 * an alert and keeps this run's notifications in the page only. In the browser a notification that
 * came due while the app was closed (and no service worker showed it) shows once the app opens.
 */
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
  /** Changes the text and time of a scheduled notification; as `schedule` where none has this id. */
  update(notification: LocalNotification): void;
  /**
   * Cancels the notification with this id and takes it away where it shows; an unknown id does
   * nothing. `onDone` runs once it is gone, later.
   */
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
   * does not grant it to the app). In the browser: periodic background sync of the service worker,
   * which only Chromium has, and grants only to an installed app.
   */
  remindWhileClosed(onAnswer?: (willRemind: boolean) => void): void;
  /**
   * The user has tapped a notification of the app; the app was opened or brought forward by it. A
   * tap that opened the app before any handler was registered reaches the first one registered.
   */
  onOpened(handler: () => void): void;
  /** The settings stored with the schedule; null when none are stored or the store cannot be read. */
  readSettings(onRead: (settings: NotificationSettings | null) => void): void;
  /**
   * Stores settings together with the schedule changes asked for in the same task, all in one
   * transaction: `onStored` hears true once both are kept for good, false when neither was.
   */
  storeSettings(settings: NotificationSettings, onStored: (stored: boolean) => void): void;
}
