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
